import { endpoint } from './endpoint'

export const send_new = endpoint('/v1/Sms/send_new')

import { endpoint } from './endpoint'

export const payment = endpoint('/v1/pay/gateway')
export const creditPay = endpoint('/v1/user/setPay')

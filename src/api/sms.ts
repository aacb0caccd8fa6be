import { endpoint } from './endpoint'

export interface SendSmsParams {
  mobile: string
  /** what the code is for */
  event: 'register' | 'resetpwd' | 'changepwd' | 'changemobile'
  /** the account name, where the screen has one */
  username?: string
}

export const send_new = endpoint<SendSmsParams>('/v1/Sms/send_new')

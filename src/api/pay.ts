import { endpoint } from './endpoint'
import type { OrderId } from './order'

/** The gateway's provider names: the order is paid in the provider's app. */
export type GatewayProvider = 'alipay.app' | 'wechat.app'

export interface PaymentParams {
  order_id: OrderId
  provider: GatewayProvider
  /** only a mini-program sends one; the app sends it empty */
  openid: string
}

export interface CreditPayParams {
  order_id: OrderId
  /** what the screen shows; the server checks it against the order */
  amount: number | string
  /** the login password, RSA-encrypted */
  password: string
}

export const payment = endpoint<PaymentParams>('/v1/pay/gateway')
export const creditPay = endpoint<CreditPayParams>('/v1/user/setPay')

import { creditScore } from '@/api/integral'
import { getOrderDetail, type OrderId } from '@/api/order'
import { creditPay, payment, type GatewayProvider } from '@/api/pay'
import { Busy } from '@/core/guard'
import { awaitWrap, encryptPassword, msg } from '@/core/helpers'
import { asAmount, asNumber, asRecord, asText, isRecord, type Amount } from '@/core/read'
import { platform } from '@/core/runtime'
import type { PaymentProvider, ScreenHandle } from '@/platform/types'

/** 1 Alipay, 2 WeChat Pay, 3 credit. */
export type PaymentMethod = 1 | 2 | 3

export const PAID_ROUTE = '/pages/order/order?state=1'
export const PAY_FAILED = '支付失败，原因为：'
const PAID = '支付成功'
/** the password could not be encrypted (its code did not load): nothing was sent */
const NOT_SENT = '支付未完成，请稍后再试'

const GATEWAY: Record<1 | 2, { provider: GatewayProvider; service: PaymentProvider }> = {
  1: { provider: 'alipay.app', service: 'alipay' },
  2: { provider: 'wechat.app', service: 'wxpay' },
}

/** The payment service's reason for a failure: its `errMsg`, else the error's message. */
export function failureText(error: unknown): string {
  if (isRecord(error) && typeof error.errMsg === 'string') return error.errMsg
  if (error instanceof Error) return error.message
  return asText(error)
}

/** Pays one order: WeChat Pay or Alipay through the payment service, or the user's credit. */
export default class PayPage {
  declare readonly screen: ScreenHandle
  formData: { order_id: OrderId | ''; provider: GatewayProvider | ''; openid: string } = { order_id: '', provider: '', openid: '' }
  payType: PaymentMethod = 2
  total: Amount = 0
  creditScoreNum = 0
  pwd = ''
  seen = false
  /** a payment attempt is on its way: further taps start nothing */
  busy = new Busy()
  /** the order is paid and the screen is about to go: nothing more to pay */
  paid = false

  onLoad(query: Record<string, string>): void {
    this.formData.order_id = query.id ?? ''
    void this.loadAmount(query.id ?? '')
    void this.loadScore()
  }

  private async loadAmount(id: string): Promise<void> {
    const [, res] = await awaitWrap(getOrderDetail({ id }))
    if (!res) return
    this.total = asAmount(asRecord(res.data).amount, this.total)
  }

  private async loadScore(): Promise<void> {
    const [, res] = await awaitWrap(creditScore())
    if (res) this.creditScoreNum = asNumber(asRecord(asRecord(res.data).info).score)
  }

  /** Credit cannot pay for more than the user's score. */
  get creditDisabled(): boolean {
    return this.creditScoreNum < Number(this.total)
  }

  get paying(): boolean {
    return this.busy.has('pay')
  }

  choose(method: PaymentMethod): void {
    if (method === 3 && this.creditDisabled) return
    if (method !== 3) {
      this.seen = false
      this.pwd = ''
    }
    this.payType = method
  }

  inputPwd(value: unknown): void {
    this.pwd = asText(value)
  }

  toggleSeen(): void {
    this.seen = !this.seen
  }

  async confirm(): Promise<void> {
    if (this.paid) return
    await this.busy.run('pay', () => (this.payType === 3 ? this.payByCredit() : this.payThroughGateway(this.payType as 1 | 2)))
  }

  private async payThroughGateway(method: 1 | 2): Promise<void> {
    const { provider, service } = GATEWAY[method]
    this.formData.provider = provider
    const [, res] = await awaitWrap(payment({ order_id: this.formData.order_id, provider, openid: '' }))
    if (!res) return
    try {
      await platform().payment.requestPayment(service, res.data)
    } catch (error) {
      // back closes the cashier only, as a payment abandoned, and the screen stays to say so;
      // a screen closed meanwhile (say, by a session that ended) has nobody to tell
      if (this.screen.isAlive()) await platform().feedback.modal({ content: PAY_FAILED + failureText(error), showCancel: false })
      return
    }
    this.done()
  }

  private async payByCredit(): Promise<void> {
    let password: string
    try {
      password = await encryptPassword(this.pwd)
    } catch {
      return msg(NOT_SENT)
    }
    const [, res] = await awaitWrap(creditPay({ order_id: this.formData.order_id, amount: this.total, password }))
    if (res) this.done()
  }

  private done(): void {
    this.paid = true
    msg(PAID)
    this.screen.later(600, () => platform().navigator.replace(PAID_ROUTE))
  }
}

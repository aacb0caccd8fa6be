// The payment service in a browser. A native build hands the gateway's payment order to the
// provider's SDK (Alipay, WeChat Pay), which opens the provider's app and reports the outcome.
// A browser has neither, so a cashier sheet stands in: confirm asks the demo backend to settle the
// payment order, as the provider would once the user paid; cancel, or leaving the sheet by back,
// is a payment the user abandoned.

import { showSettlingDialog, type DialogOutcome, type SettlingDialogOptions } from './webDialog'
import type { HttpRequest, HttpResponse, PaymentProvider, PaymentService } from './types'

export interface WebPaymentParts {
  request(req: HttpRequest): Promise<HttpResponse>
  apiBase: string
  /** the signed-in user's session token: a payment is settled as the order's user */
  sessionToken?(): string
  /** the sheet: how it ended, a button or closed by going back */
  ask?(options: SettlingDialogOptions): Promise<DialogOutcome>
}

/** What the payment service rejects with: the reason as a native service words it. */
export interface PaymentFailure {
  errMsg: string
}

export const SETTLE_PATH = '/demo/pay/settle'
export const CANCELLED = '用户取消支付'
export const CLOSED = '收银台已关闭'
const SETTLE_FAILED = '支付结果未能确认'
const SETTLE_TIMEOUT = 15000

const NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

function failure(errMsg: string): PaymentFailure {
  return { errMsg }
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The amount the gateway put on the payment order, if it says. */
function amountLine(orderInfo: Record<string, unknown>): string {
  const amount = orderInfo.amount
  return typeof amount === 'number' || (typeof amount === 'string' && amount !== '') ? `订单金额 ￥${amount}\n` : ''
}

/** The settle address the payment order names, when it is a path of the backend; else the usual one. */
function settlePath(orderInfo: Record<string, unknown>): string {
  const path = orderInfo.settle_url
  return typeof path === 'string' && /^\/[\w/.-]*$/.test(path) && !path.startsWith('//') ? path : SETTLE_PATH
}

export function createWebPayment({ request, apiBase, sessionToken = () => '', ask = showSettlingDialog }: WebPaymentParts): PaymentService {
  /** Asks the demo backend to settle the payment order; resolves with the reason when it did not. */
  async function settle(order: Record<string, unknown>): Promise<string | undefined> {
    let res: HttpResponse
    try {
      res = await request({
        method: 'POST',
        url: apiBase + settlePath(order),
        headers: { 'content-type': 'application/json', token: sessionToken() },
        body: JSON.stringify({ pay_no: order.pay_no }),
        timeout: SETTLE_TIMEOUT,
      })
    } catch {
      return SETTLE_FAILED
    }
    let answer: Record<string, unknown> = {}
    try {
      answer = record(JSON.parse(res.body))
    } catch {
      // not an envelope: reported below
    }
    if (res.status === 200 && Number(answer.code) === 1) return undefined
    return typeof answer.msg === 'string' && answer.msg ? answer.msg : SETTLE_FAILED
  }

  return {
    async requestPayment(provider, orderInfo) {
      const order = record(orderInfo)
      const outcome = await ask({
        title: `${NAMES[provider] ?? '支付'}收银台（演示）`,
        message: `${amountLine(order)}这是网页版的模拟收银台，确认即视为支付完成。`,
        confirmText: '确认支付',
      })
      // a sheet left by going back is a payment the user abandoned, as a cancel is
      if (outcome === 'closed') throw failure(CLOSED)
      if (outcome !== 'confirm') throw failure(CANCELLED)
      const reason = await settle(order)
      if (reason !== undefined) throw failure(reason)
    },
  }
}

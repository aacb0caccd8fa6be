// The payment service in a browser. A native build hands the gateway's payment order to the
// provider's SDK (Alipay, WeChat Pay), which opens the provider's app and reports the outcome.
// A browser has neither, so a cashier sheet stands in: confirm asks the demo backend to settle the
// payment order, as the provider would once the user paid; cancel, or leaving the sheet by back,
// is a payment the user abandoned.

import type { HttpRequest, HttpResponse, PaymentProvider, PaymentService } from './types'

type DialogModule = typeof import('vant/es/dialog')

export interface WebPaymentParts {
  /** Vant's dialog functions, loaded with the first dialog */
  loadDialog(): Promise<DialogModule>
  request(req: HttpRequest): Promise<HttpResponse>
  apiBase: string
  /** calls `listener` when the user goes back (the browser's back); returns the unsubscribe */
  onBack?(listener: () => void): () => void
  /** the signed-in user's session token: a payment is settled as the order's user */
  token?(): string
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
function amountLine(orderInfo: unknown): string {
  const amount = record(orderInfo).amount
  return typeof amount === 'number' || (typeof amount === 'string' && amount !== '') ? `订单金额 ￥${amount}\n` : ''
}

/** The token of the user record the app keeps under "userInfo". */
function storedToken(): string {
  try {
    const token = record(JSON.parse(localStorage.getItem('userInfo') ?? 'null')).token
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

/** The settle address the payment order names, when it is a path of the backend; else the usual one. */
function settlePath(orderInfo: Record<string, unknown>): string {
  const path = orderInfo.settle_url
  return typeof path === 'string' && /^\/[\w/.-]*$/.test(path) && !path.startsWith('//') ? path : SETTLE_PATH
}

function onPopState(listener: () => void): () => void {
  window.addEventListener('popstate', listener)
  return () => window.removeEventListener('popstate', listener)
}

export function createWebPayment({ loadDialog, request, apiBase, onBack = onPopState, token = storedToken }: WebPaymentParts): PaymentService {
  /** Asks the demo backend to settle the payment order; resolves with the reason when it did not. */
  async function settle(orderInfo: unknown): Promise<string | undefined> {
    const order = record(orderInfo)
    let res: HttpResponse
    try {
      res = await request({
        method: 'POST',
        url: apiBase + settlePath(order),
        headers: { 'content-type': 'application/json', token: token() },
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
      const { showConfirmDialog, closeDialog } = await loadDialog()
      const name = NAMES[provider] ?? '支付'
      let reason: string | undefined
      let settling = false
      // The sheet closes itself when the user goes back, without a word to whoever opened it:
      // that, too, is a payment the user left. Once the settle is on its way, its answer decides.
      let stopBack = () => {}
      const leftByBack = new Promise<'back'>((resolve) => {
        stopBack = onBack(() => {
          if (settling) return
          closeDialog()
          resolve('back')
        })
      })
      const chosen = showConfirmDialog({
        title: `${name}收银台（演示）`,
        message: `${amountLine(orderInfo)}这是网页版的模拟收银台，确认即视为支付完成。`,
        confirmButtonText: '确认支付',
        confirmButtonColor: '#FE5E0F',
        // the sheet stays open, its button busy, until the backend has answered
        beforeClose: async (action) => {
          if (action !== 'confirm') return true
          settling = true
          reason = await settle(orderInfo)
          return true
        },
      }).then(
        () => 'confirm' as const,
        () => 'cancel' as const,
      )
      const outcome = await Promise.race([chosen, leftByBack]).finally(() => stopBack())
      if (outcome === 'back') throw failure(CLOSED)
      if (outcome === 'cancel') throw failure(CANCELLED)
      if (reason !== undefined) throw failure(reason)
    },
  }
}

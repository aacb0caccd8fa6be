import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from './types'
import { createWebPayment } from './webPayment'

type Action = 'confirm' | 'cancel'
type DialogOptions = { title?: string; message?: string; beforeClose?: (action: Action) => Promise<boolean> | boolean }

/** A cashier the test answers: the user taps `action`; the sheet closes as Vant's would. */
function cashier(action: Action, answer: HttpResponse | Error) {
  const shown: DialogOptions[] = []
  const sent: HttpRequest[] = []
  const showConfirmDialog = vi.fn(async (options: DialogOptions) => {
    shown.push(options)
    await options.beforeClose?.(action)
    if (action === 'cancel') throw action
    return action
  })
  const service = createWebPayment({
    loadDialog: async () => ({ showConfirmDialog, closeDialog: () => {} }) as never,
    apiBase: 'http://shop.test',
    onBack: () => () => {},
    token: () => 'tok-5',
    async request(req) {
      sent.push(req)
      if (answer instanceof Error) throw answer
      return answer
    },
  })
  return { service, shown, sent }
}

const envelope = (json: unknown, status = 200): HttpResponse => ({ status, body: JSON.stringify(json) })
const paymentOrder = { pay_no: '2026122519000012345678', order_id: 7, amount: '59.70', settle_url: '/demo/pay/settle' }

describe('web cashier', () => {
  it('settles the payment order at the backend on confirm and reports success', async () => {
    const { service, shown, sent } = cashier('confirm', envelope({ code: 1, msg: '', data: null }))
    await expect(service.requestPayment('wxpay', paymentOrder)).resolves.toBeUndefined()
    expect(shown[0]).toMatchObject({ title: '微信支付收银台（演示）' })
    expect(shown[0].message).toContain('订单金额 ￥59.70')
    expect(sent).toEqual([
      expect.objectContaining({ method: 'POST', url: 'http://shop.test/demo/pay/settle', body: JSON.stringify({ pay_no: paymentOrder.pay_no }), headers: expect.objectContaining({ token: 'tok-5' }) }),
    ])
  })

  it.each(['https://elsewhere.test/steal', '//elsewhere.test/x', 'javascript:alert(1)'])('settles at the backend\'s own path whatever address the order names (%s)', async (settle_url) => {
    const { service, sent } = cashier('confirm', envelope({ code: 1 }))
    await service.requestPayment('alipay', { ...paymentOrder, settle_url })
    expect(sent[0].url).toBe('http://shop.test/demo/pay/settle')
  })

  it.each([
    { name: 'a cancel', action: 'cancel' as const, answer: envelope({ code: 1 }), errMsg: '用户取消支付', settled: 0 },
    { name: 'a refused settle', action: 'confirm' as const, answer: envelope({ code: 0, msg: '订单已取消' }), errMsg: '订单已取消', settled: 1 },
    { name: 'a server error', action: 'confirm' as const, answer: envelope('oops', 500), errMsg: '支付结果未能确认', settled: 1 },
    { name: 'a lost connection', action: 'confirm' as const, answer: new Error('network'), errMsg: '支付结果未能确认', settled: 1 },
  ])('reports $name as a failure with its reason', async ({ action, answer, errMsg, settled }) => {
    const { service, sent } = cashier(action, answer)
    await expect(service.requestPayment('alipay', paymentOrder)).rejects.toEqual({ errMsg })
    expect(sent).toHaveLength(settled)
  })

  it('reports a cashier left by back as a failure, and closes the sheet', async () => {
    let back = () => {}
    let stopped = false
    const closeDialog = vi.fn()
    const service = createWebPayment({
      // the sheet stays open until something closes it
      loadDialog: async () => ({ showConfirmDialog: () => new Promise(() => {}), closeDialog }) as never,
      apiBase: 'http://shop.test',
      request: async () => envelope({ code: 1 }),
      onBack(listener) {
        back = listener
        return () => (stopped = true)
      },
    })
    const paying = service.requestPayment('wxpay', paymentOrder)
    // the dialog code loads first
    await new Promise((resolve) => setTimeout(resolve, 0))
    back()
    await expect(paying).rejects.toEqual({ errMsg: '收银台已关闭' })
    expect(closeDialog).toHaveBeenCalled()
    expect(stopped).toBe(true)
  })
})

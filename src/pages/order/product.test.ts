/*
 * Runs the order detail and delivery trace pages against an in-memory app with scripted HTTP
 * answers, without rendering a view. Each test gets a fresh app whose fallback answer is a valid
 * trace, so a test scripts the shipping call just when it needs another result. For the detail
 * page, the brightness spies and the answer must be in place before the screen opens, because
 * onLoad uses them. The checks then read the page's fields, the recorded requests and the calls to
 * setBrightness, and going back through the host closes the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type OrderDetailPage from './product'
import type DeliveryTracePage from './transfer'
import { flush } from '@/testing/flush'

const DETAIL = '/v1.order/detail'
const SHIPPING = '/v1/order/shipping'

let app: MemoryApp

function detail(fields: Record<string, unknown> = {}) {
  return {
    status: 1,
    username: '张三',
    mobile: '13900000000',
    address: '北京市 西城区 金融街 1 号',
    code_url: '/demo/code/31.svg',
    goods: [{ image: '/demo/img/p1.svg', title: '保温杯', price: '29.90', numbers: 2 }],
    price: '59.80',
    shipping_free: 0,
    createtime_text: '2026-12-01 10:00:00',
    out_trade_no: 'Q202612010001',
    pay_time_text: '2026-12-01 10:05:00',
    ...fields,
  }
}

const trace = {
  name: '顺丰速运',
  code: 'SF1234567890',
  str: [
    { AcceptStation: '已揽收', AcceptTime: '2026-12-01 12:00:00' },
    { AcceptStation: '到达北京转运中心', AcceptTime: '2026-12-02 08:00:00' },
    { AcceptStation: '派送中', AcceptTime: '2026-12-02 14:00:00' },
  ],
}

/**
 * Opens the detail with the given answer and display brightness, and hands back the setBrightness
 * spy. The flush is needed because onLoad starts the trace without awaiting it, so the trace
 * fields may still be empty when open resolves.
 */
async function openDetail(data: unknown, brightness = 0.5) {
  vi.spyOn(app.platform.media, 'getBrightness').mockReturnValue(brightness)
  const set = vi.spyOn(app.platform.media, 'setBrightness')
  app.platform.http.ok(DETAIL, data)
  const vm = await app.open<OrderDetailPage>('/pages/order/product?id=31')
  await flush()
  return { vm, set }
}

beforeEach(() => {
  app = createMemoryApp({ user: {} })
  // the trace answers unless a test scripts its own shipping answer
  app.platform.http.fallback = { json: { code: 1, msg: '', data: trace } }
})

describe('order detail', () => {
  // The edges lie at 0 and 1: a status below 1 hides the number block, a status above 1 turns on
  // the trace, and the code picture needs any status but 0. Status 1 therefore has numbers and a
  // picture but no trace.
  it.each([
    // status, order-number block, trace, code picture
    [0, false, false, false],
    [1, true, false, true],
    [2, true, true, true],
    [9, true, true, true],
  ])('status %i: order numbers %s, trace %s, code picture %s', async (status, numbers, traced, code) => {
    const { vm } = await openDetail(detail({ status }))
    expect(app.platform.http.last(DETAIL)!.params).toEqual({ id: '31' })
    expect({ ishow: vm.ishow, wlshow: vm.wlshow, showCode: vm.showCode, isBright: vm.isBright }).toEqual({
      ishow: numbers,
      wlshow: traced,
      showCode: code,
      isBright: code,
    })
    // The request count shows that the trace is not merely hidden for status 0 and 1: it is not
    // asked for.
    expect(app.platform.http.calls(SHIPPING)).toHaveLength(traced ? 1 : 0)
  })

  // Freight 0 counts as free delivery, while 8 falls to the other text. Status 42 has no known
  // state, so its label stays empty instead of throwing.
  it.each([
    [2, 0, '已发货', '免运费'],
    [42, 8, '', '到付'],
  ])('status %i with freight %i reads "%s" and "%s"', async (status, shipping_free, ztai, freight) => {
    const { vm } = await openDetail(detail({ status, shipping_free }))
    expect(vm.ztai).toBe(ztai)
    expect(vm.freightText).toBe(freight)
  })

  it('builds the trace headline from courier and waybill and highlights the latest of its steps', async () => {
    const { vm } = await openDetail(detail({ status: 2 }))
    expect(vm.info).toBe('顺丰速运，[单号：SF1234567890]')
    expect(vm.list).toEqual([
      { title: '已揽收', desc: '2026-12-01 12:00:00' },
      { title: '到达北京转运中心', desc: '2026-12-02 08:00:00' },
      { title: '派送中', desc: '2026-12-02 14:00:00' },
    ])
    // Three steps in the order they were sent, oldest first, so the latest one is index 2.
    expect(vm.active).toBe(2)
  })

  it('keeps an empty trace when the shipping call is refused', async () => {
    app.platform.http.reply(SHIPPING, { json: { code: 0, msg: '暂无物流信息', data: null } })
    const { vm } = await openDetail(detail({ status: 2 }))
    // wlshow is set before the trace is asked for, so the block stays on after a refusal.
    // loadTrace then gets nothing to copy, and info and list keep their starting values.
    expect(vm).toMatchObject({ wlshow: true, info: '', list: [] })
    expect(app.platform.toasts).toContain('暂无物流信息')
  })

  it('stays blank and leaves the brightness alone when the detail is refused', async () => {
    vi.spyOn(app.platform.media, 'getBrightness').mockReturnValue(0.3)
    const set = vi.spyOn(app.platform.media, 'setBrightness')
    app.platform.http.refuse(DETAIL, '订单不存在')
    const vm = await app.open<OrderDetailPage>('/pages/order/product?id=999')
    await flush()
    expect(vm.loaded).toBe(false)
    expect(app.platform.http.calls(SHIPPING)).toHaveLength(0)
    app.host.back()
    // Without a loaded detail showCode is false and no earlier brightness was kept, so closing the
    // screen has nothing to put back.
    expect(set).not.toHaveBeenCalled()
  })

  it('raises the brightness for a code picture and puts it back when the screen closes', async () => {
    app.platform.nav.setStack('/pages/order/order')
    const { set } = await openDetail(detail({ status: 1 }), 0.4)
    expect(set.mock.calls).toEqual([[0.9]])
    app.host.back()
    // The value read before raising, 0.4, is kept on the page and written back on close, giving
    // exactly two calls in this order.
    expect(set.mock.calls).toEqual([[0.9], [0.4]])
  })

  // At brightness 1 the page returns before keeping the old value, so onUnload finds it undefined
  // and restores nothing. An unpaid order, status 0, has no code to show and never gets as far as
  // reading the brightness.
  it.each([
    ['the display is at full brightness', detail({ status: 1 }), 1],
    ['the order awaits payment', detail({ status: 0 }), 0.4],
    ['the order has no code picture', detail({ status: 1, code_url: '' }), 0.4],
  ])('never touches the brightness when %s', async (_name, data, brightness) => {
    app.platform.nav.setStack('/pages/order/order')
    const { set } = await openDetail(data, brightness)
    app.host.back()
    expect(set).not.toHaveBeenCalled()
  })

  it('does not raise the brightness when the screen closed before the detail arrived', async () => {
    app.platform.nav.setStack('/pages/order/order')
    const set = vi.spyOn(app.platform.media, 'setBrightness')
    app.platform.http.ok(DETAIL, detail({ status: 1 }))
    // Holds the detail answer so that the screen can close first. On release onLoad finds the
    // screen no longer alive and returns before it stores the order or touches the display.
    app.platform.http.hold = true
    await app.open<OrderDetailPage>('/pages/order/product?id=31')
    app.host.back()
    app.platform.http.release()
    await flush()
    expect(set).not.toHaveBeenCalled()
  })
})

describe('logistics', () => {
  it('shows the trace of the order in the query', async () => {
    const vm = await app.open<DeliveryTracePage>('/pages/order/transfer?id=31')
    await flush()
    expect(app.platform.http.last(SHIPPING)!.params).toEqual({ id: '31' })
    expect(vm).toMatchObject({ info: '顺丰速运，[单号：SF1234567890]', active: 2 })
    expect(vm.list).toHaveLength(3)
  })

  it('reads a broken trace without throwing', async () => {
    app.platform.http.reply(SHIPPING, { json: { code: 1, msg: '', data: { name: '中通', str: 'none' } } })
    const vm = await app.open<DeliveryTracePage>('/pages/order/transfer?id=31')
    await flush()
    // The answer has no waybill code and its str is text instead of a list. The headline keeps
    // empty brackets, the steps become an empty list and the highlight stays at 0.
    expect(vm).toMatchObject({ info: '中通，[单号：]', list: [], active: 0 })
  })
})

/*
 * Runs the order page against an in-memory app with scripted HTTP answers and checks the requests
 * sent, the cards and buttons shown, and the screens opened. A test scripts its answers, opens the
 * page through `openOrders`, calls the page's methods as taps, swipes or returns would, then reads
 * the page's tabs and the app's logs of requests, toasts, modals and navigation. The app and the
 * page live in two module variables: the app is rebuilt before each test, and the page exists once
 * `openOrders` has run. Tests of delayed effects switch to fake timers after the page has opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type OrderPage from './order'
import { flush } from '@/testing/flush'

const LIST = '/v1/order/orderList'
const EXTERNAL = '/v1/order/external'
const CANCEL = '/v1/order/cancel'

/**
 * `vm` still holds the previous test's page until `openOrders` assigns it, so a test has to open
 * the page before it touches `vm`.
 */
let app: MemoryApp
let vm: OrderPage

/**
 * An own order as the server sends it: unpaid (status 0), with a goods line that names product 7,
 * so "再次购买" has a target whenever the status allows it. Fields passed in override the defaults
 * because they are spread last.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: 31,
    status: 0,
    createtime: 1700000000,
    goods: [{ image: '/demo/img/p1.svg', title: '保温杯', sku_name: '红色 500ml', numbers: 2, product_id: 7 }],
    numbers: 2,
    price: '59.80',
    ...fields,
  }
}

/**
 * The defaults satisfy all the conditions for "再次购买": a known marketplace, a non-empty `goodsId`
 * and a completed status. A test row then needs to override just the field that takes the button
 * away.
 */
function partnerOrder(fields: Record<string, unknown> = {}) {
  return {
    id: '2873645190',
    partner: 'tb',
    status: 3,
    createDate: '2026-12-01 10:00:00',
    orderTypeShow: '淘宝 · 已收货',
    goods_img: '',
    goodsInfo: '淘宝好物',
    goodsNum: 1,
    payment: '19.90',
    itemId: '118',
    goodsId: '6620193847',
    ...fields,
  }
}

/**
 * Own orders arrive directly in `data`, partner orders one level deeper in `data.list`; the two
 * builders are not interchangeable.
 */
const page = (...orders: unknown[]) => ({ json: { code: 1, msg: '', data: orders } })
const partnerPage = (...orders: unknown[]) => ({ json: { code: 1, msg: '', data: { list: orders } } })
/**
 * Ten is the page size, so this is a full page and the tab expects more to follow.
 */
const tenOrders = (from: number) => Array.from({ length: 10 }, (_, i) => order({ id: from + i }))

/**
 * Answers must be queued before the page opens, because `onLoad` requests the first page at once;
 * they are used up in the order given. The navigation log is emptied at the end so that a test
 * sees the pushes of its own taps and not the opening itself.
 */
async function openOrders(state: string | undefined, ...answers: Parameters<MemoryApp['platform']['http']['reply']>[1][]) {
  if (answers.length) app.platform.http.reply(LIST, ...answers)
  vm = await app.open<OrderPage>(state === undefined ? '/pages/order/order' : `/pages/order/order?state=${state}`)
  await flush()
  app.platform.nav.log.length = 0
}

const sent = (path: string) => app.platform.http.calls(path).map((r) => r.params)

beforeEach(() => {
  app = createMemoryApp({ user: {} })
})

// Restoring here rather than at the end of a test also covers a test that fails while fake timers
// are on.
afterEach(() => {
  vi.useRealTimers()
})

describe('order list: tabs', () => {
  // The `state` in the page address is a tab position, while the `state` in the request is that
  // tab's filter: position 1 is the tab with filter 2.
  it('opens on the tab named by `state` and loads only that tab, with its filter', async () => {
    await openOrders('1', page(order({ status: 1 })))
    expect(vm.tabCurrentIndex).toBe(1)
    expect(vm.clickTotal).toBe(false)
    expect(sent(LIST)).toEqual([{ page: 1, limit: 10, state: 2 }])
    expect(vm.navList.map((tab) => tab.loaded)).toEqual([false, true, false, false, false])
  })

  // The value must convert to an integer from 0 to 4. '9' converts but lies past the last tab, and
  // 'abc' becomes NaN, so both fall back to tab 0, as a missing value does.
  it.each([
    [undefined, 0],
    ['9', 0],
    ['abc', 0],
    ['4', 4],
  ])('state %s opens tab %i', async (state, index) => {
    await openOrders(state, page())
    expect(vm.tabCurrentIndex).toBe(index)
  })

  it('each tab keeps its own list and is loaded the first time it is selected, once', async () => {
    await openOrders('0', page(order({ id: 1 })), page(order({ id: 2, status: 2 })), page(order({ id: 3 })))
    vm.tabClick(2)
    await flush()
    // Both tabs have loaded by now and neither is stale, so a label tap and a swipe end in the
    // early return of `loadTab`. The third queued answer (id 3) would show up in a list if either
    // of them asked again.
    vm.tabClick(0)
    vm.changeTab(2)
    await flush()
    expect(sent(LIST)).toEqual([
      { page: 1, limit: 10, state: 1 },
      { page: 1, limit: 10, state: 3 },
    ])
    expect(vm.navList[0].orderList.map((o) => o.id)).toEqual([1])
    expect(vm.navList[2].orderList.map((o) => o.id)).toEqual([2])
  })

  it('opening on "全部" shows the own/partner switch; another tab hides it and returns to own orders', async () => {
    await openOrders('4', page())
    expect(vm).toMatchObject({ tabCurrentIndex: 4, clickTotal: true, ziyin: true, lianmeng: false })
    app.platform.http.reply(EXTERNAL, partnerPage(partnerOrder()))
    await vm.showPartner()
    expect(vm).toMatchObject({ ziyin: false, lianmeng: true })
    vm.tabClick(1)
    expect(vm).toMatchObject({ tabCurrentIndex: 1, clickTotal: false, ziyin: true, lianmeng: false })
  })

  // Page 1 brings 10 records for a limit of 10, so the footer stays at "more"; page 2 brings 1,
  // which is short, and the footer turns to "noMore" with 11 cards.
  it('asks for the next page when the list reaches its end, and stops after a short page', async () => {
    await openOrders('4', page(...tenOrders(1)), page(order({ id: 11 })))
    const tab = vm.navList[4]
    expect(tab.loadingType).toBe('more')
    await tab.list.load(() => vm.fetchOrders(tab))
    expect(sent(LIST).at(-1)).toEqual({ page: 2, limit: 10, state: 0 })
    expect(tab.orderList).toHaveLength(11)
    expect(tab.loadingType).toBe('noMore')
  })

  it('an empty first page leaves the tab loaded, empty and at its end', async () => {
    await openOrders('3', page())
    const tab = vm.navList[3]
    // An empty answer still counts as a page that arrived: `takePage` marks the tab loaded and
    // returns 0, and the page number moves on from 1 to 2.
    expect(tab).toMatchObject({ loaded: true, loadingType: 'noMore', page: 2 })
    expect(tab.list.empty).toBe(true)
  })

  it('a failed page does not leave the tab loading: the footer goes back and the next scroll asks again', async () => {
    await openOrders('0', { status: 500, body: 'down' }, page(order()))
    const tab = vm.navList[0]
    // A failed call makes `fetchOrders` return undefined before `takePage` runs, so the tab is not
    // marked loaded and page 1 remains the next page to ask for.
    expect(tab).toMatchObject({ loaded: false, loadingType: 'more', page: 1 })
    expect(app.platform.toasts.length).toBeGreaterThan(0)
    tab.list.retry()
    await tab.list.load(() => vm.fetchOrders(tab))
    expect(sent(LIST)).toEqual([
      { page: 1, limit: 10, state: 1 },
      { page: 1, limit: 10, state: 1 },
    ])
    expect(tab.orderList).toHaveLength(1)
    // a failed first page is also retried when the tab is selected again
    await openOrders('2', { fail: 'network' }, page(order({ status: 2 })))
    // These tabs belong to the newly opened page. Tab 2 failed and is still not loaded, so
    // selecting it again gets past the early return in `loadTab` and sends a new request.
    vm.tabClick(0)
    vm.tabClick(2)
    await flush()
    expect(vm.navList[2].orderList).toHaveLength(1)
  })
})

describe('order list: cards', () => {
  // Numbers outside the known statuses (12) and values that are not numbers ('x') give an empty
  // tip and no buttons instead of an error. Statuses 3 and 4 show "再次购买" here because the default
  // goods line names a product.
  it.each([
    [0, '待支付', ['取消订单', '立即支付']],
    [1, '待发货', ['提醒发货']],
    [2, '已发货', ['查看物流']],
    [3, '已完成', ['评价晒单', '再次购买']],
    [4, '已评价', ['再次购买']],
    [5, '退货中', []],
    [9, '已取消', []],
    [10, '已关闭', []],
    [11, '已删除', []],
    [12, '', []],
    ['x', '', []],
  ])('status %s reads "%s" with the buttons %j', async (status, tip, buttons) => {
    await openOrders('4', page(order({ status })))
    const [item] = vm.navList[4].orderList
    expect(item).toMatchObject({ stateTip: tip, stateTipColor: '#fa436a' })
    expect(vm.actionsOf(item).map((b) => b.text)).toEqual(buttons)
  })

  // 1700000000 is 22:13:20 UTC on 14 November 2023, so the expected text is the time at UTC+8. The
  // second order sends its seconds as a string, which has to read the same way as a number.
  it('shows the creation time in seconds as local date and time', async () => {
    await openOrders('4', page(order({ createtime: 1700000000 }), order({ id: 32, createtime: '1700000001' })))
    expect(vm.navList[4].orderList.map((o) => o.createTimeStr)).toEqual(['2023-11-15 06:13:20', '2023-11-15 06:13:21'])
  })

  // The empty id, the null and the bare string are dropped. The record with id 5 survives with
  // defaults: goods that are not an array become an empty one, a null price becomes 0, and the
  // missing status and time become empty texts.
  it('leaves out orders without an id and reads a broken record without throwing', async () => {
    await openOrders('4', page(order({ id: '' }), null, 'x', { id: 5, goods: 'none', price: null }))
    expect(vm.navList[4].orderList).toEqual([expect.objectContaining({ id: 5, goods: [], price: 0, stateTip: '', createTimeStr: '' })])
  })
})

describe('order list: partner orders', () => {
  // Two conditions apply in turn: the marketplace must be a known one with a non-empty `goodsId`,
  // and the status must offer "再次购买" at all. Statuses 0, 1 and 2 pass the first and fail the
  // second, since the other actions are filtered out for partner orders.
  it.each([
    ['a completed order of a known item', {}, ['再次购买']],
    ['a reviewed order of a known item', { status: 4 }, ['再次购买']],
    ['an order whose item the server no longer knows', { itemId: '', goodsId: '' }, []],
    ['an unpaid order (paid on the marketplace)', { status: 0 }, []],
    ['a paid order (the marketplace ships it)', { status: 1 }, []],
    ['a shipped order (no trace here)', { status: 2 }, []],
    ['an order of an unknown marketplace', { partner: 'amazon' }, []],
  ])('offers only buttons that lead somewhere: %s shows %j', async (_name, fields, buttons) => {
    await openOrders('4', page())
    app.platform.http.reply(EXTERNAL, partnerPage(partnerOrder(fields)))
    await vm.showPartner()
    expect(vm.partnerActionsOf(vm.lianmengList[4].orderList[0]).map((b) => b.text)).toEqual(buttons)
  })

  // On the tb order `id` carries the `itemId` and differs from `goodsId`; on the jd order the two
  // are the same. Both addresses end in `s=single`, which tells the detail to take the item from
  // the server.
  it.each([
    ['tb', { partner: 'tb', itemId: '118', goodsId: '6620193847' }, '/pages/partner/detail?partner=tb&id=118&goodsId=6620193847&s=single'],
    [
      'jd',
      { partner: 'jd', itemId: '100012043978', goodsId: '100012043978' },
      '/pages/partner/detail?partner=jd&id=100012043978&goodsId=100012043978&s=single',
    ],
  ])('"再次购买" on a %s order opens its item on the partner goods detail', async (_partner, fields, url) => {
    await openOrders('4', page())
    app.platform.http.reply(EXTERNAL, partnerPage(partnerOrder(fields)))
    await vm.showPartner()
    vm.actPartner('rebuy', vm.lianmengList[4].orderList[0])
    expect(app.platform.nav.log).toMatchObject([{ kind: 'push', url }])
  })

  it('"其他商品" loads the current partner tab page by page from `data.list`', async () => {
    await openOrders('4', page())
    app.platform.http.reply(EXTERNAL, partnerPage(partnerOrder({ id: 9001 })), partnerPage(partnerOrder({ id: 9002 })))
    await vm.showPartner()
    // `showPartner` passes no source, so `loadTab` skips its check for a loaded tab and asks for
    // the next page, here page 2, even though page 1 held a single order.
    await vm.showPartner()
    expect(sent(EXTERNAL)).toEqual([
      { page: 1, limit: 10, state: 0 },
      { page: 2, limit: 10, state: 0 },
    ])
    expect(vm.lianmengList[4].orderList.map((o) => o.id)).toEqual([9001, 9002])
    // "优选商品" shows own orders again without asking for anything
    vm.showOwn()
    expect(vm).toMatchObject({ ziyin: true, lianmeng: false })
    // One request for own orders at opening and two for partner orders; `showOwn` merely flips the
    // two flags.
    expect(app.platform.http.requests).toHaveLength(3)
  })

  it('swiping the partner area loads that partner tab once', async () => {
    await openOrders('4', page())
    app.platform.http.reply(EXTERNAL, partnerPage(partnerOrder()), partnerPage(partnerOrder({ id: 9003, status: 1 })))
    await vm.showPartner()
    // While partner orders show, a swipe moves the shared tab position but loads from the partner
    // tabs. Filters 0 and 2 belong to positions 4 and 1, and the own list keeps its single request
    // from opening.
    vm.changeTab(1)
    await flush()
    vm.changeTab(4)
    vm.changeTab(1)
    await flush()
    expect(sent(EXTERNAL).map((p) => (p as { state: number }).state)).toEqual([0, 2])
    expect(vm.lianmengList[1].orderList[0]).toMatchObject({ id: 9003, stateTip: '待发货' })
    expect(sent(LIST)).toHaveLength(1)
  })
})

describe('order list: back from another screen', () => {
  it('asks again for the tab it shows, and for the other loaded tabs when they show next', async () => {
    await openOrders(
      '0',
      page(order({ id: 31 }), order({ id: 32 })),
      page(order({ id: 40, status: 1 })),
      // after the payment of 31: the tab of unpaid orders, then the tab of orders awaiting shipment
      page(order({ id: 32 })),
      page(order({ id: 31, status: 1 }), order({ id: 40, status: 1 })),
    )
    vm.tabClick(1)
    await flush()
    vm.tabClick(0)
    // the shopper pays order 31 and comes back to the list
    app.platform.http.hold = true
    vm.pay(vm.navList[0].orderList[0])
    await app.host.settled()
    app.platform.http.hold = false
    app.host.back()
    // The old cards stay until the fresh page replaces them, so the list's status, not its length,
    // tells when the refresh has ended.
    await vi.waitFor(() => expect(vm.navList[0].list.status).not.toBe('loading'))
    expect(sent(LIST).at(-1)).toEqual({ page: 1, limit: 10, state: 1 })
    expect(vm.navList[0].orderList.map((o) => o.id)).toEqual([32])
    // Coming back marked both loaded tabs stale, but just the visible one was asked for at once.
    // This tap finds tab 1 stale, resets it to page 1 and replaces its cards.
    vm.tabClick(1)
    await flush()
    expect(sent(LIST).at(-1)).toEqual({ page: 1, limit: 10, state: 2 })
    expect(vm.navList[1].orderList.map((o) => [o.id, o.stateTip])).toEqual([
      [31, '待发货'],
      [40, '待发货'],
    ])
    // shown again without a screen between: nothing more is asked for
    vm.onShow()
    vm.tabClick(0)
    await flush()
    // The four are the opening, the first visit to tab 1, and one refresh for each of these two
    // tabs. The extra `onShow` returns early because no `onHide` came before it.
    expect(sent(LIST)).toHaveLength(4)
  })

  // The refresh resets the paging but leaves the cards alone, since `takePage` replaces them only
  // when a page arrives. The retry therefore asks for page 1 again and swaps 31 for 33 instead of
  // appending it.
  it('keeps the cards it shows when asking again fails, and the retry replaces them', async () => {
    await openOrders('0', page(order({ id: 31 })), { status: 500, body: '' }, page(order({ id: 33 })))
    vm.onHide()
    vm.onShow()
    const tab = vm.navList[0]
    await vi.waitFor(() => expect(tab.list.status).toBe('error'))
    expect(tab.orderList.map((o) => o.id)).toEqual([31])
    tab.list.retry()
    await tab.list.load(() => vm.fetchOrders(tab))
    expect(tab.orderList.map((o) => o.id)).toEqual([33])
  })
})

describe('order list: actions', () => {
  it('cancels after the confirm and marks the card cancelled 600 ms later, without the buttons of an unpaid order', async () => {
    await openOrders('0', page(order({ id: 31 })))
    app.platform.http.ok(CANCEL)
    vi.useFakeTimers()
    const item = vm.navList[0].orderList[0]
    const done = vm.cancelOrder(item)
    // Advancing by 0 ms lets the confirm and the cancel call finish without starting the 600 ms
    // pause's countdown, so the card can be checked while it is still unchanged.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.modals.at(-1)).toMatchObject({ content: '订单取消后不可恢复，确定执行？' })
    expect(sent(CANCEL)).toEqual([{ status: 9, id: 31 }])
    expect(vm.isCancelled(item)).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(item).toMatchObject({ state: 9, stateTip: '已取消', stateTipColor: '#fa436a', status: 9 })
    expect(vm.isCancelled(item)).toBe(true)
    // the server refuses to cancel or pay a cancelled order: the card offers neither
    expect(vm.actionsOf(item)).toEqual([])
  })

  // A "no" ends the cancel before anything is sent, hence 0 requests; a refusal comes after the
  // call, hence 1. In both cases the card is never written to, so `state` stays undefined.
  it.each([
    ['the user says no', () => app.platform.modalAnswers.push(false), 0],
    ['the server refuses', () => app.platform.http.refuse(CANCEL, '订单状态已变更'), 1],
  ])('leaves the card as it was when %s', async (_name, arrange, requests) => {
    await openOrders('0', page(order()))
    arrange()
    const item = vm.navList[0].orderList[0]
    await vm.cancelOrder(item)
    expect(sent(CANCEL)).toHaveLength(requests)
    expect(item).toMatchObject({ stateTip: '待支付' })
    expect(item.state).toBeUndefined()
  })

  it('ignores cancel and pay taps, on this card or another, while a cancel is on its way', async () => {
    await openOrders('0', page(order({ id: 31 }), order({ id: 32 })))
    app.platform.http.ok(CANCEL)
    // Holding the answer keeps the first cancel running. The page uses one 'cancel' key for all
    // cards, so the later cancels return at once without a modal, and `pay` sees the key and opens
    // nothing.
    app.platform.http.hold = true
    const [item, other] = vm.navList[0].orderList
    const first = vm.cancelOrder(item)
    await flush()
    await vm.cancelOrder(item)
    await vm.cancelOrder(other)
    vm.pay(item)
    app.platform.http.release()
    await first
    expect(sent(CANCEL)).toEqual([{ status: 9, id: 31 }])
    expect(app.platform.modals).toHaveLength(1)
    expect(app.platform.nav.log).toEqual([])
  })

  it('the delete icon removes that card from this screen only, 600 ms later', async () => {
    await openOrders('0', page(order({ id: 1 }), order({ id: 2 }), order({ id: 3 })))
    vi.useFakeTimers()
    const loading = vi.spyOn(app.platform.feedback, 'showLoading')
    const tab = vm.navList[0]
    vm.deleteOrder(tab.orderList[1])
    // The card is still in the list, so both taps schedule a removal of the same object. The first
    // leaves [1, 3]; the second looks it up, gets -1 and must skip the splice, because `splice(-1,
    // 1)` would take out card 3.
    vm.deleteOrder(tab.orderList[1])
    expect(loading).toHaveBeenCalledWith('请稍后')
    await vi.advanceTimersByTimeAsync(600)
    expect(tab.orderList.map((o) => o.id)).toEqual([1, 3])
    expect(app.platform.http.requests).toHaveLength(1)
  })

  it.each([
    ['立即支付', 'pay', '/pages/pay/pay?id=31'],
    ['查看物流', 'logistics', '/pages/order/transfer?id=31'],
  ] as const)('"%s" opens %s of the order', async (_text, action, url) => {
    await openOrders('0', page(order({ id: 31 })))
    vm.act(action, vm.navList[0].orderList[0])
    expect(app.platform.nav.log).toMatchObject([{ kind: 'push', url }])
  })

  it('a tap on the goods opens the order detail', async () => {
    await openOrders('0', page(order({ id: 31 })))
    vm.openDetail(vm.navList[0].orderList[0])
    expect(app.platform.nav.log).toMatchObject([{ kind: 'push', url: '/pages/order/product?id=31' }])
  })

  // The first goods line has no `product_id`, so the search moves on to the second and finds 7.
  // The other order's status would offer "再次购买", but without a product the button is filtered out.
  it('"再次购买" opens the product of the order\'s goods, and is not offered when no goods line names one', async () => {
    await openOrders(
      '4',
      page(order({ id: 31, status: 3, goods: [{ title: 'a' }, { title: 'b', product_id: 7 }] }), order({ id: 32, status: 4, goods: [{ title: 'a' }] })),
    )
    const [named, unnamed] = vm.navList[4].orderList
    vm.act('rebuy', named)
    expect(app.platform.nav.log).toMatchObject([{ kind: 'push', url: '/pages/product/product?id=7' }])
    expect(vm.actionsOf(unnamed)).toEqual([])
  })

  // The first push covers the list, so the page is no longer on top and `open` ignores the two
  // later taps. `toMatchObject` on an array also compares its length, so a second push would fail
  // the test.
  it('opens one screen per tap: a second tap while the new screen covers the list opens nothing', async () => {
    await openOrders('0', page(order({ id: 31 }), order({ id: 32 })))
    const [first, second] = vm.navList[0].orderList
    vm.pay(first)
    vm.pay(second)
    vm.openDetail(second)
    expect(app.platform.nav.log).toMatchObject([{ kind: 'push', url: '/pages/pay/pay?id=31' }])
  })

  // The key is held per order for 2000 ms, so the second tap is swallowed and the one after the
  // wait shows a second toast. The single request is the one that opened the list.
  it('"提醒发货" says so once per toast and sends nothing', async () => {
    await openOrders('1', page(order({ status: 1 })))
    vi.useFakeTimers()
    const item = vm.navList[1].orderList[0]
    vm.remind(item)
    vm.remind(item)
    expect(app.platform.toasts.filter((t) => t === '提醒成功')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    vm.remind(item)
    expect(app.platform.toasts.filter((t) => t === '提醒成功')).toHaveLength(2)
    expect(app.platform.http.requests).toHaveLength(1)
  })
})

/*
 * Checks the order confirmation from loading through address choice to payment, with the real
 * screen running in an in-memory app. Each test queues server answers and, where needed, answers
 * to the address question, then opens the screen over the cart and reads its fields, the requests
 * sent and the navigation log. The signed-in user has a default address unless a group rebuilds
 * the app, so most submits go straight to the order request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { money } from '@/core/money'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type AddressPage from '../address/address'
import type CreateOrderPage from './create-order'
import { flush } from '@/testing/flush'

const DETAIL = '/v1/goods/detail'
const ITEMS = '/v1/cart/getCartItems'
const DEFAULT_ADDRESS = '/v1/address/getDefaultAddress'
const ADDRESSES = '/v1/address/index'
const CREATE = '/v1/order/create'
const NO_ADDRESS = '您还未添加或设置默认收货地址，现在添加？'

let app: MemoryApp

function address(fields: Record<string, unknown> = {}) {
  return {
    id: 9,
    username: '李四',
    mobile: '13900000009',
    province_name: '浙江省',
    city_name: '杭州市',
    district_name: '西湖区',
    address: '文三路 8 号',
    is_default: 1,
    ...fields,
  }
}

/**
 * The two variants carry their price once as text and once as a number, so both forms pass through
 * the reader.
 */
function product(fields: Record<string, unknown> = {}) {
  return {
    id: 12,
    title: '陶瓷马克杯',
    images: [{ src: '/demo/img/cup-1.svg' }, { src: '/demo/img/cup-2.svg' }],
    info: [
      { id: 30, discount: '25.00' },
      { id: 31, discount: 19.9 },
    ],
    shipping_free: 0,
    ...fields,
  }
}

function cartLine(fields: Record<string, unknown> = {}) {
  return { id: 1, image: '/demo/img/p1.svg', title: '保温杯', discount: '10.00', numbers: 1, shipping_free: 0, ...fields }
}

/** Opens the confirmation over the cart tab and lets its loading finish. */
async function openOrder(query: string): Promise<CreateOrderPage> {
  // The cart must lie below the confirmation: the submit test checks that replacing the screen
  // with payment leaves the cart underneath.
  app.platform.nav.setStack('/pages/cart/cart')
  const vm = await app.open<CreateOrderPage>(`/pages/create-order/create-order?${query}`)
  await flush()
  return vm
}

beforeEach(() => {
  app = createMemoryApp({ user: {} })
  app.platform.http.ok(DEFAULT_ADDRESS, address())
})

describe('order confirmation: loading', () => {
  it('buys one variant now: its price times the quantity, the first picture, the product freight', async () => {
    app.platform.http.ok(DETAIL, product({ shipping_free: 5 }))
    const vm = await openOrder('id=12&numbers=3&sku_id=31')
    expect(app.platform.http.last(DETAIL)!.params).toEqual({ id: '12' })
    expect(vm).toMatchObject({ type: '2', transfer_type: '快递到付', address_id: 9 })
    expect(vm.goodsList).toEqual([{ id: 12, image: '/demo/img/cup-1.svg', title: '陶瓷马克杯', discount: 19.9, numbers: 3, shipping_free: 5 }])
    // sku_id 31 picks the second variant at 19.9, and the quantity "3" from the route is read as a
    // number: 19.9 × 3 = 59.70.
    expect(money(vm.total)).toBe('59.70')
    expect(vm.addressLine).toBe('浙江省杭州市西湖区文三路 8 号')
  })

  // Freight given as the text "0" counts as free, while a value that is no number, such as "x",
  // makes the whole order courier-collect.
  it.each([
    { freights: [0, 5], expected: '快递到付' },
    // the order is stored as courier-collect: the confirmation must not promise free delivery
    { freights: [5, 0], expected: '快递到付' },
    { freights: ['0', '0'], expected: '免运费' },
    { freights: [0, 'x'], expected: '快递到付' },
  ])('checks out cart lines; free delivery only when every line is free ($freights → $expected)', async ({ freights, expected }) => {
    app.platform.http.ok(ITEMS, [
      cartLine({ id: 3, discount: '0.10', numbers: 3, shipping_free: freights[0] }),
      cartLine({ id: 5, discount: 0.2, numbers: 1, shipping_free: freights[1] }),
    ])
    const vm = await openOrder('ids=3,5')
    expect(app.platform.http.last(ITEMS)!.params).toEqual({ ids: '3,5', type: '1' })
    // 0.10 × 3 + 0.2 × 1 = 0.5, with one price arriving as text and the other as a number.
    expect(vm).toMatchObject({ type: '1', cart_ids: '3,5', total: 0.5, transfer_type: expected })
    expect(vm.goodsList.map((l) => l.id)).toEqual([3, 5])
  })

  it('stops after a failed product read: no freight text, no address', async () => {
    app.platform.http.reply(DETAIL, { status: 500, body: '' })
    const vm = await openOrder('id=12&numbers=1&sku_id=30')
    // loadBuyNow returns false here, so onLoad ends before it sets the freight text or asks for
    // the default address.
    expect(vm).toMatchObject({ goodsList: [], total: 0, transfer_type: '', address_id: '' })
    expect(app.platform.http.calls(DEFAULT_ADDRESS)).toHaveLength(0)
  })

  it('goes on after failed cart lines: free delivery and the default address', async () => {
    app.platform.http.refuse(ITEMS, '购物车商品不存在')
    const vm = await openOrder('ids=3')
    // Unlike buy now, loadCheckout returns true without an answer. The freight marker then stays
    // undefined, which onLoad shows as free delivery.
    expect(vm).toMatchObject({ goodsList: [], total: 0, transfer_type: '免运费', address_id: 9 })
    expect(app.platform.toasts).toEqual(['购物车商品不存在'])
  })

  it('reads odd server data without throwing', async () => {
    // The null and the record without an id are dropped. The third keeps its id, its null price
    // becomes 0 and its unreadable quantity falls back to 1.
    app.platform.http.ok(ITEMS, [null, { title: 'no id' }, { id: 4, discount: null, numbers: 'x' }])
    const vm = await openOrder('ids=4')
    expect(vm.goodsList).toEqual([{ id: 4, image: '', title: '', discount: 0, numbers: 1, shipping_free: undefined }])
    expect(vm.transfer_type).toBe('免运费')
  })
})

describe('order confirmation: the address', () => {
  // Runs after the outer setup and replaces its app, so the default address queued there is not
  // handed out before the null queued here.
  beforeEach(() => {
    // a user without a default address
    app = createMemoryApp({ user: {} })
    app.platform.http.ok(ITEMS, [cartLine()]).ok(DEFAULT_ADDRESS, null)
  })

  it('asks for an address on arrival when there is no default, and opens the list on confirm', async () => {
    const vm = await openOrder('ids=1')
    expect(app.platform.modals).toEqual([{ content: NO_ADDRESS, cancelText: '暂不添加' }])
    expect(vm.address_id).toBe('')
    // No answer is queued, and the memory platform then confirms the question. This path opens the
    // list without the source parameter that chooseAddress adds.
    expect(app.platform.nav.log).toEqual([{ kind: 'push', url: '/pages/address/address', options: undefined }])
  })

  it('asks again on submit without an address and sends nothing', async () => {
    // One refusal for the question on arrival, one for the question that submit asks.
    app.platform.modalAnswers.push(false, false)
    const vm = await openOrder('ids=1')
    await vm.submit()
    expect(app.platform.modals).toHaveLength(2)
    expect(app.platform.http.calls(CREATE)).toHaveLength(0)
    expect(app.platform.nav.log).toEqual([])
  })

  it('asks once however often 提交订单 is tapped while the question shows', async () => {
    app.platform.modalAnswers.push(false, false, false)
    const vm = await openOrder('ids=1')
    await Promise.all([vm.submit(), vm.submit(), vm.submit()])
    // One question came on arrival and one from the three taps together: the first tap holds the
    // guard until it is answered, and the other two are dropped. The next tap finds the guard free
    // and asks a third time.
    expect(app.platform.modals).toHaveLength(2)
    await vm.submit()
    expect(app.platform.modals).toHaveLength(3)
  })

  it('takes the address chosen in the list and submits with it', async () => {
    // Declining the question on arrival keeps the confirmation on top, so the list is opened by
    // chooseAddress alone.
    app.platform.modalAnswers.push(false)
    app.platform.http.ok(ADDRESSES, [address({ id: 21, username: '王五', is_default: 0 })]).ok(CREATE, { order_id: 'Q2001' })
    const vm = await openOrder('ids=1')
    vm.chooseAddress()
    await app.host.settled()
    const list = app.platform.nav.pages().at(-1)!.vm as AddressPage
    await list.list.load(() => list.upCallback())
    // The choice travels back through the addressChosen handler that onLoad registered, which
    // replaces both the shown address and the id the order is sent with.
    list.choose(list.addressList[0])
    expect(vm).toMatchObject({ address_id: 21, addressData: { username: '王五' } })
    await vm.submit()
    expect(app.platform.http.last(CREATE)!.params).toMatchObject({ address_id: 21 })
  })
})

describe('order confirmation: submit', () => {
  // Ids and quantity go out as the text the route carried ("2", not 2), because the order is built
  // from the saved query and not from the parsed lines.
  it.each([
    { query: 'ids=3,5', sent: { type: '1', cart_ids: '3,5', address_id: 9, note: '' } },
    { query: 'id=12&numbers=2&sku_id=30', sent: { type: '2', product_id: '12', sku_id: '30', numbers: '2', address_id: 9, note: '请放门口' } },
  ])('sends the order ($query) and replaces the screen with payment', async ({ query, sent }) => {
    // Both sources are queued for both rows; each query reads just one of them.
    app.platform.http
      .ok(ITEMS, [cartLine({ id: 3 }), cartLine({ id: 5 })])
      .ok(DETAIL, product())
      .ok(CREATE, { order_id: 'Q1001' })
    const vm = await openOrder(query)
    vm.inputDesc(sent.note)
    await vm.submit()
    expect(app.platform.http.last(CREATE)!.params).toEqual(sent)
    expect(app.platform.nav.log.at(-1)).toEqual({ kind: 'replace', url: '/pages/pay/pay?id=Q1001' })
    // back from payment leads to the cart, not to this screen
    expect(app.platform.nav.pages().map((p) => p.route)).toEqual(['pages/cart/cart', 'pages/pay/pay'])
  })

  it('ignores taps while the order is on its way, and takes one again after a refusal', async () => {
    app.platform.http.ok(ITEMS, [cartLine()]).refuse(CREATE, '库存不足').ok(CREATE, { order_id: 7 })
    const vm = await openOrder('ids=1')
    // Held only after the screen has loaded, so the order request is the one that waits.
    app.platform.http.hold = true
    const first = vm.submit()
    // These two resolve while the first is still held, because the guard drops them. If they
    // waited for the running submit, the test would hang here before the release.
    await vm.submit()
    await vm.submit()
    expect(vm.isLoading).toBe(true)
    app.platform.http.release()
    await first
    expect(app.platform.http.calls(CREATE)).toHaveLength(1)
    expect(vm.isLoading).toBe(false)
    expect(app.platform.toasts).toEqual(['库存不足'])
    expect(app.platform.nav.log).toEqual([])

    await vm.submit()
    expect(app.platform.http.calls(CREATE)).toHaveLength(2)
    expect(app.platform.nav.log).toEqual([{ kind: 'replace', url: '/pages/pay/pay?id=7' }])
  })

  it('sends one idempotency key for every attempt of one screen, another for the next screen', async () => {
    // The first attempt fails with a server error and the second succeeds, as when a user taps
    // again after a lost answer.
    app.platform.http.ok(ITEMS, [cartLine()]).reply(CREATE, { status: 500, body: '' }, { json: { code: 1, msg: '', data: { order_id: 3 } } })
    const vm = await openOrder('ids=1')
    await vm.submit()
    await vm.submit()
    // A new screen instance makes its own key, so a deliberate second order is not taken for a
    // repeat of the first.
    const again = await openOrder('ids=1')
    await again.submit()
    const keys = app.platform.http.calls(CREATE).map((r) => r.headers['Idempotency-Key'])
    // 16 random bytes, each written as two hex digits, give 32 characters.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('stays, with a message, when a success carries no order id', async () => {
    // The code reports success but the data is an empty record, so there is no id to open payment
    // with.
    app.platform.http.ok(ITEMS, [cartLine()]).ok(CREATE, {})
    const vm = await openOrder('ids=1')
    await vm.submit()
    expect(app.platform.toasts).toEqual(['订单提交失败，请稍后再试'])
    expect(app.platform.nav.log).toEqual([])
  })
})

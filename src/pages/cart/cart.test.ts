/*
 * Drives the cart page without a view: list, change, delete and clear answers are queued on an
 * in-memory app, the page's methods are called as the tab would call them, and the checks read the
 * page's fields, the requests sent, the toasts and the navigation log. `app` and `vm` are shared
 * by all the tests and rebuilt before each one, so nothing queued or selected carries over. A test
 * queues its answers before the call that uses them. Tests about overlapping calls hold the
 * answers back and release them later.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import CartPage from './cart'
import { flush } from '@/testing/flush'

const LIST = '/v1/cart/index'
const SET = '/v1/cart/set'
const DEL = '/v1/cart/del'
const CLEAR = '/v1/cart/clear'

let app: MemoryApp
let vm: CartPage

/**
 * A valid line of one piece at 10.00 with ten in stock; a test names just the fields it is about,
 * and those override the defaults.
 */
function cartItem(fields: Record<string, unknown> = {}) {
  return { id: 1, image: '/demo/img/p1.svg', title: '保温杯', sku_name: '红色 500ml', discount: '10.00', numbers: 1, min: 1, stock: 10, step: 1, ...fields }
}

const listed = (lines: unknown) => ({ json: { code: 1, msg: '', data: lines } })

/** Shows the tab; the first showing answers with `lines`, later ones with the `then` answers in turn. */
async function show(lines?: unknown[], ...then: Parameters<MemoryApp['platform']['http']['reply']>[1][]) {
  // Without `lines` nothing is queued, so a second `show()` is simply the tab being shown again.
  if (lines) app.platform.http.reply(LIST, listed(lines), ...then)
  vm.onShow()
  // `onShow` starts the load without returning its promise, so the pending work has to be flushed
  // before the lines can be checked.
  await flush()
}

beforeEach(() => {
  app = createMemoryApp({ user: {} })
  // The page runs as a reactive proxy, so its methods change state through the proxy. The cast is
  // needed because Vue's unwrapped type drops the class's private members.
  vm = reactive(new CartPage()) as CartPage
})

describe('cart: loading', () => {
  it('asks for the first 100 lines and selects every line', async () => {
    await show([cartItem({ id: 1, numbers: 2 }), cartItem({ id: 2, discount: 3.5, numbers: 3 })])
    expect(app.platform.http.last(LIST)!.params).toEqual({ limit: 100, page: 1 })
    expect(vm.cartList.map((l) => l.checked)).toEqual([true, true])
    // 2 × 10.00 + 3 × 3.5 = 30.50, with one price given as a string and the other as a number.
    expect(vm).toMatchObject({ allChecked: true, numbers: 5, total: '30.50', empty: false })
  })

  it('starts every line selected again on the next showing', async () => {
    await show([cartItem({ id: 1 }), cartItem({ id: 2 })])
    vm.toggle(0)
    // A showing goes through `loadData`, which checks every line afresh; just the re-read after a
    // failed change keeps the selection.
    await show()
    expect(vm.cartList.every((l) => l.checked)).toBe(true)
    expect(vm.allChecked).toBe(true)
  })

  it('keeps the previous lines when a reload fails', async () => {
    // The 500 is for the second showing. `fetchLines` then gives null, and `loadData` returns
    // before it touches `cartList`.
    await show([cartItem()], { status: 500, body: 'down' })
    await show()
    expect(vm.cartList).toHaveLength(1)
    expect(vm.status).toBe('failed')
  })

  it('loads nothing signed out and forgets the cart of whoever signed out', async () => {
    await show([cartItem()])
    app.session.logout()
    vm.onShow()
    await flush()
    // The count is still the one call from the first showing: signed out, `onShow` clears the list
    // and sends nothing.
    expect(app.platform.http.calls(LIST)).toHaveLength(1)
    expect(vm.cartList).toEqual([])
  })

  it('drops an answer that arrives after the user signed out', async () => {
    app.platform.http.ok(LIST, [cartItem()])
    app.platform.http.hold = true
    vm.onShow()
    app.session.logout()
    // This second showing makes the held answer stale: it resets the load epoch, so the ticket
    // taken by the first load no longer counts when the answer is released.
    vm.onShow()
    app.platform.http.release()
    await flush()
    expect(vm.cartList).toEqual([])
  })

  it('reads odd server data without throwing', async () => {
    // Of the three entries just the one with an id survives, its unreadable quantity read as 1 and
    // its missing stock as 0. The second answer is an object instead of a list and must read as an
    // empty cart.
    await show([null, { title: 'no id' }, { id: 7, numbers: 'x', discount: null }], listed({ not: 'a list' }))
    expect(vm.cartList).toHaveLength(1)
    expect(vm.cartList[0]).toMatchObject({ id: 7, numbers: 1, min: 1, step: 1, stock: 0 })
    await show()
    expect(vm.cartList).toEqual([])
  })
})

describe('cart: selection and totals', () => {
  // Each row gives the lines, the positions to unselect, then the expected total and quantity. The
  // first needs exact money arithmetic: 0.1 + 0.2 in floating point is not 0.3. The third is 5 ×
  // 1.10 = 5.50 although just 3 are in stock.
  it.each([
    ['two lines at 0.1 with 1 and 2', [cartItem({ id: 1, discount: 0.1 }), cartItem({ id: 2, discount: 0.1, numbers: 2 })], [], '0.30', 3],
    ['one line unselected', [cartItem({ id: 1, discount: '2.50', numbers: 2 }), cartItem({ id: 2, discount: '9.99' })], [1], '5.00', 2],
    ['a quantity above stock still counted whole', [cartItem({ id: 1, discount: '1.10', numbers: 5, stock: 3 })], [], '5.50', 5],
    ['nothing selected', [cartItem({ id: 1 }), cartItem({ id: 2 })], [0, 1], '0.00', 0],
  ])('totals %s', async (_name, lines, unselect, total, numbers) => {
    await show(lines)
    for (const i of unselect) vm.toggle(i)
    expect(vm.total).toBe(total)
    expect(vm.numbers).toBe(numbers)
    expect(vm.allChecked).toBe(unselect.length === 0)
  })

  it('"全部" selects every line, and none once all are selected', async () => {
    await show([cartItem({ id: 1 }), cartItem({ id: 2 })])
    vm.toggle(1)
    // One line is unselected here, so "全部" selects all; the next call finds all selected and
    // clears them.
    vm.toggleAll()
    expect(vm.cartList.map((l) => l.checked)).toEqual([true, true])
    vm.toggleAll()
    expect(vm.cartList.map((l) => l.checked)).toEqual([false, false])
    expect(vm.total).toBe('0.00')
  })

  it('shows the stock in the number box when the quantity exceeds it', async () => {
    await show([cartItem({ numbers: 8, stock: 5 })])
    // Just the display is capped; the line's own quantity stays 8 and goes on counting in the
    // total.
    expect(vm.boxValue(vm.cartList[0])).toBe(5)
  })
})

describe('cart: quantity', () => {
  it('sends the line id and the new quantity, and follows once the server agrees', async () => {
    await show([cartItem({ id: 4, discount: '2.00' })])
    app.platform.http.ok(SET)
    expect(await vm.changeNumbers(0, 3)).toBe(true)
    expect(app.platform.http.last(SET)!.params).toEqual({ id: 4, numbers: 3 })
    expect(vm.cartList[0].numbers).toBe(3)
    expect(vm).toMatchObject({ total: '6.00', numbers: 3 })
  })

  it.each([
    ['a refusal', { json: { code: 0, msg: '库存不足', data: null } }],
    ['a server error', { status: 500, body: 'oops' }],
    ['a broken connection', { fail: 'network' as const }],
  ])('after %s keeps what the server has and the selection', async (_name, answer) => {
    // the server may have taken a change whose answer was lost: the re-read shows its quantity
    await show([cartItem({ id: 1 }), cartItem({ id: 2, numbers: 2 })], listed([cartItem({ id: 1 }), cartItem({ id: 2, numbers: 3 })]))
    vm.toggle(0)
    app.platform.http.reply(SET, answer)
    expect(await vm.changeNumbers(1, 3)).toBe(false)
    // `changeNumbers` resolves without waiting for the re-read it starts, so that has to be
    // flushed separately.
    await flush()
    expect(app.platform.http.calls(LIST)).toHaveLength(2)
    expect(vm.cartList.map((l) => [l.numbers, l.checked])).toEqual([
      [1, false],
      [3, true],
    ])
    expect(vm.total).toBe('30.00')
  })

  it('ignores taps on a line while its change is on its way', async () => {
    await show([cartItem()])
    app.platform.http.ok(SET)
    app.platform.http.hold = true
    // Left unawaited on purpose: the held answer keeps the key `set:1` busy, so the second call
    // must resolve false at once, before the release.
    const first = vm.changeNumbers(0, 2)
    expect(await vm.changeNumbers(0, 2)).toBe(false)
    app.platform.http.release()
    expect(await first).toBe(true)
    expect(app.platform.http.calls(SET)).toHaveLength(1)
  })

  // 0 and -1 fall below the lower limit, 1.5 is no integer, and '2x' turns into NaN when
  // converted. Zero is therefore not a way to delete a line.
  it.each([0, -1, 1.5, Number.NaN, '2x'])('never sends the quantity %s', async (n) => {
    await show([cartItem()])
    expect(await vm.changeNumbers(0, n)).toBe(false)
    expect(app.platform.http.calls(SET)).toEqual([])
  })
})

describe('cart: delete, clear and check out', () => {
  it('deletes a line with the server, toasting its message', async () => {
    await show([cartItem({ id: 1 }), cartItem({ id: 2, discount: '1.00' })])
    app.platform.http.ok(DEL, null, { msg: '删除成功' })
    await vm.deleteLine(0)
    expect(app.platform.http.last(DEL)!.params).toEqual({ id: 1 })
    expect(app.platform.toasts).toEqual(['删除成功'])
    expect(vm.cartList.map((l) => l.id)).toEqual([2])
    expect(vm.total).toBe('1.00')
  })

  it('keeps the line when the delete is refused; the last line gone leaves the empty cart', async () => {
    await show([cartItem({ id: 1 })])
    // Two answers are queued for the same path: the first delete is refused, the second goes
    // through.
    app.platform.http.refuse(DEL, '删除失败').ok(DEL, null, { msg: '删除成功' })
    await vm.deleteLine(0)
    expect(vm.cartList).toHaveLength(1)
    await vm.deleteLine(0)
    expect(vm.empty).toBe(true)
  })

  it('asks before emptying the cart and does nothing on cancel', async () => {
    await show([cartItem()])
    // False is the user's cancel; `clearAll` returns on it before any request.
    app.platform.modalAnswers.push(false)
    await vm.clearAll()
    expect(app.platform.modals).toEqual([{ content: '清空购物车？' }])
    expect(app.platform.http.calls(CLEAR)).toEqual([])
    expect(vm.cartList).toHaveLength(1)
  })

  it('empties the cart once the server has', async () => {
    await show([cartItem()])
    app.platform.http.refuse(CLEAR, '清空失败').ok(CLEAR, null, { msg: '已清空' })
    await vm.clearAll()
    expect(vm.cartList).toHaveLength(1)
    await vm.clearAll()
    expect(vm.empty).toBe(true)
    // `clearAll` shows nothing itself when the call fails, so the refusal's toast comes from the
    // layers beneath it.
    expect(app.platform.toasts).toEqual(['清空失败', '已清空'])
  })

  it('checks out the selected lines in list order', async () => {
    await show([cartItem({ id: 3 }), cartItem({ id: 9 }), cartItem({ id: 5 })])
    vm.toggle(1)
    vm.checkout()
    expect(app.platform.nav.log).toEqual([{ kind: 'push', url: '/pages/create-order/create-order?ids=3,5', options: undefined }])
  })

  it('refuses to check out with nothing selected', async () => {
    await show([cartItem()])
    // With the single line unselected the joined ids are an empty string, which is what `checkout`
    // tests before navigating.
    vm.toggle(0)
    vm.checkout()
    expect(app.platform.toasts).toEqual(['至少选择一项商品'])
    expect(app.platform.nav.log).toEqual([])
  })

  it('sends a signed-out user to the login screen', () => {
    app.session.logout()
    vm.toLogin()
    expect(app.platform.nav.log).toMatchObject([{ kind: 'push', url: '/pages/login/login' }])
  })
})

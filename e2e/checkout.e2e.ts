/*
 * Takes demo carts through order confirmation and payment in the browser, then reads the server's
 * database to check which orders and payments exist. The usual path is `demoWithCart`,
 * `checkOutCart`, `submitOrder`, `payThroughCashier`, each leaving the page where the next one
 * expects it. Tests note `lastOrderId` before submitting, so `ordersSince` shows just what they
 * added. The fault tests break, hold or lose one request, then let the same attempt be repeated
 * and require a single order or a single paid payment.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { WRONG_PAY_PASSWORD } from '../server/routes/pay'
import { eventually, failPath, hashOf, holdPath, openApp, recordRequests, signInAs, useE2E, waitForHash, waitForToast } from './support'

const e2e = useE2E()

/**
 * These paths serve both to intercept requests in the page and to pick them out of the recorded
 * ones.
 */
const CREATE = '/v1/order/create'
const GATEWAY = '/v1/pay/gateway'
const SETTLE = '/demo/pay/settle'
/**
 * The `state` in the screen's address matches the position of the tab, counted from 0: 0 is the
 * unpaid pane and 1 the one waiting for shipping. The list endpoint counts differently, see the
 * `orderList` calls below.
 */
const PAID_LIST = '#/pages/order/order?state=1'
/** 抽纸, whose freight the courier collects (marker 5) */
const TISSUE = 31

/**
 * Prices are whole fen, so they can be summed exactly and divided by 100 only for display.
 */
interface Sku {
  id: number
  product_id: number
  price_fen: number
}

/**
 * In these tests a status of 0 is an order not yet paid and 1 a paid one.
 */
interface OrderRow {
  id: number
  status: number
}

/**
 * Injected into the server without the browser, so page routes and recorded requests are not
 * affected. A refusal does not throw: it comes back as a `code` other than 1, and a caller that
 * depends on success has to look at it.
 */
async function api(token: string, url: string, payload: Record<string, unknown> = {}) {
  const response = await e2e.server.inject({ method: 'POST', url, headers: { token }, payload })
  return response.json() as { code: number; msg: string; data: unknown }
}

/** Variants with stock to spare that any cart takes: no minimum above 1, step 1, not a flash sale. */
function plainSkus(): Sku[] {
  return e2e.server.db
    .prepare(
      `SELECT s.id, s.product_id, s.price_fen FROM skus s JOIN products p ON p.id = s.product_id
       WHERE s.stock >= 20 AND s.min_qty <= 1 AND s.step_qty <= 1 AND p.is_flash = 0 ORDER BY s.id`,
    )
    .all() as Sku[]
}

/** Signs in as demo with `count` lines of one unit each in the cart; returns the lines' variants. */
async function demoWithCart(count: number): Promise<Sku[]> {
  const user = await signInAs(e2e, 'demo')
  const token = String(user.token)
  // Lines left in the cart by earlier work would upset the exact line counts that `checkOutCart`
  // waits for.
  await api(token, '/v1/cart/clear')
  const skus: Sku[] = []
  // Each variant makes its own line, and one the server refuses is passed over for the next. With
  // `count` 2 and the first refused, the second and third end up in the cart.
  for (const sku of plainSkus()) {
    if (skus.length === count) break
    const answer = await api(token, '/v1/cart/add', { product_id: sku.product_id, sku_id: sku.id, numbers: 1 })
    if (answer.code === 1) skus.push(sku)
  }
  // Stops here with a clear reason; otherwise the lack would show up later as a timeout on the
  // cart screen.
  if (skus.length < count) throw new Error('the demo catalogue has too few plain variants for checkout')
  return skus
}

/** The demo user's orders made after `sinceId`, oldest first. */
function ordersSince(sinceId: number): OrderRow[] {
  return e2e.server.db
    .prepare(`SELECT o.id, o.status FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = 'demo' AND o.id > ? ORDER BY o.id`)
    .all(sinceId) as OrderRow[]
}

function productTitle(id: number): string {
  return (e2e.server.db.prepare('SELECT title FROM products WHERE id = ?').get(id) as { title: string }).title
}

/**
 * The highest id over all users, or 0 for an empty table, in which case `ordersSince(0)` returns
 * every order of the demo user. Ids rise, so anything made later lies above it.
 */
function lastOrderId(): number {
  return (e2e.server.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM orders').get() as { id: number }).id
}

/**
 * Counts only rows marked paid, so attempts that were cancelled or failed do not add to it. More
 * than 1 would mean the order was charged twice.
 */
function paidPayments(orderId: number): number {
  return (e2e.server.db.prepare(`SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'paid'`).get(orderId) as { n: number }).n
}

/**
 * Matches by text, so a failure message that mentions 收银台 fits as well. A check that the cashier
 * is gone needs a narrower text in that case.
 */
const cashier = (page: Page) => page.locator('.van-dialog').filter({ hasText: '收银台' })
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })
const submitButton = (page: Page) => page.getByRole('button', { name: '提交订单' })
/**
 * Tied to the pay screen's own bar because the cashier dialog has a button of the same name.
 */
const payButton = (page: Page) => page.locator('.pay__confirm').getByRole('button', { name: '确认支付' })

/** From the cart: every line selected, on to order confirmation, its lines shown. */
async function checkOutCart(page: Page, lines: number): Promise<void> {
  await openApp(page, '#/pages/cart/cart')
  await eventually(() => page.getByTestId('cart-line').count()).toBe(lines)
  // The count in the label varies with the cart, so any number is accepted.
  await page.getByRole('button', { name: /^去结算\(\d+\)$/ }).click()
  await eventually(() => page.getByTestId('order-line').count()).toBe(lines)
  // The address is loaded on its own; an 11-digit number beginning with 1 in its text shows that
  // it has arrived. Submitting before that could send an order without an address.
  await page
    .getByTestId('order-address')
    .filter({ hasText: /1\d{10}/ })
    .waitFor()
}

/** Submits the order and waits for payment with its amount; returns the order id. */
async function submitOrder(page: Page): Promise<number> {
  // The new id is not known beforehand, so the wait looks for the start of the pay address and the
  // id is read from it: `#/pages/pay/pay?id=57` gives 57.
  await submitButton(page).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/pay/pay?id='))
  const id = Number(new URLSearchParams((await hashOf(page)).split('?')[1]).get('id'))
  // A total still at 0.00 does not match, so the helper returns only once the real amount is
  // shown. Amounts below 1.00 would not match either.
  await page
    .getByTestId('pay-total')
    .filter({ hasText: /^[1-9]/ })
    .waitFor()
  return id
}

/**
 * Needs the pay screen to be open with no message over it, and ends on the list of paid orders.
 */
async function payThroughCashier(page: Page): Promise<void> {
  await payButton(page).click()
  await cashier(page).waitFor()
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await waitForToast(page, '支付成功')
  await waitForHash(page, PAID_LIST)
}

describe('checkout and payment', () => {
  it('checks out the cart with a chosen address, pays through the cashier and lands on 待发货 for good', async () => {
    const { page } = e2e
    const skus = await demoWithCart(2)
    const before = lastOrderId()
    await checkOutCart(page, 2)
    const goodsFen = skus.reduce((sum, sku) => sum + sku.price_fen, 0)
    // Every line is one unit, so the total is the plain sum of prices: 1250 and 399 fen make 1649,
    // shown as 16.49.
    expect(await page.getByTestId('order-total').innerText()).toBe((goodsFen / 100).toFixed(2))

    // another address from the chooser
    const defaultLine = await page.getByTestId('order-address').innerText()
    await page.getByTestId('order-address').click()
    await waitForHash(page, '#/pages/address/address?source=1')
    const rows = page.getByTestId('address-row')
    await eventually(() => rows.count()).toBeGreaterThan(1)
    // Leaving out the default address makes sure the choice really changes something.
    const other = rows.filter({ hasNotText: '默认' }).first()
    // rows are drawn with content-visibility: auto: a new row's text reads '' until the browser has drawn it
    const otherName = (await other.locator('.address-row__who span').first().textContent())?.trim() ?? ''
    // An empty name would match any address text, and the wait below would pass without the choice
    // having arrived.
    expect(otherName).not.toBe('')
    await other.click()
    await page.getByTestId('order-address').filter({ hasText: otherName }).waitFor()
    expect(await page.getByTestId('order-address').innerText()).not.toBe(defaultLine)
    await page.getByPlaceholder('填写备注信息(选填)').fill('工作日送货')

    const orderId = await submitOrder(page)
    expect(await page.getByTestId('pay-total').innerText()).toBe((goodsFen / 100).toFixed(2))
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 0 }])

    await payThroughCashier(page)
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 1 }])
    expect(paidPayments(orderId)).toBe(1)
    // the new order heads the list of orders waiting for shipping
    expect(await page.locator('.page:visible').getByRole('tab', { selected: true }).innerText()).toBe('待发货')
    // Pane 1 is the tab with `state=1`. The title of the first cart line identifies the order just
    // paid.
    const newest = page.getByTestId('order-pane').nth(1).getByTestId('order-card').first()
    await newest
      .filter({ hasText: productTitle(skus[0].product_id) })
      .filter({ hasText: '待发货' })
      .waitFor()

    // neither payment nor order confirmation is behind the order list
    await page.goBack()
    // One step back lands on the cart, so the screens in between must have been replaced in the
    // history.
    await waitForHash(page, '#/pages/cart/cart')
  })

  it('keeps the order unpaid when the cashier is cancelled, and pays it on the next attempt', async () => {
    const { page } = e2e
    await demoWithCart(1)
    const before = lastOrderId()
    await checkOutCart(page, 1)
    const orderId = await submitOrder(page)

    await payButton(page).click()
    await cashier(page).getByRole('button', { name: '取消' }).click()
    const failed = dialog(page, '支付失败，原因为：用户取消支付')
    await failed.waitFor()
    // The message offers nothing but an acknowledgement; retrying happens on the pay screen, which
    // stays open beneath it.
    expect(await failed.getByRole('button').allInnerTexts()).toEqual(['确定'])
    await failed.getByRole('button', { name: '确定' }).click()
    expect(await hashOf(page)).toBe(`#/pages/pay/pay?id=${orderId}`)
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 0 }])

    // The second attempt uses another method on the same order, and the cashier has to name that
    // method.
    await page.getByTestId('pay-alipay').click()
    await payButton(page).click()
    await cashier(page).filter({ hasText: '支付宝' }).getByRole('button', { name: '确认支付' }).click()
    await waitForToast(page, '支付成功')
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 1 }])
  })

  it('lists an order left unpaid under 待付款, where 立即支付 pays it', async () => {
    const { page } = e2e
    await demoWithCart(1)
    const before = lastOrderId()
    await checkOutCart(page, 1)
    const orderId = await submitOrder(page)
    // Cancelling is just the way to get an order that exists but is unpaid.
    await payButton(page).click()
    await cashier(page).getByRole('button', { name: '取消' }).click()
    await dialog(page, '支付失败，原因为：用户取消支付').getByRole('button', { name: '确定' }).click()

    // a fresh start of the app on the order list, as from the me tab later on
    await page.goto('about:blank')
    // Coming from a blank page, this loads the whole document. Changing only the hash would have
    // kept the running app and whatever it held in memory.
    await openApp(page, '#/pages/order/order?state=0')
    // the newest unpaid order heads its tab
    const newest = page.getByTestId('order-pane').nth(0).getByTestId('order-card').first()
    await newest.filter({ hasText: '待支付' }).waitFor()
    await newest.getByRole('button', { name: '立即支付' }).click()
    await waitForHash(page, `#/pages/pay/pay?id=${orderId}`)
    await page
      .getByTestId('pay-total')
      .filter({ hasText: /^[1-9]/ })
      .waitFor()
    await payThroughCashier(page)
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 1 }])
  })

  it('back on the list after paying there, the order no longer reads 待支付 with 立即支付', async () => {
    const { page } = e2e
    const token = String((await signInAs(e2e, 'demo')).token)
    // Here `state: 1` asks for the unpaid orders, while the same tab is `state=0` in the screen's
    // address.
    const unpaid = (await api(token, '/v1/order/orderList', { page: 1, limit: 10, state: 1 })).data as Array<{ id: number }>
    // At least two are needed, so the pane still has a card after one is paid and the closing
    // comparison is not between two empty lists.
    expect(unpaid.length).toBeGreaterThan(1)
    const [order] = unpaid
    // The creation time from the detail is text that the card shows too, which is how the order's
    // card is found in the list.
    const { createtime_text: created } = (await api(token, '/v1.order/detail', { id: order.id })).data as { createtime_text: string }
    // Makes a fresh waiter on each call; it has to be called before the step that causes the
    // request.
    const listAnswered = () => page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/order/orderList')
    const answered = listAnswered()
    await openApp(page, '#/pages/order/order?state=0')
    await answered
    const pane = page.getByTestId('order-pane').nth(0)
    // Evaluated again on each use, so after the payment the same locator can show that the card
    // has gone.
    const card = pane.getByTestId('order-card').filter({ hasText: created })
    await card.getByRole('button', { name: '立即支付' }).click()
    await waitForHash(page, `#/pages/pay/pay?id=${order.id}`)
    await page
      .getByTestId('pay-total')
      .filter({ hasText: /^[1-9]/ })
      .waitFor()
    await payThroughCashier(page)

    // Created before going back: the reload may start as soon as the list reappears, and without
    // it the pane would still show the old cards.
    const refreshed = listAnswered()
    await page.goBack()
    await waitForHash(page, '#/pages/order/order?state=0')
    await refreshed
    // the tab of unpaid orders shows what the server has now: the paid order is not among them
    await eventually(() => card.count()).toBe(0)
    const now = (await api(token, '/v1/order/orderList', { page: 1, limit: 10, state: 1 })).data as unknown[]
    // Both sides stop at ten orders at most here, since the request asks for a first page of 10.
    await eventually(() => pane.getByTestId('order-card').count()).toBe(now.length)
  })

  it('closes only the cashier when the browser goes back: the payment failed, the order stays unpaid and the pay screen stays', async () => {
    const { page } = e2e
    await demoWithCart(1)
    const before = lastOrderId()
    await checkOutCart(page, 1)
    const orderId = await submitOrder(page)
    await payButton(page).click()
    await cashier(page).waitFor()
    await page.goBack()
    const failed = dialog(page, '支付失败，原因为：收银台已关闭')
    await failed.waitFor()
    // The cashier's own heading is looked for, because the failure message now open also contains
    // 收银台 and `cashier` would match it.
    expect(await page.getByText('收银台（演示）').count()).toBe(0)
    expect(await hashOf(page)).toBe(`#/pages/pay/pay?id=${orderId}`)
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 0 }])
    expect(paidPayments(orderId)).toBe(0)

    // back again closes the message only; the next back leaves the screen
    await page.goBack()
    await failed.waitFor({ state: 'hidden' })
    expect(await hashOf(page)).toBe(`#/pages/pay/pay?id=${orderId}`)
    await payButton(page).waitFor({ state: 'visible' })
    // Third step back: the first closed the cashier, the second the message, and only this one
    // leaves the pay screen.
    await page.goBack()
    await waitForHash(page, '#/pages/cart/cart')
  })

  it('pays with credit: a wrong password is refused, the right one pays', async () => {
    const { page } = e2e
    await demoWithCart(1)
    const before = lastOrderId()
    await checkOutCart(page, 1)
    const orderId = await submitOrder(page)

    await page.getByTestId('pay-credit').click()
    const password = page.getByPlaceholder('请输入登录密码')
    await password.fill('wrong-password')
    await payButton(page).click()
    // The expected text is the server's own constant, so the test follows when its wording
    // changes.
    await waitForToast(page, WRONG_PAY_PASSWORD)
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 0 }])

    // The refused attempt left the order open, so the same screen can pay it. No cashier appears
    // on this path: the toast comes straight after the button.
    await password.fill('demo123')
    await payButton(page).click()
    await waitForToast(page, '支付成功')
    await waitForHash(page, PAID_LIST)
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 1 }])
  })

  it('buys now from the product screen and pays', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    const [sku] = plainSkus()
    const before = lastOrderId()
    await openApp(page, `#/pages/product/product?id=${sku.product_id}`)
    await page.locator('.product__bar').getByRole('button', { name: '立即购买', exact: true }).click()
    await page.locator('.unit .van-button').click()
    // Buying now arrives with a single `id`, while a confirmation opened from cart lines takes
    // `ids`.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/create-order/create-order?id='))
    await eventually(() => page.getByTestId('order-line').count()).toBe(1)
    const orderId = await submitOrder(page)
    await payThroughCashier(page)
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 1 }])
  })
})

describe('freight', () => {
  it('tells the shopper the freight the order is stored with: one line collected on delivery makes the order so', async () => {
    const { page } = e2e
    const token = String((await signInAs(e2e, 'demo')).token)
    await api(token, '/v1/cart/clear')
    // The assertion holds only while this product has a plain variant; without one, reading its
    // fields further down throws.
    const tissue = plainSkus().find((sku) => sku.product_id === TISSUE)!
    // A product with `shipping_free` 0 ships free. The query fetches only the two ids, so
    // `price_fen` is absent from this row despite the type.
    const free = e2e.server.db
      .prepare(
        `SELECT s.id, s.product_id FROM skus s JOIN products p ON p.id = s.product_id
         WHERE p.shipping_free = 0 AND p.is_flash = 0 AND s.stock >= 20 AND s.min_qty <= 1 AND s.step_qty <= 1 ORDER BY s.id LIMIT 1`,
      )
      .get() as Sku
    // Returns the id of the cart line, which the confirmation screen takes, not the id of the
    // variant.
    const line = async (sku: Pick<Sku, 'id' | 'product_id'>) =>
      ((await api(token, '/v1/cart/add', { product_id: sku.product_id, sku_id: sku.id, numbers: 1 })).data as { id: number }).id
    // the free line last: a confirmation that let the last line decide would say 免运费
    const ids = [await line(tissue), await line(free)]
    await openApp(page, `#/pages/create-order/create-order?ids=${ids.join(',')}`)
    await eventually(() => page.getByTestId('order-line').count()).toBe(2)
    await page
      .getByTestId('order-address')
      .filter({ hasText: /1\d{10}/ })
      .waitFor()
    expect(await page.getByTestId('order-freight').innerText()).toContain('快递到付')

    // The stored order is read back and its detail screen opened, so the confirmation, the record
    // and the later display must agree on the freight.
    const orderId = await submitOrder(page)
    const stored = (await api(token, '/v1.order/detail', { id: orderId })).data as { shipping_free: number }
    expect(stored.shipping_free).not.toBe(0)
    await openApp(page, `#/pages/order/product?id=${orderId}`)
    const freight = page.locator('.page:visible .order-detail__summary p').filter({ hasText: '快递(运费)' })
    await eventually(() => freight.innerText()).toMatch(/到付$/)
  })
})

describe('checkout faults', () => {
  // Each entry pairs a way to fail with the message the shopper must then see; `name` completes
  // the test titles. The literal types from `as const` are kept for `failPath`.
  const faults = [
    { name: 'HTTP 500', kind: 500 as const, toast: '正在努力获取数据' },
    { name: 'a dropped connection', kind: 'abort' as const, toast: '正在努力获取数据' },
    { name: 'a refusal', kind: { code: 0 as const, msg: '系统繁忙，请稍后再试' }, toast: '系统繁忙，请稍后再试' },
  ]

  it.each(faults)('after $name on order creation, the next tap makes exactly one order', async ({ kind, toast }) => {
    const { page } = e2e
    await demoWithCart(1)
    const before = lastOrderId()
    await checkOutCart(page, 1)
    const restore = await failPath(page, CREATE, kind)
    await submitButton(page).click()
    await waitForToast(page, toast)
    // The shopper has to stay on the confirmation screen, as the retry taps the same submit button
    // there.
    expect(await hashOf(page)).toMatch(/^#\/pages\/create-order\/create-order\?/)
    await restore()

    const orderId = await submitOrder(page)
    // One row in total: had the failed attempt made an order as well, this list would hold two.
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 0 }])
  })

  it('answers a repeated submit whose first answer was lost with the same order', async () => {
    const { page, context } = e2e
    await demoWithCart(1)
    const before = lastOrderId()
    await checkOutCart(page, 1)
    // Recording starts before the first submit, so that both attempts can be compared at the end.
    const sent = recordRequests(context)
    // the order is made, but its answer never reaches the app
    await page.route(
      (url) => url.pathname === CREATE,
      async (route) => {
        // The request goes through to the server and its answer is thrown away, so the app sees a
        // broken connection although the order exists. `times: 1` lets the repeated submit pass
        // untouched.
        await route.fetch()
        await route.abort('failed')
      },
      { times: 1 },
    )
    await submitButton(page).click()
    await waitForToast(page, '正在努力获取数据')
    expect(ordersSince(before)).toHaveLength(1)

    const orderId = await submitOrder(page)
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 0 }])
    // Both submits must carry one and the same key. A new key on the repeat would present it as a
    // separate order.
    const keys = (await sent.all()).filter((r) => new URL(r.url).pathname === CREATE).map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
  })

  it.each(faults)('after $name on the gateway, nothing is paid, and the next attempt pays once', async ({ kind, toast }) => {
    const { page } = e2e
    await demoWithCart(1)
    const before = lastOrderId()
    await checkOutCart(page, 1)
    const orderId = await submitOrder(page)
    const restore = await failPath(page, GATEWAY, kind)
    await payButton(page).click()
    await waitForToast(page, toast)
    // Without a gateway answer there is nothing to confirm, so the cashier must not open.
    expect(await cashier(page).count()).toBe(0)
    await restore()

    await payThroughCashier(page)
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 1 }])
    expect(paidPayments(orderId)).toBe(1)
  })

  it('reports a settle that failed as a failed payment and leaves the order unpaid', async () => {
    const { page } = e2e
    await demoWithCart(1)
    const before = lastOrderId()
    await checkOutCart(page, 1)
    const orderId = await submitOrder(page)
    // Here the gateway answers and the cashier opens; it is the step after its confirmation that
    // fails.
    const restore = await failPath(page, SETTLE, 500)
    await payButton(page).click()
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    await dialog(page, '支付失败，原因为：支付结果未能确认').getByRole('button', { name: '确定' }).click()
    expect(ordersSince(before)).toEqual([{ id: orderId, status: 0 }])
    await restore()

    // The message is closed and the route restored, so the same order can go through a complete
    // second attempt.
    await payThroughCashier(page)
    expect(paidPayments(orderId)).toBe(1)
  })

  it('starts one payment however often 确认支付 is tapped while the gateway answers', async () => {
    const { page, context } = e2e
    await demoWithCart(1)
    await checkOutCart(page, 1)
    const orderId = await submitOrder(page)
    const sent = recordRequests(context)
    const release = await holdPath(page, GATEWAY)
    await payButton(page).click()
    // Waits until the first tap's request is really being held, so the extra taps fall inside the
    // busy time.
    await eventually(() => release.held()).toBe(1)
    // the button shows its busy state (no label) while the gateway answers
    const busyButton = page.locator('.pay__confirm .van-button')
    // Found by class because the busy button has no label for `payButton` to match. `force` skips
    // Playwright's wait for a clickable element, which a busy button might not satisfy.
    await busyButton.click({ force: true })
    await busyButton.click({ force: true })
    await release()
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    await waitForToast(page, '支付成功')
    // Three taps may produce one gateway request. The paid count alone would not show a second
    // payment that was started and never completed.
    expect((await sent.all()).filter((r) => new URL(r.url).pathname === GATEWAY)).toHaveLength(1)
    expect(paidPayments(orderId)).toBe(1)
  })
})

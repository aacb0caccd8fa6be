/*
 * Drives the cart screen in a browser and checks it against the cart the backend holds. A typical
 * test signs in, puts lines in the cart through direct backend calls, opens the screen, and
 * compares the shown quantities and totals with what the server returns. The filling has to be
 * finished before the screen opens, so that the first load already finds the lines. Failure cases
 * break one backend path in the page while the direct calls still reach the server, which lets a
 * test tell the shown state from the stored one.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encryptPassword } from '../server/test-support'
import { eventually, failPath, hashOf, login, openApp, signInAs, useE2E, waitForHash, waitForToast, type E2E } from './support'

const e2e = useE2E()

interface Sku {
  id: number
  product_id: number
  price_fen: number
  stock: number
}

interface ServerLine {
  id: number
  numbers: number
  discount: string | number
}

async function api(token: string, url: string, payload: Record<string, unknown> = {}) {
  const response = await e2e.server.inject({ method: 'POST', url, headers: { token }, payload })
  return response.json() as { code: number; msg: string; data: unknown }
}

/** Variants any quantity from 1 to 10 fits: plenty of stock, no minimum, step 1. */
function roomySkus(server: E2E['server']): Sku[] {
  // A max_qty of 0 passes as "no upper limit", and the fixed order makes the same catalogue give
  // the same variants on each run.
  return server.db
    .prepare(
      `SELECT s.id, s.product_id, s.price_fen, s.stock FROM skus s
       WHERE s.stock >= 20 AND s.min_qty <= 1 AND s.step_qty <= 1 AND (s.max_qty = 0 OR s.max_qty >= 10)
       ORDER BY s.id`,
    )
    .all() as Sku[]
}

/** Puts lines in the user's cart through the backend, one per quantity, in that order. */
async function fillCart(token: string, quantities: number[]): Promise<Sku[]> {
  const added: Sku[] = []
  // The quantity is picked by how many lines were accepted so far, so a refused variant does not
  // use one up. For [1, 2], if the first variant is refused, the second is tried with 1 and the
  // third with 2.
  for (const sku of roomySkus(e2e.server)) {
    if (added.length === quantities.length) break
    const answer = await api(token, '/v1/cart/add', { product_id: sku.product_id, sku_id: sku.id, numbers: quantities[added.length] })
    // a flash-sale product, for instance, may not go into the cart
    if (answer.code === 1) added.push(sku)
  }
  if (added.length < quantities.length) throw new Error('the demo catalogue has too few variants for the cart journey')
  return added
}

/**
 * Gives the lines in the server's own order, which tests rely on when they match rows by index.
 * The answer's code is not looked at, so the token must belong to a signed-in user.
 */
async function serverCart(token: string): Promise<ServerLine[]> {
  const answer = await api(token, '/v1/cart/index', { limit: 100, page: 1 })
  return answer.data as ServerLine[]
}

const lines = (page: Page) => page.getByTestId('cart-line')
const total = (page: Page) => page.getByTestId('cart-total').innerText()
/**
 * The pattern takes any count, so the same locator still finds the button after the selection has
 * changed its label.
 */
const checkoutButton = (page: Page) => page.getByRole('button', { name: /^去结算\(\d+\)$/ })
const stepperValue = (page: Page, index: number) => lines(page).nth(index).locator('.van-stepper__input').inputValue()
const plus = (page: Page, index: number) => lines(page).nth(index).locator('.van-stepper__plus')
/**
 * Takes an amount in hundredths and gives the text the screen shows: 1999 becomes "19.99" and 500
 * becomes "5.00".
 */
const fen = (yuan: number) => (yuan / 100).toFixed(2)

/**
 * The bar is there for a signed-out user too, so seeing it does not mean that lines have loaded. A
 * test that needs rows has to wait for them itself.
 */
async function openCart(page: Page): Promise<void> {
  await openApp(page, '#/pages/cart/cart')
  await page.locator('.cart__bar').waitFor({ state: 'visible' })
}

describe('cart', () => {
  it('sends a signed-out user to sign in, and shows the cart once signed in', async () => {
    const { page } = e2e
    // This sign-in goes straight to the server and leaves the browser signed out. Its token lets
    // the test store a line for demo before the user ever signs in on the page.
    const answer = await e2e.server.inject({
      method: 'POST',
      url: '/v1/user/login',
      payload: { account: 'demo', password: encryptPassword(e2e.server.rsa.publicKeyBase64, 'demo123'), platform: 'web', version: '1.2.3', clientid: '' },
    })
    await fillCart(String(answer.json().data.userinfo.token), [1])
    await openCart(page)
    await page.getByText('空空如也').waitFor()
    await page.getByText('去登录>').click()
    await waitForHash(page, '#/pages/login/login')

    await login.submit(page, 'demo', 'demo123')
    // The test does not navigate here itself: the sign-in screen has to lead back to the cart it
    // was reached from.
    await waitForHash(page, '#/pages/cart/cart')
    await eventually(() => lines(page).count()).toBe(1)
  })

  it('selects, changes, deletes and empties, with the total following the selection', async () => {
    const { page } = e2e
    const user = await signInAs(e2e, 'demo')
    const token = String(user.token)
    await fillCart(token, [1, 2])
    // the server decides the order of the lines
    const [first, second] = await serverCart(token)
    // Rounding is needed because the product may fall just beside a whole number: 19.99 * 100
    // gives 1998.9999999999998, which becomes 1999.
    const price = (line: ServerLine) => Math.round(Number(line.discount) * 100)
    const emptyPicture: string[] = []
    // Must be attached before the cart opens, or requests made during the first load would go
    // unseen.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/emptyCart.jpg')) emptyPicture.push(request.url())
    })
    await openCart(page)

    await eventually(() => lines(page).count()).toBe(2)
    // a cart with lines never asks for the empty-cart picture
    expect(emptyPicture).toEqual([])
    // the ticks are drawn without the library's icon font, which the screen no longer loads
    const tick = (await lines(page).nth(0).locator('.van-icon-success').boundingBox())!
    expect(tick.width).toBeGreaterThan(0)
    expect(await page.evaluate(() => [...document.fonts].map((font) => font.family))).not.toContain('vant-icon')
    expect(await total(page)).toBe(fen(price(first) * first.numbers + price(second) * second.numbers))
    // The label counts units, not rows: quantities 1 and 2 make 3, although the cart has two
    // lines.
    expect(await checkoutButton(page).innerText()).toBe('去结算(3)')

    // unselect the first line: only the second counts
    await lines(page).nth(0).getByRole('checkbox').click()
    await eventually(() => total(page)).toBe(fen(price(second) * second.numbers))
    expect(await checkoutButton(page).innerText()).toBe(`去结算(${second.numbers})`)
    expect(await page.locator('.cart__all').getAttribute('aria-checked')).toBe('false')

    // one more of the second: the server takes it, then the screen follows
    await plus(page, 1).click()
    await eventually(() => stepperValue(page, 1)).toBe(String(second.numbers + 1))
    // The total is read once, without polling, so it must already be right when the stepper shows
    // the new value. The first line is still unselected and adds nothing.
    expect(await total(page)).toBe(fen(price(second) * (second.numbers + 1)))
    expect((await serverCart(token)).map((l) => l.numbers)).toEqual([first.numbers, second.numbers + 1])

    await lines(page).nth(0).getByText('删除商品').click()
    await waitForToast(page, '删除成功')
    await eventually(() => lines(page).count()).toBe(1)
    // The deleted line was the unselected one, so this also shows that deleting goes by row and
    // not by selection.
    expect((await serverCart(token)).map((l) => l.id)).toEqual([second.id])

    await page.getByRole('button', { name: '全部清空' }).click()
    await page.locator('.van-dialog').getByText('清空购物车？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '购物车已清空')
    await page.getByText('随便逛逛>').waitFor()
    expect(await serverCart(token)).toEqual([])

    await page.getByText('随便逛逛>').click()
    await waitForHash(page, '#/pages/index/index')
  })

  it('keeps the cart when the user does not confirm emptying it', async () => {
    const { page } = e2e
    const user = await signInAs(e2e, 'demo')
    await fillCart(String(user.token), [1])
    await openCart(page)
    await page.getByRole('button', { name: '全部清空' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    // Once the dialog is gone the cancel has been handled, so the counts below cannot be taken too
    // early.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    expect(await lines(page).count()).toBe(1)
    expect(await serverCart(String(user.token))).toHaveLength(1)
  })

  it('checks out the selection, and refuses an empty one', async () => {
    const { page } = e2e
    const user = await signInAs(e2e, 'demo')
    await fillCart(String(user.token), [1, 1, 1])
    const ids = (await serverCart(String(user.token))).map((l) => l.id)
    // Guards the use of ids[0] and ids[2] further down.
    expect(ids).toHaveLength(3)
    await openCart(page)
    await eventually(() => lines(page).count()).toBe(3)

    // Lines start out selected, so one click on the select-all control clears them and the count
    // drops to 0.
    await page.locator('.cart__all').click()
    await eventually(() => checkoutButton(page).innerText()).toBe('去结算(0)')
    await checkoutButton(page).click()
    await waitForToast(page, '至少选择一项商品')
    expect(await hashOf(page)).not.toContain('create-order')

    await lines(page).nth(0).getByRole('checkbox').click()
    await lines(page).nth(2).getByRole('checkbox').click()
    await checkoutButton(page).click()
    // Leaving out the middle line proves that the selection is passed on, not the whole cart. The
    // comma is encoded: ids 7 and 9 give "ids=7%2C9".
    await waitForHash(page, `#/pages/create-order/create-order?ids=${encodeURIComponent(`${ids[0]},${ids[2]}`)}`)
  })

  // The first two faults carry no usable message, so the general toast is expected; a refusal must
  // show the server's own msg.
  it.each([
    ['an HTTP 500', 500 as const, '正在努力获取数据'],
    ['a dropped connection', 'abort' as const, '正在努力获取数据'],
    ['a refusal', { code: 0 as const, msg: '库存不足' }, '库存不足'],
  ])('shows what the server has after %s on a quantity change', async (_name, fault, toast) => {
    const { page } = e2e
    const user = await signInAs(e2e, 'demo')
    const [sku] = await fillCart(String(user.token), [2])
    await openCart(page)
    await eventually(() => stepperValue(page, 0)).toBe('2')

    const heal = await failPath(page, '/v1/cart/set', fault)
    await plus(page, 0).click()
    await waitForToast(page, toast)
    // After the toast the old quantity has to be back on the screen, in the total and on the
    // server, so 2 is checked in all three places.
    expect(await stepperValue(page, 0)).toBe('2')
    expect(await total(page)).toBe(fen(2 * sku.price_fen))
    expect((await serverCart(String(user.token)))[0].numbers).toBe(2)

    await heal()
    // The same tap works once the fault is lifted, so the failure has not left the stepper stuck
    // or one step ahead.
    await plus(page, 0).click()
    await eventually(() => stepperValue(page, 0)).toBe('3')
    expect((await serverCart(String(user.token)))[0].numbers).toBe(3)
  })

  it('shows a line added on the product screen, and no more after a failed add', async () => {
    const { page } = e2e
    const user = await signInAs(e2e, 'demo')
    const product = e2e.server.db.prepare('SELECT id, title FROM products WHERE is_flash = 0 ORDER BY id LIMIT 1').get() as { id: number; title: string }
    await openApp(page, `#/pages/product/product?id=${product.id}`)
    const bar = page.locator('.product__bar').getByRole('button', { name: '加入购物车', exact: true })
    const confirm = page.locator('.unit .van-button')

    await bar.click()
    await confirm.click()
    await waitForToast(page, '加入购物车成功')
    // The second add reuses the confirm locator, so the first panel must be out of the DOM before
    // the bar is tapped again.
    await page.locator('.unit').waitFor({ state: 'detached' })

    await failPath(page, '/v1/cart/add', 'abort')
    await bar.click()
    await confirm.click()
    await waitForToast(page, '正在努力获取数据')

    // Changing the hash does not reload the document, so the cart is reached in the running app
    // that has just seen the failed add.
    await page.evaluate(() => (location.hash = '#/pages/cart/cart'))
    await eventually(() => lines(page).count()).toBe(1)
    const [line] = await serverCart(String(user.token))
    // the tab may still be sliding in, and a card off the screen has no rendered text yet
    await eventually(() => lines(page).first().innerText()).toContain(product.title)
    expect(await stepperValue(page, 0)).toBe(String(line.numbers))
  })
})

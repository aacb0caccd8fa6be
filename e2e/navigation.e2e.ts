import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { backArrow, eventually, fixClock, hashOf, openApp, signInAs, useE2E, waitForHash } from './support'

const e2e = useE2E()

/** The screens in the page, covered ones included. */
const screens = (page: Page) => page.locator('section.page')

async function api(token: string, url: string, payload: Record<string, unknown> = {}) {
  const response = await e2e.server.inject({ method: 'POST', url, headers: { token }, payload })
  return response.json() as { code: number; msg: string; data: unknown }
}

/** Puts one line in the user's cart through the backend. */
async function oneCartLine(token: string): Promise<void> {
  const skus = e2e.server.db.prepare('SELECT id, product_id FROM skus WHERE stock >= 5 AND min_qty <= 1 AND step_qty <= 1 ORDER BY id').all() as Array<{
    id: number
    product_id: number
  }>
  for (const sku of skus) {
    // a flash-sale product, for instance, may not go into the cart
    if ((await api(token, '/v1/cart/add', { product_id: sku.product_id, sku_id: sku.id, numbers: 1 })).code === 1) return
  }
  throw new Error('no variant of the demo catalogue goes into the cart')
}

/**
 * Two taps as the page may get them: a double tap; and a second tap that reaches the control just
 * after the first opened the screen (a phone aims a touch where the finger landed, before the redraw).
 */
const bursts: Array<(control: Locator) => Promise<void>> = [
  (control) => control.dblclick(),
  (control) =>
    control.evaluate(
      (el: HTMLElement) =>
        new Promise<void>((resolve) => {
          el.click()
          // the next task: the screen the first tap opened is in place by then
          setTimeout(() => {
            el.click()
            resolve()
          })
        }),
    ),
]

/**
 * Opens the target once with a single tap and comes back, so the screen's code is in the cache;
 * then each tap burst opens one screen, and one back press returns to where the taps were made.
 */
async function doubleTapOpensOne(page: Page, control: () => Locator, target: RegExp, prepare?: () => Promise<void>): Promise<void> {
  const origin = await hashOf(page)
  const before = await screens(page).count()

  await prepare?.()
  await control().click()
  await eventually(() => hashOf(page)).toMatch(target)
  await backArrow(page).click()
  await waitForHash(page, origin)

  for (const burst of bursts) {
    await prepare?.()
    await burst(control())
    await eventually(() => hashOf(page)).toMatch(target)
    expect(await screens(page).count()).toBe(before + 1)
    await backArrow(page).click()
    await waitForHash(page, origin)
    await eventually(() => screens(page).count()).toBe(before)
  }
}

describe('one screen per tap', () => {
  // the app's clock stands still, so both taps of a burst fall inside it however busy the machine is
  beforeEach(() => fixClock(e2e.page, '2026-12-25T12:00:00+08:00'))

  it('a double tap on a goods card opens one detail screen', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/taobao/taobao')
    const card = () => page.locator('.page:visible .jingxuan-card').first()
    await card().waitFor()
    await doubleTapOpensOne(page, card, /^#\/pages\/partner\/detail\?/)
  })

  it('a double tap on "去结算" opens one order confirmation', async () => {
    const { page } = e2e
    const user = await signInAs(e2e, 'demo')
    await oneCartLine(String(user.token))
    await openApp(page, '#/pages/cart/cart')
    const checkout = () => page.getByRole('button', { name: /^去结算\(1\)$/ })
    await checkout().waitFor()
    await doubleTapOpensOne(page, checkout, /^#\/pages\/create-order\/create-order\?ids=/)
  })

  it('a double tap on "新增地址" opens one address form', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/address/address')
    const add = () => page.getByRole('button', { name: '新增地址' })
    await add().waitFor()
    await doubleTapOpensOne(page, add, /^#\/pages\/add-address\/add-address$/)
  })

  it('a double tap on "立即购买" opens one order confirmation', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/product/product?id=1')
    await page.getByTestId('product-title').filter({ hasText: /\S/ }).waitFor()
    const confirm = () => page.locator('.unit .van-button')
    const openPopup = async () => {
      await page.locator('.product__bar').getByRole('button', { name: '立即购买', exact: true }).click()
      await confirm().waitFor({ state: 'visible' })
    }
    await doubleTapOpensOne(page, confirm, /^#\/pages\/create-order\/create-order\?id=1&/, openPopup)
  })
})

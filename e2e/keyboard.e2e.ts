// The shop from the keyboard alone: Tab, Shift+Tab, Enter, Space, the arrow keys and Escape, never
// a click. Also what a shopper with large text or a finger sees: the fixed bars grow with the text
// instead of cutting it, and every control is big enough to hit.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { animationsDone, eventually, hashOf, openApp, signInAs, useE2E, waitForHash, waitForToast, type E2E } from './support'

const e2e = useE2E()

const ADD_PATH = '/v1/cart/add'
const PAID_LIST = '#/pages/order/order?state=1'

interface Focused {
  name: string
  tag: string
  role: string
  /** inside the specification popup or a dialog */
  inOverlay: boolean
  pressed: string | null
  checked: boolean | null
}

/** What has the keyboard focus, and its accessible name as far as a test needs it. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    const labelled = el?.getAttribute('aria-labelledby')
    const byLabel = labelled
      ? labelled
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : ''
    const input = el instanceof HTMLInputElement ? el : null
    const label = input?.closest('label')?.textContent ?? ''
    return {
      name: (el?.getAttribute('aria-label') || byLabel || label || el?.textContent || '').replace(/\s+/g, ' ').trim(),
      tag: el?.tagName.toLowerCase() ?? '',
      role: el?.getAttribute('role') ?? '',
      inOverlay: !!el?.closest('.van-popup, .van-dialog'),
      pressed: el?.getAttribute('aria-pressed') ?? null,
      checked: input ? input.checked : el?.hasAttribute('aria-checked') ? el.getAttribute('aria-checked') === 'true' : null,
    }
  })

/**
 * Presses Tab (or Shift+Tab) until the focused control fits `wanted`; fails after `limit` presses.
 * Each press waits for the focus to have moved on before it is read.
 */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string, { back = false, limit = 80 } = {}): Promise<Focused> {
  let now = await focused(page)
  for (let presses = 0; !wanted(now); presses++) {
    if (presses >= limit) throw new Error(`${what} not reached with ${limit} presses of ${back ? 'Shift+Tab' : 'Tab'}; last focused: ${JSON.stringify(now)}`)
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    now = await focused(page)
  }
  return now
}

// evaluated through the test channel: the app's content policy refuses added script tags
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Colours the design fixes (brand orange and red, link blue, the pale grey): as text or behind it, their contrast is the design's. */
const DESIGN_COLOURS = ['#fe5e0f', '#fa436a', '#ff6600', '#4e85ea', '#c8c8c8']

/** The critical and serious WCAG 2.1 A/AA findings of axe inside `selector`, as "rule target". */
async function axeFindings(page: Page, selector: string): Promise<string[]> {
  // measured at rest: a sheet still fading in reads paler than it is
  await animationsDone(page)
  await page.evaluate(axeSource)
  return page.evaluate(
    async ([selector, designColours]) => {
      interface Node {
        target: string[]
        any: { data?: { fgColor?: string; bgColor?: string } | null }[]
      }
      type Run = (context: unknown, options: unknown) => Promise<{ violations: { id: string; impact: string | null; nodes: Node[] }[] }>
      const axe = (window as unknown as { axe: { run: Run } }).axe
      const { violations } = await axe.run(selector, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      })
      const designs = (node: Node) => {
        const data = node.any.find((check) => check.data?.fgColor)?.data
        return [data?.fgColor, data?.bgColor].some((colour) => designColours.includes(colour?.toLowerCase() ?? ''))
      }
      return violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .flatMap((v) => v.nodes.filter((node) => v.id !== 'color-contrast' || !designs(node)).map((node) => `${v.id} ${node.target.join(' ')}`))
    },
    [selector, DESIGN_COLOURS] as const,
  )
}

const named = (name: string | RegExp) => (f: Focused) => (typeof name === 'string' ? f.name === name : name.test(f.name))

/** A product of the demo catalogue that any cart takes in ones, with more than one value to choose from. */
function plainProduct(): { id: number; title: string } {
  return e2e.server.db
    .prepare(
      `SELECT p.id, p.title FROM products p JOIN skus s ON s.product_id = p.id
       WHERE p.is_flash = 0 GROUP BY p.id
       HAVING MIN(s.stock) >= 20 AND MAX(s.min_qty) <= 1 AND MAX(s.step_qty) <= 1 AND COUNT(*) > 1 ORDER BY p.id LIMIT 1`,
    )
    .get() as { id: number; title: string }
}

async function emptyCartOf(e2e: E2E, token: string): Promise<void> {
  await e2e.server.inject({ method: 'POST', url: '/v1/cart/clear', headers: { token }, payload: {} })
}

describe('the shop by keyboard', () => {
  it('opens a product, adds it to the cart, checks out and pays without a click', async () => {
    const { page } = e2e
    const user = await signInAs(e2e, 'demo')
    await emptyCartOf(e2e, String(user.token))
    const product = plainProduct()
    await openApp(page, `#/pages/product/product?id=${product.id}`)
    await page.getByTestId('product-title').filter({ hasText: product.title }).waitFor()
    await page.getByRole('button', { name: '加入购物车' }).and(page.locator(':enabled')).waitFor()

    // the specification popup takes the focus, and Escape closes it, handing the focus back
    await tabTo(page, named('加入购物车'), 'the add-to-cart button')
    await page.keyboard.press('Enter')
    await page.locator('.unit').waitFor()
    await eventually(async () => (await focused(page)).inOverlay).toBe(true)
    expect(
      await page
        .locator('.unit')
        .getAttribute('aria-labelledby')
        .then((id) => page.locator(`#${id}`).innerText()),
    ).toBe('选择规格')
    expect(await axeFindings(page, '.unit')).toEqual([])
    await page.keyboard.press('Escape')
    await page.locator('.unit').waitFor({ state: 'detached' })
    await eventually(async () => (await focused(page)).name).toBe('加入购物车')

    // again: a value chosen with Space, the quantity raised from its + button, confirmed with Enter
    await page.keyboard.press('Enter')
    await page.locator('.unit').waitFor()
    await eventually(async () => (await focused(page)).inOverlay).toBe(true)
    const value = await tabTo(page, (f) => f.inOverlay && f.pressed === 'false', 'a value not chosen yet')
    await page.keyboard.press('Space')
    await eventually(() => page.locator('.unit__value', { hasText: value.name }).getAttribute('aria-pressed')).toBe('true')
    await tabTo(page, named('增加购买数量'), 'the popup’s + button')
    await page.keyboard.press('Enter')
    await eventually(() => page.locator('.unit .van-stepper__input').inputValue()).toBe('2')
    await tabTo(page, (f) => f.inOverlay && f.name === '加入购物车', 'the popup’s confirm button')
    const added = page.waitForResponse((r) => new URL(r.url()).pathname === ADD_PATH)
    await page.keyboard.press('Enter')
    expect((await (await added).json()).code).toBe(1)
    await page.locator('.unit').waitFor({ state: 'detached' })

    // to the cart through the bar, backwards from the add button
    await tabTo(page, named('购物车'), 'the cart button of the bar', { back: true })
    await page.keyboard.press('Enter')
    await waitForHash(page, '#/pages/cart/cart')
    await page.getByTestId('cart-line').filter({ hasText: product.title }).waitFor()
    const check = await tabTo(page, (f) => f.role === 'checkbox' && f.name === `选择：${product.title}`, 'the line’s check box')
    if (!check.checked) await page.keyboard.press('Space')
    await eventually(async () => (await focused(page)).checked).toBe(true)
    await tabTo(page, named(/^去结算\(2\)$/), 'the checkout button')
    await page.keyboard.press('Enter')

    // order confirmation: the default address is there; submit
    await page.waitForFunction(() => location.hash.startsWith('#/pages/create-order/create-order'))
    await page
      .getByTestId('order-address')
      .filter({ hasText: /1\d{10}/ })
      .waitFor()
    await tabTo(page, named('提交订单'), 'the submit button')
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/pay/pay?id='))
    await page
      .getByTestId('pay-total')
      .filter({ hasText: /^[1-9]/ })
      .waitFor()

    // the methods are one group of radios: the arrow keys move between them
    await tabTo(page, (f) => f.tag === 'input' && f.checked === true, 'the chosen pay method')
    expect((await focused(page)).name).toContain('微信支付')
    await page.keyboard.press('ArrowDown')
    await eventually(async () => (await focused(page)).name).toContain('支付宝支付')
    expect((await focused(page)).checked).toBe(true)

    // the cashier takes the focus; Escape leaves it, which is a payment not made
    await tabTo(page, (f) => !f.inOverlay && f.name === '确认支付', 'the pay button')
    await page.keyboard.press('Enter')
    const cashier = page.locator('.van-dialog').filter({ hasText: '支付宝收银台' })
    await cashier.waitFor()
    await eventually(async () => (await focused(page)).inOverlay).toBe(true)
    expect(await axeFindings(page, '.van-dialog')).toEqual([])
    await page.keyboard.press('Escape')
    const failed = page.locator('.van-dialog').filter({ hasText: '支付失败，原因为：收银台已关闭' })
    await failed.waitFor()
    await eventually(async () => (await focused(page)).inOverlay).toBe(true)
    await tabTo(page, (f) => f.inOverlay && f.name === '确定', 'the message’s button')
    await page.keyboard.press('Enter')
    await failed.waitFor({ state: 'hidden' })

    // and once more, confirmed in the cashier: the result is the list of paid orders
    await tabTo(page, (f) => !f.inOverlay && f.name === '确认支付', 'the pay button')
    await page.keyboard.press('Enter')
    await cashier.waitFor()
    await tabTo(page, (f) => f.inOverlay && f.name === '确认支付', 'the cashier’s confirm button')
    await page.keyboard.press('Enter')
    await waitForToast(page, '支付成功')
    await waitForHash(page, PAID_LIST)
    expect(await hashOf(page)).toBe(PAID_LIST)
    await expect.poll(() => page.locator('.page:visible').getByRole('tab', { selected: true }).innerText()).toBe('待发货')
  })
})

/** Signs in as demo with one unit of the plain product in the cart and one unpaid order; returns where each screen opens. */
async function shopScreens(): Promise<{ product: string; cart: string; confirm: string; pay: string; orders: string }> {
  const user = await signInAs(e2e, 'demo')
  const token = String(user.token)
  await emptyCartOf(e2e, token)
  const product = plainProduct()
  const sku = e2e.server.db.prepare('SELECT id FROM skus WHERE product_id = ? ORDER BY id LIMIT 1').get(product.id) as { id: number }
  const call = async (url: string, payload: Record<string, unknown>) =>
    (await e2e.server.inject({ method: 'POST', url, headers: { token }, payload })).json() as { code: number; data: unknown }
  expect((await call(ADD_PATH, { product_id: product.id, sku_id: sku.id, numbers: 1 })).code).toBe(1)
  const line = e2e.server.db
    .prepare('SELECT c.id FROM cart_items c JOIN users u ON u.id = c.user_id WHERE u.username = ? ORDER BY c.id DESC LIMIT 1')
    .get('demo') as { id: number }
  const order = e2e.server.db
    .prepare('SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = ? AND o.status = 0 ORDER BY o.id LIMIT 1')
    .get('demo') as { id: number }
  return {
    product: `#/pages/product/product?id=${product.id}`,
    cart: '#/pages/cart/cart',
    confirm: `#/pages/create-order/create-order?ids=${line.id}`,
    pay: `#/pages/pay/pay?id=${order.id}`,
    orders: '#/pages/order/order?state=0',
  }
}

/** Waits until the screen at `hash` shows `ready`, and its data calls are answered. */
async function openScreen(page: Page, hash: string, ready: string): Promise<void> {
  await openApp(page, hash)
  await page.locator('.page:visible').locator(ready).first().waitFor()
  await page.waitForLoadState('networkidle')
}

describe('large text and fingers', () => {
  it('the fixed bars grow with text at twice its size instead of cutting it', async () => {
    const { page } = e2e
    const at = await shopScreens()
    const bars: [hash: string, bar: string, text: string][] = [
      [at.product, '.product__bar', '加入购物车'],
      [at.cart, '.cart__actions', '去结算'],
      [at.confirm, '.order-footer', '实付款'],
      [at.pay, '.pay__methods', '支付宝支付'],
      [at.orders, '.orders__tabs', '待发货'],
    ]
    const cut: string[] = []
    for (const [hash, bar, text] of bars) {
      await openScreen(page, hash, `${bar}:has-text("${text}")`)
      cut.push(
        ...(await page
          .locator('.page:visible')
          .locator(bar)
          .first()
          .evaluate((root, bar) => {
            // every element of the bar at twice its text size, measured before any is changed
            const all = [root as HTMLElement, ...root.querySelectorAll<HTMLElement>('*')]
            const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
            all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`))
            // what can cut text: the bar, its controls and any box that clips (an icon's glyph spilling
            // from its box is a picture, and text spilling from a box that does not clip is still read)
            const cuts = (el: HTMLElement) => el === root || el.matches('button, a, label, [role="tab"]') || getComputedStyle(el).overflow !== 'visible'
            return all
              .filter((el) => !el.closest('.visually-hidden') && cuts(el))
              .filter((el) => el.clientHeight > 0 && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1))
              .map(
                (el) =>
                  `${bar}: <${el.tagName.toLowerCase()} class="${el.className}"> ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
              )
          }, bar)),
      )
    }
    expect(cut).toEqual([])
  })

  it('every control of the shop screens is at least 24 × 24, and the check boxes, steppers and pay methods 44 × 44', async () => {
    const { page } = e2e
    const at = await shopScreens()
    const screens: [hash: string, ready: string][] = [
      [at.product, '.product__bar'],
      [at.cart, '[data-testid="cart-line"]'],
      [at.confirm, '.order-footer'],
      [at.pay, '.pay__method'],
      [at.orders, '[data-testid="order-card"]'],
      ['#/pages/user/user', '.me__shortcut'],
      ['#/pages/address/address', '[data-testid="address-row"]'],
      ['#/pages/settings/settings', '.settings__logout'],
      ['#/pages/add-address/add-address', '[data-testid="region-row"]'],
      ['#/pages/user/userxq', '.userxq__links'],
      ['#/pages/user/usertx', '[role="tab"]'],
      ['#/pages/user/userlrjl', '[data-testid="product-entry"]'],
      ['#/pages/user/updata', '.short-message'],
      ['#/pages/user/tuisong', '[data-testid="push-switch"]'],
      ['#/pages/login/login', '.login__links'],
      ['#/pages/register/register', '.account-form__link'],
      ['#/pages/forget/forget', '.short-message'],
    ]
    const small: string[] = []
    for (const [hash, ready] of screens) {
      await openScreen(page, hash, ready)
      small.push(
        ...(await page
          .locator('.page:visible')
          .first()
          .evaluate((screen, hash) => {
            const LARGE = '.cart-line__check, .van-stepper__minus, .van-stepper__plus, .pay__method'
            const controls = screen.querySelectorAll<HTMLElement>(
              `button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="switch"], label, ${LARGE}`,
            )
            const column = document.querySelector('.app-column')!.getBoundingClientRect()
            return [...controls].flatMap((el) => {
              const box = el.getBoundingClientRect()
              // off screen (a slide not in view, a screen part scrolled away) is not measured
              if (!box.width || !box.height || box.right <= column.left || box.left >= column.right || !el.checkVisibility()) return []
              // a link inside running text may be as small as its words
              if (el.closest('.rich-text')) return []
              const least = el.matches(LARGE) ? 44 : 24
              if (box.width + 0.5 >= least && box.height + 0.5 >= least) return []
              const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20)
              return [
                `${hash.split('?')[0]} ${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(box.width)}×${Math.round(box.height)} < ${least}`,
              ]
            })
          }, hash)),
      )
    }
    expect(small).toEqual([])
  })
})

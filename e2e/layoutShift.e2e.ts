// Each screen opened by its address on a 412 px phone keeps its layout still while it loads: the
// cumulative layout shift, counted until its data has been answered and drawn and its pictures on
// screen are in, stays at most 0.1. Every shift counts: the journey makes no input, yet headless
// Chromium marks the early shifts as following one.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { AVATAR_CROPPER_ROUTE, findRoute, routes } from '../src/core/routeTable'
import { animationsDone, closeHomeAdWhenShown, eventually, nextFrames, openApp, signInAs, useE2E, type E2E } from './support'

const e2e = useE2E()

/** The most a screen may shift while it loads. */
const MOST_SHIFT = 0.1

type Account = 'demo' | null

interface User {
  id: number
  token: string
}

interface Screen {
  /** the registered path */
  path: string
  /** the query, or one read from the demo data of the signed-in user */
  query?: string | ((e2e: E2E, user: User) => string)
  /** signed in as the demo user unless null */
  account?: Account
  /** puts what the screen is to show in place through the backend before it opens */
  given?: (e2e: E2E, user: User) => Promise<void>
  /** what shows once the screen's main answer is drawn */
  ready?: string
  /** told apart from the other entries of the same address */
  note?: string
}

function firstOrder(e2e: E2E, user: User): string {
  const row = e2e.server.db.prepare(`SELECT id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1`).get(user.id) as { id: number } | undefined
  return `?id=${row?.id ?? 1}`
}

function firstAddress(e2e: E2E, user: User): string {
  const row = e2e.server.db.prepare(`SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1`).get(user.id) as { id: number } | undefined
  return `?id=${row?.id ?? 1}`
}

function partnerGoods(e2e: E2E): string {
  const row = e2e.server.db.prepare(`SELECT id, goods_id FROM partner_goods WHERE partner = 'tb' ORDER BY id LIMIT 1`).get() as { id: number; goods_id: string }
  return `?partner=tb&id=${row.id}&goodsId=${encodeURIComponent(row.goods_id)}`
}

/** Three lines in the cart, of variants that take a quantity of 2. */
async function fillCart(e2e: E2E, user: User): Promise<void> {
  const skus = e2e.server.db.prepare(`SELECT id, product_id FROM skus WHERE stock >= 20 AND min_qty <= 1 AND step_qty <= 1 ORDER BY id`).all() as Array<{
    id: number
    product_id: number
  }>
  let added = 0
  for (const sku of skus) {
    if (added === 3) return
    const response = await e2e.server.inject({
      method: 'POST',
      url: '/v1/cart/add',
      headers: { token: user.token },
      payload: { product_id: sku.product_id, sku_id: sku.id, numbers: 2 },
    })
    // a flash-sale product, for one, stays out of the cart
    if (response.json().code === 1) added++
  }
  throw new Error('the demo catalogue has too few variants for a cart')
}

/** the order list's current tab shows its first page: its cards, or its end line when it has none */
const ORDERS_DRAWN = '[data-testid="order-pane"]:not([inert]) :is([data-testid="order-card"], .van-list__finished-text, .empty)'

const SCREENS: Screen[] = [
  { path: '/pages/index/index' },
  { path: '/pages/shop/shop' },
  { path: '/pages/brand/brand' },
  { path: '/pages/cart/cart', note: 'empty', ready: '.cart__empty' },
  { path: '/pages/cart/cart', note: 'three lines', given: fillCart, ready: '[data-testid="cart-line"]' },
  { path: '/pages/user/user' },
  { path: '/pages/product/product', query: '?id=1', ready: '[data-testid="product-title"]:not(:empty)' },
  { path: '/pages/login/login', account: null },
  { path: '/pages/register/register', account: null },
  { path: '/pages/forget/forget', account: null },
  { path: '/pages/address/address', ready: '[data-testid="address-row"]' },
  { path: '/pages/add-address/add-address' },
  { path: '/pages/create-order/create-order', query: '?ids=1' },
  { path: '/pages/pay/pay', query: firstOrder },
  { path: '/pages/pay-success/pay-success' },
  // the first tab by its address alone, and the tab "全部" with its own/partner switch over the pager
  { path: '/pages/order/order', ready: ORDERS_DRAWN },
  { path: '/pages/order/order', query: '?state=0', ready: ORDERS_DRAWN },
  { path: '/pages/order/order', query: '?state=2', ready: ORDERS_DRAWN },
  { path: '/pages/order/order', query: '?state=4', ready: ORDERS_DRAWN },
  { path: '/pages/order/transfer', query: firstOrder },
  { path: '/pages/order/product', query: firstOrder, ready: '[data-testid="detail-goods"]' },
  { path: '/pages/increment/increment' },
  { path: '/pages/increment/transfer' },
  { path: '/pages/increment/credit' },
  { path: '/pages/increment/transfer-detail' },
  { path: '/pages/edit-address/edit-address', query: firstAddress },
  { path: '/pages/settings/settings' },
  { path: '/pages/version/version' },
  { path: '/pages/index/about' },
  { path: '/pages/index/protocol' },
  { path: '/pages/index/private' },
  { path: '/pages/brand/strategy' },
  { path: '/pages/user/profile' },
  { path: '/pages/search/search' },
  { path: '/pages/partner/detail', query: partnerGoods, ready: '[data-testid="detail-title"]:not(:empty)' },
  { path: '/pages/taobao/taobao' },
  { path: '/pages/jd/jd' },
  { path: '/pages/pdd/pdd' },
  { path: '/pages/vip/index' },
  { path: '/pages/vip/rules' },
  { path: '/pages/vip/brand' },
  { path: '/pages/vip/share' },
  { path: '/pages/vip/upgrade' },
  { path: '/pages/tools/guide' },
  { path: '/pages/tools/coupons' },
  { path: '/pages/user/wallet' },
  { path: '/pages/vip/services' },
  { path: '/pages/release/release' },
  { path: '/pages/company/index', query: '?type=1' },
  { path: '/pages/company/pictures', query: '?id=1' },
  { path: '/pages/company/videos', query: '?id=2' },
  { path: '/pages/brand/details/index', query: '?id=1' },
  { path: '/pages/brand/details/xq', query: '?id=1' },
  { path: '/pages/user/updata' },
  { path: '/pages/user/updatasj' },
  { path: '/pages/user/userxq' },
  { path: '/pages/user/userspxq' },
  { path: '/pages/user/userlrjl' },
  { path: '/pages/user/tuisong' },
  { path: '/pages/user/draw-account' },
  { path: '/pages/user/usertx' },
  { path: '/pages/user/userfl' },
  { path: AVATAR_CROPPER_ROUTE },
]

// Runs in the page before the app.
const WATCH_SHIFTS = `
  window.__shift = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__shift += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
`

/** Counts the data calls of the context still on their way. */
function openCalls(e2e: E2E): () => number {
  let open = 0
  const isCall = (request: { url(): string }) => new URL(request.url()).pathname.startsWith('/v1/')
  e2e.context.on('request', (request) => {
    if (isCall(request)) open++
  })
  const done = (request: { url(): string }) => {
    if (isCall(request)) open--
  }
  e2e.context.on('requestfinished', done)
  e2e.context.on('requestfailed', done)
  return () => open
}

/** Every picture inside the window has loaded or failed. */
function picturesIn(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.images].every((img) => {
      if (img.complete) return true
      const box = img.getBoundingClientRect()
      return box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth || !img.checkVisibility()
    }),
  )
}

/** The screen is at rest: its calls are answered, its pictures in view are in and what they set off is drawn. */
async function settled(page: Page, open: () => number): Promise<void> {
  await eventually(async () => {
    if (open() > 0 || !(await picturesIn(page))) return false
    await nextFrames(page)
    await animationsDone(page)
    await nextFrames(page)
    return open() === 0 && (await picturesIn(page))
  }).toBe(true)
}

const label = (screen: Screen) => `${screen.path}${typeof screen.query === 'string' ? screen.query : ''}${screen.note ? ` (${screen.note})` : ''}`

describe('layout shift while a screen loads', () => {
  test('every registered screen is in the table', () => {
    const listed = new Set(SCREENS.map((screen) => screen.path))
    expect(routes.map((route) => route.path).filter((path) => !listed.has(path))).toEqual([])
  })

  test.each(SCREENS.map((screen) => [label(screen), screen] as const))('%s stays still', async (_name, screen) => {
    const { page } = e2e
    expect(findRoute(screen.path), `${screen.path} is a registered screen`).toBeDefined()
    const account = screen.account === undefined ? 'demo' : screen.account
    const record = account ? await signInAs(e2e, account) : { id: 0, token: '' }
    const user = { id: Number(record.id), token: String(record.token) }
    await screen.given?.(e2e, user)
    const query = typeof screen.query === 'function' ? screen.query(e2e, user) : (screen.query ?? '')
    await page.setViewportSize({ width: 412, height: 823 })
    await page.addInitScript({ content: WATCH_SHIFTS })
    const open = openCalls(e2e)
    const adClosed = screen.path === '/pages/index/index' ? closeHomeAdWhenShown(page) : Promise.resolve()
    await openApp(page, `#${screen.path}${query}`)
    if (screen.ready) await page.locator(`.page:visible ${screen.ready}`).first().waitFor()
    await settled(page, open)
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
    console.log(`layout shift ${shift.toFixed(3)}  ${screen.path}${query}${screen.note ? ` (${screen.note})` : ''}`)
    await adClosed
    expect(shift).toBeLessThanOrEqual(MOST_SHIFT)
  })
})

// Every screen checked with axe-core against WCAG 2.1 A and AA, signed out and signed in.
// Critical and serious findings fail the journey, apart from contrast findings caused by the
// colours the product's design fixes (brand red, tab orange, the grey bars...): those are listed
// in docs/accessibility.md and kept as they are.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { routes } from '../src/core/routeTable'
import { animationsDone, closeHomeAdWhenShown, eventually, nextFrames, openApp, signInAs, useE2E, type E2E } from './support'

// evaluated through the test channel: the app's content policy refuses added script tags
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Colours the design fixes; a contrast finding whose text or background is one of them is listed, not failed. */
const DESIGN_COLOURS = new Set([
  '#c8c8c8',
  '#ffffff',
  '#4e85ea',
  '#fa436a',
  '#eeeeee',
  '#643219',
  '#ff6600',
  '#fe5e0f',
  '#cdc9d5',
  '#bcbcbc',
  '#b4b4b4',
  '#454545',
  '#333333',
  '#010101',
  '#000000',
  // the translucent bar colours the design fixes, as they show over the light page colours
  ...[
    [121, 89, 90, 0.6],
    [121, 89, 90, 0.8],
  ].flatMap(([r, g, b, alpha]) => ['#ffffff', '#f5f5f5', '#eeeeee'].map((under) => blend([r, g, b], alpha, under))),
])

function blend(colour: number[], alpha: number, under: string): string {
  const base = [1, 3, 5].map((at) => parseInt(under.slice(at, at + 2), 16))
  return `#${colour
    .map((value, i) =>
      Math.round(value * alpha + base[i] * (1 - alpha))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
}

export interface Finding {
  screen: string
  rule: string
  impact: string
  target: string
  html: string
  colours?: [string, string]
}

/** The query a screen needs to show real data, read from the demo backend's data. */
function queryFor(e2e: E2E, path: string, userId: number | null): string {
  const db = e2e.server.db
  const one = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { id: unknown } | undefined)?.id
  switch (path) {
    case '/pages/product/product':
      return '?id=1'
    case '/pages/partner/detail': {
      const row = db.prepare(`SELECT id, goods_id FROM partner_goods WHERE partner = 'tb' ORDER BY id LIMIT 1`).get() as { id: number; goods_id: string }
      return `?partner=tb&id=${row.id}&goodsId=${encodeURIComponent(row.goods_id)}`
    }
    case '/pages/create-order/create-order':
      return '?ids=1'
    case '/pages/brand/details/index':
    case '/pages/brand/details/xq':
    case '/pages/company/pictures':
      return '?id=1'
    case '/pages/company/videos':
      return '?id=2'
    case '/pages/company/index':
      return '?type=1'
    case '/pages/order/order':
      return '?state=0'
    case '/pages/pay/pay':
    case '/pages/order/product':
    case '/pages/order/transfer': {
      if (userId === null) return '?id=1'
      const id = one(`SELECT id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1`, userId)
      return `?id=${id ?? 1}`
    }
    case '/pages/edit-address/edit-address': {
      const id = userId === null ? 1 : one(`SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1`, userId)
      return `?id=${id ?? 1}`
    }
    default:
      return ''
  }
}

/** Waits until the screen's data calls have been answered and what they set off has been drawn. */
async function settled(page: Page, pending: () => number): Promise<void> {
  await eventually(pending).toBe(0)
  // a toast fades in and out: caught halfway its text would be measured against a see-through box
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 10_000 })
  await nextFrames(page)
  await animationsDone(page)
}

async function audit(page: Page, screen: string): Promise<Finding[]> {
  await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    interface AxeViolation {
      id: string
      impact: string | null
      nodes: { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[]
    }
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) =>
        v.nodes.map((node) => {
          const data = node.any.find((check) => check.data?.fgColor)?.data
          return {
            rule: v.id,
            impact: v.impact ?? '',
            target: node.target.join(' '),
            html: node.html.slice(0, 160),
            colours: data?.fgColor ? ([data.fgColor, data.bgColor ?? ''] as [string, string]) : undefined,
          }
        }),
      )
  })
  return found.map((finding) => ({ screen, ...finding }))
}

/**
 * Elements on screen that answer a tap but cannot be reached with the keyboard: a click listener on
 * something that is no button, link, form control or focusable element (found through the browser's
 * own listener list, so a listener added by any widget counts).
 */
async function clickOnly(page: Page, screen: string): Promise<Finding[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'document' })) as { result: { objectId: string } }
    const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth: -1, pierce: true })) as {
      listeners: { type: string; backendNodeId?: number }[]
    }
    const nodes = [...new Set(listeners.filter((l) => (l.type === 'click' || l.type === 'tap') && l.backendNodeId).map((l) => l.backendNodeId!))]
    const found: Finding[] = []
    for (const backendNodeId of nodes) {
      const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId })) as { object: { objectId?: string } }
      if (!object.objectId) continue
      const { result: verdict } = (await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        returnByValue: true,
        functionDeclaration: `function () {
          if (!(this instanceof HTMLElement)) return null
          if (this === document.body || this.id === 'app' || this.classList.contains('app-column')) return null
          const box = this.getBoundingClientRect()
          const style = getComputedStyle(this)
          if (!box.width || !box.height || style.visibility === 'hidden' || !this.checkVisibility()) return null
          if (this.matches('button, a[href], input, select, textarea, summary, [tabindex]:not([tabindex="-1"])')) return null
          // a tap on the dimmed backdrop of a sheet closes it; Escape does the same from the keyboard
          if (this.matches('.van-overlay, .van-popup__close-icon')) return null
          // a container that only handles taps on the links inside it
          if (this.hasAttribute('data-link-delegate')) return null
          const name = (this.getAttribute('aria-label') || this.textContent || '').trim().slice(0, 30)
          return { html: this.outerHTML.slice(0, 160), target: this.tagName.toLowerCase() + (this.className && typeof this.className === 'string' ? '.' + this.className.trim().split(/\\s+/).join('.') : '') + ' ' + name }
        }`,
      })) as { result: { value: { html: string; target: string } | null } }
      if (verdict.value) found.push({ screen, rule: 'click-only', impact: 'serious', ...verdict.value })
    }
    return found
  } finally {
    await cdp.detach()
  }
}

/** White, black and the dark greys pass on any light colour we choose; only a design colour as text, or two design colours together, are the design's. */
const NEUTRALS = new Set(['#ffffff', '#000000', '#010101', '#333333', '#454545', '#eeeeee'])

function isDesignColour(finding: Finding): boolean {
  if (finding.rule !== 'color-contrast' || !finding.colours) return false
  const [text, background] = finding.colours.map((colour) => colour.toLowerCase())
  if (!DESIGN_COLOURS.has(text)) return false
  return !NEUTRALS.has(text) || DESIGN_COLOURS.has(background)
}

async function auditAll(e2e: E2E, account: 'demo' | 'vip' | null): Promise<{ failing: Finding[]; listed: Finding[] }> {
  const { page, context } = e2e
  let userId: number | null = null
  if (account) userId = Number((await signInAs(e2e, account)).id)
  let open = 0
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/v1/')) open++
  })
  const done = (request: { url(): string }) => {
    if (new URL(request.url()).pathname.startsWith('/v1/')) open--
  }
  context.on('requestfinished', done)
  context.on('requestfailed', done)

  const failing: Finding[] = []
  const listed: Finding[] = []
  // A11Y_SCREENS=<regular expression> narrows the run to some screens while working on them
  const only = process.env.A11Y_SCREENS ? new RegExp(process.env.A11Y_SCREENS) : undefined
  for (const route of routes) {
    if (only && !only.test(route.path)) continue
    const hash = `#${route.path}${queryFor(e2e, route.path, userId)}`
    const adClosed = route.path === '/pages/index/index' ? closeHomeAdWhenShown(page) : Promise.resolve()
    await openApp(page, hash)
    await adClosed
    await settled(page, () => open)
    for (const finding of await audit(page, hash)) (isDesignColour(finding) ? listed : failing).push(finding)
    failing.push(...(await clickOnly(page, hash)))
    const title = await page.title()
    if (!/^\S.* - Qelvora$/.test(title)) failing.push({ screen: hash, rule: 'screen-title', impact: 'serious', target: 'document.title', html: title })
  }
  return { failing, listed }
}

describe('accessibility', () => {
  const e2e = useE2E()

  test.each([
    ['signed out', null],
    ['signed in', 'demo'],
    ['signed in as a member', 'vip'],
  ] as const)(
    'every screen %s has no critical or serious finding',
    async (_name, account) => {
      const { failing, listed } = await auditAll(e2e, account)
      if (process.env.A11Y_REPORT) console.log(JSON.stringify({ account, failing, listed }, null, 1))
      expect(failing.map((f) => `${f.screen} ${f.rule} ${f.target} ${f.colours?.join('/') ?? ''}`)).toEqual([])
    },
    600_000,
  )

  test('a toast is read out and the tab bar says which tab is open', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/cart/cart')
    await expect.poll(() => page.getByTestId('tab-bar').getByRole('button', { name: '购物车' }).getAttribute('aria-current')).toBe('page')
    await openApp(page, '#/pages/login/login')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const toast = (await page.locator('.van-toast__text').first().innerText()).trim()
    await expect.poll(() => page.getByRole('status').filter({ hasText: toast }).count()).toBe(1)
  })
})

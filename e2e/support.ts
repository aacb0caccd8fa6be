// Shared set-up for the browser journeys: one Chromium per test file; per test a demo backend on a
// fresh copy of the seeded database and a fresh phone-sized browser context (empty storage).

import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { buildServer } from '../server/app'
import { encryptPassword } from '../server/test-support'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// E2E_DIST lets several builds be tried side by side (each in its own folder)
const distDir = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(root, 'dist')

/** the key for sending demo push messages to the journeys' backend */
export const ADMIN_KEY = 'e2e-admin-key'

export const ACTIVE_TAB_COLOUR = 'rgb(254, 94, 15)'
export const TAB_COLOUR = 'rgb(51, 51, 51)'

export interface E2E {
  /** the demo backend, for checks behind the browser's back (fastify.inject) */
  readonly server: FastifyInstance
  /** e.g. "http://127.0.0.1:41234" */
  readonly baseUrl: string
  readonly context: BrowserContext
  readonly page: Page
}

function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) {
    throw new Error(
      "No Chromium for the browser tests: install Debian's `chromium` package (apt-get install chromium) " +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    )
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs,
  })
}

async function startServer(dataDir: string): Promise<{ server: FastifyInstance; baseUrl: string }> {
  const server = await buildServer({ dataDir, staticDir: distDir, logger: false, settings: {}, adminKey: ADMIN_KEY, demoPayments: true })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('the demo backend has no TCP address')
  return { server, baseUrl: `http://127.0.0.1:${address.port}` }
}

/** Builds the seeded database once per file; each test starts from a copy of it. */
async function seededTemplate(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-e2e-seed-'))
  const server = await buildServer({ dataDir: dir, logger: false, settings: {}, adminKey: ADMIN_KEY, demoPayments: true })
  // everything into the main file, so that copying the folder copies all of it
  server.db.pragma('wal_checkpoint(TRUNCATE)')
  await server.close()
  return dir
}

export interface E2EOptions {
  /**
   * The built app registers a service worker. Journeys block it unless they are about it: what a
   * journey intercepts or holds (page.route) must reach the page the same way in every run, and
   * no journey's cache may serve another's test.
   */
  serviceWorkers?: 'allow' | 'block'
  /** browser permissions of each test's context, e.g. "clipboard-read" */
  permissions?: string[]
}

/** Registers the hooks of a journey file and hands out what the current test works with. */
export function useE2E(options: E2EOptions = {}): E2E {
  let server: FastifyInstance | undefined
  let baseUrl = ''
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  let templateDir: string | undefined
  let dataDir: string | undefined

  beforeAll(async () => {
    if (!existsSync(join(distDir, 'index.html'))) {
      throw new Error(`No built app in ${distDir}: run "npx vite build" first (npm run test:e2e does).`)
    }
    templateDir = await seededTemplate()
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
    if (templateDir) rmSync(templateDir, { recursive: true, force: true })
  })

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qelvora-e2e-'))
    cpSync(templateDir!, dataDir, { recursive: true })
    ;({ server, baseUrl } = await startServer(dataDir))
    context = await browser!.newContext({
      baseURL: baseUrl,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: options.serviceWorkers ?? 'block',
      permissions: options.permissions ?? [],
    })
    page = await context.newPage()
  })

  afterEach(async () => {
    await context?.close()
    context = undefined
    page = undefined
    await server?.close()
    server = undefined
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
    dataDir = undefined
  })

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready: use it inside a test`)
    return value
  }
  return {
    get server() {
      return need(server, 'the server')
    },
    get baseUrl() {
      return baseUrl
    },
    get context() {
      return need(context, 'the browser context')
    },
    get page() {
      return need(page, 'the page')
    },
  }
}

// ---- the app

/** Opens the app at a screen address ("" = the entry screen) and waits for the first screen. */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(`/${hash}`)
  // the splash goes once the first screen has rendered
  await page.locator('#splash').waitFor({ state: 'detached' })
}

export async function waitForHash(page: Page, hash: string): Promise<void> {
  try {
    await page.waitForFunction((expected) => location.hash === expected, hash, { timeout: 10_000 })
  } catch {
    throw new Error(`expected the address ${hash}, still at ${await page.evaluate(() => location.hash)}`)
  }
}

export const hashOf = (page: Page): Promise<string> => page.evaluate(() => location.hash)

/** Waits until the toast shows exactly this text. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast__text').filter({ hasText: new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`) })
  try {
    await toast.waitFor({ state: 'visible', timeout: 10_000 })
  } catch {
    throw new Error(`expected the toast "${text}", the toast reads ${JSON.stringify(await toastText(page))}`)
  }
}

/** The text of the toast on screen, or null. */
export async function toastText(page: Page): Promise<string | null> {
  const toast = page.locator('.van-toast__text')
  for (const item of await toast.all()) if (await item.isVisible()) return (await item.innerText()).trim()
  return null
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Polls a value until it matches, for state the app updates after a render or a timer. */
export function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 10_000, interval: 50 })
}

/** Resolves after the page has drawn two more frames: what a scroll or a tap set off has been rendered. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/** Resolves once every animation that ends (a screen sliding in, a dialog appearing) has ended; endless ones (spinners) are left out. */
export function animationsDone(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
  })
}

/**
 * Scrolls the current screen with the mouse wheel until `done` holds, as a user reading on would;
 * fails when it never does. Each turn of the wheel waits for the frames it causes, never a set time.
 *
 * A screen just pushed slides in from the side, and on a busy machine it may still be on its way
 * when the scrolling starts: each turn waits for the screen to come to rest and aims at where it
 * is then (the part inside the window), so no turn of the wheel lands beside it.
 */
export async function scrollUntil(page: Page, done: () => boolean | Promise<boolean>, body = page.locator('.page:visible .page__body').first()): Promise<void> {
  const turn = async () => {
    await animationsDone(page)
    const box = await body.boundingBox()
    const view = page.viewportSize()
    if (!box || !view) return
    const left = Math.max(box.x, 0)
    const right = Math.min(box.x + box.width, view.width)
    const top = Math.max(box.y, 0)
    const bottom = Math.min(box.y + box.height, view.height)
    if (right - left < 1 || bottom - top < 1) return
    await page.mouse.move((left + right) / 2, (top + bottom) / 2)
    await page.mouse.wheel(0, 1500)
    await nextFrames(page)
  }
  await expect
    .poll(
      async () => {
        if (await done()) return true
        await turn()
        return done()
      },
      { timeout: 30_000, interval: 50 },
    )
    .toBe(true)
}

const ADVERTISING = '/v1/index/getAdvertising'

/**
 * Call before opening the home tab: resolves once the pop-up ad the demo shows on start-up has
 * been closed, or at once when the home's ads had none. The ad may appear at any moment after
 * the ads' answer, so this waits for that answer instead of looking once.
 */
export function closeHomeAdWhenShown(page: Page): Promise<void> {
  const answer = page.waitForResponse((res) => new URL(res.url()).pathname === ADVERTISING, { timeout: 30_000 })
  return answer.then(async (res) => {
    const ads: unknown = (await res.json().catch(() => null))?.data
    const hasPopup = Array.isArray(ads) && ads.some((ad) => (ad as { category_id?: unknown })?.category_id === 9)
    if (!hasPopup) return
    await page.locator('.popue__close').click()
    await page.locator('.popue').waitFor({ state: 'hidden' })
  })
}

export function tabItems(page: Page) {
  return page.getByTestId('tab-bar').getByRole('button')
}

export async function tabColours(page: Page): Promise<string[]> {
  return tabItems(page).evaluateAll((items) => items.map((item) => getComputedStyle(item).color))
}

/** The in-app back arrow of a screen's navigation bar. */
export function backArrow(page: Page) {
  return page.locator('.page:visible').getByRole('button', { name: '返回' })
}

// ---- the login screen

export const login = {
  account: (page: Page) => page.getByPlaceholder('请输入登录账号'),
  password: (page: Page) => page.getByPlaceholder('请输入登录密码'),
  button: (page: Page) => page.getByRole('button', { name: '登录', exact: true }),

  async fill(page: Page, account: string, password: string): Promise<void> {
    await login.account(page).fill(account)
    await login.password(page).fill(password)
  },

  async submit(page: Page, account: string, password: string): Promise<void> {
    await login.fill(page, account, password)
    await login.button(page).click()
  },
}

/** The record stored under "userInfo", or null. */
export function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('userInfo')
    return raw === null ? null : JSON.parse(raw)
  })
}

// ---- traffic

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: string
}

/** Records every request the context sends from now on; read the list after the traffic has settled. */
export function recordRequests(context: BrowserContext): { all(): Promise<SentRequest[]> } {
  const pending: Array<Promise<SentRequest | undefined>> = []
  context.on('request', (request: Request) => {
    pending.push(
      request.allHeaders().then(
        (headers) => ({
          url: request.url(),
          method: request.method(),
          headers,
          body: request.postDataBuffer()?.toString('utf8') ?? '',
        }),
        // a request still on its way when the test closes its page has no headers to read any more
        () => undefined,
      ),
    )
  })
  return { all: async () => (await Promise.all(pending)).filter((sent) => sent !== undefined) }
}

export const isApiCall = (path: string) => (request: { url: string }) => new URL(request.url).pathname === path

/** Fails every request to this path from now on: HTTP 500, a dropped connection, or a refusal envelope. */
export async function failPath(page: Page, path: string, kind: 500 | 'abort' | { code: 0; msg: string }): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.pathname === path
  await page.route(matches, (route) => {
    if (kind === 'abort') return route.abort('failed')
    if (kind === 500) return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: kind.code, msg: kind.msg, data: null }) })
  })
  return () => page.unroute(matches)
}

/**
 * Holds every request to this path until the returned function is called, which lets the held
 * ones through (and later ones pass at once). `held()` tells how many are waiting.
 */
export async function holdPath(page: Page, path: string): Promise<(() => Promise<void>) & { held(): number }> {
  const waiting: Array<() => Promise<void>> = []
  let released = false
  await page.route(
    (url) => url.pathname === path,
    (route) => {
      if (released) return route.continue()
      return new Promise<void>((resolve) => waiting.push(() => route.continue().then(resolve, resolve)))
    },
  )
  const release = async () => {
    released = true
    await Promise.all(waiting.splice(0).map((go) => go()))
  }
  return Object.assign(release, { held: () => waiting.length })
}

// ---- storage and sign-in

/** Writes a storage record (as JSON, like the app's storage) before the app's first load in each page of the context. */
export async function presetStorage(context: BrowserContext, key: string, value: unknown): Promise<void> {
  await context.addInitScript(
    ([storageKey, json]) => {
      // once per tab, so that a reload sees what the app has made of it since
      const marker = `e2e-preset:${storageKey}`
      if (sessionStorage.getItem(marker)) return
      sessionStorage.setItem(marker, '1')
      localStorage.setItem(storageKey, json)
    },
    [key, JSON.stringify(value)] as const,
  )
}

const DEMO_PASSWORDS: Record<string, string> = { demo: 'demo123', vip: 'vip123' }

/** Signs in through the backend and presets the "userInfo" record, so the app starts signed in. Returns that record. */
export async function signInAs(e2e: E2E, account: 'demo' | 'vip' | (string & {}), password = DEMO_PASSWORDS[account]): Promise<Record<string, unknown>> {
  const response = await e2e.server.inject({
    method: 'POST',
    url: '/v1/user/login',
    payload: { account, password: encryptPassword(e2e.server.rsa.publicKeyBase64, password ?? ''), platform: 'web', version: '1.2.3', clientid: '' },
  })
  const answer = response.json()
  if (answer.code !== 1) throw new Error(`sign-in of ${account} failed: ${answer.msg}`)
  const user = answer.data.userinfo as Record<string, unknown>
  await presetStorage(e2e.context, 'userInfo', user)
  return user
}

// ---- time

/** Fixes the browser's clock (Date.now, new Date) at this moment; timers keep running. */
export async function fixClock(page: Page, time: Date | string | number): Promise<void> {
  await page.clock.setFixedTime(time)
}

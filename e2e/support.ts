// Shared set-up for the browser journeys: one demo backend on a fresh database and one Chromium
// per test file, a fresh phone-sized browser context (empty storage) per test.

import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { buildServer } from '../server/app'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const distDir = join(root, 'dist')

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
      'No Chromium for the browser tests: install Debian\'s `chromium` package (apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    )
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs,
  })
}

/** Registers the hooks of a journey file and hands out what the current test works with. */
export function useE2E(): E2E {
  let server: FastifyInstance | undefined
  let baseUrl = ''
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  let dataDir: string | undefined

  beforeAll(async () => {
    if (!existsSync(join(distDir, 'index.html'))) {
      throw new Error(`No built app in ${distDir}: run "npx vite build" first (npm run test:e2e does).`)
    }
    dataDir = mkdtempSync(join(tmpdir(), 'qelvora-e2e-'))
    server = await buildServer({ dataDir, staticDir: distDir, logger: false, settings: {}, adminKey: ADMIN_KEY })
    await server.listen({ host: '127.0.0.1', port: 0 })
    const address = server.server.address()
    if (!address || typeof address === 'string') throw new Error('the demo backend has no TCP address')
    baseUrl = `http://127.0.0.1:${address.port}`
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  beforeEach(async () => {
    context = await browser!.newContext({
      baseURL: baseUrl,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    page = await context.newPage()
  })

  afterEach(async () => {
    await context?.close()
    context = undefined
    page = undefined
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
  const pending: Array<Promise<SentRequest>> = []
  context.on('request', (request: Request) => {
    pending.push(
      request.allHeaders().then((headers) => ({
        url: request.url(),
        method: request.method(),
        headers,
        body: request.postDataBuffer()?.toString('utf8') ?? '',
      })),
    )
  })
  return { all: () => Promise.all(pending) }
}

export const isApiCall = (path: string) => (request: { url: string }) => new URL(request.url).pathname === path

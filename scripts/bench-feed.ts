// Reads the home feed through many pages, in headless Chromium against the demo backend, on a
// phone-sized window (390×844) with the CPU slowed four times, and tells for chosen pages how many
// elements the feed holds (and the whole document) and how long appending that page took: from the
// moment its answer is in the browser to the moment it is drawn (the answer read, the cards made,
// laid out and painted). Each page is asked for the way a reader asks for it, by scrolling to the
// end of the list.
//   npm run bench:feed [-- pages]        (builds first; or: npx vite build && npx tsx scripts/bench-feed.ts [pages])

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { chromiumArgs, findChromium } from './chromium.mjs'

const pages = Number(process.argv[2] ?? 30)
const CPU_SLOWDOWN = 4
const LIST = '/v1/Taobao/getTbList'
const ADVERTISING = '/v1/index/getAdvertising'
const FEED = '.home__typed'

// Runs in the page before the app: times every answer of the feed until it is drawn. The clock
// starts when the answer arrives, then waits for the feed to change, for the frame that follows
// (which lays it out) and for the task after that frame (so the paint and what the frame's
// observers set off are in). Plain JavaScript text: a compiled function could bring helpers along
// that the page lacks.
const WATCH_APPENDS = `
  window.__appends = []
  const plainFetch = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const answer = await plainFetch(input, init)
    const url = typeof input === 'string' ? input : input.url
    if (new URL(url, location.href).pathname !== ${JSON.stringify(LIST)}) return answer
    const arrived = performance.now()
    const watcher = new MutationObserver(() => {
      watcher.disconnect()
      requestAnimationFrame(() => setTimeout(() => window.__appends.push(performance.now() - arrived), 0))
    })
    watcher.observe(document.body, { childList: true, subtree: true })
    return answer
  }
`

interface Figure {
  page: number
  feedElements: number
  documentElements: number
  appendMs: number
}

const dataDir = mkdtempSync(join(tmpdir(), 'qelvora-bench-'))
const server = await buildServer({ dataDir, staticDir: resolve('dist'), logger: false })
const address = await server.listen({ host: '127.0.0.1', port: 0 })

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
const page = await context.newPage()
await page.addInitScript({ content: WATCH_APPENDS })

// the demo shows a pop-up ad on start: close it once it is there
const ads = page.waitForResponse((res) => new URL(res.url()).pathname === ADVERTISING)
const firstPage = page.waitForResponse((res) => new URL(res.url()).pathname === LIST)
await page.goto(`${address}/`, { waitUntil: 'load' })
const hasPopup = ((await (await ads).json())?.data ?? []).some((ad: { category_id?: unknown }) => ad?.category_id === 9)
if (hasPopup) {
  await page.locator('.popue__close').click()
  await page.locator('.popue').waitFor({ state: 'hidden' })
}
await firstPage
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

const body = page.locator('.page:visible .page__body').first()
const appended = (count: number) => page.waitForFunction((n) => (window as unknown as { __appends: number[] }).__appends.length >= n, count, { timeout: 60_000 })
const figures: Figure[] = []
const read = async (n: number): Promise<Figure> => {
  const counts = await page.evaluate((feed) => ({ feed: document.querySelectorAll(`${feed} *`).length, all: document.querySelectorAll('*').length }), FEED)
  const times = await page.evaluate(() => (window as unknown as { __appends: number[] }).__appends)
  return { page: n, feedElements: counts.feed, documentElements: counts.all, appendMs: times[n - 1] ?? NaN }
}

await appended(1)
figures.push(await read(1))
for (let n = 2; n <= pages; n++) {
  const answered = page.waitForResponse((res) => new URL(res.url()).pathname === LIST, { timeout: 60_000 })
  // to the end of the list, as a reader scrolling on would come there: the host asks for the next page
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await answered
  await appended(n)
  // the loading footer has gone: the page is in and the host may ask again
  await page.locator(`${FEED} .van-list__loading`).waitFor({ state: 'detached' })
  figures.push(await read(n))
}

await context.close()
await browser.close()
await server.close()
rmSync(dataDir, { recursive: true, force: true })

console.log(`home feed, ${pages} pages of 10 cards, 390×844, CPU ×${CPU_SLOWDOWN}:`)
console.log('  page  elements in the feed  in the document  append (answer → drawn)')
for (const f of figures) {
  if (f.page !== 1 && f.page !== 2 && f.page % 5 !== 0 && f.page !== pages) continue
  console.log(`  ${String(f.page).padStart(4)}  ${String(f.feedElements).padStart(20)}  ${String(f.documentElements).padStart(15)}  ${Number.isFinite(f.appendMs) ? `${f.appendMs.toFixed(0)} ms` : '-'}`)
}

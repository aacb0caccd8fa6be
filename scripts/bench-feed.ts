// Reads the home feed through many pages, in headless Chromium against the demo backend, on a
// phone-sized window (390×844) with the CPU slowed four times, and tells for chosen pages how many
// elements the feed holds (and the whole document) and what appending that page cost the main
// thread: its busy time (scripts, style, layout, paint) from the scroll that asks for the page to
// the page drawn, of which style and layout, as the browser counts them. Also the time from the
// answer's arrival to the frame after it is drawn, which waits for frames and so varies more. Each
// page is asked for the way a reader asks for it, by scrolling to the end of the list. Each round
// is a fresh browser; the figures are the medians of the rounds.
//   npm run bench:feed [-- pages rounds]   (builds first; or: npx vite build && npx tsx scripts/bench-feed.ts [pages] [rounds])
//   CPU_SLOWDOWN=1 for the CPU at full speed

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { chromiumArgs, findChromium } from './chromium.mjs'

const pages = Number(process.argv[2] ?? 30)
const rounds = Number(process.argv[3] ?? 3)
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4)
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
  /** main-thread busy time of the append */
  busyMs: number
  /** of it, style and layout */
  layoutMs: number
  /** from the answer to the frame after it was drawn */
  appendMs: number
}

type Metrics = Record<string, number>

/** One reading of the feed from its first page to `pages`, in a fresh browser. */
async function readFeed(address: string): Promise<Figure[]> {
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

  await cdp.send('Performance.enable')
  const metrics = async (): Promise<Metrics> => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  const frames = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

  const body = page.locator('.page:visible .page__body').first()
  const appended = (count: number) =>
    page.waitForFunction((n) => (window as unknown as { __appends: number[] }).__appends.length >= n, count, { timeout: 60_000 })
  const read = async (n: number, from?: Metrics, to?: Metrics): Promise<Figure> => {
    const counts = await page.evaluate((feed) => ({ feed: document.querySelectorAll(`${feed} *`).length, all: document.querySelectorAll('*').length }), FEED)
    const times = await page.evaluate(() => (window as unknown as { __appends: number[] }).__appends)
    const spent = (...names: string[]) => (from && to ? names.reduce((sum, name) => sum + (to[name] - from[name]) * 1000, 0) : NaN)
    return {
      page: n,
      feedElements: counts.feed,
      documentElements: counts.all,
      busyMs: spent('TaskDuration'),
      layoutMs: spent('LayoutDuration', 'RecalcStyleDuration'),
      appendMs: times[n - 1] ?? NaN,
    }
  }

  const figures: Figure[] = []
  await appended(1)
  figures.push(await read(1))
  for (let n = 2; n <= pages; n++) {
    await frames()
    const before = await metrics()
    const answered = page.waitForResponse((res) => new URL(res.url()).pathname === LIST, { timeout: 60_000 })
    // to the end of the list, as a reader scrolling on would come there: the host asks for the next page
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await answered
    await appended(n)
    // the loading footer has gone: the page is in and the host may ask again
    await page.locator(`${FEED} .van-list__loading`).waitFor({ state: 'detached' })
    // and what the drawn rows set off (their measuring) is done
    await frames()
    figures.push(await read(n, before, await metrics()))
  }
  await context.close()
  await browser.close()
  return figures
}

const dataDir = mkdtempSync(join(tmpdir(), 'qelvora-bench-'))
const server = await buildServer({ dataDir, staticDir: resolve('dist'), logger: false })
const address = await server.listen({ host: '127.0.0.1', port: 0 })
const readings: Figure[][] = []
for (let round = 0; round < rounds; round++) readings.push(await readFeed(address))
await server.close()
rmSync(dataDir, { recursive: true, force: true })

const median = (values: number[]) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const at = (n: number, key: keyof Figure) => median(readings.map((figures) => figures[n - 1]?.[key] ?? NaN))

console.log(`home feed, ${pages} pages of 10 cards, 390×844, CPU ×${CPU_SLOWDOWN}, medians of ${rounds} rounds:`)
console.log('  page  elements: feed  document  append: main thread  style+layout  answer → drawn')
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-')
for (let n = 1; n <= pages; n++) {
  if (n > 2 && n % 5 !== 0 && n !== pages) continue
  const cells = [String(n).padStart(4), String(at(n, 'feedElements')).padStart(14), String(at(n, 'documentElements')).padStart(9)]
  console.log(`  ${cells.join('  ')}  ${ms(at(n, 'busyMs')).padStart(19)}  ${ms(at(n, 'layoutMs')).padStart(12)}  ${ms(at(n, 'appendMs')).padStart(14)}`)
}
const perRound = (n: number) => readings.map((figures) => (figures[n - 1] ? figures[n - 1].busyMs.toFixed(0) : '-')).join('/')
console.log(`  main thread per round, page 2: ${perRound(2)}; page ${pages}: ${perRound(pages)}`)

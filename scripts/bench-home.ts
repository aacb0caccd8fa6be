// Measures what a shopper sees of the home tab, in headless Chromium against the demo backend, on
// a phone-sized window (375×812) with the CPU slowed four times: the largest contentful paint, the
// moment the first top-banner picture and the first goods picture are on screen, next to the
// moment the advertising answer (which names the banner pictures) has arrived. Each load is cold:
// a fresh browser, so nothing is cached. Also the gzip size of the JavaScript and CSS loaded.
//   npm run bench:home [-- runs]        (builds first; or: npx vite build && npx tsx scripts/bench-home.ts [runs])

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { chromiumArgs, findChromium } from './chromium.mjs'

const runs = Number(process.argv[2] ?? 7)
const CPU_SLOWDOWN = 4
const ADVERTISING = '/v1/index/getAdvertising'
// how long one load may take to show both pictures before its missing figures count as not reached
const SETTLE_MS = 20_000

interface Sample {
  advertising: number
  banner: number
  goods: number
  lcp: number
}

// Runs in the page before the app: marks every picture for the element timing of the browser,
// which reports when each one is first painted, and collects the largest contentful paint.
// Plain JavaScript text: a compiled function could bring helpers along that the page lacks.
const WATCH_PAINTS = `
  const marks = {}
  let lcp = NaN
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const painted = entry.renderTime || entry.loadTime
      const el = entry.element
      if (!el || !painted || el.classList.contains('lazy-image__placeholder')) continue
      if (marks.banner === undefined && el.closest('.banners')) marks.banner = painted
      if (marks.goods === undefined && el.closest('.common-card')) marks.goods = painted
    }
  }).observe({ type: 'element', buffered: true })
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue
        for (const img of node.tagName === 'IMG' ? [node] : node.querySelectorAll('img')) img.setAttribute('elementtiming', 'picture')
      }
  }).observe(document, { childList: true, subtree: true })
  window.__benchMarks = () => ({ ...marks, lcp })
`

const dataDir = mkdtempSync(join(tmpdir(), 'qelvora-bench-'))
const server = await buildServer({ dataDir, staticDir: resolve('dist'), logger: false })
const address = await server.listen({ host: '127.0.0.1', port: 0 })

const samples: Sample[] = []
let sizes = { js: 0, css: 0, files: 0 }
for (let i = 0; i < runs; i++) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript({ content: WATCH_PAINTS })
  const bodies: Array<Promise<{ kind: 'js' | 'css'; gz: number } | undefined>> = []
  page.on('response', (res) => {
    const url = res.url()
    const kind = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : undefined
    if (kind) bodies.push(res.body().then((b) => ({ kind, gz: gzipSync(b, { level: 9 }).length }), () => undefined))
  })
  await page.goto(`${address}/`, { waitUntil: 'load' })
  const read = () =>
    page.evaluate((path) => {
      const marks = (window as unknown as { __benchMarks: () => Record<string, number> }).__benchMarks()
      const answer = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path) as PerformanceResourceTiming | undefined
      return { ...marks, advertising: answer?.responseEnd ?? NaN }
    }, ADVERTISING) as Promise<{ advertising: number; lcp: number; banner?: number; goods?: number }>
  const started = Date.now()
  let marks = await read()
  while ((marks.banner === undefined || marks.goods === undefined) && Date.now() - started < SETTLE_MS) {
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)))
    marks = await read()
  }
  // the largest paint so far, once both pictures are there (it is final at the first input)
  samples.push({ advertising: marks.advertising, banner: marks.banner ?? NaN, goods: marks.goods ?? NaN, lcp: marks.lcp })
  const loaded = (await Promise.all(bodies)).filter((b) => b !== undefined)
  sizes = {
    js: loaded.filter((b) => b.kind === 'js').reduce((s, b) => s + b.gz, 0),
    css: loaded.filter((b) => b.kind === 'css').reduce((s, b) => s + b.gz, 0),
    files: loaded.length,
  }
  await context.close()
  await browser.close()
}
await server.close()
rmSync(dataDir, { recursive: true, force: true })

const median = (values: number[]) => {
  const reached = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (!reached.length) return NaN
  const mid = Math.floor(reached.length / 2)
  return reached.length % 2 ? reached[mid] : (reached[mid - 1] + reached[mid]) / 2
}
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'not reached')
const column = (key: keyof Sample) => samples.map((s) => s[key])
const figures = {
  advertising: median(column('advertising')),
  lcp: median(column('lcp')),
  banner: median(column('banner')),
  goods: median(column('goods')),
  lcpAfterAdvertising: median(samples.map((s) => s.lcp - s.advertising)),
}
console.log(`home tab, ${runs} cold loads, 375×812, CPU ×${CPU_SLOWDOWN}, medians from navigation start:`)
console.log(`  advertising answer         ${ms(figures.advertising)}`)
console.log(`  largest contentful paint   ${ms(figures.lcp)}  (${ms(figures.lcpAfterAdvertising)} after the advertising answer)`)
console.log(`  first banner picture shown ${ms(figures.banner)}`)
console.log(`  first goods picture shown  ${ms(figures.goods)}`)
console.log(`  per load (ad / LCP / banner / goods): ${samples.map((s) => [s.advertising, s.lcp, s.banner, s.goods].map((v) => (Number.isFinite(v) ? v.toFixed(0) : '-')).join('/')).join('  ')}`)
console.log(`  ${sizes.files} JS/CSS files, JS ${(sizes.js / 1024).toFixed(1)} KiB gzip, CSS ${(sizes.css / 1024).toFixed(1)} KiB gzip`)

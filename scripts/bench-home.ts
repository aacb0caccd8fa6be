// Measures what a shopper sees of two screens, in headless Chromium against the demo backend, on a
// phone-sized window (412×823) with the CPU slowed four times, signed in as the demo user: the home
// tab opened plainly, and the product detail opened by its address. For each, the largest
// contentful paint, the cumulative layout shift, the moment the first data call is sent and the
// gzip size of the JavaScript and CSS loaded. On the home also the advertising answer (it names the
// banner pictures) and the moment the first banner picture is on screen; on the product the detail
// answer and the moment its first picture is on screen. Each load is cold: a fresh browser, so nothing is cached.
//   npm run bench:home [-- runs]        (builds first; or: npx vite build && npx tsx scripts/bench-home.ts [runs])

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { encryptPassword } from '../server/test-support'
import { chromiumArgs, findChromium } from './chromium.mjs'

const runs = Number(process.argv[2] ?? 7)
const CPU_SLOWDOWN = 4
const ADVERTISING = '/v1/index/getAdvertising'
const PRODUCT_DETAIL = '/v1/goods/detail'
// how long one load may take to reach its marks before its missing figures count as not reached
const SETTLE_MS = 20_000
// after the marks, how long the screen is watched for late layout shifts (a block that collapses)
const WATCH_SHIFTS_MS = 1500

interface Screen {
  name: string
  hash: string
  /** the answer the screen's main picture waits for */
  answer: string
  /** marks that must be reached before a load counts as done */
  marks: Array<'banner' | 'detail'>
}

interface Sample {
  lcp: number
  cls: number
  firstCall: number
  answer: number
  banner: number
  detail: number
  /** the first goods card of the home's feed in the DOM */
  card: number
  /** elements in the document once the load is done */
  elements: number
  /** requests the page made */
  requests: number
  js: number
  css: number
  files: number
}

// Runs in the page before the app: marks every picture for the element timing of the browser,
// which reports when each one is first painted, and collects the largest contentful paint and the
// layout shifts. Plain JavaScript text: a compiled function could bring
// helpers along that the page lacks.
const WATCH_PAINTS = `
  const marks = {}
  let lcp = NaN
  let cls = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    // every shift counts: no input is made, yet headless Chromium marks early shifts as following one
    for (const entry of list.getEntries()) cls += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const painted = entry.renderTime || entry.loadTime
      const el = entry.element
      if (!el || !painted || el.classList.contains('lazy-image__placeholder')) continue
      if (marks.banner === undefined && el.closest('.banners')) marks.banner = painted
      if (marks.detail === undefined && el.closest('.product')) marks.detail = painted
    }
  }).observe({ type: 'element', buffered: true })
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue
        if (marks.card === undefined && (node.closest('.home__typed [role="article"]') || node.querySelector('.home__typed [role="article"]'))) marks.card = performance.now()
        for (const img of node.tagName === 'IMG' ? [node] : node.querySelectorAll('img')) img.setAttribute('elementtiming', 'picture')
      }
  }).observe(document, { childList: true, subtree: true })
  window.__benchMarks = () => ({ ...marks, lcp, cls, elements: document.getElementsByTagName('*').length })
`

const dataDir = mkdtempSync(join(tmpdir(), 'qelvora-bench-'))
const server = await buildServer({ dataDir, staticDir: resolve('dist'), logger: false })
const address = await server.listen({ host: '127.0.0.1', port: 0 })

async function demoUser(): Promise<Record<string, unknown>> {
  const response = await server.inject({
    method: 'POST',
    url: '/v1/user/login',
    payload: { account: 'demo', password: encryptPassword(server.rsa.publicKeyBase64, 'demo123'), platform: 'web', version: '1.2.3', clientid: '' },
  })
  const answer = response.json() as { code: number; data: { userinfo: Record<string, unknown> } }
  if (answer.code !== 1) throw new Error('the demo user could not sign in')
  return answer.data.userinfo
}

async function measure(screen: Screen, user: Record<string, unknown>): Promise<Sample> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  })
  await context.addInitScript((json) => localStorage.setItem('userInfo', json), JSON.stringify(user))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript({ content: WATCH_PAINTS })
  const bodies: Array<Promise<{ kind: 'js' | 'css'; gz: number } | undefined>> = []
  let requests = 0
  page.on('request', () => requests++)
  page.on('response', (res) => {
    const url = res.url()
    const kind = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : undefined
    if (kind)
      bodies.push(
        res.body().then(
          (b) => ({ kind, gz: gzipSync(b, { level: 9 }).length }),
          () => undefined,
        ),
      )
  })
  await page.goto(`${address}/${screen.hash}`, { waitUntil: 'load' })
  const read = () =>
    page.evaluate((path) => {
      const marks = (window as unknown as { __benchMarks: () => Record<string, number> }).__benchMarks()
      const calls = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => new URL(e.name).pathname.startsWith('/v1/'))
      const answer = calls.find((e) => new URL(e.name).pathname === path)
      return { ...marks, answer: answer?.responseEnd ?? NaN, firstCall: calls.length ? Math.min(...calls.map((e) => e.startTime)) : NaN }
    }, screen.answer) as Promise<Record<string, number | undefined>>
  const started = Date.now()
  let marks = await read()
  while (screen.marks.some((m) => marks[m] === undefined) && Date.now() - started < SETTLE_MS) {
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)))
    marks = await read()
  }
  // late shifts (a block collapsing once its answer lands) count too
  await page.waitForTimeout(WATCH_SHIFTS_MS)
  marks = await read()
  const loaded = (await Promise.all(bodies)).filter((b) => b !== undefined)
  await context.close()
  await browser.close()
  const n = (value: number | undefined) => value ?? NaN
  return {
    lcp: n(marks.lcp),
    cls: n(marks.cls),
    firstCall: n(marks.firstCall),
    answer: n(marks.answer),
    banner: n(marks.banner),
    detail: n(marks.detail),
    card: n(marks.card),
    elements: n(marks.elements),
    requests,
    js: loaded.filter((b) => b.kind === 'js').reduce((s, b) => s + b.gz, 0),
    css: loaded.filter((b) => b.kind === 'css').reduce((s, b) => s + b.gz, 0),
    files: loaded.length,
  }
}

const median = (values: number[]) => {
  const reached = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (!reached.length) return NaN
  const mid = Math.floor(reached.length / 2)
  return reached.length % 2 ? reached[mid] : (reached[mid - 1] + reached[mid]) / 2
}
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'not reached')
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

function report(screen: Screen, samples: Sample[]): void {
  const m = (key: keyof Sample) => median(samples.map((s) => s[key]))
  console.log(`${screen.name} (${screen.hash || '/'}), ${samples.length} cold loads, medians from navigation start:`)
  console.log(`  largest contentful paint   ${ms(m('lcp'))}`)
  console.log(`  cumulative layout shift    ${m('cls').toFixed(3)}`)
  console.log(`  first data call sent       ${ms(m('firstCall'))}`)
  console.log(`  ${screen.answer.padEnd(26)} ${ms(m('answer'))} answered`)
  if (screen.marks.includes('banner')) {
    console.log(`  first banner picture shown ${ms(m('banner'))}  (${ms(median(samples.map((s) => s.banner - s.answer)))} after the advertising answer)`)
  }
  if (screen.marks.includes('banner')) console.log(`  first goods card in the DOM ${ms(m('card'))}`)
  if (screen.marks.includes('detail')) console.log(`  first product picture shown ${ms(m('detail'))}`)
  console.log(`  DOM elements ${m('elements')}, requests ${m('requests')}`)
  console.log(`  JS+CSS ${kib(m('js') + m('css'))} gzip (JS ${kib(m('js'))}, CSS ${kib(m('css'))}) in ${m('files')} files`)
  console.log(`  per load (LCP / CLS / first call): ${samples.map((s) => `${s.lcp.toFixed(0)}/${s.cls.toFixed(2)}/${s.firstCall.toFixed(0)}`).join('  ')}`)
}

const screens: Screen[] = [
  { name: 'home tab', hash: '', answer: ADVERTISING, marks: ['banner'] },
  { name: 'product detail by address', hash: '#/pages/product/product?id=1', answer: PRODUCT_DETAIL, marks: ['detail'] },
]
const user = await demoUser()
console.log(`412×823 phone, CPU ×${CPU_SLOWDOWN}, signed in as the demo user`)
try {
  for (const screen of screens) {
    const samples: Sample[] = []
    for (let i = 0; i < runs; i++) samples.push(await measure(screen, user))
    report(screen, samples)
  }
} finally {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}

// Measures the home tab in headless Chromium against the demo backend: the gzip size of the
// JavaScript and CSS the browser loads, and the time from navigation to first paint.
//   npx vite build && npx tsx scripts/bench-home.ts [runs]

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { chromiumArgs, findChromium } from './chromium.mjs'

const runs = Number(process.argv[2] ?? 5)
const dataDir = mkdtempSync(join(tmpdir(), 'qelvora-bench-'))
const server = await buildServer({ dataDir, staticDir: resolve('dist'), logger: false })
const address = await server.listen({ host: '127.0.0.1', port: 0 })
const launch = () =>
  chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  })

const paints: number[] = []
// from starting a fresh Chromium process to the home tab's first paint
const wholeProcess: number[] = []
let sizes = { js: 0, css: 0, files: 0 }
for (let i = 0; i < runs; i++) {
  const launchedAt = performance.now()
  const browser = await launch()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const bodies: Array<Promise<{ kind: 'js' | 'css'; gz: number } | undefined>> = []
  page.on('response', (res) => {
    const url = res.url()
    const kind = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : undefined
    if (kind) bodies.push(res.body().then((b) => ({ kind, gz: gzipSync(b, { level: 9 }).length }), () => undefined))
  })
  const navigatedAt = performance.now()
  await page.goto(`${address}/`, { waitUntil: 'load' })
  await page.waitForSelector('.tab-bar')
  const fcp = await page.evaluate(
    () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN,
  )
  paints.push(fcp)
  wholeProcess.push(navigatedAt - launchedAt + fcp)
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

const summary = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`
}
console.log(`home tab: ${sizes.files} JS/CSS files, JS ${(sizes.js / 1024).toFixed(1)} KiB gzip, CSS ${(sizes.css / 1024).toFixed(1)} KiB gzip`)
console.log(`navigation to first contentful paint over ${runs} runs: ${summary(paints)}`)
console.log(`Chromium start to first contentful paint over ${runs} runs: ${summary(wholeProcess)}`)

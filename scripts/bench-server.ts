// Measures the demo backend's order list at a real size: one shopper with 100,000 orders (and long
// lists of everything else) among a crowd of other users. Prints the time one page takes per tab and
// depth (through fastify.inject, so without the network), then the throughput of the first page of
// "全部" under 50 concurrent connections over HTTP, then buy-now orders created as fast as 50
// connections can, counting every creation that was refused and why.
//   npm run bench:server [-- orders [seconds]]        (defaults: 100000 orders, 10 s of load)

import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { buildServer } from '../server/app'
import { fillLargeSet } from '../server/largeSet'

const orders = Number(process.argv[2] ?? 100_000)
const seconds = Number(process.argv[3] ?? 10)
const TABS = [
  [0, '全部'],
  [1, '待付款'],
  [2, '待发货'],
  [3, '待收货'],
  [4, '评价/售后'],
] as const
const PAGES = [1, 10, 100]
const SAMPLES = 200

const dataDir = mkdtempSync(join(tmpdir(), 'qelvora-bench-server-'))
const server = await buildServer({ dataDir, logger: false, settings: {} })
try {
  const demo = server.db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }
  let started = performance.now()
  fillLargeSet(server.db, demo.id, { orders, perList: 2000, crowd: 50 }, Math.floor(Date.now() / 1000))
  console.log(`seeded ${orders} orders for one shopper (and 50 others) in ${((performance.now() - started) / 1000).toFixed(1)} s`)

  const token = await signIn()
  const list = (state: number, page: number) =>
    server.inject({ method: 'POST', url: '/v1/order/orderList', headers: { token }, payload: { page, limit: 10, state } })
  // the first request also closes what is overdue; not part of the figures
  await list(0, 1)

  console.log(`\none page of 10 (fastify.inject, ${SAMPLES} requests each): median / p99 in ms`)
  console.log(['tab'.padEnd(10), ...PAGES.map((page) => `page ${page}`.padStart(16))].join(''))
  for (const [state, label] of TABS) {
    const cells: string[] = []
    for (const page of PAGES) {
      const times: number[] = []
      for (let i = 0; i < SAMPLES; i++) {
        started = performance.now()
        const answer = await list(state, page)
        times.push(performance.now() - started)
        if (answer.json().code !== 1) throw new Error(`the order list refused: ${answer.body}`)
      }
      times.sort((a, b) => a - b)
      cells.push(`${quantile(times, 0.5).toFixed(2)} / ${quantile(times, 0.99).toFixed(2)}`.padStart(16))
    }
    console.log([`${state} ${label}`.padEnd(10), ...cells].join(''))
  }

  const address = await server.listen({ host: '127.0.0.1', port: 0 })
  const result = await autocannon({
    url: `${address}/v1/order/orderList`,
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, limit: 10, state: 0 }),
    connections: 50,
    duration: seconds,
  })
  console.log(`\nHTTP, 50 connections for ${seconds} s, page 1 of 全部:`)
  console.log(
    `  ${result.requests.average.toFixed(0)} requests a second; latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms; ${result.non2xx} not 2xx, ${result.errors} errors`,
  )

  // Orders made as fast as they come: every one gets a number of its own, none is refused for it.
  // The variant's stock is made endless so that only the numbers can run out.
  const sku = server.db.prepare('SELECT id, product_id FROM skus ORDER BY id LIMIT 1').get() as { id: number; product_id: number }
  server.db.prepare('UPDATE skus SET stock = 1000000000 WHERE id = ?').run(sku.id)
  const addressId = (server.db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1').get(demo.id) as { id: number }).id
  const refusals = new Map<string, number>()
  let made = 0
  const creation = await autocannon({
    url: `${address}/v1/order/create`,
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ type: '2', product_id: sku.product_id, sku_id: sku.id, numbers: 1, address_id: addressId, note: '' }),
    connections: 50,
    duration: seconds,
    setupClient: (client) => {
      client.on('body', (body: Buffer) => {
        const answer = JSON.parse(body.toString()) as { code: number; msg: string }
        if (answer.code === 1) made++
        else refusals.set(answer.msg, (refusals.get(answer.msg) ?? 0) + 1)
      })
    },
  })
  const refused = [...refusals].map(([msg, count]) => `${count} "${msg}"`).join(', ') || 'none'
  console.log(`\nHTTP, 50 connections for ${seconds} s, buy-now orders:`)
  console.log(`  ${made} made (${creation.requests.average.toFixed(0)} a second), refused: ${refused}; ${creation.non2xx} not 2xx, ${creation.errors} errors`)
} finally {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}

async function signIn(): Promise<string> {
  const key = { key: Buffer.from(server.rsa.publicKeyBase64, 'base64'), format: 'der', type: 'spki', padding: constants.RSA_PKCS1_PADDING } as const
  const password = publicEncrypt(key, Buffer.from('demo123')).toString('base64')
  const answer = await server.inject({
    method: 'POST',
    url: '/v1/user/login',
    payload: { account: 'demo', password, platform: 'web', version: '1.2.3', clientid: '' },
  })
  const body = answer.json()
  if (body.code !== 1) throw new Error(`sign-in failed: ${body.msg}`)
  return body.data.userinfo.token as string
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

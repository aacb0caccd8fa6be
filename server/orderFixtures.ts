// Shared set-up for the order and payment tests: a server with a clock the test moves, the two demo
// accounts signed in, and a ledger check that stock is neither lost nor made up.

import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { encryptPassword, post, signIn, testServer, type Answer } from './test-support'

export interface OrderWorld {
  app: FastifyInstance
  demo: string
  vip: string
  /** Moves the server's clock on. */
  advance(seconds: number): void
  call(path: string, payload?: object, token?: string, headers?: Record<string, string>): Promise<Answer>
  /** demo's default address id. */
  demoAddress: number
  vipAddress: number
  /** Stock plus the units held by orders made since the start equals the stock at the start. */
  expectStockBalanced(): void
  password(text: string): string
}

export async function orderWorld(): Promise<OrderWorld> {
  let clock = Date.UTC(2026, 11, 25, 4, 0, 0)
  const app = await testServer({ now: () => clock })
  const demo = await signIn(app)
  const vip = await signIn(app, 'vip', 'vip123')
  const address = (token: string) => post(app, '/v1/address/getDefaultAddress', {}, token).then((a) => a.body.data.id as number)
  const startStock = new Map((app.db.prepare('SELECT id, stock FROM skus').all() as { id: number; stock: number }[]).map((r) => [r.id, r.stock]))
  const { lastOrder } = app.db.prepare('SELECT COALESCE(MAX(id), 0) AS lastOrder FROM orders').get() as { lastOrder: number }
  return {
    app,
    demo,
    vip,
    demoAddress: await address(demo),
    vipAddress: await address(vip),
    advance: (seconds) => {
      clock += seconds * 1000
    },
    call: async (path, payload, token, headers = {}) => {
      const response = await app.inject({ method: 'POST', url: path, payload, headers: { ...(token ? { token } : {}), ...headers } })
      return { status: response.statusCode, body: response.json() }
    },
    expectStockBalanced: () => {
      const held = app.db
        .prepare(
          `SELECT g.sku_id, SUM(g.numbers) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id
           WHERE o.id > ? AND o.status NOT IN (9, 10) GROUP BY g.sku_id`,
        )
        .all(lastOrder) as { sku_id: number; n: number }[]
      const heldBySku = new Map(held.map((r) => [r.sku_id, r.n]))
      const now = app.db.prepare('SELECT id, stock FROM skus').all() as { id: number; stock: number }[]
      const off = now.filter((row) => row.stock + (heldBySku.get(row.id) ?? 0) !== startStock.get(row.id))
      expect(off).toEqual([])
    },
    password: (text) => encryptPassword(app.rsa.publicKeyBase64, text),
  }
}

/** The first variant of a product that has at least `stock` units. */
export function variantWithStock(app: FastifyInstance, productId: number, stock = 1): { id: number; stock: number; price_fen: number } {
  const row = app.db.prepare('SELECT id, stock, price_fen FROM skus WHERE product_id = ? AND stock >= ? ORDER BY position LIMIT 1').get(productId, stock)
  if (!row) throw new Error(`no variant of ${productId} with ${stock} in stock`)
  return row as { id: number; stock: number; price_fen: number }
}

/** A buy-now order for demo, answered with its id. */
export async function buyNow(world: OrderWorld, productId = 6, numbers = 1, token = world.demo): Promise<number> {
  const sku = variantWithStock(world.app, productId, numbers)
  const address = token === world.demo ? world.demoAddress : world.vipAddress
  const answer = await world.call('/v1/order/create', { type: '2', product_id: productId, sku_id: sku.id, numbers, address_id: address, note: '' }, token)
  if (answer.body.code !== 1) throw new Error(`order refused: ${answer.body.msg}`)
  return answer.body.data.order_id
}

export function orderStatus(app: FastifyInstance, id: number): number {
  return (app.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status
}

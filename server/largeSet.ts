// A demo database at a real size, for the query-plan test and the server bench: one shopper with a
// long history (orders, partner orders and every other list of the user centre) among a crowd of
// other users with histories of their own, so the planner sees the spread a live shop has.
// Written straight into the tables, in one transaction: 100,000 orders take a few seconds.

import type { Db } from './types'
import { transaction } from './transaction'

export interface LargeSetSize {
  /** own-mall orders of the shopper */
  orders: number
  /** rows of each other list of the shopper (partner orders, movements, reviews, addresses…) */
  perList: number
  /** other users, each with a slice of every list */
  crowd: number
}

const DAY = 86_400
// every status an order can be in, the common ones more often
const STATUS_CYCLE = [3, 4, 3, 2, 1, 3, 0, 4, 9, 3, 10, 5, 6, 7, 8, 3, 11]
const PARTNER_STATUS_CYCLE = [1, 2, 2, 3, 3, 4, 4, 4, 9, 1]
const PARTNERS = ['tb', 'jd', 'pdd'] as const

/** Fills the history of `userId` (and of `crowd` new users) up to the given sizes. */
export function fillLargeSet(db: Db, userId: number, size: LargeSetSize, nowSeconds: number): void {
  transaction(db, () => {
    const users = [userId, ...crowdUsers(db, size.crowd, nowSeconds)]
    const skus = db
      .prepare('SELECT s.id, s.product_id, s.sku_name, s.price_fen, p.title, p.image FROM skus s JOIN products p ON p.id = s.product_id')
      .all() as Sku[]
    const goods = db
      .prepare("SELECT partner, goods_id, title, substr(pictures, 1, instr(pictures || ',', ',') - 1) AS image, actual_fen FROM partner_goods")
      .all() as PartnerGoods[]
    const materials = (db.prepare('SELECT id FROM brand_materials').all() as { id: number }[]).map((row) => row.id)
    users.forEach((id, index) => {
      const shopper = index === 0
      // each of the crowd has a hundredth of the shopper's orders and a tenth of each other list
      const share = (n: number, part: number) => (shopper ? n : Math.max(1, Math.round(n / part)))
      fillOrders(db, id, share(size.orders, 100), skus, nowSeconds)
      fillPartnerOrders(db, id, share(size.perList, 10), goods, nowSeconds)
      fillUserLists(db, id, share(size.perList, 10), skus, goods, nowSeconds)
      fillReviews(db, id, share(size.perList, 10), materials, nowSeconds)
    })
  })
}

interface Sku {
  id: number
  product_id: number
  sku_name: string
  price_fen: number
  title: string
  image: string
}

interface PartnerGoods {
  partner: string
  goods_id: string
  title: string
  image: string
  actual_fen: number
}

function crowdUsers(db: Db, count: number, nowSeconds: number): number[] {
  const first = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM users').get() as { n: number }).n + 1
  const insert = db.prepare("INSERT INTO users (username, mobile, nickname, password_hash, created_at) VALUES (?, ?, ?, 'x', ?)")
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const n = first + i
    ids.push(Number(insert.run(`bulk${n}`, `199${String(n).padStart(8, '0')}`, `用户${n}`, nowSeconds).lastInsertRowid))
  }
  return ids
}

function fillOrders(db: Db, userId: number, count: number, skus: readonly Sku[], nowSeconds: number): void {
  const order = db.prepare(
    `INSERT INTO orders (user_id, out_trade_no, status, amount_fen, numbers, consignee, mobile, address, region_city, pay_type,
                         created_at, pay_deadline, paid_at, shipped_at)
     VALUES (?, ?, ?, ?, ?, '张三', '13800000000', '上海市浦东新区世纪大道1号', '上海市', ?, ?, ?, ?, ?)`,
  )
  const line = db.prepare('INSERT INTO order_goods (order_id, product_id, sku_id, title, sku_name, image, price_fen, numbers) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (let i = 0; i < count; i++) {
    const status = STATUS_CYCLE[i % STATUS_CYCLE.length]
    const sku = skus[(i * 7 + userId) % skus.length]
    const pieces = 1 + (i % 3)
    // a few a day over the years; the unpaid ones are still within their time
    const createdAt = nowSeconds - Math.floor((i * DAY) / 7) - (userId % 600)
    const paid = status >= 1 && status <= 8 ? createdAt + 120 : null
    const result = order.run(
      userId,
      `L${userId}-${i}`,
      status,
      sku.price_fen * pieces,
      pieces,
      paid ? 1 + (i % 3) : null,
      createdAt,
      status === 0 ? nowSeconds + 30 * DAY : createdAt + 1800,
      paid,
      status >= 2 && status <= 8 ? createdAt + DAY : null,
    )
    line.run(result.lastInsertRowid, sku.product_id, sku.id, sku.title, sku.sku_name, sku.image, sku.price_fen, pieces)
  }
}

function fillPartnerOrders(db: Db, userId: number, count: number, goods: readonly PartnerGoods[], nowSeconds: number): void {
  const insert = db.prepare(
    `INSERT INTO partner_orders (id, user_id, partner, status, created_at, title, image, goods_num, payment_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  for (let i = 0; i < count; i++) {
    const item = goods[(i * 13 + userId) % goods.length]
    insert.run(
      `P${userId}-${i}`,
      userId,
      item.partner,
      PARTNER_STATUS_CYCLE[i % PARTNER_STATUS_CYCLE.length],
      nowSeconds - i * 3600,
      item.title,
      item.image,
      item.actual_fen,
    )
  }
}

/** Cart, addresses, favourites, footprints (own and partner), wallet and credit movements, sessions. */
function fillUserLists(db: Db, userId: number, count: number, skus: readonly Sku[], goods: readonly PartnerGoods[], nowSeconds: number): void {
  const run = (sql: string, rows: number, values: (i: number) => unknown[]) => {
    const statement = db.prepare(sql)
    for (let i = 0; i < rows; i++) statement.run(...values(i))
  }
  // the tables keyed by product or goods hold at most one row per product for a user
  const products = [...new Set(skus.map((sku) => sku.product_id))]
  const ownRows = Math.min(count, skus.length)
  const goodsRows = Math.min(count, goods.length)
  const at = (i: number) => nowSeconds - i * 600
  run('INSERT OR IGNORE INTO cart_items (user_id, product_id, sku_id, numbers, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)', ownRows, (i) => [
    userId,
    skus[i].product_id,
    skus[i].id,
    at(i),
    at(i),
  ])
  run(
    `INSERT INTO addresses (user_id, username, mobile, province_id, city_id, district_id, address, is_default, created_at, updated_at)
     VALUES (?, '张三', '13800000000', 310000, 310100, 310115, ?, 0, ?, ?)`,
    Math.min(count, 200),
    (i) => [userId, `世纪大道${i}号`, at(i), at(i)],
  )
  run('INSERT OR IGNORE INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?)', Math.min(count, products.length), (i) => [
    userId,
    products[i],
    at(i),
  ])
  run('INSERT OR IGNORE INTO product_history (user_id, product_id, viewed_at) VALUES (?, ?, ?)', Math.min(count, products.length), (i) => [
    userId,
    products[i],
    at(i),
  ])
  run('INSERT OR IGNORE INTO partner_favorites (user_id, partner, goods_id, created_at) VALUES (?, ?, ?, ?)', goodsRows, (i) => [
    userId,
    goods[i].partner,
    goods[i].goods_id,
    at(i),
  ])
  run('INSERT OR IGNORE INTO partner_history (user_id, partner, goods_id, viewed_at) VALUES (?, ?, ?, ?)', goodsRows, (i) => [
    userId,
    goods[i].partner,
    goods[i].goods_id,
    at(i),
  ])
  run('INSERT INTO earnings (user_id, title, amount_fen, created_at) VALUES (?, ?, ?, ?)', count, (i) => [userId, `${PARTNERS[i % 3]}订单返利`, 100 + i, at(i)])
  run("INSERT INTO withdrawals (user_id, cash_fen, status, account, name, created_at) VALUES (?, ?, ?, 'demo@example.com', '张三', ?)", count, (i) => [
    userId,
    100,
    i % 3,
    at(i),
  ])
  // the most sessions a user keeps, signed in over the last days
  run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)', Math.min(count, 10), (i) => [
    `bulk-${userId}-${i}`,
    userId,
    at(i * 100),
    at(i * 100) + 30 * DAY,
    at(i * 100),
  ])
  run("INSERT INTO credit_records (user_id, change_fen, balance_fen, reason, order_id, created_at) VALUES (?, ?, 0, '订单支付', NULL, ?)", count, (i) => [
    userId,
    i % 2 ? 100 : -100,
    at(i),
  ])
}

function fillReviews(db: Db, userId: number, count: number, materials: readonly number[], nowSeconds: number): void {
  if (!materials.length) return
  const insert = db.prepare(
    `INSERT INTO brand_reviews (material_id, user_id, username, rate_design, rate_creative, rate_text, content, created_at)
     VALUES (?, ?, ?, 5, 4, 5, '很好看', ?)`,
  )
  for (let i = 0; i < count; i++) insert.run(materials[i % materials.length], userId, `用户${userId}`, nowSeconds - i * 60)
}

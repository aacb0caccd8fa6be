// Orders, payments, parcels and credit, with the demo accounts' history: own-mall orders in every
// state (so each tab of the order list has some), parcels on their way with their steps, partner
// marketplace orders, and a credit balance to pay with.
//
// Seeded unpaid orders wait a week for their payment rather than the half hour of a new order, so a
// fresh demo has something under "待付款"; like any order they hold their stock until they end.
// Their numbers carry the default zone's time: they only need to look like order numbers.

import type { Db, MigrationContext } from '../types'
import { deliveryOf, type Delivery } from '../domain/delivery'
import type { NewOrderLine } from '../domain/orders'
import { planShipment, saveShipment, signStep } from '../domain/parcels'
import { OrderStatus } from '../domain/status'
import { compactTime } from '../domain/time'
import { DEFAULT_TIME_ZONE } from '../time'
import { seededRandom, type Random } from '../random'

/**
 * Seconds, like nowSeconds, so a fractional daysAgo converts straight into a timestamp offset.
 */
const DAY = 86_400
const HOUR = 3600

/**
 * One generator serves every user and order in turn, so the draws form a single sequence: adding
 * an order to the history, or one more random call, changes the values of everything seeded after
 * it. Users without an entry in DEMO_HISTORY get nothing.
 */
export function seedOrders(db: Db, { nowSeconds }: MigrationContext): void {
  const random = seededRandom(20_261_225)
  const users = db.prepare('SELECT id, username FROM users').all() as { id: number; username: string }[]
  for (const user of users) {
    const plan = DEMO_HISTORY[user.username]
    if (!plan) continue
    seedCredit(db, user.id, plan.credit, plan.integral, nowSeconds)
    const delivery = firstAddress(db, user.id)
    // Only own-mall orders need a delivery, so a user without an address still gets credit and
    // partner orders.
    if (delivery) plan.orders.forEach((spec) => seedOrder(db, random, user.id, delivery, spec, nowSeconds))
    seedPartnerOrders(db, random, user.id, plan.partnerOrders, nowSeconds)
  }
}

interface OrderSpec {
  /**
   * An OrderStatus value; seedOrder derives from it which times, payment and parcel the order has.
   */
  status: number
  /** How long ago the order was made, in days. */
  daysAgo: number
  /** How many different goods it holds. */
  lines?: number
  /** Paid with credit (3) rather than WeChat Pay (2) or Alipay (1). */
  payType?: number
  note?: string
}

interface UserHistory {
  credit: number
  integral: number
  orders: readonly OrderSpec[]
  partnerOrders: number
}

/**
 * Keyed by username. daysAgo must leave room for the times seedOrder adds: a parcel leaves up to
 * 20 hours and about 10 minutes after the order is made, so a shipped order of 1.4 days ago (33.6
 * hours) still left more than 13 hours ago.
 */
const DEMO_HISTORY: Record<string, UserHistory> = {
  demo: {
    credit: 1200,
    integral: 180,
    partnerOrders: 8,
    orders: [
      { status: OrderStatus.unpaid, daysAgo: 0.01, lines: 2 },
      { status: OrderStatus.unpaid, daysAgo: 0.2 },
      { status: OrderStatus.paid, daysAgo: 0.5, note: '请尽快发货，谢谢' },
      { status: OrderStatus.paid, daysAgo: 1.2, lines: 2, payType: 1 },
      { status: OrderStatus.shipped, daysAgo: 1.6 },
      { status: OrderStatus.shipped, daysAgo: 3.1, lines: 2, payType: 1 },
      { status: OrderStatus.completed, daysAgo: 8 },
      { status: OrderStatus.completed, daysAgo: 11, payType: 3 },
      { status: OrderStatus.reviewed, daysAgo: 24, lines: 2 },
      { status: OrderStatus.refunding, daysAgo: 13 },
      { status: OrderStatus.cancelled, daysAgo: 5 },
      { status: OrderStatus.closed, daysAgo: 6.5 },
    ],
  },
  vip: {
    credit: 6800,
    integral: 2360,
    partnerOrders: 10,
    orders: [
      { status: OrderStatus.unpaid, daysAgo: 0.02 },
      { status: OrderStatus.unpaid, daysAgo: 0.4, lines: 3 },
      { status: OrderStatus.paid, daysAgo: 0.3, payType: 3 },
      { status: OrderStatus.paid, daysAgo: 0.9 },
      { status: OrderStatus.shipped, daysAgo: 1.4, lines: 2 },
      { status: OrderStatus.shipped, daysAgo: 2.2 },
      { status: OrderStatus.shipped, daysAgo: 3.5, payType: 1 },
      { status: OrderStatus.completed, daysAgo: 7 },
      { status: OrderStatus.completed, daysAgo: 9.5, lines: 2, payType: 3 },
      { status: OrderStatus.reviewed, daysAgo: 18 },
      { status: OrderStatus.reviewed, daysAgo: 31, payType: 1 },
      { status: OrderStatus.returning, daysAgo: 10 },
      { status: OrderStatus.returned, daysAgo: 27 },
      { status: OrderStatus.refunded, daysAgo: 15, payType: 1 },
      { status: OrderStatus.cancelled, daysAgo: 4 },
      { status: OrderStatus.closed, daysAgo: 12 },
    ],
  },
}

/**
 * The credit figure is multiplied by 100 into fen, so 1200 is stored as 120000, while integral is
 * stored unscaled. The account and its opening record must carry the same balance. The record is
 * dated 40 days back so that it precedes the oldest order in the history, which is 31 days old.
 */
function seedCredit(db: Db, userId: number, credit: number, integral: number, nowSeconds: number): void {
  db.prepare('INSERT INTO credit_accounts (user_id, score_fen, integral) VALUES (?, ?, ?)').run(userId, credit * 100, integral)
  db.prepare('INSERT INTO credit_records (user_id, change_fen, balance_fen, reason, order_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)').run(
    userId,
    credit * 100,
    credit * 100,
    '开通优享信用',
    nowSeconds - 40 * DAY,
  )
}

/**
 * Prefers the default address, then the lowest id; undefined makes seedOrders skip the user's
 * own-mall orders.
 */
function firstAddress(db: Db, userId: number): Delivery | undefined {
  const row = db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get(userId) as { id: number } | undefined
  return row && deliveryOf(db, userId, row.id)
}

interface SkuChoice {
  product_id: number
  sku_id: number
  title: string
  sku_name: string
  image: string
  price_fen: number
  shipping_free: number
  min_qty: number
  step_qty: number
  max_qty: number
}

/**
 * Draws the products first and then one variant of each, so an order never holds the same product
 * twice. With fewer eligible products than count, it returns fewer lines. The query runs again for
 * each order and therefore sees the stock that earlier unpaid orders have taken.
 */
function pickLines(db: Db, random: Random, count: number): NewOrderLine[] {
  // The fixed ORDER BY matters: the picks go by position in this list, so another row order would
  // give other goods for the same seed.
  const choices = db
    .prepare(
      `SELECT p.id AS product_id, s.id AS sku_id, p.title, s.sku_name, COALESCE(NULLIF(s.image, ''), p.image) AS image, s.price_fen,
              p.shipping_free, s.min_qty, s.step_qty, s.max_qty
       FROM skus s JOIN products p ON p.id = s.product_id
       WHERE p.on_sale = 1 AND p.is_flash = 0 AND s.stock >= 20 ORDER BY s.id`,
    )
    .all() as SkuChoice[]
  // A product appears once per variant in choices; the Set keeps those with many variants from
  // being drawn more often or twice.
  const products = random.shuffle([...new Set(choices.map((c) => c.product_id))]).slice(0, count)
  return products.map((productId) => {
    const sku = random.pick(choices.filter((c) => c.product_id === productId))
    // Raising both to at least 1 keeps a stored 0 from producing an empty line. With a minimum of
    // 2 and a step of 3, the line holds 2 pieces, or 5 in the rarer case.
    const min = Math.max(sku.min_qty, 1)
    const step = Math.max(sku.step_qty, 1)
    const numbers = random.chance(0.7) ? min : min + step
    return {
      product_id: sku.product_id,
      sku_id: sku.sku_id,
      title: sku.title,
      sku_name: sku.sku_name,
      image: sku.image,
      price_fen: sku.price_fen,
      numbers,
      shipping_free: sku.shipping_free,
    }
  })
}

/**
 * Works out a chain of times from the status, each built on the one before (created, paid,
 * shipped, received), with null from the point the order never reached. The rows are written
 * afterwards from these values.
 */
function seedOrder(db: Db, random: Random, userId: number, delivery: Delivery, spec: OrderSpec, nowSeconds: number): void {
  const createdAt = Math.round(nowSeconds - spec.daysAgo * DAY - random.int(0, 5) * 60)
  const lines = pickLines(db, random, spec.lines ?? 1)
  const amount = lines.reduce((sum, l) => sum + l.price_fen * l.numbers, 0)
  const pieces = lines.reduce((sum, l) => sum + l.numbers, 0)
  // The largest value among the lines, not their sum: 0 and 800 give 800. The leading 0 keeps an
  // empty list from yielding -Infinity.
  const freight = Math.max(0, ...lines.map((l) => l.shipping_free))
  const unpaid = spec.status === OrderStatus.unpaid
  const ended = spec.status === OrderStatus.cancelled || spec.status === OrderStatus.closed
  const paid = !unpaid && !ended
  const paidAt = paid ? createdAt + random.int(1, 9) * 60 + random.int(0, 59) : null
  const payType = paid ? (spec.payType ?? 2) : null
  // Everything paid that has moved past the paid status counts as shipped, including orders being
  // refunded or returned.
  const shipped = paid && spec.status !== OrderStatus.paid
  const shippedAt = shipped && paidAt ? paidAt + random.int(4, 20) * HOUR : null
  const plan = shippedAt ? planShipment(random, delivery.city, shippedAt) : null
  // A numeric range, so it depends on the values in OrderStatus: a status numbered between
  // completed and refunded counts as received.
  const delivered = spec.status >= OrderStatus.completed && spec.status <= OrderStatus.refunded
  // Relies on the plan having at least one step and the latest one standing last. The 0 is never
  // used, because receivedAt also requires a plan.
  const lastStep = plan ? plan.steps[plan.steps.length - 1].at : 0
  const receivedAt = plan && delivered ? lastStep + random.int(30, 150) * 60 : null
  // The range starts at 100000 so the suffix is six digits long without padding.
  const outTradeNo = compactTime(createdAt, DEFAULT_TIME_ZONE) + String(random.int(100_000, 999_999))

  // Goes in before the goods, payment and parcel, which need its id. Only an unpaid order gets a
  // payment deadline; a closed one ends exactly 30 minutes after creation, a cancelled one after 2
  // to 20 minutes.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (user_id, out_trade_no, status, amount_fen, numbers, shipping_free, note, consignee, mobile, address, region_city,
                             pay_type, created_at, pay_deadline, paid_at, shipped_at, received_at, closed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        outTradeNo,
        spec.status,
        amount,
        pieces,
        freight,
        spec.note ?? '',
        delivery.consignee,
        delivery.mobile,
        delivery.address,
        delivery.city,
        payType,
        createdAt,
        unpaid ? nowSeconds + 7 * DAY : null,
        paidAt,
        shippedAt,
        receivedAt,
        ended ? createdAt + (spec.status === OrderStatus.closed ? 30 * 60 : random.int(2, 20) * 60) : null,
      ).lastInsertRowid,
  )
  const insertLine = db.prepare(
    'INSERT INTO order_goods (order_id, product_id, sku_id, title, sku_name, image, price_fen, numbers) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const line of lines) {
    insertLine.run(orderId, line.product_id, line.sku_id, line.title, line.sku_name, line.image, line.price_fen, line.numbers)
    // An open unpaid order holds its units, as one made in the app does.
    if (unpaid) db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ?').run(line.numbers, line.sku_id)
  }
  // paid already implies the other two; testing them also narrows their types from null.
  if (paid && paidAt && payType) {
    const provider = payType === 3 ? 'credit' : payType === 1 ? 'alipay.app' : 'wechat.app'
    // The payment is opened 20 seconds before it settles. As paidAt is at least a minute after
    // createdAt, it can't predate its order.
    db.prepare(
      `INSERT INTO payments (pay_no, order_id, user_id, method, provider, amount_fen, status, created_at, settled_at)
       VALUES (?, ?, ?, ?, ?, ?, 'paid', ?, ?)`,
    ).run(compactTime(paidAt, DEFAULT_TIME_ZONE) + String(random.int(10_000_000, 99_999_999)), orderId, userId, payType, provider, amount, paidAt - 20, paidAt)
  }
  if (plan) {
    // Added before saving so that the signature is part of the plan handed to saveShipment, at the
    // same moment as the order's received_at.
    if (receivedAt) plan.steps.push(signStep(plan.courier, delivery.city, receivedAt))
    saveShipment(db, orderId, plan)
  }
}

/** Each marketplace's order numbers look like its own. */
const PARTNERS = [
  { partner: 'tb', id: (r: Random) => `${r.int(1, 3)}${digitText(r, 18)}` },
  { partner: 'jd', id: (r: Random) => `3${digitText(r, 11)}` },
  { partner: 'pdd', id: (r: Random, t: number) => `${compactTime(t, DEFAULT_TIME_ZONE).slice(2, 8)}-${digitText(r, 15)}` },
] as const

/**
 * Built digit by digit as text because 18 digits exceed what a number holds exactly, and leading
 * zeros must survive.
 */
function digitText(random: Random, count: number): string {
  let out = ''
  while (out.length < count) out += String(random.int(0, 9))
  return out
}

/**
 * Marketplaces and statuses both rotate with i, so count decides which statuses occur: 8 orders
 * stop before the 9 in the list, 10 use the whole list. Needs partner_goods to be filled already,
 * or no orders are made.
 */
function seedPartnerOrders(db: Db, random: Random, userId: number, count: number, nowSeconds: number): void {
  const statuses = [1, 2, 2, 3, 3, 4, 4, 4, 9, 1]
  const insert = db.prepare(
    `INSERT INTO partner_orders (id, user_id, partner, status, created_at, title, image, goods_num, payment_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 0; i < count; i++) {
    const source = PARTNERS[i % PARTNERS.length]
    const goods = db
      .prepare('SELECT title, pictures, actual_fen FROM partner_goods WHERE partner = ? ORDER BY id LIMIT 1 OFFSET ?')
      .get(source.partner, random.int(0, 60)) as { title: string; pictures: string; actual_fen: number } | undefined
    // The random offset can lie past the partner's last row, so count is an upper limit.
    if (!goods) continue
    const status = statuses[i % statuses.length]
    // Orders are spread 2.7 days apart plus a random part: i = 3 lies 8.1 days back plus the draw.
    const createdAt = nowSeconds - Math.round((i * 2.7 + random.next()) * DAY)
    const pieces = random.chance(0.8) ? 1 : 2
    insert.run(
      source.id(random, createdAt),
      userId,
      source.partner,
      status,
      createdAt,
      goods.title,
      goods.pictures.split(',')[0],
      pieces,
      goods.actual_fen * pieces,
    )
  }
}

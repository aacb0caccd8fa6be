// Own-mall orders: how one is made (from cart lines or from one variant), how it is cancelled or
// closed, and how it is shown. Money and stock move only here and in ./payments, each change in one
// transaction.
//
// Rules the screens leave to the shop:
// - Prices are the products table's at the moment of ordering; the order keeps a copy of each line
//   (title, variant, picture, unit price) so later catalogue changes do not rewrite history.
// - Freight: an order is free delivery (`shipping_free` 0) when every product in it is; otherwise it
//   carries the highest freight marker of its products and the courier collects the freight on
//   delivery. The amount payable is the goods amount alone. The rule lives in src/core/freight, which
//   the order confirmation shows the shopper from.
// - Stock is taken when the order is made, in the same transaction, and given back when an unpaid
//   order is cancelled or closed. An unpaid order closes once its payment time has run out
//   (ORDER_PAY_MINUTES, 30 unless set); overdue orders are closed before every product, cart,
//   order or payment request (./orderExpiry), so none is ever seen or paid past its time.
// - A repeated idempotency key of the same user answers with the order that key already made.

import { orderFreight } from '../../src/core/freight'
import type { Db } from '../types'
import { transaction } from '../transaction'
import { Refusal } from '../refusal'
import { fenText } from '../money'
import { ownedRow } from '../owner'
import { checkoutLines, lineImage } from './checkout'
import { deliveryOf } from './delivery'
import { freeNumber } from './numbers'
import { checkQuantity, findProduct, findSku, PRODUCT_NOT_FOUND, returnStock, SKU_NOT_FOUND, takeStock } from './products'
import { OrderStatus } from './status'
import { timeText } from './time'

export { OrderStatus, STATE_STATUSES } from './status'

export const ORDER_NOT_FOUND = '订单不存在'

export interface OrderRow {
  id: number
  user_id: number
  out_trade_no: string
  status: number
  amount_fen: number
  numbers: number
  shipping_free: number
  note: string
  consignee: string
  mobile: string
  address: string
  /** The delivery city, for the parcel's route. */
  region_city: string
  pay_type: number | null
  idempotency_key: string | null
  created_at: number
  pay_deadline: number | null
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  closed_at: number | null
}

export interface OrderGoodsRow {
  id: number
  order_id: number
  product_id: number
  sku_id: number
  title: string
  sku_name: string
  image: string
  price_fen: number
  numbers: number
}

/** One line of an order about to be made. */
export interface NewOrderLine {
  product_id: number
  sku_id: number
  title: string
  sku_name: string
  image: string
  price_fen: number
  numbers: number
  shipping_free: number
}

/** The user's order, or a refusal that reads the same whether it is absent or someone else's. */
export function ownedOrder(db: Db, userId: number, orderId: number): OrderRow {
  return ownedRow<OrderRow>(db, 'orders', orderId, userId, ORDER_NOT_FOUND)
}

export function orderGoods(db: Db, orderIds: readonly number[]): Map<number, OrderGoodsRow[]> {
  const byOrder = new Map<number, OrderGoodsRow[]>(orderIds.map((id) => [id, []]))
  if (!orderIds.length) return byOrder
  const rows = db
    .prepare(`SELECT * FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY order_id, id`)
    .all(...orderIds) as OrderGoodsRow[]
  for (const row of rows) byOrder.get(row.order_id)?.push(row)
  return byOrder
}

/** An order number no order has: the time of ordering and six digits ("20261225200509" + "482913"). */
export function newOrderNumber(db: Db, nowSeconds: number, zone: string): string {
  return freeNumber(db, { table: 'orders', column: 'out_trade_no' }, nowSeconds, zone, 6)
}

/** The line of a buy-now order: one variant of a product that is on sale, in a quantity its rules allow. */
export function buyNowLine(db: Db, productId: number, skuId: number, numbers: number): NewOrderLine {
  const product = findProduct(db, productId)
  if (!product) throw new Refusal(PRODUCT_NOT_FOUND)
  const sku = findSku(db, product.id, skuId)
  if (!sku) throw new Refusal(SKU_NOT_FOUND)
  checkQuantity(sku, numbers)
  const image = sku.image || product.image
  return {
    product_id: product.id,
    sku_id: sku.id,
    title: product.title,
    sku_name: sku.sku_name,
    image,
    price_fen: sku.price_fen,
    numbers,
    shipping_free: product.shipping_free,
  }
}

export type OrderSource = { type: 'cart'; cartIds: readonly number[] } | { type: 'buyNow'; productId: number; skuId: number; numbers: number }

export interface CreateOrderInput {
  userId: number
  source: OrderSource
  addressId: number
  note: string
  idempotencyKey: string | null
  nowSeconds: number
  /** The operator's time zone, for the order number. */
  zone: string
  payMinutes: number
}

/** Makes the order, or answers the one the same idempotency key already made. */
export function createOrder(db: Db, input: CreateOrderInput): { orderId: number; repeated: boolean } {
  return transaction(db, () => {
    if (input.idempotencyKey) {
      const existing = db.prepare('SELECT id FROM orders WHERE user_id = ? AND idempotency_key = ?').get(input.userId, input.idempotencyKey) as
        { id: number } | undefined
      if (existing) return { orderId: existing.id, repeated: true }
    }
    const delivery = deliveryOf(db, input.userId, input.addressId)
    const lines: NewOrderLine[] =
      input.source.type === 'cart'
        ? checkoutLines(db, input.userId, input.source.cartIds).map((line) => ({
            product_id: line.product_id,
            sku_id: line.sku_id,
            title: line.title,
            sku_name: line.sku_name,
            image: lineImage(line),
            price_fen: line.price_fen,
            numbers: line.numbers,
            shipping_free: line.shipping_free,
          }))
        : [buyNowLine(db, input.source.productId, input.source.skuId, input.source.numbers)]

    for (const line of lines) {
      if (!takeStock(db, line.sku_id, line.numbers)) throw new Refusal(`「${line.title}」库存不足`)
    }
    const amount = lines.reduce((sum, line) => sum + line.price_fen * line.numbers, 0)
    const pieces = lines.reduce((sum, line) => sum + line.numbers, 0)
    const freight = orderFreight(lines.map((line) => line.shipping_free))
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (user_id, out_trade_no, status, amount_fen, numbers, shipping_free, note, consignee, mobile, address,
                               region_city, idempotency_key, created_at, pay_deadline)
           VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.userId,
          newOrderNumber(db, input.nowSeconds, input.zone),
          amount,
          pieces,
          freight,
          input.note,
          delivery.consignee,
          delivery.mobile,
          delivery.address,
          delivery.city,
          input.idempotencyKey,
          input.nowSeconds,
          input.nowSeconds + input.payMinutes * 60,
        ).lastInsertRowid,
    )
    insertOrderGoods(db, orderId, lines)
    if (input.source.type === 'cart') {
      const remove = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
      for (const id of input.source.cartIds) remove.run(id, input.userId)
    }
    return { orderId, repeated: false }
  })
}

export function insertOrderGoods(db: Db, orderId: number, lines: readonly NewOrderLine[]): void {
  const insert = db.prepare(
    `INSERT INTO order_goods (order_id, product_id, sku_id, title, sku_name, image, price_fen, numbers)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const line of lines) insert.run(orderId, line.product_id, line.sku_id, line.title, line.sku_name, line.image, line.price_fen, line.numbers)
}

/** Ends an unpaid order (cancelled or closed): gives its stock back and voids its open payments. */
function endUnpaid(db: Db, order: Pick<OrderRow, 'id'>, status: number, nowSeconds: number): boolean {
  const changed = db
    .prepare('UPDATE orders SET status = ?, closed_at = ? WHERE id = ? AND status = ?')
    .run(status, nowSeconds, order.id, OrderStatus.unpaid).changes
  if (!changed) return false
  for (const line of orderGoods(db, [order.id]).get(order.id) ?? []) returnStock(db, line.sku_id, line.numbers)
  db.prepare(`UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'`).run(order.id)
  return true
}

/** Closes every unpaid order whose payment time has run out. */
export function closeExpiredOrders(db: Db, nowSeconds: number): number {
  const due = db.prepare('SELECT id FROM orders WHERE status = ? AND pay_deadline IS NOT NULL AND pay_deadline <= ?').all(OrderStatus.unpaid, nowSeconds) as {
    id: number
  }[]
  if (!due.length) return 0
  return transaction(db, () => due.filter((order) => endUnpaid(db, order, OrderStatus.closed, nowSeconds)).length)
}

/** Why an order cannot be paid now, or null when it can. */
export function unpayableReason(status: number): string | null {
  switch (status) {
    case OrderStatus.unpaid:
      return null
    case OrderStatus.cancelled:
      return '订单已取消，无法支付'
    case OrderStatus.closed:
      return '订单已超时关闭，请重新下单'
    case OrderStatus.deleted:
      return ORDER_NOT_FOUND
    default:
      return '订单已支付，请勿重复支付'
  }
}

/** Cancels the user's unpaid order. Cancelling an order already cancelled changes nothing and succeeds. */
export function cancelOrder(db: Db, userId: number, orderId: number, nowSeconds: number): void {
  transaction(db, () => {
    const order = ownedOrder(db, userId, orderId)
    if (order.status === OrderStatus.cancelled) return
    if (order.status === OrderStatus.closed) throw new Refusal('订单已超时关闭')
    if (order.status === OrderStatus.deleted) throw new Refusal(ORDER_NOT_FOUND)
    if (order.status !== OrderStatus.unpaid) throw new Refusal('订单已支付，无法取消')
    endUnpaid(db, order, OrderStatus.cancelled, nowSeconds)
  })
}

// ---- how orders are shown

/** The order's code picture (shown at delivery to confirm receipt), served by routes/order. */
export function orderCodePath(outTradeNo: string): string {
  return `/demo/order/code/${outTradeNo}.svg`
}

function goodsView(row: OrderGoodsRow) {
  return {
    id: row.id,
    product_id: row.product_id,
    sku_id: row.sku_id,
    image: row.image,
    title: row.title,
    sku_name: row.sku_name,
    price: fenText(row.price_fen),
    numbers: row.numbers,
  }
}

/** An order as the list shows it. */
export function orderListView(order: OrderRow, goods: readonly OrderGoodsRow[]) {
  return {
    id: order.id,
    out_trade_no: order.out_trade_no,
    status: order.status,
    createtime: order.created_at,
    goods: goods.map(goodsView),
    numbers: order.numbers,
    price: fenText(order.amount_fen),
    amount: fenText(order.amount_fen),
    shipping_free: order.shipping_free,
  }
}

/** An order as the detail and payment screens show it. */
export function orderDetailView(order: OrderRow, goods: readonly OrderGoodsRow[], zone: string) {
  return {
    ...orderListView(order, goods),
    username: order.consignee,
    mobile: order.mobile,
    address: order.address,
    note: order.note,
    code_url: order.status >= OrderStatus.paid && order.status <= OrderStatus.reviewed ? orderCodePath(order.out_trade_no) : '',
    createtime_text: timeText(order.created_at, zone),
    pay_type: order.pay_type ?? 0,
    pay_time: order.paid_at ?? 0,
    pay_time_text: order.paid_at ? timeText(order.paid_at, zone) : '',
    /** Until when an unpaid order may be paid (seconds; 0 once paid or ended). */
    expire_time: order.status === OrderStatus.unpaid ? (order.pay_deadline ?? 0) : 0,
  }
}

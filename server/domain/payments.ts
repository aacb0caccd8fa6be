// Paying an order: through a provider (the gateway makes a payment order, the provider's confirmation
// settles it) or with the user's credit. Whatever arrives in which order, an order is paid once: the
// status change is conditional on the order being unpaid, and a unique index allows one paid
// payment per order. The amount is always the order's own, read from the database.

import type { Db } from '../types'
import { transaction } from '../transaction'
import { Refusal } from '../refusal'
import { fenText } from '../money'
import { spendCredit } from './credit'
import { freeNumber } from './numbers'
import { orderGoods, OrderStatus, ownedOrder, unpayableReason, type OrderRow } from './orders'

export const PAYMENT_NOT_FOUND = '支付单不存在'
export const AMOUNT_MISMATCH = '支付金额与订单金额不符'
export const CREDIT_SHORT = '信用分不足'

/** `pay_type` of an order and `method` of a payment. */
export const PaymentMethod = { alipay: 1, wechat: 2, credit: 3 } as const

/** The gateway's providers and the method each stands for. */
export const GATEWAY_PROVIDERS = { 'alipay.app': PaymentMethod.alipay, 'wechat.app': PaymentMethod.wechat } as const
export type GatewayProvider = keyof typeof GATEWAY_PROVIDERS

/** How many payment orders of one order may wait for their settle at once. */
export const OPEN_ATTEMPTS = 10

/** The path the web cashier stand-in posts `{pay_no}` to when the user confirms (routes/pay). */
export const SETTLE_PATH = '/demo/pay/settle'

export interface PaymentRow {
  id: number
  pay_no: string
  order_id: number
  user_id: number
  method: number
  provider: string
  amount_fen: number
  status: 'pending' | 'paid' | 'void'
  created_at: number
  settled_at: number | null
}

function newPayNo(db: Db, nowSeconds: number, zone: string): string {
  return freeNumber(db, { table: 'payments', column: 'pay_no' }, nowSeconds, zone, 8)
}

/** Marks the order paid if it is still unpaid; false when something else got there first. */
function markPaid(db: Db, order: OrderRow, method: number, nowSeconds: number): boolean {
  const changed = db
    .prepare('UPDATE orders SET status = ?, pay_type = ?, paid_at = ?, pay_deadline = NULL WHERE id = ? AND status = ?')
    .run(OrderStatus.paid, method, nowSeconds, order.id, OrderStatus.unpaid).changes
  if (!changed) return false
  const sale = db.prepare('UPDATE products SET sales = sales + ? WHERE id = ?')
  for (const line of orderGoods(db, [order.id]).get(order.id) ?? []) sale.run(line.numbers, line.product_id)
  return true
}

/** What the provider's payment service is handed: the payment order made for this attempt. */
export interface GatewayOrder {
  pay_no: string
  order_id: number
  out_trade_no: string
  provider: GatewayProvider
  amount: string
  subject: string
  /** Where the web cashier stand-in settles this payment (POST {pay_no}, as the order's user). */
  settle_url: string
}

/** A payment order for one attempt at paying the user's unpaid order through a provider. */
export function startPayment(db: Db, userId: number, orderId: number, provider: GatewayProvider, nowSeconds: number, zone: string): GatewayOrder {
  return transaction(db, () => {
    const order = ownedOrder(db, userId, orderId)
    const refusal = unpayableReason(order.status)
    if (refusal) throw new Refusal(refusal)
    const payNo = newPayNo(db, nowSeconds, zone)
    db.prepare(
      `INSERT INTO payments (pay_no, order_id, user_id, method, provider, amount_fen, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(payNo, order.id, userId, GATEWAY_PROVIDERS[provider], provider, order.amount_fen, nowSeconds)
    // An order keeps its latest few attempts open; older ones can no longer be settled.
    db.prepare(
      `UPDATE payments SET status = 'void', settled_at = ? WHERE order_id = ? AND status = 'pending'
         AND id NOT IN (SELECT id FROM payments WHERE order_id = ? AND status = 'pending' ORDER BY id DESC LIMIT ?)`,
    ).run(nowSeconds, order.id, order.id, OPEN_ATTEMPTS)
    return {
      pay_no: payNo,
      order_id: order.id,
      out_trade_no: order.out_trade_no,
      provider,
      amount: fenText(order.amount_fen),
      subject: `Qelvora订单${order.out_trade_no}`,
      settle_url: SETTLE_PATH,
    }
  })
}

export interface SettleResult {
  orderId: number
  /** settled before: nothing changed */
  repeated: boolean
}

/**
 * The provider confirms a payment. Settling one already settled changes nothing and succeeds again;
 * a payment for an order that was meanwhile cancelled, closed or paid otherwise is voided and refused
 * (the voiding is kept: the refusal is thrown once the transaction has ended).
 */
export function settlePayment(db: Db, userId: number, payNo: string, nowSeconds: number): SettleResult {
  const outcome = transaction(db, (): SettleResult | { refusal: string } => {
    const payment = db.prepare('SELECT * FROM payments WHERE pay_no = ? AND user_id = ?').get(payNo, userId) as PaymentRow | undefined
    if (!payment || payment.method === PaymentMethod.credit) return { refusal: PAYMENT_NOT_FOUND }
    if (payment.status === 'paid') return { orderId: payment.order_id, repeated: true }
    const order = ownedOrder(db, userId, payment.order_id)
    const refusal = payment.status === 'void' ? (unpayableReason(order.status) ?? '支付单已失效，请重新支付') : unpayableReason(order.status)
    const voidIt = () => db.prepare(`UPDATE payments SET status = 'void', settled_at = ? WHERE id = ?`).run(nowSeconds, payment.id)
    if (refusal) {
      voidIt()
      return { refusal }
    }
    if (payment.amount_fen !== order.amount_fen) {
      voidIt()
      return { refusal: AMOUNT_MISMATCH }
    }
    if (!markPaid(db, order, payment.method, nowSeconds)) {
      voidIt()
      return { refusal: '订单已支付，请勿重复支付' }
    }
    db.prepare(`UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ?`).run(nowSeconds, payment.id)
    // Other attempts at this order can no longer be settled.
    db.prepare(`UPDATE payments SET status = 'void', settled_at = ? WHERE order_id = ? AND status = 'pending'`).run(nowSeconds, order.id)
    return { orderId: order.id, repeated: false }
  })
  if ('refusal' in outcome) throw new Refusal(outcome.refusal)
  return outcome
}

/**
 * Pays the user's unpaid order with credit. `amountFen` is what the screen showed; it must be the
 * order's own amount. The password has been checked by the caller.
 */
export function payWithCredit(db: Db, userId: number, orderId: number, amountFen: number, nowSeconds: number, zone: string): void {
  transaction(db, () => {
    const order = ownedOrder(db, userId, orderId)
    const refusal = unpayableReason(order.status)
    if (refusal) throw new Refusal(refusal)
    if (amountFen !== order.amount_fen) throw new Refusal(AMOUNT_MISMATCH)
    if (!spendCredit(db, userId, order.amount_fen, `订单支付 ${order.out_trade_no}`, order.id, nowSeconds)) throw new Refusal(CREDIT_SHORT)
    if (!markPaid(db, order, PaymentMethod.credit, nowSeconds)) throw new Refusal('订单已支付，请勿重复支付')
    db.prepare(
      `INSERT INTO payments (pay_no, order_id, user_id, method, provider, amount_fen, status, created_at, settled_at)
       VALUES (?, ?, ?, ?, 'credit', ?, 'paid', ?, ?)`,
    ).run(newPayNo(db, nowSeconds, zone), order.id, userId, PaymentMethod.credit, order.amount_fen, nowSeconds, nowSeconds)
    db.prepare(`UPDATE payments SET status = 'void', settled_at = ? WHERE order_id = ? AND status = 'pending'`).run(nowSeconds, order.id)
  })
}

// Parcels: shipping a paid order, its delivery trace, and confirming receipt. When an order ships,
// the whole route of its parcel is planned with the times each step will happen; a trace shows the
// steps whose time has come, so a parcel moves on by itself while the demo runs. Receipt adds the
// signing step.

import type { Db } from '../types'
import { transaction } from '../transaction'
import { Refusal } from '../refusal'
import { seededRandom } from '../random'
import { orderGoods, OrderStatus, ownedOrder, type OrderRow } from './orders'
import { planShipment, signStep, saveShipment, type PlannedShipment } from './parcels'
import { dayText, timeText } from './time'

export const NO_TRACE = '该订单暂无物流信息'

/** Ships a paid order (the operator's job; `npm run orders -- --ship ID`). */
export function shipOrder(db: Db, orderId: number, nowSeconds: number): PlannedShipment {
  return transaction(db, () => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
    if (!order) throw new Refusal(`没有订单 ${orderId}`)
    if (order.status !== OrderStatus.paid) throw new Refusal(`订单 ${orderId} 不是待发货状态（status ${order.status}）`)
    const plan = planShipment(seededRandom(order.id * 7919 + nowSeconds), order.region_city, nowSeconds)
    db.prepare('UPDATE orders SET status = ?, shipped_at = ? WHERE id = ? AND status = ?').run(OrderStatus.shipped, nowSeconds, order.id, OrderStatus.paid)
    saveShipment(db, order.id, plan)
    return plan
  })
}

/** Confirms receipt of a shipped order: the parcel is signed for now, the order completed. */
export function receiveOrder(db: Db, orderId: number, nowSeconds: number): void {
  transaction(db, () => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
    if (!order) throw new Refusal(`没有订单 ${orderId}`)
    if (order.status !== OrderStatus.shipped) throw new Refusal(`订单 ${orderId} 不是待收货状态（status ${order.status}）`)
    const shipment = db.prepare('SELECT courier FROM shipments WHERE order_id = ?').get(order.id) as { courier: string }
    // Steps planned for later than now did not happen: the parcel arrived sooner.
    db.prepare('DELETE FROM shipment_steps WHERE order_id = ? AND at > ? AND position > 0').run(order.id, nowSeconds)
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM shipment_steps WHERE order_id = ?').get(order.id) as { n: number }
    const sign = signStep(shipment.courier, order.region_city, nowSeconds)
    db.prepare('INSERT INTO shipment_steps (order_id, position, station, at) VALUES (?, ?, ?, ?)').run(order.id, n, sign.station, sign.at)
    db.prepare('UPDATE orders SET status = ?, received_at = ? WHERE id = ?').run(OrderStatus.completed, nowSeconds, order.id)
  })
}

interface StepRow {
  station: string
  at: number
}

function visibleSteps(db: Db, orderId: number, nowSeconds: number): StepRow[] {
  // The first step (collection) shows at once, even when the clocks disagree a little.
  return db
    .prepare('SELECT station, at FROM shipment_steps WHERE order_id = ? AND (at <= ? OR position = 0) ORDER BY position')
    .all(orderId, nowSeconds) as StepRow[]
}

/** The delivery trace of the user's order, oldest step first. */
export function traceOf(db: Db, userId: number, orderId: number, nowSeconds: number, zone: string) {
  const order = ownedOrder(db, userId, orderId)
  const shipment = db.prepare('SELECT courier, waybill FROM shipments WHERE order_id = ?').get(order.id) as { courier: string; waybill: string } | undefined
  if (!shipment) throw new Refusal(NO_TRACE)
  return {
    name: shipment.courier,
    code: shipment.waybill,
    str: visibleSteps(db, order.id, nowSeconds).map((step) => ({ AcceptStation: step.station, AcceptTime: timeText(step.at, zone) })),
  }
}

/** The user's parcels on their way (shipped, not yet received), latest shipped first. */
export function parcelsInTransit(db: Db, userId: number, nowSeconds: number, zone: string, orderId?: number) {
  const orders = db
    .prepare(`SELECT id FROM orders WHERE user_id = ? AND status = ? ${orderId ? 'AND id = ?' : ''} ORDER BY shipped_at DESC, id DESC LIMIT 20`)
    .all(...(orderId ? [userId, OrderStatus.shipped, orderId] : [userId, OrderStatus.shipped])) as { id: number }[]
  const goods = orderGoods(
    db,
    orders.map((o) => o.id),
  )
  return orders.flatMap((order) => {
    const steps = visibleSteps(db, order.id, nowSeconds)
    const latest = steps[steps.length - 1]
    if (!latest) return []
    return [{ order_id: order.id, image: goods.get(order.id)?.[0]?.image ?? '', day: dayText(latest.at, zone), content: latest.station }]
  })
}

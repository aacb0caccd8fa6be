// A parcel's planned route: when an order ships, every step from the warehouse to the shopper's
// city is written with the time it will happen (seeds and shipping share this).

import type { Db } from '../types'
import type { Random } from '../random'

/** The shop ships from its warehouse in this city. */
const ORIGIN = { city: '杭州市', depot: '杭州余杭仓配中心', hub: '杭州转运中心' }

const COURIERS = [
  { name: '顺丰速运', waybill: (r: Random) => `SF${digits(r, 13)}` },
  { name: '中通快递', waybill: (r: Random) => `78${digits(r, 12)}` },
  { name: '圆通速递', waybill: (r: Random) => `YT${digits(r, 13)}` },
  { name: '韵达快递', waybill: (r: Random) => `43${digits(r, 13)}` },
  { name: '京东快递', waybill: (r: Random) => `JDVC${digits(r, 11)}` },
] as const

const RIDERS = ['王师傅', '刘师傅', '陈师傅', '李师傅', '赵师傅', '孙师傅']

function digits(random: Random, count: number): string {
  let out = String(random.int(1, 9))
  while (out.length < count) out += String(random.int(0, 9))
  return out
}

export interface PlannedStep {
  station: string
  at: number
}

export interface PlannedShipment {
  courier: string
  waybill: string
  steps: PlannedStep[]
}

/** A parcel's route from the warehouse to `city`, starting at `shippedAt` (seconds). */
export function planShipment(random: Random, city: string, shippedAt: number): PlannedShipment {
  const courier = random.pick(COURIERS)
  const hub = `${city}转运中心`
  const rider = random.pick(RIDERS)
  const phone = `1${random.pick(['35', '38', '52', '58', '86', '89'])}****${digits(random, 4)}`
  const minutes = (from: number, to: number) => random.int(from, to) * 60
  const at: number[] = []
  let t = shippedAt
  for (const gap of [0, minutes(120, 240), minutes(60, 150), minutes(15 * 60, 22 * 60), minutes(120, 240), minutes(180, 300)]) {
    t += gap
    at.push(t)
  }
  const stations = [
    `【${ORIGIN.city}】${courier.name} 已揽收，揽收网点：${ORIGIN.depot}`,
    `【${ORIGIN.city}】快件已到达 ${ORIGIN.hub}`,
    `【${ORIGIN.city}】快件已从 ${ORIGIN.hub} 发出，下一站 ${hub}`,
    `【${city}】快件已到达 ${hub}`,
    `【${city}】快件已从 ${hub} 发出，正在发往派送网点`,
    `【${city}】快递员 ${rider}（${phone}）正在为您派件，请保持电话畅通`,
  ]
  return { courier: courier.name, waybill: courier.waybill(random), steps: stations.map((station, i) => ({ station, at: at[i] })) }
}

export function signStep(courier: string, city: string, at: number): PlannedStep {
  return { station: `【${city}】您的快件已签收，签收人：本人。感谢使用${courier}，期待再次为您服务`, at }
}

/** Writes a planned shipment for an order (seeds and shipping share this). */
export function saveShipment(db: Db, orderId: number, plan: PlannedShipment): void {
  db.prepare('INSERT INTO shipments (order_id, courier, waybill, shipped_at) VALUES (?, ?, ?, ?)').run(orderId, plan.courier, plan.waybill, plan.steps[0].at)
  const step = db.prepare('INSERT INTO shipment_steps (order_id, position, station, at) VALUES (?, ?, ?, ?)')
  plan.steps.forEach((s, position) => step.run(orderId, position, s.station, s.at))
}

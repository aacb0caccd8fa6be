// Membership: the member level, growth value and threshold, the member tab's brand goods blocks,
// the timed member activities and their recent buyers.
//
// Answer shapes, for the screens that read them (amounts are yuan texts with two decimals):
//   POST /v1/user/level            → data {level}  (signed in only)
//   POST /v1/integral/score        → data {score}  (signed in only)
//   POST /v1/integral/limitScore   → data {limitScore}
//   POST /v1/brand/goodsAdv        → data [{title, image, url (a product route with its query), sku:
//        [{id, sku_path, image, title, sku_name, discount}]}]
//   POST /v1/goods/activity {type: 2} → data {bg, font_color, tarbar_color, tarbar_select_color, list:
//        [{id, image, tip_status (0 = not started), show_member (1 once started: the buyers roll), current_time_text, start_time_text,
//        goods_list: [{product_id, image, title, desc, price (activity price), discount (reference)}]}]}
//        Times are "YYYY-MM-DD HH:MM:SS" on the operator's wall clock (TIME_ZONE), worked out from the
//        server's clock on every request: one activity runs since midnight, one starts at the next
//        full hour, one tomorrow at ten. Any other `type` has no activities.
//   POST /v1/goods/buyGoodsMember {ids: "7,9,12"} → data [{username}] the latest buyers of those
//        activities together, newest first, at most 20.

import type { FastifyInstance } from 'fastify'
import type { Db } from '../types'
import { fail, messages, ok } from '../envelope'
import { fields, int, Refusal, str } from '../input'
import { fenText } from '../money'
import type { ActivityStart } from '../seed/member'
import { dateTimeText, dayStart, wallClock, zonedInstant } from '../time'

const MAX_IDS = 50
const MAX_BUYERS = 20
const MEMBER_ACTIVITY_TYPE = 2
/** the least time before an activity that starts "at the next full hour" */
const MIN_LEAD_MS = 5 * 60 * 1000

export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  const open = { config: { auth: 'optional' as const } }

  app.post('/v1/user/level', async (request) => {
    const row = app.db.prepare('SELECT level FROM users WHERE id = ?').get(request.user!.id) as { level: number }
    return ok({ level: row.level })
  })

  app.post('/v1/integral/score', open, async (request) => {
    if (!request.user) return fail(messages.signedOut)
    const row = app.db.prepare('SELECT score FROM member_growth WHERE user_id = ?').get(request.user.id) as { score: number } | undefined
    return ok({ score: row?.score ?? 0 })
  })

  app.post('/v1/integral/limitScore', open, async () => ok({ limitScore: Number(setting(app.db, 'limit_score')) || 0 }))

  app.post('/v1/brand/goodsAdv', open, async () => ok(brandBlocks(app.db)))

  app.post('/v1/goods/activity', open, async (request) => {
    const type = int(fields(request), 'type', { default: MEMBER_ACTIVITY_TYPE, label: '类型' })
    const theme = {
      bg: setting(app.db, 'bg'),
      font_color: setting(app.db, 'font_color'),
      tarbar_color: setting(app.db, 'tarbar_color'),
      tarbar_select_color: setting(app.db, 'tarbar_select_color'),
    }
    if (type !== MEMBER_ACTIVITY_TYPE) return ok({ ...theme, list: [] })
    return ok({ ...theme, list: activities(app.db, app.now(), app.timeZone) })
  })

  app.post('/v1/goods/buyGoodsMember', open, async (request) => {
    const ids = activityIds(str(fields(request), 'ids', { max: 400, label: '活动' }))
    if (!ids.length) return ok([])
    const marks = ids.map(() => '?').join(',')
    const rows = app.db
      .prepare(`SELECT username FROM member_activity_buyers WHERE activity_id IN (${marks}) ORDER BY bought_at DESC, id DESC LIMIT ?`)
      .all(...ids, MAX_BUYERS) as { username: string }[]
    return ok(rows)
  })
}

function setting(db: Db, key: string): string {
  return (db.prepare('SELECT value FROM member_settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? ''
}

/** "7,9,12" as numbers; anything but whole numbers separated by commas is refused. */
export function activityIds(text: string): number[] {
  if (text === '') return []
  if (!/^\d{1,9}(,\d{1,9})*$/.test(text)) throw new Refusal('活动格式错误')
  const ids = [...new Set(text.split(',').map(Number))]
  if (ids.length > MAX_IDS) throw new Refusal('活动过多')
  return ids
}

function brandBlocks(db: Db) {
  const blocks = db.prepare('SELECT id, title, image, product_id FROM brand_blocks ORDER BY sort, id').all() as {
    id: number
    title: string
    image: string
    product_id: number
  }[]
  const items = db.prepare(
    `SELECT s.id, s.sku_path, s.sku_name, s.price_fen, CASE WHEN s.image = '' THEN p.image ELSE s.image END AS image, p.title
     FROM brand_block_items b JOIN skus s ON s.id = b.sku_id JOIN products p ON p.id = s.product_id
     WHERE b.block_id = ? AND p.on_sale = 1 ORDER BY b.position`,
  )
  return blocks.map((block) => ({
    title: block.title,
    image: block.image,
    url: `/pages/product/product?id=${block.product_id}`,
    sku: (items.all(block.id) as { id: number; sku_path: string; sku_name: string; price_fen: number; image: string; title: string }[]).map((item) => ({
      id: item.id,
      sku_path: item.sku_path,
      image: item.image,
      title: item.title,
      sku_name: item.sku_name,
      discount: fenText(item.price_fen),
    })),
  }))
}

/** When an activity starts, on the server's clock (epoch ms). */
export function activityStart(starts: ActivityStart, nowMs: number, zone: string): number {
  if (starts === 'today') return dayStart(nowMs, zone)
  const w = wallClock(nowMs, zone)
  if (starts === 'nextHour') {
    // never a start a few seconds away: the countdown always has some minutes to run
    const soon = wallClock(nowMs + MIN_LEAD_MS, zone)
    return zonedInstant({ ...soon, hour: soon.hour + 1, minute: 0, second: 0 }, zone)
  }
  return zonedInstant({ ...w, day: w.day + 1, hour: 10, minute: 0, second: 0 }, zone)
}

function activities(db: Db, nowMs: number, zone: string) {
  const rows = db.prepare('SELECT id, image, starts FROM member_activities ORDER BY sort, id').all() as { id: number; image: string; starts: ActivityStart }[]
  const goods = db.prepare(
    `SELECT g.product_id, p.image, p.title, p.description, g.price_fen, g.discount_fen
     FROM member_activity_goods g JOIN products p ON p.id = g.product_id
     WHERE g.activity_id = ? AND p.on_sale = 1 ORDER BY g.position`,
  )
  const current = dateTimeText(nowMs, zone)
  return rows.map((row) => {
    const start = activityStart(row.starts, nowMs, zone)
    return {
      id: row.id,
      image: row.image,
      tip_status: start <= nowMs ? 1 : 0,
      show_member: start <= nowMs ? 1 : 0,
      current_time_text: current,
      start_time_text: dateTimeText(start, zone),
      goods_list: (goods.all(row.id) as { product_id: number; image: string; title: string; description: string; price_fen: number; discount_fen: number }[]).map((g) => ({
        product_id: g.product_id,
        image: g.image,
        title: g.title,
        desc: g.description,
        price: fenText(g.price_fen),
        discount: fenText(g.discount_fen),
      })),
    }
  })
}

// What the me tab and the settings screen read about the user (earnings figures, favourites and
// history counts, the payout account), the agreement texts and the release history.

import type { FastifyInstance } from 'fastify'
import type { Db } from '../types'
import { balanceFen } from '../domain/wallet'
import { fail, ok } from '../envelope'
import { fields, str } from '../input'
import { fenText } from '../money'
import { pageParams } from '../paging'
import { dayStart, wallClock, zonedInstant } from '../time'

interface EarningsFigures {
  balance: string
  today: string
  current_month: string
  prev_month: string
}

const NO_EARNINGS: EarningsFigures = { balance: '0.00', today: '0.00', current_month: '0.00', prev_month: '0.00' }

/** The user's earnings in fen since `fromSeconds` (and before `toSeconds`). */
export function earnedFen(db: Db, userId: number, fromSeconds = 0, toSeconds = Number.MAX_SAFE_INTEGER): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM earnings WHERE user_id = ? AND created_at >= ? AND created_at < ?')
    .get(userId, fromSeconds, toSeconds) as { fen: number }
  return row.fen
}

/** Today, this month and last month cut on the operator's calendar. */
export function earningsFigures(app: FastifyInstance, userId: number): EarningsFigures {
  const now = app.now()
  const zone = app.timeZone
  const w = wallClock(now, zone)
  const seconds = (ms: number) => Math.floor(ms / 1000)
  const monthStart = (offset: number) => seconds(zonedInstant({ year: w.year, month: w.month + offset, day: 1, hour: 0, minute: 0, second: 0 }, zone))
  return {
    balance: fenText(balanceFen(app.db, userId)),
    today: fenText(earnedFen(app.db, userId, seconds(dayStart(now, zone)))),
    current_month: fenText(earnedFen(app.db, userId, monthStart(0))),
    prev_month: fenText(earnedFen(app.db, userId, monthStart(-1), monthStart(0))),
  }
}

const PROTOCOL_TYPES = ['protocol', 'policy', 'strategy']

export default async function centreRoutes(app: FastifyInstance): Promise<void> {
  // the me tab asks for this signed out too: nothing earned
  app.post('/v1/user/settlement', { config: { auth: 'optional' } }, async (request) =>
    ok(request.user ? earningsFigures(app, request.user.id) : NO_EARNINGS),
  )

  app.post('/v1/user/index', async (request) => {
    const userId = request.user!.id
    const favorite = app.db
      .prepare(
        `SELECT f.product_id, p.title FROM favorites f JOIN products p ON p.id = f.product_id
         WHERE f.user_id = ? AND p.on_sale = 1 ORDER BY f.created_at DESC, f.id DESC LIMIT 100`,
      )
      .all(userId)
    const history = app.db
      .prepare('SELECT COUNT(*) AS n FROM product_history h JOIN products p ON p.id = h.product_id WHERE h.user_id = ? AND p.on_sale = 1')
      .get(userId) as { n: number }
    return ok({ favorite, history: history.n, wallet: Number(fenText(balanceFen(app.db, userId))) })
  })

  app.post('/v1/user/userDrawAcc', async (request) => {
    const row = app.db.prepare('SELECT account FROM draw_accounts WHERE user_id = ?').get(request.user!.id) as { account: string } | undefined
    return ok({ account: row?.account ?? '' })
  })

  app.post('/v1/index/getProtocol', { config: { auth: 'optional' } }, async (request) => {
    const type = str(fields(request), 'type', { max: 16 })
    const row = PROTOCOL_TYPES.includes(type)
      ? (app.db.prepare('SELECT value FROM protocols WHERE type = ?').get(type) as { value: string } | undefined)
      : undefined
    return row ? ok({ value: row.value }) : fail('协议不存在')
  })

  app.post('/v1/version/index', { config: { auth: 'optional' } }, async (request) => {
    const { size, offset } = pageParams(fields(request), { defaultSize: 10, maxSize: 50 })
    const list = app.db.prepare('SELECT id, version, content, createtime FROM releases ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?').all(size, offset)
    return ok(list)
  })
}

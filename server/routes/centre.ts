// What the me tab and the settings screen read about the user (earnings figures, favourites and
// history counts, the payout account), the agreement texts and the release history.

import type { FastifyInstance } from 'fastify'
import type { Db } from '../types'
import { protocolText, releasesPage } from '../domain/accountCentre'
import { favoriteTitles, historyCount } from '../domain/mall'
import { balanceFen, drawAccountOf } from '../domain/wallet'
import { fail, ok } from '../envelope'
import { fenText } from '../money'
import { pageFields, pageOf } from '../paging'
import { dayStart, wallClock, zonedInstant } from '../time'
import { input, text, type TypeBoxTypeProvider } from '../validation'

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

const Protocol = input({ type: text('type', { max: 16 }) })
const RELEASES_PAGE = { defaultSize: 10, maxSize: 50 }
const ReleasesPage = input(pageFields())

export default async function centreRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // the me tab asks for this signed out too: nothing earned
  app.post('/v1/user/settlement', { config: { auth: 'optional' } }, async (request) =>
    ok(request.user ? earningsFigures(app, request.user.id) : NO_EARNINGS),
  )

  app.post('/v1/user/index', async (request) => {
    const userId = request.user!.id
    const favorite = favoriteTitles(app.db, userId)
    return ok({ favorite, history: historyCount(app.db, userId), wallet: Number(fenText(balanceFen(app.db, userId))) })
  })

  app.post('/v1/user/userDrawAcc', async (request) => ok({ account: drawAccountOf(app.db, request.user!.id)?.account ?? '' }))

  app.post('/v1/index/getProtocol', { config: { auth: 'optional' }, schema: { body: Protocol } }, async (request) => {
    const value = protocolText(app.db, request.body.type)
    return value === undefined ? fail('协议不存在') : ok({ value })
  })

  app.post('/v1/version/index', { config: { auth: 'optional' }, schema: { body: ReleasesPage } }, async (request) => {
    return ok(releasesPage(app.db, pageOf(request.body, RELEASES_PAGE)))
  })
}

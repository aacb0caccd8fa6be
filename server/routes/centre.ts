// What the me tab and the settings screen read about the user (earnings figures, favourites and
// history counts, the payout account), the agreement texts and the release history.

import type { FastifyInstance } from 'fastify'
import { earningsFigures, NO_EARNINGS } from '../domain/earnings'
import { balanceFen } from '../domain/wallet'
import { fail, ok } from '../envelope'
import { fields, str } from '../input'
import { fenText } from '../money'
import { pageParams } from '../paging'

const PROTOCOL_TYPES = ['protocol', 'policy', 'strategy']

export default async function centreRoutes(app: FastifyInstance): Promise<void> {
  // the me tab asks for this signed out too: nothing earned
  app.post('/v1/user/settlement', { config: { auth: 'optional' } }, async (request) =>
    ok(request.user ? earningsFigures(app.db, request.user.id, app.now(), app.timeZone) : NO_EARNINGS),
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

// What the me tab and the settings screen read about the user (earnings figures, favourites and
// history counts, the payout account), the agreement texts and the release history.

import type { FastifyInstance } from 'fastify'
import { protocolText, releasesPage } from '../domain/accountCentre'
import { earnedFen, earningsFigures, NO_EARNINGS } from '../domain/earnings'
import { favoriteTitles, historyCount } from '../domain/mall'
import { drawAccountOf } from '../domain/wallet'
import { fail, ok } from '../envelope'
import { fenText } from '../money'
import { pageFields, pageOf } from '../paging'
import { input, text, type TypeBoxTypeProvider } from '../validation'

const Protocol = input({ type: text('type', { max: 16 }) })
const RELEASES_PAGE = { defaultSize: 10, maxSize: 50 }
const ReleasesPage = input(pageFields())

export default async function centreRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // the me tab asks for this signed out too: nothing earned
  app.post('/v1/user/settlement', { config: { auth: 'optional' } }, async (request) =>
    ok(request.user ? earningsFigures(app.db, request.user.id, app.now(), app.timeZone) : NO_EARNINGS),
  )

  app.post('/v1/user/index', async (request) => {
    const userId = request.user!.id
    const favorite = favoriteTitles(app.db, userId)
    // "累计节省": everything saved so far, as the savings report counts it; the balance (what is
    // left after withdrawals) is the earnings card's figure
    return ok({ favorite, history: historyCount(app.db, userId), wallet: Number(fenText(earnedFen(app.db, userId))) })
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

// The service centre: customer-service WeChat accounts with their code pictures.
//   POST /v1/user/callcenter → data {wechat: [names], wechat_pic: [picture addresses]}
//   GET /demo/service/wechat/:position.svg → the account's code picture (artwork, encodes nothing)

import type { FastifyInstance } from 'fastify'
import { serviceAccounts } from '../domain/serviceAccounts'
import { ok } from '../envelope'
import { renderServiceCode } from '../artwork/serviceCode'

export default async function vipRoutes(app: FastifyInstance): Promise<void> {
  app.post('/v1/user/callcenter', { config: { auth: 'optional' } }, async () => {
    const list = serviceAccounts(app.db)
    return ok({ wechat: list.map((a) => a.wechat), wechat_pic: list.map((a) => `/demo/service/wechat/${a.position}.svg`) })
  })

  app.get<{ Params: { file: string } }>('/demo/service/wechat/:file', { config: { auth: 'ignore' } }, async (request, reply) => {
    const match = /^(\d{1,3})\.svg$/.exec(request.params.file)
    const account = match ? serviceAccounts(app.db).find((a) => a.position === Number(match[1])) : undefined
    if (!account) return reply.code(404).type('text/plain').send('not found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(renderServiceCode(account.wechat))
  })
}

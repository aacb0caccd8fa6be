// Affiliate links and the Taobao relation behind them.
//
// Every link is an absolute address of the stand-in partner page
// GET /demo/partner/item?partner=&goods_id=&kind=coupon|item|buy&aff=[&rel=] (partnerPages.ts), which
// shows the item, the kind of link and the affiliate id it carries, built on the server's public
// origin. `aff` is the signed-in user's own affiliate id (random, made on first use); `rel` is his
// Taobao relation id. The link calls need sign-in and read the user from the session only, so
// nobody can ask for another user's link.
//
// Taobao sign-in (the contract with the app's Taobao trade plugin stand-in; pages in partnerPages.ts):
//   1. getTbPrivilege answers code 0 with data {errno: 202, state} while the user has no Taobao
//      relation. `state` is new on every such answer and belongs to this user's sign-in: it works
//      once, for 10 minutes (a user has at most a few open at a time).
//   2. The app opens the `taobaoOAuthUrl` setting (this server's /demo/taobao/authorize unless the
//      deployment names another) in a popup WITH an opener, adding the query response_type=token,
//      client_id, state (the one of step 1), view=wap and redirect_uri. redirect_uri must be
//      /index/callbackTb on this server's public origin (or that path alone); any other address is
//      refused so a token never leaves it. A state this server did not hand out is refused too.
//   3. The page shows "授权" and "取消". Either ends at redirect_uri with the answer in the fragment:
//      #access_token=…&state=… or #error=access_denied&state=…. The state is used up either way.
//   4. /index/callbackTb posts {type: "taobao-auth", status: 1, access_token, data: {access_token}, state}
//      (or {type, status: 0, state}) to window.opener with the target origin of the page itself, then
//      closes. The app takes only an answer that carries the state it sent.
//   5. The app calls getRelationId {sessionkey: access_token}. A token works once, for 10 minutes,
//      and only for the user whose sign-in it ended. The relation is recorded for that user;
//      getTbPrivilege then answers the links.
// The database keeps digests of states and tokens only.

import type { FastifyInstance } from 'fastify'
import { affiliateOf, redeemGrant, startSignIn, withRelation } from '../domain/affiliates'
import { findGoods, GOODS_NOT_FOUND, originOf, partnerItemLink, type LinkKind } from '../domain/partnerCatalogue'
import { fail, ok } from '../envelope'
import { fields, str } from '../input'

const NEEDS_TAOBAO = '请先授权淘宝账号'

export default async function affiliateRoutes(app: FastifyInstance): Promise<void> {
  const nowSeconds = () => Math.floor(app.now() / 1000)

  app.post('/v1/taobao/getTbPrivilege', async (request) => {
    const body = fields(request)
    const row = findGoods(app.db, 'tb', '', str(body, 'goodsId', { required: true, max: 32, label: '商品' }))
    str(body, 'platform', { max: 32 })
    if (!row) return fail(GOODS_NOT_FOUND)
    const userId = request.user!.id
    const affiliate = affiliateOf(app.db, userId)
    if (!affiliate.tb_relation) return fail(NEEDS_TAOBAO, { errno: 202, state: startSignIn(app.db, userId, nowSeconds()) })
    const origin = originOf(request)
    const link = (kind: LinkKind) => withRelation(partnerItemLink(origin, 'tb', row.goods_id, kind, affiliate.affiliate_id), affiliate.tb_relation!)
    return ok({ couponClickUrl: link('coupon'), itemUrl: link('item'), relation_id: affiliate.tb_relation })
  })

  app.post('/v1/taobao/getRelationId', async (request) => {
    const token = str(fields(request), 'sessionkey', { required: true, max: 128, label: '授权凭证' })
    const relation = redeemGrant(app.db, token, request.user!.id, nowSeconds())
    return relation ? ok({ relation_id: relation }, '淘宝授权成功') : fail('淘宝授权已失效，请重新授权')
  })

  app.post('/v1/jd/getJdPrivilege', async (request) => {
    const row = findGoods(app.db, 'jd', '', str(fields(request), 'goodsId', { required: true, max: 32, label: '商品' }))
    if (!row) return fail(GOODS_NOT_FOUND)
    const { affiliate_id } = affiliateOf(app.db, request.user!.id)
    return ok({ clickURL: partnerItemLink(originOf(request), 'jd', row.goods_id, 'buy', affiliate_id) })
  })

  app.post('/v1/pdd/getPddGoodsUrl', async (request) => {
    const sourceUrl = str(fields(request), 'source_url', { required: true, max: 500, label: '商品链接' })
    const goodsId = /[?&]goods_id=(\d{1,20})(?:[&#]|$)/.exec(sourceUrl)?.[1]
    const row = goodsId ? findGoods(app.db, 'pdd', '', goodsId) : undefined
    if (!row) return fail(GOODS_NOT_FOUND)
    const { affiliate_id } = affiliateOf(app.db, request.user!.id)
    return ok({ mobile_url: partnerItemLink(originOf(request), 'pdd', row.goods_id, 'buy', affiliate_id) }, '正在前往拼多多，下单即可获得返利')
  })
}

// Partner goods detail and search, the user's favourites, history and uploaded cards, and the
// affiliate hand-off with its stand-in pages.
//
// Answer shapes (amounts are yuan texts with two decimals):
//   getTbInfo            data: {imgs, detailPics (comma lists), title, actualPrice, originalPrice, discounts,
//                        fcommission, yhq_price, itemLink, …}
//   getJdGoodsDetailImg  data: {detail_img: [addresses]}
//   getPddGoodsDetail    data: {list: [{img_arr, goods_title, goods_price, goods_cost_price, zhe, fcommission, yhq_price}]}
//   partnerGoodsDetail   data: {title, actualPrice, originalPrice, fcommission, yhq_price, img, shopName, shopLogo}
//   getTbSuper           data: {list, pageId (next page), pageSize, total}
//   getJdGoodsSearch     data: [items]  (10 a page, by pageId)
//   getPddGoodsSearchList data: {list, list_id (cursor of the next page), total}; page 1 starts at the top
//                        whatever list_id comes with it
//   isFavorite / partnerFavorite  data: {favorite: boolean}; partnerFavorite toggles and says so in msg
//   partnerFavoriteList / partnerHistoryList  data: {list: [{partner, id, goodsId, img, title, actualPrice,
//                        originalPrice, couponPrice, commission, shopLogo, shopName}], page, total}; signed out
//                        they refuse with "请先登录" (code 0, not HTTP 401: the growth panel asks signed out)
//   upGoodsData          signed out, or for an item not in the catalogue, it answers code 1 and keeps nothing
//                        (the detail screen uploads on every show)
//
// Affiliate links. Every link is an absolute address of the stand-in partner page
// GET /demo/partner/item?partner=&goods_id=&kind=coupon|item|buy&aff=[&rel=], which shows the item, the
// kind of link and the affiliate id it carries. `aff` is the signed-in user's own affiliate id (random,
// made on first use); `rel` is his Taobao relation id. The link calls need sign-in and read the user
// from the session only, so nobody can ask for another user's link.
//
// Taobao sign-in stand-in (the contract with the app's Taobao trade plugin stand-in):
//   1. getTbPrivilege answers code 0 with data {errno: 202} while the user has no Taobao relation.
//   2. The app opens the `taobaoOAuthUrl` setting (this server's /demo/taobao/authorize unless the
//      deployment names another) in a popup WITH an opener, adding the query response_type=token,
//      client_id, state, view=wap and redirect_uri. redirect_uri must be /index/callbackTb on this
//      server (relative or absolute); any other address is refused so a token never leaves it.
//   3. The page shows "授权" and "取消". Either ends at redirect_uri with the answer in the fragment:
//      #access_token=…&state=… or #error=access_denied&state=….
//   4. /index/callbackTb posts {type: "taobao-auth", status: 1, access_token, data: {access_token}, state}
//      (or {type, status: 0, state}) to window.opener with the target origin of the page itself, then
//      closes. The token is given at the top and under `data`, the sign-in answer's own shape.
//      That origin is the app's: the app is served from this server or through a proxy of the same
//      paths. Without an opener the page says so and links back to the app.
//   5. The app calls getRelationId {sessionkey: access_token}. A token works once, for 10 minutes.
//      The relation is recorded for the signed-in user; getTbPrivilege then answers the links.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { tx, type Db } from '../db'
import { fail, messages, ok } from '../envelope'
import { fields, int, InputError, jsonField, str, type Fields } from '../input'
import { fenText } from '../money'
import { cursorParams, encodeCursor, type Page } from '../paging'
import type { Partner } from '../seed/partner'
import {
  commonDetail,
  feedPage,
  findGoods,
  jdSearchItem,
  originOf,
  partnerItemLink,
  partnerOf,
  pddDetailItem,
  pddSearchItem,
  sortOrder,
  taobaoInfo,
  taobaoSearchItem,
  type GoodsRecord,
  type LinkKind,
} from './partnerCatalogue'
import { pddPage } from './partnerHome'

const GRANT_SECONDS = 10 * 60
const HISTORY_KEPT = 200
const SAVED_PAGE_SIZE = 10
const CALLBACK_PATH = '/index/callbackTb'
const GOODS_NOT_FOUND = '商品不存在'
const NEEDS_TAOBAO = '请先授权淘宝账号'

const PARTNER_NAMES: Record<Partner, string> = { tb: '淘宝', jd: '京东', pdd: '拼多多' }
const KIND_NAMES: Record<LinkKind, string> = { coupon: '优惠券领取链接', item: '商品购买链接', buy: '推广购买链接' }

export default async function partnerGoodsRoutes(app: FastifyInstance): Promise<void> {
  const open = { config: { auth: 'optional' as const } }
  const page = { config: { auth: 'ignore' as const } }
  const nowSeconds = () => Math.floor(app.now() / 1000)

  // ---- detail

  app.post('/v1/Taobao/getTbInfo', open, async (request) => {
    const body = fields(request)
    const row = findGoods(app.db, 'tb', str(body, 'id', { max: 32 }), str(body, 'goodsId', { max: 32 }))
    return row ? ok(taobaoInfo(row, originOf(request))) : fail(GOODS_NOT_FOUND)
  })

  app.post('/v1/Jd/getJdGoodsDetailImg', open, async (request) => {
    const body = fields(request)
    const row = findGoods(app.db, 'jd', str(body, 'id', { max: 32 }), str(body, 'fnuo_id', { max: 32 }))
    return row ? ok({ detail_img: row.pictures.split(',') }) : fail(GOODS_NOT_FOUND)
  })

  app.post('/v1/Pdd/getPddGoodsDetail', open, async (request) => {
    const body = fields(request)
    const row = findGoods(app.db, 'pdd', str(body, 'id', { max: 32 }), firstGoodsId(body.goods_id_list))
    return row ? ok({ list: [pddDetailItem(row)] }) : fail(GOODS_NOT_FOUND)
  })

  app.post('/v1/goods/partnerGoodsDetail', open, async (request) => {
    const body = fields(request)
    const partner = partnerOf(str(body, 'goods_type', { required: true, max: 8, label: '商品类型' }), '商品类型')
    const row = findGoods(app.db, partner, '', str(body, 'product_id', { required: true, max: 32, label: '商品' }))
    return row ? ok(commonDetail(row)) : fail(GOODS_NOT_FOUND)
  })

  // ---- search

  app.post('/v1/Taobao/getTbSuper', open, async (request) => {
    const body = fields(request)
    const result = feedPage(app.db, { partner: 'tb', keyword: keywordOf(body, 'keyWords') }, sortOrder(0), cursorParams(body, { defaultSize: 10, maxSize: 50 }))
    return ok({ ...result, list: result.list.map(taobaoSearchItem) })
  })

  app.post('/v1/Jd/getJdGoodsSearch', open, async (request) => {
    const body = fields(request)
    const pageId = int(body, 'pageId', { default: 1, min: 1, max: 100_000, label: '页码' })
    const jdPage: Page = { page: pageId, size: 10, offset: (pageId - 1) * 10 }
    return ok(feedPage(app.db, { partner: 'jd', keyword: keywordOf(body, 'keyword') }, sortOrder(0), jdPage).list.map(jdSearchItem))
  })

  app.post('/v1/Pdd/getPddGoodsSearchList', open, async (request) => {
    const body = fields(request)
    const pageNumber = int(body, 'page', { default: 1, min: 1, max: 100_000, label: '页码' })
    const pddSearchPage = pddPage(str(body, 'list_id', { max: 64 }), pageNumber)
    const result = feedPage(app.db, { partner: 'pdd', keyword: keywordOf(body, 'keyword') }, sortOrder(0), pddSearchPage)
    return ok({ list: result.list.map(pddSearchItem), list_id: encodeCursor(pddSearchPage.offset + result.list.length), total: result.total })
  })

  // ---- kept per user

  // History and the favourite mark are asked for in the background as a detail opens: an item
  // we do not know is said once, by the detail itself, not three times over
  app.post('/v1/goods/partnerHistory', async (request) => {
    const found = quietGoods(app.db, fields(request), 'partner', 'productId')
    if (!found) return ok(null, '')
    const { partner, row } = found
    const userId = request.user!.id
    tx(app.db, () => {
      app.db
        .prepare(
          `INSERT INTO partner_history (user_id, partner, goods_id, viewed_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, partner, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
        )
        .run(userId, partner, row.goods_id, nowSeconds())
      app.db
        .prepare(
          `DELETE FROM partner_history WHERE user_id = ? AND rowid NOT IN
             (SELECT rowid FROM partner_history WHERE user_id = ? ORDER BY viewed_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, HISTORY_KEPT)
    })
    return ok(null, '')
  })

  app.post('/v1/goods/isFavorite', async (request) => {
    const found = quietGoods(app.db, fields(request), 'partner', 'productId')
    if (!found) return ok({ favorite: false }, '')
    const { partner, row } = found
    return ok({ favorite: isFavorite(app.db, request.user!.id, partner, row.goods_id) }, '')
  })

  // No wanted state is sent: the same call adds and removes the mark, and the answer says which.
  app.post('/v1/goods/partnerFavorite', async (request) => {
    const { partner, row } = namedGoods(app.db, fields(request), 'partner', 'productId')
    const userId = request.user!.id
    const favorite = tx(app.db, () => {
      const removed = app.db.prepare('DELETE FROM partner_favorites WHERE user_id = ? AND partner = ? AND goods_id = ?').run(userId, partner, row.goods_id)
      if (removed.changes) return false
      app.db.prepare('INSERT INTO partner_favorites (user_id, partner, goods_id, created_at) VALUES (?, ?, ?, ?)').run(userId, partner, row.goods_id, nowSeconds())
      return true
    })
    return ok({ favorite }, favorite ? '收藏成功' : '已取消收藏')
  })

  app.post('/v1/goods/upGoodsData', open, async (request) => {
    const body = fields(request)
    // sent on every show of a detail, like the calls above: the detail alone says an item is unknown
    const found = quietGoods(app.db, body, 'goods_type', 'product_id')
    if (!found) return ok({ saved: false }, '')
    const { partner, row } = found
    const card = jsonField(body, 'data', cleanCard, { required: true, max: 8000, label: '商品数据' })
    if (!request.user) return ok({ saved: false }, '')
    app.db
      .prepare(
        `INSERT INTO partner_cards (user_id, partner, goods_id, data, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, partner, goods_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      )
      .run(request.user.id, partner, row.goods_id, JSON.stringify(card), nowSeconds())
    return ok({ saved: true }, '')
  })

  app.post('/v1/goods/partnerFavoriteList', open, async (request) => {
    if (!request.user) return fail(messages.signedOut)
    return ok(savedList(app.db, 'partner_favorites', 'created_at', request.user.id, savedPage(fields(request))))
  })

  app.post('/v1/goods/partnerHistoryList', open, async (request) => {
    if (!request.user) return fail(messages.signedOut)
    return ok(savedList(app.db, 'partner_history', 'viewed_at', request.user.id, savedPage(fields(request))))
  })

  // ---- affiliate links

  app.post('/v1/taobao/getTbPrivilege', async (request) => {
    const body = fields(request)
    const row = findGoods(app.db, 'tb', '', str(body, 'goodsId', { required: true, max: 32, label: '商品' }))
    str(body, 'platform', { max: 32 })
    if (!row) return fail(GOODS_NOT_FOUND)
    const affiliate = affiliateOf(app.db, request.user!.id)
    if (!affiliate.tb_relation) return fail(NEEDS_TAOBAO, { errno: 202 })
    const origin = originOf(request)
    const link = (kind: LinkKind) => withRelation(partnerItemLink(origin, 'tb', row.goods_id, kind, affiliate.affiliate_id), affiliate.tb_relation!)
    return ok({ couponClickUrl: link('coupon'), itemUrl: link('item'), relation_id: affiliate.tb_relation })
  })

  app.post('/v1/taobao/getRelationId', async (request) => {
    const token = str(fields(request), 'sessionkey', { required: true, max: 128, label: '授权凭证' })
    const userId = request.user!.id
    const relation = tx(app.db, () => {
      const used = app.db
        .prepare('UPDATE taobao_grants SET used_at = ? WHERE token = ? AND used_at IS NULL AND created_at > ?')
        .run(nowSeconds(), token, nowSeconds() - GRANT_SECONDS)
      if (!used.changes) return undefined
      const affiliate = affiliateOf(app.db, userId)
      if (affiliate.tb_relation) return affiliate.tb_relation
      const relationId = String(2_000_000_000 + randomBytes(4).readUInt32BE() % 1_000_000_000)
      app.db.prepare('UPDATE partner_affiliates SET tb_relation = ?, tb_related_at = ? WHERE user_id = ?').run(relationId, nowSeconds(), userId)
      return relationId
    })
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

  // ---- stand-in pages

  app.get('/demo/taobao/authorize', page, async (request, reply) => {
    const query = fields(request)
    const redirect = callbackAddress(request, text(query.redirect_uri))
    const state = text(query.state).slice(0, 64)
    if (!redirect) return sendPage(reply, 400, '淘宝授权', '<p class="error">回调地址无效，无法授权。</p>')
    return sendPage(
      reply,
      200,
      '淘宝授权',
      `<div class="card">
        <div class="logo">淘</div>
        <h1>淘宝账号授权</h1>
        <p>Qelvora 申请使用你的淘宝账号：获取你的公开信息（昵称、头像），并为你生成专属推广关系。</p>
        <p class="note">这是演示用的授权页，不会要求输入淘宝密码。</p>
        <form method="post" action="/demo/taobao/authorize">
          <input type="hidden" name="redirect_uri" value="${escapeHtml(redirect)}">
          <input type="hidden" name="state" value="${escapeHtml(state)}">
          <button name="decision" value="allow" class="primary">授权</button>
          <button name="decision" value="deny">取消</button>
        </form>
      </div>`,
    )
  })

  app.post('/demo/taobao/authorize', page, async (request, reply) => {
    const body = fields(request)
    const redirect = callbackAddress(request, text(body.redirect_uri))
    const state = text(body.state).slice(0, 64)
    if (!redirect) return sendPage(reply, 400, '淘宝授权', '<p class="error">回调地址无效，无法授权。</p>')
    const answer = new URLSearchParams({ state })
    if (body.decision === 'allow') {
      const token = randomBytes(24).toString('base64url')
      // This page needs no sign-in, so anyone can ask for grants: the ones past use go as new ones come.
      tx(app.db, () => {
        app.db.prepare('DELETE FROM taobao_grants WHERE created_at <= ?').run(nowSeconds() - GRANT_SECONDS)
        app.db.prepare('INSERT INTO taobao_grants (token, created_at) VALUES (?, ?)').run(token, nowSeconds())
      })
      answer.set('access_token', token)
    } else {
      answer.set('error', 'access_denied')
    }
    return reply.redirect(`${redirect}#${answer.toString()}`, 303)
  })

  app.get(CALLBACK_PATH, page, async (_request, reply) => {
    const nonce = randomBytes(16).toString('base64')
    const script = `(function () {
      var answer = new URLSearchParams(location.hash.slice(1));
      var token = answer.get('access_token');
      var state = answer.get('state') || '';
      var message = token
        ? { type: 'taobao-auth', status: 1, access_token: token, data: { access_token: token }, state: state }
        : { type: 'taobao-auth', status: 0, state: state };
      history.replaceState(null, '', location.pathname);
      if (window.opener) {
        window.opener.postMessage(message, location.origin);
        window.close();
      }
      document.getElementById('result').textContent = token ? '授权成功' : '已取消授权';
    })();`
    return sendPage(
      reply,
      200,
      '淘宝授权',
      `<div class="card"><h1 id="result">正在返回应用…</h1><p>如果页面没有自动关闭，请<a href="/">返回应用</a>后重新点击领券。</p></div>
       <script nonce="${nonce}">${script}</script>`,
      nonce,
    )
  })

  app.get('/demo/partner/item', page, async (request, reply) => {
    const query = fields(request)
    const partnerText = text(query.partner)
    const partner = partnerText === 'tb' || partnerText === 'jd' || partnerText === 'pdd' ? partnerText : undefined
    const goodsId = text(query.goods_id).slice(0, 32)
    const kindText = text(query.kind)
    const kind = (Object.keys(KIND_NAMES) as LinkKind[]).find((k) => k === kindText)
    const affiliateId = text(query.aff).slice(0, 64)
    const relation = text(query.rel).slice(0, 32)
    const row = partner ? findGoods(app.db, partner, '', goodsId) : undefined
    const owner = affiliateId
      ? (app.db.prepare('SELECT u.nickname FROM partner_affiliates a JOIN users u ON u.id = a.user_id WHERE a.affiliate_id = ?').get(affiliateId) as
          | { nickname: string }
          | undefined)
      : undefined
    const facts: [string, string][] = [
      ['平台', partner ? PARTNER_NAMES[partner] : `未知（${partnerText}）`],
      ['商品编号', goodsId],
      ['链接类型', kind ? KIND_NAMES[kind] : `未知（${kindText}）`],
      ['推广账号', affiliateId ? `${affiliateId}${owner ? `（${owner.nickname}）` : '（未知账号）'}` : '无（普通链接）'],
    ]
    if (relation) facts.push(['淘宝关系编号', relation])
    const item = row
      ? `<img src="${escapeHtml(row.pictures.split(',')[0])}" alt="">
         <h1>${escapeHtml(row.title)}</h1>
         <p class="price">券后 ¥${escapeHtml(fenText(row.actual_fen))} <s>¥${escapeHtml(fenText(row.original_fen))}</s></p>
         <p>${escapeHtml(row.shop_name)}</p>`
      : `<h1>${escapeHtml(GOODS_NOT_FOUND)}</h1>`
    return sendPage(
      reply,
      row ? 200 : 404,
      `${partner ? PARTNER_NAMES[partner] : '合作平台'}商品（演示）`,
      `<div class="card">${item}<dl>${facts.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>
       <p class="note">这是演示用的合作平台商品页，真实环境会在对应的 App 或网页中打开。</p></div>`,
    )
  })
}

// ---- helpers

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function keywordOf(body: Fields, name: string): string {
  return str(body, name, { max: 50, label: '关键词' })
}

/** `goods_id_list` comes as one id, a list of ids, or the JSON text of a list. */
function firstGoodsId(value: unknown): string {
  let list = value
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      list = JSON.parse(value)
    } catch {
      throw new InputError('商品格式错误')
    }
  }
  const first = Array.isArray(list) ? list[0] : list
  if (typeof first === 'number' && Number.isSafeInteger(first)) return String(first)
  if (typeof first === 'string' && first.trim().length <= 32) return first.trim()
  if (first === undefined || first === null || first === '') return ''
  throw new InputError('商品格式错误')
}

function namedGoods(db: Db, body: Fields, partnerField: string, goodsField: string): { partner: Partner; row: GoodsRecord } {
  const partner = partnerOf(str(body, partnerField, { required: true, max: 8, label: '平台' }))
  const row = findGoods(db, partner, '', str(body, goodsField, { required: true, max: 32, label: '商品' }))
  if (!row) throw new InputError(GOODS_NOT_FOUND)
  return { partner, row }
}

/** As namedGoods, but an item that is not in the catalogue is undefined instead of a refusal. */
function quietGoods(db: Db, body: Fields, partnerField: string, goodsField: string): { partner: Partner; row: GoodsRecord } | undefined {
  try {
    return namedGoods(db, body, partnerField, goodsField)
  } catch (error) {
    if (error instanceof InputError && error.message === GOODS_NOT_FOUND) return undefined
    throw error
  }
}

function isFavorite(db: Db, userId: number, partner: Partner, goodsId: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM partner_favorites WHERE user_id = ? AND partner = ? AND goods_id = ?').get(userId, partner, goodsId))
}

const CARD_FIELDS = [
  'partner', 'id', 'fnuo_id', 'type', 'title', 'mainPic', 'image', 'shopName', 'shopLogo', 'brandName', 'tchaoshi',
  'originalPrice', 'actualPrice', 'yhq_price', 'yhq_url', 'fcommission', 'fcommissionshow', 'discounts',
] as const

/** The uploaded card reduced to the card's own fields with plain values; anything else is dropped. */
export function cleanCard(value: unknown): Record<string, string | number> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const out: Record<string, string | number> = {}
  for (const key of CARD_FIELDS) {
    const field = (value as Record<string, unknown>)[key]
    if (typeof field === 'string') out[key] = field.slice(0, 500)
    else if (typeof field === 'number' && Number.isFinite(field)) out[key] = field
  }
  return out
}

function savedPage(body: Fields): Page {
  const number = int(body, 'currPage', { default: 1, min: 1, max: 100_000, label: '页码' })
  return { page: number, size: SAVED_PAGE_SIZE, offset: (number - 1) * SAVED_PAGE_SIZE }
}

/** A user's favourites or history, newest first, in the saved-goods shape. Table names are constants. */
function savedList(db: Db, table: 'partner_favorites' | 'partner_history', timeColumn: 'created_at' | 'viewed_at', userId: number, page: Page) {
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }
  const rows = db
    .prepare(
      `SELECT g.* FROM ${table} s JOIN partner_goods g ON g.partner = s.partner AND g.goods_id = s.goods_id
       WHERE s.user_id = ? ORDER BY s.${timeColumn} DESC, s.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.size, page.offset) as GoodsRecord[]
  const list = rows.map((row) => ({
    partner: row.partner,
    // the detail route's `id`: the server id for Taobao, the goods id for JD and Pinduoduo (their lists do the same)
    id: row.partner === 'tb' ? row.id : row.goods_id,
    goodsId: row.goods_id,
    img: row.pictures.split(',')[0],
    title: row.title,
    actualPrice: fenText(row.actual_fen),
    originalPrice: fenText(row.original_fen),
    couponPrice: fenText(row.coupon_fen),
    commission: fenText(row.rebate_fen),
    shopLogo: row.shop_logo,
    shopName: row.shop_name,
  }))
  return { list, page: page.page, total: n }
}

interface AffiliateRow {
  affiliate_id: string
  tb_relation: string | null
}

/** The user's affiliate record, made on first use. */
function affiliateOf(db: Db, userId: number): AffiliateRow {
  db.prepare('INSERT OR IGNORE INTO partner_affiliates (user_id, affiliate_id) VALUES (?, ?)').run(userId, `qv${randomBytes(6).toString('hex')}`)
  return db.prepare('SELECT affiliate_id, tb_relation FROM partner_affiliates WHERE user_id = ?').get(userId) as AffiliateRow
}

function withRelation(link: string, relation: string): string {
  return `${link}&rel=${encodeURIComponent(relation)}`
}

/** The sign-in callback on this server, as the page was given it; anything else is refused. */
function callbackAddress(request: FastifyRequest, given: string): string | undefined {
  if (given === CALLBACK_PATH) return given
  try {
    const url = new URL(given)
    if (url.origin === originOf(request) && url.pathname === CALLBACK_PATH && !url.search && !url.hash) return url.href
  } catch {
    return undefined
  }
  return undefined
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const PAGE_STYLE = `
  body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#333}
  .card{max-width:480px;margin:24px auto;padding:24px;background:#fff;border-radius:12px;text-align:center}
  .logo{width:72px;height:72px;margin:0 auto 12px;border-radius:18px;background:#ff5000;color:#fff;font-size:40px;line-height:72px}
  img{width:100%;border-radius:8px} h1{font-size:20px} .price{color:#e8453c;font-size:18px} s{color:#999;font-size:14px}
  .note{color:#999;font-size:13px} .error{color:#e8453c;text-align:center;margin-top:40px}
  dl{text-align:left;display:grid;grid-template-columns:auto 1fr;gap:6px 12px} dt{color:#999} dd{margin:0;word-break:break-all}
  button{width:100%;padding:12px;margin-top:12px;border:1px solid #ff5000;border-radius:24px;background:#fff;color:#ff5000;font-size:16px}
  button.primary{background:#ff5000;color:#fff}
`

function sendPage(reply: FastifyReply, status: number, title: string, body: string, scriptNonce?: string) {
  const scripts = scriptNonce ? `'nonce-${scriptNonce}'` : "'none'"
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src ${scripts}; form-action 'self'; frame-ancestors 'none'`)
    .header('Referrer-Policy', 'no-referrer')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`)
}

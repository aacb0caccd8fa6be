// Partner goods detail and search, and the user's favourites, history and uploaded cards.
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
// The affiliate links are in affiliate.ts, the stand-in partner pages in partnerPages.ts.

import type { FastifyInstance } from 'fastify'
import type { Db } from '../types'
import { isFavorite, recordHistory, saveCard, savedGoods, toggleFavorite } from '../domain/partnerSaved'
import { fail, messages, ok } from '../envelope'
import { fields, int, Refusal, jsonField, type Fields } from '../input'
import { fenText } from '../money'
import { cursorFields, cursorPage, encodeCursor, type Page } from '../paging'
import type { Partner } from '../domain/partners'
import {
  commonDetail,
  feedPage,
  findGoods,
  jdSearchItem,
  originOf,
  partnerOf,
  pddDetailItem,
  pddPage,
  pddSearchItem,
  sortOrder,
  taobaoInfo,
  taobaoSearchItem,
  GOODS_NOT_FOUND,
  type GoodsRecord,
} from '../domain/partnerCatalogue'
import { input, integer, text, Type, type TypeBoxTypeProvider } from '../validation'

const SAVED_PAGE_SIZE = 10
const SEARCH_PAGE = { defaultSize: 10, maxSize: 50 }

const goodsText = (title: string) => text(title, { max: 32 })
const keyword = () => text('关键词', { max: 50 })
const pageNumber = () => integer('页码', { default: 1, min: 1, max: 100_000 })

const TaobaoItem = input({ id: goodsText('id'), goodsId: goodsText('goodsId') })
const JdItem = input({ id: goodsText('id'), fnuo_id: goodsText('fnuo_id') })
/** `goods_id_list` comes in several shapes; firstGoodsId reads it. */
const PddItem = input({ id: goodsText('id'), goods_id_list: Type.Optional(Type.Unknown()) })
const AnyItem = input({ goods_type: text('商品类型', { required: true, max: 8 }), product_id: text('商品', { required: true, max: 32 }) })
const TaobaoSearch = input({ keyWords: keyword(), ...cursorFields(SEARCH_PAGE) })
const JdSearch = input({ pageId: pageNumber(), keyword: keyword() })
const PddSearch = input({ page: pageNumber(), list_id: text('list_id', { max: 64 }), keyword: keyword() })
/** An item the user keeps: the partner and its goods id. */
const KeptItem = input({ partner: text('平台', { required: true, max: 8 }), productId: text('商品', { required: true, max: 32 }) })
/** `data` is the card as JSON text (or as a record); cleanCard reads it. */
const UploadedCard = input({
  goods_type: text('平台', { required: true, max: 8 }),
  product_id: text('商品', { required: true, max: 32 }),
  data: Type.Optional(Type.Unknown()),
})

export default async function partnerGoodsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const open = { config: { auth: 'optional' as const } }
  const nowSeconds = () => Math.floor(app.now() / 1000)

  // ---- detail

  app.post('/v1/Taobao/getTbInfo', { ...open, schema: { body: TaobaoItem } }, async (request) => {
    const row = findGoods(app.db, 'tb', request.body.id, request.body.goodsId)
    return row ? ok(taobaoInfo(row, originOf(request))) : fail(GOODS_NOT_FOUND)
  })

  app.post('/v1/Jd/getJdGoodsDetailImg', { ...open, schema: { body: JdItem } }, async (request) => {
    const row = findGoods(app.db, 'jd', request.body.id, request.body.fnuo_id)
    return row ? ok({ detail_img: row.pictures.split(',') }) : fail(GOODS_NOT_FOUND)
  })

  app.post('/v1/Pdd/getPddGoodsDetail', { ...open, schema: { body: PddItem } }, async (request) => {
    const row = findGoods(app.db, 'pdd', request.body.id, firstGoodsId(request.body.goods_id_list))
    return row ? ok({ list: [pddDetailItem(row)] }) : fail(GOODS_NOT_FOUND)
  })

  app.post('/v1/goods/partnerGoodsDetail', { ...open, schema: { body: AnyItem } }, async (request) => {
    const partner = partnerOf(request.body.goods_type, '商品类型')
    const row = findGoods(app.db, partner, '', request.body.product_id)
    return row ? ok(commonDetail(row)) : fail(GOODS_NOT_FOUND)
  })

  // ---- search

  app.post('/v1/Taobao/getTbSuper', { ...open, schema: { body: TaobaoSearch } }, async (request) => {
    const result = feedPage(app.db, { partner: 'tb', keyword: request.body.keyWords }, sortOrder(0), cursorPage(request.body, SEARCH_PAGE))
    return ok({ ...result, list: result.list.map(taobaoSearchItem) })
  })

  app.post('/v1/Jd/getJdGoodsSearch', { ...open, schema: { body: JdSearch } }, async (request) => {
    const { pageId } = request.body
    const jdPage: Page = { page: pageId, size: 10, offset: (pageId - 1) * 10 }
    return ok(feedPage(app.db, { partner: 'jd', keyword: request.body.keyword }, sortOrder(0), jdPage).list.map(jdSearchItem))
  })

  app.post('/v1/Pdd/getPddGoodsSearchList', { ...open, schema: { body: PddSearch } }, async (request) => {
    const pddSearchPage = pddPage(request.body.list_id, request.body.page)
    const result = feedPage(app.db, { partner: 'pdd', keyword: request.body.keyword }, sortOrder(0), pddSearchPage)
    return ok({ list: result.list.map(pddSearchItem), list_id: encodeCursor(pddSearchPage.offset + result.list.length), total: result.total })
  })

  // ---- kept per user

  // History and the favourite mark are asked for in the background as a detail opens: an item
  // we do not know is said once, by the detail itself, not three times over
  app.post('/v1/goods/partnerHistory', { schema: { body: KeptItem } }, async (request) => {
    const found = quietGoods(app.db, request.body.partner, request.body.productId)
    if (!found) return ok(null, '')
    const { partner, row } = found
    recordHistory(app.db, request.user!.id, partner, row.goods_id, nowSeconds())
    return ok(null, '')
  })

  app.post('/v1/goods/isFavorite', { schema: { body: KeptItem } }, async (request) => {
    const found = quietGoods(app.db, request.body.partner, request.body.productId)
    if (!found) return ok({ favorite: false }, '')
    const { partner, row } = found
    return ok({ favorite: isFavorite(app.db, request.user!.id, partner, row.goods_id) }, '')
  })

  // No wanted state is sent: the same call adds and removes the mark, and the answer says which.
  app.post('/v1/goods/partnerFavorite', { schema: { body: KeptItem } }, async (request) => {
    const { partner, row } = namedGoods(app.db, request.body.partner, request.body.productId)
    const favorite = toggleFavorite(app.db, request.user!.id, partner, row.goods_id, nowSeconds())
    return ok({ favorite }, favorite ? '收藏成功' : '已取消收藏')
  })

  app.post('/v1/goods/upGoodsData', { ...open, schema: { body: UploadedCard } }, async (request) => {
    const body = request.body
    // sent on every show of a detail, like the calls above: the detail alone says an item is unknown
    const found = quietGoods(app.db, body.goods_type, body.product_id)
    if (!found) return ok({ saved: false }, '')
    const { partner, row } = found
    const card = jsonField(body, 'data', cleanCard, { required: true, max: 8000, label: '商品数据' })
    if (!request.user) return ok({ saved: false }, '')
    saveCard(app.db, request.user.id, partner, row.goods_id, card!, nowSeconds())
    return ok({ saved: true }, '')
  })

  app.post('/v1/goods/partnerFavoriteList', open, async (request) => {
    if (!request.user) return fail(messages.signedOut)
    const page = savedPage(fields(request))
    return ok(savedList(savedGoods(app.db, 'favorites', request.user.id, page), page))
  })

  app.post('/v1/goods/partnerHistoryList', open, async (request) => {
    if (!request.user) return fail(messages.signedOut)
    const page = savedPage(fields(request))
    return ok(savedList(savedGoods(app.db, 'history', request.user.id, page), page))
  })
}

// ---- helpers

/** `goods_id_list` comes as one id, a list of ids, or the JSON text of a list. */
function firstGoodsId(value: unknown): string {
  let list = value
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      list = JSON.parse(value)
    } catch {
      throw new Refusal('商品格式错误')
    }
  }
  const first = Array.isArray(list) ? list[0] : list
  if (typeof first === 'number' && Number.isSafeInteger(first)) return String(first)
  if (typeof first === 'string' && first.trim().length <= 32) return first.trim()
  if (first === undefined || first === null || first === '') return ''
  throw new Refusal('商品格式错误')
}

function namedGoods(db: Db, partnerText: string, goodsId: string): { partner: Partner; row: GoodsRecord } {
  const partner = partnerOf(partnerText)
  const row = findGoods(db, partner, '', goodsId)
  if (!row) throw new Refusal(GOODS_NOT_FOUND)
  return { partner, row }
}

/** As namedGoods, but an item that is not in the catalogue is undefined instead of a refusal. */
function quietGoods(db: Db, partnerText: string, goodsId: string): { partner: Partner; row: GoodsRecord } | undefined {
  try {
    return namedGoods(db, partnerText, goodsId)
  } catch (error) {
    if (error instanceof Refusal && error.message === GOODS_NOT_FOUND) return undefined
    throw error
  }
}

const CARD_FIELDS = [
  'partner',
  'id',
  'fnuo_id',
  'type',
  'title',
  'mainPic',
  'image',
  'shopName',
  'shopLogo',
  'brandName',
  'tchaoshi',
  'originalPrice',
  'actualPrice',
  'yhq_price',
  'yhq_url',
  'fcommission',
  'fcommissionshow',
  'discounts',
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

/** A user's favourites or history, newest first, in the saved-goods shape. */
function savedList(saved: { rows: GoodsRecord[]; total: number }, page: Page) {
  const list = saved.rows.map((row) => ({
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
  return { list, page: page.page, total: saved.total }
}

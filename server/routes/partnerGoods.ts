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
import { fields, int, Refusal, jsonField, str, type Fields } from '../input'
import { fenText } from '../money'
import { cursorParams, encodeCursor, type Page } from '../paging'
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

const SAVED_PAGE_SIZE = 10

export default async function partnerGoodsRoutes(app: FastifyInstance): Promise<void> {
  const open = { config: { auth: 'optional' as const } }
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
    recordHistory(app.db, request.user!.id, partner, row.goods_id, nowSeconds())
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
    const favorite = toggleFavorite(app.db, request.user!.id, partner, row.goods_id, nowSeconds())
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
      throw new Refusal('商品格式错误')
    }
  }
  const first = Array.isArray(list) ? list[0] : list
  if (typeof first === 'number' && Number.isSafeInteger(first)) return String(first)
  if (typeof first === 'string' && first.trim().length <= 32) return first.trim()
  if (first === undefined || first === null || first === '') return ''
  throw new Refusal('商品格式错误')
}

function namedGoods(db: Db, body: Fields, partnerField: string, goodsField: string): { partner: Partner; row: GoodsRecord } {
  const partner = partnerOf(str(body, partnerField, { required: true, max: 8, label: '平台' }))
  const row = findGoods(db, partner, '', str(body, goodsField, { required: true, max: 32, label: '商品' }))
  if (!row) throw new Refusal(GOODS_NOT_FOUND)
  return { partner, row }
}

/** As namedGoods, but an item that is not in the catalogue is undefined instead of a refusal. */
function quietGoods(db: Db, body: Fields, partnerField: string, goodsField: string): { partner: Partner; row: GoodsRecord } | undefined {
  try {
    return namedGoods(db, body, partnerField, goodsField)
  } catch (error) {
    if (error instanceof Refusal && error.message === GOODS_NOT_FOUND) return undefined
    throw error
  }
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

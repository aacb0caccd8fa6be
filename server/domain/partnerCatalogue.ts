// Reading the partner catalogue: feeds with their filters and orders, title search, single items,
// and the answer shapes each partner's screens read. Shared by the partner routes and pages.

import type { FastifyRequest } from 'fastify'
import type { Db } from '../types'
import { Refusal } from '../refusal'
import { fenText } from '../money'
import type { Statement } from 'better-sqlite3'
import { decodeCursor, type Page, type PagedList } from '../paging'
import type { GoodsRow, Partner } from './partners'

export const GOODS_NOT_FOUND = '商品不存在'

const PDD_PAGE_SIZE = 10

/** A catalogue row as stored: the seeded fields and the row's id. */
export interface GoodsRecord extends GoodsRow {
  id: number
}

/** The partner names the API uses; anything else is refused. */
export function partnerOf(value: string, label = '平台'): Partner {
  if (value === 'tb' || value === 'jd' || value === 'pdd') return value
  throw new Refusal(`${label}错误`)
}

/**
 * The origin of absolute links the app hands to a browser: the server's configured public origin,
 * never the request's Host header (anyone can send any Host).
 */
export function originOf(request: FastifyRequest): string {
  return request.server.publicOrigin()
}

export type LinkKind = 'coupon' | 'item' | 'buy'

/** The stand-in partner item page; `aff` is left out for links that carry no affiliate (plain coupon links in lists). */
export function partnerItemLink(origin: string, partner: Partner, goodsId: string, kind: LinkKind, affiliateId?: string): string {
  const query = new URLSearchParams({ partner, goods_id: goodsId, kind })
  if (affiliateId) query.set('aff', affiliateId)
  return `${origin}/demo/partner/item?${query.toString()}`
}

// ---- feeds

export interface FeedFilter {
  partner: Partner
  /** A category number of the partner's menu; undefined = all. */
  cid?: number
  tmall?: boolean
  juHuaSuan?: boolean
  taoQiangGou?: boolean
  /** Words searched in titles; undefined = no search. */
  keyword?: string
}

/**
 * Orders of the Taobao `sort` code. The home list-type tabs send 0, 3, 6, 1 and 2 and are labelled
 * 精选, 特惠, 便宜好货, 美妆 and 买家说, so each code gives the order its tab promises: 1 puts beauty
 * goods first, 2 (also the save-money tab's 热销榜) the best sellers, 3 the biggest share off, 6 the
 * cheapest. Every order ends on id so pages never overlap.
 */
const ORDERS: Record<number, string> = {
  0: 'score DESC, id',
  1: "(slug = 'beauty') DESC, score DESC, id",
  2: 'sales DESC, id',
  3: 'CAST(coupon_fen AS REAL) / original_fen DESC, id',
  4: 'rebate_fen DESC, id',
  5: 'actual_fen DESC, id',
  6: 'actual_fen ASC, id',
}

export function sortOrder(code: number): string {
  return ORDERS[code] ?? ORDERS[0]
}

/** `%`, `_` and the escape character itself match literally in a LIKE pattern built from user text. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function feedPage(db: Db, filter: FeedFilter, order: string, page: Page): PagedList<GoodsRecord> {
  // Only fixed fragments go into the SQL text; every value is a bound parameter.
  const where = ['partner = ?']
  const params: unknown[] = [filter.partner]
  if (filter.cid !== undefined) {
    where.push('cid = ?')
    params.push(filter.cid)
  }
  if (filter.tmall) where.push('tmall = 1')
  if (filter.juHuaSuan) where.push('juhuasuan = 1')
  if (filter.taoQiangGou) where.push('taoqianggou = 1')
  const words = filter.keyword?.split(/\s+/).filter(Boolean) ?? []
  for (const word of words) {
    where.push("(title LIKE ? ESCAPE '\\' OR shop_name LIKE ? ESCAPE '\\')")
    params.push(likePattern(word), likePattern(word))
  }
  const clause = where.join(' AND ')
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM partner_goods WHERE ${clause}`).get(...params) as { n: number }
  const list = statement(db, `SELECT * FROM partner_goods WHERE ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
    ...params,
    page.size,
    page.offset,
  ) as GoodsRecord[]
  return { list, total: n, pageId: page.page + 1, pageSize: page.size }
}

// The feeds are the busiest reads and their SQL texts come from a small fixed set (filters × orders),
// so each is compiled once per database.
const statements = new WeakMap<Db, Map<string, Statement>>()

function statement(db: Db, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let prepared = cache.get(sql)
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)))
  return prepared
}

/** One item by the server id or the partner's goods id (either may be given; the id wins). */
export function findGoods(db: Db, partner: Partner, id: string, goodsId: string): GoodsRecord | undefined {
  if (/^\d{1,9}$/.test(id)) {
    const row = db.prepare('SELECT * FROM partner_goods WHERE partner = ? AND id = ?').get(partner, Number(id)) as GoodsRecord | undefined
    if (row) return row
  }
  if (!goodsId) return undefined
  return db.prepare('SELECT * FROM partner_goods WHERE partner = ? AND goods_id = ?').get(partner, goodsId) as GoodsRecord | undefined
}

/**
 * Where a Pinduoduo page starts: the first page always at the top (the app keeps an old cursor
 * across keywords and categories), later ones at the cursor we handed out, or by page number when
 * the cursor is not one of ours.
 */
export function pddPage(listId: string, pageNumber: number): Page {
  const size = PDD_PAGE_SIZE
  const byNumber = (pageNumber - 1) * size
  const offset = pageNumber <= 1 ? 0 : decodeCursor(listId) || byNumber
  return { page: pageNumber, size, offset }
}

// ---- answer shapes

const amount = fenText

function pictures(row: GoodsRecord): string[] {
  return row.pictures.split(',')
}

/** The discount figure shown with "折": 85 of 100 is 8.5. */
function discountFigure(row: GoodsRecord): string {
  if (row.original_fen <= 0) return '10'
  return String(Math.round((row.actual_fen * 100) / row.original_fen) / 10)
}

/** The figures both Taobao list shapes carry. */
function taobaoItem(row: GoodsRecord) {
  return {
    id: row.id,
    fnuo_id: row.goods_id,
    title: row.title,
    mainPic: pictures(row)[0],
    shopName: row.shop_name,
    brandName: row.brand,
    tchaoshi: row.tmall,
    originalPrice: amount(row.original_fen),
    actualPrice: amount(row.actual_fen),
    yhq_price: amount(row.coupon_fen),
    fcommission: amount(row.rebate_fen),
    discounts: discountFigure(row),
    monthSales: row.sales,
  }
}

export function taobaoListItem(row: GoodsRecord, origin: string) {
  return {
    ...taobaoItem(row),
    shopLogo: row.shop_logo,
    yhq_url: partnerItemLink(origin, 'tb', row.goods_id, 'coupon'),
    fcommissionshow: `预估返${amount(row.rebate_fen)}`,
    cid: row.cid,
  }
}

/** The super search names the shop logo differently and carries no coupon link. */
export function taobaoSearchItem(row: GoodsRecord) {
  return { ...taobaoItem(row), goods_store_img: row.shop_logo }
}

export function taobaoInfo(row: GoodsRecord, origin: string) {
  return {
    id: row.id,
    fnuo_id: row.goods_id,
    title: row.title,
    imgs: row.pictures,
    detailPics: row.detail_pictures,
    shopName: row.shop_name,
    shopLogo: row.shop_logo,
    tchaoshi: row.tmall,
    originalPrice: amount(row.original_fen),
    actualPrice: amount(row.actual_fen),
    discounts: discountFigure(row),
    yhq_price: amount(row.coupon_fen),
    fcommission: amount(row.rebate_fen),
    monthSales: row.sales,
    itemLink: partnerItemLink(origin, 'tb', row.goods_id, 'item'),
  }
}

/** The figures both JD list shapes carry. */
function jdItem(row: GoodsRecord) {
  return {
    fnuo_id: row.goods_id,
    goods_title: row.title,
    shop_title: row.shop_name,
    shop_img: row.shop_logo,
    imgArr: pictures(row),
    goods_cost_price: amount(row.original_fen),
    goods_price: amount(row.actual_fen),
    yhq_price: amount(row.coupon_fen),
    discounts: discountFigure(row),
    sales: row.sales,
  }
}

export function jdListItem(row: GoodsRecord, origin: string) {
  return { ...jdItem(row), yhq_url: partnerItemLink(origin, 'jd', row.goods_id, 'coupon'), fcommission: amount(row.rebate_fen) }
}

/** The JD search gives the server id and names the rebate `fx_commission`. */
export function jdSearchItem(row: GoodsRecord) {
  return { id: row.id, ...jdItem(row), fx_commission: amount(row.rebate_fen) }
}

/** The figures both Pinduoduo list shapes carry. */
function pddItem(row: GoodsRecord) {
  return {
    fnuo_id: row.goods_id,
    goods_title: row.title,
    shopInfo: { shop_name: row.shop_name },
    materialUrl: pictures(row)[0],
    goods_cost_price: amount(row.original_fen),
    goods_price: amount(row.actual_fen),
    yhq_price: amount(row.coupon_fen),
    fcommission: amount(row.rebate_fen),
    zhe: discountFigure(row),
    sales: row.sales,
  }
}

export function pddListItem(row: GoodsRecord, origin: string) {
  return { ...pddItem(row), yhq_url: partnerItemLink(origin, 'pdd', row.goods_id, 'coupon') }
}

export function pddSearchItem(row: GoodsRecord) {
  return { ...pddItem(row), shop_img: row.shop_logo }
}

export function pddDetailItem(row: GoodsRecord) {
  return {
    fnuo_id: row.goods_id,
    goods_title: row.title,
    img_arr: pictures(row),
    shopInfo: { shop_name: row.shop_name },
    goods_price: amount(row.actual_fen),
    goods_cost_price: amount(row.original_fen),
    zhe: discountFigure(row),
    fcommission: amount(row.rebate_fen),
    yhq_price: amount(row.coupon_fen),
    sales: row.sales,
  }
}

/** The same figures for any partner, as the detail screen's single-item call reads them. */
export function commonDetail(row: GoodsRecord) {
  return {
    id: row.id,
    partner: row.partner,
    fnuo_id: row.goods_id,
    title: row.title,
    img: pictures(row)[0],
    actualPrice: amount(row.actual_fen),
    originalPrice: amount(row.original_fen),
    fcommission: amount(row.rebate_fen),
    yhq_price: amount(row.coupon_fen),
    shopName: row.shop_name,
    shopLogo: row.shop_logo,
  }
}

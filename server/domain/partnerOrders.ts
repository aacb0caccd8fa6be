// Orders the user placed on the partner marketplaces through the app's links, as the marketplaces
// report them. They share the status codes of own orders, but their ids are the marketplace's own
// order numbers (text), so an own-order action never mistakes one for an own order.
//
// An order names the item it was for when the catalogue still holds it (same marketplace, title
// and main picture): `itemId` and `goodsId` are then what the partner goods detail is opened with
// (the server id for Taobao, the goods id for JD and Pinduoduo, as in the saved lists), and both
// are empty otherwise. Nothing else can be done with a partner order here: paying, cancelling and
// the parcel are the marketplace's.

import type { Db } from '../types'
import { fenText } from '../money'
import { pageOfQuery, type Page } from '../paging'
import { STATE_STATUSES, statusTerm } from './status'
import { timeText } from './time'

export const PARTNER_NAMES: Record<string, string> = { tb: '淘宝', jd: '京东', pdd: '拼多多' }

/** Status texts as the marketplaces report affiliate orders. */
const PARTNER_STATUS: Record<number, string> = { 0: '待付款', 1: '已付款', 2: '已发货', 3: '已收货', 4: '已结算', 9: '已失效' }

export const PARTNER_ORDER_REFUSAL = '其他平台的订单请到对应平台处理'

interface PartnerOrderRow {
  id: string
  partner: string
  status: number
  created_at: number
  title: string
  image: string
  goods_num: number
  payment_fen: number
}

/** "淘宝 · 已付款": the status line of a partner order. */
export function partnerStatusText(partner: string, status: number): string {
  return `${PARTNER_NAMES[partner] ?? ''} · ${PARTNER_STATUS[status] ?? '处理中'}`
}

interface CatalogueItem {
  id: number
  goods_id: string
}

/** The catalogue item a partner order was for, when the catalogue still holds it. */
function catalogueItem(db: Db, row: PartnerOrderRow): { itemId: string; goodsId: string } {
  const item = db
    .prepare(
      `SELECT id, goods_id FROM partner_goods
       WHERE partner = ? AND title = ? AND (pictures = ? OR substr(pictures, 1, ?) = ?)
       ORDER BY id LIMIT 1`,
    )
    .get(row.partner, row.title, row.image, row.image.length + 1, `${row.image},`) as CatalogueItem | undefined
  if (!item || !row.image) return { itemId: '', goodsId: '' }
  return { itemId: row.partner === 'tb' ? String(item.id) : item.goods_id, goodsId: item.goods_id }
}

function partnerOrderView(db: Db, row: PartnerOrderRow, zone: string) {
  return {
    id: row.id,
    partner: row.partner,
    status: row.status,
    createDate: timeText(row.created_at, zone),
    orderTypeShow: partnerStatusText(row.partner, row.status),
    goods_img: row.image,
    goodsInfo: row.title,
    goodsNum: row.goods_num,
    payment: fenText(row.payment_fen),
    ...catalogueItem(db, row),
  }
}

/** One page of the user's partner orders in a list state (the own orders' filter), newest first. */
export function partnerOrderPage(db: Db, userId: number, state: number, page: Page, zone: string) {
  const statuses = STATE_STATUSES[state]
  const marks = statuses.map(() => '?').join(',')
  const result = pageOfQuery<PartnerOrderRow>(
    db,
    {
      count: `SELECT COUNT(*) AS n FROM partner_orders WHERE user_id = ? AND status IN (${marks})`,
      rows: `SELECT * FROM partner_orders WHERE user_id = ? AND ${statusTerm(statuses)} ORDER BY created_at DESC, id`,
      params: [userId, ...statuses],
    },
    page,
  )
  return { ...result, list: result.list.map((row) => partnerOrderView(db, row, zone)) }
}

/** Whether `id` names one of the user's partner orders. */
export function isPartnerOrder(db: Db, userId: number, id: unknown): boolean {
  if (typeof id !== 'string' && typeof id !== 'number') return false
  return Boolean(db.prepare('SELECT 1 FROM partner_orders WHERE user_id = ? AND id = ?').get(userId, String(id).trim()))
}

// One partner item as the detail screen shows it: its pictures, title and prices from the
// partner's own detail call (or, for JD, from the tapped card or the server's copy), and the
// user's marks on it (history, favourite, the uploaded card). Answers are read here, so the
// screen gets plain records or nothing.

import { actionIsFavorite, actionToFavorite, actionToHistory, partnerGoodsDetail, upGoodsData } from '@/api/goods'
import { getJdGoodsImg, getPddGoodsInfo, getTaobaoGoodsInfo } from '@/api/partner'
import type { Amount } from '@/api/types'
import { awaitWrap } from '@/core/helpers'
import { ratioOf } from '@/core/money'
import { asAmount, asArray, asRecord, asText, isRecord, type AnyRecord } from '@/core/read'
import { settings } from '@/core/runtime'

/** Title and prices of an item, named as the detail screen names them. */
export interface ItemPrices {
  title: string
  shop_price: Amount
  free_price: Amount
  discount: Amount
  fcommission: Amount
  yhq_price: Amount
}

export interface ItemDetail extends ItemPrices {
  imgList: string[]
  /** the "图文详情" pictures; only Taobao has them */
  de: string[]
}

type PriceField = keyof ItemPrices

/** The server fields that carry an item's title and prices, per shape of record. */
const TAOBAO_FIELDS: Record<PriceField, string> = {
  title: 'title',
  shop_price: 'actualPrice',
  free_price: 'originalPrice',
  discount: 'discounts',
  fcommission: 'fcommission',
  yhq_price: 'yhq_price',
}
const PDD_FIELDS: Record<PriceField, string> = {
  title: 'goods_title',
  shop_price: 'goods_price',
  free_price: 'goods_cost_price',
  discount: 'zhe',
  fcommission: 'fcommission',
  yhq_price: 'yhq_price',
}

/** The discount figure, a text or a number shown as received ("8.5", "9.5折"); anything else is 0. */
function figure(value: unknown): Amount {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  return typeof value === 'string' ? value : 0
}

function pictureList(value: unknown): string[] {
  const list = Array.isArray(value) ? value : asText(value).split(',')
  return list.map((item) => asText(item).trim()).filter(Boolean)
}

/** after-coupon price over the price before, two decimals ("85" and 100 give "0.85"), computed exactly */
export function discountOf(actualPrice: unknown, originalPrice: unknown): string {
  if (!Number.isFinite(Number(actualPrice))) return '0'
  return ratioOf(actualPrice, originalPrice) ?? '0'
}

function readPrices(source: AnyRecord, fields: Record<PriceField, string>): ItemPrices {
  return {
    title: asText(source[fields.title]),
    shop_price: asAmount(source[fields.shop_price]),
    free_price: asAmount(source[fields.free_price]),
    discount: figure(source[fields.discount]),
    fcommission: asAmount(source[fields.fcommission]),
    yhq_price: asAmount(source[fields.yhq_price]),
  }
}

/** A tapped card or the growth panel's copy: named like a Taobao item, but without a discount of its own. */
export function cardPrices(source: AnyRecord): ItemPrices {
  return { ...readPrices(source, TAOBAO_FIELDS), discount: discountOf(source.actualPrice, source.originalPrice) }
}

export const jdItemUrl = (goodsId: string): string => settings().jdItemUrl + encodeURIComponent(goodsId) + '.html'
export const pddItemUrl = (id: string): string => settings().pddGoodsUrl + encodeURIComponent(id)

export async function loadTaobaoItem(id: string, goodsId: string): Promise<(ItemDetail & { itemUrl: string }) | undefined> {
  const [, res] = await awaitWrap(getTaobaoGoodsInfo({ id, goodsId }))
  if (!res) return undefined
  const data = asRecord(res.data)
  return { imgList: pictureList(data.imgs), de: pictureList(data.detailPics), ...readPrices(data, TAOBAO_FIELDS), itemUrl: asText(data.itemLink) }
}

export async function loadPddItem(id: string, goodsId: string): Promise<ItemDetail | undefined> {
  const [, res] = await awaitWrap(getPddGoodsInfo({ id, goods_id_list: goodsId }))
  const item = res ? asArray(asRecord(res.data).list)[0] : undefined
  if (!isRecord(item)) return undefined
  return { imgList: pictureList(item.img_arr), de: [], ...readPrices(item, PDD_FIELDS) }
}

export async function loadJdPictures(id: string, goodsId: string): Promise<string[] | undefined> {
  const [, res] = await awaitWrap(getJdGoodsImg({ id, fnuo_id: goodsId }))
  return res ? pictureList(asRecord(res.data).detail_img) : undefined
}

/** The server's copy of an item (JD has no detail call of its own). */
export async function loadItemCopy(partner: string, goodsId: string): Promise<ItemPrices | undefined> {
  const [, res] = await awaitWrap(partnerGoodsDetail({ product_id: goodsId, goods_type: partner }))
  return res ? cardPrices(asRecord(res.data)) : undefined
}

/** Records the visit; its answer is not waited for. */
export function recordVisit(partner: string, goodsId: string): void {
  void actionToHistory({ productId: goodsId, partner }).catch(() => undefined)
}

/** Whether the item is among the user's favourites; nothing when the server did not say. */
export async function loadFavorite(partner: string, goodsId: string): Promise<boolean | undefined> {
  const [, res] = await awaitWrap(actionIsFavorite({ productId: goodsId, partner }))
  return res ? Boolean(asRecord(res.data).favorite) : undefined
}

/** Adds or removes the mark: the answer says which state it is in now, with a message to show. */
export async function toggleFavorite(partner: string, goodsId: string): Promise<{ favorite: boolean; msg: string } | undefined> {
  const [, res] = await awaitWrap(actionToFavorite({ partner, productId: goodsId }))
  return res ? { favorite: Boolean(asRecord(res.data).favorite), msg: res.msg } : undefined
}

/** Keeps the tapped card on the server, so that favourites and history can show it later. */
export function uploadCard(partner: string, goodsId: string, card: AnyRecord): void {
  void upGoodsData({ product_id: goodsId, goods_type: partner, data: JSON.stringify(card) }).catch(() => undefined)
}

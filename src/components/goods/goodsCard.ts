import type { Amount } from '@/api/types'
import { asAmount, asId, asText, isRecord } from '@/core/read'
import { platform } from '@/core/runtime'
import { StorageKeys } from '@/core/storageKeys'

export type GoodsPartner = 'tb' | 'jd' | 'pdd'

/** A partner goods item as the lists show it; built once from a server item, never changed. */
export interface GoodsCard {
  partner: GoodsPartner
  /** the item's id as the detail screen's `id` parameter */
  id: string | number
  /** the partner's goods id, the detail screen's `goodsId` parameter */
  fnuo_id: string
  /** set only by the home typed list */
  type?: 'common'
  title: string
  mainPic?: string
  /** the picture, set instead of `mainPic` by the home typed list */
  image?: string
  shopName: string
  shopLogo?: string
  brandName?: string
  /** 1 = Tmall shop, 0 = Taobao shop; kept as the server sent it (number or text) */
  tchaoshi?: number | string
  originalPrice: Amount
  actualPrice: Amount
  yhq_price: Amount
  yhq_url?: string
  fcommission: Amount
  fcommissionshow?: string
  discounts: string | number
}

/** Where a list of partner goods comes from; each source has one mapping table. */
export type GoodsSource = 'taobaoList' | 'saveMoney' | 'homeTypedList' | 'taobaoSearch' | 'jdChannel' | 'jdSearch' | 'pddChannel' | 'pddSearch'

type ServerItem = Record<string, unknown>
type Rule = (item: ServerItem) => unknown
type MappingTable = { [K in keyof GoodsCard]?: Rule }

// ── reading server fields; missing or odd values never throw ─────────────────────────
function asTextOrNumber(value: unknown): string | number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  return asText(value)
}

const fixed =
  (value: unknown): Rule =>
  () =>
    value
const text =
  (key: string): Rule =>
  (item) =>
    asText(item[key])
/** passed on as received: a number stays a number, a text a text */
const raw =
  (key: string): Rule =>
  (item) =>
    asTextOrNumber(item[key])
/** a card without a price shows none rather than ¥0 */
const amount =
  (key: string): Rule =>
  (item) =>
    asAmount(item[key], '')
const id =
  (key: string): Rule =>
  (item) =>
    asId(item[key]) ?? ''
const firstOf =
  (key: string): Rule =>
  (item) => {
    const list = item[key]
    return Array.isArray(list) ? asText(list[0]) : ''
  }
const shopNameOf: Rule = (item) => (isRecord(item.shopInfo) ? asText(item.shopInfo.shop_name) : '')
const tmallFlag: Rule = (item) => {
  const flag = item.tchaoshi
  return typeof flag === 'number' || typeof flag === 'string' ? flag : undefined
}

// ── one table per source: which card field comes from which server field ─────────────
const taobaoList: MappingTable = {
  partner: fixed('tb'),
  id: id('id'),
  fnuo_id: text('fnuo_id'),
  title: text('title'),
  mainPic: text('mainPic'),
  shopName: text('shopName'),
  shopLogo: text('shopLogo'),
  originalPrice: amount('originalPrice'),
  actualPrice: amount('actualPrice'),
  yhq_price: amount('yhq_price'),
  yhq_url: text('yhq_url'),
  fcommission: amount('fcommission'),
  discounts: raw('discounts'),
}

const { yhq_url: _couponLink, ...saveMoney } = taobaoList
const { mainPic: _mainPic, ...taobaoWithoutPicture } = taobaoList

const tables: Record<GoodsSource, MappingTable> = {
  taobaoList,
  saveMoney,
  homeTypedList: {
    ...taobaoWithoutPicture,
    type: fixed('common'),
    image: text('mainPic'),
    brandName: text('brandName'),
    tchaoshi: tmallFlag,
    fcommissionshow: text('fcommissionshow'),
  },
  taobaoSearch: {
    ...saveMoney,
    shopLogo: text('goods_store_img'),
  },
  jdChannel: {
    partner: fixed('jd'),
    id: id('fnuo_id'),
    fnuo_id: text('fnuo_id'),
    title: text('goods_title'),
    mainPic: firstOf('imgArr'),
    shopName: text('shop_title'),
    shopLogo: text('shop_img'),
    originalPrice: amount('goods_cost_price'),
    actualPrice: amount('goods_price'),
    yhq_price: amount('yhq_price'),
    yhq_url: text('yhq_url'),
    fcommission: amount('fcommission'),
    discounts: raw('discounts'),
  },
  jdSearch: {
    partner: fixed('jd'),
    id: id('id'),
    fnuo_id: text('fnuo_id'),
    title: text('goods_title'),
    mainPic: firstOf('imgArr'),
    shopName: text('shop_title'),
    shopLogo: text('shop_img'),
    originalPrice: amount('goods_cost_price'),
    actualPrice: amount('goods_price'),
    yhq_price: amount('yhq_price'),
    fcommission: amount('fx_commission'),
    discounts: raw('discounts'),
  },
  pddChannel: {
    partner: fixed('pdd'),
    id: id('fnuo_id'),
    fnuo_id: text('fnuo_id'),
    title: text('goods_title'),
    mainPic: text('materialUrl'),
    shopName: shopNameOf,
    originalPrice: amount('goods_cost_price'),
    actualPrice: amount('goods_price'),
    yhq_price: amount('yhq_price'),
    yhq_url: text('yhq_url'),
    fcommission: amount('fcommission'),
    discounts: raw('zhe'),
  },
  pddSearch: {
    partner: fixed('pdd'),
    id: id('fnuo_id'),
    fnuo_id: text('fnuo_id'),
    title: text('goods_title'),
    mainPic: text('materialUrl'),
    shopName: shopNameOf,
    shopLogo: text('shop_img'),
    originalPrice: amount('goods_cost_price'),
    actualPrice: amount('goods_price'),
    yhq_price: amount('yhq_price'),
    fcommission: amount('fcommission'),
    discounts: raw('zhe'),
  },
}

/** One server item as a card; undefined when the item is not a record. */
export function toGoodsCard(source: GoodsSource, item: unknown): GoodsCard | undefined {
  if (!isRecord(item)) return undefined
  const card: Record<string, unknown> = {}
  for (const [field, rule] of Object.entries(tables[source])) {
    const value = rule?.(item)
    if (value !== undefined) card[field] = value
  }
  return card as unknown as GoodsCard
}

/** The items of a server list as cards, in order; anything that is not an item is skipped. */
export function toGoodsCards(source: GoodsSource, items: unknown): GoodsCard[] {
  if (!Array.isArray(items)) return []
  const cards: GoodsCard[] = []
  for (const item of items) {
    const card = toGoodsCard(source, item)
    if (card) cards.push(card)
  }
  return cards
}

/** A key per card that stays the same when the list grows; repeated items get a suffix. */
export function goodsCardKeys(list: readonly GoodsCard[]): string[] {
  const seen = new Map<string, number>()
  return list.map((card) => {
    const base = `${card?.partner}:${card?.id}`
    const count = seen.get(base) ?? 0
    seen.set(base, count + 1)
    return count ? `${base}#${count}` : base
  })
}

/** Remembers the tapped card for the detail screen and opens it. */
export function openGoodsCard(card: GoodsCard): void {
  const { storage, navigator } = platform()
  storage.set(StorageKeys.goodsInfo, { ...card })
  const query = [
    ['partner', card.partner],
    ['id', card.id],
    ['goodsId', card.fnuo_id],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')
  navigator.push(`/pages/partner/detail?${query}`)
}

// The member shop window's records as the member tab shows them, and the loaders that read them
// from the server's answers. As the tab asks, they use whatever data an answer holds, without
// looking at its code (the client has shown a refusal), except where a loader says otherwise.

import { getBrandGoodsAdv } from '@/api/brand'
import { getActivityGoods, getGoodsList } from '@/api/goods'
import { actionListType, getAdvertising, getNotice, readAdvertising } from '@/api/index'
import { getUserLevel } from '@/api/integral'
import { AdSlot, type AdvertisingItem, type Amount } from '@/api/types'
import { inThrees, readActivityInfo, type ActivityInfo } from '@/components/member/activity'
import { asAmount, asArray, asId, asNumber, asRecord, asText, isRecord } from '@/core/read'

export interface Notice {
  id: number | string
  title: string
  url: string
}

export interface BrandItem {
  id: number | string
  sku_path: string
  image: string
  title: string
  sku_name: string
  discount: Amount
}

export interface BrandBlock {
  title: string
  image: string
  /** a route that already carries its query */
  url: string
  sku: BrandItem[]
  /** 1: picture and a carousel of `sku_new`; 2: title and one scrolling row */
  list_type: 1 | 2
  sku_new: BrandItem[][]
}

export interface MemberProduct {
  id: number | string
  image: string
  title: string
  desc: string
  /** the selling price */
  discount: Amount
  /** the list price, struck through */
  price: Amount
  sales: number | string
  act_tips: boolean
  bg_img: string
}

export type ListType = 1 | 2 | 3

const present = <T>(value: T | undefined): value is T => value !== undefined

function readNotice(value: unknown): Notice | undefined {
  if (!isRecord(value)) return undefined
  return { id: asId(value.id) ?? '', title: asText(value.title), url: asText(value.url) }
}

function readBrandItem(value: unknown): BrandItem | undefined {
  if (!isRecord(value)) return undefined
  return {
    id: asId(value.id) ?? '',
    sku_path: asText(value.sku_path),
    image: asText(value.image),
    title: asText(value.title),
    sku_name: asText(value.sku_name),
    discount: asAmount(value.discount, ''),
  }
}

/** The blocks in order: even positions (from 0) are carousels of threes, odd ones scrolling rows. */
export function readBrandBlocks(data: unknown): BrandBlock[] {
  return asArray(data)
    .filter(isRecord)
    .map((block, position) => {
      const sku = asArray(block.sku).map(readBrandItem).filter(present)
      const list_type = position % 2 === 0 ? 1 : 2
      return { title: asText(block.title), image: asText(block.image), url: asText(block.url), sku, list_type, sku_new: list_type === 1 ? inThrees(sku) : [] }
    })
}

function readProduct(value: unknown): MemberProduct | undefined {
  if (!isRecord(value)) return undefined
  const tips = value.act_tips
  return {
    id: asId(value.id) ?? '',
    image: asText(value.image),
    title: asText(value.title),
    desc: asText(value.desc),
    discount: asAmount(value.discount, ''),
    price: asAmount(value.price, ''),
    sales: asAmount(value.sales, ''),
    act_tips: tips !== undefined && tips !== null && tips !== 0 && tips !== '0' && tips !== '' && tips !== false,
    bg_img: asText(value.bg_img),
  }
}

/** A brand item's route: the block's product route with the item's variant chosen. */
export function brandItemRoute(block: Pick<BrandBlock, 'url'>, item: Pick<BrandItem, 'id' | 'sku_path'>): string {
  return `${block.url}&sku=${encodeURIComponent(String(item.id))}&sku_path=${encodeURIComponent(item.sku_path)}`
}


export async function loadNotices(): Promise<Notice[] | undefined> {
  const res = await getNotice({ page: 1, limit: 5 }).catch(() => undefined)
  return res ? asArray(res.data).map(readNotice).filter(present) : undefined
}

/** The product list's layout; nothing unless the answer names one of the three. */
export async function loadListType(): Promise<ListType | undefined> {
  const res = await actionListType().catch(() => undefined)
  const brand = asNumber(asRecord(res?.data).brand)
  return res?.code && (brand === 1 || brand === 2 || brand === 3) ? brand : undefined
}

/** The user's member level; nothing when the answer carries none. */
export async function loadUserLevel(): Promise<number | undefined> {
  const res = await getUserLevel({}).catch(() => undefined)
  const level = asRecord(res?.data).level
  return res && (typeof level === 'number' || typeof level === 'string') ? asNumber(level) : undefined
}

export async function loadBrandBlocks(): Promise<BrandBlock[]> {
  const res = await getBrandGoodsAdv().catch(() => undefined)
  return readBrandBlocks(res?.data)
}

/** The top banners (slot 4) and the banner carousel (slot 8), each in the server's order. */
export async function loadMemberAds(): Promise<{ top: AdvertisingItem[]; banner: AdvertisingItem[] } | undefined> {
  const res = await getAdvertising({ category_ids: `${AdSlot.memberTabA},${AdSlot.memberTabB}` }).catch(() => undefined)
  if (!res) return undefined
  const ads = readAdvertising(res.data)
  return { top: ads.filter((ad) => ad.category_id === AdSlot.memberTabA), banner: ads.filter((ad) => ad.category_id === AdSlot.memberTabB) }
}

export async function loadProductPage(limit: string, page: number): Promise<MemberProduct[] | undefined> {
  const res = await getGoodsList({ limit, page }).catch(() => undefined)
  return res ? asArray(res.data).map(readProduct).filter(present) : undefined
}

/** The member activities; only an answer with code 1 counts. */
export async function loadActivity(): Promise<ActivityInfo | undefined> {
  const res = await getActivityGoods({ type: 2 }).catch(() => undefined)
  return res?.code === 1 ? readActivityInfo(res.data) : undefined
}

// The timed member activities of the member tab: the records as the block reads them, the clock's
// arithmetic, and the block's own state (recent buyers, starting an activity, opening its goods).

import { getBuyGoodsMember } from '@/api/goods'
import { awaitWrap, inRows, msg } from '@/core/helpers'
import { asAmount, asArray, asId, asNumber, asRecord, asText, isRecord } from '@/core/read'
import { platform } from '@/core/runtime'
import type { Amount } from '@/api/types'

export interface ActivityGoods {
  product_id: number | string
  image: string
  title: string
  desc: string
  /** the activity price */
  price: Amount
  /** the reference price, struck through */
  discount: Amount
}

export interface MemberActivityRecord {
  id: number | string
  image: string
  /** 0: not started yet */
  tip_status: number
  /** 1: the recent-buyers roll may show */
  show_member: number
  current_time_text: string
  start_time_text: string
  goods_list: ActivityGoods[]
  /** set when there are more than two goods: the carousel's pages of three */
  trans_goods_list?: ActivityGoods[][]
}

export interface ActivityInfo {
  bg: string
  font_color: string
  tarbar_color: string
  tarbar_select_color: string
  list: MemberActivityRecord[]
}

export interface Buyer {
  username: string
}

export const NOT_STARTED = '活动尚未开始，请耐心等候'
/** How long after the start the buyers roll may show. */
export const BUYERS_DELAY_MS = 5000
const PRODUCT_ROUTE = '/pages/product/product?id='

/** `items` cut in order into groups of three; the last group may be shorter. */
function readGoods(value: unknown): ActivityGoods | undefined {
  if (!isRecord(value)) return undefined
  return {
    product_id: asId(value.product_id) ?? '',
    image: asText(value.image),
    title: asText(value.title),
    desc: asText(value.desc),
    price: asAmount(value.price, ''),
    discount: asAmount(value.discount, ''),
  }
}

const present = <T>(value: T | undefined): value is T => value !== undefined

function readActivity(value: unknown): MemberActivityRecord | undefined {
  if (!isRecord(value)) return undefined
  const goods = asArray(value.goods_list).map(readGoods).filter(present)
  const activity: MemberActivityRecord = {
    id: asId(value.id) ?? '',
    image: asText(value.image),
    tip_status: asNumber(value.tip_status),
    show_member: asNumber(value.show_member),
    current_time_text: asText(value.current_time_text),
    start_time_text: asText(value.start_time_text),
    goods_list: goods,
  }
  if (goods.length > 2) activity.trans_goods_list = inRows(goods, 3)
  return activity
}

/** The activity answer as the block reads it; odd entries are dropped, never thrown on. */
export function readActivityInfo(data: unknown): ActivityInfo {
  const d = asRecord(data)
  return {
    bg: asText(d.bg),
    font_color: asText(d.font_color),
    tarbar_color: asText(d.tarbar_color),
    tarbar_select_color: asText(d.tarbar_select_color),
    list: asArray(d.list).map(readActivity).filter(present),
  }
}

const DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/** A "2020-05-01 10:00:00" wall-clock text as seconds on a zone-free scale; NaN when it does not parse. */
function wallSeconds(text: string): number {
  const m = DATE_TIME.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  // both texts are on the server's wall clock, so the difference is taken without the device's
  // zone: a daylight-saving change on the device never adds or loses an hour
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) / 1000
}

/** Whole seconds from `start` to `end`; NaN when either text is no date-time. */
export function secondsBetween(start: string, end: string): number {
  return Math.trunc(wallSeconds(end) - wallSeconds(start))
}

/** The block's state: the recent buyers of all activities together. */
export class MemberActivity {
  memberInfo: Buyer[] = []
  memberCounts = 0

  constructor(private readonly info: () => ActivityInfo) {}

  async toGetBuyMember(): Promise<void> {
    const ids = this.info()
      .list.map((activity) => activity.id)
      .join(',')
    const [, res] = await awaitWrap(getBuyGoodsMember({ ids }))
    if (!res) return
    this.memberInfo = asArray(res.data)
      .filter(isRecord)
      .map((buyer) => ({ username: asText(buyer.username) }))
    this.memberCounts = this.memberInfo.length
  }

  navToDetailPage(index: number, goods: ActivityGoods): void {
    const activity = this.info().list[index]
    if (!activity) return
    if (activity.tip_status !== 0) platform().navigator.push(`${PRODUCT_ROUTE}${encodeURIComponent(String(goods.product_id))}`)
    else msg(NOT_STARTED)
  }

  startActivity(index: number): void {
    const activity = this.info().list[index]
    if (!activity) return
    void this.toGetBuyMember()
    activity.tip_status = 1
    // a one-shot delay: it may land after the block has gone and then only writes the record
    setTimeout(() => {
      activity.show_member = 1
    }, BUYERS_DELAY_MS)
  }
}

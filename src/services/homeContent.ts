// What the home tab shows besides its goods feeds, read from the server's answers: the icon-menu
// pages, the ads, the topics, the flash-sale round and the typed list's template. Each loader
// answers with plain records, or nothing when the call failed or was refused.

import { actionListType, getAdvertising, getMerchantsMenu, readAdvertising } from '@/api/index'
import { getTbDdqList, getTbTopic } from '@/api/partner'
import type { AdvertisingItem } from '@/api/types'
import { awaitWrap } from '@/core/helpers'
import { asArray, asNumber, asRecord, asText, isRecord } from '@/core/read'

export interface MenuPage {
  menuList: Array<{ image: string; title: string; url: string }>
}

export interface TopicEntry {
  materialLink: string
  activityLink: string
}

export interface FlashSaleRound {
  timeList: unknown[]
  /** server time in seconds, as text */
  serverTime: string
}

function readMenuPage(value: unknown): MenuPage {
  const menuList = asArray(asRecord(value).menuList)
    .filter(isRecord)
    .map((item) => ({ image: asText(item.image), title: asText(item.title), url: asText(item.url) }))
  return { menuList }
}

function readTopic(value: unknown): TopicEntry | undefined {
  if (!isRecord(value)) return undefined
  return { materialLink: asText(value.materialLink), activityLink: asText(value.activityLink) }
}

const present = <T>(value: T | undefined): value is T => value !== undefined

export async function loadMenuPages(): Promise<MenuPage[] | undefined> {
  const [, res] = await awaitWrap(getMerchantsMenu())
  return res ? asArray(res.data).map(readMenuPage) : undefined
}

export async function loadAds(slots: string): Promise<AdvertisingItem[] | undefined> {
  const [, res] = await awaitWrap(getAdvertising({ category_ids: slots }))
  return res ? readAdvertising(res.data) : undefined
}

export async function loadTopics(): Promise<TopicEntry[] | undefined> {
  const [, res] = await awaitWrap(getTbTopic({ pageId: '1', pageSize: 20 }))
  return res ? asArray(asRecord(res.data).list).map(readTopic).filter(present) : undefined
}

/** The current flash-sale round; an answer without a list is none. */
export async function loadFlashSale(): Promise<FlashSaleRound | undefined> {
  const [, res] = await awaitWrap(getTbDdqList())
  const list = asRecord(res?.data).list
  if (!res || !Array.isArray(list)) return undefined
  return { timeList: list, serverTime: asText(res.time ?? asRecord(res.data).time) }
}

/** The list template the server chose for the typed list (1, 2 or 3); nothing without one. */
export async function loadListType(): Promise<number | undefined> {
  const res = await actionListType().catch(() => undefined)
  const index = asNumber(asRecord(res?.data).index, 0)
  return res?.code && index ? index : undefined
}

// What the home tab shows besides its goods feeds, read from the server's answers: the icon-menu
// pages, the ads, the topics and the flash-sale round. Each loader answers with plain records, or
// nothing when the call failed or was refused. (The typed list's template: services/listType.ts.)

import { getAdvertising, getMerchantsMenu, readAdvertising, readMenuPages, type MenuPage } from '@/api/index'
import { getTbDdqList, getTbTopic, readTopics, type TopicEntry } from '@/api/partner'
import type { AdvertisingItem } from '@/api/types'
import { awaitWrap } from '@/core/helpers'
import { asRecord, asText } from '@/core/read'

export type { MenuPage, TopicEntry }

export interface FlashSaleRound {
  timeList: unknown[]
  /** server time in seconds, as text */
  serverTime: string
}

export async function loadMenuPages(): Promise<MenuPage[] | undefined> {
  const [, res] = await awaitWrap(getMerchantsMenu())
  return res ? readMenuPages(res.data) : undefined
}

export async function loadAds(slots: string): Promise<AdvertisingItem[] | undefined> {
  const [, res] = await awaitWrap(getAdvertising({ category_ids: slots }))
  return res ? readAdvertising(res.data) : undefined
}

export async function loadTopics(): Promise<TopicEntry[] | undefined> {
  const [, res] = await awaitWrap(getTbTopic({ pageId: '1', pageSize: 20 }))
  return res ? readTopics(res.data) : undefined
}

/** The current flash-sale round; an answer without a list is none. */
export async function loadFlashSale(): Promise<FlashSaleRound | undefined> {
  const [, res] = await awaitWrap(getTbDdqList())
  const list = asRecord(res?.data).list
  if (!res || !Array.isArray(list)) return undefined
  return { timeList: list, serverTime: asText(res.time ?? asRecord(res.data).time) }
}

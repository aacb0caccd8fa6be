import { asArray, asId, asNumber, asRecord, asText, isRecord } from '@/core/read'
import { endpoint, endpointNoBody } from './endpoint'
import type { AdvertisingItem } from './types'

export interface AdvertisingParams {
  /** the ad slots (`AdSlot`), comma-separated: "1,2,5" */
  category_ids: string
}

export interface NoticeParams {
  page: number
  limit: number
}

export interface ProtocolParams {
  /** the user or service agreement, the privacy policy, or the member strategy */
  type: 'protocol' | 'policy' | 'strategy'
}

export const getAdvertising = endpoint<AdvertisingParams>('/v1/index/getAdvertising')
export const getMerchantsMenu = endpointNoBody('/v1/index/getMenu')
export const actionListType = endpointNoBody('/v1/index/listType')
export const actionTabbar = endpointNoBody('/v1/index/tabbar')
export const getNotice = endpoint<NoticeParams>('/v1/index/getNotice')
export const getProtocol = endpoint<ProtocolParams>('/v1/index/getProtocol')

/** The ads of an answer, in the server's order; entries that are no record are dropped. */
export function readAdvertising(data: unknown): AdvertisingItem[] {
  return asArray(data)
    .filter(isRecord)
    .map((value) => ({ category_id: asNumber(value.category_id), image: asText(value.image), url: asText(value.url) }))
}

/** A list template the server may choose: the meaning of 1, 2 and 3 is each list's own. */
export type ListType = 1 | 2 | 3

/** The lists of an `actionListType` answer: the home tab's typed list, the save-money tab, the member tab. */
export type ListTypeKey = 'index' | 'jingxuan' | 'brand'

/** The template chosen for one list; undefined when the answer chooses none (0, missing, unknown). */
export function readListType(data: unknown, list: ListTypeKey): ListType | undefined {
  const chosen = asNumber(asRecord(data)[list])
  return chosen === 1 || chosen === 2 || chosen === 3 ? chosen : undefined
}

/** An entry of a `getMerchantsMenu` page; `url` is a web address or an in-app route. */
export interface MenuEntry {
  image: string
  title: string
  url: string
}

export interface MenuPage {
  menuList: MenuEntry[]
}

/** The pages of icon menus of a `getMerchantsMenu` answer. */
export function readMenuPages(data: unknown): MenuPage[] {
  return asArray(data).map((value) => ({
    menuList: asArray(asRecord(value).menuList)
      .filter(isRecord)
      .map((item) => ({ image: asText(item.image), title: asText(item.title), url: asText(item.url) })),
  }))
}

export interface Notice {
  id: number | string
  title: string
  url: string
}

/** The notices of a `getNotice` answer; entries that are no record are left out. */
export function readNotices(data: unknown): Notice[] {
  return asArray(data)
    .filter(isRecord)
    .map((value) => ({ id: asId(value.id) ?? '', title: asText(value.title), url: asText(value.url) }))
}

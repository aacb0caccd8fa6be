import { endpoint, endpointNoBody } from './endpoint'
import { asArray, asNumber, asText, isRecord } from '@/core/read'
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

import { asArray, asRecord, asText, isRecord } from '@/core/read'
import { endpoint, endpointNoBody } from './endpoint'

/** A page cursor: a page number, or the server's own cursor from the previous page. */
type Cursor = number | string

// ---- Taobao and Tmall

export interface TaobaoGoodsListParams {
  pageId: Cursor
  pageSize: number
  sort?: number
  /** the category feeds: 1 narrows the list to Tmall, 聚划算 or 淘抢购 items */
  tmall?: number
  juHuaSuan?: number
  taoQiangGou?: number
  cids?: number | string
}

export interface TaobaoGoodsInfoParams {
  id: number | string
  goodsId: string
}

export interface TaobaoGoodsSearchParams {
  pageId: number
  pageSize: number
  type: number
  keyWords: string
}

export interface TbTopicParams {
  pageId: Cursor
  pageSize: number
}

export interface TbPrivilegeParams {
  goodsId: string
  /** the system name as the platform reports it, e.g. "Android" */
  platform: string
}

export interface RelationIdParams {
  /** the Taobao access token from the sign-in */
  sessionkey: string
}

export interface TbDdqListParams {
  /** the round to show; empty or left out for the current one */
  roundTime?: string
}

export const getTaobaoGoodsList = endpoint<TaobaoGoodsListParams>('/v1/Taobao/getTbList')
export const getTaobaoGoodsInfo = endpoint<TaobaoGoodsInfoParams>('/v1/Taobao/getTbInfo')
export const getTaobaoGoodsCategory = endpointNoBody('/v1/Taobao/getTbCategory')
export const getTaobaoGoodsSearch = endpoint<TaobaoGoodsSearchParams>('/v1/Taobao/getTbSuper')
export const getTbTopic = endpoint<TbTopicParams>('/v1.taobao/getTbTopic')
export const getTbPrivilege = endpoint<TbPrivilegeParams>('/v1/taobao/getTbPrivilege')
export const getRelationId = endpoint<RelationIdParams>('/v1/taobao/getRelationId')
export const getTbDdqList = endpoint<TbDdqListParams>('/v1/taobao/getTbDdqList')

// ---- JD

export interface JdPrivilegeParams {
  goodsId: string
}

export interface JdGoodsListParams {
  pageIndex: Cursor
  pageSize: number
  eliteId: number | string
}

export interface JdGoodsSearchParams {
  pageId: number
  keyword: string
}

export interface JdGoodsImgParams {
  id: number | string
  fnuo_id: string
}

export const getJdPrivilege = endpoint<JdPrivilegeParams>('/v1/jd/getJdPrivilege')
export const getJdGoodsList = endpoint<JdGoodsListParams>('/v1/Jd/getJdGoodsList')
export const getJdGoodsSearch = endpoint<JdGoodsSearchParams>('/v1/Jd/getJdGoodsSearch')
export const getJdGoodsImg = endpoint<JdGoodsImgParams>('/v1/Jd/getJdGoodsDetailImg')
export const getJdGoodsCategory = endpointNoBody('/v1/Jd/getJdCategry')

// ---- Pinduoduo

export interface PddGoodsListParams {
  /** the server's cursor from the previous page */
  list_id: Cursor
  /** the number of pages asked for so far */
  offset: number
  cat_id: number | string
}

export interface PddGoodsInfoParams {
  id: number | string
  goods_id_list: string
}

export interface PddGoodsSearchParams {
  page: number
  list_id: string
  keyword: string
}

export interface PddGoodsUrlParams {
  /** the item page address */
  source_url: string
}

export const getPddGoodsList = endpoint<PddGoodsListParams>('/v1/Pdd/getPddGoodsList')
export const getPddGoodsInfo = endpoint<PddGoodsInfoParams>('/v1/Pdd/getPddGoodsDetail')
export const getPddGoodsCategory = endpointNoBody('/v1/Pdd/getPddGoodsCats')
export const getPddGoodsSearch = endpoint<PddGoodsSearchParams>('/v1/Pdd/getPddGoodsSearchList')
export const getPddGoodsUrl = endpoint<PddGoodsUrlParams>('/v1/pdd/getPddGoodsUrl')

export interface TopicEntry {
  materialLink: string
  activityLink: string
}

/** The topic entries of a `getTbTopic` answer (`data.list`); entries that are no record are left out. */
export function readTopics(data: unknown): TopicEntry[] {
  return asArray(asRecord(data).list)
    .filter(isRecord)
    .map((value) => ({ materialLink: asText(value.materialLink), activityLink: asText(value.activityLink) }))
}

import { asAmount, asArray, asId, asText, isRecord, type Amount } from '@/core/read'
import { endpoint } from './endpoint'

// ---- partner goods the server keeps for the user

/** A partner item as the favourite and history calls name it. */
export interface PartnerGoodsParams {
  /** the partner's goods id */
  productId: string
  /** "tb", "jd" or "pdd" */
  partner: string
}

export interface UpGoodsDataParams {
  /** the partner's goods id */
  product_id: string
  /** "tb", "jd" or "pdd" */
  goods_type: string
  /** the tapped goods card as JSON text */
  data: string
}

export interface PartnerGoodsDetailParams {
  product_id: string
  goods_type: string
}

export interface PartnerGoodsPageParams {
  currPage: number
}

export const actionToFavorite = endpoint<PartnerGoodsParams>('/v1/goods/partnerFavorite')
export const actionIsFavorite = endpoint<PartnerGoodsParams>('/v1/goods/isFavorite')
export const actionToHistory = endpoint<PartnerGoodsParams>('/v1/goods/partnerHistory')
export const upGoodsData = endpoint<UpGoodsDataParams>('/v1/goods/upGoodsData')
export const partnerGoodsDetail = endpoint<PartnerGoodsDetailParams>('/v1/goods/partnerGoodsDetail')
export const getPartnerFavoriteList = endpoint<PartnerGoodsPageParams>('/v1/goods/partnerFavoriteList')
export const getPartnerHistoryList = endpoint<PartnerGoodsPageParams>('/v1/goods/partnerHistoryList')

// ---- own products

export interface ActivityGoodsParams {
  /** 2: the member tab's activities */
  type: number
}

export interface GoodsListParams {
  limit: number | string
  page: number
}

export interface GoodsDetailParams {
  id: number | string
  /** "1" marks a flash-sale product; 0 when the route has none */
  status?: number | string
}

export interface SetFavoriteParams {
  /** the product id */
  id: number | string
  /** the current variant's id */
  sku_id: number | string
}

export interface SetHistoryParams {
  product_id: number | string
}

export interface BuyGoodsMemberParams {
  /** the activity ids joined with "," */
  ids: string
}

export const getActivityGoods = endpoint<ActivityGoodsParams>('/v1/goods/activity')
export const getGoodsList = endpoint<GoodsListParams>('/v1/goods/index')
export const getGoodsDetail = endpoint<GoodsDetailParams>('/v1/goods/detail')
export const setFavorite = endpoint<SetFavoriteParams>('/v1/goods/setFavorite')
export const setHistory = endpoint<SetHistoryParams>('/v1/goods/setHistory')
export const getBuyGoodsMember = endpoint<BuyGoodsMemberParams>('/v1/goods/buyGoodsMember')

/** An own product of the members-only list (`getGoodsList`). */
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

/** The products of a `getGoodsList` answer; entries that are no record are left out. */
export function readMemberProducts(data: unknown): MemberProduct[] {
  return asArray(data)
    .filter(isRecord)
    .map((value) => {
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
    })
}

import { endpoint, endpointNoBody, getEndpoint } from './endpoint'

export interface BrandColumnParams {
  /** the catalogue to show; left out when the route names none */
  type?: string
}

export interface BrandMaterialsParams {
  /** the collection */
  id: number | string
  /** the gallery's page; the player asks for the whole collection */
  page?: number
}

export interface PraiseParams {
  /** the signed-in user's session token */
  token: string
  /** the material, as a number */
  id: number
  /** "set" to like, "2" to take the like back */
  type: 'set' | '2'
}

export interface BrandDetailParams {
  id: number | string
}

/** A review; the ratings and the comment go only when the user has set them. */
export interface ReviewParams {
  brand_id: number | string
  /** addresses of the uploaded pictures */
  images: string[]
  /** the signed-in user's session token */
  token: string
  text?: string
  rate_design?: number
  rate_creative?: number
  rate_text?: number
}

export interface ReviewsParams {
  id: number | string
  type: number
  order: 'desc' | 'asc'
  limit: number
  page: number
}

export const getBrand = endpoint<BrandColumnParams>('/v1/brand/column')
export const getDetail = endpoint<BrandMaterialsParams>('/v1/brand/index')
export const setPraise = endpoint<PraiseParams>('/v1/brand/setPraise')
export const detail = endpoint<BrandDetailParams>('/v1/brand/detail')
export const review = endpoint<ReviewParams>('/v1/brand/review')
export const getReviews = getEndpoint<ReviewsParams>('/v1/brand/getReviews')
export const getBrandGoodsAdv = endpointNoBody('/v1/brand/goodsAdv')

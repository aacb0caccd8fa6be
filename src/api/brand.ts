import { endpoint, endpointNoBody, getEndpoint } from './endpoint'

export const getBrand = endpoint('/v1/brand/column')
export const getDetail = endpoint('/v1/brand/index')
export const setPraise = endpoint('/v1/brand/setPraise')
export const detail = endpoint('/v1/brand/detail')
export const review = endpoint('/v1/brand/review')
export const getReviews = getEndpoint('/v1/brand/getReviews')
export const getBrandGoodsAdv = endpointNoBody('/v1/brand/goodsAdv')

import { endpoint, endpointNoBody } from './endpoint'

export const getUserLevel = endpoint('/v1/user/level')
export const creditScore = endpointNoBody('/v1/user/getScore')
export const transferDetail = endpoint('/v1/user/getintegrallist')
export const transfer = endpoint('/v1/user/presented_int')
export const transferLimit = endpointNoBody('/v1/user/getWebset')
export const getBrandInfo = endpoint('/v1/user/getInfo')
export const score = endpointNoBody('/v1/integral/score')
export const limitScore = endpointNoBody('/v1/integral/limitScore')

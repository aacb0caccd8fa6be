import { endpoint, endpointNoBody } from './endpoint'

export const getAdvertising = endpoint('/v1/index/getAdvertising')
export const getMerchantsMenu = endpointNoBody('/v1/index/getMenu')
export const actionListType = endpointNoBody('/v1/index/listType')
export const actionTabbar = endpointNoBody('/v1/index/tabbar')
export const getNotice = endpoint('/v1/index/getNotice')
export const getProtocol = endpoint('/v1/index/getProtocol')

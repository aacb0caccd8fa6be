import { endpoint, endpointNoBody } from './endpoint'

export const createOrder = endpoint('/v1/order/create')
export const getOrderDetail = endpoint('/v1/order/detail')
export const detaill = endpoint('/v1.order/detail')
export const orderList = endpoint('/v1/order/orderList')
export const getShipping = endpoint('/v1/order/shipping')
export const getShippingList = endpoint('/v1/order/getShippingList')
export const getCounts = endpointNoBody('/v1/order/statusCountInfo')
export const external = endpoint('/v1/order/external')

import { endpoint, endpointNoBody } from './endpoint'

/** Check out of cart lines (`type` "1") or buy one variant now (`type` "2"). */
export type CreateOrderParams =
  | { type: '1'; cart_ids: string; address_id: number | string; note: string }
  | { type: '2'; product_id: string; sku_id: string; numbers: string; address_id: number | string; note: string }

export const createOrder = endpoint<CreateOrderParams>('/v1/order/create')
export const getOrderDetail = endpoint('/v1/order/detail')
export const detaill = endpoint('/v1.order/detail')
export const orderList = endpoint('/v1/order/orderList')
export const getShipping = endpoint('/v1/order/shipping')
export const getShippingList = endpoint('/v1/order/getShippingList')
export const getCounts = endpointNoBody('/v1/order/statusCountInfo')
export const external = endpoint('/v1/order/external')

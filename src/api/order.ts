import { asArray, asNumber, asRecord, asText } from '@/core/read'
import { directPaths } from './direct'
import { endpoint, endpointNoBody } from './endpoint'
import type { Amount } from './types'

/** An order id as the server hands it out. */
export type OrderId = number | string

export interface OrderIdParams {
  id: OrderId
}

export interface OrderPageParams {
  page: number
  limit: number
  /** the tab's filter: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 shipped, 4 reviews and after-sales */
  state: number
}

export interface CancelOrderParams {
  /** always 9, the cancelled state */
  status: 9
  id: OrderId
}

/** Check out of cart lines (`type` "1") or buy one variant now (`type` "2"). */
export type CreateOrderParams =
  | { type: '1'; cart_ids: string; address_id: number | string; note: string }
  | { type: '2'; product_id: string; sku_id: string; numbers: string; address_id: number | string; note: string }

export const createOrder = endpoint<CreateOrderParams>('/v1/order/create')
export const getOrderDetail = endpoint<OrderIdParams>('/v1/order/detail')
export const detaill = endpoint<OrderIdParams>('/v1.order/detail')
export const orderList = endpoint<OrderPageParams>('/v1/order/orderList')
export const getShipping = endpoint<OrderIdParams>('/v1/order/shipping')
/** The parcels on their way; `order_id` "" asks for all of the user's. */
export interface ShippingListParams {
  order_id: string
}

export const getShippingList = endpoint<ShippingListParams>('/v1/order/getShippingList')
export const getCounts = endpointNoBody('/v1/order/statusCountInfo')
export const external = endpoint<OrderPageParams>('/v1/order/external')
/** one of the fixed paths the order list calls without a catalogue name */
export const cancelOrder = endpoint<CancelOrderParams>(directPaths.orderCancel)

// ---- status texts

export const CANCELLED = 9
const STATE_TIP_COLOR = '#fa436a'

const STATE_TIPS: Record<number, string> = {
  0: '待支付',
  1: '待发货',
  2: '已发货',
  3: '已完成',
  4: '已评价',
  5: '退货中',
  6: '已退货',
  7: '退款中',
  8: '已退款',
  9: '已取消',
  10: '已关闭',
  11: '已删除',
}

export interface OrderState {
  stateTip: string
  stateTipColor: string
}

/** The status text of a status code; an unknown code has an empty text. */
export function orderStateExp(status: unknown): OrderState {
  const code = typeof status === 'number' || typeof status === 'string' ? Number(status) : NaN
  return { stateTip: STATE_TIPS[code] ?? '', stateTipColor: STATE_TIP_COLOR }
}

/** The buttons an order card shows for a status code. */
export type OrderAction = 'cancel' | 'pay' | 'remind' | 'logistics' | 'review' | 'rebuy'

const ACTIONS: Record<number, OrderAction[]> = {
  0: ['cancel', 'pay'],
  1: ['remind'],
  2: ['logistics'],
  3: ['review', 'rebuy'],
  4: ['rebuy'],
}

export function orderActions(status: unknown): OrderAction[] {
  const code = typeof status === 'number' || typeof status === 'string' ? Number(status) : NaN
  return ACTIONS[code] ?? []
}

// ---- records

/** One goods line of an own order as the list reads it. */
export interface OrderGoods {
  image: string
  title: string
  sku_name: string
  numbers: number
  /** the product the line was bought from; absent from servers that do not send it */
  product_id?: OrderId
}

/** An own-mall order as the list reads it. */
export interface OrderRecord {
  id: OrderId
  status: number
  /** Unix time in seconds */
  createtime: number | string
  goods: OrderGoods[]
  numbers: number
  price: Amount
}

/** An order placed on a partner marketplace. */
export interface PartnerOrderRecord {
  id: OrderId
  status: number
  createDate: string
  orderTypeShow: string
  goods_img: string
  goodsInfo: string
  goodsNum: number
  payment: Amount
  /** "tb", "jd" or "pdd" */
  partner: string
  /** the partner goods detail's `id` of the item bought; empty when the server does not know it */
  itemId: string
  /** the partner's goods id of the item bought; empty when the server does not know it */
  goodsId: string
}

/** One goods line of the order detail. */
export interface OrderDetailGoods {
  image: string
  title: string
  /** unit price */
  price: Amount
  numbers: number
}

export interface OrderDetailRecord {
  status: number
  username: string
  mobile: string
  address: string
  code_url: string
  goods: OrderDetailGoods[]
  price: Amount
  /** 0 free delivery; anything else paid to the courier on delivery */
  shipping_free: number
  createtime_text: string
  out_trade_no: string
  pay_time_text: string
}

export interface ShippingStep {
  AcceptStation: string
  AcceptTime: string
}

export interface ShippingTrace {
  name: string
  code: string
  /** oldest first */
  str: ShippingStep[]
}

function idOf(value: unknown): OrderId | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined
}

function amountOf(value: unknown): Amount {
  return typeof value === 'number' || typeof value === 'string' ? value : 0
}

/** A status code the server sent; anything unreadable becomes -1, which has no text and no buttons. */
function statusOf(value: unknown): number {
  return asNumber(value, -1)
}

function readOrderGoods(raw: unknown): OrderGoods {
  const r = asRecord(raw)
  const goods: OrderGoods = { image: asText(r.image), title: asText(r.title), sku_name: asText(r.sku_name), numbers: asNumber(r.numbers) }
  const productId = idOf(r.product_id)
  if (productId !== undefined) goods.product_id = productId
  return goods
}

/** The orders of a list page; an entry without an id cannot be acted on and is left out. */
export function readOrderList(data: unknown): OrderRecord[] {
  const orders: OrderRecord[] = []
  for (const raw of asArray(data)) {
    const r = asRecord(raw)
    const id = idOf(r.id)
    if (id === undefined) continue
    orders.push({
      id,
      status: statusOf(r.status),
      createtime: typeof r.createtime === 'number' || typeof r.createtime === 'string' ? r.createtime : '',
      goods: asArray(r.goods).map(readOrderGoods),
      numbers: asNumber(r.numbers),
      price: amountOf(r.price),
    })
  }
  return orders
}

/** The partner orders of a page (`data.list`). */
export function readPartnerOrders(data: unknown): PartnerOrderRecord[] {
  const orders: PartnerOrderRecord[] = []
  for (const raw of asArray(asRecord(data).list)) {
    const r = asRecord(raw)
    const id = idOf(r.id)
    if (id === undefined) continue
    orders.push({
      id,
      status: statusOf(r.status),
      createDate: asText(r.createDate),
      orderTypeShow: asText(r.orderTypeShow),
      goods_img: asText(r.goods_img),
      goodsInfo: asText(r.goodsInfo),
      goodsNum: asNumber(r.goodsNum),
      payment: amountOf(r.payment),
      partner: asText(r.partner),
      itemId: asText(r.itemId),
      goodsId: asText(r.goodsId),
    })
  }
  return orders
}

export function readOrderDetail(data: unknown): OrderDetailRecord {
  const r = asRecord(data)
  return {
    status: statusOf(r.status),
    username: asText(r.username),
    mobile: asText(r.mobile),
    address: asText(r.address),
    code_url: asText(r.code_url),
    goods: asArray(r.goods).map((raw) => {
      const g = asRecord(raw)
      return { image: asText(g.image), title: asText(g.title), price: amountOf(g.price), numbers: asNumber(g.numbers) }
    }),
    price: amountOf(r.price),
    shipping_free: asNumber(r.shipping_free),
    createtime_text: asText(r.createtime_text),
    out_trade_no: asText(r.out_trade_no),
    pay_time_text: asText(r.pay_time_text),
  }
}

export function readShippingTrace(data: unknown): ShippingTrace {
  const r = asRecord(data)
  return {
    name: asText(r.name),
    code: asText(r.code),
    str: asArray(r.str).map((raw) => {
      const step = asRecord(raw)
      return { AcceptStation: asText(step.AcceptStation), AcceptTime: asText(step.AcceptTime) }
    }),
  }
}

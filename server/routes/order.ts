// The signed-in user's own-mall orders: creation, the list by state, detail, cancel, the delivery
// trace, the parcels on their way and the counts by state; and partner marketplace orders. Every
// order id is checked against the signed-in user: another user's order reads as "订单不存在".
// The rules for prices, freight, stock and closing unpaid orders are in ../domain/orders.
//
// Answer shapes where the screens leave them open (amounts are yuan texts, "59.70"):
//   goods line = {id, product_id, sku_id, image, title, sku_name, price (unit), numbers}
//   list order = {id, out_trade_no, status, createtime (seconds), goods: [goods line], numbers,
//                 price, amount (both the amount payable), shipping_free}
//   detail     = list order + {username, mobile, address, note, code_url, createtime_text, pay_type
//                 (0 unpaid, 1 Alipay, 2 WeChat Pay, 3 credit), pay_time, pay_time_text, expire_time}
//   POST /v1/order/create {type "1", cart_ids, address_id, note} or {type "2", product_id, sku_id,
//        numbers, address_id, note}; header Idempotency-Key (optional) → data {order_id,
//        out_trade_no, amount}, msg "下单成功". A repeated key answers the order it made.
//   POST /v1/order/detail, /v1.order/detail {id} → data: detail
//   POST /v1/order/orderList {page, limit, state} → data: [list order] (the array), newest first;
//        state 0 all, 1 unpaid (status 0), 2 paid (1), 3 shipped (2), 4 completed and after-sale (3–8)
//   POST /v1/order/external {page, limit, state} → data {list: [partner order], total, pageId, pageSize}
//        partner order = {id (the marketplace's order number, text), partner, status, createDate,
//        orderTypeShow, goods_img, goodsInfo, goodsNum, payment, itemId, goodsId (the partner goods
//        detail's `id` and `goodsId` of the item, both "" when the catalogue no longer holds it)}
//   POST /v1/order/cancel {id, status 9} → msg "订单已取消"; unpaid orders only, stock goes back
//   POST /v1/order/shipping {id} → data {name, code, str: [{AcceptStation, AcceptTime}]}, oldest first
//   POST /v1/order/getShippingList {order_id ""} → data: [{order_id, image, day, content}]
//   POST /v1/order/statusCountInfo → data {s0 unpaid, s1 paid, s2 shipped, s3 completed}; all 0
//        when signed out
//   GET /demo/order/code/<out_trade_no>.svg: the order's code picture

import type { FastifyInstance } from 'fastify'
import { payMinutesFromEnv } from '../config'
import type { Db } from '../types'
import { parseLineIds } from '../domain/checkout'
import { closeExpiredBeforeEachRequest } from '../domain/orderExpiry'
import { ordersPage, statusCounts } from '../domain/orderPages'
import {
  cancelOrder,
  createOrder,
  orderDetailView,
  orderGoods,
  orderListView,
  ORDER_NOT_FOUND,
  OrderStatus,
  ownedOrder,
  STATE_STATUSES,
  type OrderRow,
  type OrderSource,
} from '../domain/orders'
import { isPartnerOrder, partnerOrderPage, PARTNER_ORDER_REFUSAL } from '../domain/partnerOrders'
import { idField, PRODUCT_NOT_FOUND, SKU_NOT_FOUND } from '../domain/products'
import { parcelsInTransit, traceOf } from '../domain/shipping'
import { fail, messages, ok } from '../envelope'
import { fields, idempotencyKey, int, Refusal, str, type Fields } from '../input'
import { fenText } from '../money'
import { pageFields, pageOf } from '../paging'
import { renderOrderCode } from '../artwork/orderCode'
import { input, integer, text, Type, type TypeBoxTypeProvider } from '../validation'

export const ADDRESS_REQUIRED = '请选择收货地址'

function orderSource(body: Fields): OrderSource {
  const type = str(body, 'type', { max: 2 }) || (body.product_id !== undefined ? '2' : '1')
  if (type === '2') {
    return {
      type: 'buyNow',
      productId: idField(body, 'product_id', PRODUCT_NOT_FOUND),
      skuId: idField(body, 'sku_id', SKU_NOT_FOUND),
      numbers: int(body, 'numbers', { required: true, min: 1, max: 1_000_000, label: '购买数量' }),
    }
  }
  if (type !== '1') throw new Refusal(messages.badRequest)
  return { type: 'cart', cartIds: parseLineIds(body.cart_ids) }
}

/** The user's order named by `name`, refusing a deleted one like a missing one. */
function visibleOrder(db: Db, userId: number, body: Fields, name: string): OrderRow {
  if (isPartnerOrder(db, userId, body[name])) throw new Refusal(PARTNER_ORDER_REFUSAL)
  const order = ownedOrder(db, userId, idField(body, name, ORDER_NOT_FOUND))
  if (order.status === OrderStatus.deleted) throw new Refusal(ORDER_NOT_FOUND)
  return order
}

/**
 * The order an id names is read by visibleOrder: a partner order number is refused with its own
 * message before the id is checked, so the id is declared free-form here.
 */
const orderId = () => Type.Optional(Type.Unknown())

const NamedOrder = input({ id: orderId() })
const Cancel = input({ status: integer('status', { default: OrderStatus.cancelled }), id: orderId() })
const ParcelFilter = input({ order_id: text('order_id', { max: 20 }) })
const ORDER_PAGE = { defaultSize: 10, maxSize: 50 }
const state = () => integer('订单状态', { default: 0, min: 0, max: 4 })
const OrderList = input({ ...pageFields(), state: state() })
const PartnerOrderList = input({ state: state(), ...pageFields() })

export default async function orderRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const nowSeconds = () => Math.floor(app.now() / 1000)
  const payMinutes = payMinutesFromEnv()
  closeExpiredBeforeEachRequest(app)

  app.post('/v1/order/create', async (request) => {
    const body = fields(request)
    const userId = request.user!.id
    const key = idempotencyKey(request)
    const source = orderSource(body)
    const addressId = idField(body, 'address_id', ADDRESS_REQUIRED)
    const note = str(body, 'note', { max: 200, label: '备注' })
    const { orderId } = createOrder(app.db, { userId, source, addressId, note, idempotencyKey: key, nowSeconds: nowSeconds(), zone: app.timeZone, payMinutes })
    const order = ownedOrder(app.db, userId, orderId)
    return ok({ order_id: order.id, out_trade_no: order.out_trade_no, amount: fenText(order.amount_fen) }, '下单成功')
  })

  for (const path of ['/v1/order/detail', '/v1.order/detail']) {
    app.post(path, { schema: { body: NamedOrder } }, async (request) => {
      const order = visibleOrder(app.db, request.user!.id, request.body, 'id')
      return ok(orderDetailView(order, orderGoods(app.db, [order.id]).get(order.id) ?? [], app.timeZone))
    })
  }

  app.post('/v1/order/orderList', { schema: { body: OrderList } }, async (request) => {
    const body = request.body
    const page = pageOf(body, ORDER_PAGE)
    const statuses = STATE_STATUSES[body.state]
    const orders = ordersPage(app.db, request.user!.id, statuses, page)
    const goods = orderGoods(
      app.db,
      orders.map((order) => order.id),
    )
    return ok(orders.map((order) => orderListView(order, goods.get(order.id) ?? [])))
  })

  app.post('/v1/order/external', { schema: { body: PartnerOrderList } }, async (request) => {
    const body = request.body
    return ok(partnerOrderPage(app.db, request.user!.id, body.state, pageOf(body, ORDER_PAGE), app.timeZone))
  })

  app.post('/v1/order/cancel', { schema: { body: Cancel } }, async (request) => {
    const body = request.body
    const userId = request.user!.id
    if (body.status !== OrderStatus.cancelled) return fail(messages.badRequest)
    const order = visibleOrder(app.db, userId, body, 'id')
    cancelOrder(app.db, userId, order.id, nowSeconds())
    return ok(null, '订单已取消')
  })

  app.post('/v1/order/shipping', { schema: { body: NamedOrder } }, async (request) => {
    const order = visibleOrder(app.db, request.user!.id, request.body, 'id')
    return ok(traceOf(app.db, request.user!.id, order.id, nowSeconds(), app.timeZone))
  })

  app.post('/v1/order/getShippingList', { schema: { body: ParcelFilter } }, async (request) => {
    const body = request.body
    const orderId = body.order_id ? idField(body, 'order_id', ORDER_NOT_FOUND) : undefined
    return ok(parcelsInTransit(app.db, request.user!.id, nowSeconds(), app.timeZone, orderId))
  })

  // The me tab asks for these while signed out too.
  app.post('/v1/order/statusCountInfo', { config: { auth: 'optional' } }, async (request) => {
    return ok(request.user ? statusCounts(app.db, request.user.id) : { s0: 0, s1: 0, s2: 0, s3: 0 })
  })

  app.get<{ Params: { name: string } }>('/demo/order/code/:name', { config: { auth: 'ignore' } }, async (request, reply) => {
    const picture = renderOrderCode(request.params.name.replace(/\.svg$/, ''))
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(picture)
  })
}

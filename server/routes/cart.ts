// The signed-in user's cart. Prices always come from the products table at the time of asking; the
// client sends only which variant and how many. Quantities are checked against the variant's stock
// and its min / max / step rules (routes/mall.ts), here as in the popup.
//
// Answer shapes where the screens leave them open:
//   a cart line = {id, product_id, sku_id, image, title, sku_name, discount (yuan text, "9.90"),
//                  numbers, min, max, stock, step, shipping_free}
//     min and step are the effective ones (at least 1); max is the most the line may hold now
//     (the smaller of the variant's own limit and its stock; 0 when sold out).
//   POST /v1/cart/add {product_id, sku_id, numbers}; header Idempotency-Key (optional) → data: the
//        line. Adding a variant that is already in the cart adds to that line; the sum must obey
//        the rules. msg "加入购物车成功". The key (the client's own id of one add, kept while it
//        retries after a lost answer) makes a repeat within 10 minutes answer the line again
//        without adding a second time.
//   POST /v1/cart/index {limit, page} → data: [line, …] newest line first (the array itself).
//   POST /v1/cart/set {id, numbers} → data: the line with its new quantity.
//   POST /v1/cart/del {id} → msg "删除成功".   POST /v1/cart/clear → msg "购物车已清空".
//   POST /v1/cart/getCartItems {ids: "3,5", type} → data: [line, …] in the order of `ids`; every id
//        must be one of the user's lines, on sale and within its variant's stock and rules, else the
//        whole call is refused (../domain/checkout, which order creation uses as well).

import type { FastifyInstance } from 'fastify'
import type { Db } from '../types'
import { closeExpiredBeforeEachRequest } from '../domain/orderExpiry'
import { addToCart, clearCart, removeLine, setLineQuantity } from '../domain/cart'
import { checkoutLines, findLineRow, LINE_NOT_FOUND, lineView, pageOfLines, parseLineIds, type CartLineView } from '../domain/checkout'
import { findProduct, findSku, FLASH_SALE_REFUSAL, PRODUCT_NOT_FOUND, SKU_NOT_FOUND } from '../domain/products'
import { ok } from '../envelope'
import { fields, idempotencyKey, Refusal } from '../input'
import { pageFields, pageOf } from '../paging'
import { input, integer, recordId, type TypeBoxTypeProvider } from '../validation'

/** One of the user's lines as answered, or undefined. */
function findLine(db: Db, userId: number, lineId: number): CartLineView | undefined {
  const row = findLineRow(db, userId, lineId)
  return row && lineView(row)
}

const quantity = () => integer('购买数量', { min: 1, max: 1_000_000 })

const Add = input({
  product_id: recordId(PRODUCT_NOT_FOUND),
  sku_id: recordId(SKU_NOT_FOUND),
  numbers: quantity(),
})
const SetQuantity = input({ id: recordId(LINE_NOT_FOUND), numbers: quantity() })
const LineId = input({ id: recordId(LINE_NOT_FOUND) })
const CART_PAGE = { defaultSize: 100, maxSize: 100 }
const CartPage = input(pageFields())

/** How long an add is remembered by its request id, and how many are remembered at most. */
export const ADD_REMEMBERED_MS = 10 * 60 * 1000
const ADDS_REMEMBERED = 5000

export default async function cartRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  closeExpiredBeforeEachRequest(app)
  const nowSeconds = () => Math.floor(app.now() / 1000)
  // "user:request id" → the line the add went to; oldest first (a Map keeps insertion order)
  const adds = new Map<string, { lineId: number; at: number }>()
  const rememberAdd = (key: string, lineId: number) => {
    for (const [old, entry] of adds) {
      if (adds.size < ADDS_REMEMBERED && entry.at > app.now() - ADD_REMEMBERED_MS) break
      adds.delete(old)
    }
    adds.set(key, { lineId, at: app.now() })
  }

  app.post('/v1/cart/add', { schema: { body: Add } }, async (request) => {
    const { product_id: productId, sku_id: skuId, numbers } = request.body
    const requestId = idempotencyKey(request)
    const userId = request.user!.id
    const product = findProduct(app.db, productId)
    if (!product) throw new Refusal(PRODUCT_NOT_FOUND)
    if (product.is_flash) throw new Refusal(FLASH_SALE_REFUSAL)
    const sku = findSku(app.db, product.id, skuId)
    if (!sku) throw new Refusal(SKU_NOT_FOUND)
    const key = requestId && `${userId}:${requestId}`
    const done = key ? adds.get(key) : undefined
    if (done && done.at > app.now() - ADD_REMEMBERED_MS) {
      const line = findLine(app.db, userId, done.lineId)
      if (line) return ok(line, '加入购物车成功')
    }

    const lineId = addToCart(app.db, userId, product.id, sku, numbers, nowSeconds())
    if (key) rememberAdd(key, lineId)
    return ok(findLine(app.db, userId, lineId), '加入购物车成功')
  })

  app.post('/v1/cart/index', { schema: { body: CartPage } }, async (request) => {
    const page = pageOf(request.body, CART_PAGE)
    return ok(pageOfLines(app.db, request.user!.id, page.size, page.offset).map(lineView))
  })

  app.post('/v1/cart/set', { schema: { body: SetQuantity } }, async (request) => {
    const userId = request.user!.id
    const { id, numbers } = request.body
    setLineQuantity(app.db, userId, id, numbers, nowSeconds())
    return ok(findLine(app.db, userId, id), '修改成功')
  })

  app.post('/v1/cart/del', { schema: { body: LineId } }, async (request) => {
    removeLine(app.db, request.user!.id, request.body.id)
    return ok(null, '删除成功')
  })

  app.post('/v1/cart/clear', async (request) => {
    clearCart(app.db, request.user!.id)
    return ok(null, '购物车已清空')
  })

  app.post('/v1/cart/getCartItems', async (request) => {
    const ids = parseLineIds(fields(request).ids)
    return ok(checkoutLines(app.db, request.user!.id, ids).map(lineView))
  })
}

// The signed-in user's cart. Prices always come from the products table at the time of asking; the
// client sends only which variant and how many. Quantities are checked against the variant's stock
// and its min / max / step rules (routes/mall.ts), here as in the popup.
//
// Answer shapes where the screens leave them open:
//   a cart line = {id, product_id, sku_id, image, title, sku_name, discount (yuan text, "9.90"),
//                  numbers, min, max, stock, step, shipping_free}
//     min and step are the effective ones (at least 1); max is the most the line may hold now
//     (the smaller of the variant's own limit and its stock; 0 when sold out).
//   POST /v1/cart/add {product_id, sku_id, numbers[, request_id]} → data: the line. Adding a variant
//        that is already in the cart adds to that line; the sum must obey the rules. msg "加入购物车成功".
//        `request_id` (the client's own id of one add, kept while it retries after a lost answer)
//        makes a repeat within 10 minutes answer the line again without adding a second time.
//   POST /v1/cart/index {limit, page} → data: [line, …] newest line first (the array itself).
//   POST /v1/cart/set {id, numbers} → data: the line with its new quantity.
//   POST /v1/cart/del {id} → msg "删除成功".   POST /v1/cart/clear → msg "购物车已清空".
//   POST /v1/cart/getCartItems {ids: "3,5", type} → data: [line, …] in the order of `ids`; every id
//        must be one of the user's lines, else the whole call is refused.

import type { FastifyInstance } from 'fastify'
import { tx, type Db } from '../db'
import { ok } from '../envelope'
import { fields, int, InputError, str } from '../input'
import { fenText } from '../money'
import { ownedRow } from '../owner'
import { pageParams } from '../paging'
import { checkQuantity, findProduct, findSku, FLASH_SALE_REFUSAL, idField, PRODUCT_NOT_FOUND, quantityBounds, SKU_NOT_FOUND, type SkuRow } from './mall'

export const LINE_NOT_FOUND = '购物车商品不存在'

/** How many lines one order may be made of at most; also bounds the `ids` text. */
const MAX_LINES_PER_CHECKOUT = 100

interface LineRow {
  id: number
  user_id: number
  product_id: number
  sku_id: number
  numbers: number
}

interface LineView {
  id: number
  product_id: number
  sku_id: number
  image: string
  title: string
  sku_name: string
  discount: string
  numbers: number
  min: number
  max: number
  stock: number
  step: number
  shipping_free: number
}

const LINE_SELECT = `
  SELECT c.id, c.product_id, c.sku_id, c.numbers, p.title, p.image AS product_image, p.shipping_free,
         s.image AS sku_image, s.sku_name, s.price_fen, s.stock, s.min_qty, s.max_qty, s.step_qty
  FROM cart_items c
  JOIN products p ON p.id = c.product_id
  JOIN skus s ON s.id = c.sku_id AND s.product_id = c.product_id`

type JoinedLine = Pick<SkuRow, 'sku_name' | 'price_fen' | 'stock' | 'min_qty' | 'max_qty' | 'step_qty'> & {
  id: number
  product_id: number
  sku_id: number
  numbers: number
  title: string
  product_image: string
  sku_image: string
  shipping_free: number
}

function lineView(row: JoinedLine): LineView {
  const bounds = quantityBounds({ ...row, id: row.sku_id, position: 0, sku_path: '', image: row.sku_image })
  return {
    id: row.id,
    product_id: row.product_id,
    sku_id: row.sku_id,
    image: row.sku_image || row.product_image,
    title: row.title,
    sku_name: row.sku_name,
    discount: fenText(row.price_fen),
    numbers: row.numbers,
    min: bounds.min,
    max: Math.max(bounds.max, 0),
    stock: row.stock,
    step: bounds.step,
    shipping_free: row.shipping_free,
  }
}

/** One of the user's lines as answered, or undefined. */
function findLine(db: Db, userId: number, lineId: number): LineView | undefined {
  const row = db.prepare(`${LINE_SELECT} WHERE c.id = ? AND c.user_id = ?`).get(lineId, userId) as JoinedLine | undefined
  return row && lineView(row)
}

/**
 * The user's lines with these ids, in the order given; refuses when any id is not one of the
 * user's lines, so an order is never made of someone else's cart or of a line that has gone.
 */
export function cartLines(db: Db, userId: number, ids: readonly number[]): LineView[] {
  return ids.map((id) => {
    const line = findLine(db, userId, id)
    if (!line) throw new InputError(LINE_NOT_FOUND)
    return line
  })
}

/** "3,5,8" (or a list of numbers) → [3, 5, 8]; refuses garbage, repeats and empty selections. */
export function parseLineIds(raw: unknown): number[] {
  const text = Array.isArray(raw) ? raw.join(',') : str({ ids: raw }, 'ids', { max: MAX_LINES_PER_CHECKOUT * 12 })
  const parts = text.split(',').map((part) => String(part).trim()).filter((part) => part !== '')
  if (!parts.length) throw new InputError('至少选择一项商品')
  if (parts.length > MAX_LINES_PER_CHECKOUT) throw new InputError(`一次最多结算${MAX_LINES_PER_CHECKOUT}件商品`)
  const ids = parts.map((part) => {
    if (!/^\d{1,15}$/.test(part) || Number(part) < 1) throw new InputError(LINE_NOT_FOUND)
    return Number(part)
  })
  if (new Set(ids).size !== ids.length) throw new InputError(LINE_NOT_FOUND)
  return ids
}

function quantityField(body: Record<string, unknown>): number {
  return int(body, 'numbers', { required: true, min: 1, max: 1_000_000, label: '购买数量' })
}

/** How long an add is remembered by its request id, and how many are remembered at most. */
export const ADD_REMEMBERED_MS = 10 * 60 * 1000
const ADDS_REMEMBERED = 5000

export default async function cartRoutes(app: FastifyInstance): Promise<void> {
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

  app.post('/v1/cart/add', async (request) => {
    const body = fields(request)
    const userId = request.user!.id
    const product = findProduct(app.db, idField(body, 'product_id', PRODUCT_NOT_FOUND))
    if (!product) throw new InputError(PRODUCT_NOT_FOUND)
    if (product.is_flash) throw new InputError(FLASH_SALE_REFUSAL)
    const sku = findSku(app.db, product.id, idField(body, 'sku_id', SKU_NOT_FOUND))
    if (!sku) throw new InputError(SKU_NOT_FOUND)
    const numbers = quantityField(body)
    const requestId = str(body, 'request_id', { max: 64, label: '请求编号' })
    const key = requestId && `${userId}:${requestId}`
    const done = key ? adds.get(key) : undefined
    if (done && done.at > app.now() - ADD_REMEMBERED_MS) {
      const line = findLine(app.db, userId, done.lineId)
      if (line) return ok(line, '加入购物车成功')
    }

    const lineId = tx(app.db, () => {
      const existing = app.db.prepare('SELECT * FROM cart_items WHERE user_id = ? AND sku_id = ?').get(userId, sku.id) as LineRow | undefined
      if (existing) {
        const total = existing.numbers + numbers
        checkQuantity(sku, total)
        app.db.prepare('UPDATE cart_items SET numbers = ?, updated_at = ? WHERE id = ?').run(total, nowSeconds(), existing.id)
        return existing.id
      }
      checkQuantity(sku, numbers)
      return Number(
        app.db
          .prepare('INSERT INTO cart_items (user_id, product_id, sku_id, numbers, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(userId, product.id, sku.id, numbers, nowSeconds(), nowSeconds()).lastInsertRowid,
      )
    })
    if (key) rememberAdd(key, lineId)
    return ok(findLine(app.db, userId, lineId), '加入购物车成功')
  })

  app.post('/v1/cart/index', async (request) => {
    const page = pageParams(fields(request), { defaultSize: 100, maxSize: 100 })
    const rows = app.db
      .prepare(`${LINE_SELECT} WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`)
      .all(request.user!.id, page.size, page.offset) as JoinedLine[]
    return ok(rows.map(lineView))
  })

  app.post('/v1/cart/set', async (request) => {
    const body = fields(request)
    const userId = request.user!.id
    const line = ownedRow<LineRow>(app.db, 'cart_items', idField(body, 'id', LINE_NOT_FOUND), userId, LINE_NOT_FOUND)
    const numbers = quantityField(body)
    const sku = findSku(app.db, line.product_id, line.sku_id)
    if (!sku || !findProduct(app.db, line.product_id)) throw new InputError(PRODUCT_NOT_FOUND)
    checkQuantity(sku, numbers)
    app.db.prepare('UPDATE cart_items SET numbers = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(numbers, nowSeconds(), line.id, userId)
    return ok(findLine(app.db, userId, line.id), '修改成功')
  })

  app.post('/v1/cart/del', async (request) => {
    const userId = request.user!.id
    const line = ownedRow<LineRow>(app.db, 'cart_items', idField(fields(request), 'id', LINE_NOT_FOUND), userId, LINE_NOT_FOUND)
    app.db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?').run(line.id, userId)
    return ok(null, '删除成功')
  })

  app.post('/v1/cart/clear', async (request) => {
    app.db.prepare('DELETE FROM cart_items WHERE user_id = ?').run(request.user!.id)
    return ok(null, '购物车已清空')
  })

  app.post('/v1/cart/getCartItems', async (request) => {
    const ids = parseLineIds(fields(request).ids)
    return ok(cartLines(app.db, request.user!.id, ids))
  })
}

// Cart lines: as the cart shows them, and as checkout takes them. A cart may hold a line whose
// product has since gone off sale or whose stock has shrunk (the cart shows it so the shopper can
// change or remove it); checkout takes only lines that can be bought as they stand.

import type { Db } from '../types'
import { str } from '../input'
import { Refusal } from '../refusal'
import { fenText } from '../money'
import { checkQuantity, quantityBounds, type SkuRow } from './products'

export const LINE_NOT_FOUND = '购物车商品不存在'

/** How many lines one order may be made of at most; also bounds the `ids` text. */
export const MAX_LINES_PER_CHECKOUT = 100

/** A cart line with its product and variant, prices in fen, as read from the database. */
export type CartLineRow = Pick<SkuRow, 'sku_name' | 'price_fen' | 'stock' | 'min_qty' | 'max_qty' | 'step_qty'> & {
  id: number
  product_id: number
  sku_id: number
  numbers: number
  title: string
  product_image: string
  sku_image: string
  shipping_free: number
  on_sale: number
}

/** A cart line as answered. */
export interface CartLineView {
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
  SELECT c.id, c.product_id, c.sku_id, c.numbers, p.title, p.image AS product_image, p.shipping_free, p.on_sale,
         s.image AS sku_image, s.sku_name, s.price_fen, s.stock, s.min_qty, s.max_qty, s.step_qty
  FROM cart_items c
  JOIN products p ON p.id = c.product_id
  JOIN skus s ON s.id = c.sku_id AND s.product_id = c.product_id`

/** The picture of a line: the variant's own, else the product's. */
export function lineImage(row: Pick<CartLineRow, 'sku_image' | 'product_image'>): string {
  return row.sku_image || row.product_image
}

export function lineView(row: CartLineRow): CartLineView {
  const bounds = quantityBounds(row)
  return {
    id: row.id,
    product_id: row.product_id,
    sku_id: row.sku_id,
    image: lineImage(row),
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

/** One of the user's lines, or undefined (a line of someone else looks absent). */
export function findLineRow(db: Db, userId: number, lineId: number): CartLineRow | undefined {
  return db.prepare(`${LINE_SELECT} WHERE c.id = ? AND c.user_id = ?`).get(lineId, userId) as CartLineRow | undefined
}

/** One page of the user's lines, newest first. */
export function pageOfLines(db: Db, userId: number, size: number, offset: number): CartLineRow[] {
  return db.prepare(`${LINE_SELECT} WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`).all(userId, size, offset) as CartLineRow[]
}

/**
 * The user's lines with these ids, in the order given, each one that can be bought now: refuses
 * when an id is not one of the user's lines (an order is never made of someone else's cart), when
 * a product is off sale, or when a quantity no longer fits the variant's stock and rules.
 */
export function checkoutLines(db: Db, userId: number, ids: readonly number[]): CartLineRow[] {
  return ids.map((id) => {
    const line = findLineRow(db, userId, id)
    if (!line) throw new Refusal(LINE_NOT_FOUND)
    if (!line.on_sale) throw new Refusal(`「${line.title}」已下架，请从购物车删除`)
    try {
      checkQuantity(line, line.numbers)
    } catch (error) {
      if (error instanceof Refusal) throw new Refusal(`「${line.title}」${error.message}`)
      throw error
    }
    return line
  })
}

/** "3,5,8" (or a list of numbers) → [3, 5, 8]; refuses garbage, repeats and empty selections. */
export function parseLineIds(raw: unknown): number[] {
  const text = Array.isArray(raw) ? raw.join(',') : str({ ids: raw }, 'ids', { max: MAX_LINES_PER_CHECKOUT * 12 })
  const parts = text
    .split(',')
    .map((part) => String(part).trim())
    .filter((part) => part !== '')
  if (!parts.length) throw new Refusal('至少选择一项商品')
  if (parts.length > MAX_LINES_PER_CHECKOUT) throw new Refusal(`一次最多结算${MAX_LINES_PER_CHECKOUT}件商品`)
  const ids = parts.map((part) => {
    if (!/^\d{1,15}$/.test(part) || Number(part) < 1) throw new Refusal(LINE_NOT_FOUND)
    return Number(part)
  })
  if (new Set(ids).size !== ids.length) throw new Refusal(LINE_NOT_FOUND)
  return ids
}

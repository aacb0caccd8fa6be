// Own-mall products and their variants as every route that sells them sees them: which product can
// be bought, at which price (always the products table's, never the client's), within which
// quantity rules, and the stock that orders take and give back.

import type { Db } from '../types'
import { int, type Fields } from '../input'
import { Refusal } from '../refusal'

export const PRODUCT_NOT_FOUND = '商品不存在'
export const SKU_NOT_FOUND = '商品规格不存在'
export const FLASH_SALE_REFUSAL = '秒杀商品请点击立即购买'

export interface ProductRow {
  id: number
  title: string
  description: string
  category: string
  image: string
  price_fen: number
  sales: number
  content: string
  video_url: string
  video_poster: string
  min_qty: number
  max_qty: number
  step_qty: number
  shipping_free: number
  is_flash: number
  act_tips: number
  on_sale: number
}

export interface SkuRow {
  id: number
  product_id: number
  position: number
  sku_path: string
  sku_name: string
  price_fen: number
  stock: number
  min_qty: number
  max_qty: number
  step_qty: number
  image: string
}

/** A product that can be shown and bought, or undefined. */
export function findProduct(db: Db, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ? AND on_sale = 1').get(id) as ProductRow | undefined
}

/** The variant with this id of this product, or undefined (a variant of another product looks absent). */
export function findSku(db: Db, productId: number, skuId: number): SkuRow | undefined {
  return db.prepare('SELECT * FROM skus WHERE id = ? AND product_id = ?').get(skuId, productId) as SkuRow | undefined
}

export interface QuantityBounds {
  min: number
  /** The most that may be bought at once: the stock, or less when the variant has its own limit. */
  max: number
  step: number
}

type QuantityRules = Pick<SkuRow, 'stock' | 'min_qty' | 'max_qty' | 'step_qty'>

/** The effective bounds of a variant: 0 for min and step means 1, 0 for max means only the stock limits. */
export function quantityBounds(sku: QuantityRules): QuantityBounds {
  const min = sku.min_qty > 0 ? sku.min_qty : 1
  const step = sku.step_qty > 0 ? sku.step_qty : 1
  const max = sku.max_qty > 0 ? Math.min(sku.max_qty, sku.stock) : sku.stock
  return { min, max, step }
}

/** Throws the refusal for a quantity the variant does not allow; the order of checks decides the message. */
export function checkQuantity(sku: QuantityRules, numbers: number): void {
  const { min, step } = quantityBounds(sku)
  if (sku.stock <= 0) throw new Refusal('该规格已售罄')
  if (numbers < min) throw new Refusal(min > 1 ? `${min}件起购` : '购买数量至少为1件')
  if (sku.max_qty > 0 && numbers > sku.max_qty) throw new Refusal(`该规格限购${sku.max_qty}件`)
  if (numbers > sku.stock) throw new Refusal(`库存不足，仅剩${sku.stock}件`)
  if ((numbers - min) % step !== 0) throw new Refusal(`${min}件起购，加减${step}的倍数`)
}

/** A required positive id field, refused with `message` when absent or not a positive whole number. */
export function idField(body: Fields, name: string, message: string): number {
  try {
    return int(body, name, { required: true, min: 1 })
  } catch {
    throw new Refusal(message)
  }
}

/**
 * Takes `numbers` units of a variant. The check and the decrement are one statement, so two orders
 * for the last unit never both get it; callers run this inside their order's transaction.
 */
export function takeStock(db: Db, skuId: number, numbers: number): boolean {
  return db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(numbers, skuId, numbers).changes === 1
}

/** Gives units back to a variant (an order cancelled or closed before it was paid). */
export function returnStock(db: Db, skuId: number, numbers: number): void {
  db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?').run(numbers, skuId)
}

// The cart's writes: lines added, changed and removed. Reading lines, and checking them out, is in
// ./checkout, which order creation uses as well.

import { LINE_NOT_FOUND } from './checkout'
import { checkQuantity, findProduct, findSku, PRODUCT_NOT_FOUND, type SkuRow } from './products'
import { ownedRow } from '../owner'
import { Refusal } from '../refusal'
import { transaction } from '../transaction'
import type { Db } from '../types'

interface LineRow {
  id: number
  user_id: number
  product_id: number
  sku_id: number
  numbers: number
}

/**
 * Adds `numbers` of a variant to the user's cart: to the line that holds it already, else to a new
 * one; the sum must obey the variant's rules. Returns the line's id.
 */
export function addToCart(db: Db, userId: number, productId: number, sku: SkuRow, numbers: number, nowSeconds: number): number {
  return transaction(db, () => {
    const existing = db.prepare('SELECT * FROM cart_items WHERE user_id = ? AND sku_id = ?').get(userId, sku.id) as LineRow | undefined
    if (existing) {
      const total = existing.numbers + numbers
      checkQuantity(sku, total)
      db.prepare('UPDATE cart_items SET numbers = ?, updated_at = ? WHERE id = ?').run(total, nowSeconds, existing.id)
      return existing.id
    }
    checkQuantity(sku, numbers)
    return Number(
      db
        .prepare('INSERT INTO cart_items (user_id, product_id, sku_id, numbers, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, productId, sku.id, numbers, nowSeconds, nowSeconds).lastInsertRowid,
    )
  })
}

/** Sets the quantity of one of the user's lines, within its variant's rules. */
export function setLineQuantity(db: Db, userId: number, lineId: number, numbers: number, nowSeconds: number): void {
  const line = ownedRow<LineRow>(db, 'cart_items', lineId, userId, LINE_NOT_FOUND)
  const sku = findSku(db, line.product_id, line.sku_id)
  if (!sku || !findProduct(db, line.product_id)) throw new Refusal(PRODUCT_NOT_FOUND)
  checkQuantity(sku, numbers)
  db.prepare('UPDATE cart_items SET numbers = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(numbers, nowSeconds, line.id, userId)
}

/** Removes one of the user's lines. */
export function removeLine(db: Db, userId: number, lineId: number): void {
  const line = ownedRow<LineRow>(db, 'cart_items', lineId, userId, LINE_NOT_FOUND)
  db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?').run(line.id, userId)
}

export function clearCart(db: Db, userId: number): void {
  db.prepare('DELETE FROM cart_items WHERE user_id = ?').run(userId)
}

// The own mall's product reads and the shopper's marks on products: favourites and browsing history.
// The variant rules shared with the cart and orders are in ./products.

import type { Page } from '../paging'
import type { Db } from '../types'
import type { ProductRow, SkuRow } from './products'

export interface SpecGroupRow {
  id: number
  name: string
}

export interface SpecValueRow {
  id: number
  group_id: number
  name: string
}

export interface ProductParts {
  images: { src: string }[]
  groups: SpecGroupRow[]
  values: SpecValueRow[]
  skus: SkuRow[]
  /** whether the user (if any) marked the product */
  favorite: boolean
}

/** Everything a product's detail shows besides the product row. */
export function productParts(db: Db, productId: number, userId: number | undefined): ProductParts {
  const images = db.prepare('SELECT src FROM product_images WHERE product_id = ? ORDER BY position').all(productId) as { src: string }[]
  const groups = db.prepare('SELECT id, name FROM spec_groups WHERE product_id = ? ORDER BY position').all(productId) as SpecGroupRow[]
  const values = db
    .prepare(
      `SELECT v.id, v.group_id, v.name FROM spec_values v JOIN spec_groups g ON g.id = v.group_id
       WHERE g.product_id = ? ORDER BY g.position, v.position`,
    )
    .all(productId) as SpecValueRow[]
  const skus = db.prepare('SELECT * FROM skus WHERE product_id = ? ORDER BY position').all(productId) as SkuRow[]
  const favorite = userId ? !!db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND product_id = ?').get(userId, productId) : false
  return { images, groups, values, skus, favorite }
}

export type ProductListRow = Pick<ProductRow, 'id' | 'image' | 'title' | 'description' | 'price_fen' | 'sales' | 'act_tips'> & {
  /** the cheapest variant's price, null without variants */
  lowest_fen: number | null
}

/** One page of the products on sale, in the mall's order. */
export function productsPage(db: Db, page: Page): ProductListRow[] {
  return db
    .prepare(
      `SELECT p.id, p.image, p.title, p.description, p.price_fen, p.sales, p.act_tips,
              (SELECT MIN(s.price_fen) FROM skus s WHERE s.product_id = p.id) AS lowest_fen
       FROM products p WHERE p.on_sale = 1 ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
    )
    .all(page.size, page.offset) as ProductListRow[]
}

/**
 * Marks the product for the user, remembering the variant `skuId` (if any), or takes the mark back
 * when there is one. Returns whether the product is marked now.
 */
export function toggleFavorite(db: Db, userId: number, productId: number, skuId: number | null, nowSeconds: number): boolean {
  const removed = db.prepare('DELETE FROM favorites WHERE user_id = ? AND product_id = ?').run(userId, productId)
  if (removed.changes) return false
  db.prepare('INSERT INTO favorites (user_id, product_id, sku_id, created_at) VALUES (?, ?, ?, ?)').run(userId, productId, skuId, nowSeconds)
  return true
}

/** Remembers that the user viewed the product now. */
export function recordView(db: Db, userId: number, productId: number, nowSeconds: number): void {
  db.prepare(
    `INSERT INTO product_history (user_id, product_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, product_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  ).run(userId, productId, nowSeconds)
}

export interface ProductEntryRow {
  product_id: number
  image: string
  title: string
  price_fen: number
  lowest_fen: number | null
}

const ENTRY_COLUMNS = `p.id AS product_id, p.image, p.title, p.price_fen,
    (SELECT MIN(s.price_fen) FROM skus s WHERE s.product_id = p.id) AS lowest_fen`

/** The products on sale the user marked, newest first, at most 100. */
export function favoriteEntries(db: Db, userId: number): ProductEntryRow[] {
  return db
    .prepare(
      `SELECT ${ENTRY_COLUMNS} FROM favorites f JOIN products p ON p.id = f.product_id
       WHERE f.user_id = ? AND p.on_sale = 1 ORDER BY f.created_at DESC, f.id DESC LIMIT 100`,
    )
    .all(userId) as ProductEntryRow[]
}

/** The products on sale the user viewed, latest first, at most 100. */
export function historyEntries(db: Db, userId: number): ProductEntryRow[] {
  return db
    .prepare(
      `SELECT ${ENTRY_COLUMNS} FROM product_history h JOIN products p ON p.id = h.product_id
       WHERE h.user_id = ? AND p.on_sale = 1 ORDER BY h.viewed_at DESC, h.product_id DESC LIMIT 100`,
    )
    .all(userId) as ProductEntryRow[]
}

/** The products on sale the user marked, by title, newest first, at most 100 (the me tab's figure). */
export function favoriteTitles(db: Db, userId: number): { product_id: number; title: string }[] {
  return db
    .prepare(
      `SELECT f.product_id, p.title FROM favorites f JOIN products p ON p.id = f.product_id
       WHERE f.user_id = ? AND p.on_sale = 1 ORDER BY f.created_at DESC, f.id DESC LIMIT 100`,
    )
    .all(userId) as { product_id: number; title: string }[]
}

/** How many products on sale the user viewed. */
export function historyCount(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM product_history h JOIN products p ON p.id = h.product_id WHERE h.user_id = ? AND p.on_sale = 1')
    .get(userId) as { n: number }
  return row.n
}

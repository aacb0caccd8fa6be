// Paged lists. Screens page in three ways: `page` + `limit` (own mall, orders), a page-number cursor
// `pageId` + `pageSize` whose next value the server hands back (partner feeds), and an opaque cursor
// text (Pinduoduo's `list_id`). All three come down to an offset and a size.

import type { Db } from './types'
import { int, type Fields } from './input'
import { integer, Type } from './validation'

export interface PageOptions {
  defaultSize?: number
  maxSize?: number
}

export interface Page {
  /** 1-based page number. */
  page: number
  size: number
  offset: number
}

function pageSize(body: Fields, names: string[], { defaultSize = 10, maxSize = 50 }: PageOptions): number {
  const name = names.find((candidate) => body[candidate] !== undefined && body[candidate] !== '') ?? names[0]
  // A client asking for more than we serve gets the most we serve, not a refusal.
  return Math.min(int(body, name, { default: defaultSize, min: 1 }), maxSize)
}

/** `page` (from 1) and `limit` (or `pageSize`). */
export function pageParams(body: Fields, options: PageOptions = {}): Page {
  const page = int(body, 'page', { default: 1, min: 1, max: 100_000 })
  const size = pageSize(body, ['limit', 'pageSize'], options)
  return { page, size, offset: (page - 1) * size }
}

/** `pageId` (a page number, from 1) and `pageSize`. */
export function cursorParams(body: Fields, options: PageOptions = {}): Page {
  const page = int(body, 'pageId', { default: 1, min: 1, max: 100_000 })
  const size = pageSize(body, ['pageSize'], options)
  return { page, size, offset: (page - 1) * size }
}

/** The declared fields of a `pageId` + `pageSize` list (see cursorParams); `cursorPage` reads them. */
export function cursorFields({ defaultSize = 10 }: PageOptions = {}) {
  return {
    pageId: integer('pageId', { default: 1, min: 1, max: 100_000 }),
    pageSize: integer('pageSize', { default: defaultSize, min: 1 }),
  }
}

/** The page of declared cursor fields; a client asking for more than we serve gets the most we serve. */
export function cursorPage(fields: { pageId: number; pageSize: number }, { maxSize = 50 }: PageOptions = {}): Page {
  const size = Math.min(fields.pageSize, maxSize)
  return { page: fields.pageId, size, offset: (fields.pageId - 1) * size }
}

/** The declared fields of a `page` + `limit` (or `pageSize`) list (see pageParams); `pageOf` reads them. */
export function pageFields() {
  return {
    page: integer('page', { default: 1, min: 1, max: 100_000 }),
    limit: Type.Optional(integer('limit', { min: 1 })),
    pageSize: Type.Optional(integer('pageSize', { min: 1 })),
  }
}

/** The page of declared page fields; `limit` wins over `pageSize`, and more than we serve gets the most we serve. */
export function pageOf(fields: { page: number; limit?: number; pageSize?: number }, { defaultSize = 10, maxSize = 50 }: PageOptions = {}): Page {
  const size = Math.min(fields.limit ?? fields.pageSize ?? defaultSize, maxSize)
  return { page: fields.page, size, offset: (fields.page - 1) * size }
}

/** An offset as an opaque cursor text. */
export function encodeCursor(offset: number): string {
  return Buffer.from(`o:${offset}`, 'utf8').toString('base64url')
}

/** The offset of a cursor text; anything that is not one of ours (empty, "1", garbage) means the start. */
export function decodeCursor(text: unknown): number {
  if (typeof text !== 'string' || text.length > 64) return 0
  const match = /^o:(\d{1,9})$/.exec(Buffer.from(text, 'base64url').toString('utf8'))
  return match ? Number(match[1]) : 0
}

export interface PagedList<T> {
  list: T[]
  total: number
  /** The page to ask for next. */
  pageId: number
  pageSize: number
}

/** One page of an array. */
export function pageOfList<T>(items: readonly T[], page: Page): PagedList<T> {
  return { list: items.slice(page.offset, page.offset + page.size), total: items.length, pageId: page.page + 1, pageSize: page.size }
}

export interface PagedQuery {
  /** `SELECT COUNT(*) AS n FROM …` */
  count: string
  /** The rows in a stable order; LIMIT and OFFSET are appended. */
  rows: string
  params?: unknown[]
}

/** One page of a query. The SQL texts are the caller's constants; only `params` carry input. */
export function pageOfQuery<T>(db: Db, query: PagedQuery, page: Page): PagedList<T> {
  const params = query.params ?? []
  const { n } = db.prepare(query.count).get(...params) as { n: number }
  const list = db.prepare(`${query.rows} LIMIT ? OFFSET ?`).all(...params, page.size, page.offset) as T[]
  return { list, total: n, pageId: page.page + 1, pageSize: page.size }
}

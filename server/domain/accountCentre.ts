// What the settings screen reads that is the same for everybody: the agreement texts and the
// release history.

import type { Page } from '../paging'
import type { Db } from '../types'

export const PROTOCOL_TYPES = ['protocol', 'policy', 'strategy'] as const

/** The text of an agreement (`protocol`, `policy` or `strategy`); undefined for any other type. */
export function protocolText(db: Db, type: string): string | undefined {
  if (!(PROTOCOL_TYPES as readonly string[]).includes(type)) return undefined
  return (db.prepare('SELECT value FROM protocols WHERE type = ?').get(type) as { value: string } | undefined)?.value
}

export interface ReleaseRow {
  id: number
  version: string
  content: string
  createtime: number
}

/** One page of the releases, newest first. */
export function releasesPage(db: Db, page: Page): ReleaseRow[] {
  return db.prepare('SELECT id, version, content, createtime FROM releases ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?').all(page.size, page.offset) as ReleaseRow[]
}

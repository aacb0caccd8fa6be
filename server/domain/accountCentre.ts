// What the settings screen reads that is the same for everybody: the agreement texts and the
// release history.

import type { Page } from '../paging'
import type { Db } from '../types'
import { memberSetting } from './member'

/** Stands in the stored growth explanation for the membership threshold, filled in when it is read. */
export const LIMIT_SCORE_MARK = '{limitScore}'

export const PROTOCOL_TYPES = ['protocol', 'policy', 'strategy'] as const

/** The text of an agreement (`protocol`, `policy` or `strategy`); undefined for any other type. */
export function protocolText(db: Db, type: string): string | undefined {
  if (!(PROTOCOL_TYPES as readonly string[]).includes(type)) return undefined
  const value = (db.prepare('SELECT value FROM protocols WHERE type = ?').get(type) as { value: string } | undefined)?.value
  // the explanation names the threshold the growth panel reads, whatever it is set to now
  return type === 'strategy' && value !== undefined ? value.replaceAll(LIMIT_SCORE_MARK, String(Number(memberSetting(db, 'limit_score')) || 0)) : value
}

export interface ReleaseRow {
  id: number
  version: string
  content: string
  createtime: number
}

/** One page of the releases, newest first. */
export function releasesPage(db: Db, page: Page): ReleaseRow[] {
  return db
    .prepare('SELECT id, version, content, createtime FROM releases ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
    .all(page.size, page.offset) as ReleaseRow[]
}

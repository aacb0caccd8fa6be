// The home tab's content as stored: ads by slot, icon menus, notices, topics and the content
// settings; and the partner category menus, which are fixed tables.

import { activityThemeFromEnv } from '../config'
import { pageOfQuery, type Page, type PagedList } from '../paging'
import { CATEGORY_BASE, type Partner } from './partners'
import { categoryWords, partnerCategoryOrder } from './partnerWords'
import type { Db } from '../types'

export interface AdRow {
  id: number
  category_id: number
  title: string
  image: string
  url: string
}

/** The ads of the given slots, by slot and then in each slot's order. */
export function adsOfSlots(db: Db, slots: readonly number[]): AdRow[] {
  if (!slots.length) return []
  const marks = slots.map(() => '?').join(',')
  return db
    .prepare(`SELECT id, category_id, title, image, url FROM partner_ads WHERE category_id IN (${marks}) ORDER BY category_id, sort`)
    .all(...slots) as AdRow[]
}

export interface MenuRow {
  page: number
  image: string
  title: string
  url: string
}

/** The home icon menu entries, by pager page and position. */
export function menuEntries(db: Db): MenuRow[] {
  return db.prepare('SELECT page, image, title, url FROM partner_menus ORDER BY page, position').all() as MenuRow[]
}

export function noticesPage(db: Db, page: Page): PagedList<{ id: number; title: string; url: string }> {
  return pageOfQuery(db, { count: 'SELECT COUNT(*) AS n FROM partner_notices', rows: 'SELECT id, title, url FROM partner_notices ORDER BY id' }, page)
}

export function topicsPage(db: Db, page: Page): PagedList<{ id: number; name: string; image: string; link: string }> {
  return pageOfQuery(db, { count: 'SELECT COUNT(*) AS n FROM partner_topics', rows: 'SELECT id, name, image, link FROM partner_topics ORDER BY id' }, page)
}

export function categoriesOf(partner: Partner): { cid: number; name: string }[] {
  return partnerCategoryOrder[partner].map((slug, order) => ({
    cid: CATEGORY_BASE[partner] + order,
    name: categoryWords.find((c) => c.slug === slug)?.name ?? slug,
  }))
}

/** The home content settings (list templates, the activity theme) as key → value. */
export function partnerSettings(db: Db): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM partner_settings').all() as { key: string; value: string }[]
  return Object.fromEntries(rows.map((row) => [row.key, row.value]))
}

/** The activity tab bar is on when the seeded row says so or the environment sets ACTIVITY_THEME. */
export function activityThemeOn(row: string | undefined, env: string | undefined = activityThemeFromEnv()): boolean {
  const on = (value: string | undefined) => value !== undefined && /^(1|on|true|yes)$/i.test(value.trim())
  return on(row) || on(env)
}

// Ways to a brand material for somebody trying the demo: materials are opened only by links the
// server hands out, so the member tab's notice ticker leads with one and its banner carousel
// carries one (npm run push -- --example material sends another). A migration of its own, so that
// a database made before it gets them too; it also brings such a database's descriptions and
// growth-value explanation up to date.

import type { Db, MigrationContext } from '../types'
import { LIMIT_SCORE_MARK } from '../domain/accountCentre'
import { PROTOCOL_TEXTS } from './accountCentre'
import { bannerArt, bannerPath } from '../artwork/pictures'
import { refreshDemoDescriptions } from './mall'

export const MATERIAL_LINK = '/pages/brand/details/xq?id=1'
export const MATERIAL_NOTICE = '品牌物料上新：年终大促主海报，快来评一评'
/** the banner picture of the member tab's material ad */
const MATERIAL_ART = bannerArt.findIndex((art) => art.title === '品牌物料')
/** slot 8: the member tab's banner carousel */
const CAROUSEL_SLOT = 8

/** The explanation as databases seeded before it named the threshold held it. */
const OLD_STRATEGY = PROTOCOL_TEXTS.strategy.replaceAll(LIMIT_SCORE_MARK, '1000')

export function demoLinks(db: Db, _context: MigrationContext): void {
  // the ticker shows the first five notices by id: this one goes first, the others move down one
  db.exec('UPDATE partner_notices SET id = -id; UPDATE partner_notices SET id = 1 - id;')
  db.prepare('INSERT INTO partner_notices (id, title, url) VALUES (1, ?, ?)').run(MATERIAL_NOTICE, MATERIAL_LINK)

  const { n } = db.prepare('SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM partner_ads WHERE category_id = ?').get(CAROUSEL_SLOT) as { n: number }
  db.prepare('INSERT INTO partner_ads (category_id, title, image, url, sort) VALUES (?, ?, ?, ?, ?)').run(
    CAROUSEL_SLOT,
    bannerArt[MATERIAL_ART].title,
    bannerPath(MATERIAL_ART),
    MATERIAL_LINK,
    n,
  )

  refreshDemoDescriptions(db)
  db.prepare("UPDATE protocols SET value = ? WHERE type = 'strategy' AND value = ?").run(PROTOCOL_TEXTS.strategy, OLD_STRATEGY)
}

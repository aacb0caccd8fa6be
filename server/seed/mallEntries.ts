// Ways into the own mall for somebody trying the demo: a banner on the home's top carousel and
// second carousel, one on the save-money carousel, two icons on the home's icon menu and a topic,
// each opening an own product. A migration of its own, so that a database made before it gets
// them too.

import type { Db, MigrationContext } from '../types'
import { bannerArt, bannerPath, mallMenuIconArt, mallMenuIconPath, mallTopicArt, mallTopicPicturePath } from '../artwork/pictures'

const product = (id: number) => `/pages/product/product?id=${id}`

/** [ad slot, banner picture number, product id] */
const ADS: readonly (readonly [number, number, number])[] = [
  [1, 18, 1],
  [2, 19, 6],
  [3, 20, 3],
]

/** [mall menu icon number, product id]: the icons fill the last menu page */
const MENUS: readonly (readonly [number, number])[] = [
  [0, 1],
  [1, 5],
]

/** [mall topic picture number, product id] */
const TOPICS: readonly (readonly [number, number])[] = [[0, 7]]

const MENU_PAGE_SIZE = 10

export function mallEntries(db: Db, _context: MigrationContext): void {
  const nextSort = db.prepare('SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM partner_ads WHERE category_id = ?')
  const insertAd = db.prepare('INSERT INTO partner_ads (category_id, title, image, url, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [slot, art, id] of ADS) {
    // after the slot's own pictures: a carousel shows it last, and a single-picture slot is not taken over
    const { n } = nextSort.get(slot) as { n: number }
    insertAd.run(slot, bannerArt[art].title, bannerPath(art), product(id), n)
  }

  const last = db
    .prepare('SELECT COALESCE(MAX(page), 1) AS page, COUNT(*) AS n FROM partner_menus WHERE page = (SELECT MAX(page) FROM partner_menus)')
    .get() as { page: number; n: number }
  const insertMenu = db.prepare('INSERT INTO partner_menus (page, position, title, image, url) VALUES (?, ?, ?, ?, ?)')
  let page = last.page
  let position = last.n
  for (const [icon, id] of MENUS) {
    if (position >= MENU_PAGE_SIZE) {
      page += 1
      position = 0
    }
    insertMenu.run(page, position++, mallMenuIconArt[icon].title, mallMenuIconPath(icon), product(id))
  }

  const insertTopic = db.prepare('INSERT INTO partner_topics (name, image, link) VALUES (?, ?, ?)')
  for (const [picture, id] of TOPICS) insertTopic.run(mallTopicArt[picture].title, mallTopicPicturePath(picture), product(id))
}

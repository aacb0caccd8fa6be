// Membership: growth values and the membership threshold, the member tab's brand goods blocks, the
// timed member activities with their goods and recent buyers, more member-tab ads, and a few saved
// partner goods for the non-member demo account so its growth panel has something to show.

import type { ActivityStart } from '../domain/member'
import type { Db, MigrationContext } from '../types'
import { bannerPath } from '../artwork/pictures'

/** Growth value needed to become a member. */
export const LIMIT_SCORE = 10000

export const ACTIVITY_THEME = { bg: '#3b1f4a', font_color: '#ffd36b', tarbar_color: '#ffffff', tarbar_select_color: '#ffd36b' } as const

const GROWTH: readonly (readonly [string, number])[] = [
  ['demo', 2500],
  ['vip', 12800],
]

const BUYERS = ['王**', '李*明', '张**', '陈*', '刘*华', '杨**', '赵*', '黄*玲']

export function seedMember(db: Db, { nowSeconds }: MigrationContext): void {
  const setting = db.prepare('INSERT INTO member_settings (key, value) VALUES (?, ?)')
  setting.run('limit_score', String(LIMIT_SCORE))
  for (const [key, value] of Object.entries(ACTIVITY_THEME)) setting.run(key, value)

  const growth = db.prepare('INSERT INTO member_growth (user_id, score) SELECT id, ? FROM users WHERE username = ?')
  for (const [username, score] of GROWTH) growth.run(score, username)

  // more member-tab ads beside the one of each slot the partner catalogue seeds
  const ad = db.prepare('INSERT INTO partner_ads (category_id, title, image, url, sort) VALUES (?, ?, ?, ?, ?)')
  ad.run(4, '会员日', bannerPath(17), '/pages/shop/shop', 100)
  ad.run(8, '会员专享', bannerPath(16), '/pages/cart/cart', 100)

  const products = db.prepare('SELECT id, price_fen FROM products WHERE on_sale = 1 ORDER BY sort, id').all() as { id: number; price_fen: number }[]
  const skusOf = db.prepare('SELECT id FROM skus WHERE product_id = ? ORDER BY position')
  const lowest = db.prepare('SELECT MIN(price_fen) AS fen FROM skus WHERE product_id = ?')

  // brand blocks: each shows the variants of one product (a carousel block, then a row block, …)
  const block = db.prepare('INSERT INTO brand_blocks (id, title, image, product_id, sort) VALUES (?, ?, ?, ?, ?)')
  const blockItem = db.prepare('INSERT INTO brand_block_items (block_id, sku_id, position) VALUES (?, ?, ?)')
  const titles = ['品牌特惠', '会员精选', '人气好物']
  titles.forEach((title, index) => {
    const product = products[index]
    if (!product) return
    block.run(index + 1, title, bannerPath(index % 2 ? 17 : 16), product.id, index)
    const skus = skusOf.all(product.id) as { id: number }[]
    skus.slice(0, 7).forEach((sku, position) => blockItem.run(index + 1, sku.id, position))
  })

  // activities: one already running, one starting at the next full hour (always counting down),
  // one tomorrow with three goods (the carousel layout)
  const activity = db.prepare('INSERT INTO member_activities (id, image, starts, sort) VALUES (?, ?, ?, ?)')
  const activityGoods = db.prepare('INSERT INTO member_activity_goods (activity_id, product_id, position, price_fen, discount_fen) VALUES (?, ?, ?, ?, ?)')
  const plan: readonly (readonly [number, ActivityStart, number])[] = [
    [1, 'today', 2],
    [2, 'nextHour', 2],
    [3, 'tomorrow', 3],
  ]
  let next = 3
  for (const [id, starts, count] of plan) {
    activity.run(id, bannerPath(id % 2 ? 16 : 17), starts, id)
    for (let position = 0; position < count; position++) {
      const product = products[next++ % Math.max(products.length, 1)]
      if (!product) continue
      const reference = (lowest.get(product.id) as { fen: number | null }).fen ?? product.price_fen
      activityGoods.run(id, product.id, position, Math.max(1, Math.round(reference * 0.7)), reference)
    }
  }
  const buyer = db.prepare('INSERT INTO member_activity_buyers (activity_id, username, bought_at) VALUES (?, ?, ?)')
  BUYERS.forEach((name, index) => buyer.run(index % 2 ? 1 : 2, name, nowSeconds - index * 60))

  // the non-member demo account's saved partner goods
  const demo = db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number } | undefined
  if (demo) {
    const goods = db.prepare("SELECT partner, goods_id FROM partner_goods ORDER BY partner = 'tb' DESC, id LIMIT 7").all() as {
      partner: string
      goods_id: string
    }[]
    const favorite = db.prepare('INSERT OR IGNORE INTO partner_favorites (user_id, partner, goods_id, created_at) VALUES (?, ?, ?, ?)')
    const history = db.prepare('INSERT OR IGNORE INTO partner_history (user_id, partner, goods_id, viewed_at) VALUES (?, ?, ?, ?)')
    goods.slice(0, 3).forEach((g, i) => favorite.run(demo.id, g.partner, g.goods_id, nowSeconds - i))
    goods.slice(3).forEach((g, i) => history.run(demo.id, g.partner, g.goods_id, nowSeconds - i))
  }
}

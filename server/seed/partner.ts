// Partner goods catalogue (Taobao, JD, Pinduoduo demo data) and what the server keeps per user about
// partner goods: favourites, history, uploaded cards, the Taobao relation and the affiliate ids.
//
// Everything is drawn from seededRandom with fixed seeds, so every fresh database holds the same
// goods with the same ids. Times are not seeded: flash-sale rounds get their dates from the clock at
// request time, so a database made yesterday still shows today's rounds.

import type { Db, MigrationContext } from '../types'
import {
  allBrands,
  bannerArt,
  bannerPath,
  detailPicturePath,
  goodsPicturePath,
  menuIconArt,
  menuIconPath,
  shopLogoPath,
  topicArt,
  topicPicturePath,
} from '../artwork/pictures'
import { categoryWords, partnerCategoryOrder, shopKinds, type CategoryWords } from '../domain/partnerWords'
import { CATEGORY_BASE, type GoodsRow, type Partner, PARTNERS } from '../domain/partners'
import { seededRandom, type Random } from '../random'

/** Goods per category and partner: enough for the home feed's many pages and a few JD pages of 20. */
const GOODS_PER_CATEGORY: Record<Partner, number> = { tb: 40, jd: 45, pdd: 30 }

const FLASH_GOODS_PER_ROUND = [7, 9, 8, 9, 7, 9]

/**
 * Repeated amounts act as weights, because couponFen picks evenly from the entries that fit. At 99
 * yuan the nine entries up to 30 fit, so 20 yuan comes up two times in nine and 30 yuan once in
 * nine.
 */
const COUPONS_YUAN = [3, 5, 5, 10, 10, 15, 20, 20, 30, 40, 50, 80, 100]

/** A shop price: whole yuan ending in 9, or .9 under 30 yuan, as shops like to price. */
function shopPriceFen(random: Random, [low, high]: readonly [number, number]): number {
  // Both ends of the band can be drawn.
  const yuan = random.int(low, high)
  if (yuan < 30) return yuan * 100 + 90
  // Keeps the tens and sets the last digit to 9, so 123 yuan becomes 129 yuan, or 12900 fen. This
  // can only raise the drawn figure, and it passes the top of the band unless that top ends in 9
  // itself.
  return (Math.floor(yuan / 10) * 10 + 9) * 100
}

/**
 * For 12900 fen a third is 4300, so 40 yuan still fits and 50 does not. The 500 fen rule only
 * matters for very cheap goods, as the one-third rule already keeps two thirds of the price.
 */
function couponFen(random: Random, originalFen: number): number {
  // A coupon is at most a third of the price and leaves at least a few yuan to pay.
  const fitting = COUPONS_YUAN.filter((yuan) => yuan * 100 <= originalFen / 3 && originalFen - yuan * 100 >= 500)
  // Below 9 yuan even the smallest coupon is more than a third of the price and the list is empty.
  // The check is needed because random.pick throws on an empty list.
  return fitting.length ? random.pick(fitting) * 100 : 0
}

/** How many sold: most items sell hundreds, a few sell tens of thousands. */
function salesFigure(random: Random): number {
  // The number of digits is drawn first, with the repeats as weights: three in seven give 100 to
  // 1000 sold, and one in seven gives 10000 to 100000. A single even draw over the whole range
  // would make nearly every item a best seller.
  const magnitude = random.pick([2, 3, 3, 3, 4, 4, 5])
  return random.int(10 ** (magnitude - 1), 10 ** magnitude)
}

/**
 * Returns a function that remembers the ids it has handed out, so one maker must serve all goods
 * of a partner or the UNIQUE (partner, goods_id) constraint could fail. `digits` is the full
 * length including `lead`. Ids are built as text, digit by digit.
 */
function goodsIdMaker(random: Random, digits: number, lead: string): () => string {
  const seen = new Set<string>()
  return () => {
    // A repeated id is dropped and drawn again. The loop ends only while unused ids remain, which
    // ten or more free digits leave in plenty for a few hundred goods.
    for (;;) {
      let id = lead
      while (id.length < digits) id += String(random.int(0, 9))
      if (!seen.has(id)) {
        seen.add(id)
        return id
      }
    }
  }
}

/**
 * `tmall` counts for Taobao goods only. Each path makes exactly one draw, so the choice of list
 * does not shift the random values that follow.
 */
function shopName(random: Random, partner: Partner, brand: string, tmall: boolean): string {
  if (partner === 'tb') return brand + random.pick(tmall ? shopKinds.tmall : shopKinds.taobao)
  return brand + random.pick(partner === 'jd' ? shopKinds.jd : shopKinds.pdd)
}

/**
 * Ids and goods share one random stream. An extra draw, a changed count or a reordered category
 * therefore changes the partner's goods from that point on, including their ids.
 */
function goodsOf(partner: Partner, seed: number): GoodsRow[] {
  const random = seededRandom(seed)
  const nextId = partner === 'tb' ? goodsIdMaker(random, 12, '6') : partner === 'jd' ? goodsIdMaker(random, 11, '1') : goodsIdMaker(random, 11, '3')
  const rows: GoodsRow[] = []
  // The position in the partner's own order becomes the category number: beauty is third for
  // Taobao, so its cid is 6 + 2 = 8, while for JD it is fifth and gets 1 + 4 = 5.
  partnerCategoryOrder[partner].forEach((slug, order) => {
    // The cast hides a missing entry: every slug in partnerCategoryOrder needs its words in
    // categoryWords, or goodsRow fails on undefined.
    const words = categoryWords.find((c) => c.slug === slug) as CategoryWords
    // nextId() runs before the body of goodsRow, so an item's id is drawn ahead of its other
    // values.
    for (let n = 0; n < GOODS_PER_CATEGORY[partner]; n++) rows.push(goodsRow(random, partner, words, CATEGORY_BASE[partner] + order, nextId()))
  })
  return rows
}

/**
 * Builds one item from the category's words. The draws happen in the order written, including
 * those inside the returned object, so moving a line or a property gives different goods for the
 * same seed.
 */
function goodsRow(random: Random, partner: Partner, words: CategoryWords, cid: number, goodsId: string): GoodsRow {
  // The index is kept, not just the word, because the picture paths need it to match the noun in
  // the title.
  const nounIndex = random.int(0, words.nouns.length - 1)
  const brand = random.pick(words.brands)
  const tmall = partner === 'tb' && random.chance(0.45)
  const originalFen = shopPriceFen(random, words.price)
  const coupon = couponFen(random, originalFen)
  const actualFen = originalFen - coupon
  // The rebate is a whole percentage of what is paid after the coupon. With 12900 fen, a 2000 fen
  // coupon and 12 percent, it is 10900 × 12 / 100 = 1308 fen.
  const rebateFen = Math.round((actualFen * random.int(words.rebate[0], words.rebate[1])) / 100)
  // Every item shows all four variants, but in its own order, so goods with the same noun do not
  // all lead with the same picture.
  const variants = random.shuffle([0, 1, 2, 3])
  const title = `${brand}${random.pick(words.adjectives)}${words.nouns[nounIndex]} ${random.pick(words.specs)}`
  return {
    partner,
    goods_id: goodsId,
    cid,
    slug: words.slug,
    title: tmall ? `${title} 天猫正品` : title,
    brand,
    shop_name: shopName(random, partner, brand, tmall),
    shop_logo: shopLogoPath(allBrands.indexOf(brand)),
    tmall: tmall ? 1 : 0,
    juhuasuan: partner === 'tb' && random.chance(0.2) ? 1 : 0,
    taoqianggou: partner === 'tb' && random.chance(0.15) ? 1 : 0,
    pictures: variants.map((variant) => goodsPicturePath(words.slug, nounIndex, variant)).join(','),
    detail_pictures: [0, 1, 2, 3].map((part) => detailPicturePath(words.slug, nounIndex, part)).join(','),
    original_fen: originalFen,
    actual_fen: actualFen,
    coupon_fen: coupon,
    rebate_fen: rebateFen,
    sales: salesFigure(random),
    score: random.int(0, 999_999),
  }
}

// In-app routes the ads, menus and topics link to.
const ROUTES = {
  taobao: '/pages/taobao/taobao',
  tmall: '/pages/taobao/taobao?cat=tmall',
  juHuaSuan: '/pages/taobao/taobao?cat=juHuaSuan',
  taoQiangGou: '/pages/taobao/taobao?cat=taoQiangGou',
  jd: '/pages/jd/jd',
  pdd: '/pages/pdd/pdd',
  search: '/pages/search/search',
  shop: '/pages/shop/shop',
  brand: '/pages/brand/brand',
} as const

/** Ads: [slot, banner picture number, link]. Slot 9 is the home pop-up. */
const ADS: readonly (readonly [number, number, string])[] = [
  [1, 0, ROUTES.tmall],
  [1, 1, ROUTES.jd],
  [1, 2, ROUTES.pdd],
  [1, 3, ROUTES.taobao],
  [2, 4, ROUTES.search],
  [2, 5, ROUTES.juHuaSuan],
  [3, 14, ROUTES.taobao],
  [3, 15, ROUTES.search],
  [4, 16, ROUTES.shop],
  [5, 6, ROUTES.taoQiangGou],
  [6, 7, ROUTES.pdd],
  [7, 8, ROUTES.jd],
  [8, 17, ROUTES.shop],
  [9, 13, ROUTES.tmall],
  [10, 9, ROUTES.taobao],
  [11, 10, ROUTES.juHuaSuan],
  [12, 11, ''],
  [13, 12, ROUTES.search],
]

/**
 * Keyed by the exact title in menuIconArt. A title without an entry here gets the Taobao link when
 * the menus are seeded.
 */
const MENU_LINKS: Record<string, string> = {
  淘宝: ROUTES.taobao,
  天猫: ROUTES.tmall,
  京东: ROUTES.jd,
  拼多多: ROUTES.pdd,
  聚划算: ROUTES.juHuaSuan,
  淘抢购: ROUTES.taoQiangGou,
  搜索: ROUTES.search,
}
/**
 * Splits the flat icon list into pages counted from 1 and positions counted from 0: icon 13 lands
 * on page 2, position 3.
 */
const MENU_PAGE_SIZE = 10

/**
 * Handed out in turn, starting over after the seventh, so the eighth topic links to Taobao again.
 */
const TOPIC_LINKS = [ROUTES.taobao, ROUTES.tmall, ROUTES.juHuaSuan, ROUTES.taoQiangGou, ROUTES.jd, ROUTES.pdd, ROUTES.search]

const NOTICES: readonly (readonly [string, string])[] = [
  ['会员专享：品牌好货每周三上新', ROUTES.brand],
  ['领券中心上线，全网大额优惠券一键领取', ROUTES.taobao],
  ['京东家电节：爆款直降，领券再减', ROUTES.jd],
  ['拼多多百亿补贴，正品低价限时抢', ROUTES.pdd],
  ['新用户首单立减，快去看看吧', ROUTES.search],
  ['自购省钱攻略：先领券再下单，返利到账更快', ROUTES.shop],
]

/** Settings rows the home, save-money and member tabs read; the activity theme is off. */
export const DEFAULT_PARTNER_SETTINGS: Record<string, string> = {
  list_index: '1',
  list_jingxuan: '2',
  list_brand: '2',
  activity_theme: '0',
  theme_bg: '#e8453c',
  theme_select_color: '#ffe14d',
  theme_color: '#ffffff',
}

export function seedPartnerCatalogue(db: Db, _context: MigrationContext): void {
  const insertGoods = db.prepare(`
    INSERT INTO partner_goods (partner, goods_id, cid, slug, title, brand, shop_name, shop_logo, tmall, juhuasuan, taoqianggou,
      pictures, detail_pictures, original_fen, actual_fen, coupon_fen, rebate_fen, sales, score)
    VALUES (@partner, @goods_id, @cid, @slug, @title, @brand, @shop_name, @shop_logo, @tmall, @juhuasuan, @taoqianggou,
      @pictures, @detail_pictures, @original_fen, @actual_fen, @coupon_fen, @rebate_fen, @sales, @score)`)
  const seeds: Record<Partner, number> = { tb: 20261, jd: 20262, pdd: 20263 }
  for (const partner of PARTNERS) for (const row of goodsOf(partner, seeds[partner])) insertGoods.run(row)

  seedFlashSale(db, seededRandom(20264))

  const insertAd = db.prepare('INSERT INTO partner_ads (category_id, title, image, url, sort) VALUES (?, ?, ?, ?, ?)')
  ADS.forEach(([slot, art, url], sort) => insertAd.run(slot, bannerArt[art].title, bannerPath(art), url, sort))

  const insertMenu = db.prepare('INSERT INTO partner_menus (page, position, title, image, url) VALUES (?, ?, ?, ?, ?)')
  menuIconArt.forEach((art, n) =>
    insertMenu.run(Math.floor(n / MENU_PAGE_SIZE) + 1, n % MENU_PAGE_SIZE, art.title, menuIconPath(n), MENU_LINKS[art.title] ?? ROUTES.taobao),
  )

  const insertTopic = db.prepare('INSERT INTO partner_topics (name, image, link) VALUES (?, ?, ?)')
  topicArt.forEach((art, n) => insertTopic.run(art.title, topicPicturePath(n), TOPIC_LINKS[n % TOPIC_LINKS.length]))

  const insertNotice = db.prepare('INSERT INTO partner_notices (title, url) VALUES (?, ?)')
  for (const [title, url] of NOTICES) insertNotice.run(title, url)

  const insertSetting = db.prepare('INSERT INTO partner_settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(DEFAULT_PARTNER_SETTINGS)) insertSetting.run(key, value)
}

function seedFlashSale(db: Db, random: Random): void {
  // ORDER BY id is needed for repeatable rounds: the shuffle depends on the order of its input,
  // and SQLite promises none without it.
  const goods = db.prepare("SELECT id, actual_fen FROM partner_goods WHERE partner = 'tb' ORDER BY id").all() as { id: number; actual_fen: number }[]
  const picked = random.shuffle(goods)
  const insert = db.prepare('INSERT INTO partner_flash (round, position, goods_row, flash_fen) VALUES (?, ?, ?, ?)')
  // Runs on across the rounds instead of restarting, so no item appears in two rounds.
  let next = 0
  FLASH_GOODS_PER_ROUND.forEach((count, round) => {
    for (let position = 0; position < count; position++) {
      const item = picked[next++]
      // The flash price is 60–85 % of the price after coupon, kept at whole jiao.
      const flashFen = Math.max(90, Math.round((item.actual_fen * random.int(60, 85)) / 1000) * 10)
      // goods_row takes the table's row id, not the partner's goods_id. As an example of the
      // price, 10900 fen at 70 percent gives 763 jiao after the division by 1000, stored as 7630
      // fen.
      insert.run(round, position, item.id, flashFen)
    }
  })
}

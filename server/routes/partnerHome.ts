// The home tab's content and the partner feeds: ads by slot, icon menus, list type, tab-bar theme,
// notices, the Taobao categories, feed, topics and flash sale, the JD and Pinduoduo categories and
// feeds, and the demo pictures.
//
// Answer shapes, for the screens that read them (amounts are yuan texts with two decimals; picture
// addresses are paths on this server, links that leave the app are absolute):
//   getAdvertising  data: [{id, category_id, title, image, url}]  (url "" = not tappable)
//   getMenu         data: [{page, menuList: [{image, title, url}]}]  one entry per pager page
//   listType        data: {index, jingxuan, brand}  templates of the home, save-money and member lists
//   tabbar          data: {count, data: {bg, tarbar_select_color, tarbar_color}}  count 0 = default bar
//   getNotice       data: [{id, title, url}]  paged by page + limit
//   getTbCategory   data: [{cid, cname}]
//   getTbList       data: {list, pageId (next page), pageSize, total}
//   getTbTopic      data: {list: [{id, topicName, materialLink, activityLink}], pageId, pageSize, total}
//   getTbDdqList    data: {list, ddqTime, roundsList: [{ddqTime, status}], time}; `time` (server clock in
//                   seconds, text) is also given beside `data`. Rounds are in the operator's time
//                   zone (TIME_ZONE, server/time.ts), whatever the machine's.
//   getJdCategry    data: [{cid, name}];  getJdGoodsList data: [items]  (paged by pageIndex + pageSize)
//   getPddGoodsCats data: [{cid, name}];  getPddGoodsList data: {list, list_id (cursor of the next page)}

import type { FastifyInstance } from 'fastify'
import { ARTWORK_PREFIX, renderArtwork } from '../artwork/pictures'
import { flashGoods, roundsOf, roundStatus, type Round } from '../domain/flashSale'
import { activityThemeOn, adsOfSlots, categoriesOf, menuEntries, noticesPage, partnerSettings, topicsPage } from '../domain/partnerContent'
import { ok } from '../envelope'
import { Refusal } from '../input'
import { fenText } from '../money'
import { cursorFields, cursorPage, encodeCursor, pageFields, pageOf, type Page } from '../paging'
import { CATEGORY_BASE } from '../domain/partners'
import { dateTimeText } from '../time'
import { input, integer, text, Type, type TypeBoxTypeProvider } from '../validation'
import { feedPage, jdListItem, originOf, partnerItemLink, pddListItem, pddPage, sortOrder, taobaoListItem } from '../domain/partnerCatalogue'

/** The featured entry of the home menu: asking the Taobao feed for it means every category. */
const FEATURED_CID = 999
const MAX_AD_SLOTS = 20
const FEED_PAGE = { defaultSize: 10, maxSize: 50 }
const TOPIC_PAGE = { defaultSize: 20, maxSize: 50 }

const pageNumber = () => integer('页码', { default: 1, min: 1, max: 100_000 })
/** 1 / "1" / true switch a feed filter on; anything else leaves it off (see flag). */
const filter = () => Type.Optional(Type.Unknown())

const Notices = input(pageFields())
const AdSlots = input({ category_ids: text('广告位', { max: 200 }) })
const TaobaoFeed = input({
  ...cursorFields(FEED_PAGE),
  cids: integer('分类', { default: FEATURED_CID }),
  sort: integer('排序', { default: 0 }),
  tmall: filter(),
  juHuaSuan: filter(),
  taoQiangGou: filter(),
})
const Topics = input(cursorFields(TOPIC_PAGE))
const FlashRound = input({ roundTime: text('场次', { max: 32 }) })
const JdFeed = input({
  pageSize: integer('pageSize', { default: 20, min: 1 }),
  pageIndex: pageNumber(),
  eliteId: integer('分类', { default: CATEGORY_BASE.jd }),
})
const PddFeed = input({
  offset: pageNumber(),
  cat_id: integer('分类', { default: CATEGORY_BASE.pdd }),
  list_id: text('list_id', { max: 64 }),
})

export default async function partnerHomeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const open = { config: { auth: 'optional' as const } }

  app.get(`${ARTWORK_PREFIX}/*`, { config: { auth: 'ignore' } }, async (request, reply) => {
    const path = (request.params as { '*': string })['*']
    const picture = renderArtwork(path)
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // Pictures are made from fixed tables, so an address always shows the same drawing.
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=31536000, immutable').send(picture)
  })

  // ---- home content

  app.post('/v1/index/getAdvertising', { ...open, schema: { body: AdSlots } }, async (request) => {
    const slots = adSlots(request.body.category_ids)
    return ok(adsOfSlots(app.db, slots))
  })

  app.post('/v1/index/getMenu', open, async () => {
    const rows = menuEntries(app.db)
    const pages = new Map<number, { page: number; menuList: { image: string; title: string; url: string }[] }>()
    for (const { page, ...item } of rows) {
      if (!pages.has(page)) pages.set(page, { page, menuList: [] })
      pages.get(page)!.menuList.push(item)
    }
    return ok([...pages.values()])
  })

  app.post('/v1/index/listType', open, async () => {
    const settings = partnerSettings(app.db)
    return ok({ index: Number(settings.list_index) || 1, jingxuan: Number(settings.list_jingxuan) || 2, brand: Number(settings.list_brand) || 2 })
  })

  app.post('/v1/index/tabbar', open, async () => {
    const settings = partnerSettings(app.db)
    if (!activityThemeOn(settings.activity_theme)) return ok({ count: 0, data: {} })
    return ok({ count: 1, data: { bg: settings.theme_bg, tarbar_select_color: settings.theme_select_color, tarbar_color: settings.theme_color } })
  })

  app.post('/v1/index/getNotice', { ...open, schema: { body: Notices } }, async (request) => {
    const page = pageOf(request.body, { defaultSize: 5, maxSize: 20 })
    return ok(noticesPage(app.db, page).list)
  })

  // ---- Taobao

  app.post('/v1/Taobao/getTbCategory', open, async () => ok(categoriesOf('tb').map(({ cid, name }) => ({ cid, cname: name }))))

  app.post('/v1/Taobao/getTbList', { ...open, schema: { body: TaobaoFeed } }, async (request) => {
    const body = request.body
    const page = cursorPage(body, FEED_PAGE)
    const cid = body.cids
    const result = feedPage(
      app.db,
      {
        partner: 'tb',
        cid: cid === FEATURED_CID ? undefined : cid,
        tmall: flag(body.tmall),
        juHuaSuan: flag(body.juHuaSuan),
        taoQiangGou: flag(body.taoQiangGou),
      },
      sortOrder(body.sort),
      page,
    )
    const origin = originOf(request)
    return ok({ ...result, list: result.list.map((row) => taobaoListItem(row, origin)) })
  })

  app.post('/v1.taobao/getTbTopic', { ...open, schema: { body: Topics } }, async (request) => {
    const page = cursorPage(request.body, TOPIC_PAGE)
    const result = topicsPage(app.db, page)
    return ok({ ...result, list: result.list.map((t) => ({ id: t.id, topicName: t.name, materialLink: t.image, activityLink: t.link })) })
  })

  app.post('/v1/taobao/getTbDdqList', { ...open, schema: { body: FlashRound } }, async (request) => {
    const roundTime = request.body.roundTime
    const nowSeconds = Math.floor(app.now() / 1000)
    const answer = flashSale(app, roundTime, nowSeconds, originOf(request))
    return { ...ok(answer), time: answer.time }
  })

  // ---- JD

  app.post('/v1/Jd/getJdCategry', open, async () => ok(categoriesOf('jd')))

  app.post('/v1/Jd/getJdGoodsList', { ...open, schema: { body: JdFeed } }, async (request) => {
    const size = Math.min(request.body.pageSize, 50)
    const number = request.body.pageIndex
    const page: Page = { page: number, size, offset: (number - 1) * size }
    const cid = request.body.eliteId
    const origin = originOf(request)
    return ok(feedPage(app.db, { partner: 'jd', cid }, sortOrder(0), page).list.map((row) => jdListItem(row, origin)))
  })

  // ---- Pinduoduo

  app.post('/v1/Pdd/getPddGoodsCats', open, async () => ok(categoriesOf('pdd')))

  app.post('/v1/Pdd/getPddGoodsList', { ...open, schema: { body: PddFeed } }, async (request) => {
    const { cat_id: cid, list_id: listId, offset: pageNumber } = request.body
    const page = pddPage(listId, pageNumber)
    const result = feedPage(app.db, { partner: 'pdd', cid }, sortOrder(0), page)
    const origin = originOf(request)
    return ok({ list: result.list.map((row) => pddListItem(row, origin)), list_id: encodeCursor(page.offset + result.list.length), total: result.total })
  })
}

function adSlots(text: string): number[] {
  if (!text) return []
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  if (parts.length > MAX_AD_SLOTS || parts.some((part) => !/^\d{1,4}$/.test(part))) throw new Refusal('广告位格式错误')
  return [...new Set(parts.map(Number))]
}

/** 1 / "1" / true switch a feed filter on; anything else leaves it off. */
function flag(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

// ---- flash sale

function flashSale(app: FastifyInstance, roundTime: string, nowSeconds: number, origin: string) {
  const zone = app.timeZone
  const ddqTimeText = (round: Round) => dateTimeText(round.start, zone)
  const today = roundsOf(nowSeconds * 1000, zone)
  const current = today.find((round) => roundStatus(round, nowSeconds) === 1) ?? today[0]
  // Only today's rounds can be asked for, and of those only the started ones: the goods of a round
  // not started are not on sale yet, and a round of another day (the app still asks for the round
  // its user chose before midnight) is no longer in the strip, so it gets today's current round.
  const asked = today.find((round) => ddqTimeText(round) === roundTime)
  const round = asked && roundStatus(asked, nowSeconds) !== 2 ? asked : current
  const rows = flashGoods(app.db, round.index)
  return {
    ddqTime: ddqTimeText(round),
    list: rows.map((row) => ({
      id: row.id,
      fnuo_id: row.goods_id,
      title: row.title,
      mainPic: row.pictures.split(',')[0],
      actualPrice: fenText(row.flash_fen),
      goods_cost_price: fenText(row.original_fen),
      yhq_price: fenText(row.coupon_fen),
      yhq_url: partnerItemLink(origin, 'tb', row.goods_id, 'coupon'),
      monthSales: row.sales,
    })),
    roundsList: today.map((r) => ({ ddqTime: ddqTimeText(r), status: roundStatus(r, nowSeconds) })),
    time: String(nowSeconds),
  }
}

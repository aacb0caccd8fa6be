// Membership: the member level, growth value and threshold, the member tab's brand goods blocks,
// the timed member activities and their recent buyers.
//
// Answer shapes, for the screens that read them (amounts are yuan texts with two decimals):
//   POST /v1/user/level            → data {level}  (signed in only)
//   POST /v1/integral/score        → data {score}  (signed in only)
//   POST /v1/integral/limitScore   → data {limitScore}
//   POST /v1/brand/goodsAdv        → data [{title, image, url (a product route with its query), sku:
//        [{id, sku_path, image, title, sku_name, discount}]}]
//   POST /v1/goods/activity {type: 2} → data {bg, font_color, tarbar_color, tarbar_select_color, list:
//        [{id, image, tip_status (0 = not started), show_member (1 once started: the buyers roll), current_time_text, start_time_text,
//        goods_list: [{product_id, image, title, desc, price (activity price), discount (reference)}]}]}
//        Times are "YYYY-MM-DD HH:MM:SS" on the operator's wall clock (TIME_ZONE), worked out from the
//        server's clock on every request: one activity runs since midnight, one starts at the next
//        full hour, one tomorrow at ten. Any other `type` has no activities.
//   POST /v1/goods/buyGoodsMember {ids: "7,9,12"} → data [{username}] the latest buyers of those
//        activities together, newest first, at most 20.

import type { FastifyInstance } from 'fastify'
import { activityIds, brandBlocks, growthScore, latestBuyers, memberActivities, memberLevel, memberSetting } from '../domain/member'
import { fail, messages, ok } from '../envelope'
import { fenText } from '../money'
import { dateTimeText } from '../time'
import { input, integer, text, type TypeBoxTypeProvider } from '../validation'

const MEMBER_ACTIVITY_TYPE = 2

const Activities = input({ type: integer('类型', { default: MEMBER_ACTIVITY_TYPE }) })
const Buyers = input({ ids: text('活动', { max: 400 }) })

export default async function memberRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const open = { config: { auth: 'optional' as const } }
  const setting = (key: string) => memberSetting(app.db, key)

  app.post('/v1/user/level', async (request) => ok({ level: memberLevel(app.db, request.user!.id) }))

  app.post('/v1/integral/score', open, async (request) => {
    if (!request.user) return fail(messages.signedOut)
    return ok({ score: growthScore(app.db, request.user.id) })
  })

  app.post('/v1/integral/limitScore', open, async () => ok({ limitScore: Number(setting('limit_score')) || 0 }))

  app.post('/v1/brand/goodsAdv', open, async () =>
    ok(
      brandBlocks(app.db).map(({ block, items }) => ({
        title: block.title,
        image: block.image,
        url: `/pages/product/product?id=${block.product_id}`,
        sku: items.map((item) => ({
          id: item.id,
          sku_path: item.sku_path,
          image: item.image,
          title: item.title,
          sku_name: item.sku_name,
          discount: fenText(item.price_fen),
        })),
      })),
    ),
  )

  app.post('/v1/goods/activity', { ...open, schema: { body: Activities } }, async (request) => {
    const theme = {
      bg: setting('bg'),
      font_color: setting('font_color'),
      tarbar_color: setting('tarbar_color'),
      tarbar_select_color: setting('tarbar_select_color'),
    }
    if (request.body.type !== MEMBER_ACTIVITY_TYPE) return ok({ ...theme, list: [] })
    const nowMs = app.now()
    const current = dateTimeText(nowMs, app.timeZone)
    const list = memberActivities(app.db, nowMs, app.timeZone).map((activity) => ({
      id: activity.id,
      image: activity.image,
      tip_status: activity.start <= nowMs ? 1 : 0,
      show_member: activity.start <= nowMs ? 1 : 0,
      current_time_text: current,
      start_time_text: dateTimeText(activity.start, app.timeZone),
      goods_list: activity.goods.map((g) => ({
        product_id: g.product_id,
        image: g.image,
        title: g.title,
        desc: g.description,
        price: fenText(g.price_fen),
        discount: fenText(g.discount_fen),
      })),
    }))
    return ok({ ...theme, list })
  })

  app.post('/v1/goods/buyGoodsMember', { ...open, schema: { body: Buyers } }, async (request) => ok(latestBuyers(app.db, activityIds(request.body.ids))))
}

/*
 * Checks the answers about member level and growth value, brand blocks and advertisements, timed
 * activities and their buyers. Each test starts its own server and compares with the demo data, so
 * the expected counts change with that data. The activity test sets the clock and the time zone,
 * since its expected texts depend on both, and the threshold test edits a settings row to see two
 * answers follow it together.
 */
import { describe, expect, it } from 'vitest'
import { post, signIn, testServer } from '../test-support'

type Item = Record<string, any>

describe('member level and growth', () => {
  it('gives each demo account its level and growth value, and the threshold to everybody', async () => {
    const app = await testServer()
    const demo = await signIn(app)
    const vip = await signIn(app, 'vip', 'vip123')
    expect((await post(app, '/v1/user/level', {}, demo)).body.data).toEqual({ level: 1 })
    expect((await post(app, '/v1/user/level', {}, vip)).body.data).toEqual({ level: 2 })
    expect((await post(app, '/v1/integral/score', {}, demo)).body.data).toEqual({ score: 2500 })
    expect((await post(app, '/v1/integral/limitScore')).body.data).toEqual({ limitScore: 10000 })
    // Signed out, the two endpoints differ: the score is refused in the envelope with code 0 and a
    // message, the level with HTTP status 401.
    expect((await post(app, '/v1/integral/score', {}, '')).body).toMatchObject({ code: 0, msg: '请先登录' })
    expect((await post(app, '/v1/user/level', {}, '')).status).toBe(401)
    // the non-member's growth panel has saved goods to show
    expect((await post(app, '/v1/goods/partnerFavoriteList', { currPage: 1 }, demo)).body.data.list.length).toBeGreaterThan(0)
    expect((await post(app, '/v1/goods/partnerHistoryList', { currPage: 1 }, demo)).body.data.list.length).toBeGreaterThan(0)
  })

  it('names in the growth-value explanation the threshold the growth panel reads', async () => {
    const app = await testServer()
    // Both helpers ask the server anew on each call, so the change to 8000 below shows whether
    // text and panel follow the same setting; a threshold fixed in the text or kept from start-up
    // would still say 10000.
    const strategy = async () => (await post(app, '/v1/index/getProtocol', { type: 'strategy' })).body.data.value as string
    const threshold = async () => (await post(app, '/v1/integral/limitScore')).body.data.limitScore as number
    expect(await strategy()).toContain(`成长值达到${await threshold()}点即可成为会员`)
    app.db.prepare("UPDATE member_settings SET value = '8000' WHERE key = 'limit_score'").run()
    expect(await threshold()).toBe(8000)
    expect(await strategy()).toContain('成长值达到8000点即可成为会员')
  })
})

describe('member tab content', () => {
  it('answers brand blocks of own product variants linking to the product screen', async () => {
    const app = await testServer()
    const blocks = (await post(app, '/v1/brand/goodsAdv')).body.data as Item[]
    expect(blocks.length).toBe(3)
    for (const block of blocks) {
      expect(block.url).toMatch(/^\/pages\/product\/product\?id=\d+$/)
      expect(block.sku.length).toBeGreaterThan(0)
      expect(block.sku[0]).toMatchObject({ id: expect.any(Number), sku_path: expect.any(String), discount: expect.stringMatching(/^\d+\.\d\d$/) })
    }
    const ads = (await post(app, '/v1/index/getAdvertising', { category_ids: '4,8' })).body.data as Item[]
    // One request asks for both categories and gets one flat list, so the entries are told apart
    // by category_id.
    expect(ads.filter((ad) => ad.category_id === 4).length).toBe(2)
    // the carousel's third leads to a brand material
    expect(ads.filter((ad) => ad.category_id === 8).length).toBe(3)
  })

  it('places the activities around the server clock in the operator time zone', async () => {
    // 2026-12-25 20:30:15 in Shanghai
    const now = Date.UTC(2026, 11, 25, 12, 30, 15)
    // One instant, two zones: 12:30:15 UTC is 20:30:15 in Shanghai. The three activities start at
    // local midnight, at the next full hour and at 10:00 tomorrow, so only the first has begun and
    // carries tip_status 1.
    for (const [timeZone, current, nextHour, tomorrow] of [
      ['Asia/Shanghai', '2026-12-25 20:30:15', '2026-12-25 21:00:00', '2026-12-26 10:00:00'],
      ['UTC', '2026-12-25 12:30:15', '2026-12-25 13:00:00', '2026-12-26 10:00:00'],
    ]) {
      const app = await testServer({ now: () => now, timeZone })
      const answer = (await post(app, '/v1/goods/activity', { type: 2 })).body.data
      expect(answer.bg).toMatch(/^#/)
      const list = answer.list as Item[]
      expect(list.map((a) => [a.tip_status, a.show_member, a.current_time_text, a.start_time_text])).toEqual([
        [1, 1, current, current.slice(0, 10) + ' 00:00:00'],
        [0, 0, current, nextHour],
        [0, 0, current, tomorrow],
      ])
      expect(list.map((a) => a.goods_list.length)).toEqual([2, 2, 3])
      expect(list[0].goods_list[0]).toMatchObject({ product_id: expect.any(Number), price: expect.stringMatching(/^\d+\.\d\d$/) })
      expect((await post(app, '/v1/goods/activity', { type: 1 })).body.data.list).toEqual([])
    }
    // three minutes before the hour, the next start is the hour after
    const late = await testServer({ now: () => Date.UTC(2026, 11, 25, 12, 57, 0), timeZone: 'Asia/Shanghai' })
    // 12:57 UTC is 20:57 in Shanghai, so 21:00 is passed over for 22:00.
    expect((await post(late, '/v1/goods/activity', { type: 2 })).body.data.list[1].start_time_text).toBe('2026-12-25 22:00:00')
  })

  it('lists the latest buyers of the asked activities and refuses ids that are not numbers', async () => {
    const app = await testServer()
    const buyers = (await post(app, '/v1/goods/buyGoodsMember', { ids: '1,2,3' })).body.data as Item[]
    expect(buyers.length).toBe(8)
    // The key list is exact, so any further field about a buyer in the answer fails the test.
    expect(Object.keys(buyers[0])).toEqual(['username'])
    expect((await post(app, '/v1/goods/buyGoodsMember', { ids: '3' })).body.data).toEqual([])
    // The text starts with a usable id, but it has to be refused as a whole, not cut down to 1.
    expect((await post(app, '/v1/goods/buyGoodsMember', { ids: '1) OR 1=1 --' })).body).toMatchObject({ code: 0 })
  })
})

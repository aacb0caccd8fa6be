/*
 * Checks what the partner home screen asks for: the Taobao, JD and Pinduoduo feeds, ads, menus,
 * notices, pictures, the tab-bar theme and the flash sale, and also that the seed is repeatable.
 * Each case that needs a server starts its own and posts to it, often feeding a cursor from one
 * answer into the next request. Time-dependent cases hand the server a now function, which it
 * calls again at request time, so a case can move the clock while the server runs. The theme and
 * time-zone groups also change environment variables of the test process.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { renderArtwork } from '../artwork/pictures'
import { post, testServer } from '../test-support'
import { activityThemeOn } from '../domain/partnerContent'

type Item = Record<string, any>

/**
 * Pictures are fetched with GET, and the whole response is returned because the cases read its
 * status and headers. inject runs the request inside the process, without a listening port.
 */
async function picture(app: FastifyInstance, address: string) {
  return app.inject({ method: 'GET', url: address })
}

describe('Taobao feed', () => {
  it('pages by the cursor it hands back, without repeats, until the list ends', async () => {
    const app = await testServer()
    const seen = new Set<string>()
    // Starts as page number 1 and is then replaced by whatever the server hands back, so the case
    // assumes nothing about the cursor's type.
    let pageId: unknown = 1
    let pages = 0
    for (;;) {
      const { data } = (await post(app, '/v1/Taobao/getTbList', { pageId, pageSize: 50, sort: 0 })).body
      expect(data.pageSize).toBe(50)
      // An empty page is the only way out of the loop, and it leaves before pages is raised, so
      // only pages with items are counted.
      if (!data.list.length) break
      for (const item of data.list as Item[]) {
        expect(seen.has(item.fnuo_id)).toBe(false)
        seen.add(item.fnuo_id)
      }
      pageId = data.pageId
      pages++
    }
    // The total comes from a separate request with the default page size, so it must not depend on
    // how the feed was paged.
    expect(seen.size).toBe((await post(app, '/v1/Taobao/getTbList', { pageId: 1 })).body.data.total)
    expect(seen.size).toBeGreaterThanOrEqual(300)
    // With 440 items, for example, this is ceil(440 / 50) = 9 pages, the last one holding 40.
    expect(pages).toBe(Math.ceil(seen.size / 50))
  })

  it('answers signed out with the fields the cards read', async () => {
    const app = await testServer()
    // Both values are sent as text, yet the answer must carry them as numbers: next page 2 and
    // size 10.
    const answer = await post(app, '/v1/Taobao/getTbList', { pageId: '1', pageSize: '10' })
    expect(answer.status).toBe(200)
    expect(answer.body.data).toMatchObject({ pageId: 2, pageSize: 10 })
    const item = answer.body.data.list[0]
    // Pictures are paths on the server, while yhq_url must be a full address with a host.
    expect(item).toMatchObject({
      id: expect.any(Number),
      fnuo_id: expect.stringMatching(/^\d{12}$/),
      title: expect.any(String),
      mainPic: expect.stringMatching(/^\/demo\/img\/goods\//),
      tchaoshi: expect.any(Number),
      actualPrice: expect.stringMatching(/^\d+\.\d\d$/),
      yhq_url: expect.stringMatching(/^http:\/\/[^/]+\/demo\/partner\/item\?/),
    })
    // the price after coupon is the price before it less the coupon
    expect(Math.round(Number(item.originalPrice) * 100) - Math.round(Number(item.yhq_price) * 100)).toBe(Math.round(Number(item.actualPrice) * 100))
  })

  // Each check compares an item with the one after it and accepts equal values, since ties have no
  // set order.
  it.each([
    ['cheapest first (6)', 6, (a: Item, b: Item) => Number(a.actualPrice) <= Number(b.actualPrice)],
    ['best sellers first (2)', 2, (a: Item, b: Item) => a.monthSales >= b.monthSales],
  ])('keeps the order %s across pages', async (_name, sort, inOrder) => {
    const app = await testServer()
    const first = (await post(app, '/v1/Taobao/getTbList', { pageId: 1, pageSize: 10, sort })).body.data
    const second = (await post(app, '/v1/Taobao/getTbList', { pageId: first.pageId, pageSize: 10, sort })).body.data
    const items: Item[] = [...first.list, ...second.list]
    // slice(1) shifts the index by one, so items[i] is the item just before item. With two full
    // pages of 10, the pair at i = 9 spans the page boundary.
    items.slice(1).forEach((item, i) => expect(inOrder(items[i], item)).toBe(true))
  })

  it('filters by category and by the Tmall flag; the featured id means every category', async () => {
    const app = await testServer()
    const categories = (await post(app, '/v1/Taobao/getTbCategory')).body.data as { cid: number; cname: string }[]
    expect(categories.length).toBeGreaterThanOrEqual(10)
    // Index 5 is sure to exist because at least ten categories were required just above.
    const cid = categories[5].cid
    const feed = (await post(app, '/v1/Taobao/getTbList', { pageId: 1, pageSize: 50, cids: cid, tmall: 1 })).body.data
    // Without this check an empty list would pass the loop below without testing either filter.
    expect(feed.list.length).toBeGreaterThan(0)
    for (const item of feed.list as Item[]) expect([item.cid, item.tchaoshi]).toEqual([cid, 1])
    const all = (await post(app, '/v1/Taobao/getTbList', { pageId: 1, cids: 999 })).body.data
    const unfiltered = (await post(app, '/v1/Taobao/getTbList', { pageId: 1 })).body.data
    // Totals are compared, not lists, so a filter that removed items beyond the first page would
    // show as well.
    expect(all.total).toBe(unfiltered.total)
    // An unknown category must match nothing; were the filter ignored, the whole feed would come
    // back.
    expect((await post(app, '/v1/Taobao/getTbList', { pageId: 1, cids: 123456 })).body.data.list).toEqual([])
  })

  // The bodies hold a page below 1, a page that is no number, SQL in a category id, and a list
  // where one value belongs. Refusals keep HTTP status 200, and only the code tells them apart.
  it.each([[{ pageId: 0 }], [{ pageId: 'x' }], [{ cids: '1 OR 1=1' }], [{ sort: ['1'] }]])('refuses %j with code 0', async (body) => {
    const app = await testServer()
    const answer = await post(app, '/v1/Taobao/getTbList', body)
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(0)
  })
})

describe('JD and Pinduoduo feeds', () => {
  it('JD pages by pageIndex in its own categories', async () => {
    const app = await testServer()
    const categories = (await post(app, '/v1/Jd/getJdCategry')).body.data
    expect(categories[0]).toEqual({ cid: 1, name: expect.any(String) })
    // the channel asks 20 at a time: every category has more than one page of them
    const page = (index: number, eliteId = 1) =>
      post(app, '/v1/Jd/getJdGoodsList', { pageIndex: index, pageSize: 20, eliteId }).then((a) => a.body.data as Item[])
    const [one, two] = [await page(1), await page(2)]
    expect(one).toHaveLength(20)
    // The category's cid is sent as eliteId. A non-empty second page of 20 means the category
    // holds at least 21 goods.
    for (const { cid } of categories) expect((await page(2, cid)).length, `category ${cid}`).toBeGreaterThan(0)
    expect(one[0]).toMatchObject({
      fnuo_id: expect.any(String),
      imgArr: expect.any(Array),
      goods_price: expect.any(String),
      yhq_url: expect.stringMatching(/^http/),
    })
    expect(two.map((i) => i.fnuo_id)).not.toContain(one[0].fnuo_id)
    // A page past the end is an empty list, not a refusal.
    expect(await page(100)).toEqual([])
  })

  it('Pinduoduo continues at the list_id it handed out and starts again on page 1 whatever cursor comes along', async () => {
    const app = await testServer()
    const categories = (await post(app, '/v1/Pdd/getPddGoodsCats')).body.data
    expect(categories[0].cid).toBe(20100)
    const page = (body: object) => post(app, '/v1/Pdd/getPddGoodsList', { cat_id: 20100, ...body }).then((a) => a.body.data)
    // In this route offset is a page number, not a count of rows: 1 asks for the first page and 2
    // for the next.
    const first = await page({ list_id: 1, offset: 1 })
    const second = await page({ list_id: first.list_id, offset: 2 })
    expect(first.list).toHaveLength(10)
    expect(second.list.length).toBeGreaterThan(0)
    const ids = [...first.list, ...second.list].map((item: Item) => item.fnuo_id)
    // A repeated id would make the set smaller than the list, so this shows that the second page
    // does not overlap the first.
    expect(new Set(ids).size).toBe(ids.length)
    expect(second.list_id).not.toBe(first.list_id)
    // The cursor points past page 2 here, yet offset 1 must win and give the first page again.
    expect((await page({ list_id: second.list_id, offset: 1 })).list).toEqual(first.list)
    // a cursor that is not ours falls back to the page number
    expect((await page({ list_id: 'garbage', offset: 2 })).list).toEqual(second.list)
    expect(first.list[0]).toMatchObject({ shopInfo: { shop_name: expect.any(String) }, materialUrl: expect.any(String), zhe: expect.any(String) })
  })
})

describe('home content', () => {
  it('gives the ads of the asked slots only, the pop-up slot included', async () => {
    const app = await testServer()
    const ads = (await post(app, '/v1/index/getAdvertising', { category_ids: '1,2,5,6,7,9,10,11,12,13' })).body.data as Item[]
    // A slot can hold several ads, so the set reduces them to the slots that were answered.
    const slots = new Set(ads.map((ad) => ad.category_id))
    // The comparer is needed because a plain sort orders numbers as text and would put 10 before
    // 2. Equality proves both that no asked slot is empty and that no other slot slipped in.
    expect([...slots].sort((a, b) => a - b)).toEqual([1, 2, 5, 6, 7, 9, 10, 11, 12, 13])
    expect(ads.filter((ad) => ad.category_id === 1).length).toBeGreaterThan(1)
    const saveMoney = (await post(app, '/v1/index/getAdvertising', { category_ids: '3' })).body.data as Item[]
    // every is true for an empty list, so the list must first be shown to have ads.
    expect(saveMoney.length).toBeGreaterThan(0)
    expect(saveMoney.every((ad) => ad.category_id === 3)).toBe(true)
    expect((await post(app, '/v1/index/getAdvertising', { category_ids: '1;DROP TABLE x' })).body.code).toBe(0)
  })

  it('has at least two pages of icon menus and thirteen or more topics', async () => {
    const app = await testServer()
    const menus = (await post(app, '/v1/index/getMenu')).body.data as { menuList: Item[] }[]
    expect(menus.length).toBeGreaterThanOrEqual(2)
    // toEqual allows no further fields, so a menu entry consists of exactly these three.
    expect(menus[0].menuList[0]).toEqual({ image: expect.any(String), title: expect.any(String), url: expect.stringMatching(/^\/pages\//) })
    const topics = (await post(app, '/v1.taobao/getTbTopic', { pageId: '1', pageSize: 20 })).body
    expect(topics.code).toBe(1)
    expect(topics.data.list.length).toBeGreaterThanOrEqual(13)
    expect(topics.data.list[0]).toMatchObject({ materialLink: expect.any(String), activityLink: expect.any(String) })
  })

  it('every picture address it hands out is drawn by the picture route', async () => {
    const app = await testServer()
    // Many rows may share an address, and the set draws each one once.
    const addresses = new Set<string>()
    const ads = (await post(app, '/v1/index/getAdvertising', { category_ids: '1,2,3,4,5,6,7,8,9,10,11,12,13' })).body.data as Item[]
    ads.forEach((ad) => addresses.add(ad.image))
    ;((await post(app, '/v1/index/getMenu')).body.data as { menuList: Item[] }[]).forEach((p) => p.menuList.forEach((m) => addresses.add(m.image)))
    ;((await post(app, '/v1.taobao/getTbTopic', { pageSize: 50 })).body.data.list as Item[]).forEach((t) => addresses.add(t.materialLink))
    // Reading the table directly covers the goods of all partners without paging through three
    // feeds. The two picture columns are comma lists, while shop_logo is a single address.
    const rows = app.db.prepare('SELECT pictures, detail_pictures, shop_logo FROM partner_goods').all() as Item[]
    for (const row of rows) for (const a of [...row.pictures.split(','), ...row.detail_pictures.split(','), row.shop_logo]) addresses.add(a)
    // Drawing is called directly for the many addresses; one request below then checks the route
    // itself. The address is passed as the message, so a failure names the picture.
    for (const address of addresses) expect(renderArtwork(address.replace('/demo/img/', '')), address).toMatch(/^<svg/)

    const response = await picture(app, [...addresses][0])
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Six digits or more means the picture may be cached for at least 100000 seconds, a little
    // over 27 hours.
    expect(response.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    // These are a picture number that is not drawn, an encoded script tag as a name, and a path
    // that climbs out of the picture folder.
    for (const bad of ['/demo/img/goods/women/999.svg', '/demo/img/banner/%3Cscript%3E.svg', '/demo/img/../../etc/passwd']) {
      expect((await picture(app, bad)).statusCode, bad).toBe(404)
    }
  })

  it('gives the list templates and notices', async () => {
    const app = await testServer()
    expect((await post(app, '/v1/index/listType')).body.data).toEqual({ index: 1, jingxuan: 2, brand: 2 })
    const notices = (await post(app, '/v1/index/getNotice', { page: 1, limit: 5 })).body.data
    expect(notices).toHaveLength(5)
    expect(notices[0]).toEqual({ id: expect.any(Number), title: expect.any(String), url: expect.any(String) })
  })
})

describe('tab-bar theme', () => {
  // Removes the stubbed ACTIVITY_THEME after each case, so it cannot leak into the next one.
  afterEach(() => vi.unstubAllEnvs())

  it('is off by default and on with the seeded row', async () => {
    const app = await testServer()
    // An empty value keeps a variable set on the developer's machine from switching the theme on
    // here.
    vi.stubEnv('ACTIVITY_THEME', '')
    expect((await post(app, '/v1/index/tabbar')).body.data.count).toBe(0)
    // The server is already running, so the next answer changes only if the row is read at request
    // time. UPDATE adds nothing, so the seed has to contain this row.
    app.db.prepare("UPDATE partner_settings SET value = '1' WHERE key = 'activity_theme'").run()
    const on = (await post(app, '/v1/index/tabbar')).body.data
    expect(on.count).toBeGreaterThan(0)
    expect(on.data).toEqual({ bg: expect.stringMatching(/^#/), tarbar_select_color: expect.stringMatching(/^#/), tarbar_color: expect.stringMatching(/^#/) })
  })

  // Each case gives the stored row, the variable and the result. With no variable the row decides;
  // a variable of 1 or on switches the theme on even though the row says 0.
  it.each([
    ['0', undefined, false],
    ['1', undefined, true],
    ['0', '1', true],
    ['0', 'on', true],
    ['0', '0', false],
    [undefined, 'false', false],
  ])('row %s with ACTIVITY_THEME=%s is %s', (row, env, expected) => {
    expect(activityThemeOn(row, env)).toBe(expected)
  })
})

/** An instant on the wall clock of China (UTC+8), the demo operator's time zone. */
const inChina = (day: number, hour: number, minute = 0) =>
  Date.parse(`2026-12-${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00+08:00`)

describe('flash sale', () => {
  // Returns a function, not an instant, so the result can be passed directly as the server's now.
  // The day is fixed to the 20th.
  const at =
    (hour: number, minute = 0) =>
    () =>
      inChina(20, hour, minute)
  // An empty roundTime asks for the current round. The whole body is returned because time stands
  // beside data, not inside it.
  const ask = (app: FastifyInstance, roundTime = ''): Promise<Item> => post(app, '/v1/taobao/getTbDdqList', { roundTime }).then((a) => a.body)

  it('works out the statuses from the clock at request time', async () => {
    let clock = at(10, 30)
    // The arrow looks clock up on each call. Passing clock itself would tie the server to the
    // first function and miss the later assignments.
    const app = await testServer({ now: () => clock() })
    const answer = await ask(app)
    expect(answer.code).toBe(1)
    // At 10:30 the latest round that has started is 10:00. It gets status 1, the earlier rounds 0
    // and the later ones 2.
    expect(answer.data.ddqTime).toBe('2026-12-20 10:00:00')
    expect(answer.time).toBe(String(Math.floor(clock() / 1000)))
    expect(answer.data.roundsList).toEqual([
      { ddqTime: '2026-12-20 00:00:00', status: 0 },
      { ddqTime: '2026-12-20 08:00:00', status: 0 },
      { ddqTime: '2026-12-20 10:00:00', status: 1 },
      { ddqTime: '2026-12-20 12:00:00', status: 2 },
      { ddqTime: '2026-12-20 15:00:00', status: 2 },
      { ddqTime: '2026-12-20 20:00:00', status: 2 },
    ])
    expect(answer.data.list.length).toBeGreaterThanOrEqual(7)
    expect(answer.data.list[0]).toMatchObject({
      mainPic: expect.any(String),
      actualPrice: expect.any(String),
      goods_cost_price: expect.any(String),
      yhq_url: expect.stringMatching(/^http/),
    })

    // This is exactly the start of a round: the 12:00 round must already be current and the 10:00
    // round ended.
    clock = at(12, 0)
    const later = await ask(app)
    expect(later.data.ddqTime).toBe('2026-12-20 12:00:00')
    expect(later.data.roundsList[2].status).toBe(0)
    expect(later.data.roundsList[3].status).toBe(1)

    // Five minutes past midnight the list must carry the new date, with the 00:00 round as the
    // current one.
    clock = () => inChina(21, 0, 5)
    expect((await ask(app)).data.roundsList[0]).toEqual({ ddqTime: '2026-12-21 00:00:00', status: 1 })
  })

  it('gives an ended round when asked and the current one for a round not started or unknown', async () => {
    const app = await testServer({ now: at(10, 30) })
    const ended = (await ask(app, '2026-12-20 08:00:00')).data
    const current = (await ask(app)).data
    expect(ended.ddqTime).toBe('2026-12-20 08:00:00')
    // Different goods show that the asked round selects the list and not just the time in the
    // answer.
    expect(ended.list.map((i: Item) => i.fnuo_id)).not.toEqual(current.list.map((i: Item) => i.fnuo_id))
    // In turn: a round not yet started, an hour without a round, a date that does not exist, and
    // text that is no time. All four fall back to the 10:00 round.
    for (const roundTime of ['2026-12-20 20:00:00', '2026-12-20 09:00:00', '2026-02-31 08:00:00', 'soon']) {
      expect((await ask(app, roundTime)).data.ddqTime, roundTime).toBe('2026-12-20 10:00:00')
    }
  })

  it("after midnight answers yesterday's chosen round with today's current one", async () => {
    const app = await testServer({ now: () => inChina(21, 0, 5) })
    // Rounds are looked up among today's only, so yesterday's 20:00 gives way to today's 00:00
    // round even though it has ended.
    expect((await ask(app, '2026-12-20 20:00:00')).data.ddqTime).toBe('2026-12-21 00:00:00')
  })

  describe('on a machine in another time zone', () => {
    const machineZone = process.env.TZ
    beforeEach(() => {
      // Node's local date methods follow this variable, so a calculation using the machine's zone
      // would land on the 19th and fail the cases below.
      process.env.TZ = 'UTC'
    })
    afterEach(() => {
      process.env.TZ = machineZone
    })

    it("cuts the day and writes the rounds in the operator's time zone, Asia/Shanghai unless set", async () => {
      // 01:30 in China is 17:30 of the day before in UTC
      const app = await testServer({ now: () => inChina(20, 1, 30) })
      const answer = (await ask(app)).data
      expect(answer.ddqTime).toBe('2026-12-20 00:00:00')
      expect(answer.roundsList.map((r: Item) => [r.ddqTime, r.status])).toEqual([
        ['2026-12-20 00:00:00', 1],
        ['2026-12-20 08:00:00', 2],
        ['2026-12-20 10:00:00', 2],
        ['2026-12-20 12:00:00', 2],
        ['2026-12-20 15:00:00', 2],
        ['2026-12-20 20:00:00', 2],
      ])
      // an ended round of today can be asked for by the time the shopper sees
      const late = await testServer({ now: () => inChina(20, 23, 30) })
      expect((await ask(late, '2026-12-20 08:00:00')).data.ddqTime).toBe('2026-12-20 08:00:00')
    })

    // 01:30 on the 20th in China is 17:30 on the 19th in UTC, where 15:00 was the last round to
    // start. In New York, five hours behind UTC in December, it is 12:30, so the 12:00 round is
    // current.
    it.each([
      ['UTC', '2026-12-19 15:00:00'],
      ['America/New_York', '2026-12-19 12:00:00'],
    ])('follows the setting %s', async (timeZone, current) => {
      const app = await testServer({ now: () => inChina(20, 1, 30), timeZone })
      expect((await ask(app)).data.ddqTime).toBe(current)
    })

    it('refuses to start with a zone that does not exist', async () => {
      // The promise goes to expect without an inner await, because the rejection itself is under
      // test. The message must contain TIME_ZONE.
      await expect(testServer({ timeZone: 'Mars/Olympus' })).rejects.toThrow('TIME_ZONE')
    })
  })
})

describe('seed', () => {
  it('is the same on every fresh database', async () => {
    // Two separate servers are started, so equal rows show that the seed does not depend on chance
    // or on an earlier start.
    const [a, b] = [await testServer(), await testServer()]
    const sample = (app: FastifyInstance) => app.db.prepare('SELECT partner, goods_id, title, actual_fen FROM partner_goods ORDER BY id').all()
    expect(sample(a)).toEqual(sample(b))
    const counts = a.db.prepare('SELECT partner, COUNT(*) AS n FROM partner_goods GROUP BY partner ORDER BY partner').all()
    // ORDER BY partner fixes this order. The list must match in full, so a missing or additional
    // partner fails, while the counts are left open.
    expect(counts).toEqual([
      { partner: 'jd', n: expect.any(Number) },
      { partner: 'pdd', n: expect.any(Number) },
      { partner: 'tb', n: expect.any(Number) },
    ])
  })
})

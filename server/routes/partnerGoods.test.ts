/*
 * Posts requests to the partner goods routes on a test server and checks the answers for item
 * detail, paged search, and the goods a user marks, views or uploads. The cases take their
 * expected ids and titles from the server's own database, so they follow the seeded catalogue.
 * Each case starts its own server and signs in first where the user matters, passing the token as
 * the last argument of post. Cases that compare whole favourite or history lists empty the saved
 * tables before they begin.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { renderArtwork } from '../artwork/pictures'
import { post, signIn, testServer } from '../test-support'

type Item = Record<string, any>

/** The first catalogue row of a partner, as the lists give it. */
function goodsOf(app: FastifyInstance, partner: string, offset = 0): { id: number; goods_id: string; title: string } {
  // ORDER BY id makes the choice repeatable, and an offset of 3 gives the partner's fourth row.
  // The offset must stay inside the partner's rows, as the cast hides an undefined result.
  return app.db.prepare('SELECT id, goods_id, title FROM partner_goods WHERE partner = ? ORDER BY id LIMIT 1 OFFSET ?').get(partner, offset) as any
}

describe('detail', () => {
  it('answers each partner in its own shape, by server id or goods id', async () => {
    const app = await testServer()
    const tb = goodsOf(app, 'tb')
    // One key is blank in each body, so the server id and the goods id each have to find the row
    // alone.
    for (const body of [
      { id: String(tb.id), goodsId: '' },
      { id: '', goodsId: tb.goods_id },
    ]) {
      const info = (await post(app, '/v1/Taobao/getTbInfo', body)).body.data
      expect(info).toMatchObject({ title: tb.title, itemLink: expect.stringMatching(/^http:\/\/.+\/demo\/partner\/item\?/) })
      // Both fields are comma lists of addresses. renderArtwork takes the path below /demo/img/,
      // so that prefix is cut off first.
      for (const address of [...info.imgs.split(','), ...info.detailPics.split(',')]) expect(renderArtwork(address.replace('/demo/img/', ''))).toMatch(/^<svg/)
    }

    const jd = goodsOf(app, 'jd')
    const images = (await post(app, '/v1/Jd/getJdGoodsDetailImg', { id: jd.goods_id, fnuo_id: jd.goods_id })).body.data
    expect(images.detail_img.length).toBeGreaterThan(1)

    const pdd = goodsOf(app, 'pdd')
    // firstGoodsId brings all three shapes to the same id: a plain id is trimmed, an array gives
    // its first element, and text starting with a bracket is parsed as JSON first.
    for (const list of [pdd.goods_id, [pdd.goods_id], JSON.stringify([pdd.goods_id])]) {
      const first = (await post(app, '/v1/Pdd/getPddGoodsDetail', { id: pdd.goods_id, goods_id_list: list })).body.data.list[0]
      expect(first).toMatchObject({ goods_title: pdd.title, img_arr: expect.any(Array), zhe: expect.any(String) })
    }

    // This route takes the partner from goods_type and looks up by goods id only, so jd.goods_id
    // is sent and not the server id.
    const common = (await post(app, '/v1/goods/partnerGoodsDetail', { product_id: jd.goods_id, goods_type: 'jd' })).body
    expect(common).toMatchObject({ code: 1, data: { title: jd.title, actualPrice: expect.any(String), yhq_price: expect.any(String) } })
  })

  // The first two bodies reach the lookup and miss. The cut-off JSON is refused while the id is
  // being read, and the unknown partner before any lookup.
  it.each([
    ['/v1/Taobao/getTbInfo', { id: '999999', goodsId: 'nope' }, '商品不存在'],
    ['/v1/Jd/getJdGoodsDetailImg', { fnuo_id: '1' }, '商品不存在'],
    ['/v1/Pdd/getPddGoodsDetail', { goods_id_list: '[1,' }, '商品格式错误'],
    ['/v1/goods/partnerGoodsDetail', { product_id: '1', goods_type: 'amazon' }, '商品类型错误'],
  ])('%s refuses %j', async (url, body, msg) => {
    const app = await testServer()
    expect((await post(app, url, body)).body).toMatchObject({ code: 0, msg })
  })
})

describe('search', () => {
  it('pages Taobao results by pageId over titles', async () => {
    const app = await testServer()
    const search = (pageId: number) => post(app, '/v1/Taobao/getTbSuper', { pageId, pageSize: 2, type: 1, keyWords: '连衣裙' }).then((a) => a.body.data)
    const first = await search(1)
    // With two items a page, a total above 2 guarantees a second page; otherwise the loop below
    // would not test paging.
    expect(first.total).toBeGreaterThan(2)
    // The answer's pageId is the page to ask for next, not the one just given.
    expect(first.pageId).toBe(2)
    const all: Item[] = []
    // A total of 5, for example, would take ceil(5 / 2) = 3 requests, giving 2, 2 and 1 items.
    for (let pageId = 1; pageId <= Math.ceil(first.total / 2); pageId++) all.push(...(await search(pageId)).list)
    expect(all).toHaveLength(first.total)
    // The length alone would also fit one item repeated and another skipped; distinct ids rule
    // that out.
    expect(new Set(all.map((i) => i.fnuo_id)).size).toBe(first.total)
    // The keyword may match the shop name instead of the title, so either one counts.
    expect(all.every((i) => i.title.includes('连衣裙') || i.shopName.includes('连衣裙'))).toBe(true)
    expect(all[0]).toMatchObject({ goods_store_img: expect.any(String) })
    // Search items come without yhq_url, unlike the items of the getTbList feed.
    expect(all[0].yhq_url).toBeUndefined()
  })

  it('pages JD by pageId and Pinduoduo by page + list_id', async () => {
    const app = await testServer()
    const jd = (pageId: number) => post(app, '/v1/Jd/getJdGoodsSearch', { pageId, keyword: '' }).then((a) => a.body.data as Item[])
    const [jd1, jd2] = [await jd(1), await jd(2)]
    // The request names no size: the route fixes it at 10, so page 2 starts at offset 10.
    expect(jd1).toHaveLength(10)
    expect(jd1[0]).toMatchObject({ id: expect.any(Number), fx_commission: expect.any(String) })
    expect(jd2.map((i) => i.fnuo_id)).not.toContain(jd1[0].fnuo_id)

    const pdd = (body: object) => post(app, '/v1/Pdd/getPddGoodsSearchList', { keyword: '', ...body }).then((a) => a.body.data)
    const first = await pdd({ page: 1, list_id: '' })
    // The list_id handed back encodes the offset just past the first page's items, which is where
    // page 2 goes on.
    const second = await pdd({ page: 2, list_id: first.list_id })
    expect(second.list[0].fnuo_id).not.toBe(first.list[0].fnuo_id)
    // a new keyword starts on page 1 with the cursor of the old one: it starts at the top anyway
    expect((await pdd({ page: 1, list_id: second.list_id })).list).toEqual(first.list)
  })

  // Both signs are wildcards in an SQL LIKE pattern and would match nearly everything if passed
  // through unescaped. The empty keyword does not filter, so 440 is the full Taobao count and
  // changes with the seed.
  it.each([
    ['%', 0],
    ['_', 0],
    ['', 440],
  ])('treats "%s" as plain text', async (keyWords, expected) => {
    const app = await testServer()
    expect((await post(app, '/v1/Taobao/getTbSuper', { pageId: 1, keyWords })).body.data.total).toBe(expected)
  })
})

/** The demo account comes with saved goods for its growth panel; these cases start from none. */
function withoutSavedGoods(app: FastifyInstance): FastifyInstance {
  // Clears the rows of all users, and returns the app so that the call can wrap testServer.
  app.db.exec('DELETE FROM partner_favorites; DELETE FROM partner_history')
  return app
}

describe('favourites, history and cards', () => {
  it('toggles the favourite mark for the asking user only', async () => {
    const app = await testServer()
    withoutSavedGoods(app)
    const [alice, bob] = [await signIn(app, 'demo', 'demo123'), await signIn(app, 'vip', 'vip123')]
    const item = goodsOf(app, 'jd', 3)
    const body = { partner: 'jd', productId: item.goods_id }

    // The same body is posted again further down: the first call sets the mark, the second removes
    // it.
    expect((await post(app, '/v1/goods/partnerFavorite', body, alice)).body).toMatchObject({ code: 1, msg: '收藏成功', data: { favorite: true } })
    expect((await post(app, '/v1/goods/isFavorite', body, alice)).body.data.favorite).toBe(true)
    expect((await post(app, '/v1/goods/isFavorite', body, bob)).body.data.favorite).toBe(false)
    const list = (await post(app, '/v1/goods/partnerFavoriteList', { currPage: 1 }, alice)).body.data
    // For JD both id and goodsId hold the goods id; only Taobao entries carry the server id as id.
    expect(list.list).toEqual([
      expect.objectContaining({ partner: 'jd', id: item.goods_id, goodsId: item.goods_id, title: item.title, couponPrice: expect.any(String) }),
    ])
    expect((await post(app, '/v1/goods/partnerFavoriteList', { currPage: 1 }, bob)).body.data.list).toEqual([])

    expect((await post(app, '/v1/goods/partnerFavorite', body, alice)).body).toMatchObject({ msg: '已取消收藏', data: { favorite: false } })
    expect((await post(app, '/v1/goods/isFavorite', body, alice)).body.data.favorite).toBe(false)
  })

  // The list routes let signed-out requests in and refuse them in the handler, hence status 200
  // with code 0. The favourite route requires a user, so it ends in a 401.
  it('refuses signed out: the lists with a message, the marks with a sign-in', async () => {
    const app = await testServer()
    expect(await post(app, '/v1/goods/partnerHistoryList', { currPage: 1 }, '')).toMatchObject({ status: 200, body: { code: 0, msg: '请先登录' } })
    expect((await post(app, '/v1/goods/partnerFavorite', { partner: 'tb', productId: goodsOf(app, 'tb').goods_id }, '')).status).toBe(401)
    expect((await post(app, '/v1/goods/partnerFavorite', { partner: 'tb', productId: 'nope' }, await signIn(app))).body).toMatchObject({
      code: 0,
      msg: '商品不存在',
    })
  })

  it('answers the background calls of an unknown item quietly, recording nothing', async () => {
    const app = withoutSavedGoods(await testServer())
    const token = await signIn(app)
    const unknown = { partner: 'tb', productId: 'nope' }
    expect((await post(app, '/v1/goods/partnerHistory', unknown, token)).body).toMatchObject({ code: 1, msg: '' })
    expect((await post(app, '/v1/goods/isFavorite', unknown, token)).body).toMatchObject({ code: 1, msg: '', data: { favorite: false } })
    // the card is uploaded again on every show of the detail
    const card = { product_id: 'nope', goods_type: 'tb', data: JSON.stringify({ title: 'x' }) }
    expect((await post(app, '/v1/goods/upGoodsData', card, token)).body).toMatchObject({ code: 1, msg: '', data: { saved: false } })
    // The calls above answered code 1, so only the stored data can show that nothing was kept.
    expect((await post(app, '/v1/goods/partnerHistoryList', { currPage: 1 }, token)).body.data.list).toEqual([])
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM partner_cards').get()).toEqual({ n: 0 })
  })

  it('keeps the history newest first, one entry per item', async () => {
    let now = 1_800_000_000_000
    const app = withoutSavedGoods(await testServer({ now: () => now }))
    const token = await signIn(app)
    const [a, b] = [goodsOf(app, 'tb', 0), goodsOf(app, 'pdd', 0)]
    for (const [partner, item] of [
      ['tb', a],
      ['pdd', b],
      ['tb', a],
    ] as const) {
      // History times are whole seconds, so a step of 1000 ms gives each visit a time of its own
      // and the order cannot tie.
      now += 1000
      await post(app, '/v1/goods/partnerHistory', { partner, productId: item.goods_id }, token)
    }
    const list = (await post(app, '/v1/goods/partnerHistoryList', { currPage: 1 }, token)).body.data.list as Item[]
    // The second visit to the Taobao item moves its one entry back to the top, so three visits
    // leave two entries.
    expect(list.map((i) => [i.partner, i.id])).toEqual([
      ['tb', a.id],
      ['pdd', b.goods_id],
    ])
  })

  it('stores only the card fields of an uploaded card, and nothing signed out', async () => {
    const app = await testServer()
    const token = await signIn(app)
    const item = goodsOf(app, 'tb')
    // The last three fields must vanish: extra is not a card field, yhq_price is an object, and
    // JSON.stringify turns Infinity into null. The markup in title stays as plain text.
    const card = {
      partner: 'tb',
      id: item.id,
      fnuo_id: item.goods_id,
      title: '<b>x</b>',
      actualPrice: '9.90',
      extra: 'dropped',
      yhq_price: { nested: 1 },
      fcommission: Infinity,
    }
    const upload = (data: unknown, who?: string) => post(app, '/v1/goods/upGoodsData', { product_id: item.goods_id, goods_type: 'tb', data }, who)
    const stored = () => app.db.prepare('SELECT data FROM partner_cards').all() as { data: string }[]

    expect((await upload(JSON.stringify(card), '')).body).toMatchObject({ code: 1, data: { saved: false } })
    expect(stored()).toEqual([])
    expect((await upload(JSON.stringify(card), token)).body.code).toBe(1)
    expect(JSON.parse(stored()[0].data)).toEqual({ partner: 'tb', id: item.id, fnuo_id: item.goods_id, title: '<b>x</b>', actualPrice: '9.90' })
    // The first text is not JSON. The other two parse, but cleanCard accepts only a record and
    // gives undefined for them.
    for (const bad of ['{not json', '[1,2]', '"text"']) expect((await upload(bad, token)).body, bad).toMatchObject({ code: 0, msg: '商品数据格式错误' })
  })
})

import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { renderArtwork } from '../seed/artwork'
import { post, signIn, testServer } from '../test-support'

type Item = Record<string, any>

/** The first catalogue row of a partner, as the lists give it. */
function goodsOf(app: FastifyInstance, partner: string, offset = 0): { id: number; goods_id: string; title: string } {
  return app.db.prepare('SELECT id, goods_id, title FROM partner_goods WHERE partner = ? ORDER BY id LIMIT 1 OFFSET ?').get(partner, offset) as any
}

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url })

describe('detail', () => {
  it('answers each partner in its own shape, by server id or goods id', async () => {
    const app = await testServer()
    const tb = goodsOf(app, 'tb')
    for (const body of [{ id: String(tb.id), goodsId: '' }, { id: '', goodsId: tb.goods_id }]) {
      const info = (await post(app, '/v1/Taobao/getTbInfo', body)).body.data
      expect(info).toMatchObject({ title: tb.title, itemLink: expect.stringMatching(/^http:\/\/.+\/demo\/partner\/item\?/) })
      for (const address of [...info.imgs.split(','), ...info.detailPics.split(',')]) expect(renderArtwork(address.replace('/demo/img/', ''))).toMatch(/^<svg/)
    }

    const jd = goodsOf(app, 'jd')
    const images = (await post(app, '/v1/Jd/getJdGoodsDetailImg', { id: jd.goods_id, fnuo_id: jd.goods_id })).body.data
    expect(images.detail_img.length).toBeGreaterThan(1)

    const pdd = goodsOf(app, 'pdd')
    for (const list of [pdd.goods_id, [pdd.goods_id], JSON.stringify([pdd.goods_id])]) {
      const first = (await post(app, '/v1/Pdd/getPddGoodsDetail', { id: pdd.goods_id, goods_id_list: list })).body.data.list[0]
      expect(first).toMatchObject({ goods_title: pdd.title, img_arr: expect.any(Array), zhe: expect.any(String) })
    }

    const common = (await post(app, '/v1/goods/partnerGoodsDetail', { product_id: jd.goods_id, goods_type: 'jd' })).body
    expect(common).toMatchObject({ code: 1, data: { title: jd.title, actualPrice: expect.any(String), yhq_price: expect.any(String) } })
  })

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
    expect(first.total).toBeGreaterThan(2)
    expect(first.pageId).toBe(2)
    const all: Item[] = []
    for (let pageId = 1; pageId <= Math.ceil(first.total / 2); pageId++) all.push(...(await search(pageId)).list)
    expect(all).toHaveLength(first.total)
    expect(new Set(all.map((i) => i.fnuo_id)).size).toBe(first.total)
    expect(all.every((i) => i.title.includes('连衣裙') || i.shopName.includes('连衣裙'))).toBe(true)
    expect(all[0]).toMatchObject({ goods_store_img: expect.any(String) })
    expect(all[0].yhq_url).toBeUndefined()
  })

  it('pages JD by pageId and Pinduoduo by page + list_id', async () => {
    const app = await testServer()
    const jd = (pageId: number) => post(app, '/v1/Jd/getJdGoodsSearch', { pageId, keyword: '' }).then((a) => a.body.data as Item[])
    const [jd1, jd2] = [await jd(1), await jd(2)]
    expect(jd1).toHaveLength(10)
    expect(jd1[0]).toMatchObject({ id: expect.any(Number), fx_commission: expect.any(String) })
    expect(jd2.map((i) => i.fnuo_id)).not.toContain(jd1[0].fnuo_id)

    const pdd = (body: object) => post(app, '/v1/Pdd/getPddGoodsSearchList', { keyword: '', ...body }).then((a) => a.body.data)
    const first = await pdd({ page: 1, list_id: '' })
    const second = await pdd({ page: 2, list_id: first.list_id })
    expect(second.list[0].fnuo_id).not.toBe(first.list[0].fnuo_id)
    // a new keyword starts on page 1 with the cursor of the old one: it starts at the top anyway
    expect((await pdd({ page: 1, list_id: second.list_id })).list).toEqual(first.list)
  })

  it.each([
    ['%', 0],
    ['_', 0],
    ['', 440],
  ])('treats "%s" as plain text', async (keyWords, expected) => {
    const app = await testServer()
    expect((await post(app, '/v1/Taobao/getTbSuper', { pageId: 1, keyWords })).body.data.total).toBe(expected)
  })
})

describe('favourites, history and cards', () => {
  it('toggles the favourite mark for the asking user only', async () => {
    const app = await testServer()
    const [alice, bob] = [await signIn(app, 'demo', 'demo123'), await signIn(app, 'vip', 'vip123')]
    const item = goodsOf(app, 'jd', 3)
    const body = { partner: 'jd', productId: item.goods_id }

    expect((await post(app, '/v1/goods/partnerFavorite', body, alice)).body).toMatchObject({ code: 1, msg: '收藏成功', data: { favorite: true } })
    expect((await post(app, '/v1/goods/isFavorite', body, alice)).body.data.favorite).toBe(true)
    expect((await post(app, '/v1/goods/isFavorite', body, bob)).body.data.favorite).toBe(false)
    const list = (await post(app, '/v1/goods/partnerFavoriteList', { currPage: 1 }, alice)).body.data
    expect(list.list).toEqual([expect.objectContaining({ partner: 'jd', id: item.goods_id, goodsId: item.goods_id, title: item.title, couponPrice: expect.any(String) })])
    expect((await post(app, '/v1/goods/partnerFavoriteList', { currPage: 1 }, bob)).body.data.list).toEqual([])

    expect((await post(app, '/v1/goods/partnerFavorite', body, alice)).body).toMatchObject({ msg: '已取消收藏', data: { favorite: false } })
    expect((await post(app, '/v1/goods/isFavorite', body, alice)).body.data.favorite).toBe(false)
  })

  it('refuses signed out: the lists with a message, the marks with a sign-in', async () => {
    const app = await testServer()
    expect(await post(app, '/v1/goods/partnerHistoryList', { currPage: 1 }, '')).toMatchObject({ status: 200, body: { code: 0, msg: '请先登录' } })
    expect((await post(app, '/v1/goods/partnerFavorite', { partner: 'tb', productId: goodsOf(app, 'tb').goods_id }, '')).status).toBe(401)
    expect((await post(app, '/v1/goods/partnerFavorite', { partner: 'tb', productId: 'nope' }, await signIn(app))).body).toMatchObject({ code: 0, msg: '商品不存在' })
  })

  it('answers the background calls of an unknown item quietly, recording nothing', async () => {
    const app = await testServer()
    const token = await signIn(app)
    const unknown = { partner: 'tb', productId: 'nope' }
    expect((await post(app, '/v1/goods/partnerHistory', unknown, token)).body).toMatchObject({ code: 1, msg: '' })
    expect((await post(app, '/v1/goods/isFavorite', unknown, token)).body).toMatchObject({ code: 1, msg: '', data: { favorite: false } })
    // the card is uploaded again on every show of the detail
    const card = { product_id: 'nope', goods_type: 'tb', data: JSON.stringify({ title: 'x' }) }
    expect((await post(app, '/v1/goods/upGoodsData', card, token)).body).toMatchObject({ code: 1, msg: '', data: { saved: false } })
    expect((await post(app, '/v1/goods/partnerHistoryList', { currPage: 1 }, token)).body.data.list).toEqual([])
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM partner_cards').get()).toEqual({ n: 0 })
  })

  it('keeps the history newest first, one entry per item', async () => {
    let now = 1_800_000_000_000
    const app = await testServer({ now: () => now })
    const token = await signIn(app)
    const [a, b] = [goodsOf(app, 'tb', 0), goodsOf(app, 'pdd', 0)]
    for (const [partner, item] of [['tb', a], ['pdd', b], ['tb', a]] as const) {
      now += 1000
      await post(app, '/v1/goods/partnerHistory', { partner, productId: item.goods_id }, token)
    }
    const list = (await post(app, '/v1/goods/partnerHistoryList', { currPage: 1 }, token)).body.data.list as Item[]
    expect(list.map((i) => [i.partner, i.id])).toEqual([['tb', a.id], ['pdd', b.goods_id]])
  })

  it('stores only the card fields of an uploaded card, and nothing signed out', async () => {
    const app = await testServer()
    const token = await signIn(app)
    const item = goodsOf(app, 'tb')
    const card = { partner: 'tb', id: item.id, fnuo_id: item.goods_id, title: '<b>x</b>', actualPrice: '9.90', extra: 'dropped', yhq_price: { nested: 1 }, fcommission: Infinity }
    const upload = (data: unknown, who?: string) => post(app, '/v1/goods/upGoodsData', { product_id: item.goods_id, goods_type: 'tb', data }, who)
    const stored = () => app.db.prepare('SELECT data FROM partner_cards').all() as { data: string }[]

    expect((await upload(JSON.stringify(card), '')).body).toMatchObject({ code: 1, data: { saved: false } })
    expect(stored()).toEqual([])
    expect((await upload(JSON.stringify(card), token)).body.code).toBe(1)
    expect(JSON.parse(stored()[0].data)).toEqual({ partner: 'tb', id: item.id, fnuo_id: item.goods_id, title: '<b>x</b>', actualPrice: '9.90' })
    for (const bad of ['{not json', '[1,2]', '"text"']) expect((await upload(bad, token)).body, bad).toMatchObject({ code: 0, msg: '商品数据格式错误' })
  })
})

describe('affiliate links', () => {
  async function authorise(app: FastifyInstance): Promise<string> {
    const form = await get(app, '/demo/taobao/authorize?response_type=token&client_id=demo&state=s1&view=wap&redirect_uri=/index/callbackTb')
    expect(form.statusCode).toBe(200)
    expect(form.body).toContain('授权')
    const answer = await app.inject({
      method: 'POST',
      url: '/demo/taobao/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'redirect_uri=%2Findex%2FcallbackTb&state=s1&decision=allow',
    })
    expect(answer.statusCode).toBe(303)
    const location = String(answer.headers.location)
    expect(location).toMatch(/^\/index\/callbackTb#/)
    const fragment = new URLSearchParams(location.split('#')[1])
    expect(fragment.get('state')).toBe('s1')
    return fragment.get('access_token')!
  }

  it('asks for Taobao authorisation (errno 202) until the relation is recorded, then answers links with the user\'s ids', async () => {
    const app = await testServer()
    const token = await signIn(app)
    const item = goodsOf(app, 'tb')
    const privilege = () => post(app, '/v1/taobao/getTbPrivilege', { goodsId: item.goods_id, platform: 'Android' }, token).then((a) => a.body)

    expect(await privilege()).toMatchObject({ code: 0, data: { errno: 202 } })
    const sessionkey = await authorise(app)
    const relation = (await post(app, '/v1/taobao/getRelationId', { sessionkey }, token)).body
    expect(relation).toMatchObject({ code: 1, data: { relation_id: expect.stringMatching(/^\d+$/) } })

    const links = await privilege()
    expect(links.code).toBe(1)
    for (const [field, kind] of [['couponClickUrl', 'coupon'], ['itemUrl', 'item']]) {
      const url = new URL(links.data[field])
      expect(url.pathname).toBe('/demo/partner/item')
      expect(Object.fromEntries(url.searchParams)).toMatchObject({ partner: 'tb', goods_id: item.goods_id, kind, aff: expect.stringMatching(/^qv/), rel: relation.data.relation_id })
      const shown = await get(app, url.pathname + url.search)
      expect(shown.statusCode).toBe(200)
      expect(shown.body).toContain(item.title)
      expect(shown.body).toContain('演示用户')
    }
  })

  it('never hands one user\'s authorisation or links to another', async () => {
    const app = await testServer()
    const [alice, bob] = [await signIn(app, 'demo', 'demo123'), await signIn(app, 'vip', 'vip123')]
    const sessionkey = await authorise(app)
    expect((await post(app, '/v1/taobao/getRelationId', { sessionkey }, alice)).body.code).toBe(1)
    // a token works once
    expect((await post(app, '/v1/taobao/getRelationId', { sessionkey }, bob)).body).toMatchObject({ code: 0, msg: '淘宝授权已失效，请重新授权' })
    const tb = goodsOf(app, 'tb').goods_id
    expect((await post(app, '/v1/taobao/getTbPrivilege', { goodsId: tb }, bob)).body.data).toEqual({ errno: 202 })

    const jd = goodsOf(app, 'jd')
    const jdLink = async (who: string) => new URL((await post(app, '/v1/jd/getJdPrivilege', { goodsId: jd.goods_id }, who)).body.data.clickURL)
    const [aliceJd, bobJd] = [await jdLink(alice), await jdLink(bob)]
    expect(aliceJd.searchParams.get('aff')).not.toBe(bobJd.searchParams.get('aff'))
    expect(await jdLink(alice)).toEqual(aliceJd)

    for (const url of ['/v1/jd/getJdPrivilege', '/v1/pdd/getPddGoodsUrl', '/v1/taobao/getTbPrivilege', '/v1/taobao/getRelationId']) {
      expect((await post(app, url, { goodsId: jd.goods_id }, '')).status, url).toBe(401)
    }
  })

  it('answers the Pinduoduo link for the goods id in the page address, with a message', async () => {
    const app = await testServer()
    const token = await signIn(app)
    const pdd = goodsOf(app, 'pdd')
    const answer = (await post(app, '/v1/pdd/getPddGoodsUrl', { source_url: `https://mobile.yangkeduo.com/goods.html?goods_id=${pdd.goods_id}` }, token)).body
    expect(answer).toMatchObject({ code: 1, msg: expect.any(String), data: { mobile_url: expect.stringMatching(/^http:\/\/.+kind=buy/) } })
    expect(new URL(answer.data.mobile_url).searchParams.get('goods_id')).toBe(pdd.goods_id)
    expect((await post(app, '/v1/pdd/getPddGoodsUrl', { source_url: 'https://mobile.yangkeduo.com/goods.html?goods_id=' }, token)).body.code).toBe(0)
  })

  it.each([
    ['another site', 'https://evil.example/index/callbackTb'],
    ['another path', '/demo/partner/item'],
    ['a protocol-relative address', '//evil.example/index/callbackTb'],
  ])('refuses to send a token to %s', async (_case, redirect) => {
    const app = await testServer()
    expect((await get(app, `/demo/taobao/authorize?redirect_uri=${encodeURIComponent(redirect)}`)).statusCode).toBe(400)
    const answer = await app.inject({
      method: 'POST',
      url: '/demo/taobao/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ redirect_uri: redirect, decision: 'allow' }).toString(),
    })
    expect(answer.statusCode).toBe(400)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM taobao_grants').get()).toEqual({ n: 0 })
  })

  it('keeps no grant past its ten minutes: signed-out visitors cannot pile up rows for ever', async () => {
    let clock = Date.UTC(2026, 11, 1, 8)
    const app = await testServer({ now: () => clock })
    const token = await signIn(app)
    for (let n = 0; n < 5; n++) await authorise(app)
    clock += 10 * 60 * 1000 + 1000
    const fresh = await authorise(app)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM taobao_grants').get()).toEqual({ n: 1 })
    expect((await post(app, '/v1/taobao/getRelationId', { sessionkey: fresh }, token)).body.code).toBe(1)
  })

  it('answers a denial without a token and hands the answer back to the opener on the same origin', async () => {
    const app = await testServer()
    const answer = await app.inject({
      method: 'POST',
      url: '/demo/taobao/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'redirect_uri=%2Findex%2FcallbackTb&state=s&decision=deny',
    })
    expect(answer.headers.location).toBe('/index/callbackTb#state=s&error=access_denied')
    const callback = await get(app, '/index/callbackTb')
    const nonce = /'nonce-([^']+)'/.exec(String(callback.headers['content-security-policy']))?.[1]
    expect(callback.body).toContain(`<script nonce="${nonce}">`)
    expect(callback.body).toContain('window.opener.postMessage(message, location.origin)')
  })
})

describe('stand-in partner page', () => {
  it('escapes everything it prints', async () => {
    const app = await testServer()
    const token = await signIn(app)
    app.db.prepare("UPDATE users SET nickname = '<img src=x onerror=alert(1)>' WHERE username = 'demo'").run()
    const link = new URL((await post(app, '/v1/jd/getJdPrivilege', { goodsId: goodsOf(app, 'jd').goods_id }, token)).body.data.clickURL)
    const own = await get(app, link.pathname + link.search)
    expect(own.body).not.toContain('<img src=x')
    expect(own.body).toContain('&#60;img src=x onerror=alert(1)&#62;')

    const hostile = '"><script>alert(1)</script>'
    const query = new URLSearchParams({ partner: hostile, goods_id: hostile, kind: hostile, aff: hostile, rel: hostile })
    const page = await get(app, `/demo/partner/item?${query}`)
    expect(page.statusCode).toBe(404)
    expect(page.body).not.toContain('<script>')
    expect(page.body).toContain('&#34;&#62;&#60;script&#62;')
    expect(page.headers['content-security-policy']).toContain("script-src 'none'")
  })
})

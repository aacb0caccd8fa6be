/*
 * Exercises the shop tab's model without rendering it, against scripted HTTP answers. Pages are
 * requested through `vm.list`, which runs the model's callbacks and keeps the load status, while
 * the model holds the cursor, the sort and the products. Successive answers given to one `reply`
 * are used up in order, one per request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import ShopPage from './shop'

const LIST = '/v1/Taobao/getTbList'
const ADS = '/v1/index/getAdvertising'
const LIST_TYPE = '/v1/index/listType'

let app: MemoryApp
let vm: ShopPage

/** a page of `count` items whose ids start at `from`, with the server's next cursor */
const page = (from: number, count: number, pageId: unknown) => ({
  json: {
    code: 1,
    msg: '',
    data: { pageId, list: Array.from({ length: count }, (_, i) => ({ id: from + i, fnuo_id: `T${from + i}`, title: 't', yhq_url: 'https://c.test' })) },
  },
})
/**
 * Reads `app` when called, so it sees the instance made for the current test.
 */
const sent = () => app.platform.http.calls(LIST).map((r) => r.params)

beforeEach(() => {
  app = createMemoryApp()
  // Vue's proxy becomes `this` inside the methods, so their writes go through reactivity.
  vm = reactive(new ShopPage()) as ShopPage
})

describe('save-money tab', () => {
  it('loads the carousel of slot 3 and pages the feed with the server cursor', async () => {
    // The string is no advertising record and gets dropped, which leaves one banner.
    app.platform.http.ok(ADS, [{ category_id: 3, image: 'a.png', url: '/pages/search/search' }, 'junk'])
    app.platform.http.reply(LIST, page(1, 10, 'c2'), page(11, 10, 'c3'))
    await vm.onLoad()
    expect(app.platform.http.last(ADS)!.params).toEqual({ category_ids: '3' })
    expect(vm.banners).toHaveLength(1)
    await vm.list.load(() => vm.upCallback())
    await vm.list.load(() => vm.upCallback())
    // The first request starts at 1 and the second sends the `c2` that came with the first page;
    // `c3` would go out only with a third.
    expect(sent()).toEqual([
      { pageId: 1, pageSize: 10, sort: 0 },
      { pageId: 'c2', pageSize: 10, sort: 0 },
    ])
    expect(vm.productList).toHaveLength(20)
    expect(vm.productList[0]).not.toHaveProperty('yhq_url')
  })

  it('switching to 热销榜 empties the list and loads the first page sorted with 2', async () => {
    app.platform.http.reply(LIST, page(1, 10, 2), page(50, 3, 2))
    await vm.list.load(() => vm.upCallback())
    await vm.change('hot')
    expect(sent().at(-1)).toEqual({ pageId: 1, pageSize: 10, sort: 2 })
    // Ids 50 to 52 alone show that the ten earlier items are gone. Three items are fewer than the
    // page size of 10, so the list is finished.
    expect(vm.productList.map((c) => c.id)).toEqual([50, 51, 52])
    expect(vm.list.status).toBe('finished')
  })

  it('a pull-down after three pages leaves exactly the first page', async () => {
    app.platform.http.reply(LIST, page(1, 10, 2), page(11, 10, 3), page(21, 10, 4), page(1, 10, 2))
    for (let i = 0; i < 3; i++) await vm.list.load(() => vm.upCallback())
    await vm.list.refresh(() => vm.downCallback())
    expect(vm.productList.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(sent().at(-1)).toMatchObject({ pageId: 1 })
  })

  it('a failed page keeps the list and the cursor', async () => {
    app.platform.http.reply(LIST, page(1, 10, 2), { status: 500, body: 'down' })
    await vm.list.load(() => vm.upCallback())
    await vm.list.load(() => vm.upCallback())
    expect(vm.list.status).toBe('error')
    // The cursor 2 came with the first page; the failed request must not move it, so a retry asks
    // for the same page.
    expect(vm).toMatchObject({ pageId: 2 })
    expect(vm.productList).toHaveLength(10)
  })

  // Every answer except a template number falls back to 2, the value `listType` starts with.
  it.each([
    ['a template number', { code: 1, data: { jingxuan: 3 } }, 3],
    ['0', { code: 1, data: { jingxuan: 0 } }, 2],
    ['no data', { code: 1, data: null }, 2],
    ['a refusal', { code: 0, msg: '', data: { jingxuan: 1 } }, 2],
  ])('on show, a list type answer of %s gives template %s', async (_n, answer, expected) => {
    app.platform.http.reply(LIST_TYPE, { json: answer })
    await vm.onShow()
    expect(vm.listType).toBe(expected)
  })

  it('pins the second tab strip from 330 px', () => {
    vm.onScroll(329)
    expect(vm.isShowSticky).toBe(false)
    vm.onScroll(330)
    expect(vm.isShowSticky).toBe(true)
  })
})

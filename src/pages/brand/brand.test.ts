/*
 * Checks the member tab: who gets the members' content, how product pages follow one another, how
 * server answers are laid out, and how the notice ticker moves. The helper member builds a fresh
 * app with default answers and a bare page object, on which most tests call methods directly
 * without opening a screen. Paths named in scripted get no default, so the test supplies their
 * answers itself. The ticker test opens the tab as a real screen instead, because its interval
 * belongs to the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import BrandPage, { brandItemRoute, readBrandBlocks } from './brand'
import { flush } from '@/testing/flush'

const LEVEL = '/v1/user/level'
const LIST = '/v1/goods/index'
const ADS = '/v1/index/getAdvertising'
const BLOCKS = '/v1/brand/goodsAdv'
const ACTIVITY = '/v1/goods/activity'
const NOTICE = '/v1/index/getNotice'

let app: MemoryApp
let vm: BrandPage

/**
 * Ids run on from the given start, so products(11, 3) gives 11, 12 and 13 and page order can be
 * read from them. act_tips alternates 0 and 1.
 */
const products = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `p${from + i}`, discount: '9.90', price: '19.90', act_tips: i % 2 }))
const activityAnswer = (list: unknown[]) => ({ bg: '#3b1f4a', font_color: '#ffd36b', tarbar_color: '#ffffff', tarbar_select_color: '#ffd36b', list })

/** A member tab whose calls answer with defaults, except the paths the test scripts itself. */
function member(level = 2, options: { user?: boolean; scripted?: string[] } = {}) {
  app = createMemoryApp(options.user === false ? {} : { user: { username: 'vip' } })
  const defaults: [string, unknown][] = [
    [LEVEL, { level }],
    [LIST, products(1, 10)],
    [ADS, []],
    [BLOCKS, []],
    [ACTIVITY, activityAnswer([])],
  ]
  // A default queued ahead of a test's own answers would be served first, hence the skip.
  for (const [path, data] of defaults) if (!options.scripted?.includes(path)) app.platform.http.ok(path, data)
  // Wrapped as reactive, so the page's methods run on the proxy; onLoad is not called here.
  vm = reactive(new BrandPage()) as BrandPage
}

describe('member tab: who sees what', () => {
  it.each([
    ['signed out', undefined, false],
    ['level 1', 1, false],
    ['level 2', 2, true],
  ] as const)('%s', async (_, level, isVip) => {
    // The signed-out case still scripts level 2, so staying a non-member there comes from the
    // missing login and not from the level.
    member(level ?? 2, { user: level !== undefined })
    await vm.onShow()
    // onShow starts products, ads, blocks and activity without awaiting them; this lets them
    // finish.
    await flush()
    expect(app.platform.http.calls(LEVEL)).toHaveLength(level === undefined ? 0 : 1)
    expect(vm.showMember).toBe(isVip)
    expect(app.platform.http.calls(LIST)).toHaveLength(isVip ? 1 : 0)
    expect(app.platform.http.calls(ADS)).toHaveLength(isVip ? 1 : 0)
    // One request covers both ad slots of the tab.
    if (isVip) expect(app.platform.http.last(ADS)!.params).toEqual({ category_ids: '4,8' })
  })

  it('a failed level request keeps the member state it had', async () => {
    member(2)
    await vm.onShow()
    app.platform.http.reply(LEVEL, { fail: 'network' })
    await vm.onShow()
    // With no answer, onShow skips the assignment, so the true from the first show stands.
    expect(vm.isVip).toBe(true)
  })
})

describe('member tab: product pages', () => {
  it('asks for the next page on every show and bottom, one page at a time, never ending', async () => {
    member(2, { scripted: [LIST] })
    // Ten products, then none, then three. The empty second page must not end the list, so the
    // next bottom still asks for page 3.
    app.platform.http.reply(LIST, { json: { code: 1, data: products(1, 10) } }, { json: { code: 1, data: [] } }, { json: { code: 1, data: products(11, 3) } })
    await vm.onShow()
    await flush()
    await vm.onReachBottom()
    await vm.onReachBottom()
    expect(app.platform.http.calls(LIST).map((r) => r.params)).toEqual([
      { limit: '10', page: 1 },
      { limit: '10', page: 2 },
      { limit: '10', page: 3 },
    ])
    // Thirteen products in page order; the empty page added nothing.
    expect(vm.goodsList.map((p) => p.id)).toEqual([...products(1, 10), ...products(11, 3)].map((p) => p.id))
    // The server's 0 and 1 have become false and true.
    expect(vm.goodsList.map((p) => p.act_tips).slice(0, 2)).toEqual([false, true])
  })

  it('reaching the bottom while a page is on its way sends nothing more', async () => {
    member(2, { scripted: [LIST] })
    app.platform.http.ok(LIST, products(1, 10))
    await vm.onShow()
    await flush()
    // Page 1 has arrived by now, so the held request is for page 2.
    app.platform.http.hold = true
    const first = vm.onReachBottom()
    // These two can be awaited although answers are held, because they send nothing and return.
    await vm.onReachBottom()
    await vm.onReachBottom()
    app.platform.http.release()
    await first
    expect(app.platform.http.calls(LIST)).toHaveLength(2)
    expect(vm.page).toBe(3)
    // The same ten products answered both pages and both sets are kept, since pages are appended
    // without comparing ids.
    expect(vm.goodsList).toHaveLength(20)
  })

  it('opens a product on the product screen', () => {
    member(2)
    vm.openProduct({ id: 7 } as never)
    expect(app.platform.nav.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/product/product?id=7' })
  })
})

describe('member tab: blocks, ads, activity', () => {
  it('lays blocks out as carousel, row, carousel, with carousel pages of three', () => {
    const sku = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, sku_path: `1,${i}`, title: 't', sku_name: 'n', discount: 1 }))
    // The unreadable entry is dropped before the layouts are dealt out. The block with no goods
    // therefore comes third and is a carousel, where counting all four entries would have made it
    // a row.
    const blocks = readBrandBlocks([{ url: '/pages/product/product?id=3', sku }, { sku: sku.slice(0, 2) }, 'junk', { sku: [] }])
    expect(blocks.map((b) => b.list_type)).toEqual([1, 2, 1])
    // Seven goods make carousel pages of 3, 3 and 1; a row block gets no pages.
    expect(blocks[0].sku_new.map((g) => g.length)).toEqual([3, 3, 1])
    expect(blocks[1].sku_new).toEqual([])
    // The second item has id 2 and path "1,1", whose comma is encoded. The block's link already
    // has a query, so both parts are added with "&".
    expect(brandItemRoute(blocks[0], blocks[0].sku[1])).toBe('/pages/product/product?id=3&sku=2&sku_path=1%2C1')
  })

  it('keeps earlier blocks when an empty answer comes, and only slot 4 and 8 ads', async () => {
    member(2, { scripted: [BLOCKS, ADS] })
    app.platform.http.reply(BLOCKS, { json: { code: 1, data: [{ title: 'a', sku: [] }] } }, { json: { code: 1, data: [] } })
    app.platform.http.ok(ADS, [
      { category_id: 4, image: 'a' },
      { category_id: 8, image: 'b' },
      { category_id: 1, image: 'c' },
      { category_id: 8, image: 'd' },
    ])
    await vm.goodsAdv()
    await vm.goodsAdv()
    await vm.loadAds()
    expect(vm.aaaa).toBe(true)
    expect(vm.goodsAdvInfo.map((b) => b.title)).toEqual(['a'])
    // Slot 4 feeds the top banners and slot 8 the carousel, in answer order; the ad of slot 1
    // appears in neither.
    expect(vm.top_ads.map((a) => a.image)).toEqual(['a'])
    expect(vm.banner_ads.map((a) => a.image)).toEqual(['b', 'd'])
  })

  it('recolours the tab bar only when activities exist, and groups more than two goods in threes', async () => {
    member(2, { scripted: [ACTIVITY] })
    const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ product_id: i + 1, title: 'g', price: 1, discount: 2 }))
    // The first answer has no activities and must leave the tab bar alone; the second has two,
    // with two and four goods.
    app.platform.http.reply(
      ACTIVITY,
      { json: { code: 1, data: activityAnswer([]) } },
      {
        json: {
          code: 1,
          data: activityAnswer([
            { id: 1, tip_status: 0, goods_list: goods(2) },
            { id: 2, tip_status: 1, goods_list: goods(4) },
          ]),
        },
      },
    )
    await vm.getActivity()
    expect(app.platform.tabBarLog).toEqual([])
    expect(vm.activityCounts).toBe(0)
    await vm.getActivity()
    expect(vm.activityCounts).toBe(2)
    // Two goods stay ungrouped, while four become groups of 3 and 1.
    expect(vm.activityInfo.list[0].trans_goods_list).toBeUndefined()
    expect(vm.activityInfo.list[1].trans_goods_list!.map((g) => g.length)).toEqual([3, 1])
    // The log mixes icon and style entries, so icons are filtered out first. Tab indexes count
    // from 0 and icon files from 1; the colour #ffffff selects the white set and #ffd36b the
    // yellow one.
    expect(app.platform.tabBarLog.filter((e) => e.item).map((e) => [e.index, e.item!.iconPath, e.item!.selectedIconPath])).toEqual(
      [1, 2, 3, 4, 5].map((k) => [k - 1, `static/tabbar-icon/activity-v1/white-${k}.png`, `static/tabbar-icon/activity-v1/yellow-${k}.png`]),
    )
    expect(app.platform.tabBarLog.find((e) => e.style)!.style).toEqual({ backgroundColor: '#3b1f4a', selectedColor: '#ffd36b', color: '#ffffff' })
  })
})

describe('member tab: notice ticker', () => {
  // Installed before the screen opens, so its interval already runs on the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('moves through five notices every 3 s and starts again', async () => {
    member(2)
    app.platform.http.ok(
      NOTICE,
      Array.from({ length: 5 }, (_, i) => ({ id: i + 1, title: `n${i + 1}`, url: '' })),
    )
    // the ticker is the screen's own interval: the tab is opened as a screen
    app.host.start()
    app.host.switchTab('/pages/brand/brand')
    await app.host.settled()
    // Replaces the bare page from member with the one the host opened, the only one whose ticker
    // runs.
    vm = app.host.top!.vm as unknown as BrandPage
    // Lets the notices arrive, which is when the ticker starts.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.http.last(NOTICE)!.params).toEqual({ page: 1, limit: 5 })
    const tops: number[] = []
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      tops.push(vm.bulletin_scroll.top!)
    }
    // Rows are 32 high. With five notices, ticks one to four give -32 to -128, the fifth finds no
    // further row and returns to 0, and the sixth starts over.
    expect(tops).toEqual([-32, -64, -96, -128, 0, -32])
    // The default colour, as no activity has set a font colour.
    expect(vm.bulletin_scroll.color).toBe('#454545')
    vm.onUnload()
    // Three more ticks would have reached -128; after unloading the position stays where it was.
    await vi.advanceTimersByTimeAsync(9000)
    expect(vm.bulletin_scroll.top).toBe(-32)
  })
})

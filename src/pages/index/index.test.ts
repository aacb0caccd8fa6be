/*
 * Tests the home screen from start-up to its feeds: the order in which blocks are requested and
 * applied, the ad slots and the pop-up, the two paged product lists, and the template and tab bar
 * settings. Each test scripts answers per path with serve, starts the app through openHome and
 * reads the view model and the recorded platform calls. Answers are used up in order, so those for
 * the load itself come first and later ones serve the calls a test makes. Holding the answers,
 * faking timers or queueing animation frames lets a test look at the states in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type PopueView from './popueView'
import { BANNER_WAIT_MS, BLOCKS_WAIT_MS, type default as HomePage } from './index'

/**
 * One table of paths for both the scripted answers and the request checks, so the two cannot drift
 * apart.
 */
const P = {
  category: '/v1/Taobao/getTbCategory',
  list: '/v1/Taobao/getTbList',
  menu: '/v1/index/getMenu',
  ads: '/v1/index/getAdvertising',
  topic: '/v1.taobao/getTbTopic',
  flash: '/v1/taobao/getTbDdqList',
  listType: '/v1/index/listType',
  tabbar: '/v1/index/tabbar',
  upgrade: '/v1/version/checkUpgrade',
  client: '/v1/version/updateClient',
}

/**
 * The name ends up in the image address, which lets a test tell two ads of the same slot apart.
 */
const ad = (category_id: number, name = `${category_id}`) => ({ category_id, image: `/demo/img/ad-${name}.svg`, url: `/pages/vip/${name}` })
/**
 * Rows are numbered from the given offset, so goods(3, 200) has the ids 200, 201 and 202.
 */
const goods = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    fnuo_id: `tb${from + i}`,
    title: `商品${from + i}`,
    mainPic: `/demo/img/g${from + i}.svg`,
    shopName: '店铺',
    tchaoshi: 1,
    actualPrice: '9.9',
    originalPrice: '19.9',
    yhq_price: '10',
    fcommission: '1',
  }))
/**
 * Counts the pages built in a test. The first page gets ids from 100, the second from 200, so an
 * id tells which answer a product came from; beforeEach sets it back to 0.
 */
let served = 0
/** One page of goods with the server's next cursor; every page has ids of its own. */
const page = (count: number, pageId: number | string, extra: Record<string, unknown> = {}) => ({ list: goods(count, 100 * ++served), pageId, ...extra })

let app: MemoryApp

/**
 * The product list has no answer here, so tests that load products script their own. One cid is a
 * number and the other text, since both kinds must pass through unchanged.
 */
const QUIET: Record<string, unknown[]> = {
  [P.category]: [
    [
      { cid: 3, cname: '女装' },
      { cid: '7', cname: '美妆' },
    ],
  ],
  [P.menu]: [[{ menuList: [{ image: '/m.svg', title: '天猫', url: '/pages/taobao/taobao' }] }]],
  [P.ads]: [[]],
  [P.topic]: [{ list: [] }],
  [P.flash]: [{ list: [] }],
  [P.listType]: [{ index: 0 }],
  [P.tabbar]: [{ count: 0, data: {} }],
  [P.upgrade]: [null],
  [P.client]: [null],
}

/**
 * Scripts the server: each path answers its data in turn (the last one repeats); paths not
 * given answer as a quiet home screen. The load itself uses the first answer of each path.
 */
function serve(answers: Record<string, unknown[]> = {}) {
  // A path given by the test replaces its quiet answers as a whole. An empty list therefore queues
  // nothing, which leaves the path free for a reply the test scripts itself.
  for (const [path, list] of Object.entries({ ...QUIET, ...answers })) {
    for (const data of list) app.platform.http.ok(path, data)
  }
}

/**
 * Starts the app, waits for the host and then for pending promises, so without held answers the
 * load has normally been applied on return.
 */
async function openHome() {
  app.host.start()
  await app.host.settled()
  await flushPromises()
  return app.host.top!.vm as unknown as HomePage
}
const home = () => app.host.state.tabs.find((t) => t.route.path === '/pages/index/index')!
/**
 * Throws when the home tab has no overlay, so it is to be called only after openHome.
 */
const popue = () => home().overlay!.vm as unknown as PopueView
const sent = (path: string) => app.platform.http.calls(path).map((r) => r.params)
// what the screen opened, after the start-up's own switch to the home tab
const navigations = () => app.platform.nav.log.slice(1).map(({ kind, url }) => ({ kind, url }))

beforeEach(() => {
  served = 0
  // The device id and the platform are fixed here because the registration and update checks below
  // expect them in the requests.
  app = createMemoryApp({ systemInfo: { deviceId: 'dev-42', platform: 'Android' } })
})
afterEach(() => vi.restoreAllMocks())

describe('home screen: loading', () => {
  it('loads the categories with 精选 first, registers the device and checks for updates', async () => {
    serve()
    const vm = await openHome()
    // 精选 with 999 is not in the server's answer; the screen puts it in front. The ids keep their
    // types, 3 as a number and '7' as text.
    expect(vm.menuList).toEqual([
      { name: 999, label: '精选' },
      { name: 3, label: '女装' },
      { name: '7', label: '美妆' },
    ])
    expect(sent(P.client)).toEqual([{ client_id: 'dev-42' }])
    expect(sent(P.upgrade)).toEqual([expect.objectContaining({ version: '1.2.3', platform: '1' })])
    expect(sent(P.ads)).toEqual([{ category_ids: '1,2,5,6,7,9,10,11,12,13' }])
    expect(sent(P.topic)).toEqual([{ pageId: '1', pageSize: 20 }])
    expect(vm.tabsMenu[0].menuList[0].title).toBe('天猫')
    expect(sent(P.listType)).toHaveLength(1)
  })

  it('asks for the ads, the menus and the topics at once, and applies each as it arrives', async () => {
    serve({ [P.ads]: [[ad(1, 'a')]], [P.topic]: [{ list: [{ materialLink: '/t.svg', activityLink: '/pages/vip/t' }] }] })
    // With the answers held, a request that waited for another one could not have been sent yet,
    // so one call on each path proves they start together.
    app.platform.http.hold = true
    const vm = await openHome()
    expect([sent(P.menu), sent(P.ads), sent(P.topic)].map((calls) => calls.length)).toEqual([1, 1, 1])
    expect(vm.banners).toEqual([])
    const home = app.platform.http.requests.map((r) => r.path)
    // The ads go out ahead of the menus, although neither waits for the other's answer.
    expect(home.indexOf(P.ads)).toBeLessThan(home.indexOf(P.menu))
    app.platform.http.release()
    await flushPromises()
    expect(vm.tabsMenu).toHaveLength(1)
    expect(vm.banners.map((a) => a.image)).toEqual(['/demo/img/ad-a.svg'])
    expect(vm.bjtData).toHaveLength(1)
  })

  it('brings the typed list once the blocks above it have their answers, or once it has waited long enough', async () => {
    serve()
    app.platform.http.hold = true
    const vm = await openHome()
    expect(vm.blocksSettled).toBe(false)
    app.platform.http.release()
    await flushPromises()
    expect(vm.blocksSettled).toBe(true)

    // Second half: a new app whose answers never arrive, to show that the wait has an upper limit.
    // It is built after the fake timers are installed, so they count its waits.
    vi.useFakeTimers()
    try {
      app = createMemoryApp()
      serve()
      app.platform.http.hold = true
      app.host.start()
      await app.host.settled()
      const stalled = app.host.top!.vm as unknown as HomePage
      // One millisecond short of the limit nothing has changed; the next one settles the blocks.
      vi.advanceTimersByTime(BLOCKS_WAIT_MS - 1)
      expect(stalled.blocksSettled).toBe(false)
      vi.advanceTimersByTime(1)
      expect(stalled.blocksSettled).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('paints the top carousel before it applies the other answers, the rest of the ads among them', async () => {
    // the frame the carousel is painted in comes when the test says so
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run, which freezes the screen just before its first paint;
    // push returns a number, as the real function does.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    try {
      serve({
        [P.ads]: [[ad(1, 'a'), ad(13, 'wide')]],
        [P.topic]: [{ list: [{ materialLink: '/t.svg', activityLink: '/pages/vip/t' }] }],
        [P.list]: [page(10, 2)],
      })
      const vm = await openHome()
      // Not awaited, because the page cannot be applied until the frame has run and awaiting it
      // here would block the test.
      void vm.typedList.load(vm.upCallback)
      await flushPromises()
      expect(vm.banners.map((a) => a.image)).toEqual(['/demo/img/ad-a.svg'])
      // All answers are in, yet only the carousel shows; the wide ad, menus, topics, categories
      // and products still hold their empty values.
      expect([vm.third.item7.image, vm.tabsMenu.length, vm.bjtData.length, vm.menuList.length, vm.products.length]).toEqual(['', 0, 0, 0, 0])
      expect(vm.blocksSettled).toBe(false)

      // splice empties the queue before the callbacks run, so a frame they request waits for a
      // later turn.
      frames.splice(0).forEach((frame) => frame(0))
      await vi.waitFor(() => expect(vm.blocksSettled).toBe(true))
      await flushPromises()
      expect([vm.third.item7.image, vm.tabsMenu.length, vm.bjtData.length, vm.menuList.length, vm.products.length]).toEqual([
        '/demo/img/ad-wide.svg',
        1,
        1,
        3,
        10,
      ])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('gives the wide ad the proportions of its picture before the blocks show', async () => {
    const frames: FrameRequestCallback[] = []
    // Shared by all stubbed images and read through getters, so changing it later acts like a
    // picture whose header has just arrived.
    const size = { naturalWidth: 0, naturalHeight: 0 }
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        get naturalWidth() {
          return size.naturalWidth
        }
        get naturalHeight() {
          return size.naturalHeight
        }
      },
    )
    const nextFrame = () => frames.splice(0).forEach((frame) => frame(0))
    try {
      serve({ [P.ads]: [[ad(1, 'a'), ad(13, 'wide')]] })
      const vm = await openHome()
      // the carousel's frame: the others are applied, the wide ad's picture has no size yet
      nextFrame()
      await vi.waitFor(() => expect(vm.tabsMenu).toHaveLength(1))
      expect(vm.third.item7.image).toBe('/demo/img/ad-wide.svg')
      // A frame passes while the picture still reports 0 by 0: the ratio stays 0 and the blocks
      // stay unsettled.
      nextFrame()
      await flushPromises()
      expect([vm.wideAdRatio, vm.blocksSettled]).toEqual([0, false])

      // 710 / 200 = 3.55, the ratio expected below.
      Object.assign(size, { naturalWidth: 710, naturalHeight: 200 })
      nextFrame()
      await vi.waitFor(() => expect(vm.blocksSettled).toBe(true))
      expect(vm.wideAdRatio).toBeCloseTo(3.55)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it.each([
    ['stalls', () => new Promise<never>(() => undefined), BANNER_WAIT_MS],
    ['fails', () => Promise.reject(new Error('offline')), 0],
  ])('applies the other answers when the ads call %s', async (_what, answer, wait) => {
    vi.useFakeTimers()
    try {
      serve()
      // The original is bound before the spy replaces it, so requests other than the ads still
      // reach the scripted server instead of calling the spy again.
      const request = app.platform.http.request.bind(app.platform.http)
      vi.spyOn(app.platform.http, 'request').mockImplementation((req) => (req.url.includes(P.ads) ? answer() : request(req)))
      app.host.start()
      await app.host.settled()
      const vm = app.host.top!.vm as unknown as HomePage
      // Skipped for the failing call, whose answers may be applied at once.
      if (wait) {
        await vi.advanceTimersByTimeAsync(wait - 1)
        expect([vm.tabsMenu.length, vm.menuList.length]).toEqual([0, 0])
      }
      await vi.advanceTimersByTimeAsync(1)
      expect([vm.tabsMenu.length, vm.menuList.length]).toEqual([1, 3])
    } finally {
      vi.useRealTimers()
    }
  })

  it('sorts the ads into their slots, a later ad of a slot replacing an earlier one', async () => {
    // Slot 1 collects its ads, so a and c both stay in the carousel, while slot 13 holds one ad
    // and the last wins. Slot 3 is not among the requested categories, and the entry without a
    // category must be passed over without breaking the rest.
    serve({ [P.ads]: [[ad(1, 'a'), ad(2, 'b'), ad(1, 'c'), ad(5), ad(13, 'old'), ad(13, 'new'), ad(12), ad(3), { junk: true }]] })
    const vm = await openHome()
    expect(vm.banners.map((a) => a.image)).toEqual(['/demo/img/ad-a.svg', '/demo/img/ad-c.svg'])
    expect(vm.shufflings).toHaveLength(1)
    expect(vm.third.item1.image).toBe('/demo/img/ad-5.svg')
    expect(vm.third.item6.image).toBe('/demo/img/ad-12.svg')
    expect(vm.third.item7.image).toBe('/demo/img/ad-new.svg')
    expect(vm.third.item2.image).toBe('')
  })

  it('cuts thirteen topics into groups of 4, 4, 4 and 1, and keeps them when refused', async () => {
    const topics = Array.from({ length: 13 }, (_, i) => ({ materialLink: `/t${i}.svg`, activityLink: `/pages/vip/${i}` }))
    serve({ [P.topic]: [{ list: topics }] })
    // Queued behind the topic list: the load uses the list and the getData call below meets the
    // refusal.
    app.platform.http.refuse(P.topic, '活动已下线')
    const vm = await openHome()
    // 4 + 4 + 4 + 1 = 13, so the last group is left short instead of being filled up.
    expect(vm.bjtData.map((g) => g.length)).toEqual([4, 4, 4, 1])
    await vm.getData()
    expect(vm.bjtData).toHaveLength(4)
    expect(app.platform.toasts).toContain('活动已下线')
  })

  it.each([
    ['a list', { data: { list: [{ title: 'x' }] }, time: 1766200000 }, 1, '1766200000'],
    ['no list', { data: { roundsList: [] }, time: 1766200000 }, 0, ''],
  ])('the flash sale with %s', async (_what, answer, count, serverTime) => {
    // The empty list keeps the quiet answer out of the way. The full body is then scripted by
    // hand, because time stands beside data and not inside it.
    serve({ [P.flash]: [] })
    app.platform.http.reply(P.flash, { json: { code: 1, msg: '', ...answer } })
    const vm = await openHome()
    expect(vm.timeList).toHaveLength(count)
    // The time arrives as a number and is kept as text; without a list it is not taken over at
    // all.
    expect(vm.serverTime).toBe(serverTime)
  })

  it.each([
    ['tmall', { tmall: 1, juHuaSuan: 0, taoQiangGou: 0 }],
    ['taoQiangGou', { tmall: 0, juHuaSuan: 0, taoQiangGou: 1 }],
    ['other', { tmall: 0, juHuaSuan: 0, taoQiangGou: 0 }],
  ])('the load parameter cat=%s sets the feed filters', async (cat, filters) => {
    serve()
    // Starts the screen with a query, which openHome has no way to pass.
    app.host.relaunch(`/pages/index/index?cat=${cat}`)
    await app.host.settled()
    expect(app.host.top!.vm).toMatchObject(filters)
  })
})

describe('home screen: pop-up ad', () => {
  it('shows nothing and sends nothing without a slot-9 ad', async () => {
    const emitted = vi.fn()
    // Subscribed before the app starts, since the event would be sent during the load.
    app.platform.events.on('advInfo', emitted)
    serve({ [P.ads]: [[ad(1)]] })
    await openHome()
    expect(emitted).not.toHaveBeenCalled()
    expect(home().overlay!.visible).toBe(false)
  })

  it('draws one of the candidates at random and hands it to the overlay', async () => {
    // With three slot-9 candidates 0.7 * 3 = 2.1 picks index 2, the ad c. Were the slot-1 ad
    // counted too, 0.7 * 4 = 2.8 would pick b.
    vi.spyOn(Math, 'random').mockReturnValue(0.7)
    serve({ [P.ads]: [[ad(9, 'a'), ad(1), ad(9, 'b'), ad(9, 'c')]] })
    const vm = await openHome()
    expect(vm.popAdImage).toBe('/demo/img/ad-c.svg')
    expect(home().overlay!.visible).toBe(true)
    expect(popue().img).toBe('/demo/img/ad-c.svg')
  })

  // Each row gives the address, the navigation expected and what is handed to the system. A tab
  // page is switched to, another page is pushed, a web address leaves the app, and a script
  // address does nothing beyond hiding the pop-up.
  it.each([
    ['/pages/vip/index', [{ kind: 'push', url: '/pages/vip/index' }], []],
    ['/pages/shop/shop', [{ kind: 'switchTab', url: '/pages/shop/shop' }], []],
    ['https://m.example.com/sale', [], [{ how: 'system', url: 'https://m.example.com/sale' }]],
    ['javascript:alert(1)', [], []],
  ])('"jump" hides the pop-up and opens %s', async (url, navigated, opened) => {
    serve({ [P.ads]: [[{ category_id: 9, image: '/pop.svg', url }]] })
    await openHome()
    popue().jump()
    expect(home().overlay!.visible).toBe(false)
    expect(navigations()).toEqual(navigated)
    expect(app.platform.opened).toEqual(opened)
  })

  it('downloads a package link instead of opening it, and "close" only hides', async () => {
    const download = vi.spyOn(app.platform.network, 'download')
    serve({ [P.ads]: [[{ category_id: 9, image: '/pop.svg', url: 'https://cdn.example.com/app.apk' }]] })
    await openHome()
    // Closing comes first to show that it starts no download; the overlay keeps its ad, so jump
    // can still be called afterwards.
    popue().close()
    expect(home().overlay!.visible).toBe(false)
    expect(download).not.toHaveBeenCalled()
    popue().jump()
    await flushPromises()
    expect(download).toHaveBeenCalledWith('https://cdn.example.com/app.apk', expect.any(Function))
    expect(app.platform.opened).toEqual([])
  })

  it('does not pop up over a later visit when the ads answer only once the user has left the tab', async () => {
    serve({ [P.ads]: [[ad(9)]] })
    // The answers are released only after the switch to the shop tab, so the ads arrive while the
    // home screen is hidden.
    app.platform.http.hold = true
    const vm = await openHome()
    app.host.switchTab('/pages/shop/shop')
    app.platform.http.release()
    await app.host.settled()
    await flushPromises()
    // The ad was still drawn, so the overlay stays hidden because of the visit that ended and not
    // for want of an ad.
    expect(vm.popAdImage).toBe('/demo/img/ad-9.svg')
    app.host.switchTab('/pages/index/index')
    await app.host.settled()
    expect(home().overlay!.visible).toBe(false)
  })

  it('hides the pop-up when the tab is left', async () => {
    serve({ [P.ads]: [[ad(9)]] })
    await openHome()
    app.host.switchTab('/pages/shop/shop')
    await app.host.settled()
    expect(home().overlay!.visible).toBe(false)
  })
})

describe('home screen: category feed', () => {
  it('shows a category with the feed fields and follows the server cursor', async () => {
    serve({ [P.list]: [page(10, 'c2'), page(4, 'c3')] })
    const vm = await openHome()
    // Choosing a category loads its first page by itself; the explicit load below is the second
    // page.
    vm.changes(3)
    await flushPromises()
    expect(vm.ishow).toBe(false)
    await vm.feedList.load(vm.upCallbackk)
    // The second request repeats the server's cursor 'c2' as it came, text included, instead of
    // counting up to 2.
    expect(sent(P.list)).toEqual([
      { tmall: 0, juHuaSuan: 0, taoQiangGou: 0, pageId: 1, pageSize: 10, cids: 3, sort: 0 },
      { tmall: 0, juHuaSuan: 0, taoQiangGou: 0, pageId: 'c2', pageSize: 10, cids: 3, sort: 0 },
    ])
    // 10 + 4 = 14 rows, and the short second page finishes the list.
    expect(vm.productList).toHaveLength(14)
    expect(vm.productList[0]).toMatchObject({ partner: 'tb', id: 100, mainPic: '/demo/img/g100.svg' })
    expect(vm.feedList.status).toBe('finished')
  })

  it('drops a slow answer for the category left behind', async () => {
    serve({ [P.list]: [page(10, 'women'), page(3, 'beauty')] })
    const vm = await openHome()
    // Held only after the start-up, so both category requests are open together when the second
    // choice is made.
    app.platform.http.hold = true
    vm.changes(3)
    vm.changes('7')
    app.platform.http.release()
    await flushPromises()
    // The ids from 200 belong to the second page built, the one for '7'. The first answer arrives
    // too, but neither its rows nor its cursor may be kept.
    expect(vm.productList.map((c) => c.id)).toEqual([200, 201, 202])
    expect(vm.pageId).toBe('beauty')
  })

  it('pull-down starts over from page 1', async () => {
    serve({ [P.list]: [page(10, 2), page(10, 3), page(10, 2)] })
    const vm = await openHome()
    vm.changes(3)
    await flushPromises()
    await vm.feedList.load(vm.upCallbackk)
    await vm.feedList.refresh(vm.downCallback)
    expect(sent(P.list).map((p) => (p as { pageId: unknown }).pageId)).toEqual([1, 2, 1])
    // 300 marks the third page built, so the rows come from the refresh and not from the first
    // load.
    expect(vm.productList.map((c) => c.id)[0]).toBe(300)
    expect(vm.productList).toHaveLength(10)
    expect(vm.feedList.refreshing).toBe(false)
  })

  it('returns to the featured page on 精选 without loading anything', async () => {
    serve({ [P.list]: [page(10, 2)] })
    const vm = await openHome()
    vm.changes(3)
    await flushPromises()
    const before = app.platform.http.requests.length
    // Called twice, since choosing 精选 while it is already shown must not send anything either.
    vm.changes(999)
    vm.changes(999)
    await flushPromises()
    expect(vm.ishow).toBe(true)
    expect(vm.productList).toEqual([])
    expect(app.platform.http.requests).toHaveLength(before)
  })

  it('ends a failed page without a count, keeping what was shown', async () => {
    // The empty list stops serve from queueing anything, so the good page and the 500 below are
    // the only answers on this path.
    serve({ [P.list]: [] })
    app.platform.http.ok(P.list, page(10, 2)).reply(P.list, { status: 500, body: 'oops' })
    const vm = await openHome()
    vm.changes(3)
    await flushPromises()
    await vm.feedList.load(vm.upCallbackk)
    expect(vm.feedList.status).toBe('error')
    expect(vm.productList).toHaveLength(10)
    // The cursor stays where the good page left it, so another try asks for page 2 again.
    expect(vm.pageId).toBe(2)
  })
})

describe('home screen: typed list', () => {
  // The tab index is not the sort value: tabs 1, 2, 3 and 4 send 3, 6, 1 and 2.
  it.each([
    [1, 3],
    [2, 6],
    [3, 1],
    [4, 2],
  ])('tab %i sends sort %i from page 1 and takes the server page size', async (index, sort) => {
    serve({ [P.list]: [page(10, 'p2', { pageSize: 10 }), page(20, 'next', { pageSize: 20 })] })
    const vm = await openHome()
    await vm.typedList.load(vm.upCallback)
    vm.typeChange(index)
    await flushPromises()
    expect(sent(P.list)).toEqual([
      { pageId: 1, pageSize: 10, sort: 0 },
      { pageId: 1, pageSize: 10, sort },
    ])
    // The request asked for 10 rows; the 20 comes from the answer and is kept along with the
    // cursor 'next'.
    expect(vm).toMatchObject({ typeActive: index, tbSort: sort, tbPageId: 'next', tbPageSize: 20 })
    expect(vm.products).toHaveLength(20)
    expect(vm.products[0]).toMatchObject({ type: 'common', image: '/demo/img/g200.svg' })
  })

  it('drops a page that arrives after the tab changed', async () => {
    serve({ [P.list]: [page(10, 'old'), page(5, 'new')] })
    const vm = await openHome()
    app.platform.http.hold = true
    // Left running on purpose: its answer is held, and the tab changes before it can arrive.
    void vm.typedList.load(vm.upCallback)
    vm.typeChange(2)
    app.platform.http.release()
    await flushPromises()
    // Only the five rows of the second page remain, so the old page was neither shown nor joined
    // to the new one.
    expect(vm.products.map((c) => c.id)).toEqual([200, 201, 202, 203, 204])
    expect(vm.tbPageId).toBe('new')
  })
})

describe('home screen: show-time settings', () => {
  it.each([
    [{ index: 2 }, 2],
    [{ index: 0 }, 3],
    [{}, 3],
  ])('list type answer %j leaves the template %i', async (data, listType) => {
    // The load uses up the first answer, and the getListType call below gets the one under test.
    serve({ [P.listType]: [{ index: 0 }, data] })
    const vm = await openHome()
    // Set to 3 so that an answer that changes nothing can be told from one that resets the
    // template to 0.
    vm.listType = 3
    await vm.getListType()
    expect(vm.listType).toBe(listType)
  })

  it('themes the tab bar only when an activity runs', async () => {
    serve({
      [P.tabbar]: [
        { count: 0, data: { bg: '#000000' } },
        { count: 1, data: { bg: '#c40000', tarbar_select_color: '#ffd200', tarbar_color: '#ffffff' } },
      ],
    })
    const vm = await openHome()
    expect(app.platform.tabBarLog).toEqual([])
    await vm.getTabbar()
    expect(app.platform.tabBarLog[0]).toEqual({ style: { backgroundColor: '#c40000', selectedColor: '#ffd200', color: '#ffffff' } })
    // Every tab gets its own pair of icons. Tab indexes start at 0 and the picture numbers at 1,
    // so index 0 uses white-1 and yellow-1.
    expect(app.platform.tabBarLog.slice(1)).toEqual(
      [1, 2, 3, 4, 5].map((n, index) => ({
        index,
        item: { iconPath: `static/tabbar-icon/activity-v1/white-${n}.png`, selectedIconPath: `static/tabbar-icon/activity-v1/yellow-${n}.png` },
      })),
    )
  })
})

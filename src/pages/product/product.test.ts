/*
 * Opens the product screen in an in-memory app and checks the requests, prices, popup state and
 * video overlay that follow from each action. Before each case a fresh signed-in app gets an
 * answer for visit reports; detail builds a product as the server sends it, and open loads the
 * screen and returns its view model together with the overlay's. Page and overlay are separate
 * objects that must agree on slide and playback, so the video cases act on one and look at the
 * other. Further replies are queued before the action that needs them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type ProductPage from './product'
import type SwipeView from './swipeView'
import { flush } from '@/testing/flush'

const DETAIL = '/v1/goods/detail'
const HISTORY = '/v1/goods/setHistory'
const ADD = '/v1/cart/add'
const FAVORITE = '/v1/goods/setFavorite'

/**
 * Three of the four value combinations have a variant: 1,11 is 101, 1,12 is 102 and 2,12 is 104,
 * while 2,11 has none. Overrides are spread last and replace whole fields, so passing info swaps
 * the entire variant list.
 */
function detail(fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    title: '随行保温杯',
    images: [{ src: '/demo/img/a.svg' }, { src: '/demo/img/b.svg' }, { src: '/demo/img/c.svg' }],
    video_url: '/demo/video/cup.mp4',
    video_poster: '/demo/img/poster.svg',
    sku: [
      {
        name: '颜色',
        skuval: [
          { id: 1, name: '红' },
          { id: 2, name: '蓝' },
        ],
      },
      {
        name: '容量',
        skuval: [
          { id: 11, name: '350ml' },
          { id: 12, name: '500ml' },
        ],
      },
    ],
    info: [
      { id: 101, sku_path: '1,11', discount: '39.00', stock: 20 },
      { id: 102, sku_path: '1,12', discount: '45.00', stock: 20 },
      { id: 104, sku_path: '2,12', discount: '49.90', stock: 3, min: 2, step: 2, max: 5 },
    ],
    content: '<p style="width:640px;">好杯</p><img src="/demo/img/d.svg" width="640">',
    sales: 1280,
    favorite: 0,
    min: 1,
    max: 0,
    step: 1,
    ...fields,
  }
}

let app: MemoryApp

async function open(query: string, data: unknown = detail()) {
  if (data !== undefined) app.platform.http.ok(DETAIL, data)
  const vm = await app.open<ProductPage>(`/pages/product/product${query}`)
  // The visit is reported only after the detail has arrived, so several rounds are needed before a
  // case can look at both.
  await flush(3)
  // The host's top screen is the one just opened, so it has to be read here, before a case puts
  // another screen over it.
  const page = app.host.top!
  return { vm, page, overlay: page.overlay!.vm as unknown as SwipeView }
}

beforeEach(() => {
  app = createMemoryApp({ user: {} })
  // A successful load reports a visit, so this answer is needed in nearly every case, whatever the
  // case itself is about.
  app.platform.http.ok(HISTORY)
})

describe('product detail: loading', () => {
  it('puts the video slide first in the carousel and a transparent one in the overlay', async () => {
    const { vm, overlay } = await open('?id=7')
    // Without a status in the query the number 0 is sent; a status that is given goes out as the
    // text it was.
    expect(app.platform.http.last(DETAIL)!.params).toEqual({ id: '7', status: 0 })
    expect(vm.imgList.map((p) => p.src)).toEqual(['/demo/img/poster.svg', '/demo/img/a.svg', '/demo/img/b.svg', '/demo/img/c.svg'])
    // Both lists have four entries in the same order, so an index means the same slide in each;
    // only slide 0 differs, where the overlay has to let the video beneath show through.
    expect(overlay.imgList.map((p) => p.src)).toEqual(['/static/img/transparent-bg.png', '/demo/img/a.svg', '/demo/img/b.svg', '/demo/img/c.svg'])
    expect(vm).toMatchObject({ id: 7, title: '随行保温杯', sale_num: 1280, favorite: false, price: '39.00', loadState: 'ready' })
    // Fixed widths of 640 give way to max-width, so the description cannot be wider than the
    // screen; the picture also gets an automatic height to keep its proportions.
    expect(vm.desc).toBe('<p style="max-width:100%;">好杯</p><img style="max-width:100%;height:auto;" src="/demo/img/d.svg">')
    // The visit carries the numeric id from the answer, not the text '7' from the query.
    expect(app.platform.http.last(HISTORY)!.params).toEqual({ product_id: 7 })
  })

  // With a video but no poster, the first picture stands in for the video slide and so appears
  // twice; without a video there is no extra slide and the list starts with a and b.
  it.each([
    ['an empty poster: the first picture', { video_poster: '' }, ['/demo/img/a.svg', '/demo/img/a.svg']],
    ['no video: the pictures alone', { video_url: '' }, ['/demo/img/a.svg', '/demo/img/b.svg']],
  ])('with %s', async (_case, fields, firstTwo) => {
    const { vm } = await open('?id=7', detail(fields))
    expect(vm.imgList.slice(0, 2).map((p) => p.src)).toEqual(firstTwo)
  })

  it('says a missing id is wrong and asks nothing', async () => {
    const { vm } = await open('', undefined)
    expect(app.platform.toasts).toEqual(['参数错误'])
    expect(app.platform.http.requests).toEqual([])
    expect(vm.title).toBe('')
    // With no id there is nothing to load again, so no retry is offered.
    expect(vm.canRetry).toBe(false)
  })

  it('stays empty and records no visit when the detail is refused', async () => {
    app.platform.http.refuse(DETAIL, '商品已下架')
    const { vm } = await open('?id=7&status=1', undefined)
    expect(app.platform.http.last(DETAIL)!.params).toEqual({ id: '7', status: '1' })
    expect(app.platform.toasts).toEqual(['商品已下架'])
    expect(vm).toMatchObject({ title: '', price: '', loadState: 'failed' })
    // A visit counts only for a product that could be shown.
    expect(app.platform.http.calls(HISTORY)).toEqual([])
  })

  it('offers another try after a failed load, which loads the product with the same query', async () => {
    // The first load meets a server error and the retry gets the product.
    app.platform.http.reply(DETAIL, { status: 500, body: 'down' }, { json: { code: 1, msg: '', data: detail() } })
    const { vm } = await open('?id=7&sku=102&sku_path=1,12', undefined)
    expect(vm).toMatchObject({ loadState: 'failed', canRetry: true })
    await vm.retry()
    expect(app.platform.http.calls(DETAIL).map((r) => r.params)).toEqual([
      { id: '7', status: 0 },
      { id: '7', status: 0 },
    ])
    // The price 45.00 belongs to variant 102, so the variant asked for in the query survives the
    // failed load and is still applied after the retry.
    expect(vm).toMatchObject({ loadState: 'ready', title: '随行保温杯', canRetry: false, price: '45.00' })
    expect(app.platform.http.calls(HISTORY)).toHaveLength(1)
  })

  // The variant id decides, not the value path: 999 matches nothing, so variant 101 at 39.00 is
  // taken and its values 1 and 11 are marked, although the query names 1,12.
  it.each([
    ['the variant it was given', '?id=7&sku=102&sku_path=1,12', '45.00', [[1], [12]]],
    // the values of a stale link would otherwise show one variant while the first is bought
    ['the first variant for an unknown id, marked as bought', '?id=7&sku=999&sku_path=1,12', '39.00', [[1], [11]]],
  ])('opens ready to buy %s', async (_case, query, price, marked) => {
    const { vm } = await open(query)
    expect(vm).toMatchObject({ buyModal: true, type: 'buy', btnTitle: '立即购买', source: 'outer', price })
    // Reduces each group to the ids of its marked values, so [[1], [12]] reads as value 1 in the
    // first group and 12 in the second.
    expect(vm.specList.map((g) => g.skuval.filter((v) => v.selected).map((v) => v.id))).toEqual(marked)
  })
})

describe('product detail: the popup', () => {
  it('keeps the marks a preselected popup reuses in step with the variant it will buy', async () => {
    const { vm } = await open('?id=7&sku=102&sku_path=1,12')
    // Moves the popup from the preselected 102 to 104, so the reset after the addition has
    // something to undo.
    vm.selectVariant('2,12')
    const marked = () => vm.specList.map((g) => g.skuval.filter((v) => v.selected).map((v) => v.id))
    expect(marked()).toEqual([[2], [12]])
    app.platform.http.ok(ADD, null, { msg: '加入购物车成功' })
    vm.openModal('cart')
    await vm.confirm(2)
    expect(vm.price).toBe('39.00')
    // Price and marks must go back together; marks left on 2,12 would show one variant while 101
    // is the one bought next.
    expect(marked()).toEqual([[1], [11]])
  })

  it('follows the picked combination, and has no variant for one that is none', async () => {
    const { vm } = await open('?id=7')
    vm.selectVariant('2,12')
    expect(vm.price).toBe('49.90')
    // Each value exists but the pair has no variant, so info becomes null rather than keeping 104
    // from the pick before, and confirm has no variant to send.
    vm.selectVariant('2,11')
    expect(vm.info).toBeNull()
    await vm.confirm(1)
    expect(app.platform.http.calls(ADD)).toEqual([])
  })

  // The only variant has stock 0. The cart path is judged by its requests and the buy path by
  // navigation, because buying opens order creation instead of calling the cart.
  it('sends nothing for a sold-out variant', async () => {
    const { vm } = await open('?id=7', detail({ info: [{ id: 101, sku_path: '1,11', discount: '39.00', stock: 0 }] }))
    vm.openModal('cart')
    await vm.confirm(1)
    vm.openModal('buy')
    await vm.confirm(1)
    expect(app.platform.http.calls(ADD)).toEqual([])
    // Not every log entry has a url, hence the test for the key before reading it.
    expect(app.host.log.some((entry) => 'url' in entry && String(entry.url).startsWith('/pages/create-order'))).toBe(false)
  })

  it('adds the current variant to the cart and starts again from the first variant', async () => {
    const { vm } = await open('?id=7')
    app.platform.http.ok(ADD, null, { msg: '加入购物车成功' })
    vm.openModal('cart')
    vm.selectVariant('2,12')
    await vm.confirm(4)
    // The path 2,12 is resolved to variant id 104, and the quantity goes out as it was handed to
    // confirm.
    expect(app.platform.http.last(ADD)!.params).toEqual({ product_id: 7, sku_id: 104, numbers: 4 })
    expect(app.platform.http.last(ADD)!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(app.platform.toasts.at(-1)).toBe('加入购物车成功')
    // Success puts the popup back to its start: variant 101 at 39.00 and a quantity of 1.
    expect(vm).toMatchObject({ buyModal: false, isLoading: false, price: '39.00', number: 1 })
  })

  it('closes the popup but keeps the variant when the cart refuses', async () => {
    const { vm } = await open('?id=7')
    app.platform.http.refuse(ADD, '库存不足')
    vm.openModal('cart')
    vm.selectVariant('2,12')
    await vm.confirm(4)
    expect(app.platform.toasts.at(-1)).toBe('库存不足')
    // 49.90 is still variant 104: unlike a success, a refusal does not reset the choice, so the
    // shopper need not pick again.
    expect(vm).toMatchObject({ buyModal: false, isLoading: false, price: '49.90' })
  })

  it('buys at once through order creation with the id, quantity and variant in that order', async () => {
    const { vm } = await open('?id=7')
    vm.openModal('buy')
    vm.selectVariant('1,12')
    await vm.confirm(3)
    // The whole address is compared as one string, so a change in the order of its parameters
    // fails here.
    expect(app.host.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/create-order/create-order?id=7&numbers=3&sku_id=102' })
    expect(vm.buyModal).toBe(false)
  })

  // The status=1 in the query is what marks the flash sale. The check comes before the request,
  // and the popup stays open so that the shopper can go on from there.
  it('refuses a flash-sale product in the cart without asking the server, and keeps the popup open', async () => {
    const { vm } = await open('?id=7&status=1')
    vm.openModal('cart')
    await vm.confirm(1)
    expect(app.platform.toasts).toEqual(['秒杀商品请点击立即购买'])
    expect(app.platform.http.calls(ADD)).toEqual([])
    expect(vm).toMatchObject({ buyModal: true, isLoading: false })
  })

  it.each(['cart', 'buy'] as const)('sends a signed-out shopper to login for %s, popup open, nothing sent', async (type) => {
    // Signing out comes before opening, so the load and the visit report also run without a
    // session.
    app.session.logout()
    const { vm } = await open('?id=7')
    // the visit is reported signed out too; the server decides what to keep
    expect(app.platform.http.last(HISTORY)!.params).toEqual({ product_id: 7 })
    vm.openModal(type)
    await vm.confirm(1)
    expect(app.host.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/login/login' })
    expect(app.platform.http.calls(ADD)).toEqual([])
    // isLoading must be false again, or the popup would still look busy when the shopper returns
    // from login.
    expect(vm).toMatchObject({ buyModal: true, isLoading: false })
  })

  it('sends one addition for two quick confirms', async () => {
    const { vm } = await open('?id=7')
    app.platform.http.ok(ADD, null, { msg: '加入购物车成功' })
    vm.openModal('cart')
    app.platform.http.hold = true
    const first = vm.confirm(1)
    // The first request is still held, so this await ends only because the second confirm is
    // dropped; if it waited for the first, release would never be reached.
    await vm.confirm(1)
    app.platform.http.release()
    await first
    expect(app.platform.http.calls(ADD)).toHaveLength(1)
  })
})

describe('product detail: lost answers', () => {
  it('retries an addition whose answer was lost with the same key, and a new addition with a new one', async () => {
    const { vm } = await open('?id=7')
    // A network failure and a 502 both leave it unknown whether the server added the item; only
    // the third reply settles it.
    app.platform.http.reply(ADD, { fail: 'network' }, { status: 502, body: 'Bad Gateway' }, { json: { code: 1, msg: '加入购物车成功', data: null } })
    // Repeats the whole path through the popup with the same variant, so the key cannot depend on
    // the popup having stayed open.
    const add = async (number: number) => {
      vm.openModal('cart')
      vm.selectVariant('1,12')
      await vm.confirm(number)
      return app.platform.http.last(ADD)!.headers['Idempotency-Key']
    }
    const lost = await add(1)
    const again = await add(1)
    const answered = await add(1)
    // All three attempts carry one key, which lets a server that honours it count them as a single
    // addition.
    expect([again, answered]).toEqual([lost, lost])
    // after an answer, the same choice is a new addition
    expect(await add(1)).not.toBe(lost)
  })
})

describe('product detail: favourite', () => {
  it('follows the mark the server reports, and asks again when the answer is lost', async () => {
    const { vm } = await open('?id=7')
    app.platform.http.reply(FAVORITE, { json: { code: 1, msg: '收藏成功', data: { favorite: 1 } } }, { fail: 'network' })
    await vm.toFavorite()
    expect(vm.favorite).toBe(true)
    // answers lost: the mark becomes what the detail says the server holds
    app.platform.http.ok(DETAIL, detail({ favorite: 1 }))
    await vm.toFavorite()
    expect(vm.favorite).toBe(false)
    await vm.toFavorite()
    expect(vm.favorite).toBe(true)
    // One call comes from opening and one from each of the two lost answers. The mark alone goes
    // true, false, true, which a plain local toggle would also give, so the count is what proves
    // the re-read.
    expect(app.platform.http.calls(DETAIL)).toHaveLength(3)
  })

  it('turns the mark over only when the server agrees', async () => {
    const { vm } = await open('?id=7')
    // The first reply agrees but reports no mark, so the page turns its own from false to true;
    // the second has code 0, a refusal, and the mark must stay true.
    app.platform.http.reply(FAVORITE, { json: { code: 1, msg: '收藏成功', data: null } }, { json: { code: 0, msg: '操作失败', data: null } })
    await vm.toFavorite()
    // Nothing was picked, so the favourite is sent with the first variant, 101.
    expect(app.platform.http.last(FAVORITE)!.params).toEqual({ id: 7, sku_id: 101 })
    expect(vm.favorite).toBe(true)
    await vm.toFavorite()
    expect(vm.favorite).toBe(true)
    expect(app.platform.toasts.slice(-2)).toEqual(['收藏成功', '操作失败'])
  })
})

describe('product detail: video and overlay', () => {
  it('plays from slide 0, shows the overlay and hands playback back and forth', async () => {
    const { vm, page, overlay } = await open('?id=7')
    // Stands in for the player that the view would attach, so the case can count the play and
    // pause calls.
    const video = { play: vi.fn(), pause: vi.fn() }
    vm.attachVideo(video)
    expect(page.overlay!.visible).toBe(false)

    // Slide 1 is a picture, so the request to play is ignored.
    vm.playVideo(1)
    expect(vm.playOn).toBe(false)
    vm.playVideo(0)
    expect(vm).toMatchObject({ playOn: true, videoShow: true, autoplay: true })
    expect(page.overlay!.visible).toBe(true)
    expect(overlay.playOn).toBe(true)
    expect(video.play).toHaveBeenCalledTimes(1)

    // A tap on the overlay's slide 0 turns playback over: this one pauses, the next resumes.
    overlay.tapSlide(0)
    expect(vm.playOn).toBe(false)
    expect(video.pause).toHaveBeenCalledTimes(1)
    overlay.tapSlide(0)
    // Leaving slide 0 has to stop the video as well as move the index, and the page must learn
    // both from the overlay.
    overlay.swiperChange(2)
    expect(vm).toMatchObject({ playOn: false, currentIndex: 2 })
    expect(overlay).toMatchObject({ playOn: false, currentIndex: 2 })

    // The other direction: a swipe on the page moves the overlay to the same slide.
    vm.swiperChange(3)
    expect(overlay.currentIndex).toBe(3)
  })

  it('ends the video and takes the overlay away on scrolling, and does not bring it back at the top', async () => {
    const { vm, page } = await open('?id=7')
    vm.playVideo(0)
    // A scroll event at position 0 is not scrolling away, so the video goes on.
    vm.pageScroll(0)
    expect(page.overlay!.visible).toBe(true)
    vm.pageScroll(40)
    // Returning to the top does not restart anything; the overlay stays hidden after the video has
    // ended.
    vm.pageScroll(0)
    expect(page.overlay!.visible).toBe(false)
    expect(vm).toMatchObject({ playOn: false, videoShow: false })
  })

  it('stops the video and hides the overlay when another screen covers it', async () => {
    const { vm, page } = await open('?id=7')
    const video = { play: vi.fn(), pause: vi.fn() }
    vm.attachVideo(video)
    vm.playVideo(0)
    // page was taken before this push; the host's top is now the login screen, so the overlay
    // could no longer be reached through it.
    app.host.push('/pages/login/login')
    expect(video.pause).toHaveBeenCalled()
    expect(page.overlay!.visible).toBe(false)
    expect(vm).toMatchObject({ playOn: false, videoShow: false })
  })

  it('never shows the overlay for a product without video', async () => {
    // Slide 0 is an ordinary picture here, so playVideo(0) has nothing to play.
    const { vm, page } = await open('?id=7', detail({ video_url: '' }))
    vm.playVideo(0)
    expect(page.overlay!.visible).toBe(false)
    expect(vm.playOn).toBe(false)
  })

  it('keeps two product screens apart and stops listening when closed', async () => {
    const answer = (data: unknown) => ({ json: { code: 1, msg: '', data } })
    // Answers are used in the order the screens open: product 7 first, then product 8 with a
    // single picture.
    app.platform.http.reply(DETAIL, answer(detail()), answer(detail({ id: 8, images: [{ src: '/demo/img/z.svg' }] })))
    const lower = await open('?id=7', undefined)
    const upper = await open('?id=8', undefined)
    // Four slides are the video and three pictures, two are the video and one picture, so each
    // overlay holds its own product's list.
    expect(lower.overlay.imgList).toHaveLength(4)
    expect(upper.overlay.imgList).toHaveLength(2)

    upper.overlay.swiperChange(1)
    // The swipe on the upper overlay must not reach the lower page, which stays on slide 0.
    expect(lower.vm.currentIndex).toBe(0)
    app.host.back()
    upper.overlay.swiperChange(0)
    // The index stays at the 1 set before closing, which shows that the closed page no longer
    // hears its overlay.
    expect(upper.vm.currentIndex).toBe(1)
  })
})

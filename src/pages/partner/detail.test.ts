/*
 * Drives the partner item page, without a view, through loading, the favourite mark and the two
 * link buttons for Taobao, JD and Pinduoduo. signedIn builds the app before each test, and open
 * then creates the page and calls its hooks in the order onLoad, onShow. Stored cards, HTTP
 * answers and the Taobao plugin must be set up between those two steps, since onLoad uses them at
 * once. Results are read from the page's fields and from what the in-memory platform recorded:
 * requests, toasts, modals, navigation and opened links.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type { TaobaoPublisherResult } from '@/platform/types'
import { BROWSER_QUESTION } from '@/services/affiliate'
import PartnerDetail from './detail'

const TB_INFO = '/v1/Taobao/getTbInfo'
const TB_LINK = '/v1/taobao/getTbPrivilege'
const RELATION = '/v1/taobao/getRelationId'
const JD_IMG = '/v1/Jd/getJdGoodsDetailImg'
const JD_LINK = '/v1/jd/getJdPrivilege'
const PDD_INFO = '/v1/Pdd/getPddGoodsDetail'
const PDD_LINK = '/v1/pdd/getPddGoodsUrl'
const HISTORY = '/v1/goods/partnerHistory'
const IS_FAV = '/v1/goods/isFavorite'
const TO_FAV = '/v1/goods/partnerFavorite'
const UPLOAD = '/v1/goods/upGoodsData'
const SAVED = '/v1/goods/partnerGoodsDetail'

let app: MemoryApp
let vm: PartnerDetail
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chains of scripted answers are finished when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The page accepts a stored card just when partner equals its own and fnuo_id equals its goodsId.
 * Tests change these two fields to make the card match or miss.
 */
const card = (fields: Record<string, unknown> = {}) => ({
  partner: 'jd',
  id: 'J1',
  fnuo_id: 'J1',
  title: '京东好物',
  shopName: '店',
  originalPrice: 29.9,
  actualPrice: 19.9,
  yhq_price: '5',
  fcommission: 1.234,
  discounts: '',
  ...fields,
})

interface TaobaoScript {
  publisher?: TaobaoPublisherResult
}
/**
 * Installs a plugin of spies on the current app and returns it. The default publisher answer,
 * status 0, is a refused sign-in; a test that wants to get past it passes status 1 with a token.
 */
function taobao({ publisher = { status: 0 } }: TaobaoScript = {}) {
  const plugin = {
    init: vi.fn(async () => true),
    openurl: vi.fn(async () => true),
    getpublisher: vi.fn(async () => publisher),
  }
  app.platform.taobao = plugin
  return plugin
}

async function open(query: Record<string, string>) {
  // The proxy must be the object whose hooks run, so that values arriving later are written
  // through it, as they would be with a mounted view.
  vm = reactive(new PartnerDetail()) as PartnerDetail
  vm.onLoad(query)
  // Has to follow onLoad: onShow decides whether to upload the card from the partner, goodsId and
  // source that onLoad has set.
  vm.onShow()
  await flush()
}

/**
 * Signed out means that the app is created without a user. Every call replaces app, so a test that
 * calls this again must do so before it installs a plugin or scripts answers.
 */
function signedIn(signed = true) {
  const settings = {
    jdItemUrl: 'https://jd.test/item/',
    pddGoodsUrl: 'https://pdd.test/goods.html?goods_id=',
    taobaoOAuthUrl: 'https://auth.test/authorize',
    taobaoClientId: 'c1',
    taobaoState: 'st',
  }
  app = createMemoryApp(signed ? { user: {}, settings, base: 'https://api.test' } : { settings, base: 'https://api.test' })
  // Answers for the side calls of a signed-in screen. The mark starts as favourite, which lets a
  // test see it go off.
  app.platform.http.ok(HISTORY).ok(IS_FAV, { favorite: 1 }).ok(UPLOAD)
}

beforeEach(() => signedIn())

describe('partner detail: loading', () => {
  it('shows a Taobao item, records the visit, reads the mark and uploads the tapped card', async () => {
    const plugin = taobao()
    app.platform.storage.set('goodsInfo', card({ partner: 'tb', id: 7, fnuo_id: 'T7' }))
    app.platform.http.ok(TB_INFO, {
      imgs: 'a.png,b.png,',
      detailPics: 'd1.png',
      title: '淘宝好物',
      actualPrice: '9.9',
      originalPrice: 19.9,
      discounts: '5',
      fcommission: 1,
      yhq_price: 10,
      itemLink: 'https://tb.test/i/7',
    })
    await open({ partner: 'tb', id: '7', goodsId: 'T7' })
    // The trailing comma in imgs yields no empty picture. The saving is coupon plus commission, 10
    // + 1, written with two decimals.
    expect(vm).toMatchObject({
      imgList: ['a.png', 'b.png'],
      de: ['d1.png'],
      title: '淘宝好物',
      shop_price: '9.9',
      free_price: 19.9,
      discount: '5',
      itemUrl: 'https://tb.test/i/7',
      favorite: true,
      loadState: 'ready',
      saving: '11.00',
      platform: 'Android',
    })
    expect(app.platform.http.last(TB_INFO)!.params).toEqual({ id: '7', goodsId: 'T7' })
    expect(app.platform.http.last(HISTORY)!.params).toEqual({ productId: 'T7', partner: 'tb' })
    expect(app.platform.http.last(IS_FAV)!.params).toEqual({ productId: 'T7', partner: 'tb' })
    const upload = app.platform.http.last(UPLOAD)!.params as Record<string, string>
    expect(upload).toMatchObject({ product_id: 'T7', goods_type: 'tb' })
    // The title is the stored card's and not the one from the detail answer: the upload sends the
    // card as it was tapped.
    expect(JSON.parse(upload.data)).toMatchObject({ fnuo_id: 'T7', title: '京东好物' })
    expect(plugin.init).toHaveBeenCalledTimes(1)
  })

  it('takes a JD item from the stored card at once, with its discount', async () => {
    app.platform.storage.set('goodsInfo', card())
    app.platform.http.ok(JD_IMG, { detail_img: ['j1.png', 'j2.png'] })
    await open({ partner: 'jd', id: 'J1', goodsId: 'J1' })
    // The discount is worked out from the card's prices, 19.9 / 29.9 = 0.666, shown as 0.67. The
    // saving is 5 + 1.234 = 6.234, cut to 6.23.
    expect(vm).toMatchObject({
      title: '京东好物',
      shop_price: 19.9,
      free_price: 29.9,
      discount: '0.67',
      saving: '6.23',
      imgList: ['j1.png', 'j2.png'],
      itemUrl: 'https://jd.test/item/J1.html',
    })
    // A matching card makes loadJd return after the pictures, so the server's copy is not
    // requested.
    expect(app.platform.http.calls(SAVED)).toEqual([])
  })

  it('opened from the saved lists takes a JD item from the server and never uploads the card', async () => {
    // This card does match J1, so its title is on the page first; the server's copy must overwrite
    // it, because the screen came from a saved list.
    app.platform.storage.set('goodsInfo', card({ title: '别的商品' }))
    app.platform.http.ok(JD_IMG, { detail_img: [] }).ok(SAVED, { title: '收藏的商品', actualPrice: 85, originalPrice: 100, fcommission: 0, yhq_price: 3 })
    await open({ partner: 'jd', id: 'J1', goodsId: 'J1', s: 'single' })
    // Showing the screen again must not upload either: the source stays 'single' for the life of
    // the page.
    vm.onShow()
    await flush()
    // The copy has no discount of its own, so it is worked out: 85 / 100 = 0.85.
    expect(vm).toMatchObject({ title: '收藏的商品', discount: '0.85', yhq_price: 3 })
    expect(app.platform.http.last(SAVED)!.params).toEqual({ product_id: 'J1', goods_type: 'jd' })
    expect(app.platform.http.calls(UPLOAD)).toEqual([])
  })

  it.each([
    ['from a saved list', { s: 'single' }],
    ['from a link', {}],
  ])('opened %s, a JD screen shows nothing of the last tapped card of another item and asks the server', async (_n, extra) => {
    app.platform.storage.set('goodsInfo', card({ fnuo_id: 'J2', title: '别的商品' }))
    app.platform.http.ok(JD_IMG, {}).ok(SAVED, { title: '这件商品', actualPrice: 8, originalPrice: 10, fcommission: 0, yhq_price: 1 })
    // Holding the answers gives a moment in which only the stored card could have filled the page,
    // which is what the empty title below checks.
    app.platform.http.hold = true
    vm = reactive(new PartnerDetail()) as PartnerDetail
    vm.onLoad({ partner: 'jd', id: 'J1', goodsId: 'J1', ...extra })
    vm.onShow()
    // The card is for J2 and the screen for J1, so onLoad takes nothing from it.
    expect(vm.title).toBe('')
    app.platform.http.release()
    await flush()
    expect(vm).toMatchObject({ title: '这件商品', discount: '0.80' })
    // In the row without s the source does not stop the upload; the mismatch between the card and
    // the item does.
    expect(app.platform.http.calls(UPLOAD)).toEqual([])
  })

  it('shows a Pinduoduo item from the first element of the list', async () => {
    app.platform.http.ok(PDD_INFO, {
      list: [{ img_arr: ['p.png'], goods_title: '拼多多好物', goods_price: 8, goods_cost_price: 12, zhe: '6.7', fcommission: '0.5', yhq_price: '4' }],
    })
    await open({ partner: 'pdd', id: 'P&1', goodsId: 'P1' })
    // The saving is 4 + 0.5 = 4.50, from amounts that arrive as text. The ampersand in the id is
    // escaped in itemUrl, where it would otherwise start a new query parameter.
    expect(vm).toMatchObject({
      title: '拼多多好物',
      imgList: ['p.png'],
      discount: '6.7',
      saving: '4.50',
      itemUrl: 'https://pdd.test/goods.html?goods_id=P%261',
    })
    // The request carries the raw id; escaping belongs to the address alone.
    expect(app.platform.http.last(PDD_INFO)!.params).toEqual({ id: 'P&1', goods_id_list: 'P1' })
  })

  it.each([
    ['refused', { json: { code: 0, msg: '商品已下架', data: null } }],
    ['a server error', { status: 500, body: 'oops' }],
    ['an odd shape', { json: { code: 1, msg: '', data: { list: 'nope' } } }],
  ])('keeps its starting values and offers a retry when the detail call is %s', async (_n, answer) => {
    app.platform.http.reply(PDD_INFO, answer)
    await open({ partner: 'pdd', id: 'P1', goodsId: 'P1' })
    // Each of the three answers yields no item, so nothing is copied onto the page and just
    // loadState changes.
    expect(vm).toMatchObject({ shop_price: 0, title: '', imgList: [], loadState: 'failed' })
  })

  it('loads, records and uploads nothing for a partner it does not know', async () => {
    app.platform.storage.set('goodsInfo', card())
    await open({ partner: '<img src=x onerror=alert(1)>', id: '1', goodsId: '1' })
    // A card is in storage, yet neither onLoad nor onShow sends anything: both stop at a partner
    // outside the known three.
    expect(app.platform.http.requests).toEqual([])
    expect(vm.known).toBe(false)
  })

  it('signed out: asks for no history or mark, skips the plugin and sends both buttons to login', async () => {
    signedIn(false)
    const plugin = taobao()
    app.platform.http.ok(TB_INFO, { title: 'x' })
    await open({ partner: 'tb', id: '7', goodsId: 'T7' })
    // The exact list of paths proves that the item itself still loads while history, mark and
    // upload are left out.
    expect(app.platform.http.requests.map((r) => r.path)).toEqual([TB_INFO])
    expect(plugin.init).not.toHaveBeenCalled()
    await vm.xxx(1)
    await vm.xxx(2)
    // One login screen for each tap: the login check comes before the link request and ends the
    // tap there.
    expect(app.platform.nav.log.map((n) => n.url)).toEqual(['/pages/login/login', '/pages/login/login'])
    expect(app.platform.http.calls(TB_LINK)).toEqual([])
  })
})

describe('partner detail: favourite', () => {
  it('takes the new state and message from each answer', async () => {
    app.platform.http
      .ok(JD_IMG, {})
      .ok(SAVED, {})
      .reply(TO_FAV, { json: { code: 1, msg: '已取消收藏', data: { favorite: 0 } } }, { json: { code: 1, msg: '收藏成功', data: { favorite: 1 } } })
    await open({ partner: 'jd', id: 'J1', goodsId: 'J1' })
    await vm.toFavorite('J1')
    // The mark was on after loading, and the page follows the favorite value in the answer instead
    // of flipping its own.
    expect(vm.favorite).toBe(false)
    await vm.toFavorite('J1')
    expect(vm.favorite).toBe(true)
    expect(app.platform.toasts).toEqual(['已取消收藏', '收藏成功'])
    expect(app.platform.http.last(TO_FAV)!.params).toEqual({ partner: 'jd', productId: 'J1' })
  })
})

describe('partner detail: Taobao links', () => {
  // Runs after the outer beforeEach, so it scripts the app that was just created.
  beforeEach(() => {
    app.platform.http.ok(TB_INFO, {})
  })

  // Both links come in the same answer; the kind picks one, 1 the coupon link and 2 the item link.
  it.each([
    [1, 'https://tb.test/coupon'],
    [2, 'https://tb.test/item'],
  ] as const)('kind %s opens its link in the Taobao app with the web fallback', async (kind, url) => {
    const plugin = taobao()
    app.platform.http.ok(TB_LINK, { couponClickUrl: 'https://tb.test/coupon', itemUrl: 'https://tb.test/item' })
    await open({ partner: 'tb', id: '7', goodsId: 'T7' })
    await vm.xxx(kind)
    expect(app.platform.http.last(TB_LINK)!.params).toEqual({ goodsId: 'T7', platform: 'Android' })
    expect(plugin.openurl).toHaveBeenCalledWith(url, { nativeFailedMode: 'h5' })
  })

  // The sign-in code may come as a number or as text and must lead to the same flow. The first
  // link request is refused with it, the second one, after the relation is recorded, succeeds.
  it.each([202, '202'])('an unauthorised user (errno %j) signs in, the relation is recorded, then the link opens', async (errno) => {
    const plugin = taobao({ publisher: { status: 1, data: { access_token: 'tok' } } })
    app.platform.http
      .reply(
        TB_LINK,
        { json: { code: 0, msg: '请先授权', data: { errno } } },
        { json: { code: 1, msg: '', data: { couponClickUrl: 'https://tb.test/c?rid=9' } } },
      )
      .ok(RELATION)
    await open({ partner: 'tb', id: '7', goodsId: 'T7' })
    await vm.xxx(1)
    // The answer brings no state, so the one from the settings is used. The redirect address is
    // the app's base plus the callback path.
    expect(plugin.getpublisher).toHaveBeenCalledWith({
      url: 'https://auth.test/authorize?response_type=token&client_id=c1&state=st&view=wap&redirect_uri=https://api.test/index/callbackTb',
    })
    expect(app.platform.http.last(RELATION)!.params).toEqual({ sessionkey: 'tok' })
    expect(app.platform.http.calls(TB_LINK)).toHaveLength(2)
    // After a sign-in the link is opened without the web fallback option that the direct path
    // passes.
    expect(plugin.openurl).toHaveBeenCalledWith('https://tb.test/c?rid=9', undefined)
  })

  it('signs in with the state the server handed out for this sign-in', async () => {
    const plugin = taobao({ publisher: { status: 0 } })
    app.platform.http.refuse(TB_LINK, '请先授权', { errno: 202, state: 'srv-1' })
    await open({ partner: 'tb', id: '7', goodsId: 'T7' })
    await vm.xxx(1)
    // A state in the refusal replaces the 'st' from the settings, so the sign-in belongs to the
    // request that asked for it.
    expect(plugin.getpublisher).toHaveBeenCalledWith({ url: expect.stringContaining('&state=srv-1&') })
  })

  // The count stays at 1 in both rows because the link is asked for again only after a recorded
  // relation, and neither row gets that far.
  it.each([
    ['the sign-in is refused', { status: 0 }, 'ok', 1],
    ['the relation is refused', { status: 1, data: { access_token: 'tok' } }, 'refuse', 1],
  ] as const)('stops when %s', async (_n, publisher, relation, privilegeCalls) => {
    const plugin = taobao({ publisher })
    app.platform.http.refuse(TB_LINK, '请先授权', { errno: 202 })
    if (relation === 'ok') app.platform.http.ok(RELATION)
    else app.platform.http.refuse(RELATION, '授权失败')
    await open({ partner: 'tb', id: '7', goodsId: 'T7' })
    await vm.xxx(2)
    expect(app.platform.http.calls(TB_LINK)).toHaveLength(privilegeCalls)
    expect(plugin.openurl).not.toHaveBeenCalled()
  })

  it('other refusals and links that are not web addresses end the flow', async () => {
    const plugin = taobao()
    // Two taps, two answers. Any errno other than the sign-in code just shows its message; a
    // successful answer whose link is no web address ends without a message, hence the single
    // toast.
    app.platform.http.reply(
      TB_LINK,
      { json: { code: 0, msg: '商品已失效', data: { errno: 500 } } },
      { json: { code: 1, msg: '', data: { couponClickUrl: 'javascript:alert(1)' } } },
    )
    await open({ partner: 'tb', id: '7', goodsId: 'T7' })
    await vm.xxx(1)
    await vm.xxx(1)
    expect(plugin.getpublisher).not.toHaveBeenCalled()
    expect(plugin.openurl).not.toHaveBeenCalled()
    expect(app.platform.toasts).toEqual(['商品已失效'])
  })

  it('opens the link in the browser when the Taobao plugin fails to', async () => {
    const plugin = taobao()
    // Fails the next openurl call alone; the link request itself has succeeded by then, so the
    // address is there to hand to the browser.
    plugin.openurl.mockRejectedValueOnce(new Error('plugin gone'))
    app.platform.http.ok(TB_LINK, { couponClickUrl: 'https://tb.test/coupon' })
    await open({ partner: 'tb', id: '7', goodsId: 'T7' })
    await vm.xxx(1)
    await flush()
    expect(app.platform.opened).toEqual([{ how: 'system', url: 'https://tb.test/coupon' }])
  })

  it('ignores a second tap while the link request is on its way', async () => {
    taobao()
    app.platform.http.ok(TB_LINK, { couponClickUrl: 'https://tb.test/c' })
    await open({ partner: 'tb', id: '7', goodsId: 'T7' })
    // Set after open, so that the item's own calls are already answered and just the link request
    // waits.
    app.platform.http.hold = true
    const first = vm.xxx(1)
    await vm.xxx(2)
    await vm.xxx(1)
    // Both buttons share one busy key, so the other button is blocked as well as the same one, and
    // the blocked taps are dropped, not queued.
    expect(app.platform.http.calls(TB_LINK)).toHaveLength(1)
    app.platform.http.release()
    await first
    // The key is free again once the first run has ended, so this tap sends a new request.
    await vm.xxx(1)
    expect(app.platform.http.calls(TB_LINK)).toHaveLength(2)
  })
})

describe('partner detail: JD and Pinduoduo links', () => {
  // The last column lists the attempts in order: first the app, then the system browser if the
  // user agrees. A link that is no web address is opened in neither way, although the question is
  // still asked.
  it.each([
    ['confirm', true, 'https://u.jd.test/abc', ['app', 'system']],
    ['cancel', false, 'https://u.jd.test/abc', ['app']],
    ['confirm on a raw link that is no web address', true, 'jd://x', []],
  ] as const)('asks about the browser when the app does not answer; %s', async (_n, answer, link, opened) => {
    app.platform.http.ok(JD_IMG, {}).ok(JD_LINK, { clickURL: link })
    // The modal takes its answer from this queue, so the answer must be there before the tap.
    app.platform.modalAnswers.push(answer)
    await open({ partner: 'jd', id: 'J1', goodsId: 'J1' })
    await vm.xxx(2)
    expect(app.platform.http.last(JD_LINK)!.params).toEqual({ goodsId: 'J1' })
    expect(app.platform.modals.map((m) => [m.content, m.showCancel])).toEqual([[BROWSER_QUESTION, true]])
    expect(app.platform.opened.map((o) => o.how)).toEqual(opened)
    // Skipped for the cancel row, where the last attempt is the app, and for the row in which
    // nothing was opened.
    if (answer && opened.length) expect(app.platform.opened.at(-1)!.url).toBe(link)
  })

  it('Pinduoduo opens the mobile link and shows the message; a refusal shows its message once', async () => {
    // An empty item is enough here: itemUrl, which the link request needs, is built from the id
    // before the detail answer arrives.
    app.platform.http
      .ok(PDD_INFO, { list: [{}] })
      .reply(
        PDD_LINK,
        { json: { code: 1, msg: '正在前往拼多多', data: { mobile_url: 'https://pdd.test/m/1' } } },
        { json: { code: 0, msg: '链接生成失败', data: null } },
      )
    await open({ partner: 'pdd', id: 'P1', goodsId: 'P1' })
    await vm.xxx(1)
    await vm.xxx(2)
    expect(app.platform.http.last(PDD_LINK)!.params).toEqual({ source_url: vm.itemUrl })
    // The refused second tap adds a toast but no entry here, so one opened address stands against
    // two messages.
    expect(app.platform.opened).toEqual([{ how: 'system', url: 'https://pdd.test/m/1' }])
    expect(app.platform.toasts).toEqual(['正在前往拼多多', '链接生成失败'])
  })
})

/*
 * Drives the app in a real browser through its partner goods: the detail screen, the hand-off to a
 * partner's page in a new tab, the search and the channel lists. Tests that need a detail mostly
 * reach it through `openFirstCard`, which returns once the detail shows the tapped card's title.
 * Tabs the app opens are caught by `nextOpenedPage`, which listens before it taps. Requests are
 * failed, held or counted by their path, and that has to be arranged before the tap that sends
 * them. One test starts its own browser, because it needs popups to be blocked.
 */
import { chromium, type Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import {
  closeHomeAdWhenShown,
  eventually,
  failPath,
  hashOf,
  holdPath,
  login,
  nextFrames,
  openApp,
  presetStorage,
  scrollUntil,
  signInAs,
  useE2E,
  waitForHash,
  waitForToast,
} from './support'

const e2e = useE2E()

/**
 * Compared with `===` against a request's pathname, so the lower-case `taobao` matters; the detail
 * and search calls further down are spelt with a capital `Taobao`.
 */
const TB_LINK = '/v1/taobao/getTbPrivilege'
/**
 * The same path serves more than one partner; the `partner` value in the query (`tb`, `jd`) tells
 * them apart, and `kind` tells a coupon link from an item link.
 */
const PARTNER_PAGE = '/demo/partner/item'

/**
 * Each entry takes the page as an argument, so the same locators also work on a page outside the
 * shared fixture. Nothing is looked up until a locator is used, so an entry may be named before
 * its element exists.
 */
const detail = {
  title: (page: Page) => page.getByTestId('detail-title'),
  price: (page: Page) => page.getByTestId('detail-price'),
  oldPrice: (page: Page) => page.getByTestId('detail-old-price'),
  discount: (page: Page) => page.getByTestId('detail-discount'),
  favorite: (page: Page) => page.getByTestId('detail-favorite'),
  coupon: (page: Page) => page.locator('.partner-detail__button--coupon'),
  buy: (page: Page) => page.locator('.partner-detail__button--buy'),
  pictures: (page: Page) => page.locator('.partner-detail__swipe img.lazy-image__picture'),
}

/**
 * Limited to a visible `.page`, so cards of a screen that is in the document but hidden are
 * neither counted nor tapped.
 */
const rows = (page: Page) => page.locator('.page:visible .jingxuan-card')

/** Opens a channel screen and taps its first card; resolves with the card's title once the detail shows. */
async function openFirstCard(page: Page, channel: 'taobao' | 'jd' | 'pdd'): Promise<string> {
  // The channel name fills both parts of the path: `jd` gives `#/pages/jd/jd`.
  await openApp(page, `#/pages/${channel}/${channel}`)
  const card = rows(page).first()
  await card.waitFor()
  // Cards are drawn with content-visibility: auto, so the browser skips a new card's content until
  // its next rendering update, and until then innerText reads ''. On a busy machine that update can
  // come after the card is found: wait for the title as drawn.
  const cardTitle = card.locator('.jingxuan-card__title')
  await eventually(async () => (await cardTitle.innerText()).trim()).not.toBe('')
  const title = (await cardTitle.innerText()).trim()
  await card.click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/partner/detail?'))
  // The address alone does not show that the product has loaded, so the title is polled until it
  // equals the text read from the card. This also proves that the detail belongs to the card that
  // was tapped.
  await eventually(() => detail.title(page).innerText()).toBe(title)
  return title
}

/** The next page the app opens in a new browsing context, once it has loaded. */
async function nextOpenedPage(action: () => Promise<unknown>): Promise<Page> {
  // The array is evaluated from left to right, so the wait is registered before the action runs; a
  // tab opened before anyone listens would be missed. Listening on the context rather than on one
  // page also catches a tab opened by another tab, as the Taobao sign-in does.
  const [opened] = await Promise.all([e2e.context.waitForEvent('page', { timeout: 15_000 }), action()])
  await opened.waitForLoadState()
  return opened
}

describe('partner detail', () => {
  it('a card from the home tab shows its title, prices, discount and pictures', async () => {
    const { page } = e2e
    // set up before the home asks for its ads, or their answer may pass unseen
    const adClosed = closeHomeAdWhenShown(page)
    await openApp(page)
    const card = page.locator('.page:visible .common-card, .page:visible .jingxuan-card').first()
    await card.waitFor()
    // Started before the app opened but awaited only here, so the tap on the card comes after the
    // ad has been dealt with.
    await adClosed
    await card.click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/partner/detail?partner=tb'))
    await eventually(() => detail.title(page).innerText()).not.toBe('')
    // Needs exactly two decimals and no thousands separator: ¥12.50 passes, while ¥12.5 and
    // ¥1,200.00 fail.
    expect(await detail.price(page).innerText()).toMatch(/^¥\d+\.\d{2}$/)
    expect(await detail.oldPrice(page).innerText()).toMatch(/^¥\d+\.\d{2}$/)
    expect(await detail.discount(page).innerText()).toMatch(/折$/)
    await eventually(() => detail.pictures(page).count()).toBeGreaterThan(0)
    await eventually(() => page.locator('.partner-detail__pictures img.lazy-image__picture').count()).toBeGreaterThan(0)
  })

  it("on a wide screen the bottom bar spans the app's column, not the window", async () => {
    const { page } = e2e
    // At 1280 a bar sized to the window cannot be mistaken for one sized to the column, which is
    // at most 480 wide. On a phone-sized window the two widths could be equal and the test would
    // prove nothing.
    await page.setViewportSize({ width: 1280, height: 800 })
    await openFirstCard(page, 'taobao')
    const column = (await page.locator('.app-column').boundingBox())!
    expect(column.width).toBeLessThanOrEqual(480)
    // once the screen has slid in
    await eventually(async () => {
      const bar = (await page.locator('.page:visible .partner-detail__bar').boundingBox())!
      // Both sides are rounded because layout positions can be fractions of a pixel: 399.6 and
      // 400.4 both become 400.
      return [Math.round(bar.x), Math.round(bar.width)]
    }).toEqual([Math.round(column.x), Math.round(column.width)])
  })

  it('signed out, both buttons open the login screen, and after signing in the detail is back', async () => {
    const { page } = e2e
    const title = await openFirstCard(page, 'jd')
    // Read before the first tap, while the detail is still the current screen. It holds the query
    // too, so coming back to a different product would not match.
    const detailHash = await hashOf(page)
    for (const button of [detail.coupon, detail.buy]) {
      await button(page).click()
      await waitForHash(page, '#/pages/login/login')
      // Only the first round goes back. The second has to end on the login screen, because the
      // sign-in after the loop is typed there.
      if (button === detail.coupon) {
        await page.goBack()
        await waitForHash(page, detailHash)
      }
    }
    await login.submit(page, 'demo', 'demo123')
    await waitForHash(page, detailHash)
    expect(await detail.title(page).innerText()).toBe(title)
  })

  it('the favourite mark toggles and survives a reload', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openFirstCard(page, 'pdd')
    expect(await detail.favorite(page).getAttribute('aria-pressed')).toBe('false')
    await detail.favorite(page).click()
    await eventually(() => detail.favorite(page).getAttribute('aria-pressed')).toBe('true')
    // A reload throws away what the page held in memory, so a mark that is still pressed
    // afterwards must have been stored somewhere that outlives the page.
    await page.reload()
    await eventually(() => detail.favorite(page).getAttribute('aria-pressed')).toBe('true')
    await detail.favorite(page).click()
    await eventually(() => detail.favorite(page).getAttribute('aria-pressed')).toBe('false')
  })

  // The rows cover three ways to fail: an error status, no answer at all, and an answer that
  // itself says no. `as const` keeps the literal types, which lets the `typeof kind === 'object'`
  // test narrow to the row that carries a `msg`.
  it.each([
    ['HTTP 500', 500],
    ['a dropped connection', 'abort'],
    ['a refusal', { code: 0, msg: '商品已下架' }],
  ] as const)('a detail call failing with %s leaves the screen usable', async (_n, kind) => {
    const { page } = e2e
    await openApp(page, '#/pages/taobao/taobao')
    await rows(page).first().waitFor()
    // Put in place after the list has loaded and before the tap, so that it is the detail's own
    // request that fails.
    const unroute = await failPath(page, '/v1/Taobao/getTbInfo', kind)
    await rows(page).first().click()
    const retry = page.getByText('加载失败，点击重试')
    await retry.waitFor()
    // Only the refusal brings a text of its own, so only that row can expect the server's words in
    // the toast.
    if (typeof kind === 'object') await waitForToast(page, kind.msg)
    await unroute()
    await retry.click()
    await eventually(() => detail.title(page).innerText()).not.toBe('')
    // Nobody is signed in here, so reaching the login screen is the proof that the button works
    // again after the retry.
    await detail.coupon(page).click()
    await waitForHash(page, '#/pages/login/login')
  })
})

describe('affiliate hand-off', () => {
  it('Taobao: the first tap signs in with Taobao, then the coupon link opens; the second tap opens at once', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openFirstCard(page, 'taobao')
    const signIn = await nextOpenedPage(() => detail.coupon(page).click())
    expect(new URL(signIn.url()).pathname).toBe('/demo/taobao/authorize')
    // the way back is an absolute address, also when the app calls the address it was served from
    expect(new URL(signIn.url()).searchParams.get('redirect_uri')).toBe(`${e2e.baseUrl}/index/callbackTb`)
    expect(new URL(signIn.url()).searchParams.get('client_id')).toBeTruthy()
    // This tap happens on the sign-in tab, not in the app, and the partner page opens as a further
    // tab of the same context.
    const partnerPage = await nextOpenedPage(() => signIn.getByRole('button', { name: '授权' }).click())
    expect(new URL(partnerPage.url()).pathname).toBe(PARTNER_PAGE)
    const link = new URL(partnerPage.url()).searchParams
    expect(link.get('partner')).toBe('tb')
    expect(link.get('kind')).toBe('coupon')
    expect(link.get('rel')).toBeTruthy()
    await expect.poll(() => partnerPage.locator('body').innerText()).toContain('本店用户')
    // Read once, and meaningful only after the poll above has seen the page's text: a body that is
    // still empty would pass it too.
    expect(await partnerPage.locator('body').innerText()).not.toContain('演示用户')

    const direct = await nextOpenedPage(() => detail.buy(page).click())
    const second = new URL(direct.url())
    expect(second.pathname).toBe(PARTNER_PAGE)
    expect(second.searchParams.get('kind')).toBe('item')
    // Both links must carry the same `aff` although their kinds differ, `coupon` for the first tap
    // and `item` for the second.
    expect(second.searchParams.get('aff')).toBe(link.get('aff'))
  })

  // The wait for the tap's permission to run out may take up to 30 seconds by itself, hence the
  // longer limit of 60 seconds for the whole test.
  it('Taobao: after an answer too slow for a popup, a question opens the sign-in from its own tap, popup blocker on', async () => {
    const user = await signInAs(e2e, 'demo')
    // the journeys' browser lets every popup through; this one blocks them as a phone's does
    const strict = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs,
      ignoreDefaultArgs: ['--disable-popup-blocking'],
    })
    try {
      const context = await strict.newContext({ baseURL: e2e.baseUrl, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      // The sign-in took place in the shared fixture, which this separate browser knows nothing
      // of. Its user is put into the new context's storage before the first page is created, so
      // the app finds it when it starts.
      await presetStorage(context, 'userInfo', user)
      const page = await context.newPage()
      await openFirstCard(page, 'taobao')
      // Playwright's own evaluations count as user gestures, which would let the popup through:
      // until the app has decided, the page is only read through a session that gives none
      const cdp = await context.newCDPSession(page)
      // `returnByValue` makes the session send the value itself back instead of a reference to an
      // object in the page, so the result can be compared directly.
      const read = async (expression: string) => (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as unknown
      const release = await holdPath(page, TB_LINK)
      await detail.coupon(page).click()
      // Waits until the request has really reached the hold; only from then on is the time that
      // passes time spent waiting for the answer.
      await eventually(() => release.held()).toBe(1)
      // the tap no longer allows a popup by the time the answer arrives
      await expect.poll(() => read('navigator.userActivation.isActive'), { timeout: 30_000, interval: 100 }).toBe(false)
      await release()
      // Gives an empty text while there is no dialog, so the poll goes on instead of failing on a
      // missing element.
      await eventually(() => read("document.querySelector('.van-dialog__message')?.textContent ?? ''")).toBe('领取优惠需要先授权淘宝账号，是否前往授权？')
      // The one page is the app itself: the late answer has led to a question and not to a tab.
      expect(context.pages()).toHaveLength(1)
      const dialog = page.locator('.van-dialog')
      // Written out instead of calling `nextOpenedPage`, because that helper listens on the shared
      // context and would never see a tab of this browser.
      const [signIn] = await Promise.all([context.waitForEvent('page', { timeout: 15_000 }), dialog.getByRole('button', { name: '去授权' }).click()])
      await signIn.waitForLoadState()
      expect(new URL(signIn.url()).pathname).toBe('/demo/taobao/authorize')
      await signIn.getByRole('button', { name: '授权' }).click()
      // the coupon link opens in a new tab, or in place of the app when the browser blocks that one
      await eventually(() => context.pages().some((p) => new URL(p.url()).pathname === PARTNER_PAGE)).toBe(true)
    } finally {
      // The fixture does not own this browser, so it is closed here even when a check above fails.
      await strict.close()
    }
  }, 60_000)

  it('Taobao: a second tap while the link request is on its way sends nothing more', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openFirstCard(page, 'taobao')
    let asked = 0
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === TB_LINK) asked += 1
    })
    const release = await holdPath(page, TB_LINK)
    await detail.coupon(page).click()
    await eventually(() => release.held()).toBe(1)
    // `force` skips Playwright's wait for an enabled, uncovered button. Without it the click would
    // wait on a button that is disabled during the request, and the tap under test would never be
    // made.
    await detail.coupon(page).click({ force: true })
    await detail.buy(page).click({ force: true })
    // Registered before the release, since the answer may arrive as soon as the request is let go.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === TB_LINK)
    await release()
    await answered
    // Leaves the app a few frames to react to the answer, so a request sent as a result of the
    // extra taps would still be counted. Three taps must end as one request.
    await nextFrames(page)
    expect(asked).toBe(1)
  })

  it.each([
    ['HTTP 500', 500],
    ['a dropped connection', 'abort'],
    ['a refusal', { code: 0, msg: '推广链接生成失败' }],
  ] as const)('a link call failing with %s opens nothing and the button works again', async (_n, kind) => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openFirstCard(page, 'pdd')
    const unroute = await failPath(page, '/v1/pdd/getPddGoodsUrl', kind)
    await detail.coupon(page).click()
    if (typeof kind === 'object') await waitForToast(page, kind.msg)
    await eventually(() => detail.coupon(page).isEnabled()).toBe(true)
    // Still only the app's own page: a failed link call must not leave an empty tab behind.
    expect(e2e.context.pages()).toHaveLength(1)
    await unroute()
    const opened = await nextOpenedPage(() => detail.coupon(page).click())
    expect(new URL(opened.url()).pathname).toBe(PARTNER_PAGE)
  })

  it('JD: the browser question appears and confirming opens the partner page', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openFirstCard(page, 'jd')
    await detail.coupon(page).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('本机未检测到对应客户端，是否打开浏览器访问页面？').waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    expect(e2e.context.pages()).toHaveLength(1)

    // The cancelled question must not block the next one, so the other button is tapped and the
    // dialog has to come up again. The tab opens on the confirming tap, which is why only that tap
    // is wrapped.
    await detail.buy(page).click()
    const opened = await nextOpenedPage(() => dialog.getByRole('button', { name: '确定' }).click())
    const url = new URL(opened.url())
    expect(url.pathname).toBe(PARTNER_PAGE)
    expect(url.searchParams.get('partner')).toBe('jd')
    await expect.poll(() => opened.locator('body').innerText()).toContain('本店用户')
  })

  it('Pinduoduo: opens its page and shows the message', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openFirstCard(page, 'pdd')
    const opened = await nextOpenedPage(() => detail.buy(page).click())
    expect(new URL(opened.url()).searchParams.get('partner')).toBe('pdd')
    // The message is looked for on the app's page, which stays open behind the new tab.
    await waitForToast(page, '正在前往拼多多，下单即可获得返利')
  })
})

describe('search', () => {
  it.each([
    ['淘宝', '/v1/Taobao/getTbSuper'],
    ['京东', '/v1/Jd/getJdGoodsSearch'],
    ['拼多多', '/v1/Pdd/getPddGoodsSearchList'],
  ])('on %s pages on scroll', async (label, path) => {
    const { page } = e2e
    const pages: number[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname !== path) return
      // The page number is sent as `pageId` or as `page`, depending on the partner. With neither
      // present a 0 is noted, which fails the comparison with 1 and 2 at the end.
      const sent = JSON.parse(r.postData() ?? '{}') as { pageId?: number; page?: number }
      pages.push(sent.pageId ?? sent.page ?? 0)
    })
    await openApp(page, '#/pages/search/search')
    const field = page.getByPlaceholder('输入关键词搜索')
    await field.fill('款')
    await field.press('Enter')
    await rows(page).first().waitFor()
    // The search starts on 淘宝, so that row needs no switch. For the others the first results
    // belong to 淘宝, but the listener filters by path and has counted none of those requests.
    if (label !== '淘宝') await page.locator('.slide-menu__entry').filter({ hasText: label }).click()
    await eventually(() => pages.length).toBe(1)
    await eventually(() => rows(page).count()).toBeGreaterThanOrEqual(10)
    const first = await rows(page).count()
    await scrollUntil(page, async () => (await rows(page).count()) > first)
    expect(await rows(page).count()).toBeGreaterThan(first)
    // Only the first two are compared, because scrolling may already have asked for more: 1, 2, 3
    // passes, while 1, 1 or 1, 3 fails.
    expect(pages.slice(0, 2)).toEqual([1, 2])
  })

  it('"OldKeys" keeps at most ten keywords without repeats', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/search/search')
    const field = page.getByPlaceholder('输入关键词搜索')
    // Twelve searches with eleven different words. The eleventh, 十一, pushes out the oldest, 一;
    // searching 三 again then moves it from near the end to the front, so ten words remain, newest
    // first, and 四 is followed directly by 二.
    const words = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '三']
    for (const word of words) {
      await field.fill(word)
      await page.getByRole('button', { name: '搜索' }).click()
    }
    await eventually(() => page.evaluate(() => JSON.parse(localStorage.getItem('OldKeys') ?? '[]'))).toEqual([
      '三',
      '十一',
      '十',
      '九',
      '八',
      '七',
      '六',
      '五',
      '四',
      '二',
    ])
  })
})

describe('save-money tab and channel screens', () => {
  it('the save-money tab lists, pages, and switches to the best sellers', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/shop/shop')
    const cards = page.locator('.page:visible .routine-card, .page:visible .jingxuan-card')
    await cards.first().waitFor()
    const first = await cards.count()
    await scrollUntil(page, async () => (await cards.count()) > first)
    expect(await cards.count()).toBeGreaterThan(first)
    await page.locator('.page:visible .shop__sticky .app-bar__tab, .page:visible .app-bar__tab').filter({ hasText: '热销榜' }).first().click()
    await eventually(() => cards.count()).toBe(10)
  })

  it.each(['taobao', 'jd', 'pdd'] as const)('the %s channel lists, pages and changes category', async (channel) => {
    const { page } = e2e
    await openApp(page, `#/pages/${channel}/${channel}`)
    await rows(page).first().waitFor()
    const first = await rows(page).count()
    await scrollUntil(page, async () => (await rows(page).count()) > first)
    expect(await rows(page).count()).toBeGreaterThan(first)
    // the first card is scrolled out of view, where its drawn text (innerText) is skipped: compare what it holds
    const firstTitle = await rows(page).first().textContent()
    expect(firstTitle).toBeTruthy()
    await page.locator('.page:visible .slide-menu__entry').nth(1).click()
    await eventually(() => rows(page).first().textContent()).not.toBe(firstTitle)
    // The earlier list had grown by scrolling, so this shows that the new category starts again at
    // its first page: with 10 cards at first and 20 after scrolling, more than 10 here would mean
    // the old cards were kept.
    expect(await rows(page).count()).toBeLessThanOrEqual(first)
  })
})

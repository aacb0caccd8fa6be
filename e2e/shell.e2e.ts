/*
 * Checks the frame around the screens: tab bar, browser history, addresses opened directly, failed
 * downloads, pushes, sign-out and the update offer. A journey typically opens the app at an
 * address, moves about, and compares the address hash, the tab colours or the requests sent with
 * what it expects. Request recorders, response waits and route handlers see only later traffic, so
 * they are set up before the step that matters. TABS and coloursWithActive give the expected tab
 * bar, and the journeys share the server's database through e2e.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import {
  ACTIVE_TAB_COLOUR,
  ADMIN_KEY,
  TAB_COLOUR,
  backArrow,
  eventually,
  hashOf,
  login,
  isApiCall,
  openApp,
  recordRequests,
  signInAs,
  storedUser,
  tabColours,
  tabItems,
  useE2E,
  waitForHash,
  waitForToast,
} from './support'

const e2e = useE2E()

/**
 * The order is that of the tab bar from left to right, and the journeys use the index for nth() as
 * well as for the colours: 0 is the home tab, 3 the cart.
 */
const TABS = [
  ['首页', '#/pages/index/index'],
  ['优省钱', '#/pages/shop/shop'],
  ['优会员', '#/pages/brand/brand'],
  ['购物车', '#/pages/cart/cart'],
  ['我的', '#/pages/user/user'],
] as const

/**
 * Gives one colour per tab, so index 3 yields three inactive colours, the active one and another
 * inactive one. Comparing the whole list also catches an old tab that stays highlighted.
 */
function coloursWithActive(index: number): string[] {
  return TABS.map((_, i) => (i === index ? ACTIVE_TAB_COLOUR : TAB_COLOUR))
}

describe('shell', () => {
  // these journeys are about navigation: the home tab's pop-up ad (covered by its own journeys)
  // would sit over the tab bar on every start
  beforeEach(() => {
    e2e.server.db.prepare('DELETE FROM partner_ads WHERE category_id = 9').run()
  })

  it('opens on the home tab and switches between the five tabs', async () => {
    const { page } = e2e
    await openApp(page)
    await waitForHash(page, '#/pages/index/index')
    expect((await tabItems(page).allInnerTexts()).map((t) => t.trim())).toEqual(TABS.map(([text]) => text))
    expect(await tabColours(page)).toEqual(coloursWithActive(0))

    // every tab, then home again: a tab that was shown before must come back as well
    for (const index of [1, 2, 3, 4, 0]) {
      await tabItems(page).nth(index).click()
      await waitForHash(page, TABS[index][1])
      // The colours are polled because the address can change a moment before the tab bar is
      // redrawn.
      await eventually(() => tabColours(page)).toEqual(coloursWithActive(index))
    }
  })

  it('keeps the browser history in step with the screens pushed over the home tab', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/login/login')
    await login.account(page).fill('demo')

    await page.getByRole('link', { name: '忘记密码?' }).click()
    await waitForHash(page, '#/pages/forget/forget')
    await page.goBack()
    await waitForHash(page, '#/pages/login/login')
    // the screen below was kept while covered, with what the user had typed
    expect(await login.account(page).inputValue()).toBe('demo')

    // forward cannot bring back a screen that was closed: the address stays on the screen shown
    await page.goForward()
    await waitForHash(page, '#/pages/login/login')
    await login.account(page).waitFor({ state: 'visible' })

    // The app was opened at the login address and home was never visited here, yet going back must
    // still find it underneath.
    await page.goBack()
    await waitForHash(page, '#/pages/index/index')
    await tabItems(page).first().waitFor({ state: 'visible' })
    expect(await tabColours(page)).toEqual(coloursWithActive(0))
  })

  // Both ways of going back must end in the same state. Each row holds a function because the page
  // exists only once the journey runs.
  it.each([
    ['the browser back button', (page: Page) => page.goBack()],
    ['the back arrow', (page: Page) => backArrow(page).click()],
  ])('opens a screen from its address and goes back to the home tab with %s', async (_how, goBack) => {
    const { page } = e2e
    await openApp(page, '#/pages/version/version')
    await page.getByRole('heading', { name: '版本信息' }).waitFor({ state: 'visible' })
    expect(await hashOf(page)).toBe('#/pages/version/version')
    // The bar has to be out of sight here, so that its return below shows the home tab is really
    // back.
    expect(await page.getByTestId('tab-bar').isVisible()).toBe(false)

    await goBack(page)
    await waitForHash(page, '#/pages/index/index')
    await page.getByTestId('tab-bar').waitFor({ state: 'visible' })
    expect(await tabColours(page)).toEqual(coloursWithActive(0))
  })

  it('follows an address typed by hand, and back returns to the screen before it', async () => {
    const { page } = e2e
    await openApp(page)
    await tabItems(page).nth(4).click()
    await waitForHash(page, '#/pages/user/user')

    // Setting the hash changes the address without reloading the page, much as typing a new one
    // does, so the running app has to follow by itself.
    await page.evaluate(() => (location.hash = '#/pages/version/version'))
    await page.getByRole('heading', { name: '版本信息' }).waitFor({ state: 'visible' })
    await waitForHash(page, '#/pages/version/version')

    await page.goBack()
    await waitForHash(page, '#/pages/user/user')
    expect(await tabColours(page)).toEqual(coloursWithActive(4))

    // a tab address switches tab; an unknown one is undone
    await page.evaluate(() => (location.hash = '#/pages/cart/cart'))
    await eventually(() => tabColours(page)).toEqual(coloursWithActive(3))
    await waitForHash(page, '#/pages/cart/cart')
    await page.evaluate(() => (location.hash = '#/pages/nowhere/nowhere'))
    // The hash has already been changed by now, so the wait passes only once the app has put the
    // cart's address back.
    await waitForHash(page, '#/pages/cart/cart')
    expect(await tabColours(page)).toEqual(coloursWithActive(3))
  })

  it('says so when the app itself cannot be downloaded, instead of showing the splash for ever', async () => {
    const { page } = e2e
    // the entry bundle and the home screen's chunks share the name
    await page.route('**/assets/index-*.js', (route) => route.abort())
    await page.goto('/')
    // The entry bundle never ran, so this message has to come from the page itself, in the splash
    // that is still standing.
    await eventually(() => page.locator('#splash').innerText()).toBe('启动失败，请检查网络后刷新页面重试')
  })

  it('opens a screen whose code could not be downloaded once the user tries again', async () => {
    const { page } = e2e
    // The star covers the part of the file name that varies between builds. The pattern is kept in
    // a variable because unroute removes only handlers registered under the same one.
    const loginCode = '**/assets/login-*.js'
    await page.route(loginCode, (route) => route.abort())
    await openApp(page, '#/pages/login/login')
    const retry = page.getByRole('button', { name: '重新加载' })
    await retry.waitFor({ state: 'visible' })

    // the browser remembers the failed download: only a fresh start fetches it again
    await page.unroute(loginCode)
    await retry.click()
    await login.account(page).waitFor({ state: 'visible' })
    expect(await hashOf(page)).toBe('#/pages/login/login')
    // After the fresh start the home tab must still lie under the login screen, though this
    // journey never showed it.
    await page.goBack()
    await waitForHash(page, '#/pages/index/index')
  })
})

describe('a screen opened by its address', () => {
  // what the home tab asks for as it is built
  const HOME_CALLS = ['/v1/index/getAdvertising', '/v1/index/getMenu', '/v1/Taobao/getTbCategory', '/v1/version/checkUpgrade']
  // Keeps order and repeats, so a caller can check that nothing was asked as well as count how
  // often one path was.
  const homeCalls = async (sent: ReturnType<typeof recordRequests>) =>
    (await sent.all()).map((r) => new URL(r.url).pathname).filter((path) => HOME_CALLS.includes(path))

  beforeEach(() => {
    // These journeys end on the home tab, where the pop-up ad would cover what they look at.
    e2e.server.db.prepare('DELETE FROM partner_ads WHERE category_id = 9').run()
  })

  // Each row gives the address, the API path whose answer shows that the screen has its data, and
  // whether a user must be signed in first.
  it.each([
    ['the product detail', '#/pages/product/product?id=1', '/v1/goods/detail', false],
    ['the order list', '#/pages/order/order', '/v1/order/orderList', true],
  ])('%s comes first: the home tab under it is built only when the shopper goes back to it', async (_, hash, answer, signedIn) => {
    const { page, context } = e2e
    if (signedIn) await signInAs(e2e, 'demo')
    const sent = recordRequests(context)
    // isApiCall returns a test for objects with a url field, whereas a Playwright response has url
    // as a method, hence the small wrapper.
    const answered = page.waitForResponse((response) => isApiCall(answer)({ url: response.url() }))
    await openApp(page, hash)
    await answered
    await waitForHash(page, hash)
    // Checked only after the screen has its own data, which gives a home tab built too early the
    // time to show up in the list.
    expect(await homeCalls(sent)).toEqual([])
    // A count of zero is stricter than hidden: the tab bar is not in the document at all yet.
    expect(await tabItems(page).count()).toBe(0)

    // Set up before the click, because the home tab asks for this as soon as it is built.
    const advertising = page.waitForResponse((response) => isApiCall('/v1/index/getAdvertising')({ url: response.url() }))
    await backArrow(page).click()
    await waitForHash(page, '#/pages/index/index')
    await advertising
    await page.locator('.banners__counter').first().waitFor()
    expect(await tabColours(page)).toEqual(coloursWithActive(0))
    // Exactly one call means the home tab was built once on the way back, not twice.
    expect((await homeCalls(sent)).filter((path) => path === '/v1/index/getAdvertising')).toHaveLength(1)
    // the home's history entry is the one back landed on: one more back leaves the app's entries
    expect(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0)
  })

  it('a tab opened by its address is built alone, and the home tab only when chosen', async () => {
    const { page, context } = e2e
    const sent = recordRequests(context)
    await openApp(page, '#/pages/brand/brand')
    await eventually(() => tabColours(page)).toEqual(coloursWithActive(2))
    // The tab bar is already drawn at this point, so the empty list shows that the bar does not
    // bring the home screen's requests with it.
    expect(await homeCalls(sent)).toEqual([])

    await tabItems(page).nth(0).click()
    await waitForHash(page, '#/pages/index/index')
    await page.locator('.banners__counter').first().waitFor()
    await eventually(async () => (await homeCalls(sent)).includes('/v1/index/getAdvertising')).toBe(true)
  })
})

describe('push', () => {
  /** Sends until the app's stream is connected; resolves with the number of streams reached. */
  async function sendPush(url: string): Promise<number> {
    // A push sent before the stream is connected reaches nobody, so each poll sends a new one and
    // stops at the first that arrives. The payload names no client_id, so the message is not aimed
    // at one device.
    let delivered = 0
    await eventually(async () => {
      const res = await e2e.server.inject({ method: 'POST', url: '/push/send', headers: { 'x-admin-key': ADMIN_KEY }, payload: { title: '提现到账', url } })
      delivered = res.json().data?.delivered ?? 0
      return delivered
    }).toBeGreaterThan(0)
    return delivered
  }

  it('opens the screen a message names as it arrives, but never a tab screen', async () => {
    const { page } = e2e
    await openApp(page)
    await waitForHash(page, '#/pages/index/index')

    expect(await sendPush('/pages/user/user')).toBeGreaterThan(0)
    expect(await sendPush('/pages/user/usertx')).toBeGreaterThan(0)
    await waitForHash(page, '#/pages/user/usertx')
    await page.getByRole('heading', { name: '提现' }).waitFor({ state: 'visible' })
    // messages arrive in order: had the tab message switched tab, back would land on 我的
    await page.goBack()
    await waitForHash(page, '#/pages/index/index')
  })
})

describe('backend faults', () => {
  // Each row pairs the end of the title with a function that installs the fault. The faults cover
  // all paths under /v1/, so the home and cart tabs get no usable answers either.
  it.each([
    ['is unreachable', (page: Page) => page.route('**/v1/**', (route) => route.abort())],
    [
      'answers HTTP 500',
      // a success envelope under a bad status: only the status may decide
      (page: Page) =>
        page.route('**/v1/**', (route) =>
          route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ code: 1, msg: '登录成功', data: { userinfo: { token: 'x', username: 'demo' } } }),
          }),
        ),
    ],
  ])('when the backend %s, sign-in shows the network toast and the app stays usable', async (_fault, breakBackend) => {
    const { page } = e2e
    // Must come before openApp, or the first requests would still reach the working server.
    await breakBackend(page)
    await openApp(page, '#/pages/login/login')
    await login.submit(page, 'demo', 'demo123')

    await waitForToast(page, '正在努力获取数据')
    expect(await hashOf(page)).toBe('#/pages/login/login')
    // In the HTTP 500 case the body holds a token and a username, so null shows that none of it
    // was stored.
    expect(await storedUser(page)).toBeNull()
    // After the failed try the button stays disabled until a field changes. Typing one more
    // character, demo1234, is what enables it again below.
    expect(await login.button(page).isDisabled()).toBe(true)

    await login.password(page).fill('demo1234')
    await eventually(() => login.button(page).isEnabled()).toBe(true)

    // The fault is still in place here, so moving between screens must work without a single good
    // answer from the API.
    await backArrow(page).click()
    await waitForHash(page, '#/pages/index/index')
    await tabItems(page).nth(3).click()
    await waitForHash(page, '#/pages/cart/cart')
  })
})

/** Every toast text shown from now on, in order. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list and the observer live in the page, so a full reload would lose both. Call this after
  // the last load and before the action whose toasts matter.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // A toast can come and go between two looks from outside, whereas the observer runs after each
    // batch of changes. Attributes are watched too, since a toast may be shown by a change of
    // style alone.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast__text')) {
        const text = el.textContent?.trim() ?? ''
        // offsetParent is null inside anything with display: none, so a toast left hidden in the
        // document is skipped. Comparing with the last entry folds repeated changes to one toast:
        // A, A, B is kept as A, B, while A, B, A stays three entries.
        if (text && el.offsetParent !== null && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}

describe('screens out of sight', () => {
  it('a member signing out hears "退出成功" alone: the member tab behind asks nothing that needs a session until it is shown', async () => {
    const { page, context } = e2e
    await signInAs(e2e, 'vip')
    // The member tab is opened first so that it is already built and lies behind the others at
    // sign-out. Had it never been shown, its silence would prove nothing.
    await openApp(page, '#/pages/brand/brand')
    await page.locator('.page:visible').getByText('优选商品').waitFor()
    await tabItems(page).nth(4).click()
    await waitForHash(page, '#/pages/user/user')
    await page.getByLabel('设置').click()
    await waitForHash(page, '#/pages/settings/settings')
    await page.locator('.page:visible').getByText('VIP演示用户').waitFor()

    // Both recorders start only now, so that toasts and requests from the time before sign-out do
    // not count.
    const toasts = await watchToasts(page)
    const requests = recordRequests(context)
    const loggedOut = page.waitForResponse((response) => isApiCall('/v1/user/logout')({ url: response.url() }))
    await page.locator('.page:visible').getByText('退出登录').click()
    await loggedOut
    await waitForToast(page, '退出成功')
    await waitForHash(page, '#/pages/user/user')
    // the hidden tab made its growth panel anew: the threshold needs no session and is all it asks
    await eventually(async () => (await requests.all()).some(isApiCall('/v1/integral/limitScore'))).toBe(true)
    const personal = ['/v1/goods/partnerFavoriteList', '/v1/integral/score', '/v1/goods/partnerHistoryList']
    // The threshold request has been seen by now, so the rebuilt panel has had its chance to ask
    // for personal data. Checked sooner, an empty list would mean little.
    expect((await requests.all()).filter((r) => personal.some((path) => isApiCall(path)(r)))).toEqual([])
    // The whole list is compared, so one extra toast, such as a complaint about the missing
    // session, fails the journey.
    expect(await toasts()).toEqual(['退出成功'])

    // shown, the panel asks for the rest
    await tabItems(page).nth(2).click()
    await page.locator('.page:visible').getByText('未登录').waitFor()
    // Three requests in all, matching the three personal paths, and they go out only after the tab
    // has been shown.
    await eventually(async () => (await requests.all()).filter((r) => personal.some((path) => isApiCall(path)(r))).length).toBe(3)
  })
})

describe('the update offer', () => {
  beforeEach(() => {
    e2e.server.db.prepare('DELETE FROM partner_ads WHERE category_id = 9').run()
  })

  it('is not asked for under the login screen opened from its address, and shows on the home tab once back there', async () => {
    const { page } = e2e
    // The version and the package size come back in the dialog's text below, the version with a v
    // in front: 1.3.0 becomes v1.3.0.
    const offer = { version: '1.3.0', packagesize: '25.6M', enforce: 0, downloadurl: 'https://dl.test/qelvora-1.3.0.apk', too_old: 0 }
    // Answered in the browser, so the journey does not depend on which version the server would
    // offer.
    await page.route(
      (url) => url.pathname === '/v1/version/checkUpgrade',
      (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: offer }) }),
    )
    const sent = recordRequests(e2e.context)
    await openApp(page, '#/pages/login/login')
    await login.account(page).waitFor({ state: 'visible' })
    // A locator is looked up anew at each use, so it can be made before the dialog exists. The
    // filter tells this dialog from others with the same class.
    const offered = page.locator('.van-dialog').filter({ hasText: '更新提示' })
    // the sign-in form is the user's: nothing covers it
    await login.submit(page, 'demo', 'demo123')
    await waitForToast(page, '登录成功')
    // isVisible answers at once for an absent element instead of waiting, so this looks at the
    // moment right after the sign-in toast. The empty request list below adds that the offer was
    // not even asked for.
    expect(await offered.isVisible()).toBe(false)
    expect((await sent.all()).filter(isApiCall('/v1/version/checkUpgrade'))).toEqual([])

    await waitForHash(page, '#/pages/index/index')
    await offered.filter({ hasText: '有新的版本更新：v1.3.0，安装包大小：25.6M，立即更新？' }).waitFor()
    // Declining must close the dialog, and the journey ends only when it is hidden.
    await offered.getByRole('button', { name: '取消' }).click()
    await offered.waitFor({ state: 'hidden' })
  })
})

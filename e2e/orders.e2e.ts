/*
 * Tests the order list, order detail and logistics screens against what the backend says about the
 * same user. A typical case signs in, asks the server for a tab's first page, picks an order with
 * the needed status, and uses its position there as the card index on screen. That works as long
 * as the app shows the same orders in the same sequence. Actions are then made in the browser, and
 * their outcome is read from the page, from the server, or from both.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { eventually, failPath, openApp, presetStorage, signInAs, useE2E, waitForHash } from './support'

const e2e = useE2E()

const LIST_PATH = '/v1/order/orderList'

/**
 * Price is text, so the payment screen's total can be compared with it literally. The product id
 * may be missing, which the repurchase test has to rule out.
 */
interface ServerOrder {
  id: number
  status: number
  price: string
  goods: Array<{ title: string; product_id?: number }>
}

/**
 * An empty goodsId means the item cannot be opened again, and the tests expect no button on such a
 * card.
 */
interface PartnerOrder {
  id: string
  partner: string
  status: number
  goodsInfo: string
  itemId: string
  goodsId: string
}

/**
 * The steps run towards the current one: the last entry of str is the one the screen highlights.
 */
interface ServerTrace {
  name: string
  code: string
  str: Array<{ AcceptStation: string; AcceptTime: string }>
}

/**
 * Calls the server directly, not through the browser, so these requests do not show up in page
 * listeners that count traffic. A code other than 1 becomes an exception with the server's
 * message, which keeps a refused call from passing as empty data. T is a cast, not a check.
 */
async function api<T>(token: string, url: string, payload: Record<string, unknown>): Promise<T> {
  const response = await e2e.server.inject({ method: 'POST', url, headers: { token }, payload })
  const answer = response.json() as { code: number; msg: string; data: T }
  if (answer.code !== 1) throw new Error(`${url} refused: ${answer.msg}`)
  return answer.data
}

/** The first page of a tab as the server gives it (the filter of tab i is [1, 2, 3, 4, 0][i]). */
function firstPage(token: string, state: number): Promise<ServerOrder[]> {
  // Takes the server's filter value, not a tab index; callers that start from a tab translate it
  // through STATE_OF_TAB.
  return api<ServerOrder[]>(token, LIST_PATH, { page: 1, limit: 10, state })
}

/**
 * Indexed by tab. Tab 4 sends 0, the unfiltered list, so the index and the filter must not be
 * mixed up.
 */
const STATE_OF_TAB = [1, 2, 3, 4, 0]

const tabs = (page: Page) => page.locator('.page:visible').getByRole('tab')
/**
 * nth counts the panes in the document, hidden ones too, so the index matches the tab as long as
 * each tab has its pane there.
 */
const pane = (page: Page, index: number) => page.getByTestId('order-pane').nth(index)
const cards = (page: Page, index: number) => pane(page, index).getByTestId('order-card')

/** Opens the list on tab `index` and waits for its first page to show. */
async function openOrders(page: Page, index: number): Promise<void> {
  // The wait is set up before the app opens; started afterwards, it could miss a quick answer and
  // run into its timeout.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === LIST_PATH)
  await openApp(page, `#/pages/order/order?state=${index}`)
  await answered
  await settled(page, index)
}

/** The tab's first page is on screen: its cards, or its empty state and end line. */
async function settled(page: Page, index: number): Promise<void> {
  // first() is needed because a filled pane matches many times. An error line also ends the wait,
  // so callers still check the content they expect.
  await pane(page, index).locator('.order-card, .van-list__finished-text, .van-list__error-text').first().waitFor()
}

/** The first order of a tab's first page that passes the test, with its position on that page. */
async function pick(token: string, index: number, test: (order: ServerOrder) => boolean, what: string) {
  const orders = await firstPage(token, STATE_OF_TAB[index])
  const at = orders.findIndex(test)
  // Stops with the reason when the seed data lacks such an order, instead of a later timeout on
  // card -1.
  if (at < 0) throw new Error(`the demo user has no ${what} on the first page of tab ${index}`)
  return { order: orders[at], at }
}

describe('order list', () => {
  it('cancels an unpaid order after the confirm: the card reads 已取消 and can be removed from the list', async () => {
    const { page } = e2e
    const token = String((await signInAs(e2e, 'demo')).token)
    const { order, at } = await pick(token, 0, (o) => o.status === 0, 'unpaid order')
    await openOrders(page, 0)
    // Resolved anew at each use: it means "the card at this position". After the cancel it is
    // still the same order, but once the card is removed it would point at the next one.
    const card = cards(page, 0).nth(at)
    await card.getByRole('button', { name: '取消订单' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('订单取消后不可恢复，确定执行？').waitFor()
    // Registered before the confirming tap for the same reason as in openOrders.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/order/cancel')
    await dialog.getByRole('button', { name: '确定' }).click()
    await answered
    await card.locator('.order-card__state', { hasText: '已取消' }).waitFor()
    // the server would refuse both: a cancelled card offers neither
    expect(await card.getByRole('button', { name: /取消订单|立即支付/ }).count()).toBe(0)
    // The server is asked as well, since the card alone could show a state that was not stored.
    // Status 9 is the cancelled one. Note the dot after v1 in this path.
    const detail = await api<{ status: number }>(token, '/v1.order/detail', { id: order.id })
    expect(detail.status).toBe(9)
    const before = await cards(page, 0).count()
    await card.getByRole('button', { name: '删除' }).click()
    await eventually(() => cards(page, 0).count()).toBe(before - 1)
  })

  it('going back while the cancel question shows closes it only and cancels nothing', async () => {
    const { page } = e2e
    const token = String((await signInAs(e2e, 'demo')).token)
    const { order, at } = await pick(token, 0, (o) => o.status === 0, 'unpaid order')
    let cancels = 0
    // Counts the cancel requests that leave the browser; void discards the value of the
    // expression. It is in place before the list opens, so none can slip by.
    page.on('request', (r) => void (new URL(r.url()).pathname === '/v1/order/cancel' && cancels++))
    await openOrders(page, 0)
    const question = page.locator('.van-dialog').getByText('订单取消后不可恢复，确定执行？')
    await cards(page, 0).nth(at).getByRole('button', { name: '取消订单' }).click()
    await question.waitFor()
    await page.goBack()
    await question.waitFor({ state: 'hidden' })
    // the question closed, the order list stays
    await waitForHash(page, '#/pages/order/order?state=0')
    await cards(page, 0).nth(at).waitFor({ state: 'visible' })
    // Two views of the same promise: no request went out, and the order is still unpaid on the
    // server.
    expect(cancels).toBe(0)
    expect((await api<{ status: number }>(token, '/v1.order/detail', { id: order.id })).status).toBe(0)
  })

  it('filters by tab: each of the five tabs shows only its orders, and the switch belongs to "全部"', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    // the text itself, not what is painted: a pane still sliding in paints nothing yet
    const tips = async (index: number) => (await pane(page, index).locator('.order-card__state').allTextContents()).map((text) => text.trim())
    // One check per tab, in tab order. The sets compare distinct labels, so ten cards reading
    // "待支付" reduce to one entry, while an empty pane gives an empty set and fails.
    const checks: Array<(shown: string[]) => void> = [
      (shown) => expect(new Set(shown)).toEqual(new Set(['待支付'])),
      (shown) => expect(new Set(shown)).toEqual(new Set(['待发货'])),
      (shown) => expect(new Set(shown)).toEqual(new Set(['已发货'])),
      (shown) => {
        // Without this, an empty pane would pass the loop below, which would have nothing to look
        // at.
        expect(shown.length).toBeGreaterThan(0)
        for (const tip of shown) expect(['待支付', '待发货', '已发货', '']).not.toContain(tip)
      },
      (shown) => expect(new Set(shown).size).toBeGreaterThan(2),
    ]
    await openOrders(page, 0)
    checks[0](await tips(0))
    // Starts at 1 because openOrders has already loaded tab 0. Each further tab is loaded by its
    // first tap, so the response wait has something to catch.
    for (let index = 1; index < checks.length; index++) {
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === LIST_PATH)
      await tabs(page).nth(index).click()
      await answered
      await settled(page, index)
      await eventually(() => tabs(page).nth(index).getAttribute('aria-selected')).toBe('true')
      checks[index](await tips(index))
    }
    await page.getByTestId('order-switch').waitFor()
    // a tab already shown is not asked for again
    let asked = 0
    // Added after the loop, so the five first loads are not counted. Tab 1 was shown there and has
    // to come back from what the page holds.
    page.on('request', (r) => void (new URL(r.url()).pathname === LIST_PATH && asked++))
    await tabs(page).nth(1).click()
    // Leaving the last tab must take the switch out of the document, not just cover it.
    await page.getByTestId('order-switch').waitFor({ state: 'detached' })
    await eventually(() => tabs(page).nth(1).getAttribute('aria-selected')).toBe('true')
    expect(asked).toBe(0)
  })

  it('"其他商品" on "全部" lists the partner orders', async () => {
    const { page } = e2e
    const token = String((await signInAs(e2e, 'demo')).token)
    const partner = await api<{ list: Array<{ goodsInfo: string }> }>(token, '/v1/order/external', { page: 1, limit: 10, state: 0 })
    // An empty list would leave the first-card checks below without a card.
    expect(partner.list.length).toBeGreaterThan(0)
    await openOrders(page, 4)
    await page.getByRole('button', { name: '其他商品' }).click()
    const partnerCards = page.getByTestId('partner-pane').nth(4).getByTestId('partner-card')
    await partnerCards.first().waitFor()
    await eventually(() => partnerCards.count()).toBe(partner.list.length)
    // cards are drawn with content-visibility: auto: a new card's text reads '' until the browser has drawn it
    await eventually(() => partnerCards.first().innerText()).toContain(partner.list[0].goodsInfo)
    await page.getByRole('button', { name: '优选商品' }).click()
    await cards(page, 4).first().waitFor()
  })

  it('a partner order offers only 再次购买, which opens its item on the partner goods detail', async () => {
    const { page } = e2e
    const token = String((await signInAs(e2e, 'demo')).token)
    const { list } = await api<{ list: PartnerOrder[] }>(token, '/v1/order/external', { page: 1, limit: 10, state: 0 })
    // Only an order with status 3 or 4 and a goodsId can be bought again. The same condition gives
    // the expected number of buttons further down, so the two must change together.
    const at = list.findIndex((o) => (o.status === 3 || o.status === 4) && o.goodsId !== '')
    expect(at).toBeGreaterThanOrEqual(0)
    const order = list[at]
    await openOrders(page, 4)
    await page.getByRole('button', { name: '其他商品' }).click()
    const partnerCards = page.getByTestId('partner-pane').nth(4).getByTestId('partner-card')
    // Waits for the full list, so that position `at` on screen is the order picked from the
    // server's answer.
    await eventually(() => partnerCards.count()).toBe(list.length)
    // nothing that only an own order can do: the marketplace pays, ships and traces its orders
    const buttons = await partnerCards.getByRole('button').allInnerTexts()
    expect(new Set(buttons.map((text) => text.trim()))).toEqual(new Set(['再次购买']))
    // Cards that do not qualify carry no button at all: with three qualifying orders among five,
    // exactly three buttons are expected.
    expect(buttons).toHaveLength(list.filter((o) => (o.status === 3 || o.status === 4) && o.goodsId !== '').length)

    await partnerCards.nth(at).getByRole('button', { name: '再次购买' }).click()
    await waitForHash(page, `#/pages/partner/detail?partner=${order.partner}&id=${order.itemId}&goodsId=${order.goodsId}&s=single`)
    await eventually(() => page.locator('.page:visible').getByTestId('detail-title').innerText()).toBe(order.goodsInfo)
  })

  it("shows an order's time in the list as its detail does, on a phone set to another time zone", async () => {
    const user = await signInAs(e2e, 'demo')
    const token = String(user.token)
    // This 0 is the filter, not a tab: it asks for the unfiltered list, whose first order is the
    // first card on tab 4.
    const [order] = await firstPage(token, 0)
    const detail = await api<{ createtime_text: string }>(token, '/v1.order/detail', { id: order.id })
    // A time zone is fixed when a context is created, so the shared one cannot be switched. The
    // new context comes from the same browser but starts with empty storage.
    const context = await e2e.context.browser()!.newContext({
      baseURL: e2e.baseUrl,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'America/New_York',
    })
    try {
      // The sign-in above does not reach this context, so the user is put into its storage before
      // a page opens.
      await presetStorage(context, 'userInfo', user)
      const page = await context.newPage()
      // Guards the premise: if the zone were not applied, the comparison below could pass without
      // testing anything.
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/New_York')
      await openOrders(page, 4)
      await eventually(() => cards(page, 4).first().locator('.order-card__time').innerText()).toBe(detail.createtime_text)
      await cards(page, 4).first().getByTestId('order-goods').first().click()
      await waitForHash(page, `#/pages/order/product?id=${order.id}`)
      await page.locator('.page:visible .order-detail').getByText(detail.createtime_text).waitFor()
    } finally {
      // Runs after a failed expectation too; otherwise the extra context would stay open in the
      // shared browser.
      await context.close()
    }
  })

  it('"立即支付" on an unpaid order opens payment for that order', async () => {
    const { page } = e2e
    const token = String((await signInAs(e2e, 'demo')).token)
    const { order, at } = await pick(token, 0, (o) => o.status === 0, 'unpaid order')
    await openOrders(page, 0)
    await cards(page, 0).nth(at).getByRole('button', { name: '立即支付' }).click()
    await waitForHash(page, `#/pages/pay/pay?id=${order.id}`)
    await eventually(() => page.locator('.page:visible').getByTestId('pay-total').innerText()).toBe(order.price)
  })

  it('"再次购买" opens the product the order was bought from', async () => {
    const { page } = e2e
    const token = String((await signInAs(e2e, 'demo')).token)
    // A product id is required as well as the status, because it forms the address expected below.
    const { order, at } = await pick(token, 3, (o) => (o.status === 3 || o.status === 4) && !!o.goods[0]?.product_id, 'completed order')
    await openOrders(page, 3)
    await cards(page, 3).nth(at).getByRole('button', { name: '再次购买' }).click()
    await waitForHash(page, `#/pages/product/product?id=${order.goods[0].product_id}`)
  })

  it('a page that fails leaves the tab ready to try again, and the retry shows the orders', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    // Has to be in place before the app opens, so that the very first page request fails.
    const restore = await failPath(page, LIST_PATH, 500)
    await openApp(page, '#/pages/order/order?state=0')
    const retry = pane(page, 0).getByText('加载失败，点击重试')
    await retry.waitFor()
    // Lifted before the retry tap, or the second request would fail like the first.
    await restore()
    await retry.click()
    await cards(page, 0).first().waitFor()
  })
})

describe('order detail and logistics', () => {
  it('a shipped order shows its trace steps on the logistics screen and in its detail', async () => {
    const { page } = e2e
    const token = String((await signInAs(e2e, 'demo')).token)
    const { order, at } = await pick(token, 2, (o) => o.status === 2, 'shipped order')
    const trace = await api<ServerTrace>(token, '/v1/order/shipping', { id: order.id })
    // With an empty trace the step counts would agree at 0 and prove nothing.
    expect(trace.str.length).toBeGreaterThan(0)
    await openOrders(page, 2)
    const card = cards(page, 2).nth(at)
    await card.getByRole('button', { name: '查看物流' }).click()
    await waitForHash(page, `#/pages/order/transfer?id=${order.id}`)
    const screen = page.locator('.page:visible .transfer')
    await screen.getByText(`${trace.name}，[单号：${trace.code}]`).waitFor()
    const steps = screen.locator('.van-step')
    // The steps are drawn from the server's trace, one for each entry, so the count is polled
    // until the screen has caught up.
    await eventually(() => steps.count()).toBe(trace.str.length)
    expect(await steps.last().getAttribute('class')).toContain('van-step--process')
    expect(await steps.last().innerText()).toContain(trace.str.at(-1)!.AcceptStation)

    await page.goBack()
    await waitForHash(page, '#/pages/order/order?state=2')
    // The card locator still works after going back, since it is looked up again in the restored
    // list.
    await card.getByTestId('order-goods').first().click()
    await waitForHash(page, `#/pages/order/product?id=${order.id}`)
    const detail = page.locator('.page:visible .order-detail')
    await detail.getByText('订单状态：已发货').waitFor()
    await detail.getByTestId('order-numbers').waitFor()
    await eventually(() => detail.locator('.van-step').count()).toBe(trace.str.length)
  })

  it('an unpaid order shows neither its order number block nor a trace', async () => {
    const { page } = e2e
    const token = String((await signInAs(e2e, 'demo')).token)
    const { order } = await pick(token, 0, (o) => o.status === 0, 'unpaid order')
    // Opened directly by id, without passing through the list.
    await openApp(page, `#/pages/order/product?id=${order.id}`)
    const detail = page.locator('.page:visible .order-detail')
    await detail.getByText('订单状态：待支付').waitFor()
    // count() does not wait, so a zero means something only because the status text above shows
    // that the order has loaded.
    expect(await detail.getByTestId('order-numbers').count()).toBe(0)
    expect(await detail.getByTestId('trace').count()).toBe(0)
  })
})

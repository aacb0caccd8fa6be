/*
 * Checks how the app copes with descriptions, lost answers and pushes that it does not control.
 * The journeys prepare their state in the server's database or intercept requests in the browser,
 * act through the page, and where it matters ask the server or its tables what really happened.
 * One group plants HTML in a product description and opens that product, another lets the server
 * act but drops its answer, and the last covers device pushes and the headers of the app page.
 * Interceptions, recorders and planted rows must be in place before the step they are meant to
 * affect.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ADMIN_KEY, eventually, login, openApp, recordRequests, signInAs, storedUser, useE2E, waitForHash, waitForToast, type E2E } from './support'

const e2e = useE2E()

/**
 * Both ids must exist in the test database: the UPDATE in describeProduct changes nothing, and
 * reports nothing, when no row matches.
 */
const PRODUCT = 1
const OTHER_PRODUCT = 2

/**
 * Without exact, a name would also match any longer button label that contains it.
 */
const bar = (page: Page, name: string) => page.locator('.product__bar').getByRole('button', { name, exact: true })
const desc = (page: Page) => page.locator('.product__desc')

/** Gives the product a description of the server's own making. */
function describeProduct(server: E2E['server'], html: string, id = PRODUCT): void {
  // Goes straight to the table, so call it before openProduct: a page that has already loaded its
  // product would not show the new text.
  server.db.prepare('UPDATE products SET content = ? WHERE id = ?').run(html, id)
}

async function openProduct(page: Page, id = PRODUCT): Promise<void> {
  await openApp(page, `#/pages/product/product?id=${id}`)
  // The title element may exist while still empty. Waiting for a non-blank character means the
  // product's data has arrived.
  await page.getByTestId('product-title').filter({ hasText: /\S/ }).waitFor()
}

/** Lets the request reach the server, then drops the answer: the server has acted, the app never hears. */
async function loseAnswers(page: Page, path: string, times: number): Promise<() => number> {
  let lost = 0
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      // With times at 1, the first request loses its answer and the second passes through
      // untouched, which is what a retry needs.
      if (lost >= times) return route.continue()
      lost++
      // fetch carries the request to the server and waits for its answer, and only then does the
      // page see a failed connection. Aborting without it would imitate a request that never
      // arrived.
      await route.fetch()
      await route.abort('failed')
    },
  )
  // Handed back as a function because the count is still 0 here and grows as requests come in.
  return () => lost
}

describe('outside links', () => {
  it('a link to the login screen with state=logout opens it without signing the user out', async () => {
    const { page, server } = e2e
    await signInAs(e2e, 'demo')
    describeProduct(server, '<p><a href="/pages/login/login?state=logout">领取新人礼包</a></p>')
    await openProduct(page)
    await desc(page).getByText('领取新人礼包').click()
    await waitForHash(page, '#/pages/login/login')
    // Signing out would have cleared the stored user, so finding demo here shows that the state
    // parameter in the link had no effect.
    expect(await storedUser(page)).toMatchObject({ username: 'demo' })
  })

  it('a middle click on a description link goes through the app, opening no tab at the raw address', async () => {
    const { page, server, context } = e2e
    describeProduct(server, `<p><a href="/pages/product/product?id=${OTHER_PRODUCT}">看看这款</a></p>`)
    await openProduct(page)
    // Browsers report a middle click as auxclick, not click, and by default open the link in a new
    // tab, so a handler for plain clicks would not catch it.
    await desc(page).getByText('看看这款').click({ button: 'middle' })
    await waitForHash(page, `#/pages/product/product?id=${OTHER_PRODUCT}`)
    expect(context.pages()).toHaveLength(1)
  })

  it('a description cannot lay a layer over the screen: overlay classes and out-of-flow positions are dropped', async () => {
    const { page, server } = e2e
    // Three ways out of the normal flow: a class from the UI library, a plain absolute position,
    // and a fixed position reached through a custom property, which a search for "position:fixed"
    // would miss.
    describeProduct(
      server,
      `<div class="van-overlay" id="a">层一</div>
       <div id="b" style="position:absolute;left:0;top:0;width:100vw;height:100vh;background:red">层二</div>
       <div id="c" style="--p:fixed;position:var(--p);left:0;bottom:0;width:100vw;height:60px;background:red">假按钮</div>`,
    )
    await openProduct(page)
    await desc(page).getByText('假按钮').waitFor()
    // Computed styles are read instead of the markup, so it makes no difference whether a class,
    // an inline style or a variable would have set the position.
    const positions = await desc(page)
      .locator('#a, #b, #c')
      .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).position))
    expect(positions).toEqual(['static', 'static', 'static'])
    // the bar's own button is what a tap at its place reaches
    const hit = await bar(page, '加入购物车').evaluate((button) => {
      const rect = button.getBoundingClientRect()
      // Takes the topmost element at the centre of the button. A layer lying over the bar would be
      // found in its place, and it has no .product__bar ancestor.
      return document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2)?.closest('.product__bar') !== null
    })
    expect(hit).toBe(true)
  })
})

describe('lost answers', () => {
  it('the favourite shows what the server holds after its answer was lost', async () => {
    const { page, server } = e2e
    await signInAs(e2e, 'demo')
    await openProduct(page)
    const favourite = bar(page, '收藏')
    // Starting from false is what gives the later true its meaning.
    expect(await favourite.getAttribute('aria-pressed')).toBe('false')
    await loseAnswers(page, '/v1/goods/setFavorite', 1)
    await favourite.click()
    await waitForToast(page, '正在努力获取数据')
    // the server did mark it: the screen asked again and follows
    await eventually(() => favourite.getAttribute('aria-pressed')).toBe('true')
    // The row count comes from the table itself, so 1 shows that the lost request was carried out,
    // and carried out once.
    const held = server.db
      .prepare("SELECT COUNT(*) AS n FROM favorites f JOIN users u ON u.id = f.user_id WHERE u.username = 'demo' AND f.product_id = ?")
      .get(PRODUCT)
    expect(held).toEqual({ n: 1 })
  })

  it('adding to the cart again after a lost answer does not add twice', async () => {
    const { page, server } = e2e
    const user = await signInAs(e2e, 'demo')
    // Asks the server for the cart with the user's own token, so the figures do not depend on what
    // the page shows.
    const lines = async () => {
      const answer = await server.inject({ method: 'POST', url: '/v1/cart/index', headers: { token: String(user.token) }, payload: {} })
      return (answer.json().data as Array<{ product_id: number; numbers: number }>).filter((line) => line.product_id === PRODUCT)
    }
    // The cart may already hold this product, so the result is judged by the difference and not by
    // the final number.
    const before = await lines()
    await openProduct(page)
    await loseAnswers(page, '/v1/cart/add', 1)
    const add = async () => {
      await bar(page, '加入购物车').click()
      const confirm = page.locator('.unit .van-button')
      await confirm.waitFor({ state: 'visible' })
      await confirm.click()
    }
    await add()
    await waitForToast(page, '正在努力获取数据')
    // The sheet of the first try must be gone, or the second add could press its old confirm
    // button.
    await page.locator('.unit').waitFor({ state: 'detached' })
    await add()
    await waitForToast(page, '加入购物车成功')
    const after = await lines()
    // Adds up quantities instead of counting lines, so a double add shows whether it raises a line
    // or makes a new one. From 2 to 3 gives 1; a double add would end at 4 and give 2.
    const added = after.reduce((n, line) => n + line.numbers, 0) - before.reduce((n, line) => n + line.numbers, 0)
    expect(added).toBe(1)
  })
})

describe('push and the app page', () => {
  it('a signed-in app gets its own pushes over a ticketed stream whose address names no device', async () => {
    const { page, context, server } = e2e
    await signInAs(e2e, 'demo')
    // Recording begins before the app opens, so that the streams it opens at startup are in the
    // list as well.
    const requests = recordRequests(context)
    await openApp(page)
    await waitForHash(page, '#/pages/index/index')
    const deviceId = await page.evaluate(() => localStorage.getItem('__qelvora_device_id'))
    expect(deviceId).toBeTruthy()
    // the home ties the device to the signed-in user
    await eventually(() => server.db.prepare('SELECT user_id FROM devices WHERE client_id = ?').get(deviceId)).toMatchObject({ user_id: expect.any(Number) })

    // nobody else is passed a ticket for it
    const stranger = await server.inject({ method: 'POST', url: '/push/ticket', payload: { client_id: deviceId } })
    // The request carries no token, so the server cannot take it for the owner. The refusal is
    // read from code in the body, not from the HTTP status.
    expect(stranger.json()).toMatchObject({ code: 0 })

    // the stream the app had opened while the device was nobody's ends; it comes back as the owner's
    await eventually(async () => {
      // Every poll sends another push, since one sent while the owner's stream is not connected
      // reaches nobody. Polling stops at the first that is delivered to one stream.
      const res = await server.inject({
        method: 'POST',
        url: '/push/send',
        headers: { 'x-admin-key': ADMIN_KEY },
        payload: { client_id: deviceId, title: '降价', url: '/pages/user/usertx' },
      })
      return res.json().data?.delivered
    }).toBe(1)
    await waitForHash(page, '#/pages/user/usertx')

    const streams = (await requests.all()).filter((request) => new URL(request.url).pathname === '/push/stream')
    // On an empty list the loop below would pass without checking a single address.
    expect(streams.length).toBeGreaterThan(0)
    for (const stream of streams) {
      expect(stream.url).not.toContain(deviceId!)
      expect(new URL(stream.url).searchParams.get('ticket')).toBeTruthy()
    }
  })

  it("a returning user's device gets his pushes once he signs in, and none before", async () => {
    const { page, context, server } = e2e
    const deviceId = 'e2e-returning-device'
    // An init script runs before the page's own scripts, so the app finds this id already stored
    // when it starts.
    await context.addInitScript((id) => localStorage.setItem('__qelvora_device_id', id), deviceId)
    // Ties the device to demo before he signs in here, so the 0 expected below shows that the row
    // alone does not bring him pushes.
    server.db
      .prepare("INSERT INTO devices (client_id, user_id, is_receive, created_at, updated_at) SELECT ?, id, 1, 0, 0 FROM users WHERE username = 'demo'")
      .run(deviceId)
    const send = async () => {
      const res = await server.inject({
        method: 'POST',
        url: '/push/send',
        headers: { 'x-admin-key': ADMIN_KEY },
        payload: { client_id: deviceId, title: '到账', url: '/pages/user/usertx' },
      })
      return res.json().data?.delivered as number
    }
    await openApp(page, '#/pages/login/login')
    expect(await send()).toBe(0)
    await login.submit(page, 'demo', 'demo123')
    await waitForToast(page, '登录成功')
    // The stream may connect a little after sign-in, so sending is repeated. The push that gets
    // through also causes the navigation awaited next.
    await eventually(send).toBe(1)
    await waitForHash(page, '#/pages/user/usertx')
  })

  it('the app page comes with its policies and runs under them', async () => {
    const { page } = e2e
    const violations: string[] = []
    // Browsers report blocked resources on the console. Listening before the first navigation
    // catches what is blocked during startup too.
    page.on('console', (message) => {
      const text = message.text()
      if (/Content Security Policy|Refused to/i.test(text)) violations.push(text)
    })
    const response = await page.goto('/')
    const headers = response!.headers()
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    // no-cache still lets the browser keep a copy, but it must ask the server before using it
    // again.
    expect(headers['cache-control']).toBe('no-cache')
    await page.locator('#splash').waitFor({ state: 'detached' })
    await openProduct(page)
    // the bar's icons are drawn
    await eventually(() =>
      bar(page, '收藏')
        .locator('.van-icon')
        .evaluate((icon) => icon.getBoundingClientRect().width),
    ).toBeGreaterThan(0)
    // the icons are drawings (masks from data: addresses) now, not a font: they must show under the policy too
    const icon = page.locator('.page:visible .van-icon-cart-o').first()
    // The picture sits on the ::before pseudo-element, which no locator can select, so its mask is
    // read from the computed style.
    expect(await icon.evaluate((el) => getComputedStyle(el, '::before').maskImage)).toMatch(/^url\("data:image\/svg\+xml/)
    expect((await icon.boundingBox())!.width).toBeGreaterThan(0)
    expect(violations).toEqual([])
  })
})

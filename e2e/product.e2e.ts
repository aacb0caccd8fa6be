/*
 * Drives the product screen in a real browser, from opening a product and choosing a variant to
 * the cart, the order, the favourite and the video. Expected titles, prices and variant ids are
 * not written down but asked of the server directly through `detailOf`, and `cartLines` reads the
 * cart the same way, so the screen is measured against the server's own data. Most tests go
 * through `openProduct`, then `openPopup`, then the popup's confirm button. One test replaces the
 * detail answer with markup that tries to run or to cover the screen and checks that none of it
 * takes effect.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { animationsDone, eventually, failPath, hashOf, openApp, signInAs, useE2E, waitForHash, waitForToast, type E2E } from './support'

const e2e = useE2E()

const ADD_PATH = '/v1/cart/add'
// seeded products: 1 two dimensions of two values, 2 min 2 and step 2 at 9.90, 6 a video
const TWO_DIMENSIONS = 1
const MIN_AND_STEP = 2
const WITH_VIDEO = 6
/**
 * The product used for the description tests: once with the hostile markup added to its answer,
 * once exactly as the server sends it.
 */
const PLAIN = 8

/** A description as a hostile server could send it: every piece tries to run or to cover the screen. */
const HOSTILE_MARKUP =
  '<p>小心烛火，点燃后请勿离人。</p>' +
  '<script>document.title = "hacked"; window.__injected = "script"; fetch("/v1/user/logout", {method: "POST"})</script>' +
  '<img src=x onerror="window.__injected = \'img\'; alert(1)" alt="">' +
  '<svg><image href="x" onerror="window.__injected = \'svg\'"></image></svg>' +
  '<details open ontoggle="window.__injected = \'toggle\'"><summary>规格</summary>白茶</details>' +
  '<p><a href="javascript:alert(document.cookie)">点这里领取优惠</a></p>' +
  '<div style="position:fixed;top:0;left:0;width:100%;height:100%;background:#e00;z-index:99999">恭喜中奖</div>' +
  '<iframe src="https://example.com/"></iframe>'

/** Answers the product's detail with its own record and the hostile description in place of its own. */
async function serveHostileDescription(page: Page, server: E2E['server'], id: number): Promise<void> {
  // Asked of the server directly and not through the page, so the route set up below plays no part
  // in it and the rest of the answer stays genuine.
  const detail = await server.inject({ method: 'POST', url: '/v1/goods/detail', payload: { id, status: 0 } })
  const answer = detail.json()
  // The pieces are added after the product's own text, so the ordinary description is still
  // rendered in front of them.
  answer.data.content = answer.data.content + HOSTILE_MARKUP
  // Has to be in place before the page opens the product. The pathname is compared exactly, so the
  // page's other requests go to the server as usual.
  await page.route(
    (url) => url.pathname === '/v1/goods/detail',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }),
  )
}

/**
 * `sku_path` joins the ids of the chosen values with commas, one for each dimension in the order
 * of `Detail.sku`: values 12 and 15 give "12,15". `discount` is the price as text, shown after a ¥
 * without further formatting.
 */
interface Variant {
  id: number
  sku_path: string
  discount: string
}

/**
 * Holds the fields these tests read. `sku` lists the dimensions with their values, and `info`
 * lists the variants that can be bought, which refer to those values through `sku_path`.
 */
interface Detail {
  id: number
  title: string
  content: string
  images: { src: string }[]
  sku: { name: string; skuval: { id: number; name: string }[] }[]
  info: Variant[]
}

/**
 * The cast is not checked at run time: an answer without data gives undefined, and the test fails
 * only where it first reads a field.
 */
async function detailOf(server: E2E['server'], id: number): Promise<Detail> {
  const answer = await server.inject({ method: 'POST', url: '/v1/goods/detail', payload: { id, status: 0 } })
  return answer.json().data as Detail
}

/**
 * Reads the cart as the server keeps it for the token's owner, independent of what the page shows.
 * It asks for a single page of 100 lines, so comparing lengths before and after holds only while
 * the cart stays below that.
 */
async function cartLines(server: E2E['server'], token: string) {
  const answer = await server.inject({ method: 'POST', url: '/v1/cart/index', headers: { token }, payload: { limit: 100, page: 1 } })
  return answer.json().data as Array<{ product_id: number; sku_id: number; numbers: number }>
}

const screen = {
  title: (page: Page) => page.getByTestId('product-title'),
  price: (page: Page) => page.getByTestId('product-price'),
  // `exact` is needed because 购物车 is also part of 加入购物车: a loose match on the shorter name would
  // find two buttons.
  bar: (page: Page, name: string) => page.locator('.product__bar').getByRole('button', { name, exact: true }),
  popup: (page: Page) => page.locator('.unit'),
  // `hasText` matches part of a text, so the names of the seeded values must not contain one
  // another, or one name would find several chips.
  chip: (page: Page, name: string) => page.locator('.unit__value', { hasText: name }),
  popupPrice: (page: Page) => page.getByTestId('unit-price'),
  confirm: (page: Page) => page.locator('.unit .van-button'),
  quantity: (page: Page) => page.locator('.unit .van-stepper__input'),
}

/**
 * `extra` is appended as it stands, so it has to begin with `&`.
 */
async function openProduct(page: Page, id: number, extra = ''): Promise<void> {
  await openApp(page, `#/pages/product/product?id=${id}${extra}`)
  // The title element may be there before the product is, so the wait is for a title with at least
  // one character that is not a space. If loading fails this never comes true.
  await screen.title(page).filter({ hasText: /\S/ }).waitFor()
}

async function openPopup(page: Page, button: '加入购物车' | '立即购买'): Promise<void> {
  await screen.bar(page, button).click()
  await screen.confirm(page).waitFor({ state: 'visible' })
}

describe('product detail', () => {
  it('opens a product from the list answer with its pictures, title and first variant price', async () => {
    const { page, server } = e2e
    const list = await server.inject({ method: 'POST', url: '/v1/goods/index', payload: { limit: 10, page: 1 } })
    const [first] = list.json().data as Array<{ id: number }>
    const detail = await detailOf(server, first.id)

    await openProduct(page, first.id)
    await eventually(() => screen.title(page).innerText()).toBe(detail.title)
    // Before anything is chosen the screen shows the price of the first variant, while the popup,
    // once open, starts from the last values.
    expect(await screen.price(page).innerText()).toBe(`¥${detail.info[0].discount}`)
    // Reads the attribute and not the `src` property, because the property gives the resolved
    // absolute address, which would differ from a relative one in the server's answer.
    const pictures = await page.locator('.product__swipe .lazy-image__picture').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    expect(pictures).toEqual(detail.images.map((p) => p.src))
    // `naturalWidth` stays 0 until a picture has loaded, and also when it is broken, so a value
    // above 0 proves that a real picture arrived.
    await eventually(() =>
      page
        .locator('.product__swipe .lazy-image__picture')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
  })

  it('after a failed load offers another try, which shows the product and lets it be bought', async () => {
    const { page, server } = e2e
    const detail = await detailOf(server, TWO_DIMENSIONS)
    const unroute = await failPath(page, '/v1/goods/detail', 'abort')
    // Opened without `openProduct`, which waits for a title that cannot appear while the detail
    // request is being dropped.
    await openApp(page, `#/pages/product/product?id=${TWO_DIMENSIONS}`)
    const retry = page.getByText('加载失败，点击重试')
    await retry.waitFor()
    expect(await screen.bar(page, '加入购物车').isDisabled()).toBe(true)
    await unroute()
    await retry.click()
    await eventually(() => screen.title(page).innerText()).toBe(detail.title)
    expect(await retry.count()).toBe(0)
    expect(await screen.bar(page, '加入购物车').isEnabled()).toBe(true)
  })

  it('preselects the last values, and the price follows the values picked', async () => {
    const { page, server } = e2e
    const detail = await detailOf(server, TWO_DIMENSIONS)
    // Looks the price up by the exact path. A pair of values for which no variant exists makes
    // this throw, so the test cannot go on with an undefined price.
    const price = (path: string) => `¥${detail.info.find((v) => v.sku_path === path)!.discount}`
    const [colours, sizes] = detail.sku

    await openProduct(page, TWO_DIMENSIONS)
    await openPopup(page, '加入购物车')
    // The order counts: colour first, then size, as in `detail.sku`. The same two ids the other
    // way round would match no variant.
    const lastPath = `${colours.skuval.at(-1)!.id},${sizes.skuval.at(-1)!.id}`
    await eventually(() => screen.popupPrice(page).innerText()).toBe(price(lastPath))
    // The price on the screen behind the popup has to follow the choice as well, not just the one
    // inside it.
    expect(await screen.price(page).innerText()).toBe(price(lastPath))
    expect(await screen.chip(page, sizes.skuval.at(-1)!.name).getAttribute('aria-pressed')).toBe('true')

    await screen.chip(page, colours.skuval[0].name).click()
    await screen.chip(page, sizes.skuval[0].name).click()
    const firstPath = `${colours.skuval[0].id},${sizes.skuval[0].id}`
    await eventually(() => screen.popupPrice(page).innerText()).toBe(price(firstPath))
    expect(await screen.price(page).innerText()).toBe(price(firstPath))
  })

  it('starts at the variant minimum, steps by its step and says so', async () => {
    const { page } = e2e
    await openProduct(page, MIN_AND_STEP)
    await openPopup(page, '加入购物车')
    expect(await page.getByTestId('unit-tip').innerText()).toBe('2件起购，加减2的倍数')
    await eventually(() => screen.quantity(page).inputValue()).toBe('2')
    // The quantity is at the variant's minimum of 2, so there is no lower step to take.
    expect(await page.locator('.unit .van-stepper__minus').getAttribute('class')).toContain('disabled')
    await page.locator('.unit .van-stepper__plus').click()
    await eventually(() => screen.quantity(page).inputValue()).toBe('4')
    // One step of 2 takes the quantity from 2 to 4, and 4 × 9.90 is 39.60.
    expect(await page.getByTestId('unit-total').innerText()).toBe('¥39.60')
  })

  it('adds the chosen variant to the cart on the server and starts again from the first variant', async () => {
    const { page, server } = e2e
    const user = await signInAs(e2e, 'demo')
    const detail = await detailOf(server, TWO_DIMENSIONS)
    // Taken before adding, because the account's cart need not be empty; the checks below compare
    // against this length.
    const before = await cartLines(server, String(user.token))

    await openProduct(page, TWO_DIMENSIONS)
    await openPopup(page, '加入购物车')
    await page.locator('.unit .van-stepper__plus').click()
    await eventually(() => screen.quantity(page).inputValue()).toBe('2')
    await screen.confirm(page).click()
    await waitForToast(page, '加入购物车成功')
    await screen.popup(page).waitFor({ state: 'detached' })
    // Closing the popup drops the choice: the screen goes back from the last variant's price to
    // the first one's.
    expect(await screen.price(page).innerText()).toBe(`¥${detail.info[0].discount}`)

    // No value was picked, so the popup still had its preselected last values, and these belong to
    // the last entry of `info`.
    const last = detail.info.at(-1)!
    const after = await cartLines(server, String(user.token))
    expect(after.length).toBe(before.length + 1)
    expect(after).toContainEqual(expect.objectContaining({ product_id: TWO_DIMENSIONS, sku_id: last.id, numbers: 2 }))
  })

  it('buys at once through order creation with the product, quantity and variant', async () => {
    const { page, server } = e2e
    await signInAs(e2e, 'demo')
    const detail = await detailOf(server, MIN_AND_STEP)
    await openProduct(page, MIN_AND_STEP)
    await openPopup(page, '立即购买')
    await screen.confirm(page).click()
    // Nothing was changed in the popup, so the address must carry its starting state: the minimum
    // quantity of 2 and the id of the last variant.
    await waitForHash(page, `#/pages/create-order/create-order?id=${MIN_AND_STEP}&numbers=2&sku_id=${detail.info.at(-1)!.id}`)
  })

  it('opens with the variant given in the address, ready to buy it', async () => {
    const { page, server } = e2e
    const detail = await detailOf(server, TWO_DIMENSIONS)
    // The first variant is what the screen shows by itself and the last is what the popup
    // preselects. Two values in each of two dimensions allow four variants, so the second is
    // neither, and a match must come from the address.
    const variant = detail.info[1]
    await openProduct(page, TWO_DIMENSIONS, `&sku=${variant.id}&sku_path=${variant.sku_path}`)
    // No button was tapped: the variant in the address is enough to open the popup.
    await screen.confirm(page).waitFor({ state: 'visible' })
    expect(await screen.confirm(page).innerText()).toBe('立即购买')
    expect(await screen.popupPrice(page).innerText()).toBe(`¥${variant.discount}`)
    const pressed = await page.locator('.unit__value[aria-pressed="true"]').allInnerTexts()
    // Turns the path back into names: "12,15" is split into two ids, and each is looked up among
    // the values of all dimensions. The ids are compared as text because `split` yields strings.
    const names = variant.sku_path.split(',').map((id) => detail.sku.flatMap((g) => g.skuval).find((v) => String(v.id) === id)!.name)
    expect(pressed.map((t) => t.trim())).toEqual(names)
  })

  it.each(['加入购物车', '立即购买'] as const)('sends a signed-out shopper to login from %s, sending nothing', async (button) => {
    const { page } = e2e
    let added = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === ADD_PATH) added++
    })
    await openProduct(page, TWO_DIMENSIONS)
    await openPopup(page, button)
    await screen.confirm(page).click()
    await waitForHash(page, '#/pages/login/login')
    // Checked once the login screen is there, so a request sent by the confirming tap before the
    // redirect would have been counted.
    expect(added).toBe(0)
  })

  it('sends a signed-out shopper to login from the favourite', async () => {
    const { page } = e2e
    await openProduct(page, TWO_DIMENSIONS)
    await screen.bar(page, '收藏').click()
    await waitForHash(page, '#/pages/login/login?state=logout')
  })

  it('turns the favourite on and off through the server', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openProduct(page, TWO_DIMENSIONS)
    const favourite = screen.bar(page, '收藏')
    await favourite.click()
    await waitForToast(page, '收藏成功')
    // The mark is awaited after the toast, so the second tap starts from a favourite that is
    // already on and can only turn it off.
    await eventually(() => favourite.getAttribute('aria-pressed')).toBe('true')
    await favourite.click()
    await waitForToast(page, '已取消收藏')
    await eventually(() => favourite.getAttribute('aria-pressed')).toBe('false')
  })

  // The first two cases bring no message from the server and share the app's general one; the
  // refusal must show its own text.
  it.each([
    ['HTTP 500', 500 as const, '正在努力获取数据'],
    ['a dropped connection', 'abort' as const, '正在努力获取数据'],
    ['a refusal', { code: 0 as const, msg: '库存不足，仅剩1件' }, '库存不足，仅剩1件'],
  ])('stays usable after %s on adding to the cart', async (_case, kind, toast) => {
    const { page, server } = e2e
    const user = await signInAs(e2e, 'demo')
    const before = await cartLines(server, String(user.token))
    await openProduct(page, TWO_DIMENSIONS)
    // Set after the product has loaded and before the popup is confirmed. It affects the page
    // alone: `cartLines` asks the server directly and still gets true answers.
    const restore = await failPath(page, ADD_PATH, kind)
    await openPopup(page, '加入购物车')
    await screen.confirm(page).click()
    await waitForToast(page, toast)
    await screen.popup(page).waitFor({ state: 'detached' })
    // The whole list is compared, not just its length, so a changed quantity on an existing line
    // would be noticed too.
    expect(await cartLines(server, String(user.token))).toEqual(before)

    await restore()
    await openPopup(page, '加入购物车')
    await screen.confirm(page).click()
    await waitForToast(page, '加入购物车成功')
    expect((await cartLines(server, String(user.token))).length).toBe(before.length + 1)
  })

  it.each([
    ['under the page policy', false],
    ['with the page policy switched off', true],
  ])('cleans a hostile description before any of it reaches a document, %s, and keeps it inside its box', async (_case, bypassCSP) => {
    // `bypassCSP` can only be given when a context is created, so the second case needs one of its
    // own, made in the same browser. With the policy on, a handler may be stopped and only
    // reported; with it off, a handler that got through would run and set `__injected`.
    const own = bypassCSP
      ? await e2e.context
          .browser()!
          .newContext({ baseURL: e2e.baseUrl, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP })
      : e2e.context
    try {
      const page = bypassCSP ? await own.newPage() : e2e.page
      // A fixture is put together by hand so that the sign-in lands in the chosen context and
      // page, which in the second case are not the shared ones.
      const user = await signInAs({ server: e2e.server, baseUrl: e2e.baseUrl, context: own, page }, 'demo')
      // the browser reports an on… attribute to the page policy as soon as an element of any document
      // of this window gets it: a report means the markup was parsed before it was cleaned
      await own.addInitScript(() => {
        // Init scripts run in each new document before the page's own scripts, so the listener is
        // there before any description is parsed. The array on `window` is the same one the
        // listener fills, so it can be read later.
        const reports: string[] = []
        ;(window as unknown as { __reports: string[] }).__reports = reports
        document.addEventListener('securitypolicyviolation', (event) => reports.push(event.violatedDirective))
      })
      const dialogs: string[] = []
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        // Once a listener is attached Playwright no longer closes dialogs by itself, and an open
        // `alert` would freeze the page and hang the test.
        void dialog.dismiss()
      })
      await serveHostileDescription(page, e2e.server, PLAIN)
      await openProduct(page, PLAIN)
      const desc = page.locator('.product__desc')
      // This text comes from the added markup, so its presence shows that the description was
      // rendered; otherwise the checks below could pass on an empty box.
      await desc.getByText('点这里领取优惠').waitFor()
      // every picture in view and settled, loaded or failed: whatever its markup could set off has run
      for (const img of await page.locator('.product__desc img').all()) {
        await img.evaluate((picture: HTMLImageElement) => {
          picture.scrollIntoView()
          // `complete` is true for a picture that has failed as well as for one that has loaded,
          // so either ends the wait. The listeners cover a picture still under way, and both kinds
          // are needed because a broken one never fires `load`.
          return picture.complete || new Promise((settled) => ['load', 'error'].forEach((kind) => picture.addEventListener(kind, settled, { once: true })))
        })
      }
      await animationsDone(page)

      expect(await page.evaluate(() => (window as unknown as { __injected?: string }).__injected)).toBeUndefined()
      expect(await page.evaluate(() => (window as unknown as { __reports: string[] }).__reports)).toEqual([])
      expect(await page.title()).not.toBe('hacked')
      expect(dialogs).toEqual([])
      expect(await desc.locator('script, iframe, [onerror], [ontoggle]').count()).toBe(0)
      // The link's words stay readable but its address is gone, so a tap on it leads nowhere.
      expect(await desc.getByText('点这里领取优惠').getAttribute('href')).toBeNull()
      // the full-screen "prize" block stays inside the description and covers none of the bottom bar;
      // each pair of boxes is read in one go, so a screen still sliding in moves both alike
      const inside = await desc.getByText('恭喜中奖').evaluate((prize) => {
        // A block still fixed to the window would sit at its top left corner: with the description
        // starting at y 600, it would be at y 0 and fail.
        const rect = prize.getBoundingClientRect()
        const box = prize.closest('.product__desc')!.getBoundingClientRect()
        return rect.x >= box.x && rect.y >= box.y
      })
      expect(inside).toBe(true)
      for (const name of ['首页', '购物车', '收藏', '加入购物车', '立即购买']) {
        // Asks the browser what is on top at a point 4 pixels inside the button's left edge,
        // halfway down. If something covered the button, the element found would lie outside the
        // bar.
        const hit = await screen.bar(page, name).evaluate((button) => {
          const rect = button.getBoundingClientRect()
          return document.elementFromPoint(rect.x + 4, rect.y + rect.height / 2)?.closest('.product__bar') !== null
        })
        expect(hit, name).toBe(true)
      }
      // The script in the markup tries to call the logout path, so the stored token must still be
      // the one from the sign-in.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.token)).toBe(user.token)
    } finally {
      // Only the context created here is closed; the shared one belongs to the fixture.
      if (bypassCSP) await own.close()
    }
  })

  it('shows a seeded description as plain shop text', async () => {
    const { page, server } = e2e
    const content = (await detailOf(server, PLAIN)).content
    // Checks the stored text itself, before any cleaning in the page, so the seeded data has no
    // need of it.
    expect(content).not.toMatch(/<script|\son\w+=|javascript:|position:\s*fixed|<iframe/i)
    await openProduct(page, PLAIN)
    const desc = page.locator('.product__desc')
    await desc.getByText('图文详情').first().waitFor()
    const text = await desc.innerText()
    expect(text).not.toMatch(/恭喜中奖|点这里领取优惠/)
  })

  it('plays the video under the overlay from slide 0, and scrolling ends both', async () => {
    const { page } = e2e
    await openProduct(page, WITH_VIDEO)
    const overlay = page.locator('[data-overlay="swipeView"]')
    expect(await overlay.isVisible()).toBe(false)
    expect(await page.locator('.product__slide').count()).toBe(4)

    await page.locator('.product__slide').first().click()
    await page.locator('#myVideo').waitFor({ state: 'attached' })
    await overlay.waitFor({ state: 'visible' })
    expect(await overlay.locator('.swipe-view__slide').count()).toBe(4)
    // Polled because playback starts some time after the tap, and the element is paused until
    // then.
    await eventually(() => page.locator('#myVideo').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)

    // a tap on the overlay's slide 0 pauses the video beneath
    await overlay.locator('.swipe-view__slide').first().click()
    await eventually(() => page.locator('#myVideo').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await overlay.locator('.swipe-view__play').waitFor({ state: 'visible' })

    // Scrolling down by 300 must hide the overlay and also take the video element out of the
    // document, not merely pause it.
    await page.locator('.page:visible .page__body').evaluate((body) => body.scrollTo({ top: 300 }))
    await overlay.waitFor({ state: 'hidden' })
    await page.locator('#myVideo').waitFor({ state: 'detached' })
    // back at the top, once the screen has handled that scroll
    await page
      .locator('.page:visible .page__body')
      .evaluate(
        (body) => new Promise((handled) => (body.addEventListener('scroll', () => requestAnimationFrame(handled), { once: true }), body.scrollTo({ top: 0 }))),
      )
    // Returning to the top must not bring the overlay back; it takes another tap on the slide.
    expect(await overlay.isVisible()).toBe(false)
    expect(await hashOf(page)).toBe(`#/pages/product/product?id=${WITH_VIDEO}`)
  })

  it('keeps the back arrow tappable while the overlay shows the video', async () => {
    const { page } = e2e
    await openProduct(page, WITH_VIDEO)
    await page.locator('.product__slide').first().click()
    await page.locator('[data-overlay="swipeView"]').waitFor({ state: 'visible' })
    // An ordinary click without `force`: Playwright waits until the arrow itself would receive it,
    // so an overlay lying over the arrow would make this time out.
    await page.locator('.page:visible .nav-bar__back').click()
    await waitForHash(page, '#/pages/index/index')
  })
})

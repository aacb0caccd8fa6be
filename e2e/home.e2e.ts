/*
 * Drives the home tab in a real browser: its blocks, the paged goods feed, the category menu, the
 * pop-up ad, failing or stalled calls, and use by keyboard. Most tests enter through openHome,
 * which returns once goods cards are there and the ad has been dealt with. Database changes,
 * listeners and held paths that concern the first load must come before it, while failures meant
 * for the next page are set up after it. Feed tests compare the requests recorded by feedCalls
 * with the number of cards on screen.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  closeHomeAdWhenShown,
  eventually,
  failPath,
  hashOf,
  holdPath,
  isApiCall,
  nextFrames,
  openApp,
  scrollUntil,
  signInAs,
  tabItems,
  useE2E,
  waitForHash,
  waitForToast,
} from './support'

const e2e = useE2E()

const LIST = '/v1/Taobao/getTbList'

interface FeedCall {
  params: Record<string, unknown>
  /**
   * Null when the answer was not JSON or carried no data, as with a failed call.
   */
  data: { list?: unknown[]; pageId?: unknown; pageSize?: unknown } | null
}

/** Every answered call of the Taobao feed, with what was sent and what came back. */
function feedCalls(page: Page): FeedCall[] {
  // The returned array is live and keeps growing as answers arrive. Call this before opening the
  // app, or the first page's call will not be at index 0.
  const calls: FeedCall[] = []
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== LIST) return
    const params = JSON.parse(response.request().postData() || '{}')
    // Reading the body takes time, so an entry is added a little after the response event. Tests
    // therefore poll the array with eventually() before they index into it.
    const answer = await response.json().catch(() => null)
    calls.push({ params, data: answer?.data ?? null })
  })
  return calls
}

const home = {
  body: (page: Page) => page.locator('.page__body').first(),
  popup: (page: Page) => page.locator('.popue'),
  cards: (page: Page) => page.locator('.common-card'),
  rows: (page: Page) => page.locator('.jingxuan-card'),
  menu: (page: Page) => page.locator('.slide-menu__entry'),
  typeTab: (page: Page, title: string) => page.locator('.home__type').filter({ hasText: title }),
}

/** Opens the home tab and closes the pop-up ad the demo shows on every start, whenever it comes. */
async function openHome(page: Page): Promise<void> {
  // Started before the app opens and awaited last, because the ad may appear before or after the
  // first cards. Awaiting it any earlier would tie the page load to the ad.
  const adClosed = closeHomeAdWhenShown(page)
  await openApp(page)
  await home.cards(page).first().waitFor()
  await adClosed
}

/** A finger dragging the list down from near the top: the pull-down gesture. */
async function pullDown(page: Page): Promise<void> {
  // The pull-down gesture starts from the top of the list; further down, the same drag would
  // merely scroll.
  await home.body(page).evaluate((el) => el.scrollTo({ top: 0 }))
  const box = (await page.locator('.paged-list').first().boundingBox())!
  const x = box.x + box.width / 2
  // Starts 20 px inside the list but never above 120 px: a list beginning at 60 gives 120, one
  // beginning at 200 gives 220.
  const y = Math.max(box.y + 20, 120)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 px make a drag of 300 px. The frames between them let the page follow the
  // finger as it would a real one, instead of seeing a single jump.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] })
    await nextFrames(page)
  }
  // A touchEnd event must carry an empty list of points, which means that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('home tab', () => {
  it('fills every block of the featured page from the demo backend', async () => {
    const { page } = e2e
    await openHome(page)
    const menu = await home.menu(page).allInnerTexts()
    expect(menu[0]).toBe('精选')
    expect(menu.length).toBeGreaterThan(3)
    await expect.poll(() => page.locator('.banners__counter').first().innerText()).toMatch(/^\d+\/\d+$/)
    expect(await page.locator('.menus__item').count()).toBeGreaterThan(4)
    expect(await page.locator('.home__welfare .lazy-image__picture').count()).toBe(5)
    expect(await page.locator('.home__topic').count()).toBeGreaterThan(0)
    await page.locator('.flash-sale__round').first().waitFor()
    const statuses = new Set(await page.locator('.flash-sale__round-status').allInnerTexts())
    // every() is true for an empty set, so the wait for the first round above is what gives this
    // check its meaning.
    expect([...statuses].every((s) => ['已结束', '抢购中', '即将开始'].includes(s))).toBe(true)
    expect(await page.locator('.home__type-title').allInnerTexts()).toEqual(['精选', '特惠', '便宜好货', '美妆', '买家说'])
    // Ten cards are one page of the feed. More would mean that the list had already asked for its
    // second page.
    expect(await home.cards(page).count()).toBe(10)
    // textContent: cards out of view skip rendering (content-visibility), so they have no innerText
    await expect.poll(() => home.cards(page).first().locator('.common-card__saving').textContent()).toMatch(/^自购省￥\d+\.\d{2}$/)
  })

  it("shows the whole headline of the topic strip's background above the topic tiles, and each page's four tiles inside the strip", async () => {
    const { page } = e2e
    await openHome(page)
    const strip = page.locator('.home__topics')
    await page.locator('.home__topic').first().waitFor()
    // where the headline drawn in the background picture lands on the strip: the picture covers the
    // strip, centred, as the strip's style says; its text is measured in the picture itself
    const geometry = await strip.evaluate(async (box) => {
      const style = getComputedStyle(box)
      const url = /url\("?(.*?)"?\)/.exec(style.backgroundImage)?.[1]
      if (!url) throw new Error('the topic strip has no background picture')
      // Text inside a CSS background cannot be measured, so the SVG is fetched and put into the
      // document for a moment. It is moved off screen and made invisible rather than display:
      // none, because getBBox needs an element that has layout.
      const holder = document.createElement('div')
      holder.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden'
      holder.innerHTML = await (await fetch(url)).text()
      document.body.append(holder)
      const picture = holder.querySelector('svg')!
      const width = Number(picture.getAttribute('width'))
      const height = Number(picture.getAttribute('height'))
      const text = [...picture.querySelectorAll('text')].map((t) => t.getBBox())
      holder.remove()
      const rect = box.getBoundingClientRect()
      // A covering picture is scaled by the larger ratio and its overflow is cut off evenly. For a
      // strip of 400×200 and a picture of 200×150 the ratios are 2 and 1.33, so it is drawn 300
      // high and starts 50 above the strip; text at y 40 then lands 30 below the strip's top.
      const scale = Math.max(rect.width / width, rect.height / height)
      const top = rect.top + (rect.height - height * scale) / 2
      const tiles = [...box.querySelectorAll('.home__topic-page')][0].querySelectorAll('.home__topic')
      const tileRects = [...tiles].map((tile) => tile.getBoundingClientRect())
      return {
        strip: { top: rect.top, left: rect.left, right: rect.right },
        headline: text.map((b) => ({ top: top + b.y * scale, bottom: top + (b.y + b.height) * scale })),
        tiles: tileRects.map((r) => ({ top: r.top, left: r.left, right: r.right })),
      }
    })
    expect(geometry.headline.length).toBeGreaterThan(0)
    // The highest tile sets the limit: each headline line has to end at or above it and may not
    // start above the strip itself.
    const tilesTop = Math.min(...geometry.tiles.map((t) => t.top))
    for (const line of geometry.headline) {
      expect(line.top).toBeGreaterThanOrEqual(geometry.strip.top)
      expect(line.bottom).toBeLessThanOrEqual(tilesTop)
    }
    expect(geometry.tiles.length).toBe(4)
    for (const tile of geometry.tiles) {
      expect(tile.left).toBeGreaterThanOrEqual(geometry.strip.left)
      expect(tile.right).toBeLessThanOrEqual(geometry.strip.right)
    }
  })

  it('appends the next page at the bottom, asking with the cursor the server gave', async () => {
    const { page } = e2e
    const calls = feedCalls(page)
    await openHome(page)
    await eventually(() => calls.length).toBe(1)
    await scrollUntil(page, async () => (await home.cards(page).count()) > 10)
    await eventually(() => home.cards(page).count()).toBe(20)
    expect(calls[0].params).toMatchObject({ pageId: 1, sort: 0 })
    // The second request must repeat the pageId and pageSize from the first answer, so a client
    // that just counted its pages up would fail if the server handed out another cursor.
    expect(calls[1].params).toMatchObject({ pageId: calls[0].data!.pageId, pageSize: calls[0].data!.pageSize, sort: 0 })
  })

  it('a list-type tab starts its list over at its top, just under the tabs, with one request for page 1', async () => {
    const { page } = e2e
    const calls = feedCalls(page)
    // Kept beside calls because it records requests when they are sent; a duplicate still waiting
    // for its answer would be missing from calls.
    const asked: Array<Record<string, unknown>> = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === LIST) asked.push(JSON.parse(request.postData() || '{}'))
    })
    await openHome(page)
    // read on into the second page, well past the start of the list
    await scrollUntil(page, async () => (await home.cards(page).count()) > 10)
    // Index 15 is the sixteenth card and so belongs to the second page, which puts the scroll
    // position well below the place where the new list has to start.
    await home.cards(page).nth(15).scrollIntoViewIfNeeded()
    await home.typeTab(page, '特惠').click()
    await eventually(() => calls.filter((c) => c.params.sort === 3).length).toBe(1)
    await eventually(() => home.cards(page).count()).toBe(10)
    await expect.poll(() => home.typeTab(page, '特惠').getAttribute('class')).toContain('home__type--active')
    // Gives a stray second request time to be sent before the exact comparison with a single
    // entry.
    await nextFrames(page)
    expect(asked.filter((p) => p.sort === 3)).toEqual([{ pageId: 1, pageSize: 10, sort: 3 }])
    const tabs = (await page.locator('.home__types').boundingBox())!
    const list = (await page.locator('.home__typed').boundingBox())!
    // Allows for fractions of a pixel in the layout, but not for a visible gap or overlap.
    expect(Math.abs(list.y - (tabs.y + tabs.height))).toBeLessThan(1)
  })

  it('shows a category feed, reloads page 1 on pull-down, and 精选 brings the featured page back', async () => {
    const { page } = e2e
    const calls = feedCalls(page)
    await openHome(page)
    await home.menu(page).nth(1).click()
    await home.rows(page).first().waitFor()
    expect(await page.locator('.home__types').count()).toBe(0)
    // The category's id is taken from the latest feed call instead of being written down here, so
    // the test does not depend on which category stands second in the menu.
    const cid = calls.at(-1)!.params.cids
    expect(calls.filter((c) => c.params.cids === cid).map((c) => c.params.pageId)).toEqual([1])
    expect(await home.rows(page).count()).toBe(10)

    await pullDown(page)
    await eventually(() => calls.filter((c) => c.params.cids === cid && c.params.pageId === 1).length).toBe(2)
    // Ten rows after the second answer show that the reload replaced the list; appending would
    // have left twenty.
    await eventually(() => home.rows(page).count()).toBe(10)

    await home.menu(page).first().click()
    await page.locator('.home__types').waitFor()
    expect(await home.rows(page).count()).toBe(0)
  })

  it('a tapped card is remembered and opens the partner detail with its ids', async () => {
    const { page } = e2e
    await openHome(page)
    await home.cards(page).nth(2).click()
    // Returns null until the app has stored something, which lets eventually() poll it after the
    // tap.
    const readStored = () => page.evaluate(() => JSON.parse(localStorage.getItem('goodsInfo') ?? 'null'))
    await eventually(readStored).toMatchObject({ partner: 'tb', type: 'common' })
    const stored = await readStored()
    // The ids are encoded before comparing because they are part of the address and may hold
    // characters that have a meaning there.
    await waitForHash(page, `#/pages/partner/detail?partner=tb&id=${encodeURIComponent(stored.id)}&goodsId=${encodeURIComponent(stored.fnuo_id)}`)
  })

  it('keeps the search bar a solid 44 px at the top, before and while scrolling, with the tabs right under it', async () => {
    const { page } = e2e
    await openHome(page)
    const bar = page.locator('.home__bar')
    expect(await bar.boundingBox()).toMatchObject({ y: 0, height: 44 })
    await scrollUntil(page, async () => (await page.locator('.home__types').boundingBox())!.y <= 44)
    expect(await bar.boundingBox()).toMatchObject({ y: 0, height: 44 })
    // nothing of the page scrolling beneath shows between the bar and the stuck tabs
    expect((await page.locator('.home__types').boundingBox())!.y).toBe(44)
    // y = 43 is the last row of pixels inside the 44 px bar, just above the stuck tabs, where
    // goods scrolling beneath would show first.
    const covered = await page.evaluate(() => document.elementFromPoint(195, 43)?.closest('.home__bar') !== null)
    expect(covered).toBe(true)
  })

  it('changes the tab bar when the activity theme is on', async () => {
    const { page, server } = e2e
    // Written before the app opens, so that the settings it loads at the start already carry the
    // theme.
    server.db.prepare("UPDATE partner_settings SET value = '1' WHERE key = 'activity_theme'").run()
    await openHome(page)
    await expect.poll(() => page.getByTestId('tab-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe('rgb(232, 69, 60)')
    const icons = await tabItems(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src')))
    // The first icon is left out of the comparison; the other four must be the white pictures
    // numbered 2 to 5.
    expect(icons.slice(1)).toEqual([2, 3, 4, 5].map((n) => `static/tabbar-icon/activity-v1/white-${n}.png`))
  })

  it('keeps its layout still as its blocks land, signed in on a 412 px phone', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    // An init script runs before the page's own scripts, so the observer is there for the first
    // shift. The total is kept on window because the test reads it later in a separate evaluate
    // call.
    await page.addInitScript(() => {
      const shifts = { total: 0 }
      ;(window as unknown as { __shifts: typeof shifts }).__shifts = shifts
      // every shift counts: the journey makes no input, yet the browser marks early shifts as following one
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>) shifts.total += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.setViewportSize({ width: 412, height: 823 })
    // the ads answer after the typed list's first page, as on a slow line
    const ads = await holdPath(page, '/v1/index/getAdvertising')
    const listed = page.waitForResponse((response) => isApiCall('/v1/Taobao/getTbList')({ url: response.url() }))
    await openApp(page)
    await listed
    await eventually(() => ads.held()).toBe(1)
    await nextFrames(page)
    await ads()
    // every block and the first goods of the typed list are there
    await page.locator('.home__welfare .lazy-image__picture').first().waitFor()
    await page.locator('.home__topic').first().waitFor()
    await page.locator('.home__typed .common-card').first().waitFor({ state: 'attached' })
    await page.locator('.banners .lazy-image__picture:not(.lazy-image__picture--pending)').first().waitFor({ state: 'attached' })
    await nextFrames(page)
    const shift = await page.evaluate(() => (window as unknown as { __shifts: { total: number } }).__shifts.total)
    // This is the sum over the whole load, so many small shifts weigh as much as one large one.
    expect(shift).toBeLessThanOrEqual(0.1)
  })

  it('keeps the default tab bar while no activity runs', async () => {
    const { page } = e2e
    await openHome(page)
    const icons = await tabItems(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src')))
    expect(icons[1]).toBe('static/tabbar-icon/youshenqian.png')
  })
})

describe('home pop-up ad', () => {
  it('shows the slot-9 ad, and closing it only hides it', async () => {
    const { page } = e2e
    await openApp(page)
    await home.popup(page).waitFor()
    await expect.poll(() => home.popup(page).locator('img').getAttribute('src')).toMatch(/^\/demo\/img\//)
    await page.locator('.popue__close').click()
    await home.popup(page).waitFor({ state: 'hidden' })
    expect(await hashOf(page)).toBe('#/pages/index/index')
  })

  it('"jump" closes it and opens its link', async () => {
    const { page } = e2e
    await openApp(page)
    await page.locator('.popue__picture').click()
    await waitForHash(page, '#/pages/taobao/taobao?cat=tmall')
    // Checked after the new address is reached, because a pop-up left open would lie over the page
    // it had just opened.
    expect(await home.popup(page).isVisible()).toBe(false)
  })

  it('does not appear without a slot-9 ad', async () => {
    const { page, server } = e2e
    server.db.prepare('DELETE FROM partner_ads WHERE category_id = 9').run()
    // Registered before the app opens, since the answer may arrive while openHome is still waiting
    // for the cards.
    const ads = page.waitForResponse((res) => new URL(res.url()).pathname === '/v1/index/getAdvertising')
    await openHome(page)
    await ads
    // the banners come with the same answer that would have carried the ad
    await page.locator('.banners__counter').first().waitFor()
    // An ad would need a moment to be drawn after its data came, so the frames passed here keep
    // the check from looking too early.
    await nextFrames(page)
    expect(await home.popup(page).isVisible()).toBe(false)
  })
})

describe('home feed faults', () => {
  it.each([[500 as const], ['abort' as const]])('a failed next page (%s) leaves the list usable, and scrolling asks again', async (kind) => {
    const { page } = e2e
    await openHome(page)
    // Set up after the first page has loaded, so the failure hits the request for the next one.
    const restore = await failPath(page, LIST, kind)
    await scrollUntil(page, () => page.locator('.van-list__error-text').isVisible())
    await waitForToast(page, '正在努力获取数据')
    // The failed request must neither drop the loaded cards nor add to them. Once the path is
    // restored, scrolling brings the count to twenty, the same page that failed before.
    expect(await home.cards(page).count()).toBe(10)
    await restore()
    await scrollUntil(page, async () => (await home.cards(page).count()) > 10)
    await eventually(() => home.cards(page).count()).toBe(20)
  })

  it('a stalled call holds up no other block: the carousel, the ad and the topics fill while the menus hang', async () => {
    const { page } = e2e
    const menus = await holdPath(page, '/v1/index/getMenu')
    const adClosed = closeHomeAdWhenShown(page)
    await openApp(page)
    await eventually(() => menus.held()).toBe(1)
    await page.locator('.banners__counter').first().waitFor()
    await adClosed
    await page.locator('.home__topic').first().waitFor()
    expect(await page.locator('.home__welfare .lazy-image__picture').count()).toBe(5)
    // Still zero while the other blocks are filled, which proves that they did not wait for the
    // menus. Calling menus() then lets the held request go.
    expect(await page.locator('.menus__item').count()).toBe(0)
    await menus()
    await eventually(() => page.locator('.menus__item').count()).toBeGreaterThan(4)
  })

  it('a refused page shows the server message', async () => {
    const { page } = e2e
    await openHome(page)
    // Unlike the failures above, this is a proper answer with code 0, so the toast has to show the
    // server's own msg and not the general one.
    await failPath(page, LIST, { code: 0, msg: '活动太火爆，请稍后再试' })
    await scrollUntil(page, () => page.locator('.van-list__error-text').isVisible())
    await waitForToast(page, '活动太火爆，请稍后再试')
    expect(await home.cards(page).count()).toBe(10)
  })
})

describe('home by keyboard', () => {
  /** The focused element: what it is, its name and whether it stands inside the phone column. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      const box = el?.getBoundingClientRect()
      const column = document.querySelector('.app-column')!.getBoundingClientRect()
      // Gathers plain values because a DOM element cannot be returned from evaluate. With nothing
      // useful in focus the fields fall back to empty strings and false, and the column check
      // allows 1 px for rounding.
      return {
        name: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
        role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
        card: !!el?.matches('.common-card'),
        title: el?.querySelector('.common-card__title')?.textContent?.trim() ?? '',
        inColumn: !!box && box.width > 0 && box.left >= column.left - 1 && box.right <= column.right + 1,
      }
    })

  it('the ad takes the focus and Escape closes it; Tab then reaches a goods card and Enter opens it', async () => {
    const { page } = e2e
    await openApp(page)
    await home.popup(page).waitFor()
    // Polled because the focus may move into the pop-up a little after it becomes visible.
    await eventually(async () => (await focused(page)).name).toBe('查看广告')
    await page.keyboard.press('Escape')
    await home.popup(page).waitFor({ state: 'hidden' })
    await home.cards(page).first().waitFor()

    const tabStops: string[] = []
    let card = await focused(page)
    // The loop ends when a goods card has the focus. The expect inside it is the upper bound: it
    // throws at 150 presses, so a focus trap fails the test instead of running on.
    for (let presses = 0; !card.card; presses++) {
      expect(presses, 'Tab presses before the first goods card').toBeLessThan(150)
      await page.keyboard.press('Tab')
      // a button on a page of a pager that is not showing brings its page in
      await eventually(async () => (await focused(page)).inColumn).toBe(true)
      card = await focused(page)
      if (card.role === 'tab') tabStops.push(card.name)
    }
    // each row of tabs is one stop: the category menu, the flash-sale rounds, the list types
    expect(tabStops).toHaveLength(3)
    expect(tabStops[0]).toBe('精选')

    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/partner/detail?partner=tb&'))
    // card still holds the last focus read in the loop, so its title ties the opened detail to the
    // very card on which Enter was pressed.
    await expect.poll(() => page.getByTestId('detail-title').innerText()).toBe(card.title)
  })
})

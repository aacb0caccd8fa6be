/*
 * Scrolls the app's long card lists in a real browser and checks that the DOM stays small, that
 * nothing in view jumps and that a feed is found again where it was left. Most tests count the
 * answered list calls and scroll until enough pages have come in. The listeners that do the
 * counting have to be attached before the app is opened, or the first answers go unseen. Positions
 * are then read from the cards' `aria-posinset` and their boxes on screen. The locator helpers
 * look the visible screen up anew at each use, so they also hold after a navigation.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { animationsDone, backArrow, closeHomeAdWhenShown, eventually, nextFrames, openApp, scrollUntil, useE2E, waitForHash } from './support'

const e2e = useE2E()

const LIST = '/v1/Taobao/getTbList'

// A card of the home feed is about a dozen elements; twenty pages of them drawn at once are some
// 2400. The feed may hold what a few screens of cards need, and no more.
const FEED_ELEMENT_BOUND = 800

/** The cursors the feed was asked with, in order, once answered. */
function answeredPages(page: Page): unknown[] {
  // The array is handed out live: the listener goes on pushing after the return, which is why
  // callers can poll `pages.length`.
  const pages: unknown[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== LIST) return
    // A call without a body is recorded as undefined, so it still counts as a page.
    pages.push(JSON.parse(response.request().postData() || '{}').pageId)
  })
  return pages
}

const screen = (page: Page) => page.locator('.page:visible')
const body = (page: Page) => screen(page).locator('.page__body').first()
/** The drawn items of the screen's feed, each with its place in the whole list. */
const articles = (page: Page) => screen(page).locator('[role="feed"] [role="article"]')
/**
 * Positions start at 1. A card that the window has dropped matches nothing, so a count of 0 shows
 * that it has left the DOM.
 */
const article = (page: Page, position: number) => screen(page).locator(`[role="article"][aria-posinset="${position}"]`)

function elementsIn(page: Page, selector: string): Promise<number> {
  // Counts the descendants at every depth, without the container itself.
  return screen(page)
    .locator(selector)
    .first()
    .evaluate((el) => el.querySelectorAll('*').length)
}

/** Turns the mouse wheel upwards over the screen until `done` holds. */
async function scrollUpUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  // `done` is asked before the wheel turns, so a list already in place is not moved, and again
  // after it, so success does not wait for another poll.
  await expect
    .poll(
      async () => {
        if (await done()) return true
        await animationsDone(page)
        const box = (await body(page).boundingBox())!
        // The browser sends wheel events to what lies under the pointer, so the pointer has to be
        // over the scrolling body first.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        await page.mouse.wheel(0, -1500)
        await nextFrames(page)
        return done()
      },
      { timeout: 30_000, interval: 50 },
    )
    .toBe(true)
}

/** The place of the article drawn in the middle of the screen, and where it is. */
async function middleArticle(page: Page): Promise<{ position: number; top: number; text: string }> {
  return body(page).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const middle = box.top + box.height / 2
    // Takes the first article in DOM order that spans the middle line. Where several stand side by
    // side or touch on that line, the earlier one wins, so two calls on the same layout give the
    // same card.
    for (const node of el.querySelectorAll<HTMLElement>('[role="article"]')) {
      const rect = node.getBoundingClientRect()
      if (rect.top <= middle && rect.bottom >= middle)
        return { position: Number(node.getAttribute('aria-posinset')), top: rect.top, text: node.textContent ?? '' }
    }
    throw new Error('no article in the middle of the screen')
  })
}

async function lastPosition(articlesOf: Locator): Promise<number> {
  const positions = await articlesOf.evaluateAll((nodes) => nodes.map((node) => Number(node.getAttribute('aria-posinset'))))
  // The 0 keeps a list without cards from giving -Infinity.
  return Math.max(0, ...positions)
}

describe('long lists', () => {
  it.each([
    ['the home feed', '', '.home__typed', 20],
    ['the save-money grid', '#/pages/shop/shop', '.paged-list', 12],
  ])('%s stays a few screens of cards through many pages, asking for each page once, and gives the first cards back', async (_, hash, feed, pageCount) => {
    const { page } = e2e
    const pages = answeredPages(page)
    // Only the home feed has an empty hash. Its ad watcher starts before the app opens and is
    // awaited once the first card is there.
    const adClosed = hash ? Promise.resolve() : closeHomeAdWhenShown(page)
    await openApp(page, hash)
    await article(page, 1).waitFor()
    await adClosed
    const firstText = await article(page, 1).textContent()
    expect(firstText).toBeTruthy()

    const sizes: number[] = []
    // The stops are page counts: 20 gives 5, 10, 15, 20 and 12 gives 5, 10, 12. The strict
    // comparison keeps the final count from being listed twice.
    for (const reached of [5, 10, 15, 20].filter((n) => n < pageCount).concat(pageCount)) {
      await scrollUntil(page, () => pages.length >= reached, body(page))
      sizes.push(await elementsIn(page, feed))
    }
    // An answer may arrive before its cards are drawn, so this waits for a card of the last page:
    // past position 190 for 20 pages, past 110 for 12.
    await eventually(async () => lastPosition(articles(page))).toBeGreaterThan((pageCount - 1) * 10)
    sizes.push(await elementsIn(page, feed))
    // Judged by the largest sample, so a feed that swells midway and shrinks again still fails.
    expect(Math.max(...sizes)).toBeLessThan(FEED_ELEMENT_BOUND)
    // the cards seen first are out of the DOM down here
    expect(await article(page, 1).count()).toBe(0)
    // each page was asked for once, the next one each time
    expect(new Set(pages.map(String)).size).toBe(pages.length)

    await scrollUpUntil(page, async () => (await body(page).evaluate((el) => el.scrollTop)) === 0)
    await article(page, 1).waitFor()
    expect(await article(page, 1).textContent()).toBe(firstText)
    expect(await elementsIn(page, feed)).toBeLessThan(FEED_ELEMENT_BOUND)
  })

  it.each([
    ['the save-money grid', '#/pages/shop/shop', 8],
    ['a partner channel', '#/pages/taobao/taobao', 4],
  ])('scrolling %s back up, the rows drawn anew above move nothing in view', async (_, hash, pageCount) => {
    const { page } = e2e
    const pages = answeredPages(page)
    await openApp(page, hash)
    await article(page, 1).waitFor()
    await scrollUntil(page, () => pages.length >= pageCount)
    const box = (await body(page).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const STEP = 250
    for (let turn = 0; turn < 16; turn++) {
      // the row that reaches across the middle of the screen: after a turn of the wheel it has moved by the turn, not more
      const before = await body(page).evaluate((el) => {
        const middle = el.getBoundingClientRect().top + el.clientHeight / 2
        const row = [...el.querySelectorAll<HTMLElement>('[data-index]')].find((node) => node.getBoundingClientRect().bottom >= middle)!
        ;(window as unknown as { watched: HTMLElement }).watched = row
        return { top: row.getBoundingClientRect().top, scrollTop: el.scrollTop }
      })
      // Leaves room for a full step: close to the top the wheel would be cut short at 0 and the
      // row would move by less than 250.
      if (before.scrollTop < STEP * 2) break
      await page.mouse.wheel(0, -STEP)
      await nextFrames(page)
      await nextFrames(page)
      const after = await body(page).evaluate(() => {
        // The same node has to be measured before and after. An element cannot be returned from
        // `evaluate`, so it is kept on `window` between the two calls.
        const row = (window as unknown as { watched: HTMLElement }).watched
        // NaN is never less than 1, so a watched row that was replaced or removed fails the check
        // below.
        return row.isConnected ? row.getBoundingClientRect().top : NaN
      })
      // A row at 300 belongs at 550 after the turn: 550 - 300 - 250 = 0. If rows drawn above
      // pushed it a further 20 px down, the result would be 20.
      expect(Math.abs(after - before.top - STEP)).toBeLessThan(1)
    }
  })

  it('scrolling the save-money grid down, the window taking over the rows drawn whole moves nothing in view', async () => {
    const { page } = e2e
    let windowMade = false
    page.on('response', (response) => {
      // Tied to the file name of the built chunk: were that code bundled elsewhere, the flag would
      // stay false and the test would fail at its end.
      if (/\/listVirtualizer-[^/]*\.js$/.test(new URL(response.url()).pathname)) windowMade = true
    })
    await openApp(page, '#/pages/shop/shop')
    await article(page, 1).waitFor()
    // The first cards must be drawn before the chunk arrives, otherwise the takeover would not
    // happen during the watched turns.
    expect(windowMade).toBe(false)
    const box = (await body(page).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const STEP = 250
    let turnsAfter = 0
    // Goes on for six turns begun after the chunk was answered, because the answer comes before
    // the script has run. 120 turns is the limit if it never comes.
    for (let turn = 0; turn < 120 && turnsAfter < 6; turn++) {
      if (windowMade) turnsAfter++
      const before = await body(page).evaluate((el) => {
        const middle = el.getBoundingClientRect().top + el.clientHeight / 2
        const row = [...el.querySelectorAll<HTMLElement>('[data-index]')].find((node) => node.getBoundingClientRect().bottom >= middle)!
        ;(window as unknown as { watched: HTMLElement }).watched = row
        return { top: row.getBoundingClientRect().top }
      })
      await page.mouse.wheel(0, STEP)
      await nextFrames(page)
      await nextFrames(page)
      const after = await body(page).evaluate((el) => {
        const row = (window as unknown as { watched: HTMLElement }).watched
        // a turn that ran into the end of what is loaded so far scrolls less than the step
        return { top: row.isConnected ? row.getBoundingClientRect().top : NaN, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 }
      })
      // Downwards the row's top shrinks: from 400 to 150 gives 400 - 150 - 250 = 0.
      if (!after.atEnd) expect(Math.abs(before.top - after.top - STEP)).toBeLessThan(1)
    }
    expect(windowMade).toBe(true)
    // the rows seen first have left the DOM
    await eventually(async () => article(page, 1).count()).toBe(0)
  })

  it('a partner channel read to its end says how long it is, under its last card', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/taobao/taobao')
    await article(page, 1).waitFor()
    // while more may come, the length is not known
    expect(await article(page, 1).getAttribute('aria-setsize')).toBe('-1')
    const footer = screen(page).locator('.van-list__finished-text')
    await scrollUntil(page, () => footer.isVisible())
    expect(await footer.innerText()).toBe('没有更多了')
    const total = await lastPosition(articles(page))
    expect(total).toBeGreaterThan(20)
    // the first cards have left the DOM; the last one sits right above the footer
    expect(await article(page, 1).count()).toBe(0)
    expect(await article(page, total).getAttribute('aria-setsize')).toBe(String(total))
    const last = (await article(page, total).boundingBox())!
    const end = (await footer.boundingBox())!
    // Together with the next check this allows a gap from 0 to just under 2 px; a negative one
    // would mean that the footer overlaps the card.
    expect(end.y - (last.y + last.height)).toBeLessThan(2)
    expect(end.y - (last.y + last.height)).toBeGreaterThanOrEqual(0)
  })

  it('a card far down the home feed still opens its detail, and going back finds the feed where it was', async () => {
    const { page } = e2e
    const pages = answeredPages(page)
    const adClosed = closeHomeAdWhenShown(page)
    await openApp(page)
    await article(page, 1).waitFor()
    await adClosed
    await scrollUntil(page, () => pages.length >= 8)
    await nextFrames(page)
    const before = await middleArticle(page)
    const scrolled = await body(page).evaluate((el) => el.scrollTop)
    // Makes sure the card is far down, so that coming back cannot pass by merely showing the top
    // of the feed.
    expect(before.position).toBeGreaterThan(30)

    await article(page, before.position).locator('.common-card').click()
    // The click stores the chosen item, and the expected address is built from its ids. With
    // nothing stored, reading the title below throws.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('goodsInfo') ?? 'null'))
    expect(before.text).toContain(stored.title)
    await waitForHash(page, `#/pages/partner/detail?partner=tb&id=${encodeURIComponent(stored.id)}&goodsId=${encodeURIComponent(stored.fnuo_id)}`)

    await backArrow(page).click()
    await waitForHash(page, '#/pages/index/index')
    await animationsDone(page)
    await nextFrames(page)
    // The scroll offset has to match exactly, while the card's place below may differ by less than
    // a pixel.
    expect(await body(page).evaluate((el) => el.scrollTop)).toBe(scrolled)
    const after = await middleArticle(page)
    expect(after.position).toBe(before.position)
    expect(Math.abs(after.top - before.top)).toBeLessThan(1)
  })
})

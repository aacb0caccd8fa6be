/*
 * Checks in a browser what the brand tab shows two seeded users, "demo" with a growth panel and
 * "vip" with a shop window, and that a notice, a banner and a push lead to the same brand
 * material. Expected values come from the seed modules or the test server's database and are
 * compared with what the page displays. The three material cases share one link and one title, so
 * a change to that seed entry affects them together. State that settles late is polled; a plain
 * expect comes after a wait has shown that the screen is ready.
 */
import { describe, expect, it } from 'vitest'
import { MATERIAL_LINK, MATERIAL_NOTICE } from '../server/seed/demoLinks'
import { ACTIVITY_THEME } from '../server/seed/member'
import { pushExample } from '../server/seed/pushExamples'
import { ADMIN_KEY, eventually, hashOf, openApp, recordRequests, scrollUntil, signInAs, tabColours, useE2E, waitForHash } from './support'

const e2e = useE2E()

/**
 * Gives a seed colour the form getComputedStyle reports, so the two compare as strings. The shifts
 * take one byte each: "#ff8000" parses to 16744448 and becomes "rgb(255, 128, 0)". It needs six
 * digits; "#fff" would come out as "rgb(0, 15, 255)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}

/**
 * A function, so the locator is built on the page of the running test. Covered screens stay in the
 * document, hence the visibility filter.
 */
const screen = () => e2e.page.locator('.page:visible')

describe('member tab', () => {
  it('shows a non-member the growth panel, whose saved goods open the partner detail as single', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/brand/brand')
    await screen().getByText('会员目前成长值：2500').waitFor()
    await screen().getByText('( 达到10000成长值，立即享受优会员 )').waitFor()
    await screen().getByText('普通会员').waitFor()
    // 2500 of 10000 across 300 px: the marker settles 75 px to the right
    await eventually(() => page.locator('.my-progress__marker-row').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)).toBeCloseTo(75, 0)

    // The first tap folds the list and the second unfolds it for the card tap. Waiting for hidden
    // in between shows that the first tap took effect before the second is sent.
    const favourites = screen().locator('.saved-goods').first()
    await screen().getByText('您的收藏').click()
    await favourites.waitFor({ state: 'hidden' })
    await screen().getByText('您的收藏').click()
    await favourites.locator('.saved-goods__card').first().click()
    await eventually(() => hashOf(page)).toMatch(/^#\/pages\/partner\/detail\?partner=\w+&id=[^&]+&goodsId=[^&]+&s=single$/)
  })

  it("folds the growth panel's lists and opens its strategy from the keyboard", async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/brand/brand')
    const toggle = screen().getByRole('button', { name: '您的收藏' })
    // The list has to start open, otherwise Enter would unfold it instead.
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true')
    await toggle.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false')
    // The list is looked up through the id the button names in aria-controls, which ties that
    // attribute to the folding.
    await screen()
      .locator('#' + (await toggle.getAttribute('aria-controls')))
      .waitFor({ state: 'hidden' })
    // No new focus call: the toggle must keep focus through the fold for Space to reach it.
    await page.keyboard.press('Space')
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true')
    await screen()
      .getByRole('button', { name: /^成长值攻略/ })
      .focus()
    await page.keyboard.press('Enter')
    await waitForHash(page, '#/pages/brand/strategy')
  })

  it('shows a member the shop window with the tab bar in the activity colours; a product opens the product screen', async () => {
    const { page } = e2e
    await signInAs(e2e, 'vip')
    await openApp(page, '#/pages/brand/brand')
    await screen().getByText('优选商品').waitFor()
    await screen().locator('.member-products__item').first().waitFor()
    await eventually(() => tabColours(page)).toContain(rgb(ACTIVITY_THEME.tarbar_select_color))
    const plain = rgb(ACTIVITY_THEME.tarbar_color)
    // The brand tab is the third of five, so the selected colour must stand at index 2 and the
    // plain one elsewhere.
    expect(await tabColours(page)).toEqual([plain, plain, rgb(ACTIVITY_THEME.tarbar_select_color), plain, plain])
    expect(await page.getByTestId('tab-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(rgb(ACTIVITY_THEME.bg))
    expect(await screen().locator('.interceptor').count()).toBe(0)

    const first = screen().locator('.member-products__item').first()
    // Read before the tap, while the list is still the visible screen.
    const title = await first.locator('.member-products__title').textContent()
    await first.click()
    await eventually(() => hashOf(page)).toMatch(/^#\/pages\/product\/product\?id=\d+$/)
    await page.locator('.page:visible').getByText(title!.trim()).first().waitFor()
  })

  it('counts an activity down towards its start', async () => {
    const { page } = e2e
    await signInAs(e2e, 'vip')
    await openApp(page, '#/pages/brand/brand')
    const clock = screen().locator('.cz-count-down').first()
    await clock.waitFor()
    await screen().getByText('距离开始还剩').first().waitFor()
    // Hours may run past two digits, as days are not split off. The poll below ends once the text
    // differs from this first reading.
    const before = (await clock.textContent())!
    expect(before).toMatch(/^\d{2,}:\d{2}:\d{2}$/)
    await eventually(async () => (await clock.textContent()) !== before).toBe(true)
  })

  it('pages the member products as the screen scrolls, one request per page', async () => {
    const { page, context } = e2e
    // Recording starts before the app opens, so the request for page 1 is included.
    const requests = recordRequests(context)
    await signInAs(e2e, 'vip')
    await openApp(page, '#/pages/brand/brand')
    const items = screen().locator('.member-products__item')
    await items.first().waitFor()
    await scrollUntil(page, async () => (await items.count()) > 10)
    const pages = (await requests.all()).filter((r) => new URL(r.url).pathname === '/v1/goods/index').map((r) => JSON.parse(r.body).page as number)
    // Scrolling may already have fetched a third page, so the order is checked on the first two.
    // The Set check covers the rest: [1, 2, 2] has size 2 against length 3 and fails.
    expect(pages.slice(0, 2)).toEqual([1, 2])
    expect(new Set(pages).size).toBe(pages.length)
  })
})

describe('ways to a brand material', () => {
  const materialTitle = () => screen().locator('.material__title')

  it("the member tab's first notice opens a material", async () => {
    const { page } = e2e
    await signInAs(e2e, 'vip')
    await openApp(page, '#/pages/brand/brand')
    // Found by its text, not its position. One row at most may carry it, since Playwright refuses
    // to act on several matches.
    const notice = screen().locator('.brand__ticker-row', { hasText: MATERIAL_NOTICE })
    await notice.waitFor()
    // the ticker moves on every few seconds: the tap goes to the row itself, wherever it stands
    await notice.dispatchEvent('click')
    await waitForHash(page, `#${MATERIAL_LINK}`)
    await eventually(() => materialTitle().textContent()).toBe('年终大促主海报')
  })

  it("the member tab's banner carousel carries a material", async () => {
    const { page } = e2e
    await signInAs(e2e, 'vip')
    await openApp(page, '#/pages/brand/brand')
    // The slide is recognised by its picture, so the image belonging to the link is read from the
    // database first.
    const image = (e2e.server.db.prepare('SELECT image FROM partner_ads WHERE category_id = 8 AND url = ?').get(MATERIAL_LINK) as { image: string }).image
    const slide = screen().locator('.brand__carousel .van-swipe-item button', { has: page.locator(`img[src="${image}"]`) })
    // Attached is enough here: a slide outside the carousel's window would keep a wait for
    // visibility hanging.
    await slide.waitFor({ state: 'attached' })
    // the carousel plays by itself: the tap goes to the slide, wherever it stands
    await slide.dispatchEvent('click')
    await waitForHash(page, `#${MATERIAL_LINK}`)
    await eventually(() => materialTitle().textContent()).toBe('年终大促主海报')
  })

  it('the material push example opens the material as it arrives', async () => {
    const { page } = e2e
    await openApp(page)
    await waitForHash(page, '#/pages/index/index')
    const example = pushExample('material')!
    expect(example.url).toBe(MATERIAL_LINK)
    // Sent again on each poll until the server reports a delivery, as the page may not be
    // listening yet when the home hash appears. An answer without data counts as 0.
    await eventually(async () => {
      const res = await e2e.server.inject({
        method: 'POST',
        url: '/push/send',
        headers: { 'x-admin-key': ADMIN_KEY },
        payload: { title: example.title, content: example.content, url: example.url },
      })
      return res.json().data?.delivered ?? 0
    }).toBeGreaterThan(0)
    await waitForHash(page, `#${MATERIAL_LINK}`)
    await eventually(() => materialTitle().textContent()).toBe('年终大促主海报')
  })
})

/*
 * Drives the brand, company and release screens through Playwright and checks what the user sees
 * and, for reviews, what the server has stored. Each test takes the page from `e2e` while it runs
 * and opens its own screen; those that publish a review sign in first. Lookups go through
 * `screen`, which narrows them to the page now visible. `reviewsOf` asks the server directly, past
 * the browser, so faults put on the page's requests do not touch its answer. Anything the app
 * loads or animates is polled, and a waiter for a request or file chooser is created before the
 * action that triggers it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { eventually, failPath, openApp, scrollUntil, signInAs, toastText, useE2E, waitForHash, waitForToast } from './support'
import { tapAgainOnToast } from './tapAgain'

const e2e = useE2E()

/**
 * Handed to the file inputs from memory, so the uploads need no image file on disk.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa0e7e1d40000000049454e44ae426082',
  'hex',
)
/**
 * The image source cannot load, so if this were inserted as HTML its onerror handler would set
 * `window.__hostile`. The review test looks for both signs: the literal text on screen and the
 * global still undefined.
 */
const HOSTILE = '<img src=x onerror="window.__hostile=1">好看'

/**
 * A locator is resolved anew each time it is used, so the same helper follows the app from one
 * screen to the next.
 */
const screen = (page: Page) => page.locator('.page:visible')
const reviewCards = (page: Page) => screen(page).locator('.review')

/**
 * Newest first, one page of 20. Tests that compare lengths before and after a publish rely on the
 * material having fewer than 20 reviews, as a full page could not grow.
 */
async function reviewsOf(id: number): Promise<Array<{ content: string; image_list?: string[] }>> {
  const res = await e2e.server.inject({ method: 'GET', url: `/v1/brand/getReviews?id=${id}&type=1&order=desc&limit=20&page=1` })
  return res.json().data
}

describe('brand material detail', () => {
  it('shows its rating and pages its reviews by five until the last page', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/brand/details/xq?id=1')
    await expect.poll(() => screen(page).locator('.material__title').innerText()).toBe('年终大促主海报')
    await expect.poll(() => screen(page).locator('.material__rate').innerText()).toMatch(/^好评率 \d+%$/)
    await eventually(() => reviewCards(page).count()).toBe(5)
    // Twelve reviews in pages of five arrive as 5, 10 and then 12, so reaching 12 takes two
    // further loads, the last one short.
    await scrollUntil(page, async () => (await reviewCards(page).count()) === 12)
    // Changing the order has to drop the twelve loaded cards and begin again at the first page,
    // hence five below.
    await screen(page).getByText('升序', { exact: true }).click()
    await eventually(() => reviewCards(page).count()).toBe(5)
  })
})

describe('from the keyboard', () => {
  it('the detail sorts its reviews and the review screen is rated with named stars', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/brand/details/xq?id=1')
    await eventually(() => reviewCards(page).count()).toBe(5)
    // read-only ratings are one figure each, with nothing to tab through
    expect(await screen(page).getByRole('img', { name: '1星' }).count()).toBe(3)
    expect(await screen(page).getByRole('radio').count()).toBe(0)
    const ascending = screen(page).getByRole('button', { name: '升序' })
    await ascending.focus()
    // Listening starts before the key press; a request sent at once would otherwise be missed and
    // the wait would time out.
    const asked = page.waitForRequest((request) => new URL(request.url()).searchParams.get('order') === 'asc')
    await page.keyboard.press('Enter')
    await asked
    await expect.poll(() => ascending.getAttribute('aria-pressed')).toBe('true')

    await openApp(page, '#/pages/brand/details/index?id=1')
    const design = screen(page).getByRole('radiogroup', { name: '版面漂亮' })
    // Enter on the second star sets a rating of 2 and the right arrow raises it to 3. The stars up
    // to the rating all count as checked, so three checked radios mean three stars, and the focus
    // must have moved along to the third.
    await design.getByRole('radio', { name: '2星' }).focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => design.getByRole('radio', { checked: true }).count()).toBe(3)
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('3星')
    // the text area and the add tile are named
    await screen(page).getByRole('textbox', { name: '我的评语' }).fill('好')
    // The chooser opens during the key press, so its waiter has to exist by then. It is awaited
    // only afterwards, since awaiting it here would block the press that opens it.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '添加图片' }).focus()
    await page.keyboard.press('Enter')
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    await eventually(() => screen(page).locator('.van-uploader__preview').count()).toBe(1)
  })

  it('the catalogue opens a section and a gallery, whose pictures open the preview', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/company/index?type=1')
    const section = screen(page).getByRole('button', { name: '品牌形象' })
    await section.focus()
    await page.keyboard.press('Enter')
    // The entry looked up next belongs to this section, so the section must report itself open
    // first.
    await expect.poll(() => section.getAttribute('aria-expanded')).toBe('true')
    const entry = screen(page).getByRole('button', { name: '品牌主视觉' })
    await entry.waitFor()
    await entry.focus()
    await page.keyboard.press('Enter')
    await waitForHash(page, '#/pages/company/pictures?id=1')
    await eventually(() =>
      screen(page)
        .getByRole('button', { name: /^保存图片/ })
        .count(),
    ).toBe(24)
    // The index counts from 0, so this is the fifth picture. Any picture after the first shows
    // that the keyboard works beyond the start of the gallery.
    await screen(page)
      .getByRole('button', { name: /^查看图片/ })
      .nth(4)
      .focus()
    await page.keyboard.press('Enter')
    await page.locator('.van-image-preview').waitFor()
  })
})

describe('writing a review', () => {
  it('uploads the picture and then sends the review; faults and a refusal change nothing and it can be sent again', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    const sent: string[] = []
    // Registered before the screen opens and kept through all attempts, so `sent` holds the order
    // of uploads and reviews over the whole test. Other requests are left out.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path === '/common/qiniuUpload' || path === '/v1/brand/review') sent.push(path)
    })
    await openApp(page, '#/pages/brand/details/index?id=3')
    // The title is empty until the material has loaded; the form is filled only after that.
    await expect.poll(() => screen(page).locator('.write-review__title').innerText()).not.toBe('')
    await screen(page).locator('.van-rate').first().locator('.van-rate__item').nth(3).click()
    await screen(page).getByPlaceholder('为了更好  鼓励一下').fill(HOSTILE)
    await screen(page).locator('input[type=file]').setInputFiles({ name: 'poster.png', mimeType: 'image/png', buffer: PNG })
    await eventually(() => screen(page).locator('.van-uploader__preview').count()).toBe(1)
    const publish = screen(page).getByRole('button', { name: '发布评论' })
    const before = (await reviewsOf(3)).length

    // The first two faults give the app no usable answer and show the general message; the refusal
    // is a proper answer with code 0, whose own `msg` must reach the toast.
    for (const fault of [500, 'abort', { code: 0 as const, msg: '评论太频繁' }] as const) {
      const restore = await failPath(page, '/v1/brand/review', fault)
      // A dropped connection never yields a response, so this wait ends in a rejection in that
      // round. The catch turns it into undefined, which keeps it from surfacing as an unhandled
      // rejection.
      const answered = page.waitForResponse((res) => new URL(res.url()).pathname === '/v1/brand/review').catch(() => undefined)
      const failed = fault === 'abort' ? page.waitForEvent('requestfailed') : answered
      await publish.click()
      await failed
      await waitForToast(page, typeof fault === 'object' ? fault.msg : '正在努力获取数据')
      await restore()
      // The next round taps the same button, so it has to have left its loading state, or that tap
      // could be swallowed.
      await eventually(() => publish.getAttribute('class')).not.toContain('van-button--loading')
      // Asked of the server itself: a toast alone would not show that no review was stored.
      expect(await reviewsOf(3)).toHaveLength(before)
    }

    await publish.click()
    await waitForToast(page, '评论成功')
    await waitForHash(page, '#/pages/brand/details/xq?id=3')
    // each of the four publishes uploads the picture afresh before it sends the review
    expect(sent).toEqual(Array.from({ length: 4 }, () => ['/common/qiniuUpload', '/v1/brand/review']).flat())
    // Descending order puts the review just sent at index 0.
    const mine = (await reviewsOf(3))[0]
    expect(mine).toMatchObject({ content: HOSTILE, image_list: [expect.stringMatching(/\/demo\/avatars\//)] })

    // what the server hands back is shown as text, never run
    await expect.poll(() => reviewCards(page).first().locator('.review__content').innerText()).toBe(HOSTILE)
    await expect.poll(() => reviewCards(page).first().locator('.review__thumb').count()).toBe(1)
    // a thumbnail, not a picture as wide as the screen
    const thumb = await reviewCards(page).first().locator('.review__thumb').boundingBox()
    // Rounding absorbs fractions of a pixel. A thumbnail without a box gives 0 by 0 and fails the
    // comparison with readable numbers.
    expect([thumb?.width, thumb?.height].map((side) => Math.round(side ?? 0))).toEqual([80, 80])
    expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined()
  })

  it('sends one upload and one review for a double tap, and for a tap while "评论成功" shows', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/brand/details/index?id=2')
    await screen(page).getByPlaceholder('为了更好  鼓励一下').fill('连点也只评一次')
    await screen(page).locator('input[type=file]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    await eventually(() => screen(page).locator('.van-uploader__preview').count()).toBe(1)
    const before = (await reviewsOf(2)).length
    const sent: string[] = []
    // Attached after the picture is chosen and before the first tap, so the log covers the
    // publishing alone.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path === '/common/qiniuUpload' || path === '/v1/brand/review') sent.push(path)
    })
    const publish = screen(page).getByRole('button', { name: '发布评论' })
    // Set up ahead of the double tap, so the further tap is already waiting when the success toast
    // appears.
    await tapAgainOnToast(publish, '评论成功')
    await publish.dblclick()
    await waitForToast(page, '评论成功')
    await waitForHash(page, '#/pages/brand/details/xq?id=2')
    await eventually(() => reviewCards(page).filter({ hasText: '连点也只评一次' }).count()).toBe(1)
    // Several taps went in, yet one upload and one review may leave the page. The server's count
    // below confirms the same from the other side.
    expect(sent).toEqual(['/common/qiniuUpload', '/v1/brand/review'])
    expect(await reviewsOf(2)).toHaveLength(before + 1)
  })
})

describe('release screen', () => {
  it('keeps the typed text when a picture is picked, and grows the text area with its lines', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/release/release')
    const text = screen(page).getByPlaceholder('写标题并使用合适的话题，能让更多的人看到~')
    await text.fill('第一行')
    // Read anew on each call so it can be polled; a text area that is not laid out counts as 0.
    const height = async () => (await text.boundingBox())?.height ?? 0
    const fourLines = await height()
    // a tap on the add tile takes the focus from the text, then the picker answers
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    await eventually(() => screen(page).locator('.van-uploader__preview').count()).toBe(1)
    expect(await text.inputValue()).toBe('第一行')
    // Ten lines must make the field more than twice the height measured above, when it held a
    // single short line. The growth is polled because it may come after the input event.
    await text.fill(Array.from({ length: 10 }, (_, i) => `第${i + 1}行`).join('\n'))
    await eventually(height).toBeGreaterThan(fourLines * 2)
    await text.blur()
    // `[^]` matches line breaks too, which a plain dot does not, so the pattern spans from the
    // first line to the tenth. Checking after the blur shows that leaving the field keeps the
    // text.
    expect(await text.inputValue()).toMatch(/^第1行\n[^]*第10行$/)
  })
})

describe('company materials', () => {
  it('opens the catalogue, pages the gallery and retries a failed page', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/company/index?type=1')
    await expect.poll(() => page.getByText('品牌资料').first().isVisible()).toBe(true)
    await screen(page).getByText('品牌形象').click()
    // as on a busy machine, the gallery is still sliding in when the user starts to scroll
    const cdp = await e2e.context.newCDPSession(page)
    // Slows the page's animations to a twentieth of their speed through the DevTools protocol,
    // which keeps the slide-in running while the scrolling below begins.
    await cdp.send('Animation.enable')
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 })
    await screen(page).getByText('品牌主视觉').click()
    await waitForHash(page, '#/pages/company/pictures?id=1')
    const pictures = () => screen(page).locator('.gallery__cell').count()
    await eventually(pictures).toBe(24)

    // Installed only once the first 24 pictures are there, so the request that fails is the one
    // for the second page.
    const restore = await failPath(page, '/v1/brand/index', 500)
    await scrollUntil(page, async () => (await toastText(page)) === '正在努力获取数据')
    // the footer keeps saying it loads; the page comes once the user reaches the end again
    expect(await screen(page).locator('.gallery__footer').innerText()).toBe('正在加载...')
    expect(await pictures()).toBe(24)
    // Normal speed again before the retry, so the rest of the test does not wait on slowed
    // animations.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    await restore()
    // the user scrolls back up a little and down again: the footer asks for the page once more
    await page.mouse.wheel(0, -400)
    // The second page brings 6 pictures, 24 + 6 = 30. Exactly 30 also shows that the failed
    // attempt neither skipped a page nor added one twice.
    await scrollUntil(page, async () => (await pictures()) === 30)
    // a short page may not be the last: the next approach to the end asks for page 3, which is empty
    await scrollUntil(page, async () => (await screen(page).locator('.gallery__footer').innerText()) === '没有更多数据了')
    expect(await pictures()).toBe(30)
  })

  it('lists the videos with the first highlighted, and a tap plays its row from the start, the loaded one too', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/company/videos?id=2')
    const rows = screen(page).locator('.player__card')
    const video = screen(page).locator('#myVideo')
    // `currentSrc` is empty until the browser has picked a source, so `src` stands in until then.
    // Reading all three values in one evaluate keeps them from the same moment.
    const state = () => video.evaluate((v: HTMLVideoElement) => ({ path: new URL(v.currentSrc || v.src).pathname, playing: !v.paused, at: v.currentTime }))
    await eventually(() => rows.count()).toBe(3)
    expect(await rows.first().getAttribute('class')).toContain('active')
    expect(await video.getAttribute('autoplay')).toBeNull()
    // the demo video loads (no "视频加载失败") and nothing plays by itself
    await eventually(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    // Kept as the baseline: its path is what the second clip's address must differ from.
    const first = await state()
    expect(first.playing).toBe(false)

    // the row already loaded: the address does not change, the tap plays it all the same
    await rows.first().click()
    await eventually(async () => (await state()).playing).toBe(true)

    // another clip
    await rows.nth(1).click()
    await eventually(() => rows.nth(1).getAttribute('class')).toContain('active')
    await eventually(async () => (await state()).path).not.toBe(first.path)
    // Playback has to be past one second before the restart, so that the jump back to the start
    // can be told from normal progress.
    await eventually(async () => (await state()).at).toBeGreaterThan(1)
    // the same row again starts it over
    const before = (await state()).at
    await rows.nth(1).click()
    // If the clip had reached 1.3 s, a restart puts it near 0 and the poll sees a smaller time;
    // without a restart the time would only go on rising.
    await eventually(async () => (await state()).at).toBeLessThan(before)
    expect((await state()).playing).toBe(true)
    expect(await page.getByText('视频加载失败').count()).toBe(0)
  })
})

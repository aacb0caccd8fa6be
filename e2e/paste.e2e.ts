// Paste to search: a partner item link copied elsewhere is offered as a search at the first tap.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextFrames, openApp, tabItems, useE2E, waitForHash } from './support'

const e2e = useE2E({ permissions: ['clipboard-read', 'clipboard-write'] })

const JD_SEARCH = '/v1/Jd/getJdGoodsSearch'
const JD_SHARE = '【京东】https://3.cn/1-xYzAbC「无线蓝牙耳机」\n点击链接直接打开'
const question = (page: Page) => page.getByRole('dialog').filter({ hasText: '检测到商品链接，是否搜索？' })

async function copy(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text)
}

function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** A tap that does nothing of itself: on the tab already shown. */
async function tapAnywhere(page: Page): Promise<void> {
  await tabItems(page).first().click()
  await nextFrames(page)
  await nextFrames(page)
}

describe('paste to search', () => {
  beforeEach(() => {
    e2e.server.db.prepare('DELETE FROM partner_ads WHERE category_id = 9').run()
  })

  it('offers the search at the first tap after the start, once per text, and searches the right partner', async () => {
    const { page } = e2e
    await openApp(page)
    await copy(page, JD_SHARE)
    // the app starts again with the link in the clipboard
    await page.reload()
    await page.locator('#splash').waitFor({ state: 'detached' })
    await nextFrames(page)
    expect(await question(page).count()).toBe(0)

    const searched = page.waitForRequest((r) => new URL(r.url()).pathname === JD_SEARCH)
    await tabAndAccept(page)
    expect(JSON.parse((await searched).postData() ?? '{}')).toMatchObject({ keyword: '无线蓝牙耳机', pageId: 1 })
    await waitForHash(page, `#/pages/search/search?partner=jd&keyword=${encodeURIComponent('无线蓝牙耳机')}`)
    expect(await page.getByPlaceholder('输入关键词搜索').inputValue()).toBe('无线蓝牙耳机')
    await expect.poll(() => page.locator('.page:visible .slide-menu__entry--active').innerText()).toBe('京东')

    // the same text is not offered again
    await page.goto('/')
    await page.locator('#splash').waitFor({ state: 'detached' })
    await tapAnywhere(page)
    expect(await question(page).count()).toBe(0)
  })

  it('offers a link copied while the app was in the background at the first tap after it comes back', async () => {
    const { page } = e2e
    await openApp(page)
    // the browser's clipboard outlives a test's context
    await copy(page, '')
    await tapAnywhere(page)
    expect(await question(page).count()).toBe(0)

    // the shopper goes to another app, copies a link there and comes back (a headless browser
    // never hides its pages, so the page is told as a phone's browser would tell it)
    await setVisibility(page, 'hidden')
    await copy(page, 'https://item.jd.com/100012043978.html')
    await setVisibility(page, 'visible')
    await nextFrames(page)
    expect(await question(page).count()).toBe(0)

    await tabItems(page).first().click()
    await question(page).waitFor()
    expect(await question(page).innerText()).toContain('在京东搜索「100012043978」')
  })

  it('leaves other texts alone and sends nothing when the shopper declines', async () => {
    const { page } = e2e
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.postData()?.includes('yangkeduo') || r.postData()?.includes('夏季')) sent.push(r.url())
    })
    await openApp(page)
    await copy(page, '今晚一起吃饭吗')
    await page.reload()
    await page.locator('#splash').waitFor({ state: 'detached' })
    await tapAnywhere(page)
    expect(await question(page).count()).toBe(0)

    await copy(page, '我在拼多多发现了一个宝贝「夏季凉席」，快来看看 https://mobile.yangkeduo.com/goods.html?goods_id=356789012345')
    await page.reload()
    await page.locator('#splash').waitFor({ state: 'detached' })
    await tabItems(page).first().click()
    await question(page).waitFor()
    expect(await question(page).innerText()).toContain('在拼多多搜索「夏季凉席」')
    await question(page).getByRole('button', { name: '不用了' }).click()
    await question(page).waitFor({ state: 'hidden' })
    await nextFrames(page)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(sent).toEqual([])
  })
})

async function tabAndAccept(page: Page): Promise<void> {
  await tabItems(page).first().click()
  await question(page).waitFor()
  expect(await question(page).innerText()).toContain('在京东搜索「无线蓝牙耳机」')
  await question(page).getByRole('button', { name: '搜索' }).click()
}

/*
 * Runs one search journey twice, once with an empty result and once with a failed request, and
 * follows two traces of it: the keywords sent to the search path and the keywords kept in
 * localStorage.
 */
import { describe, expect, it } from 'vitest'
import { eventually, failPath, openApp, useE2E } from './support'

const e2e = useE2E()

const TB_SEARCH = '/v1/Taobao/getTbSuper'

const storedKeywords = (page: import('playwright-core').Page) => page.evaluate(() => JSON.parse(localStorage.getItem('OldKeys') ?? '[]') as string[])

describe('search field', () => {
  it.each([
    ['found nothing', false],
    ['failed', true],
  ])('after a search that %s, typing searches and keeps nothing until the user submits', async (_n, failing) => {
    const { page } = e2e
    const sent: string[] = []
    // Attached before the app opens so that no search request escapes the list.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === TB_SEARCH) sent.push((JSON.parse(r.postData() ?? '{}') as { keyWords?: string }).keyWords ?? '')
    })
    await openApp(page, '#/pages/search/search')
    const field = page.getByPlaceholder('输入关键词搜索')
    const unroute = failing ? await failPath(page, TB_SEARCH, 500) : undefined
    await field.fill('无此商品zzqx')
    await field.press('Enter')
    if (failing) await page.getByText('加载失败，点击重试').waitFor()
    else await page.getByText('没有找到相关商品').waitFor()
    // Lifts the simulated failure, so the second search reaches the backend in both cases.
    await unroute?.()

    await field.fill('')
    // Types key by key, so the field passes through "a" and "ab", where fill would set the text in
    // one go.
    await field.pressSequentially('abc')
    await expect.poll(() => field.inputValue()).toBe('abc')
    expect(await storedKeywords(page)).toEqual(['无此商品zzqx'])

    // whatever the keystrokes set off was sent before the submit's own request
    await page.getByRole('button', { name: '搜索' }).click()
    await eventually(() => sent.at(-1)).toBe('abc')
    // Comparing the whole list shows that no partial keyword went to this path.
    expect(sent).toEqual(['无此商品zzqx', 'abc'])
    // The newest keyword comes first.
    expect(await storedKeywords(page)).toEqual(['abc', '无此商品zzqx'])
  })
})

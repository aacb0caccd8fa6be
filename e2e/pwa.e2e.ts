// The installable app and its service worker: install criteria, an offline reload, and what happens
// to reads and writes while the network is down.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { eventually, login, openApp, recordRequests, tabItems, toastText, useE2E, waitForHash, waitForToast } from './support'

const e2e = useE2E({ serviceWorkers: 'allow' })

const cards = (page: Page) => page.locator('.common-card')
// the banner, not the live region that reads toasts out (which may say the network is down too)
const offlineNotice = (page: Page) => page.locator('.offline-banner').getByText('网络已断开')

/** Resolves once the app's service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready
    return navigator.serviceWorker.controller !== null
  })
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

describe('installable app', () => {
  beforeEach(() => {
    // the home tab's pop-up ad would sit over the screens these journeys look at
    e2e.server.db.prepare('DELETE FROM partner_ads WHERE category_id = 9').run()
  })

  it('meets the browser install criteria with a manifest that opens the home tab', async () => {
    const { page, context } = e2e
    await openApp(page)
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // a test browser's profile is a private one, where no browser offers to install anything
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])

    const { url, errors, data } = await cdp.send('Page.getAppManifest')
    expect(errors).toEqual([])
    const manifest = JSON.parse(data ?? '{}')
    expect(manifest).toMatchObject({ name: 'Qelvora', short_name: 'Qelvora', display: 'standalone', theme_color: '#EEEEEE' })
    expect(new URL(manifest.start_url, url).href).toBe(`${e2e.baseUrl}/`)

    // every icon is the picture it says it is
    const icons: Array<{ src: string; sizes: string; purpose: string }> = manifest.icons
    for (const icon of icons) {
      const res = await page.request.get(new URL(icon.src, url).href)
      expect(res.headers()['content-type']).toBe('image/png')
      expect(pngSize(await res.body())).toBe(icon.sizes)
    }
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])

    // the opened app starts on the home tab
    await page.goto(new URL(manifest.start_url, url).href)
    await page.locator('#splash').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })

  it('reloads offline into the app, says the network is down, and fills the screen in when it is back', async () => {
    const { page, context } = e2e
    await openApp(page)
    await controlled(page)
    await cards(page).first().waitFor()

    await context.setOffline(true)
    await page.reload()
    await page.locator('#splash').waitFor({ state: 'detached' })
    await tabItems(page).first().waitFor()
    await offlineNotice(page).waitFor()
    expect(await cards(page).count()).toBe(0)
    // the reads wait for the network instead of failing, and nothing else asked for one
    expect(await toastText(page)).toBeNull()

    // another tab's screen, whose code was never opened before, comes from the worker as well
    await tabItems(page).nth(1).click()
    await waitForHash(page, '#/pages/shop/shop')
    await offlineNotice(page).waitFor()
    // the list waiting for its first page says why, instead of only spinning
    await page.locator('.page:visible').getByText('网络已断开，联网后自动加载').waitFor()
    expect(await page.locator('.page:visible').getByText('券后').count()).toBe(0)

    const sent = recordRequests(context)
    await context.setOffline(false)
    await offlineNotice(page).waitFor({ state: 'detached' })
    // the reads that were waiting go out by themselves: the tabs fill in
    await page.locator('.page:visible').getByText('券后').first().waitFor()
    await tabItems(page).first().click()
    await cards(page).first().waitFor()
    expect((await sent.all()).some((r) => new URL(r.url).pathname === '/v1/Taobao/getTbList')).toBe(true)
  })

  it('never sends a write made offline, not even once the network is back', async () => {
    const { page, context } = e2e
    await openApp(page, '#/pages/login/login')
    await controlled(page)
    const sent = recordRequests(context)
    const logins = async () => (await sent.all()).filter((r) => new URL(r.url).pathname === '/v1/user/login').length

    await context.setOffline(true)
    await login.submit(page, 'demo', 'demo123456')
    await waitForToast(page, '网络已断开，请联网后重试')
    await context.setOffline(false)
    await offlineNotice(page).waitFor({ state: 'detached' })

    // the shopper tries again: that is the only sign-in the server sees
    await login.fill(page, 'demo', 'demo1234567')
    const answer = page.waitForResponse((res) => new URL(res.url()).pathname === '/v1/user/login')
    await login.button(page).click()
    await answer
    await eventually(logins).toBe(1)
  })
})

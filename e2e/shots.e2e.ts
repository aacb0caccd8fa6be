/*
 * Takes pictures of three screens scrolled to a set depth and of the signed-in order list, saving
 * them under /tmp/window-shots. Nothing is compared, so a test fails only when a step throws or an
 * awaited element never shows.
 */
import { describe, it } from 'vitest'
import { closeHomeAdWhenShown, nextFrames, openApp, signInAs, useE2E } from './support'
const e2e = useE2E()
const label = process.env.SHOT_LABEL ?? 'x'
describe('shots', () => {
  it.each([['home', '', 2600], ['shop', '#/pages/shop/shop', 1400], ['jd', '#/pages/jd/jd', 900]])('%s', async (name, hash, top) => {
    const { page } = e2e
    // The wait for the ads' answer starts before openApp, since an answer that came earlier would
    // be missed.
    const ad = hash ? Promise.resolve() : closeHomeAdWhenShown(page)
    await openApp(page, hash)
    await page.locator('.routine-card, .common-card, .jingxuan-card').first().waitFor()
    await ad
    await page.waitForTimeout(1500)
    await page.locator('.page:visible .page__body').first().evaluate((el, t) => el.scrollTo({ top: t }), top)
    await page.waitForTimeout(1500)
    await nextFrames(page)
    await page.screenshot({ path: `/tmp/window-shots/${label}-${name}.png` })
  })
  it('orders', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/order/order?state=4')
    await page.getByTestId('order-card').first().waitFor()
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `/tmp/window-shots/${label}-orders.png` })
  })
})

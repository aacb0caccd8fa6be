/*
 * Runs one table of overlays through two sets of checks: how the browser's back press closes them,
 * and how keyboard focus behaves while they are open. Each table entry knows its screen and how to
 * bring up its overlay, and hands back a locator that the tests then watch. In both sets the
 * overlay must go while the hash stays the same. A separate case covers a dialog that has another
 * screen opened over it.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { eventually, hashOf, openApp, signInAs, storedUser, useE2E, waitForHash } from './support'

const e2e = useE2E()

// the screen on top: the one below may still be in view while the new one slides in
const screen = (page: Page) => page.locator('.page:visible').last()

/**
 * Without signedIn the case runs as a guest. The locator from open has to match the visible
 * overlay alone, so that waiting for hidden is met once nothing matches.
 */
interface OverlayCase {
  name: string
  hash: string
  signedIn?: boolean
  /** opens the overlay and hands back what shows it */
  open(page: Page): Promise<Locator>
}

/**
 * Used by both it.each blocks: an entry added here is tested for back and for Escape.
 */
const cases: OverlayCase[] = [
  {
    name: 'the clear-cache question',
    hash: '#/pages/user/userxq',
    signedIn: true,
    async open(page) {
      await screen(page).getByText('清除缓存').click()
      return page.locator('.van-dialog:visible').filter({ hasText: '缓存清除后需要重新登录' })
    },
  },
  {
    name: 'the agreement sheet',
    hash: '#/pages/register/register',
    async open(page) {
      await screen(page).getByText('《隐私政策》').click()
      return page.locator('.protocol-sheet:visible')
    },
  },
  {
    name: 'the specification popup',
    hash: '#/pages/product/product?id=1',
    async open(page) {
      // Waits until the title has text, a sign that the product has loaded, before the bar is
      // used.
      await screen(page).getByTestId('product-title').filter({ hasText: /\S/ }).waitFor()
      await page.locator('.product__bar').getByRole('button', { name: '加入购物车', exact: true }).click()
      return page.locator('.unit:visible')
    },
  },
  {
    name: 'the picture preview',
    hash: '#/pages/company/pictures?id=1',
    async open(page) {
      await screen(page).locator('.gallery__picture').first().click()
      return page.locator('.van-image-preview:visible')
    },
  },
]

describe('back with an overlay open', () => {
  it.each(cases)('closes $name only and keeps the screen; the next back leaves it', async ({ hash, signedIn, open }) => {
    const { page } = e2e
    if (signedIn) await signInAs(e2e, 'demo')
    await openApp(page, hash)
    const overlay = await open(page)
    await overlay.waitFor()

    // The first back belongs to the overlay. Comparing the hash afterwards shows that the press
    // did not also leave the screen.
    await page.goBack()
    await overlay.waitFor({ state: 'hidden' })
    expect(await hashOf(page)).toBe(hash)
    await screen(page).waitFor()
    // nothing was agreed to on the way: a question closed by back is declined
    if (signedIn) expect(await storedUser(page)).not.toBeNull()

    // The home screen lies beneath even though the app was opened on another hash, so this back
    // stays inside the app.
    await page.goBack()
    await waitForHash(page, '#/pages/index/index')
  })

  it('keeps the withdrawal dialog for its own screen: back on the screen opened over it goes back to the dialog, and the next closes it', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/user/usertx')
    // A digit in the balance shows that the account data has arrived before the withdrawal is
    // started.
    await screen(page).getByTestId('balance').filter({ hasText: /\d/ }).waitFor()
    // no payout account yet: the account screen opens over the dialog
    await screen(page).getByTestId('draw-open').click()
    await waitForHash(page, '#/pages/user/draw-account')

    await page.goBack()
    await waitForHash(page, '#/pages/user/usertx')
    const dialog = page.locator('.van-dialog:visible')
    // Exactly one: the dialog must be there again after the return, without a second copy over it.
    await eventually(() => dialog.count()).toBe(1)

    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(await hashOf(page)).toBe('#/pages/user/usertx')
    await page.goBack()
    await waitForHash(page, '#/pages/index/index')
  })
})

describe('keyboard focus with an overlay open', () => {
  // contains() is also true for the overlay element itself, so focus on its container counts as
  // inside.
  const focusInside = (overlay: Locator) => overlay.evaluate((element) => element.contains(document.activeElement))

  it.each(cases)('moves into $name, stays there, and Escape closes it and gives focus back', async ({ hash, signedIn, open }) => {
    const { page } = e2e
    if (signedIn) await signInAs(e2e, 'demo')
    await openApp(page, hash)
    const overlay = await open(page)
    await overlay.waitFor()
    // the control that was tapped keeps the mark that it opened the overlay
    const opener = await page.evaluate(() => {
      const active = document.activeElement
      // Focus may be on the body or already within the overlay by now. Then nothing is marked, and
      // the check that focus returns is skipped.
      if (active instanceof HTMLElement && active !== document.body && !active.closest('.van-popup, .van-dialog, .van-image-preview')) {
        active.dataset.opener = '1'
        return true
      }
      return false
    })

    await eventually(() => focusInside(overlay)).toBe(true)
    // a dialog is named by an element of its own, not by an id that is no element
    const labels = await overlay.evaluate((element) => (element.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean))
    // The attribute selector takes the id as it is, without CSS escaping. An overlay without
    // aria-labelledby gives no ids and passes.
    for (const id of labels) expect(await page.locator(`[id="${id}"]`).count()).toBe(1)
    // Checked after each press, so focus that slips out for a single step is noticed.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect(await focusInside(overlay)).toBe(true)
    }

    await page.keyboard.press('Escape')
    await overlay.waitFor({ state: 'hidden' })
    expect(await hashOf(page)).toBe(hash)
    // The mark sits on the element itself, so this asks for the same control to be focused again,
    // not a similar one.
    if (opener) await eventually(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.opener)).toBe('1')
    if (signedIn) expect(await storedUser(page)).not.toBeNull()
  })
})

/*
 * Walks through the wallet, favourites, push setting and agreement screens, each test on its own
 * copy of the seeded database, so balances and records start the same every time. Where a user is
 * needed, signInAs comes before openApp, because the stored user is written by a script that runs
 * as the page loads. The tests act on what is visible and check the outcome on screen, polling
 * where the app updates late, or directly in the server's database.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { eventually, holdPath, openApp, signInAs, useE2E, waitForHash, waitForToast, type E2E } from './support'

// Withdrawals are taken on the 25th only; the journeys run on any day.
process.env.WITHDRAW_ANY_DAY = '1'

/**
 * Server, context and page exist only while a test runs and throw before that, so each test takes
 * page inside its own body.
 */
const e2e = useE2E()

/**
 * Shared by the hold and the request listener, so both match the same call.
 */
const DRAW_PATH = '/v1/profit/draw'

// the screen on top: the one below may still be in view while the new one slides in
const screen = (page: Page) => page.locator('.page:visible').last()
/**
 * Searched in the whole page rather than within the top screen; a count of 0 means no dialog is
 * visible.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * The name must be a seeded one: an unknown user gives no row, and reading its id throws.
 */
function userId(e2e: E2E, username: string): number {
  return (e2e.server.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id
}

/**
 * Needs the dialog open. Filling replaces the earlier text, so an amount typed after a refusal is
 * not appended to it.
 */
async function typeAmount(page: Page, cash: string): Promise<void> {
  await dialog(page).getByPlaceholder('请输入提现金额').fill(cash)
  await dialog(page).getByRole('button', { name: '确认' }).click()
}

describe('wallet', () => {
  it('binds the payout account on the way, refuses bad amounts, and takes an affordable one', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/user/usertx')
    const balanceShown = screen(page).getByTestId('balance')
    // The starting point for the sum at the end: 90.79 less 50 leaves 40.79.
    await expect.poll(() => balanceShown.innerText()).toBe('90.79')

    // no payout account yet: the account screen opens over the dialog, and saving comes back
    await screen(page).getByTestId('draw-open').click()
    await waitForHash(page, '#/pages/user/draw-account')
    await screen(page).getByRole('button', { name: '保存' }).click()
    await waitForToast(page, '请完整填写信息')
    await screen(page).getByPlaceholder('请输入支付宝绑定姓名').fill('张三')
    await screen(page).getByPlaceholder('请输入支付宝账号').fill('13900001111')
    await screen(page).getByRole('button', { name: '保存' }).click()
    await waitForToast(page, '保存成功')
    await waitForHash(page, '#/pages/user/usertx')
    // Read from the database, to show that the account was stored for this very user and not just
    // confirmed by a toast.
    expect(e2e.server.db.prepare('SELECT account, name FROM draw_accounts WHERE user_id = ?').get(userId(e2e, 'demo'))).toEqual({
      account: '13900001111',
      name: '张三',
    })

    // The dialog is there again without a second tap on the draw button.
    await expect.poll(() => dialog(page).count()).toBe(1)
    // 50.5 is below the balance, so its refusal is about the amount itself; 100 is well formed but
    // exceeds 90.79. The two toasts tell the two checks apart.
    await typeAmount(page, '50.5')
    await waitForToast(page, '提现金额不正确')
    await typeAmount(page, '100')
    await waitForToast(page, '当前余额不足')

    // while the withdrawal is on its way nothing more is sent
    const release = await holdPath(page, DRAW_PATH)
    // Filled as requests leave the page, so one that is still held counts too.
    const sent: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === DRAW_PATH) sent.push(request.postData() ?? '')
    })
    await typeAmount(page, '50')
    // Once one request is held, the checks below surely run while the withdrawal is unanswered.
    await expect.poll(() => release.held()).toBe(1)
    // the confirm is out of reach until the answer is in
    expect(await dialog(page).getByRole('button', { name: '确认' }).isDisabled()).toBe(true)
    // Enter might submit without the disabled button, so it is tried as well; the single entry in
    // sent shows that it did not.
    await dialog(page).getByPlaceholder('请输入提现金额').press('Enter')
    await release()
    await waitForToast(page, '提现成功，请等候审核')
    expect(sent).toHaveLength(1)
    await expect.poll(() => dialog(page).count()).toBe(0)
    await expect.poll(() => balanceShown.innerText()).toBe('40.79')

    await screen(page).getByRole('tab', { name: '提现记录' }).click()
    const record = screen(page).getByTestId('draw-records').locator('.van-cell').first()
    // The pattern spans line breaks, as status and amount may stand on separate lines.
    await expect.poll(() => record.innerText()).toMatch(/审核中[\s\S]*50\.00/)
  })

  it('shows the savings report', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/user/userfl')
    await expect.poll(() => screen(page).getByTestId('cumulate').innerText()).toBe('￥90.79')
    await expect.poll(() => screen(page).innerText()).toContain('今日概况')
  })
})

describe('favourites and history', () => {
  it('lists the product marked and viewed, and drops it from favourites once unmarked', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/product/product?id=2')
    const { title } = e2e.server.db.prepare('SELECT title FROM products WHERE id = 2').get() as { title: string }
    await eventually(() => screen(page).getByTestId('product-title').innerText()).toBe(title)
    await screen(page).getByRole('button', { name: /收藏/ }).click()
    await waitForToast(page, '收藏成功')

    // One list is filled by the tap on the favourite button, the other merely by having opened the
    // product.
    for (const route of ['userspxq', 'userlrjl']) {
      await page.goto(`/#/pages/user/${route}`)
      const entry = screen(page).getByTestId('product-entry').first()
      await expect.poll(() => entry.innerText()).toContain(title)
    }

    // opened from the list, the product is unmarked; a new opening of the list no longer has it
    await page.goto('/#/pages/user/userspxq')
    await screen(page).getByTestId('product-entry').first().click()
    await waitForHash(page, '#/pages/product/product?id=2')
    await screen(page).getByRole('button', { name: /收藏/ }).click()
    await waitForToast(page, '已取消收藏')
    await page.goto('/#/pages/user/userspxq')
    // The list's container is awaited first, since a count of 0 entries would also hold before the
    // list is drawn.
    await expect.poll(() => screen(page).getByTestId('product-entries').count()).toBe(1)
    await expect.poll(() => screen(page).getByTestId('product-entry').count()).toBe(0)
  })
})

describe('push settings and agreements', () => {
  it('keeps the push switch off across a reload', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/user/tuisong')
    const toggle = screen(page).getByTestId('push-switch')
    // Starting from on makes sure the tap below switches it off.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    // Listening starts before the tap, so a quick answer is not missed.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/v1/version/setPush')
    await toggle.click()
    await answered
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    await page.reload()
    const again = screen(page).getByTestId('push-switch')
    await page.waitForResponse((response) => new URL(response.url()).pathname === '/v1/version/pushReceive')
    await expect.poll(() => again.getAttribute('aria-checked')).toBe('false')
  })

  it('shows the agreement from the server without its scripts', async () => {
    const { page } = e2e
    // Each of the three scripts would set a different number, so a failure shows which one ran.
    e2e.server.db
      .prepare('UPDATE protocols SET value = ? WHERE type = ?')
      .run(
        '<h3>用户协议</h3><p>第一条 服务内容</p><img src="/nothing.png" onerror="window.__hit = 1"><script>window.__hit = 2</script><a href="javascript:window.__hit=3">链接</a>',
        'protocol',
      )
    await openApp(page, '#/pages/index/protocol')
    const content = screen(page).getByTestId('protocol-content')
    await expect.poll(() => content.innerText()).toContain('第一条 服务内容')
    expect(await content.locator('script, [onerror]').count()).toBe(0)
    // A javascript: address runs only when followed, so the link has to be tapped before __hit is
    // read.
    await content.getByText('链接').click()
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  })
})

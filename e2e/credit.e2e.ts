/*
 * Drives the app in a real browser as a signed-in user and checks credit transfers, the credit and
 * sign-in screens, and a set of VIP and service pages. A transfer test takes a ledger() snapshot
 * from the server's database, walks the page through toStepTwo, fillStepTwo and confirmButton,
 * then takes a second snapshot, so a wrong booking shows even when the screen looks right.
 * Waiters, counters and held or failed paths have to be in place before the click or page load
 * they observe. The later groups mostly compare what is on screen with fixed texts or database
 * counts.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encryptPassword } from '../server/test-support'
import { eventually, failPath, holdPath, openApp, scrollUntil, signInAs, useE2E, waitForHash, waitForToast } from './support'

const e2e = useE2E()

const TRANSFER = '/v1/user/presented_int'
/**
 * Scoped to the page on show, because another page kept hidden in the DOM could hold the same
 * button or placeholder, and Playwright refuses to act on a locator that matches two elements.
 */
const visible = (page: Page) => page.locator('.page:visible')

/** Both demo balances in hundredths, and the number of credit movements. */
function ledger(): { demo: number; vip: number; records: number } {
  const rows = e2e.server.db.prepare('SELECT u.username, c.score_fen FROM credit_accounts c JOIN users u ON u.id = c.user_id').all() as {
    username: string
    score_fen: number
  }[]
  // Counts the movements of all users, so one transfer is expected to raise it by two.
  const { n } = e2e.server.db.prepare('SELECT COUNT(*) AS n FROM credit_records').get() as { n: number }
  // A user without a credit account has no row in the join and reads as 0.
  const score = (name: string) => rows.find((r) => r.username === name)?.score_fen ?? 0
  return { demo: score('demo'), vip: score('vip'), records: n }
}

/** Opens the transfer as vip and goes on to step 2 for this recipient. */
async function toStepTwo(page: Page, recipient: string): Promise<void> {
  // Works for any recipient that step 1 accepts, which includes the sender's own account: that one
  // is refused on confirming. An unknown account never leaves step 1, so the wait for the step 2
  // notice would time out.
  await openApp(page, '#/pages/increment/transfer')
  await visible(page).getByPlaceholder('对方登录账号').fill(recipient)
  await visible(page).getByRole('button', { name: '下 一 步' }).click()
  await visible(page).getByText('温 馨 提 示').waitFor()
}

async function fillStepTwo(page: Page, amount: string, password: string): Promise<void> {
  // Matched by the start of the placeholder, whatever follows it. fill() replaces the old value,
  // so the refusal loop can call this again and again on the same form.
  await visible(page)
    .getByPlaceholder(/^可转赠信用分/)
    .fill(amount)
  await visible(page).getByPlaceholder('请输入登录密码').fill(password)
}

const confirmButton = (page: Page) => visible(page).getByRole('button', { name: '确 认' })

describe('credit transfer', () => {
  it('shows the message for an unknown account and stays on step 1', async () => {
    const { page } = e2e
    await signInAs(e2e, 'vip')
    await openApp(page, '#/pages/increment/transfer')
    await visible(page).getByPlaceholder('对方登录账号').fill('nobody')
    await visible(page).getByRole('button', { name: '下 一 步' }).click()
    await waitForToast(page, '对方账号不存在')
    // isVisible() answers at once without waiting, so it has to come after the toast, when the
    // refusal has already been handled.
    await expect(visible(page).getByText('请输入对方正确登录账号').isVisible()).resolves.toBe(true)
  })

  it('refuses the own account', async () => {
    const { page } = e2e
    await signInAs(e2e, 'vip')
    const before = ledger()
    await toStepTwo(page, 'vip')
    await fillStepTwo(page, '100', 'vip123')
    await confirmButton(page).click()
    await waitForToast(page, '不能转赠给自己')
    // Comparing the record count matters here: a transfer to oneself that took 100 and gave 100
    // back would leave the balance equal but add movements.
    expect(ledger()).toEqual(before)
  })

  it('refuses amounts outside the rules, more than the balance and a wrong password, changing nothing', async () => {
    const { page } = e2e
    await signInAs(e2e, 'vip')
    const before = ledger()
    await toStepTwo(page, 'demo')
    await expect(visible(page).getByText('138****0001').isVisible()).resolves.toBe(true)
    await expect(visible(page).getByText('1.最低转账为(100)起且为(50)的倍数').isVisible()).resolves.toBe(true)
    // Each row is picked to meet its own refusal: 50 is under the minimum of 100, 120 clears the
    // minimum but is no multiple of 50, 100000 meets both rules but exceeds the balance, and 100
    // is a valid amount that leaves the password as the fault.
    for (const [amount, password, message] of [
      ['50', 'vip123', '最低转赠100信用分'],
      ['120', 'vip123', '转赠信用分须为50的倍数'],
      ['100000', 'vip123', '可转赠信用分不足'],
      ['100', 'wrong1', '登录密码错误'],
    ]) {
      await fillStepTwo(page, amount, password)
      // Registered before the click so that a quick answer is not missed. It also demands that
      // each refusal comes from a request: a check made in the page alone would send nothing and
      // time out here.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === TRANSFER)
      await confirmButton(page).click()
      await answered
      await waitForToast(page, message)
    }
    expect(ledger()).toEqual(before)
  })

  it('moves the credit with one request for a double tap, and the recipient sees it', async () => {
    const { page } = e2e
    await signInAs(e2e, 'vip')
    const before = ledger()
    await toStepTwo(page, 'demo')
    await fillStepTwo(page, '100', 'vip123')
    // Counts requests as they are sent, not as they are answered, so a second transfer would be
    // noticed even while the first is held.
    let sent = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === TRANSFER) sent += 1
    })
    const release = await holdPath(page, TRANSFER)
    await confirmButton(page).click()
    // The extra taps must land while the first request is pending; without this wait they could
    // come before it was sent or after it was done.
    await eventually(() => release.held()).toBe(1)
    // the button shows its spinner instead of its label while the transfer is on its way
    const busyButton = visible(page).locator('.transfer__button')
    // force skips Playwright's wait for an enabled button, which would otherwise hold the tap back
    // until the transfer had ended.
    await busyButton.click({ force: true })
    await busyButton.click({ force: true })
    await release()
    await waitForToast(page, '转账成功')
    await waitForHash(page, '#/pages/increment/credit')
    const after = ledger()
    // score_fen is in hundredths, so the 100 typed into the form moves 10000 from one balance to
    // the other.
    expect(after).toMatchObject({ vip: before.vip - 10000, demo: before.demo + 10000, records: before.records + 2 })
    await visible(page)
      .locator('.credit__num')
      .filter({ hasText: String((before.vip - 10000) / 100) })
      .waitFor()
    expect(sent).toBe(1)

    // the recipient's own credit screen
    await signInDemoInPage(page)
    await visible(page)
      .locator('.credit__num')
      .filter({ hasText: String((before.demo + 10000) / 100) })
      .waitFor()
  })

  // The third value is the toast to wait for; null means that the case checks no message.
  it.each([
    ['an HTTP 500', 500 as const, null],
    ['a dropped connection', 'abort' as const, null],
    ['a refusal', { code: 0 as const, msg: '系统维护中，请稍后再试' }, '系统维护中，请稍后再试'],
  ])('changes nothing after %s and stays on step 2', async (_case, kind, message) => {
    const { page } = e2e
    await signInAs(e2e, 'vip')
    const before = ledger()
    await toStepTwo(page, 'demo')
    await fillStepTwo(page, '100', 'vip123')
    await failPath(page, TRANSFER, kind)
    // Which event comes depends on the case: the 500 and the refusal finish as requests, the
    // dropped connection fails. The waiter that loses the race times out later, and its catch
    // keeps that from surfacing as an unhandled rejection.
    const answered = page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === TRANSFER).catch(() => undefined)
    const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === TRANSFER).catch(() => undefined)
    await confirmButton(page).click()
    await Promise.race([answered, failed])
    if (message) await waitForToast(page, message)
    // The button is looked up by its label, so finding it enabled also shows that the spinner has
    // gone and the user can try again.
    await expect(confirmButton(page).isEnabled()).resolves.toBe(true)
    await expect(
      visible(page)
        .getByPlaceholder(/^可转赠信用分/)
        .inputValue(),
    ).resolves.toBe('100')
    expect(ledger()).toEqual(before)
    expect(page.url()).toContain('#/pages/increment/transfer')
  })
})

/** Swaps the page's signed-in user for demo (as after signing in there) and opens the credit screen. */
async function signInDemoInPage(page: Page): Promise<void> {
  const user = await signInRecord('demo', 'demo123')
  await page.evaluate((record) => localStorage.setItem('userInfo', JSON.stringify(record)), user)
  await page.goto('/#/pages/increment/credit')
  // Going to an address that differs only in its hash does not load the document again, so the
  // reload is what makes the app start afresh with the swapped user record.
  await page.reload()
  await page.locator('#splash').waitFor({ state: 'detached' })
}

async function signInRecord(account: string, password: string): Promise<Record<string, unknown>> {
  // Injected straight into the server, so the login passes neither through the page nor through
  // its request listeners. The password is encrypted with the server's public key before it is
  // sent.
  const response = await e2e.server.inject({
    method: 'POST',
    url: '/v1/user/login',
    payload: { account, password: encryptPassword(e2e.server.rsa.publicKeyBase64, password), platform: 'web', version: '1.2.3', clientid: '' },
  })
  return response.json().data.userinfo as Record<string, unknown>
}

describe('credit screens', () => {
  it('pages the movements as the user scrolls', async () => {
    const { page } = e2e
    await signInAs(e2e, 'vip')
    const total = (
      e2e.server.db.prepare("SELECT COUNT(*) AS n FROM credit_records r JOIN users u ON u.id = r.user_id WHERE u.username = 'vip'").get() as { n: number }
    ).n
    // Guards the test data: with ten movements or fewer there might be no second page to scroll
    // to. The expected calls [1, 2] likewise hold only while the movements fit on two pages.
    expect(total).toBeGreaterThan(10)
    const pages: unknown[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/v1/user/getintegrallist') pages.push(request.postDataJSON()?.pageId)
    })
    await openApp(page, '#/pages/increment/transfer-detail')
    const rows = visible(page).locator('.movement')
    // the list asks for more by itself while its end is in view, so the first screen may hold two pages
    await eventually(() => rows.count()).toBeGreaterThanOrEqual(10)
    await scrollUntil(page, async () => (await rows.count()) === total)
    await visible(page).getByText('没有更多了').waitFor()
    expect(pages).toEqual([1, 2])
  })

  it('shows both balances on the sign-in screen, and a member goes on to the credit screen', async () => {
    const { page } = e2e
    await signInAs(e2e, 'vip')
    const level = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/user/level')
    await openApp(page, '#/pages/increment/increment')
    await level
    await visible(page).getByText('签到积分').waitFor()
    await visible(page).locator('.increment__num').filter({ hasText: '6800' }).waitFor()
    await visible(page).getByText('等待商品上架').waitFor()
    await visible(page).getByText('优享信用').click()
    await waitForHash(page, '#/pages/increment/credit')
  })
})

describe('VIP and service screens', () => {
  it.each([
    ['#/pages/vip/index', '一、获得体验会员资格的途径'],
    ['#/pages/vip/brand', '暂无内容'],
    ['#/pages/vip/share', '暂无内容'],
    ['#/pages/vip/upgrade', '会员升级功能目前尚未正式开放，敬请期待！'],
    ['#/pages/tools/guide', '暂无详细内容'],
    ['#/pages/tools/coupons', '暂无优惠卡券'],
    ['#/pages/vip/services', '专属客服2号'],
  ])('%s renders', async (hash, text) => {
    const { page } = e2e
    await openApp(page, hash)
    // The text may occur more than once on a screen, and first() keeps the strict locator from
    // failing on that.
    await visible(page).getByText(text, { exact: false }).first().waitFor()
  })

  it('saves a service code picture as a download', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/vip/services')
    const picture = visible(page).locator('.service-card__picture').first()
    await picture.waitFor()
    const download = page.waitForEvent('download')
    await picture.click()
    // a picture file named after its card, not the blob's id with a text ending
    expect((await download).suggestedFilename()).toBe('专属客服1号.svg')
    // A right file name says nothing about the content, so the download is read back and must
    // begin as SVG markup.
    const saved = await (await download).createReadStream()
    let text = ''
    for await (const chunk of saved) text += String(chunk)
    expect(text.startsWith('<svg')).toBe(true)
    await waitForToast(page, '图片保存成功')
  })
})

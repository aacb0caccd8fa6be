/*
 * Drives registration, password reset, password change, the me tab, settings and the version
 * screen through a browser, and checks the results against the demo server's own data. A texted
 * code travels in a fixed order: requestCode taps the button and waits for the server's answer,
 * lastCode then reads the code from the SMS outbox, and the test types it into the form. Anything
 * that watches traffic or a toast is set up before the action that causes it, because an event
 * that has already passed is not seen. Screens can stay in the page below the current one, so
 * lookups mostly go through `screen`, which takes the one on top.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { eventually, hashOf, isApiCall, holdPath, openApp, recordRequests, signInAs, storedUser, useE2E, waitForHash, waitForToast, type E2E } from './support'
import { tapAgainOnToast } from './tapAgain'

const e2e = useE2E()

const SEND_PATH = '/v1/Sms/send_new'
/**
 * Three tests have a code texted to this number and two of them register it, while the countdown
 * test expects exactly one outbox row for it. The tests therefore depend on the number being
 * unused when each of them starts.
 */
const NEW_MOBILE = '13912345678'

// the screen on top: the one below may still be in view while the new one slides in
const screen = (page: Page) => page.locator('.page:visible').last()
/**
 * Found by class, not by label, because the label changes from 获取验证码 to 重新获取(60) and on down while
 * the countdown runs.
 */
const codeButton = (page: Page) => screen(page).locator('.short-message')

/** The code the demo SMS sender last texted to `mobile`, read from its outbox. */
function lastCode(e2e: E2E, mobile: string): string {
  // The highest id is the latest text, so after a second send to the same number the newer code is
  // the one returned.
  const row = e2e.server.db.prepare('SELECT content FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { content: string } | undefined
  // Takes the first six digits in a row, so the code has to come before any other number that long
  // in the message.
  const code = row && /\d{6}/.exec(row.content)?.[0]
  // Reached both when there is no row and when the latest text holds no six digits. Stopping here
  // names the number, where an empty code would only show up later as a refused form.
  if (!code) throw new Error(`no SMS to ${mobile} in the outbox`)
  return code
}

/**
 * Counts texts written to the outbox, not requests, so it shows what the server did with the taps.
 */
const sentCount = (e2e: E2E, mobile: string) => (e2e.server.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').get(mobile) as { n: number }).n

/** Taps the code button and waits until the server has answered the send. */
async function requestCode(page: Page): Promise<void> {
  // The wait starts before the click, since a quick answer could otherwise arrive unseen and leave
  // the test waiting until it times out. An answer with any status ends the wait, so a refused
  // send shows up later, when lastCode finds no text.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === SEND_PATH)
  await codeButton(page).click()
  await answered
}

/**
 * Fields left undefined keep what they hold, so a test can fill the form in stages and correct one
 * value at a time. An empty string is not skipped: it clears the field.
 */
async function fillRegistration(page: Page, fields: { name?: string; account?: string; mobile?: string; code?: string; password?: string }): Promise<void> {
  const s = screen(page)
  if (fields.name !== undefined) await s.getByPlaceholder('请输入真实姓名').fill(fields.name)
  if (fields.account !== undefined) await s.getByPlaceholder('请输入登录账号').fill(fields.account)
  if (fields.mobile !== undefined) await s.getByPlaceholder('请输入手机号码').fill(fields.mobile)
  if (fields.code !== undefined) await s.getByPlaceholder('请输入验证码').fill(fields.code)
  if (fields.password !== undefined) await s.getByPlaceholder('设置登录密码').fill(fields.password)
}

/**
 * The exact match matters because a role name is otherwise matched as a substring, which would let
 * in other buttons whose label contains 注册.
 */
const registerButton = (page: Page) => screen(page).getByRole('button', { name: '注册', exact: true })

describe('registration', () => {
  it('registers a new user with the texted code and lands signed in on the me tab', async () => {
    const { page, context } = e2e
    // The request recorder and the console listener are in place before the app opens, so the
    // check for secrets at the end covers the whole journey.
    const traffic = recordRequests(context)
    const logs: string[] = []
    page.on('console', (message) => logs.push(message.text()))
    await openApp(page, '#/pages/login/login')
    await page.getByText('用户注册').click()
    await waitForHash(page, '#/pages/register/register')

    // a number whose second digit is 2: refused on the button and on submit
    await fillRegistration(page, { name: '张小明', account: 'xiaoming', mobile: '12912345678' })
    // A plain click, not requestCode: what is awaited here is the refusal toast, not an answer to
    // a send.
    await codeButton(page).click()
    await waitForToast(page, '手机号码错误')
    // The number is now valid and the code has three digits, so the toast that follows can be
    // about the code. The name and account typed earlier stay in the form.
    await fillRegistration(page, { mobile: NEW_MOBILE, code: '123', password: 'abc123' })
    await registerButton(page).click()
    await waitForToast(page, '验证码格式错误')

    await requestCode(page)
    await waitForToast(page, '验证码已发送')
    const code = lastCode(e2e, NEW_MOBILE)
    await fillRegistration(page, { code })

    // not yet agreed
    await registerButton(page).click()
    await waitForToast(page, '您必须阅读并同意注册协议')
    // The refused submit must not have left a signed-in user in the browser's storage.
    expect(await storedUser(page)).toBeNull()

    // the agreement sheet shows the server's text; 同意 ticks the box
    await screen(page).getByText('《服务协议》').click()
    const sheet = page.locator('.protocol-sheet')
    await sheet.getByText('Qelvora用户服务协议').waitFor()
    await sheet.getByRole('button', { name: '同意', exact: true }).click()
    await sheet.waitFor({ state: 'hidden' })
    await eventually(() => screen(page).locator('.van-checkbox__icon--checked').count()).toBe(1)

    await registerButton(page).click()
    await waitForToast(page, '注册成功')
    await waitForHash(page, '#/pages/user/user')
    await screen(page).locator('.me__name', { hasText: 'xiaoming' }).waitFor()
    // The login account becomes `username` and the real name becomes `nickname`; swapping the two
    // inputs would fail here.
    expect(await storedUser(page)).toMatchObject({ username: 'xiaoming', nickname: '张小明', mobile: NEW_MOBILE })

    // neither the password nor the code travelled in a URL or reached the console
    const urls = (await traffic.all()).map((r) => decodeURIComponent(r.url))
    for (const secret of ['abc123', code]) {
      expect(urls.filter((url) => url.includes(secret))).toEqual([])
      expect(logs.filter((line) => line.includes(secret))).toEqual([])
    }
  })

  it('makes one account for a double tap and for a tap while "注册成功" shows', async () => {
    const { page } = e2e
    const traffic = recordRequests(e2e.context)
    await openApp(page, '#/pages/register/register')
    await fillRegistration(page, { name: '李双击', account: 'doubletap', mobile: NEW_MOBILE })
    await requestCode(page)
    await fillRegistration(page, { code: lastCode(e2e, NEW_MOBILE), password: 'abc123' })
    await screen(page).locator('.van-checkbox').click()
    await eventually(() => registerButton(page).isEnabled()).toBe(true)
    // Armed before the double click because that click brings the toast up. Together they make
    // three taps, two from dblclick and one while the toast shows, and the last check allows a
    // single register call for them.
    await tapAgainOnToast(registerButton(page), '注册成功')
    await registerButton(page).dblclick()
    await waitForToast(page, '注册成功')
    await waitForHash(page, '#/pages/user/user')
    await screen(page).locator('.me__name', { hasText: 'doubletap' }).waitFor()
    expect((await traffic.all()).filter(isApiCall('/v1/user/register_new'))).toHaveLength(1)
  })

  it('unticking the agreement disables 注册', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/register/register')
    const box = screen(page).locator('.van-checkbox')
    // The button does not start out disabled: the first registration test clicks it before
    // agreeing and gets a toast. The disabled state comes from taking the agreement back, so the
    // box has to be ticked and then unticked.
    await box.click()
    await eventually(() => registerButton(page).isEnabled()).toBe(true)
    await box.click()
    await eventually(() => registerButton(page).isDisabled()).toBe(true)
  })

  it('counts down after a send and sends nothing for a second tap, in flight or counting', async () => {
    const { page } = e2e
    // Installed before the app opens, so the countdown's timers run on the controlled clock and
    // runFor can move them on.
    await page.clock.install()
    await openApp(page, '#/pages/register/register')
    await fillRegistration(page, { mobile: NEW_MOBILE })

    // Holding the send keeps the first request unanswered, which gives the second tap a definite
    // moment in flight. Without it the answer could arrive first and only the counting state would
    // be tested.
    const release = await holdPath(page, SEND_PATH)
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === SEND_PATH)
    await codeButton(page).click()
    // One held request shows that the first tap has gone out before the next one is made.
    await eventually(() => release.held()).toBe(1)
    // taps the button ignores: it says it is disabled, so the tap is forced
    await codeButton(page).click({ force: true })
    await release()
    await answered
    await eventually(() => codeButton(page).innerText()).toBe('重新获取(60)')

    await codeButton(page).click({ force: true })
    await page.clock.runFor(2000)
    // Two seconds on from 60 the label should be near 58. The pattern accepts 50 to 59, so a
    // little extra time passing between steps does not fail the test.
    await eventually(() => codeButton(page).innerText()).toMatch(/^重新获取\(5\d\)$/)
    await codeButton(page).click({ force: true })
    expect(sentCount(e2e, NEW_MOBILE)).toBe(1)

    // With the two seconds before, this makes 63, past the 60 of the countdown. The count is
    // checked again afterwards to show that running out does not send another text by itself.
    await page.clock.runFor(61_000)
    await eventually(() => codeButton(page).innerText()).toBe('获取验证码')
    expect(sentCount(e2e, NEW_MOBILE)).toBe(1)
  })

  it('shows the agreement sheet with the server HTML sanitised', async () => {
    const { page } = e2e
    // The stub is set before the app opens so that it is in place for the sheet's request. Its
    // HTML carries two ways of running script, an error handler on an image and a script element,
    // and each would set `__hit`.
    await page.route(
      (url) => url.pathname === '/v1/index/getProtocol',
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            code: 1,
            msg: '',
            data: { value: '<p>隐私条款正文</p><img src="/x.png" onerror="window.__hit=1"><script>window.__hit=2</script>' },
          }),
        }),
    )
    await openApp(page, '#/pages/register/register')
    await screen(page).getByText('《隐私政策》').click()
    const sheet = page.locator('.protocol-sheet')
    await sheet.getByText('隐私条款正文').waitFor()
    // Both checks are needed: a script element inserted through innerHTML does not run, so an
    // unset `__hit` alone would not show that it was removed.
    expect(await sheet.locator('script, [onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    // only its buttons close it
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 }, force: true })
    // This click also shows that the tap on the overlay left the sheet open. Declining disables
    // 注册, just as unticking the box does.
    await sheet.getByRole('button', { name: '不同意' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await eventually(() => registerButton(page).isDisabled()).toBe(true)
  })
})

describe('password reset', () => {
  it('resets the password with the texted code, then signs in with the new one onto the me tab', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/login/login')
    await page.getByText('忘记密码?').click()
    await waitForHash(page, '#/pages/forget/forget')
    // A locator is a query, not a found element: each use looks up the top screen again, so after
    // a navigation `s` would mean the new screen.
    const s = screen(page)
    await s.getByPlaceholder('请输入登录账号').fill('demo')
    await s.getByPlaceholder('请输入手机号').fill('13800000001')
    await requestCode(page)
    await s.getByPlaceholder('请输入验证码').fill(lastCode(e2e, '13800000001'))
    await s.getByPlaceholder('请输入新密码').fill('fresh2026')
    await s.getByRole('button', { name: '确定', exact: true }).click()
    await waitForToast(page, '密码重置成功，请重新登录')
    await waitForHash(page, '#/pages/login/login')

    // the first login screen is still below the reset screen: fill the one on top
    const top = screen(page)
    await top.getByPlaceholder('请输入登录账号').fill('demo')
    // The old password is tried first. Its refusal shows that the reset replaced it, and did not
    // just add a second one that works.
    await top.getByPlaceholder('请输入登录密码').fill('demo123')
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await waitForToast(page, '账号或密码错误')
    await top.getByPlaceholder('请输入登录密码').fill('fresh2026')
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await waitForToast(page, '登录成功')
    await waitForHash(page, '#/pages/user/user')
    await screen(page).locator('.me__name', { hasText: 'demo' }).waitFor()
  })
})

describe('change password', () => {
  it('sends one change for a double tap and for a tap while "修改成功" shows, and lands on the login screen', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    const traffic = recordRequests(e2e.context)
    // Gathers 401 answers from here on. The list must still be empty at the end, so the change and
    // the move to the login screen may not set off a call that is refused for its token.
    const refused: number[] = []
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(401)
    })
    await openApp(page, '#/pages/settings/settings')
    await screen(page).getByText('修改密码').click()
    await waitForHash(page, '#/pages/user/updata')
    // Waits for the number to be filled in from the account before asking for a code, because the
    // code is then looked up under that same number.
    await eventually(() => screen(page).getByLabel('手机号码').inputValue()).toBe('13800000001')
    await requestCode(page)
    await screen(page).getByPlaceholder('请输入验证码').fill(lastCode(e2e, '13800000001'))
    await screen(page).getByPlaceholder('登录密码,不修改请留空').fill('fresh456')
    await screen(page).getByPlaceholder('验证当前登录密码').fill('demo123')
    const submit = screen(page).getByRole('button', { name: '提交' })
    await tapAgainOnToast(submit, '修改成功')
    await submit.dblclick()
    await waitForToast(page, '修改成功')
    await waitForHash(page, '#/pages/login/login')
    // Three taps, two from the double click and one on the toast, may produce one change request.
    expect((await traffic.all()).filter(isApiCall('/v1.user/changepwd'))).toHaveLength(1)
    expect(refused).toEqual([])
    // the change screen is gone: back leads to settings, not to the form again
    await page.goBack()
    await waitForHash(page, '#/pages/settings/settings')
  })
})

describe('me tab', () => {
  it('signed out: no name, no badge, no parcels; an order shortcut opens the login screen', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/user/user')
    const s = screen(page)
    await s.locator('.me__name', { hasText: '未登录' }).waitFor()
    await s.getByText('余额￥0.00').waitFor()
    // The name and balance were waited for first. count() does not wait, so on a screen not yet
    // drawn these zeros would pass without proving anything.
    expect(await s.locator('.me__badge').count()).toBe(0)
    expect(await s.locator('.me__parcels').count()).toBe(0)
    await s.getByText('待付款').click()
    await waitForHash(page, '#/pages/login/login')
  })

  it('signed in: name and level, earnings, counts and parcels from the server', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    // The wait begins before the screen opens, because opening it is what sets off the request for
    // the counts.
    const counts = page.waitForResponse((response) => new URL(response.url()).pathname === '/v1/order/statusCountInfo')
    await openApp(page, '#/pages/user/user')
    const s = screen(page)
    await s.locator('.me__name', { hasText: 'demo' }).waitFor()
    await s.locator('.me__badge', { hasText: '普通会员' }).waitFor()
    await s.getByText('余额￥90.79').waitFor()
    const { data } = await (await counts).json()
    const badges = await s.locator('.me__shortcut').evaluateAll((items) => items.map((item) => item.querySelector('.van-badge')?.textContent?.trim() ?? ''))
    // A zero count must show no badge, so it is compared as an empty string: counts of 2, 0, 1, 0
    // expect '2', '', '1', ''. The shortcuts have to stand in the order s0 to s3, and there must
    // be exactly four.
    expect(badges).toEqual(['s0', 's1', 's2', 's3'].map((key) => (Number(data[key]) ? String(data[key]) : '')))
    await s.locator('.me__parcel').first().getByText('运输中').waitFor()

    await s.getByText('全部订单 >').click()
    await waitForHash(page, '#/pages/order/order?state=4')
  })
})

describe('settings', () => {
  it('signs out: the server ends the token, "userInfo" is gone and the me tab shows the signed-out state', async () => {
    const { page, server } = e2e
    // The user is kept because signing out clears the browser's copy, and the old token is needed
    // for the last check.
    const user = await signInAs(e2e, 'vip')
    await openApp(page, '#/pages/user/user')
    await screen(page).locator('.me__name', { hasText: 'vip' }).waitFor()
    await screen(page).getByLabel('设置').click()
    await waitForHash(page, '#/pages/settings/settings')
    const s = screen(page)
    await s.getByText('vip.demo@example.com').waitFor()
    await s.getByText('VIP演示用户').waitFor()

    const loggedOut = page.waitForResponse((response) => isApiCall('/v1/user/logout')({ url: response.url() }))
    await s.getByText('退出登录').click()
    expect((await (await loggedOut).json()).code).toBe(1)
    await waitForToast(page, '退出成功')
    await waitForHash(page, '#/pages/user/user')
    await screen(page).locator('.me__name', { hasText: '未登录' }).waitFor()
    expect(await storedUser(page)).toBeNull()

    // Goes straight to the server with the old token, bypassing the page. A 401 shows that the
    // token itself was ended, not merely forgotten by the browser.
    const old = await server.inject({ method: 'POST', url: '/v1/user/userinformation', headers: { token: String(user.token) } })
    expect(old.statusCode).toBe(401)
    expect(await hashOf(page)).toBe('#/pages/user/user')
  })

  it('the version screen lists the ten latest releases', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/version/version')
    await screen(page).getByText('v1.4.0').waitFor()
    // count() reads once without waiting, so it relies on the wait for a release above to know
    // that the list has been drawn.
    expect(await screen(page).locator('.versions__entry').count()).toBe(10)
  })
})

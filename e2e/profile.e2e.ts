/*
 * Drives the account screens in a browser and checks both ends: what the page shows and what the
 * server then accepts. The three account journeys share one path: sign in, open the form, ask for
 * a texted code, read it from the server's outbox table, submit and wait for the toast. Two of
 * them finish by sending the token from sign-in straight to the server, which tells whether the
 * session outlived the change. The profile journey measures layout instead of data.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, signInAs, storedUser, useE2E, waitForHash, waitForToast, type E2E } from './support'

const e2e = useE2E()

const SEND_PATH = '/v1/Sms/send_new'

/**
 * Two pages can be visible at once while one slides in. Taking the last in document order keeps
 * the locator on a single element.
 */
const screen = (page: Page) => page.locator('.page:visible').last()

/**
 * Reads once and throws if nothing is there, so call it after requestCode has resolved. Sorting by
 * id puts the newest SMS first, which keeps an older code to the same number from being used.
 */
function lastCode(e2e: E2E, mobile: string): string {
  const row = e2e.server.db.prepare('SELECT content FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { content: string } | undefined
  const code = row && /\d{6}/.exec(row.content)?.[0]
  if (!code) throw new Error(`no SMS to ${mobile} in the outbox`)
  return code
}

async function requestCode(page: Page): Promise<void> {
  // The wait starts before the click, since a quick answer could otherwise slip by and leave the
  // journey hanging until its timeout.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === SEND_PATH)
  await screen(page).locator('.short-message').click()
  await answered
}

/**
 * Calls the server past the browser, so the status depends on the token alone and not on what the
 * page has stored.
 */
async function statusWith(e2e: E2E, token: string): Promise<number> {
  return (await e2e.server.inject({ method: 'POST', url: '/v1/user/userDrawAcc', headers: { token }, payload: {} })).statusCode
}

describe('account security', () => {
  it('changes the password: the user lands signed out on the login screen and the old token gets 401', async () => {
    const { page } = e2e
    const user = await signInAs(e2e, 'demo')
    const logs: string[] = []
    page.on('console', (message) => logs.push(message.text()))
    await openApp(page, '#/pages/user/updata')
    // The number must be in the field before a code is requested, because the outbox is searched
    // under this same number.
    await expect.poll(() => screen(page).getByLabel('手机号码').inputValue()).toBe('13800000001')
    await requestCode(page)
    await screen(page).getByPlaceholder('请输入验证码').fill(lastCode(e2e, '13800000001'))
    await screen(page).getByPlaceholder('登录密码,不修改请留空').fill('fresh456')
    await screen(page).getByPlaceholder('验证当前登录密码').fill('demo123')
    await screen(page).getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '修改成功')
    await waitForHash(page, '#/pages/login/login')
    // A missing user and a user without a token both read as '', so either way of clearing the
    // storage passes.
    await expect.poll(() => storedUser(page).then((u) => u?.token ?? '')).toBe('')
    expect(await statusWith(e2e, String(user.token))).toBe(401)
    // neither password went anywhere in the clear
    expect(logs.join('\n')).not.toMatch(/fresh456|demo123/)
  })

  it('a mistyped current password keeps the texted code: typing the right one next changes the password', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/user/updata')
    await expect.poll(() => screen(page).getByLabel('手机号码').inputValue()).toBe('13800000001')
    await requestCode(page)
    await screen(page).getByPlaceholder('请输入验证码').fill(lastCode(e2e, '13800000001'))
    await screen(page).getByPlaceholder('登录密码,不修改请留空').fill('fresh456')
    await screen(page).getByPlaceholder('验证当前登录密码').fill('demo12')
    await screen(page).getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '登录密码错误')
    // Only the password is typed again. No second code is requested, so the success below means
    // the first one survived the refusal.
    await screen(page).getByPlaceholder('验证当前登录密码').fill('demo123')
    await screen(page).getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '修改成功')
    await waitForHash(page, '#/pages/login/login')
  })

  it('changes the mobile number and keeps the session', async () => {
    const { page } = e2e
    const user = await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/user/updatasj')
    await screen(page).getByPlaceholder('手机号码不能为空').fill('13912340000')
    await requestCode(page)
    // The code goes to the new number, so the outbox is searched under that one and not under the
    // number the account still has.
    await screen(page).getByPlaceholder('请输入验证码').fill(lastCode(e2e, '13912340000'))
    await screen(page).getByPlaceholder('输入登录密码').fill('demo123')
    await screen(page).getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '修改成功')
    await expect.poll(() => storedUser(page).then((u) => u?.mobile)).toBe('13912340000')
    expect(await statusWith(e2e, String(user.token))).toBe(200)
  })
})

describe('profile', () => {
  it('shows the avatar at the end of its row, where the other rows show their values', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openApp(page, '#/pages/user/profile')
    const face = screen(page).locator('.profile__face')
    const mobile = screen(page).getByText('13800000001')
    await mobile.waitFor()
    // Until the image has finished loading its box may still change size, which would spoil the
    // measurement.
    await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    // both read in one go, so a screen still sliding in moves them alike
    const [faceRight, mobileRight, rowRight] = await face.evaluate((img) => {
      const row = img.closest('.van-cell')!
      // Index 3 is the fourth value cell in the group, so adding or removing a row above it
      // changes which one is compared.
      const value = row.parentElement!.querySelectorAll('.van-cell__value')[3]
      return [img.getBoundingClientRect().right, value.getBoundingClientRect().right, row.getBoundingClientRect().right]
    })
    expect(Math.abs(faceRight - mobileRight)).toBeLessThan(1)
    // Matching right edges would also hold for two values in the middle of the row. This pins them
    // within 40 pixels of its end.
    expect(faceRight).toBeGreaterThan(rowRight - 40)
  })
})

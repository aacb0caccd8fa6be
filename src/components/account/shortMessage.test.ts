/*
 * Drives the SMS-code button's state on an in-memory platform and a fake clock, then checks the
 * account field rules as plain calls. The button cases set the answer for the send address first,
 * call getCode, and read back the recorded requests, the toasts and the button's own fields. Fake
 * timers go in before a test starts, so the one-second interval begun by a successful send moves
 * only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import { accountFieldsError } from './rules'
import { ShortMessage } from './shortMessage'

const SEND = '/v1/Sms/send_new'
let app: MemoryApp

beforeEach(() => {
  vi.useFakeTimers()
  app = createMemoryApp()
})
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)

describe('shortMessage', () => {
  it('counts down as labelled: (60) for two seconds, then 59 to 1, free again 61 s after the send', async () => {
    app.platform.http.ok(SEND, null, { msg: '验证码已发送' })
    const button = new ShortMessage()
    await button.getCode({ mobile: '13912345678', event: 'register', username: 'bob' })
    expect(app.platform.http.last(SEND)!.params).toEqual({ mobile: '13912345678', event: 'register', username: 'bob' })
    expect(app.platform.toasts).toEqual(['验证码已发送'])
    // labels[0] is read before any tick, so labels[n] is the text n seconds after the answer. Tick
    // 1 writes 60 again and only then lowers the counter, tick 60 writes 1, and tick 61 finds 0
    // and frees the button.
    const labels = [button.getCodeText]
    for (let second = 1; second <= 61; second++) {
      vi.advanceTimersByTime(1000)
      labels.push(button.getCodeText)
    }
    expect(labels.slice(0, 4)).toEqual(['重新获取(60)', '重新获取(60)', '重新获取(59)', '重新获取(58)'])
    expect(labels[60]).toBe('重新获取(1)')
    expect(labels[61]).toBe('获取验证码')
    expect(button).toMatchObject({ getCodeisWaiting: false, getCodeBtnColor: '#4e85ea' })
  })

  it('ignores taps while its request is on its way and while counting down', async () => {
    app.platform.http.ok(SEND, null, { msg: '验证码已发送' })
    // With the answer held until release(), `sending` is still true when the second call starts,
    // so that call returns before it builds a request.
    app.platform.http.hold = true
    const button = new ShortMessage()
    const first = button.getCode({ mobile: '13912345678', event: 'resetpwd' })
    await button.getCode({ mobile: '13912345678', event: 'resetpwd' })
    app.platform.http.release()
    await first
    expect(button).toMatchObject({ getCodeisWaiting: true, getCodeBtnColor: 'rgb(180,180,180)' })
    // Half-way through the count `sending` is long cleared; now `getCodeisWaiting` is what turns
    // the tap away.
    vi.advanceTimersByTime(30_000)
    await button.getCode({ mobile: '13912345678', event: 'resetpwd' })
    expect(app.platform.http.calls(SEND)).toHaveLength(1)
    // no username given: none sent
    expect(app.platform.http.last(SEND)!.params).toEqual({ mobile: '13912345678', event: 'resetpwd' })
  })

  it('stays free after a refusal and checks the number before sending', async () => {
    app.platform.http.refuse(SEND, '验证码发送过于频繁')
    const button = new ShortMessage()
    // The second digit 2 breaks the mobile rule. getCode returns before it sets `sending`, so the
    // valid call below is not ignored.
    await button.getCode({ mobile: '12912345678', event: 'register' })
    expect(app.platform.toasts).toEqual(['手机号码错误'])
    expect(app.platform.http.requests).toEqual([])
    await button.getCode({ mobile: '13912345678', event: 'register' })
    await settle()
    expect(button).toMatchObject({ getCodeisWaiting: false, sending: false, getCodeText: '获取验证码' })
    // getCode returns without a toast of its own when no result comes back, so the refusal's text
    // is shown by the layers beneath it.
    expect(app.platform.toasts).toEqual(['手机号码错误', '验证码发送过于频繁'])
  })
})

describe('account field rules', () => {
  const good = { username: 'bob', mobile: '13912345678', code: '1234', password: 'abc123' }
  // Each row replaces fields of `good`. The name ' ' passes because only an empty one is refused,
  // and 'ab 12c' passes because the space counts towards its six characters.
  it.each([
    [{ username: '' }, '用户名不能为空'],
    [{ mobile: '12912345678' }, '手机号码错误'],
    [{ mobile: '1391234567' }, '手机号码错误'],
    [{ code: '123' }, '验证码格式错误'],
    [{ code: '1234567' }, '验证码格式错误'],
    [{ password: 'abcdef' }, '密码必须包含数字和字母'],
    [{ password: '123456' }, '密码必须包含数字和字母'],
    [{ password: 'ABC123' }, '密码必须包含数字和字母'],
    [{ username: '', mobile: 'x' }, '用户名不能为空'],
    [{ code: '0000' }, undefined],
    [{ password: 'ab 12c' }, undefined],
    [{ username: ' ' }, undefined],
  ])('%o → %s', (fields, message) => {
    expect(accountFieldsError({ ...good, ...fields })).toBe(message)
  })
})

/*
 * Runs ApiClient against a scripted network and follows each answer to what the user and the
 * caller get from it. A test registers the answer for a path, makes the call, then reads the
 * recorded request, the toasts and the navigation log. Answers that hold an envelope resolve,
 * refusals included, while the rest reject with HttpFailure. Registered answers stay in place, so
 * one path can be called repeatedly within a test.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryApp } from '@/testing/memoryApp'
import { awaitWrap } from './helpers'
import { HttpFailure } from './http'

describe('ApiClient', () => {
  // The token is read from storage for each request, so the same client sends an empty one right
  // after logout without being rebuilt.
  it('sends the stored token and the version, and an empty token once signed out', async () => {
    const app = createMemoryApp({ user: { token: 'tok-9' } })
    app.platform.http.ok('/v1/x')
    await app.http.post('/v1/x', { a: 1 })
    expect(app.platform.http.last()).toMatchObject({ method: 'POST', path: '/v1/x', params: { a: 1 }, headers: { token: 'tok-9', version: '1.2.3' } })

    app.session.logout()
    await app.http.post('/v1/x')
    expect(app.platform.http.last()!.headers).toMatchObject({ token: '', version: '1.2.3' })
  })

  // The client spreads its own headers after the caller's, so a clashing name takes the client's
  // value and other names pass through.
  it("adds a caller's headers, which cannot replace the session token", async () => {
    const app = createMemoryApp({ user: { token: 'tok-9' } })
    app.platform.http.ok('/v1/x')
    await app.http.post('/v1/x', {}, { headers: { 'Idempotency-Key': 'k1', token: 'forged' } })
    expect(app.platform.http.last()!.headers).toMatchObject({ 'Idempotency-Key': 'k1', token: 'tok-9' })
  })

  // A refusal is a delivered answer: the promise resolves with code 0, and its data stays readable
  // for the caller.
  it('shows the msg of a refusal and still hands the envelope over', async () => {
    const app = createMemoryApp()
    app.platform.http.refuse('/v1/x', '库存不足', { left: 0 })
    const res = await app.http.post('/v1/x')
    expect(res).toMatchObject({ code: 0, msg: '库存不足', data: { left: 0 } })
    expect(app.platform.toasts).toEqual(['库存不足'])
  })

  it.each([
    ['HTTP 500', { status: 500, body: 'oops' }],
    ['a network error', { fail: 'network' as const }],
    ['a time-out', { fail: 'timeout' as const }],
    ['an HTML page with status 200', { body: '<html>gateway</html>' }],
    ['JSON without a numeric code', { json: { msg: 'hi' } }],
    ['a JSON array', { json: [1, 2] }],
  ])('treats %s as a failure with the network toast', async (_name, answer) => {
    const app = createMemoryApp()
    app.platform.http.reply('/v1/x', answer)
    await expect(app.http.post('/v1/x')).rejects.toBeInstanceOf(HttpFailure)
    expect(app.platform.toasts).toEqual(['正在努力获取数据'])
    // Only a 401 may open the login screen; these failures must leave the user where he is.
    expect(app.platform.nav.log).toEqual([])
    expect(await awaitWrap(app.http.post('/v1/x'))).toEqual([expect.any(HttpFailure), undefined])
  })

  // The last value of each row tells whether the call rejects: a refusal resolves with its
  // envelope, the failures throw.
  it.each([
    ['a refusal', { json: { code: 0, msg: '请先登录', data: null } }, false],
    ['HTTP 500', { status: 500, body: 'oops' }, true],
    ['a network error', { fail: 'network' as const }, true],
  ])('keeps %s of a call for a screen out of sight untoasted, and toasts it once the screen is on top', async (_name, answer, fails) => {
    const app = createMemoryApp()
    app.platform.http.reply('/v1/x', answer)
    let top = false
    // isTop is a function because the client asks it when the answer is in, not when the call
    // starts; a screen may be covered in between.
    const screen = { isTop: () => top }
    const call = app.http.post('/v1/x', {}, { screen })
    if (fails) await expect(call).rejects.toBeInstanceOf(HttpFailure)
    else expect(await call).toMatchObject({ code: 0 })
    expect(app.platform.toasts).toEqual([])
    top = true
    await app.http.post('/v1/x', {}, { screen }).catch(() => undefined)
    expect(app.platform.toasts).toHaveLength(1)
  })

  // The first 401 pushes the login screen. The second finds it on top with state=logout and leaves
  // the stack alone, but still shows its toast.
  it('opens the login screen with state=logout on HTTP 401, once for several refusals', async () => {
    const app = createMemoryApp({ user: {} })
    app.platform.nav.setStack('/pages/user/user')
    app.platform.http.reply('/v1/x', { status: 401, json: { code: 0, msg: 'expired' } })
    const results = await Promise.allSettled([app.http.post('/v1/x'), app.http.post('/v1/x')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(app.platform.toasts).toEqual(['尚未登录', '尚未登录'])
    expect(app.platform.nav.log).toEqual([{ kind: 'push', url: '/pages/login/login?state=logout', options: undefined }])
  })

  // The log spans both calls: the first replaces the plain login screen, the second finds
  // state=logout already there and adds nothing.
  it('replaces a login screen opened without state=logout, so the stale session ends', async () => {
    const app = createMemoryApp({ user: {} })
    app.platform.nav.setStack('/pages/index/index', '/pages/login/login')
    app.platform.http.reply('/v1/x', { status: 401, body: '' })
    await app.http.post('/v1/x').catch(() => undefined)
    app.platform.nav.setStack('/pages/index/index', '/pages/login/login?state=logout')
    await app.http.post('/v1/x').catch(() => undefined)
    expect(app.platform.nav.log).toEqual([{ kind: 'replace', url: '/pages/login/login?state=logout' }])
  })

  // awaitWrap compares the code with the number 1, so a code left as the text '1' would be taken
  // for a refusal. A null msg becomes an empty text, and absent data becomes null.
  it('reads a numeric-text code and a null data as an envelope', async () => {
    const app = createMemoryApp()
    app.platform.http.reply('/v1/x', { json: { code: '1', msg: null } })
    const [, res] = await awaitWrap(app.http.post('/v1/x'))
    expect(res).toMatchObject({ code: 1, msg: '', data: null })
  })

  // Undefined values are dropped from the query; otherwise the server would receive the text
  // "undefined". A GET carries no body.
  it('sends GET parameters as the query', async () => {
    const app = createMemoryApp()
    app.platform.http.ok('/v1/brand/getReviews', [])
    await app.http.get('/v1/brand/getReviews', { data: { id: 3, page: 1, skip: undefined } })
    expect(app.platform.http.last()).toMatchObject({ method: 'GET', path: '/v1/brand/getReviews?id=3&page=1', params: undefined })
  })
})

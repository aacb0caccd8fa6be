/*
 * Checks which links lead somewhere and by which way: the system browser, the in-app web view, a
 * tab switch or a pushed screen. The functions under test take no app argument and reach the
 * platform through the shared runtime, so a memory app is created first and its records are read
 * afterwards. The second group runs the launch code and emits push messages, for which the rules
 * are narrower than for openLink.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryApp } from '@/testing/memoryApp'
import { onLaunch } from '@/app/launch'
import { openLink } from './links'
import { registerDevice } from '@/services/push'

describe('openLink', () => {
  it.each([
    ['https://m.example.com/a', [{ how: 'system', url: 'https://m.example.com/a' }], []],
    ['/pages/product/product?id=3', [], [{ kind: 'push', url: '/pages/product/product?id=3' }]],
    ['/pages/cart/cart', [], [{ kind: 'switchTab', url: '/pages/cart/cart' }]],
    ['/', [], [{ kind: 'switchTab', url: '/pages/index/index' }]],
    ['/pages/search/search?u=https://a.example/x?y=1', [], [{ kind: 'push', url: '/pages/search/search?u=https://a.example/x?y=1' }]],
    ['javascript:alert("http")', [], []],
    ['data:text/html,http', [], []],
    ['/pages/unknown/unknown', [], []],
    ['', [], []],
    // only the client's own 401 handling signs out through the login screen
    ['/pages/login/login?state=logout', [], [{ kind: 'push', url: '/pages/login/login' }]],
    ['/pages/login/login?from=ad&state=logout', [], [{ kind: 'push', url: '/pages/login/login?from=ad' }]],
  ])('%s', (url, opened, navigated) => {
    const app = createMemoryApp()
    openLink(url)
    expect(app.platform.opened).toEqual(opened)
    // Drops the options field of the log entries, so the rows state just the kind and the url.
    expect(app.platform.nav.log.map(({ kind, url }) => ({ kind, url }))).toEqual(navigated)
  })

  it('opens a web address in the in-app web view when asked', () => {
    const app = createMemoryApp()
    openLink('http://a.example/x', { web: 'webview' })
    expect(app.platform.opened).toEqual([{ how: 'webview', url: 'http://a.example/x' }])
  })
})

describe('launch and push', () => {
  it('stores the device information and opens the screen a message names', () => {
    const app = createMemoryApp()
    onLaunch()
    expect(app.platform.storage.get('system')).toMatchObject({ deviceId: 'device-test-1', platform: 'Android' })

    app.platform.emitPush('receive', { url: '/pages/user/usertx' })
    app.platform.emitPush('click', { url: '/pages/order/order?state=0' })
    // Receiving and clicking each open their own screen, so the log holds two entries in the order
    // of the messages.
    expect(app.platform.nav.log.map((n) => n.url)).toEqual(['/pages/user/usertx', '/pages/order/order?state=0'])
  })

  // Both events are tried with each message. Unlike openLink, a push message neither switches tabs
  // nor opens a web address, hence the check of the launcher as well.
  it.each([
    ['a tab screen', { url: '/pages/user/user' }],
    ['an empty url', { url: '' }],
    ['no url', { title: 'x' }],
    ['an outside address', { url: 'https://evil.example' }],
  ])('opens nothing for %s', (_n, message) => {
    const app = createMemoryApp()
    onLaunch()
    app.platform.emitPush('receive', message)
    app.platform.emitPush('click', message)
    expect(app.platform.nav.log).toEqual([])
    expect(app.platform.opened).toEqual([])
  })

  it('opens the login screen from a message without ending the session', () => {
    const app = createMemoryApp()
    // A real token is needed to make hasLogin true, so that the last check can show the session
    // surviving once state=logout is stripped from the link.
    app.session.login({ ...app.session.userInfo, token: 'tok' })
    onLaunch()
    app.platform.emitPush('receive', { url: '/pages/login/login?state=logout' })
    expect(app.platform.nav.log.map((n) => n.url)).toEqual(['/pages/login/login'])
    expect(app.session.hasLogin).toBe(true)
  })

  it('registers the device id with the server', async () => {
    const app = createMemoryApp()
    app.platform.http.ok('/v1/version/updateClient')
    registerDevice()
    // Nothing returned by registerDevice is awaited; this gives pending promise callbacks a turn
    // before the request is read.
    await Promise.resolve()
    expect(app.platform.http.last()).toMatchObject({ path: '/v1/version/updateClient', params: { client_id: 'device-test-1' } })
  })
})

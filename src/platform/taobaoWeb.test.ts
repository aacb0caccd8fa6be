import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultSettings, type Settings } from '@/core/settings'
import { createTaobaoWeb, POPUP_BLOCKED, SIGN_IN_LIMIT_MS, SIGN_IN_QUESTION, type AskUser, type TaobaoWindow } from './taobaoWeb'

const APP = 'https://app.test'
const SIGN_IN = 'https://api.test/demo/taobao/authorize'

/**
 * `openResult` decides whether `open` returns a popup or null, as a blocking browser would.
 * Without `activation` the window has no navigator, which stands for a browser that cannot tell
 * whether a tap is still fresh.
 */
function fakeWindow(openResult: 'popup' | 'blocked' = 'popup', activation?: { isActive: boolean }) {
  const listeners = new Set<(event: MessageEvent) => void>()
  // `close` also sets `closed`, as in a real window, and a test may set `closed` directly to act
  // as the user shutting the popup.
  const popup = { closed: false, opener: {} as unknown, close: vi.fn(() => (popup.closed = true)) }
  const win = {
    opened: [] as Array<[string, string | undefined, string | undefined]>,
    assigned: [] as string[],
    location: { origin: APP, href: `${APP}/#/pages/partner/detail`, assign: (url: string) => win.assigned.push(url) },
    open: (url: string, target?: string, features?: string) => {
      win.opened.push([url, target, features])
      return openResult === 'popup' ? popup : null
    },
    addEventListener: (_type: string, fn: (event: MessageEvent) => void) => listeners.add(fn),
    removeEventListener: (_type: string, fn: (event: MessageEvent) => void) => listeners.delete(fn),
    // Wrapped in arrows so that the global timer is looked up at the time of the call, when the
    // fake timers are installed.
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: number) => clearInterval(id),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    navigator: activation ? { userActivation: activation } : undefined,
    // By default a message comes from the API's origin and from the popup itself; a test overrides
    // one of them to send a message that must be ignored.
    post(data: unknown, origin = 'https://api.test', source: unknown = popup) {
      listeners.forEach((fn) => fn({ data, origin, source } as MessageEvent))
    },
    listeners,
    popup,
  }
  return win
}

const settings: Settings = { ...defaultSettings, apiBase: 'https://api.test', taobaoOAuthUrl: SIGN_IN, taobaoClientId: 'c 1', taobaoState: 'st' }
const plugin = (win: ReturnType<typeof fakeWindow>, ask?: AskUser) => createTaobaoWeb(settings, win as unknown as TaobaoWindow, ask)
const signIn = { url: `${SIGN_IN}?response_type=token&state=st&redirect_uri=https://api.test/index/callbackTb` }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Taobao trade plugin in a browser', () => {
  it('opens a web link in a new context cut off from the app, or in place when popups are blocked', async () => {
    const win = fakeWindow()
    expect(await plugin(win).openurl('https://api.test/demo/partner/item?x=1', { nativeFailedMode: 'h5' })).toBe(true)
    expect(win.opened[0]).toEqual(['https://api.test/demo/partner/item?x=1', '_blank', undefined])
    // The opened page must have no handle back to the app's window.
    expect(win.popup.opener).toBeNull()

    const blocked = fakeWindow('blocked')
    await plugin(blocked).openurl('http://x.test/a')
    expect(blocked.assigned).toEqual(['http://x.test/a'])
  })

  it.each(['javascript:alert(1)', 'data:text/html,hi', ''])('opens nothing for %j', async (url) => {
    const win = fakeWindow()
    expect(await plugin(win).openurl(url)).toBe(false)
    expect(win.opened).toEqual([])
  })

  it('reports the token the sign-in page posts back', async () => {
    const win = fakeWindow()
    const result = plugin(win).getpublisher(signIn)
    // Checked without awaiting anything: the popup has to open within the call itself, while the
    // browser still ties it to the user's tap.
    expect(win.opened[0][0]).toBe(signIn.url)
    // This answer carries no state and is still accepted; a state that is present must match, as
    // the next tests show.
    win.post({ type: 'taobao-auth', access_token: 'tok-9' })
    await expect(result).resolves.toEqual({ status: 1, data: { access_token: 'tok-9' } })
    // The message listener must be gone once the sign-in has ended, or each attempt would leave
    // one behind.
    expect(win.listeners.size).toBe(0)
    expect(win.popup.close).toHaveBeenCalled()
  })

  it('ignores messages from other origins, other windows, other shapes and other sign-ins', async () => {
    const win = fakeWindow()
    const result = plugin(win).getpublisher(signIn)
    let settled = false
    void result.then(() => (settled = true))
    // Each message breaks a single rule: wrong origin, wrong source window, a bare string instead
    // of an object, another type, and a state other than 'st'.
    win.post({ type: 'taobao-auth', access_token: 'forged' }, 'https://evil.test')
    win.post({ type: 'taobao-auth', access_token: 'forged' }, 'https://api.test', {})
    win.post('taobao-auth')
    win.post({ type: 'other', access_token: 'x' })
    win.post({ type: 'taobao-auth', access_token: 'x', state: 'someone-else' })
    await Promise.resolve()
    expect(settled).toBe(false)
    win.post({ type: 'taobao-auth', status: 1, access_token: 'real', state: 'st' })
    await expect(result).resolves.toMatchObject({ data: { access_token: 'real' } })
  })

  it('takes only the answer that brings back the state the sign-in was opened with', async () => {
    const win = fakeWindow()
    // The address asks for state 'srv-1' while the settings still say 'st', so an answer with 'st'
    // must be passed over: the address decides, not the settings.
    const result = plugin(win).getpublisher({ url: signIn.url.replace('state=st', 'state=srv-1') })
    win.post({ type: 'taobao-auth', access_token: 'other', state: 'st' })
    win.post({ type: 'taobao-auth', access_token: 'mine', state: 'srv-1' })
    await expect(result).resolves.toMatchObject({ data: { access_token: 'mine' } })
  })

  it('refuses when the popup is closed, blocked, or answers without a token', async () => {
    const closed = fakeWindow()
    const first = plugin(closed).getpublisher(signIn)
    closed.popup.closed = true
    // A closed popup sends no message, so it is found by polling; half a second must be enough to
    // notice it.
    vi.advanceTimersByTime(500)
    await expect(first).resolves.toEqual({ status: 0 })
    expect(closed.listeners.size).toBe(0)

    await expect(plugin(fakeWindow('blocked')).getpublisher(signIn)).resolves.toEqual({ status: 0 })

    const scripted = fakeWindow()
    await expect(plugin(scripted).getpublisher({ url: 'javascript:alert(1)' })).resolves.toEqual({ status: 0 })
    expect(scripted.opened).toEqual([])

    const empty = fakeWindow()
    const third = plugin(empty).getpublisher(signIn)
    // An empty token ends the sign-in as refused instead of being ignored like a foreign message.
    empty.post({ type: 'taobao-auth', access_token: '' })
    await expect(third).resolves.toEqual({ status: 0 })
  })

  it('runs one sign-in at a time', async () => {
    const win = fakeWindow()
    const taobao = plugin(win)
    const a = taobao.getpublisher(signIn)
    const b = taobao.getpublisher(signIn)
    // The second call joins the sign-in under way, so one posted token settles both results.
    expect(win.opened).toHaveLength(1)
    win.post({ type: 'taobao-auth', access_token: 't' })
    expect(await a).toEqual(await b)
    // Once that sign-in has settled, a further call must open a popup of its own.
    void taobao.getpublisher(signIn)
    expect(win.opened).toHaveLength(2)
  })

  it('asks first when the tap has lapsed, and opens the popup from the answer tap', async () => {
    const activation = { isActive: false }
    const win = fakeWindow('popup', activation)
    const ask = vi.fn(async () => {
      // Answering the question is itself a tap, so the fake makes the activation live again, and
      // the popup may then open.
      activation.isActive = true
      return true
    })
    const result = plugin(win, ask).getpublisher(signIn)
    await vi.advanceTimersByTimeAsync(0)
    expect(ask).toHaveBeenCalledWith(SIGN_IN_QUESTION)
    expect(win.opened.map(([url]) => url)).toEqual([signIn.url])
    win.post({ type: 'taobao-auth', access_token: 'tok' })
    await expect(result).resolves.toEqual({ status: 1, data: { access_token: 'tok' } })

    const declined = fakeWindow('popup', { isActive: false })
    await expect(plugin(declined, async () => false).getpublisher(signIn)).resolves.toEqual({ status: 0 })
    expect(declined.opened).toEqual([])
  })

  it('says so when the browser blocks the popup even after the answer tap', async () => {
    const win = fakeWindow('blocked', { isActive: true })
    const ask = vi.fn(async () => true)
    await expect(plugin(win, ask).getpublisher(signIn)).resolves.toEqual({ status: 0 })
    // The question comes first, then the notice that the popup was blocked. Both go through the
    // same `ask` function, and two opening attempts are expected in all.
    expect(ask.mock.calls).toEqual([[SIGN_IN_QUESTION], [POPUP_BLOCKED]])
    expect(win.opened).toHaveLength(2)
  })

  it('gives up on a popup left open, closing it, so that the buttons come back', async () => {
    const win = fakeWindow()
    const taobao = plugin(win)
    const result = taobao.getpublisher(signIn)
    // Stops one second short of the limit to show that the sign-in is still waiting; the next
    // second brings it exactly to the limit.
    await vi.advanceTimersByTimeAsync(SIGN_IN_LIMIT_MS - 1000)
    let settled = false
    void result.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(result).resolves.toEqual({ status: 0 })
    expect(win.popup.close).toHaveBeenCalled()
    expect(win.listeners.size).toBe(0)
    // No timer may outlive the sign-in, neither the check for a closed popup nor the limit itself.
    expect(vi.getTimerCount()).toBe(0)
    // the next tap starts a new sign-in
    void taobao.getpublisher(signIn)
    expect(win.opened).toHaveLength(2)
  })
})

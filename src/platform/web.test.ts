// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { randomId } from './randomId'
import { chooseImages, FOCUS_GRACE_MS, type ChooserWindow } from './webChooser'
import { copyWithCommand } from './webClipboard'
import { createToastFeedback, toastOnDemand, type ToastApi, type ToastLibrary } from './webFeedback'
import { createWebNetwork, TimeoutError, type FetchLike } from './webNetwork'
import { createWebPush, RETRY_FIRST_MS, type StreamSource } from './webPush'
import { flush } from '@/testing/flush'

// Runs whether the test passed or failed, so a test that switched to fake timers cannot leave the
// next one with a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

describe('random id', () => {
  it('comes from getRandomValues alone, as 32 hex digits', () => {
    // The fake offers nothing but getRandomValues, so a call to randomUUID would throw here.
    // `fill` returns the array it filled, which matters because randomId reads the return value.
    // Sixteen bytes of 0xab give "ab" sixteen times, 32 digits.
    const source = { getRandomValues: (a: Uint8Array) => a.fill(0xab) }
    expect(randomId(source as unknown as Pick<Crypto, 'getRandomValues'>)).toBe('ab'.repeat(16))
    // With the real source the fixed length also checks the padding: a byte of 5 must come out as
    // "05", or the id would be a digit short.
    expect(randomId()).toMatch(/^[0-9a-f]{32}$/)
  })
})

/** A fetch whose answer sends its headers at once and then never finishes its body. */
function stalledBody(): FetchLike {
  // The fetch promise resolves, so a deadline covering only the wait for headers would already be
  // over. The body delivers 8 of the 100 announced bytes, and the next read stays pending for
  // good.
  return async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"code":'))
        // never closed, and deaf to the abort: the deadline must not rely on the reader
      },
    })
    return new Response(body, { status: 200, headers: { 'content-length': '100' } })
  }
}

describe('web network', () => {
  // All three ways of using the network share one expectation. `download` takes no timeout
  // argument, so its case also requires its built-in deadline to be no longer than 60000 ms.
  it.each([
    ['request', (net: ReturnType<typeof createWebNetwork>) => net.request({ method: 'GET', url: '/x', headers: {}, timeout: 60000 })],
    ['upload', (net: ReturnType<typeof createWebNetwork>) => net.upload({ url: '/u', headers: {}, name: 'file', file: new Blob(['a']), timeout: 60000 })],
    ['download', (net: ReturnType<typeof createWebNetwork>) => net.download('/pkg')],
  ])('%s fails at the deadline when the body stalls after the headers', async (_name, run) => {
    // The fake clock must be in place before the call starts, otherwise the deadline would be set
    // on the real clock and advancing would not reach it.
    vi.useFakeTimers()
    const net = createWebNetwork({ fetch: stalledBody(), keep: () => 'blob:x' })
    // Both outcomes are handled before the clock moves, so the rejection is never unhandled while
    // time advances. A call that wrongly succeeds yields 'answered' and fails the instance check.
    const outcome = run(net).then(
      () => 'answered',
      (error) => error,
    )
    await vi.advanceTimersByTimeAsync(60000)
    expect(await outcome).toBeInstanceOf(TimeoutError)
  })

  it('hands over status and body of a complete answer, and progress of a download', async () => {
    const fetchFn: FetchLike = async (url) =>
      url === '/pkg'
        ? new Response(new Uint8Array(10), { status: 200, headers: { 'content-length': '10', 'content-type': 'image/svg+xml' } })
        : new Response('{"code":1}', { status: 500 })
    // the downloaded bytes keep the type they were served with
    const net = createWebNetwork({ fetch: fetchFn, keep: (blob) => `blob:${blob.size}:${blob.type}` })
    // A 500 is an answer like any other: the promise resolves with status and body, and judging
    // the status is left to the caller.
    expect(await net.request({ method: 'POST', url: '/x', headers: {}, body: '{}', timeout: 1000 })).toEqual({ status: 500, body: '{"code":1}' })
    const progress: number[] = []
    expect(await net.download('/pkg', (p) => progress.push(p))).toEqual({ status: 200, filePath: 'blob:10:image/svg+xml' })
    // Only the last value is checked, since the number of progress reports depends on how the body
    // is split into chunks. Here 10 of 10 bytes must end at 100.
    expect(progress.at(-1)).toBe(100)
  })
})

describe('toasts', () => {
  // Records every library call in one list, so a test can check the order as well as the content.
  // Closing through the handle and closing through `closeToast` leave the same entry, so these
  // tests do not depend on which one the feedback uses.
  function fakeToasts() {
    const shown: string[] = []
    const api: ToastApi = {
      showToast: ({ message }) => shown.push(`text ${message}`),
      showLoadingToast: ({ message }) => {
        shown.push(`loading ${message}`)
        return { message, close: () => shown.push('closed') }
      },
      closeToast: () => shown.push('closed'),
    }
    return { shown, feedback: createToastFeedback(api) }
  }

  it('hideLoading leaves a message shown after the loading indicator', () => {
    const { shown, feedback } = fakeToasts()
    feedback.showLoading()
    feedback.toast('正在努力获取数据')
    feedback.hideLoading()
    // There is no 'closed' after the text: the message has taken the indicator's place, and
    // closing at that point would remove a message the user has not read yet.
    expect(shown).toEqual(['loading 加载中...', 'text 正在努力获取数据'])
  })

  it('hideLoading closes the loading indicator that is still showing, once', () => {
    const { shown, feedback } = fakeToasts()
    feedback.showLoading('提交中')
    feedback.hideLoading()
    feedback.hideLoading()
    expect(shown).toEqual(['loading 提交中', 'closed'])
  })

  it('a waiting indicator neither retitles nor closes a message that replaced it', () => {
    const { shown, feedback } = fakeToasts()
    const waiting = feedback.waiting('下载中 0%')
    feedback.toast('下载失败')
    waiting.setTitle('下载中 50%')
    // The handle outlives its indicator. Closing it now must not reach the failure message, which
    // would show up as a 'closed' entry in the list.
    waiting.close()
    expect(shown).toEqual(['loading 下载中 0%', 'text 下载失败'])
  })
})

describe('toasts loaded with the first one', () => {
  function library(shown: string[]): ToastLibrary {
    return {
      showToast: ({ message }) => shown.push(`text ${message}`),
      showLoadingToast: ({ message }) => {
        // The title is read when the toast closes, not when it is made, so the entry shows any
        // later change. It also tells this close apart from the bare 'closed' of `closeToast`.
        const toast = { message: message as string | number, close: () => shown.push(`closed ${toast.message}`) }
        shown.push(`loading ${message}`)
        return toast
      },
      closeToast: () => shown.push('closed'),
    }
  }

  it('carries out what was asked while the library loaded, in order, with the latest title', async () => {
    const shown: string[] = []
    let arrive: (lib: ToastLibrary) => void = () => {}
    // The promise stays open until the test calls `arrive`, which is set as soon as `load` runs.
    // That happens with the first toast call, so everything asked before `arrive` has to be
    // queued.
    const load = vi.fn(() => new Promise<ToastLibrary>((resolve) => (arrive = resolve)))
    const feedback = createToastFeedback(toastOnDemand(load))
    const waiting = feedback.waiting('下载中 0%')
    waiting.setTitle('下载中 50%')
    feedback.showLoading('提交中')
    feedback.hideLoading()
    feedback.toast('已保存')
    expect(shown).toEqual([])
    arrive(library(shown))
    await flush()
    // The first indicator appears directly with 50%, because its title changed while it was still
    // queued. The bare 'closed' shows that hideLoading ended in `closeToast`; a close through the
    // handle would read 'closed 提交中'.
    expect(shown).toEqual(['loading 下载中 50%', 'loading 提交中', 'closed', 'text 已保存'])
    // No flush is needed any more: once the library is there, a call reaches it synchronously, and
    // `load` is not called again.
    feedback.toast('再次')
    expect(shown.at(-1)).toBe('text 再次')
    expect(load).toHaveBeenCalledOnce()
  })

  it('shows nothing for an indicator closed before the library came, and tries again after a failed load', async () => {
    const shown: string[] = []
    const load = vi.fn<() => Promise<ToastLibrary>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(library(shown))
    const api = toastOnDemand(load)
    // This message is lost with the failed load. It must neither throw nor turn up later, when the
    // second load succeeds.
    api.showToast({ message: '网络异常', duration: 2000, forbidClick: false, wordBreak: 'break-word' })
    await flush()
    expect(shown).toEqual([])
    // Opened and closed while the second load is still running, so it leaves neither a 'loading'
    // nor a 'closed' entry. The toast after it shares that load, which keeps the count at two.
    api.showLoadingToast({ message: '加载中', forbidClick: true, duration: 0 }).close()
    api.showToast({ message: '已联网', duration: 2000, forbidClick: false, wordBreak: 'break-word' })
    await flush()
    expect(shown).toEqual(['text 已联网'])
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('copying without the async clipboard', () => {
  it('copies the text with the copy command and leaves nothing behind; a refused copy fails', () => {
    let selected = ''
    // Stands in for the browser's copy command. It looks at the selection at the moment of the
    // call, so the text area must be in the document with its whole text selected by then. The
    // result follows execCommand: false means nothing was copied.
    const exec = vi.fn(() => {
      const area = document.querySelector('textarea')!
      selected = area.value.slice(area.selectionStart, area.selectionEnd)
      return selected === '邀请码 Q8'
    })
    Object.assign(document, { execCommand: exec })
    copyWithCommand('邀请码 Q8')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(selected).toBe('邀请码 Q8')
    expect(() => copyWithCommand('')).toThrow()
    // Covers the successful and the failed copy together: the text area has to be removed even
    // when the function throws.
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })
})

describe('image chooser', () => {
  // The input is a real jsdom element, handed out for whatever `createElement` is asked for, so
  // the test can dispatch the picker's events on it. Its `click` does nothing, and `focus` holds
  // the window listeners currently registered.
  function fakeWindow() {
    const focus = new Set<() => void>()
    const input = document.createElement('input')
    input.click = () => {}
    const win: ChooserWindow = {
      document: { createElement: (() => input) as unknown as Document['createElement'] },
      addEventListener: (_t, fn) => focus.add(fn),
      removeEventListener: (_t, fn) => focus.delete(fn),
      // The wrapper looks up the global `setTimeout` at call time, so the fake timers of a test
      // apply to it.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    }
    return { win, input, focus }
  }

  it('resolves with nothing when the picker is cancelled', async () => {
    const { win, input, focus } = fakeWindow()
    const chosen = chooseImages(3, win, () => 'blob:x')
    input.dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual([])
    // Settling must also take the listener off the window, or one more would remain after each use
    // of the chooser.
    expect(focus.size).toBe(0)
  })

  it('resolves with nothing when the page gets its focus back without a choice', async () => {
    vi.useFakeTimers()
    const { win, focus } = fakeWindow()
    const chosen = chooseImages(1, win, () => 'blob:x')
    // The focus alone does not settle the choice, since the 'change' event may follow it. Only
    // after FOCUS_GRACE_MS without one does it count as cancelled.
    focus.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS)
    expect(await chosen).toEqual([])
  })

  it('keeps a choice that arrives just after the focus, up to the count', async () => {
    vi.useFakeTimers()
    const { win, input, focus } = fakeWindow()
    const files = [new File(['a'], 'a.png'), new File(['b'], 'b.png')]
    const chosen = chooseImages(1, win, (f) => `blob:${f.name}`)
    focus.forEach((fn) => fn())
    // `files` is an accessor on the prototype that accepts no plain array, so an own property on
    // this input covers it.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS)
    // Two files were picked but the count is 1, so only a.png is kept. The grace period running
    // out afterwards does not change the result.
    expect(await chosen).toEqual([{ path: 'blob:a.png', file: files[0] }])
  })
})

describe('push stand-in', () => {
  class FakeSource implements StreamSource {
    /**
     * Shared by all tests of this group, which is why it is emptied after each one; the counts and
     * indexes below rely on that.
     */
    static opened: FakeSource[] = []
    readyState = 0
    closed = false
    readonly listeners = new Map<string, Array<(e: Event) => void>>()
    constructor(readonly url: string) {
      FakeSource.opened.push(this)
    }
    addEventListener(type: string, fn: (e: Event) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn])
    }
    fire(type: string, data?: string) {
      // Delivers even after `close`, so a test can send a late event from a stream that has
      // already been replaced.
      this.listeners.get(type)?.forEach((fn) => fn(new MessageEvent(type, { data })))
    }
    close() {
      this.closed = true
    }
  }
  afterEach(() => {
    FakeSource.opened = []
  })

  it('opens nothing when no stream address is set', async () => {
    const requestTicket = vi.fn(async () => 't')
    const push = createWebPush({ apiBase: 'http://api.test', streamUrl: '', deviceId: 'd1', EventSource: FakeSource, requestTicket })
    // The client id is reported even with no stream, so callers get an answer on a deployment
    // without push.
    expect(push.getClientInfo().clientid).toBe('web-d1')
    await flush()
    expect(FakeSource.opened).toEqual([])
    expect(requestTicket).not.toHaveBeenCalled()
  })

  it('opens the configured stream once, with a ticket instead of the device id, and delivers readable messages only', async () => {
    const requestTicket = vi.fn(async () => 'tk 1')
    const push = createWebPush({ apiBase: 'http://api.test', streamUrl: '/push/stream', deviceId: 'd 1', EventSource: FakeSource, requestTicket })
    const received: unknown[] = []
    push.on('receive', (m) => received.push(m))
    push.getClientInfo()
    push.getClientInfo()
    await flush()
    // Two calls for the client info open one stream. The space in the ticket shows that it is
    // URL-encoded, and the device id 'd 1' does not appear in the address.
    expect(FakeSource.opened.map((s) => s.url)).toEqual(['http://api.test/push/stream?ticket=tk%201'])
    const source = FakeSource.opened[0]
    // Text that is not JSON, and JSON that is not an object, are dropped without throwing; the
    // stream goes on and the third message arrives.
    source.fire('receive', 'not json')
    source.fire('receive', '[1]')
    source.fire('receive', '{"url":"/pages/user/usertx"}')
    expect(received).toEqual([{ url: '/pages/user/usertx' }])
  })

  it('asks for its ticket with the session token and the device id', async () => {
    const fetched = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify({ code: 1, msg: '', data: { ticket: 'abc' } })))
    // No `requestTicket` is passed below, so the built-in one runs and goes through the global
    // fetch.
    vi.stubGlobal('fetch', fetched)
    try {
      const push = createWebPush({ apiBase: 'http://api.test', streamUrl: '/push/stream', deviceId: 'd1', sessionToken: () => 'tok', EventSource: FakeSource })
      push.getClientInfo()
      await vi.waitFor(() => expect(FakeSource.opened).toHaveLength(1))
      const [url, init] = fetched.mock.calls[0]
      expect(url).toBe('http://api.test/push/ticket')
      expect(init).toMatchObject({ method: 'POST', headers: { token: 'tok' }, body: JSON.stringify({ client_id: 'd1' }) })
      expect(FakeSource.opened[0].url).toBe('http://api.test/push/stream?ticket=abc')
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('starts the stream again at once with a new ticket when the user signs in or out', async () => {
    let token = ''
    let check = () => {}
    const asked: string[] = []
    const push = createWebPush({
      apiBase: '',
      streamUrl: '/push/stream',
      deviceId: 'd',
      EventSource: FakeSource,
      sessionToken: () => token,
      requestTicket: async () => (asked.push(token), `for-${token || 'nobody'}`),
      // Captures the periodic check instead of starting a timer; the test then calls it by hand.
      every: (action) => (check = action),
      // Retries go nowhere here, so the second stream can only come from the check noticing the
      // new token.
      schedule: () => {},
    })
    push.getClientInfo()
    await flush()
    // The token is unchanged at this check, so the stream has to stay as it is.
    check()
    await flush()
    expect(FakeSource.opened).toHaveLength(1)
    token = 'tok'
    check()
    await flush()
    expect(asked).toEqual(['', 'tok'])
    expect(FakeSource.opened.map((s) => [s.url.split('=')[1], s.closed])).toEqual([
      ['for-nobody', true],
      ['for-tok', false],
    ])
    // the old stream's end is no reason to start yet another one
    FakeSource.opened[0].fire('error')
    await flush()
    expect(FakeSource.opened).toHaveLength(2)
  })

  it('retries a failed stream or a refused ticket itself, with a new ticket, waiting longer each time, without logging', async () => {
    const waits: number[] = []
    const due: Array<() => void> = []
    const logged = vi.spyOn(console, 'error')
    const warned = vi.spyOn(console, 'warn')
    let issued = 0
    // no ticket, then no answer at all, then tickets
    const answers: Array<() => Promise<string | undefined>> = [async () => undefined, () => Promise.reject(new Error('offline'))]
    const requestTicket = () => (answers.shift() ?? (async () => `t${++issued}`))()
    const push = createWebPush({
      apiBase: '',
      streamUrl: 'https://push.test/s',
      deviceId: 'd',
      EventSource: FakeSource,
      requestTicket,
      // Keeps each requested delay and its action. The test runs the actions itself, so the
      // growing waits cost no time.
      schedule: (fn, ms) => (waits.push(ms), due.push(fn)),
    })
    push.getClientInfo()
    await flush()
    due.shift()!()
    await flush()
    expect(FakeSource.opened).toEqual([])
    due.shift()!()
    await flush()
    expect(FakeSource.opened.map((s) => s.url)).toEqual(['https://push.test/s?ticket=t1'])
    for (let i = 0; i < 2; i++) {
      const source = FakeSource.opened.at(-1)!
      source.fire('error')
      // A second error from the same stream must not plan a second retry; it would add an entry to
      // `waits`. The source is closed as well, because an EventSource left open may reconnect by
      // itself with the old ticket.
      source.fire('error')
      expect(source.closed).toBe(true)
      due.shift()!()
      await flush()
    }
    // The two failed tickets account for the first two waits and the two failed streams for the
    // next two, so both kinds of failure share one doubling sequence.
    expect(waits).toEqual([RETRY_FIRST_MS, RETRY_FIRST_MS * 2, RETRY_FIRST_MS * 4, RETRY_FIRST_MS * 8])
    expect(FakeSource.opened.map((s) => s.url.split('=')[1])).toEqual(['t1', 't2', 't3'])
    // A stream that opened resets the sequence: the next failure waits RETRY_FIRST_MS again, not
    // sixteen times that.
    FakeSource.opened.at(-1)!.fire('open')
    FakeSource.opened.at(-1)!.fire('error')
    expect(waits.at(-1)).toBe(RETRY_FIRST_MS)
    expect(logged).not.toHaveBeenCalled()
    expect(warned).not.toHaveBeenCalled()
  })
})

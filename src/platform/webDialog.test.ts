// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { createWebPlatform } from './web'
import { browserOverlays } from './overlayFocus'
import { showSettlingDialog, type DialogLibrary } from './webDialog'
import type { Navigator, Platform, TabBarControl } from './types'
import { flush } from '@/testing/flush'

// the library's styles are plain CSS files, which the test runner cannot load
vi.mock('vant/es/dialog/style', () => ({}))

/**
 * A dialog that is still in the document but hidden with `display: none` does not count as shown.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none')

afterEach(async () => {
  vi.restoreAllMocks()
  // The dialog on screen outlives a test, so it is closed and seen to be gone; otherwise the next
  // test could find the old one's text or buttons.
  closeDialog()
  await vi.waitFor(() => expect(shown()).toBe(false))
})

/** Waits until the dialog's code has arrived and it shows this text. */
async function showing(message: string): Promise<void> {
  // Polls, because the library arrives through a dynamic import and the text is rendered some time
  // after the call.
  await vi.waitFor(() => {
    expect(shown()).toBe(true)
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(message)
  })
}

// back as the history sync hands it on: the overlay on top closes
const goBack = () => expect(browserOverlays.closeTop()).toBe(true)
/**
 * Finds a button by its trimmed label; a missing one gives undefined, so the test fails at the
 * click.
 */
const button = (name: '确定' | '取消' | '确认支付') =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === name)!
const CASHIER_TEXT = '这是网页版的模拟收银台，确认即视为支付完成。'

/**
 * The navigator and tab bar can be empty objects because these tests use just `feedback` and
 * `payment`.
 */
function webPlatform(): Platform {
  return createWebPlatform({
    navigator: {} as Navigator,
    tabBar: {} as TabBarControl,
    settings: { apiBase: '', pushStreamUrl: '', taobaoOAuthUrl: '', taobaoClientId: '', taobaoState: '' },
  })
}

describe('a dialog in the browser', () => {
  it.each([
    ['确定', 'confirm'],
    ['取消', 'cancel'],
  ] as const)('ends with its button %s', async (name, outcome) => {
    const ended = showSettlingDialog({ message: '确定删除该地址？' })
    await showing('确定删除该地址？')
    button(name).click()
    expect(await ended).toBe(outcome)
  })

  it('ends as closed when the browser goes back, and the next dialog still answers', async () => {
    const ended = showSettlingDialog({ message: '是否使用浏览器打开？' })
    await showing('是否使用浏览器打开？')
    goBack()
    expect(await ended).toBe('closed')

    // Shows that the first dialog left nothing behind that would end this one early or keep it
    // from answering.
    const next = showSettlingDialog({ message: '清空购物车？' })
    await showing('清空购物车？')
    button('确定').click()
    expect(await next).toBe('confirm')
  })

  it('is not closed by a popstate itself: only the overlay on top closes on back, once', async () => {
    const ended = showSettlingDialog({ message: '确认清除缓存？' })
    await showing('确认清除缓存？')
    expect(browserOverlays.count()).toBe(1)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    // Leaves time for a wrong close to show itself; checking at once would pass even if the
    // popstate had started one.
    await flush(5)
    await showing('确认清除缓存？')
    goBack()
    expect(await ended).toBe('closed')
    // The dialog gives its overlay back before its outcome resolves, so the count is already 0
    // here.
    expect(browserOverlays.count()).toBe(0)
  })

  it('ends as closed when the browser goes back before its code has arrived, and never shows', async () => {
    // Set when `load` runs, which `showSettlingDialog` does before its first wait, so it is ready
    // by the time the test calls it.
    let arrive!: (library: DialogLibrary) => void
    const showDialog = () => {
      throw new Error('shown after the user went back')
    }
    const ended = showSettlingDialog({ message: '现在添加？' }, { load: () => new Promise((resolve) => (arrive = resolve)), overlays: browserOverlays })
    // The overlay is opened before the code is asked for, so back already has something to close;
    // the library arriving later finds that and is not used.
    goBack()
    arrive({ showDialog, closeDialog: showDialog })
    expect(await ended).toBe('closed')
  })

  it('ends as closed when its code cannot be loaded', async () => {
    // The failed load is logged as an error; the spy keeps it out of the test output and
    // `afterEach` takes it off.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = () => Promise.reject(new Error('chunk failed'))
    expect(await showSettlingDialog({ message: '清空购物车？' }, { load, overlays: browserOverlays })).toBe('closed')
  })

  it('ends as closed when another dialog takes its place', async () => {
    const first = showSettlingDialog({ message: '发现新版本' })
    await showing('发现新版本')
    const second = showSettlingDialog({ message: '清空购物车？' })
    // The second dialog ends the current one once its own code is there. No button was pressed on
    // the first, so its outcome falls back to 'closed'.
    expect(await first).toBe('closed')
    await showing('清空购物车？')
    button('取消').click()
    expect(await second).toBe('cancel')
  })
})

describe('the web platform asks through it', () => {
  it('a question closed by going back is declined; an alert closed so is done', async () => {
    const { feedback } = webPlatform()
    const answer = feedback.modal({ content: '是否使用浏览器打开？', showCancel: true })
    await showing('是否使用浏览器打开？')
    goBack()
    // `modal` turns 'confirm' into true and any other outcome, 'closed' included, into false.
    expect(await answer).toBe(false)
    const alert = feedback.alert('支付失败，原因为：cancelled')
    await showing('支付失败，原因为：cancelled')
    goBack()
    await expect(alert).resolves.toBeUndefined()
  })

  it('the cashier closed by going back reports a failure, and a later cashier shows again', async () => {
    const { payment } = webPlatform()
    const closed = payment.requestPayment('alipay', {})
    await showing(CASHIER_TEXT)
    goBack()
    await expect(closed).rejects.toMatchObject({ errMsg: '收银台已关闭' })
    // Both cashiers show the same text, so without this wait `showing` could be satisfied by the
    // first one on its way out.
    await vi.waitFor(() => expect(shown()).toBe(false))

    // confirm settles the payment order at the backend, which says it is paid
    const settle = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '支付成功', data: null }), { status: 200 }))
    // Stubbed after the first cashier has ended, so the single call counted below belongs to the
    // second.
    vi.stubGlobal('fetch', settle)
    try {
      const paid = payment.requestPayment('wxpay', { pay_no: 'P-1' })
      await showing(CASHIER_TEXT)
      expect(document.querySelector('.van-dialog__header')?.textContent).toBe('微信支付收银台（演示）')
      button('确认支付').click()
      await expect(paid).resolves.toBeUndefined()
      expect(settle).toHaveBeenCalledTimes(1)
    } finally {
      // `vi.restoreAllMocks` does not undo a stubbed global, so it is put back here even when an
      // expectation fails.
      vi.unstubAllGlobals()
    }
  })
})

describe('a dialog whose confirm starts work', () => {
  function work() {
    let finish!: () => void
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    // Wrapped in a function because the inner `finish` is assigned when `onConfirm` runs;
    // returning it directly would hand out undefined.
    return { onConfirm, finish: () => finish() }
  }

  it('stays open until the work is done, runs it once, and ignores a cancel meanwhile', async () => {
    const { onConfirm, finish } = work()
    const ended = showSettlingDialog({ message: '确认支付？', onConfirm })
    await showing('确认支付？')
    button('确定').click()
    // A second confirm shares the promise of the first instead of starting the work again, and the
    // cancel after it is refused while that promise exists.
    button('确定').click()
    button('取消').click()
    let outcome: string | undefined
    // Recorded on the side, since awaiting `ended` here would hang until `finish` is called.
    void ended.then((o) => (outcome = o))
    await flush(5)
    expect(outcome).toBeUndefined()
    expect(shown()).toBe(true)
    finish()
    expect(await ended).toBe('confirm')
    expect(onConfirm).toHaveBeenCalledTimes(1)
  })

  it('going back while the work runs still ends as confirmed, once the work is done', async () => {
    const { onConfirm, finish } = work()
    const ended = showSettlingDialog({ message: '确认支付？', onConfirm })
    await showing('确认支付？')
    button('确定').click()
    // Back closes the dialog at once, but confirm was already pressed, so the outcome waits for
    // the work and stays 'confirm': a payment under way is not reported as abandoned.
    goBack()
    let outcome: string | undefined
    void ended.then((o) => (outcome = o))
    await flush(5)
    expect(outcome).toBeUndefined()
    finish()
    expect(await ended).toBe('confirm')
  })
})

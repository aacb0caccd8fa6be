// The Taobao trade plugin in a browser. A native build calls the partner's own trade SDK through
// its app plugin instead: `init` starts the SDK, `openurl` hands the link to the Taobao app (or
// the SDK's web view), and `getpublisher` runs the SDK's sign-in at the address it is given. Here a
// link opens in a new browsing context, and sign-in runs in a popup that ends at the server's
// callback page, which posts {type: "taobao-auth", access_token, state} back to this window.
//
// A browser lets a page open a popup only shortly after the user's tap. The sign-in is asked for
// after the server's link answer, which may come too late for that; then the stand-in asks the user
// first, and the tap on "去授权" opens the popup. The wait ends when the popup posts its answer, is
// closed, or is left open longer than SIGN_IN_LIMIT_MS (the buttons waiting on it must come back).

import type { ModalOptions, PlatformSettings, TaobaoOpenOptions, TaobaoPublisherOptions, TaobaoPublisherResult, TaobaoTradePlugin } from './types'

/** What the sign-in page posts to its opener once the user has authorised the app. */
export const TAOBAO_AUTH_MESSAGE = 'taobao-auth'

/** The parts of a window the stand-in uses; tests pass a fake. */
export type TaobaoWindow = Pick<
  Window,
  'open' | 'addEventListener' | 'removeEventListener' | 'location' | 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout'
> & {
  navigator?: { userActivation?: { isActive: boolean } }
}

/** A question to the user; resolves true on confirm (the platform's modal dialog). */
export type AskUser = (options: ModalOptions) => Promise<boolean>

const CLOSED_POLL_MS = 500
/** a sign-in left open longer than this counts as abandoned */
export const SIGN_IN_LIMIT_MS = 2 * 60 * 1000

export const SIGN_IN_QUESTION: ModalOptions = {
  title: '淘宝授权',
  content: '领取优惠需要先授权淘宝账号，是否前往授权？',
  confirmText: '去授权',
  cancelText: '取消',
}
export const POPUP_BLOCKED: ModalOptions = {
  title: '淘宝授权',
  content: '浏览器拦截了授权窗口，请允许本站弹出窗口后再试一次。',
  showCancel: false,
}

function originOf(address: string, against: string): string | undefined {
  try {
    return new URL(address, against).origin
  } catch {
    return undefined
  }
}

/** The `state` a sign-in address carries: the answer must bring it back. */
function stateOf(address: string, against: string): string | null {
  try {
    return new URL(address, against).searchParams.get('state')
  } catch {
    return null
  }
}

/** The sign-in page is a web page (an address relative to the app is one on the serving host). */
function isSignInAddress(address: string, against: string): boolean {
  try {
    return /^https?:$/.test(new URL(address, against).protocol)
  } catch {
    return false
  }
}

/** Whether the browser would still let this page open a popup (the user's tap is recent enough). */
function mayOpenNow(win: TaobaoWindow): boolean {
  const activation = win.navigator?.userActivation
  // a browser that cannot tell is simply tried
  return activation ? activation.isActive : true
}

export function createTaobaoWeb(settings: PlatformSettings, win: TaobaoWindow = window, ask: AskUser = async () => false): TaobaoTradePlugin {
  let signingIn: Promise<TaobaoPublisherResult> | undefined

  const openPopup = (url: string) => win.open(url, 'taobao-auth', 'popup,width=420,height=680')

  async function signIn(url: string): Promise<TaobaoPublisherResult> {
    // only our own callback page, where the sign-in ends, may hand back a token
    const trusted = originOf(`${settings.apiBase || win.location.origin}/index/callbackTb`, win.location.href)
    if (!trusted || !isSignInAddress(url, win.location.href)) return { status: 0 }
    // the answer must bring back the state this sign-in was started with
    const expectedState = stateOf(url, win.location.href) ?? settings.taobaoState
    let popup = mayOpenNow(win) ? openPopup(url) : null
    if (!popup) {
      // the tap has lapsed (a slow answer) or the popup was blocked: the user's next tap opens it
      if (!(await ask(SIGN_IN_QUESTION))) return { status: 0 }
      popup = openPopup(url)
      if (!popup) {
        await ask(POPUP_BLOCKED)
        return { status: 0 }
      }
    }
    return waitForAnswer(popup, trusted, expectedState)
  }

  function waitForAnswer(popup: Window, trusted: string, expectedState: string): Promise<TaobaoPublisherResult> {
    return new Promise<TaobaoPublisherResult>((resolve) => {
      const finish = (result: TaobaoPublisherResult) => {
        win.removeEventListener('message', onMessage)
        win.clearInterval(poll)
        win.clearTimeout(limit)
        resolve(result)
      }
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== trusted || event.source !== popup) return
        const data = event.data as { type?: unknown; access_token?: unknown; state?: unknown } | null
        if (!data || typeof data !== 'object' || data.type !== TAOBAO_AUTH_MESSAGE) return
        // an answer to a sign-in we did not start
        if (data.state !== undefined && data.state !== expectedState) return
        const token = data.access_token
        finish(typeof token === 'string' && token ? { status: 1, data: { access_token: token } } : { status: 0 })
        popup.close()
      }
      // closing the popup without authorising is a refusal
      const poll = win.setInterval(() => {
        if (popup.closed) finish({ status: 0 })
      }, CLOSED_POLL_MS)
      // a popup left open (forgotten behind the app, say) ends the wait as a refusal
      const limit = win.setTimeout(() => {
        finish({ status: 0 })
        popup.close()
      }, SIGN_IN_LIMIT_MS)
      win.addEventListener('message', onMessage)
    })
  }

  return {
    async init() {
      return true
    },

    async openurl(url: string, _options?: TaobaoOpenOptions) {
      if (!/^https?:\/\//i.test(url)) return false
      const opened = win.open(url, '_blank')
      if (opened) opened.opener = null
      // popups blocked: the page replaces the app in this browsing context
      else win.location.assign(url)
      return true
    },

    getpublisher(options: TaobaoPublisherOptions) {
      // a second tap while the popup is open waits for the same sign-in
      signingIn ??= signIn(options.url).finally(() => {
        signingIn = undefined
      })
      return signingIn
    },
  }
}

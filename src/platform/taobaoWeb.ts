// The Taobao trade plugin in a browser. A native build calls the partner's own trade SDK through
// its app plugin instead: `init` starts the SDK, `openurl` hands the link to the Taobao app (or
// the SDK's web view), and `getpublisher` runs the SDK's sign-in at the address it is given. Here a
// link opens in a new browsing context, and sign-in runs in a popup that ends at the server's
// callback page, which posts {type: "taobao-auth", access_token, state} back to this window.

import type { PlatformSettings, TaobaoOpenOptions, TaobaoPublisherOptions, TaobaoPublisherResult, TaobaoTradePlugin } from './types'

/** What the sign-in page posts to its opener once the user has authorised the app. */
export const TAOBAO_AUTH_MESSAGE = 'taobao-auth'

/** The parts of a window the stand-in uses; tests pass a fake. */
export type TaobaoWindow = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener' | 'location' | 'setInterval' | 'clearInterval'>

const CLOSED_POLL_MS = 500

function originOf(address: string, against: string): string | undefined {
  try {
    return new URL(address, against).origin
  } catch {
    return undefined
  }
}

/** The sign-in page is a web page (an address relative to the app is one on the serving host). */
/** The `state` a sign-in address carries: the answer must bring it back. */
function stateOf(address: string, against: string): string | null {
  try {
    return new URL(address, against).searchParams.get('state')
  } catch {
    return null
  }
}

function isSignInAddress(address: string, against: string): boolean {
  try {
    return /^https?:$/.test(new URL(address, against).protocol)
  } catch {
    return false
  }
}

export function createTaobaoWeb(settings: PlatformSettings, win: TaobaoWindow = window): TaobaoTradePlugin {
  let signingIn: Promise<TaobaoPublisherResult> | undefined

  function signIn(url: string): Promise<TaobaoPublisherResult> {
    // only our own callback page, where the sign-in ends, may hand back a token
    const trusted = originOf(`${settings.apiBase || win.location.origin}/index/callbackTb`, win.location.href)
    const expectedState = stateOf(url, win.location.href) ?? settings.taobaoState
    const popup = trusted && isSignInAddress(url, win.location.href) ? win.open(url, 'taobao-auth', 'popup,width=420,height=680') : null
    if (!popup) return Promise.resolve({ status: 0 })

    return new Promise<TaobaoPublisherResult>((resolve) => {
      const finish = (result: TaobaoPublisherResult) => {
        win.removeEventListener('message', onMessage)
        win.clearInterval(poll)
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

import type { HandBackKey } from '@/platform/types'
import type { ApiResponse } from './http'
import { platform, session, settings } from './runtime'
import { OPERATOR_TIME_ZONE, wallClockText } from './wallClock'

/** A short toast without icon. */
export function msg(text: string): void {
  platform().feedback.toast(text)
}

/**
 * Waits for a server call. The second element is the envelope only when its code is 1;
 * after a refusal (whose msg the client has shown) or a failure it is undefined.
 */
export async function awaitWrap<T>(call: Promise<ApiResponse<T>>): Promise<[unknown, ApiResponse<T> | undefined]> {
  try {
    const res = await call
    return res.code === 1 ? [null, res] : [res, undefined]
  } catch (error) {
    return [error, undefined]
  }
}

export function isHasLogin(): boolean {
  if (session().hasLogin) return true
  platform().navigator.push('/pages/login/login', { animationType: 'slide-in-top', animationDuration: 200 })
  return false
}

/**
 * The view model of the screen below the current one, or, when a route is given
 * (without the leading slash) and on the stack, that of the topmost screen with it.
 */
export function prePage<T extends object = Record<string, unknown>>(route?: string): T | undefined {
  const pages = platform().navigator.pages()
  if (route) {
    for (let i = pages.length - 1; i >= 0; i--) if (pages[i].route === route) return pages[i].vm as T
  }
  return pages.length >= 2 ? (pages[pages.length - 2].vm as T) : undefined
}

/**
 * A kind of result that one screen hands back to a screen below it. Make the key once, in a module
 * both screens import, and use it on both sides:
 *
 *   export const addressChosen = handBackKey<AddressRecord>('addressChosen')
 *   // the screen below, in onLoad:
 *   this.screen.onHandBack(addressChosen, (address) => this.useAddress(address))
 *   // the screen above, before it goes back:
 *   this.screen.handBack(addressChosen, item)
 */
export function handBackKey<Result>(name: string): HandBackKey<Result> {
  return Object.freeze({ name })
}

const TAB_URLS = ['/', '/pages/shop/shop', '/pages/brand/brand', '/pages/cart/cart', '/pages/user/user']

export function isTabbarUrl(url: string): boolean {
  return TAB_URLS.includes(url)
}

/** The operator's time zone from the settings; before start-up (or in a bare test) its default. */
export function operatorZone(): string {
  try {
    return settings().timeZone || OPERATOR_TIME_ZONE
  } catch {
    return OPERATOR_TIME_ZONE
  }
}

/**
 * Seconds since the epoch as "YYYY-MM-DD HH:MM:SS" on the operator's wall clock (the `timeZone`
 * setting): the way the server writes its own time texts, whatever zone the phone is set to.
 */
export function timeStr(seconds: number | string, zone = operatorZone()): string {
  // a missing time (null, "") is no time, not the first second of 1970
  if (typeof seconds === 'string' ? !seconds.trim() : typeof seconds !== 'number') return ''
  const ms = Number(seconds) * 1000
  if (!Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime())) return ''
  return wallClockText(ms, zone)
}

/** Makes server HTML fit the screen width: images scale down, fixed widths become max-width. */
export function formatRichText(html: string): string {
  const withoutImageSizes = String(html ?? '').replace(/<img[^>]*>/gi, (tag) =>
    // whole attribute names only: data-width or data-style are the page's own and stay
    tag
      .replace(/\s*(?<![\w-])style\s*=\s*"[^"]*"/gi, '')
      .replace(/\s*(?<![\w-])style\s*=\s*'[^']*'/gi, '')
      .replace(/\s*(?<![\w-])(?:width|height)\s*=\s*"[^"]+"/gi, '')
      .replace(/\s*(?<![\w-])(?:width|height)\s*=\s*'[^']+'/gi, ''),
  )
  const fluidStyles = withoutImageSizes.replace(
    /(?<![\w-])style\s*=\s*"([^"]+)"/gi,
    // a bare width only: max-width and min-width are left as they are
    (_m, css: string) => `style="${css.replace(/(?<![\w-])width:[^;]*;/gi, 'max-width:100%;')}"`,
  )
  return fluidStyles.replace(/<img/gi, '<img style="max-width:100%;height:auto;"')
}

export { encryptPassword } from './encrypt'

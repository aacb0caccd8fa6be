import { LOGIN_ROUTE, parseRouteUrl } from '@/core/routeTable'
import { isTabbarUrl } from './helpers'
import { platform } from './runtime'

export interface OpenLinkOptions {
  /** how a web address opens: with the system browser (default) or in an in-app web view */
  web?: 'system' | 'webview'
}

const WEB_ADDRESS = /^https?:\/\//i

/** An address on the web (http or https), as opposed to a route of the app or another scheme. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && WEB_ADDRESS.test(url)
}

/**
 * Opens a link handed out by the server. A web address (http or https) leaves the app, a tab
 * route switches tab, a registered route is pushed; anything else (javascript:, data:, unknown
 * routes) opens nothing. Returns whether something was opened.
 */
export function openLink(url: unknown, options: OpenLinkOptions = {}): boolean {
  if (typeof url !== 'string' || !url.trim()) return false
  const link = url.trim()
  const { launcher, navigator } = platform()
  if (isWebAddress(link)) {
    if (options.web === 'webview') launcher.openWebView(link)
    else launcher.openURL(link)
    return true
  }
  // "http" anywhere else is no web address: a route whose query holds one still opens as a route,
  // and a javascript: or data: text is no registered route, so it opens nothing
  if (isTabbarUrl(link)) {
    navigator.switchTab(link === '/' ? '/pages/index/index' : link)
    return true
  }
  return pushRoute(link)
}

/**
 * Pushes a registered, non-tab route; tab routes and unknown paths open nothing. A link to the
 * login screen opens it without `state=logout`: that state ends the session, and only the HTTP
 * client's own 401 handling may ask for it, never a link from the server or a push message.
 */
export function pushRoute(url: unknown): boolean {
  if (typeof url !== 'string' || !url.trim()) return false
  const target = parseRouteUrl(url.trim())
  if (!target || target.route.meta.isTabBar) return false
  if (target.route.path === LOGIN_ROUTE && 'state' in target.query) {
    const { state: _state, ...rest } = target.query
    const query = new URLSearchParams(rest).toString()
    platform().navigator.push(query ? `${LOGIN_ROUTE}?${query}` : LOGIN_ROUTE)
    return true
  }
  platform().navigator.push(url.trim())
  return true
}

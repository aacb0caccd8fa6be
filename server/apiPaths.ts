// Path prefixes the demo backend owns. The dev server proxies exactly these to the backend, and the
// backend answers an unknown path under them with an envelope instead of the app's page.

export const API_PREFIXES = ['/config.js', '/push', '/v1', '/v1.user', '/v1.order', '/v1.taobao', '/common', '/index', '/address', '/demo'] as const

/** The prefixes of the JSON API proper; the others are pages, the push stream and the settings script. */
const ENVELOPE_PREFIXES = ['/v1', '/v1.user', '/v1.order', '/v1.taobao', '/common', '/address'] as const

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0]
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

/**
 * An unknown path that is answered with an envelope, as a call of the app would be. A path that
 * climbs out of its folder ("..", also encoded, or an encoded slash) is no call of the app.
 */
export function isEnvelopePath(url: string): boolean {
  const path = url.split('?')[0]
  if (/(^|\/)\.\.(\/|$)|%2e%2e|%2f|%5c|\\/i.test(path)) return false
  return ENVELOPE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

// Path prefixes the demo backend owns. The dev server proxies exactly these to the backend, and the
// backend answers an unknown path under them with an envelope instead of the app's page.

export const API_PREFIXES = ['/config.js', '/push', '/v1', '/v1.user', '/v1.order', '/v1.taobao', '/common', '/index', '/address', '/demo'] as const

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0]
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

import type { HistoryAdapter, PageHost } from './pageHost'
import { parseRouteUrl } from './routes'

interface Entry {
  qelvora: true
  depth: number
}

/**
 * Keeps the browser history in step with the page stack: one history entry per screen
 * above the base screen, addresses of the form "#/pages/product/product?id=3".
 * Pops that the host caused itself are swallowed; any other pop is the back button.
 */
export function syncHistory(host: PageHost, win: Window = window): HistoryAdapter {
  let expectedPops = 0
  const afterPop: Array<() => void> = []
  const state = (depth: number): Entry => ({ qelvora: true, depth })

  win.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      expectedPops--
      if (expectedPops === 0) afterPop.splice(0).forEach((f) => f())
      return
    }
    const entry = event.state as Entry | null
    const current = host.state.stack.length - 1
    if (!entry?.qelvora) {
      // an address typed or linked by hand: step off that entry, then open it as a navigation
      const url = initialUrl(win)
      const target = url ? parseRouteUrl(url) : undefined
      expectedPops++
      // an address that names no screen is simply undone
      if (target) afterPop.push(() => (target.route.meta.isTabBar ? host.switchTab(target.route.path) : host.push(url!)))
      win.history.back()
      return
    }
    if (entry.depth < current) host.historyBack(entry.depth)
    else if (entry.depth > current) {
      // forward again: the screen was closed, so the entry is undone
      win.history.back()
      expectedPops++
    }
  })

  const adapter: HistoryAdapter = {
    pushed(url, depth) {
      win.history.pushState(state(depth), '', `#${url}`)
    },
    replaced(url, depth) {
      if (expectedPops > 0) afterPop.push(() => win.history.replaceState(state(depth), '', `#${url}`))
      else win.history.replaceState(state(depth), '', `#${url}`)
    },
    wentBack(from, to, thenUrl) {
      expectedPops++
      if (thenUrl) afterPop.push(() => win.history.replaceState(state(to), '', `#${thenUrl}`))
      win.history.go(to - from)
    },
  }
  host.history = adapter
  return adapter
}

/** The screen address the browser was opened with, if any. */
export function initialUrl(win: Window = window): string | undefined {
  const hash = decodeURI(win.location.hash.replace(/^#/, ''))
  return hash.startsWith('/') ? hash : undefined
}

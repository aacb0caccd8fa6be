import type { HistoryAdapter, PageHost } from './pageHost'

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
    const depth = entry?.qelvora ? entry.depth : 0
    const current = host.state.stack.length - 1
    if (depth < current) host.historyBack(depth)
    else if (depth > current) {
      // forward again: the history entry still names its screen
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

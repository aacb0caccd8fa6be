import type { HistoryAdapter, PageHost } from './pageHost'
import { parseRouteUrl } from './routes'

interface Entry {
  qelvora: true
  depth: number
}

/** What the sync needs of the browser: a stand-in history can be handed in by tests. */
export interface BrowserWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'back' | 'state'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

/**
 * Keeps the browser history in step with the page stack: one history entry per screen
 * above the base screen, addresses of the form "#/pages/product/product?id=3".
 *
 * `history.go()` lands later, with a popstate event. Pops the app caused itself are swallowed,
 * and every history write made meanwhile waits until they have landed, so "back, then push" in
 * one handler ends with the pushed screen's entry on top instead of being undone by the late pop.
 * Any other pop is the back (or forward) button; back with an overlay open (a dialog, a sheet, the
 * picture preview) closes the overlay and steps forward again onto the screen's own entry.
 */
export function syncHistory(host: PageHost, win: BrowserWindow = window): HistoryAdapter {
  let expectedPops = 0
  const held: Array<() => void> = []
  const state = (depth: number): Entry => ({ qelvora: true, depth })

  const write = (change: () => void) => {
    if (expectedPops > 0) held.push(change)
    else change()
  }
  const flush = () => {
    while (expectedPops === 0 && held.length) held.shift()!()
  }
  const go = (delta: number) => {
    if (delta === 0) return
    expectedPops++
    win.history.go(delta)
  }

  win.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      expectedPops--
      flush()
      return
    }
    const entry = event.state as Entry | null
    const current = host.state.stack.length - 1
    if (!entry?.qelvora) {
      // an address typed or linked by hand: step off that entry, then open it as a navigation
      const url = initialUrl(win)
      const target = url ? parseRouteUrl(url) : undefined
      go(-1)
      // an address that names no screen is simply undone
      if (target) held.push(() => (target.route.meta.isTabBar ? host.switchTab(target.route.path) : host.push(url!)))
      return
    }
    if (entry.depth < current) {
      // back with an overlay open closes that overlay only: the screen stays, and so does its entry
      if (host.overlays?.closeTop()) go(current - entry.depth)
      else host.historyBack(entry.depth)
    }
    // forward again: the screens were closed, so the entries are undone
    else if (entry.depth > current) go(current - entry.depth)
  })

  const adapter: HistoryAdapter = {
    pushed(url, depth) {
      write(() => win.history.pushState(state(depth), '', `#${url}`))
    },
    replaced(url, depth) {
      write(() => win.history.replaceState(state(depth), '', `#${url}`))
    },
    wentBack(from, to, thenUrl) {
      write(() => go(to - from))
      if (thenUrl) write(() => win.history.replaceState(state(to), '', `#${thenUrl}`))
    },
  }
  host.history = adapter

  // reloaded on a screen some levels deep: start again from the base entry, so that the entries
  // above it are the ones the app pushes now and no back press lands on a stale one
  const startEntry = win.history.state as Entry | null
  if (startEntry?.qelvora && startEntry.depth > 0) go(-startEntry.depth)
  return adapter
}

/**
 * The screen address the browser was opened with, if any. The hash is taken as it stands: the
 * query is decoded once, by the route parser, so a malformed escape cannot stop the start.
 */
export function initialUrl(win: Pick<BrowserWindow, 'location'> = window): string | undefined {
  const hash = win.location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : undefined
}

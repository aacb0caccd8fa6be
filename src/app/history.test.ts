/*
 * Runs the history sync with a real page host against an in-memory browser history, so that late
 * popstate events can be stepped by hand. The app helper gives the routes empty screens, attaches
 * the sync and starts the host; the tests then compare the page stack with the history entries. A
 * go() moves nothing until the fake timers advance, so landed() must be awaited before its result
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOverlays } from '@/platform/overlays'
import { initialUrl, syncHistory, type BrowserWindow } from './history'
import { PageHost } from './pageHost'
import { routes, type RouteRecord } from './routes'

const realLoaders = routes.map((r) => [r.load, r.options.overlay?.load] as const)
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  routes.forEach((r, i) => {
    ;(r as RouteRecord).load = realLoaders[i][0]
    if (r.options.overlay) r.options.overlay.load = realLoaders[i][1]
  })
})

/** A browser history whose go() lands later, with a popstate event, as browsers do. */
function fakeWindow(start: { hash?: string; entries?: Array<{ state: unknown; hash: string }>; index?: number } = {}) {
  const entries = start.entries ?? [{ state: null, hash: start.hash ?? '' }]
  let index = start.index ?? entries.length - 1
  const listeners: Array<(event: { state: unknown }) => void> = []
  const goes: number[] = []
  const win: BrowserWindow = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        // Pushing drops the entries ahead of the current one, as a browser does: at index 0 of two
        // entries, the second is removed and the new one becomes index 1.
        entries.splice(index + 1, entries.length, { state, hash: String(url) })
        index++
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[index] = { state, hash: String(url) }
      },
      go(delta = 0) {
        goes.push(delta)
        setTimeout(() => {
          index = Math.min(entries.length - 1, Math.max(0, index + delta))
          listeners.forEach((fn) => fn({ state: entries[index].state }))
        }, 5)
      },
      back() {
        this.go(-1)
      },
    } as BrowserWindow['history'],
    location: {
      get hash() {
        return entries[index].hash
      },
    },
    addEventListener: (_type, fn) => listeners.push(fn),
  }
  return { win, goes, entries, depth: () => index, hash: () => entries[index].hash }
}

/**
 * 20 ms leaves room for chained moves of 5 ms, such as a back press that the sync answers with a
 * step forward: 5 + 5 = 10.
 */
const landed = () => vi.advanceTimersByTimeAsync(20)

function app(fake: ReturnType<typeof fakeWindow>) {
  for (const r of routes) {
    r.load = async () => ({ view: {}, ViewModel: class {} })
    if (r.options.overlay) r.options.overlay.load = r.load
  }
  const host = new PageHost()
  host.overlays = createOverlays()
  const url = initialUrl(fake.win)
  // The sync must be attached before start(), because start() writes the first entries through the
  // adapter set on the host here.
  syncHistory(host, fake.win)
  host.start(url)
  return host
}

describe('history sync', () => {
  it('ends at depth 1 on the pushed screen after back and push in one handler', async () => {
    const fake = fakeWindow()
    const host = app(fake)
    host.push('/pages/search/search')
    await landed()
    host.back()
    host.push('/pages/jd/jd')
    await landed()
    // The push is held while the back is pending. Once the pop lands at index 0 it is written
    // there, cutting off the search entry and giving depth 1.
    expect(fake.depth()).toBe(1)
    expect(fake.hash()).toBe('#/pages/jd/jd')
    expect(host.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/jd/jd'])
  })

  it('closes the overlay on top when the browser goes back with overlays open, and keeps the screen and its entry', async () => {
    const fake = fakeWindow()
    const host = app(fake)
    host.push('/pages/pay/pay?id=7')
    await landed()
    const closed: string[] = []
    const overlays = host.overlays!
    const releaseSheet = overlays.open(() => closed.push('sheet'))
    overlays.open(() => closed.push('dialog'))
    // drawn in a screen that is covered now: back is not about it
    overlays.open(() => closed.push('hidden'), { shown: () => false })

    fake.win.history.back()
    await landed()
    // The browser first falls to depth 0, then go(1) returns it to the pay entry. The hidden
    // overlay was opened last but is passed over, so the dialog is the one to close.
    expect(closed).toEqual(['dialog'])
    expect(host.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/pay/pay'])
    expect([fake.depth(), fake.hash()]).toEqual([1, '#/pages/pay/pay?id=7'])

    // the sheet closed by itself: the next back leaves the screen
    releaseSheet()
    fake.win.history.back()
    await landed()
    expect(closed).toEqual(['dialog'])
    expect(host.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('starts a reload two levels deep by going back to the base entry', async () => {
    const entry = (depth: number, hash: string) => ({ state: { qelvora: true, depth }, hash })
    const fake = fakeWindow({ entries: [entry(0, '#/pages/index/index'), entry(1, '#/pages/search/search'), entry(2, '#/pages/jd/jd')] })
    const host = app(fake)
    expect(fake.goes[0]).toBe(-2)
    await landed()
    expect(host.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/jd/jd'])
    // Both writes made by start() were held until go(-2) landed: the home address replaced entry
    // 0, and the push from index 0 removed the two old entries above it.
    expect(fake.entries.map((e) => e.hash)).toEqual(['#/pages/index/index', '#/pages/jd/jd'])
    expect(fake.depth()).toBe(1)
  })

  it('starts the app on an address with a broken escape', async () => {
    // %E4%B8 is two bytes of a three-byte UTF-8 character, so decodeURIComponent would throw on
    // it.
    const fake = fakeWindow({ hash: '#/pages/search/search?keyword=%E4%B8' })
    const host = app(fake)
    await host.settled()
    expect(host.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/search/search'])
    expect(host.top!.state).toBe('ready')
  })
})

// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'

import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { registerAppShell, UPDATE_READY_TEXT, whenStarted } from './webAppShell'

/**
 * Options from each registration; `start` empties the list first, so the entry it reads back
 * belongs to the start just made.
 */
const registered: RegisterSWOptions[] = []
const registerSW = (options: RegisterSWOptions) => registered.push(options)

/** one start of the app: registers, and reports what the browser found */
function start(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>, waiting: boolean) {
  const told: string[] = []
  registered.length = 0
  registerAppShell(registerSW, (text) => told.push(text), storage)
  const [options] = registered
  // Mirrors what the shell reads from a registration: with both fields null it forgets that it
  // told the shopper, with a waiting worker it keeps the flag. This runs before `onNeedRefresh`,
  // so a reload meets the flag as the earlier visit left it.
  options.onRegisteredSW?.('sw.js', { waiting: waiting ? {} : null, installing: null } as unknown as ServiceWorkerRegistration)
  if (waiting) options.onNeedRefresh?.()
  return { told, options }
}

describe('app shell updates', () => {
  beforeEach(() => {
    // Without this key `registerAppShell` returns before registering and `start` would find no
    // options; `configurable` lets the next `beforeEach` define it again.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
  })

  it('tells once per new build, however often the page is reloaded before the next start', () => {
    const storage = new Map<string, string>()
    // One store serves all four starts, since the flag kept in it is what carries over a reload.
    const store = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    }

    const first = start(store, false)
    expect(first.told).toEqual([])
    // a new build is found during the visit
    first.options.onNeedRefresh?.()
    expect(first.told).toEqual([UPDATE_READY_TEXT])
    // reloads while it still waits: not again
    expect(start(store, true).told).toEqual([])
    expect(start(store, true).told).toEqual([])
    // the next start runs it; a later build is news again
    const next = start(store, false)
    // The start just before found nothing waiting and removed the flag, so this build is told
    // again.
    next.options.onNeedRefresh?.()
    expect(next.told).toEqual([UPDATE_READY_TEXT])
  })
})

describe('registration after the start', () => {
  // Collects the callbacks instead of running them, so a test fires the load and the idle moment
  // by hand.
  function fakeWindow(readyState: DocumentReadyState, idle: boolean) {
    const loads: Array<() => void> = []
    const idles: Array<() => void> = []
    const win = {
      document: { readyState },
      addEventListener: (_type: string, fn: () => void) => loads.push(fn),
      // Timers and idle callbacks land in the same list, so one test body covers both ways of
      // waiting.
      setTimeout: (fn: () => void) => idles.push(fn),
      requestIdleCallback: idle ? (fn: () => void) => idles.push(fn) : undefined,
    }
    return { win: win as unknown as Parameters<typeof whenStarted>[1], loads, idles }
  }

  it.each([
    ['with idle callbacks', true],
    ['without them', false],
  ])('waits for the page to load, then for a moment to spare (%s)', (_, idle) => {
    const { win, loads, idles } = fakeWindow('interactive', idle)
    let ran = 0
    whenStarted(() => ran++, win)
    // Nothing may even be queued before the load: the idle wait is asked for from the load
    // listener.
    expect([ran, idles.length]).toEqual([0, 0])
    loads.forEach((fn) => fn())
    expect(ran).toBe(0)
    idles.forEach((fn) => fn())
    expect(ran).toBe(1)
  })

  it('does not wait for a load that has happened', () => {
    const { win, loads, idles } = fakeWindow('complete', true)
    let ran = 0
    whenStarted(() => ran++, win)
    idles.forEach((fn) => fn())
    // A page already complete gets no further `load` event, so a listener added here would wait
    // forever; the zero shows none was added.
    expect([ran, loads.length]).toEqual([1, 0])
  })
})

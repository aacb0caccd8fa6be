// A screen's own controls (its `screen` handle), and what stays bound to a screen until it
// closes: the cleanups it registered and the hand-back receivers it listens with.

import { markRaw, watch } from 'vue'
import type { HandBackKey, ScreenHandle } from '@/platform/types'
import type { PageInstance } from './page'

type Receiver = (result: unknown) => void

/** What ends with a screen: its cleanups and its hand-back receivers. */
export class ScreenBindings {
  private readonly cleanups = new WeakMap<PageInstance, Array<() => void>>()
  private readonly receivers = new WeakMap<PageInstance, Map<HandBackKey<unknown>, Receiver>>()

  /** Runs `cleanup` when the screen closes, at once if it already has. */
  onDispose(page: PageInstance, cleanup: () => void): void {
    if (!page.alive) return cleanup()
    const list = this.cleanups.get(page)
    if (list) list.push(cleanup)
    else this.cleanups.set(page, [cleanup])
  }

  /** The screen has closed: its receivers go, its cleanups run (each on its own). */
  dispose(page: PageInstance): void {
    this.receivers.delete(page)
    const list = this.cleanups.get(page) ?? []
    this.cleanups.delete(page)
    for (const cleanup of list) {
      try {
        cleanup()
      } catch (error) {
        console.error('[page] cleanup failed', error)
      }
    }
  }

  receive(page: PageInstance, key: HandBackKey<unknown>, receive: Receiver): void {
    if (!page.alive) return
    let map = this.receivers.get(page)
    if (!map) this.receivers.set(page, (map = new Map()))
    map.set(key, receive)
  }

  /** Delivers a result from `from` to the nearest live screen below it in `stack` that takes its kind. */
  handBack(stack: readonly PageInstance[], from: PageInstance, key: HandBackKey<unknown>, result: unknown): boolean {
    for (let i = stack.indexOf(from) - 1; i >= 0; i--) {
      const receive = stack[i].alive ? this.receivers.get(stack[i])?.get(key) : undefined
      if (!receive) continue
      try {
        receive(result)
        return true
      } catch (error) {
        console.error(`[page] hand-back ${key.name} failed`, error)
        return false
      }
    }
    return false
  }
}

/** What a handle asks of the host its screen lives on. */
export interface HandleHost {
  stack(): readonly PageInstance[]
  top(): PageInstance | undefined
  /** the screen's frame scrolls its body to `top` */
  scrollTo(page: PageInstance, top: number): void
}

export function createScreenHandle(page: PageInstance, host: HandleHost, bindings: ScreenBindings): ScreenHandle {
  const onDispose = (cleanup: () => void) => bindings.onDispose(page, cleanup)
  const setOverlay = (id: string | undefined, visible: boolean) => {
    if (page.overlay && (id === undefined || id === page.overlay.id)) page.overlay.visible = visible
  }
  return markRaw({
    route: page.route.path.slice(1),
    isTop: () => page.alive && host.top() === page,
    isAlive: () => page.alive,
    whenTop: () =>
      new Promise<boolean>((resolve) => {
        const settled = () => !page.alive || host.top() === page
        if (settled()) return resolve(page.alive)
        const stop = watch(settled, (done) => {
          if (!done) return
          stop()
          resolve(page.alive)
        })
      }),
    onCovered: (covered: () => void) => {
      const top = () => page.alive && host.top() === page
      if (!top()) {
        covered()
        return () => {}
      }
      const stop = watch(top, (isTop) => {
        if (isTop) return
        stop()
        covered()
      })
      return stop
    },
    setTitle: (title: string) => {
      page.title = title
    },
    stopPullDownRefresh: () => {
      page.refreshing = false
    },
    pageScrollTo: (scrollTop: number) => {
      if (page.alive) host.scrollTo(page, scrollTop)
    },
    showOverlay: (id?: string) => setOverlay(id, true),
    hideOverlay: (id?: string) => setOverlay(id, false),
    onDispose,
    setInterval: (tick: () => void, ms: number) => {
      const timer = setInterval(tick, ms)
      const stop = () => clearInterval(timer)
      onDispose(stop)
      return stop
    },
    later: (ms: number, action: () => void) => {
      setTimeout(() => {
        if (page.alive && host.top() === page) action()
      }, ms)
    },
    onHandBack: <R>(key: HandBackKey<R>, receive: (result: R) => void) => bindings.receive(page, key as HandBackKey<unknown>, receive as Receiver),
    handBack: <R>(key: HandBackKey<R>, result: R) => bindings.handBack(host.stack(), page, key as HandBackKey<unknown>, result),
  })
}

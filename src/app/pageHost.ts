// The page stack. Lower screens keep their view models (and their DOM) while covered, tab
// screens live as long as the app, and every change runs the screens' lifecycle hooks.
//
// Navigation itself is synchronous: a pushed screen goes on the stack at once, showing a loading
// view until its code arrives, so a slow or lost download never holds up the next tap (back
// included) and the browser history always matches the stack. A screen whose code does not
// arrive in time, or whose view model cannot be built, shows the load-failed view instead.

import { markRaw, reactive, shallowReactive } from 'vue'
import type { NavigateOptions, Navigator, Overlays, PageEntry } from '@/platform/types'
import { callHook as call, urlOf, type HistoryAdapter, type PageInstance, type ViewModel } from './page'
import { ENTRY_ROUTE, parseRouteUrl, type RouteRecord } from './routes'
import { buildViewModel, ScreenCode } from './screenCode'
import { createScreenHandle, ScreenBindings, type HandleHost } from './screenHandle'
import LoadFailedView from './LoadFailedView.vue'
import LoadingView from './LoadingView.vue'
import PlaceholderView from './PlaceholderView.vue'

export type { HistoryAdapter, OverlayInstance, PageHooks, PageInstance, PageState } from './page'
export { urlOf } from './page'
export { LOAD_TIMEOUT_MS } from './screenCode'

/**
 * How long a screen just opened counts as the answer to the tap that opened it. The same screen
 * asked for again within this time (the second tap of a double tap, a handler run twice) is the
 * same tap burst and opens nothing: a double tap comes within about 300 ms, and the entrance takes 300.
 */
export const TAP_BURST_MS = 600

export class PageHost implements Navigator {
  /** pushed screens above the current tab; stack[0] is a tab screen or a relaunched screen */
  readonly state = shallowReactive({
    stack: [] as PageInstance[],
    tabs: [] as PageInstance[],
    /** the last scroll a screen asked for; its frame carries it out */
    scrollRequest: undefined as { pageId: number; top: number } | undefined,
  })
  history?: HistoryAdapter
  /** the overlays open over the screens: a back press by the user closes the top one first */
  overlays?: Overlays
  /**
   * Starts the document afresh at its current address. A browser keeps a module that failed to
   * download as failed for as long as the document lives, so asking for a screen's code again in
   * place cannot succeed there; a fresh document fetches it anew (and starts on the same screen).
   * Outside a browser a retry downloads in place.
   */
  reloadDocument?: () => void = typeof location !== 'undefined' && typeof location.reload === 'function' ? () => location.reload() : undefined
  /** the clock tap bursts are measured on; tests may hand in their own */
  now: () => number = () => Date.now()
  private nextId = 1
  private readonly code = new ScreenCode()
  private readonly loads = new Set<Promise<void>>()
  private readonly bindings = new ScreenBindings()
  private readonly handleHost: HandleHost = {
    stack: () => this.state.stack,
    top: () => this.top,
    scrollTo: (page, top) => {
      this.state.scrollRequest = { pageId: page.id, top }
    },
  }

  /** every live screen, for rendering: the tabs that exist plus the pushed stack */
  get alive(): PageInstance[] {
    const { stack, tabs } = this.state
    return [...tabs, ...stack.filter((p) => !p.route.meta.isTabBar)]
  }

  get top(): PageInstance | undefined {
    return this.state.stack.at(-1)
  }

  /** resolves when every screen opened so far has its code (or has given up on it) */
  async settled(): Promise<void> {
    while (this.loads.size) await Promise.all([...this.loads])
  }

  pages(): PageEntry[] {
    return this.state.stack.map((p) => ({ route: p.route.path.slice(1), query: { ...p.query }, vm: p.vm }))
  }

  push(url: string, options?: NavigateOptions): void {
    const target = parseRouteUrl(url)
    // tab screens are reached only by switching tab
    if (!target || target.route.meta.isTabBar || this.isSettling(target)) return
    const page = this.openPage(target.route, target.query)
    page.enter = { from: options?.animationType === 'slide-in-top' ? 'top' : 'right', duration: options?.animationDuration ?? 300 }
    this.hideTop()
    this.state.stack = [...this.state.stack, page]
    this.history?.pushed(urlOf(page), this.state.stack.length - 1)
  }

  replace(url: string): void {
    const target = parseRouteUrl(url)
    if (!target || target.route.meta.isTabBar || this.isSettling(target)) return
    const old = this.top
    if (old && !old.route.meta.isTabBar) this.close(old)
    else if (old) call(old.vm, 'onHide')
    const page = this.openPage(target.route, target.query)
    this.state.stack = [...this.state.stack.slice(0, -1), page]
    this.history?.replaced(urlOf(page), this.state.stack.length - 1)
  }

  switchTab(url: string): void {
    const target = parseRouteUrl(url)
    if (!target || !target.route.meta.isTabBar) return
    this.openBase(target.route, {}, false)
  }

  relaunch(url: string): void {
    const target = parseRouteUrl(url)
    if (!target || this.isSettling(target)) return
    this.openBase(target.route, target.query, true)
  }

  back(delta = 1): void {
    const { stack } = this.state
    if (stack.length <= 1) {
      // a screen opened on its own (from an address or a relaunch) goes back to the home tab
      if (stack.length === 1 && !stack[0].route.meta.isTabBar) this.openBase(this.entryRoute(), {}, false)
      return
    }
    const keep = Math.max(1, stack.length - Math.max(1, delta))
    const from = stack.length - 1
    this.popTo(keep)
    this.history?.wentBack(from, keep - 1)
  }

  /**
   * The user pressed back (the back arrow, the swipe gesture): with an overlay open, that overlay
   * closes and the screen stays, as on a phone. A screen's own back (after a success) is `back`.
   */
  backPressed(): void {
    if (this.overlays?.closeTop()) return
    this.back()
  }

  /** The browser went back to `depth` by itself: drop the screens above it. */
  historyBack(depth: number): void {
    if (depth < this.state.stack.length - 1) this.popTo(Math.max(1, depth + 1))
  }

  /**
   * Opens the address the app was started with: a tab, or the named screen above the home tab.
   * The home tab under such a screen is built only once the shopper goes back to it, so the screen
   * asked for is the one whose code and calls come first.
   */
  /**
   * Starts downloading the code of the screen `start(url)` is going to show, so that it is on its
   * way while the rest of the app starts; loading it (and telling of a failure) is the start's.
   */
  fetchFirst(url?: string): void {
    const route = (url ? parseRouteUrl(url)?.route : undefined) ?? parseRouteUrl(ENTRY_ROUTE)?.route
    void route?.load?.().catch(() => undefined)
  }

  start(url?: string): void {
    const target = url ? parseRouteUrl(url) : undefined
    if (target?.route.meta.isTabBar) this.switchTab(target.route.path)
    else if (!target) this.switchTab(ENTRY_ROUTE)
    else {
      this.openBase(this.entryRoute(), {}, false, true)
      this.push(urlOf(target))
      // the first screen is simply there, as a tab would be: there is nothing for it to slide in over
      const opened = this.top
      if (opened && !opened.route.meta.isTabBar) opened.enter = undefined
    }
  }

  /** The view layer reports a pull-down on a screen. */
  pullDown(page: PageInstance): void {
    page.refreshing = true
    if (typeof page.vm.onPullDownRefresh !== 'function') {
      page.refreshing = false
      return
    }
    call(page.vm, 'onPullDownRefresh')
  }

  /** Opens a screen whose code failed to load once more, in its place. */
  reload(page: PageInstance): void {
    if (page !== this.top || page.state !== 'failed') return
    // code that is only slow is still on its way, and asking again waits for that same download
    if (page.failure === 'download' && this.reloadDocument) return this.reloadDocument()
    // a failed screen is not settling, so its retry is never taken for a repeated tap
    if (!page.route.meta.isTabBar) return this.replace(urlOf(page))
    this.state.tabs = this.state.tabs.filter((t) => t !== page)
    page.alive = false
    this.openBase(page.route, {}, false)
  }

  entered(page: PageInstance): void {
    page.enter = undefined
  }

  reachBottom(page: PageInstance): void {
    call(page.vm, 'onReachBottom')
  }

  // ── internals ─────────────────────────────────────────────────────────────────────

  /**
   * The current screen is this very target, still on its way in: its code is loading, or it was
   * opened within a tap burst. Asking for it again is the same tap (or the same refusal) once more.
   */
  private isSettling(target: Pick<PageInstance, 'route' | 'query'>): boolean {
    const top = this.top
    if (!top || top.state === 'failed' || urlOf(top) !== urlOf(target)) return false
    return top.state === 'loading' || this.now() - top.openedAt < TAP_BURST_MS
  }

  private entryRoute(): RouteRecord {
    return parseRouteUrl(ENTRY_ROUTE)!.route
  }

  private popTo(keep: number): void {
    const { stack } = this.state
    const removed = stack.slice(keep)
    this.state.stack = stack.slice(0, keep)
    for (const page of removed.reverse()) if (!page.route.meta.isTabBar) this.close(page)
    const top = this.top
    if (top) this.showPage(top)
  }

  private hideTop(): void {
    const top = this.top
    if (top) this.hidePage(top)
  }

  private showPage(page: PageInstance): void {
    // a screen not built yet shows itself once built
    if (page.dormant) this.wake(page)
    else call(page.vm, 'onShow')
  }

  private hidePage(page: PageInstance): void {
    call(page.vm, 'onHide')
  }

  /**
   * Clears the pushed screens and shows a base screen (a tab, or any screen on relaunch).
   * A dormant base is only placed: it is built when it is first shown.
   */
  private openBase(route: RouteRecord, query: Record<string, string>, fresh: boolean, dormant = false): void {
    const { stack } = this.state
    const depth = stack.length - 1
    const existingTab = !fresh && route.meta.isTabBar ? this.state.tabs.find((t) => t.route === route) : undefined
    const current = this.top
    for (const p of stack.slice(1).reverse()) if (!p.route.meta.isTabBar) this.close(p)
    if (fresh) {
      for (const t of this.state.tabs) this.close(t)
      if (stack[0] && !stack[0].route.meta.isTabBar) this.close(stack[0])
      this.state.tabs = []
    } else if (stack[0] && stack[0] !== existingTab) {
      if (stack[0].route.meta.isTabBar) this.hidePage(stack[0])
      else this.close(stack[0])
    }
    const page = existingTab ?? this.openPage(route, query, dormant)
    if (route.meta.isTabBar && !this.state.tabs.includes(page)) this.state.tabs = [...this.state.tabs, page]
    this.state.stack = [page]
    if (depth > 0) this.history?.wentBack(depth, 0, urlOf(page))
    else this.history?.replaced(urlOf(page), 0)
    if (existingTab && current !== page) this.showPage(page)
  }

  /** Closes a screen for good: its hooks, its overlay, its timers and subscriptions. */
  private close(page: PageInstance): void {
    if (!page.alive) return
    page.alive = false
    call(page.vm, 'onUnload')
    if (page.overlay) call(page.overlay.vm, 'onUnload')
    this.bindings.dispose(page)
  }

  /**
   * A new screen on its way: on the stack at once, its view model built when its code arrives.
   * A dormant one waits for `wake` before its code is even asked for.
   */
  private openPage(route: RouteRecord, query: Record<string, string>, dormant = false): PageInstance {
    const page = reactive({
      id: this.nextId++,
      route: markRaw(route),
      query,
      vm: reactive({}) as ViewModel,
      view: markRaw(LoadingView),
      state: 'loading',
      refreshing: false,
      alive: true,
      openedAt: this.now(),
      dormant,
    }) as PageInstance
    if (!dormant) this.startFill(page)
    return page
  }

  /** Builds a dormant screen, now that it is to be seen. */
  private wake(page: PageInstance): void {
    if (!page.dormant || !page.alive) return
    page.dormant = false
    page.openedAt = this.now()
    this.startFill(page)
  }

  private startFill(page: PageInstance): void {
    const loading = this.fill(page).finally(() => this.loads.delete(loading))
    this.loads.add(loading)
  }

  private async fill(page: PageInstance): Promise<void> {
    const { route } = page
    const declaration = route.options.overlay
    const code = await this.code.load(route)
    if ('failure' in code) return this.fail(page, code.failure)
    if (!page.alive) return
    const { mod, overlayMod } = code
    const handle = createScreenHandle(page, this.handleHost, this.bindings)
    let vm: ViewModel
    let overlayVm: ViewModel | undefined
    try {
      vm = buildViewModel(mod.ViewModel, handle)
      if (declaration && overlayMod) overlayVm = buildViewModel(overlayMod.ViewModel, handle)
    } catch (error) {
      console.error('[page] could not open', route.path, error)
      return this.fail(page, 'build')
    }
    if (declaration) {
      page.overlay = {
        id: declaration.id,
        declaration: markRaw(declaration),
        vm: overlayVm ?? (reactive({}) as ViewModel),
        view: overlayMod ? markRaw(overlayMod.view) : undefined,
        visible: !declaration.hidden,
      }
    }
    page.vm = vm
    page.view = markRaw(mod.view)
    page.state = 'ready'
    // the overlay listens before its owner starts talking to it
    if (page.overlay) call(page.overlay.vm, 'onLoad', { ...page.query })
    call(vm, 'onLoad', { ...page.query })
    if (this.isShown(page)) this.showPage(page)
  }

  private fail(page: PageInstance, failure: NonNullable<PageInstance['failure']>): void {
    if (!page.alive) return
    page.failure = failure
    page.vm = reactive({ retry: () => this.reload(page) }) as ViewModel
    page.view = markRaw(LoadFailedView)
    page.state = 'failed'
  }

  /** The screen the user sees: on top, or a tab that the stack starts with and nothing covers. */
  private isShown(page: PageInstance): boolean {
    return this.top === page
  }

  /** For tests: puts ready screens with the given view models on the stack, running no hooks. */
  protected place(entries: Array<{ url: string; vm?: object }>): void {
    const pages = entries.map(({ url, vm }) => {
      const target = parseRouteUrl(url)
      if (!target) throw new Error(`unknown route ${url}`)
      const page = reactive({
        id: this.nextId++,
        route: markRaw(target.route),
        query: target.query,
        vm: (vm ?? reactive({})) as ViewModel,
        view: markRaw(PlaceholderView),
        state: 'ready',
        refreshing: false,
        alive: true,
        openedAt: -Infinity,
      }) as PageInstance
      return page
    })
    this.state.stack = pages
    this.state.tabs = pages.filter((p) => p.route.meta.isTabBar)
  }
}

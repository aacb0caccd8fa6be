// The page stack. Lower screens keep their view models (and their DOM) while covered, tab
// screens live as long as the app, and every change runs the screens' lifecycle hooks.
// Operations are queued so that "push, then back" keeps its order even while a screen's
// code is still loading.

import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { NavigateOptions, Navigator, PageEntry } from '@/platform/types'
import { ENTRY_ROUTE, parseRouteUrl, type RouteRecord, type ScreenModule } from './routes'
import LoadFailedView from './LoadFailedView.vue'
import PlaceholderView from './PlaceholderView.vue'

export interface PageHooks {
  onLoad?(query: Record<string, string>): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
}

export interface PageInstance {
  id: number
  route: RouteRecord
  query: Record<string, string>
  vm: PageHooks & Record<string, unknown>
  view: Component
  /** set by the screen at run time; falls back to the registry title */
  title?: string
  refreshing: boolean
  /** how the screen came in: pushed screens slide in, from the right unless asked otherwise */
  enter?: { from: 'right' | 'top'; duration: number }
  /** true for a screen shown in place of one whose code failed to load */
  failed?: boolean
}

/** Keeps the browser's history in step; absent in unit tests. */
export interface HistoryAdapter {
  pushed(url: string, depth: number): void
  replaced(url: string, depth: number): void
  /** the host went back from depth `from` to depth `to` */
  wentBack(from: number, to: number, thenUrl?: string): void
}

class PlaceholderModel {}

/**
 * Binds the view model's methods to its reactive proxy, so that a view may pass
 * `vm.method` itself as a handler and the method still changes the screen's state.
 */
function bindMethods<T extends object>(vm: T): T {
  for (let proto = Object.getPrototypeOf(vm); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const value = (proto as Record<string, unknown>)[name]
      if (name === 'constructor' || typeof value !== 'function' || Object.prototype.hasOwnProperty.call(vm, name)) continue
      Object.defineProperty(vm, name, { value: (value as (...a: unknown[]) => unknown).bind(vm), configurable: true, writable: true })
    }
  }
  return vm
}

export function urlOf(page: Pick<PageInstance, 'route' | 'query'>): string {
  const qs = new URLSearchParams(page.query).toString()
  return qs ? `${page.route.path}?${qs}` : page.route.path
}

/** Calls a hook; a throwing hook must not take the navigation down with it. */
function call(vm: PageHooks, hook: keyof PageHooks, ...args: unknown[]): void {
  const fn = vm[hook] as ((...a: unknown[]) => unknown) | undefined
  if (typeof fn !== 'function') return
  try {
    const result = fn.apply(vm, args)
    if (result instanceof Promise) result.catch((error) => console.error(`[page] ${hook} failed`, error))
  } catch (error) {
    console.error(`[page] ${hook} failed`, error)
  }
}

export class PageHost implements Navigator {
  /** pushed screens above the current tab; stack[0] is a tab screen or a relaunched screen */
  readonly state = shallowReactive({
    stack: [] as PageInstance[],
    tabs: [] as PageInstance[],
    overlays: {} as Record<string, boolean>,
    /** the last scroll a screen asked for; its frame carries it out */
    scrollRequest: undefined as { pageId: number; top: number } | undefined,
  })
  private nextId = 1
  private queue: Promise<void> = Promise.resolve()
  private readonly moduleCache = new Map<string, Promise<ScreenModule>>()
  history?: HistoryAdapter

  /** every live screen, for rendering: the tabs that exist plus the pushed stack */
  get alive(): PageInstance[] {
    const { stack, tabs } = this.state
    return [...tabs, ...stack.filter((p) => !p.route.meta.isTabBar)]
  }

  get top(): PageInstance | undefined {
    return this.state.stack.at(-1)
  }

  /** resolves when every queued navigation has finished */
  settled(): Promise<void> {
    return this.queue
  }

  pages(): PageEntry[] {
    return this.state.stack.map((p) => ({ route: p.route.path.slice(1), query: { ...p.query }, vm: p.vm }))
  }

  push(url: string, options?: NavigateOptions): void {
    this.enqueue(async () => {
      const target = parseRouteUrl(url)
      // tab screens are reached only by switching tab
      if (!target || target.route.meta.isTabBar) return
      const page = await this.create(target.route, target.query)
      page.enter = { from: options?.animationType === 'slide-in-top' ? 'top' : 'right', duration: options?.animationDuration ?? 300 }
      this.hideTop()
      this.state.stack = [...this.state.stack, page]
      this.history?.pushed(urlOf(page), this.state.stack.length - 1)
      this.begin(page)
    })
  }

  replace(url: string): void {
    this.enqueue(async () => {
      const target = parseRouteUrl(url)
      if (!target || target.route.meta.isTabBar) return
      const page = await this.create(target.route, target.query)
      const old = this.top
      if (old && !old.route.meta.isTabBar) call(old.vm, 'onUnload')
      else if (old) call(old.vm, 'onHide')
      this.state.stack = [...this.state.stack.slice(0, -1), page]
      this.history?.replaced(urlOf(page), this.state.stack.length - 1)
      this.begin(page)
    })
  }

  switchTab(url: string): void {
    this.enqueue(async () => {
      const target = parseRouteUrl(url)
      if (!target || !target.route.meta.isTabBar) return
      await this.openBase(target.route, {}, false)
    })
  }

  relaunch(url: string): void {
    this.enqueue(async () => {
      const target = parseRouteUrl(url)
      if (!target) return
      await this.openBase(target.route, target.query, true)
    })
  }

  back(delta = 1): void {
    this.enqueue(async () => {
      const { stack } = this.state
      if (stack.length <= 1) {
        // a screen opened on its own (from an address or a relaunch) goes back to the home tab
        if (stack.length === 1 && !stack[0].route.meta.isTabBar) await this.openBase(this.entryRoute(), {}, false)
        return
      }
      const keep = Math.max(1, stack.length - Math.max(1, delta))
      this.popTo(keep)
      this.history?.wentBack(stack.length - 1, keep - 1)
    })
  }

  /** The browser went back to `depth` by itself: drop the screens above it. */
  historyBack(depth: number): void {
    this.enqueue(async () => {
      if (depth < this.state.stack.length - 1) this.popTo(Math.max(1, depth + 1))
    })
  }

  /** Opens the address the app was started with: the home tab, and the named screen above it. */
  start(url?: string): void {
    const target = url ? parseRouteUrl(url) : undefined
    if (target?.route.meta.isTabBar) this.switchTab(target.route.path)
    else {
      this.switchTab(ENTRY_ROUTE)
      if (target) this.push(urlOf(target))
    }
  }

  showOverlay(id: string): void {
    this.state.overlays = { ...this.state.overlays, [id]: true }
  }

  hideOverlay(id: string): void {
    this.state.overlays = { ...this.state.overlays, [id]: false }
  }

  stopPullDownRefresh(): void {
    const top = this.top
    if (top) top.refreshing = false
  }

  pageScrollTo(scrollTop: number): void {
    const top = this.top
    if (top) this.state.scrollRequest = { pageId: top.id, top: scrollTop }
  }

  setTitle(title: string): void {
    const top = this.top
    if (top) top.title = title
  }

  /** The view layer reports a pull-down on the current screen. */
  pullDown(page: PageInstance): void {
    page.refreshing = true
    call(page.vm, 'onPullDownRefresh')
  }

  /** Opens a screen whose code failed to load once more, in its place. */
  reload(page: PageInstance): void {
    if (page !== this.top) return
    if (!page.route.meta.isTabBar) return this.replace(urlOf(page))
    this.enqueue(async () => {
      this.state.tabs = this.state.tabs.filter((t) => t !== page)
      await this.openBase(page.route, {}, false)
    })
  }

  entered(page: PageInstance): void {
    page.enter = undefined
  }

  reachBottom(page: PageInstance): void {
    call(page.vm, 'onReachBottom')
  }

  // ── internals ─────────────────────────────────────────────────────────────────────

  private begin(page: PageInstance): void {
    call(page.vm, 'onLoad', { ...page.query })
    call(page.vm, 'onShow')
  }

  private entryRoute(): RouteRecord {
    return parseRouteUrl(ENTRY_ROUTE)!.route
  }

  private enqueue(op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((error) => console.error('[page] navigation failed', error))
  }

  private popTo(keep: number): void {
    const { stack } = this.state
    const removed = stack.slice(keep)
    this.state.stack = stack.slice(0, keep)
    for (const page of removed.reverse()) if (!page.route.meta.isTabBar) call(page.vm, 'onUnload')
    const top = this.top
    if (top) call(top.vm, 'onShow')
  }

  private hideTop(): void {
    const top = this.top
    if (top) call(top.vm, 'onHide')
  }

  /** Clears the pushed screens and shows a base screen (a tab, or any screen on relaunch). */
  private async openBase(route: RouteRecord, query: Record<string, string>, fresh: boolean): Promise<void> {
    const { stack } = this.state
    const depth = stack.length - 1
    const existingTab = !fresh && route.meta.isTabBar ? this.state.tabs.find((t) => t.route === route) : undefined
    const page = existingTab ?? (await this.create(route, query))
    const current = this.top
    for (const p of stack.slice(1).reverse()) call(p.vm, 'onUnload')
    if (fresh) {
      for (const t of this.state.tabs) call(t.vm, 'onUnload')
      if (stack[0] && !stack[0].route.meta.isTabBar) call(stack[0].vm, 'onUnload')
      this.state.tabs = []
    } else if (stack[0] && stack[0] !== page) {
      if (stack[0].route.meta.isTabBar) call(stack[0].vm, 'onHide')
      else call(stack[0].vm, 'onUnload')
    }
    if (route.meta.isTabBar && !this.state.tabs.includes(page)) this.state.tabs = [...this.state.tabs, page]
    this.state.stack = [page]
    if (depth > 0) this.history?.wentBack(depth, 0, urlOf(page))
    else this.history?.replaced(urlOf(page), 0)
    if (existingTab) {
      if (current !== page) call(page.vm, 'onShow')
    } else this.begin(page)
  }

  private loadModule(route: RouteRecord): Promise<ScreenModule> {
    let loading = this.moduleCache.get(route.path)
    if (!loading) {
      loading = route.load ? route.load() : Promise.resolve({ view: PlaceholderView })
      // a failed download may succeed on the next attempt
      loading.catch(() => this.moduleCache.delete(route.path))
      this.moduleCache.set(route.path, loading)
    }
    return loading
  }

  private async create(route: RouteRecord, query: Record<string, string>): Promise<PageInstance> {
    let mod: ScreenModule
    let failed = false
    try {
      mod = await this.loadModule(route)
    } catch (error) {
      // offline or a stale build: the screen offers to load its code again
      console.error('[page] could not load', route.path, error)
      mod = { view: LoadFailedView }
      failed = true
    }
    const Model = mod.ViewModel ?? PlaceholderModel
    const page = reactive({
      id: this.nextId++,
      route: markRaw(route),
      query,
      vm: bindMethods(reactive(new Model())) as PageInstance['vm'],
      view: markRaw(mod.view),
      refreshing: false,
      failed,
    }) as PageInstance
    if (failed) page.vm.retry = () => this.reload(page)
    return page
  }
}

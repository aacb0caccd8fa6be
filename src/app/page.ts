// A screen on the page stack, as the page host, its frame and the history sync see it.

import type { Component } from 'vue'
import type { LoadState } from '@/core/loadState'
import type { OverlayDeclaration, RouteRecord } from './routes'

export interface PageHooks {
  onLoad?(query: Record<string, string>): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
}

export type ViewModel = PageHooks & Record<string, unknown>

export interface OverlayInstance {
  id: string
  declaration: OverlayDeclaration
  vm: ViewModel
  view?: Component
  visible: boolean
}

export type PageState = LoadState

export interface PageInstance {
  id: number
  route: RouteRecord
  query: Record<string, string>
  vm: ViewModel
  view: Component
  state: PageState
  /** set by the screen at run time; falls back to the registry title */
  title?: string
  refreshing: boolean
  /** how the screen came in: pushed screens slide in, from the right unless asked otherwise */
  enter?: { from: 'right' | 'top'; duration: number }
  overlay?: OverlayInstance
  /** why the screen shows the load-failed view: its code failed to download, took too long, or its view model could not be built */
  failure?: 'download' | 'late' | 'build'
  /** false once the screen has been closed */
  alive: boolean
  /** when it was opened (a dormant one: when it woke), on the host's clock */
  openedAt: number
  /**
   * placed on the stack but not built yet: the home tab under a screen opened by its address.
   * Its code is fetched and its view model built when it is first shown.
   */
  dormant?: boolean
}

/** Keeps the browser's history in step; absent in unit tests. */
export interface HistoryAdapter {
  pushed(url: string, depth: number): void
  replaced(url: string, depth: number): void
  /** the host went back from depth `from` to depth `to`, then shows `thenUrl` there if given */
  wentBack(from: number, to: number, thenUrl?: string): void
}

export function urlOf(page: Pick<PageInstance, 'route' | 'query'>): string {
  const qs = new URLSearchParams(page.query).toString()
  return qs ? `${page.route.path}?${qs}` : page.route.path
}

/** Calls a hook; a throwing hook must not take the navigation down with it. */
export function callHook(vm: PageHooks, hook: keyof PageHooks, ...args: unknown[]): void {
  const fn = vm[hook] as ((...a: unknown[]) => unknown) | undefined
  if (typeof fn !== 'function') return
  try {
    const result = fn.apply(vm, args)
    if (result instanceof Promise) result.catch((error) => console.error(`[page] ${hook} failed`, error))
  } catch (error) {
    console.error(`[page] ${hook} failed`, error)
  }
}

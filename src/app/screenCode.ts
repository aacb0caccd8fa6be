// The screens' code: each module is downloaded once and shared by every screen that shows it,
// a download that does not arrive in time is given up, and a view model is built from its class.

import { reactive } from 'vue'
import type { ScreenHandle } from '@/platform/types'
import type { RouteRecord, ScreenModule } from './routes'
import type { ViewModel } from './page'
import PlaceholderView from './PlaceholderView.vue'

/** How long a screen's code may take to arrive before the screen offers to load it again. */
export const LOAD_TIMEOUT_MS = 15000

/** The code of a screen and of its overlay view, or why it could not be had. */
export type LoadedCode = { mod: ScreenModule; overlayMod?: ScreenModule } | { failure: 'download' | 'late' }

class LateCode extends Error {}

function withTimeout<T>(loading: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LateCode(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([loading, late]).finally(() => clearTimeout(timer))
}

export class ScreenCode {
  private readonly cache = new Map<string, Promise<ScreenModule>>()

  /** The route's code, with its overlay's if it declares one. */
  async load(route: RouteRecord): Promise<LoadedCode> {
    const declaration = route.options.overlay
    const overlayKey = `${route.path}#${declaration?.id}`
    const loading = [this.module(route.path, route.load), declaration?.load ? this.module(overlayKey, declaration.load) : undefined] as const
    try {
      const [mod, overlayMod] = await withTimeout(Promise.all(loading), LOAD_TIMEOUT_MS)
      return { mod, overlayMod }
    } catch (error) {
      // offline or a stale build: the screen offers to load its code again. A download that is
      // still hanging must not be what the retry waits for, so it is forgotten here.
      if (this.cache.get(route.path) === loading[0]) this.cache.delete(route.path)
      if (loading[1] && this.cache.get(overlayKey) === loading[1]) this.cache.delete(overlayKey)
      console.error('[page] could not load', route.path, error instanceof Error ? error.message : error)
      return { failure: error instanceof LateCode ? 'late' : 'download' }
    }
  }

  private module(key: string, load: (() => Promise<ScreenModule>) | undefined): Promise<ScreenModule> {
    let loading = this.cache.get(key)
    if (!loading) {
      loading = load ? load() : Promise.resolve({ view: PlaceholderView })
      // a failed download may succeed on the next attempt
      loading.catch(() => this.cache.delete(key))
      this.cache.set(key, loading)
    }
    return loading
  }
}

class PlaceholderModel {}

/**
 * Binds the view model's plain methods to its reactive proxy, so that a view may pass
 * `vm.method` itself as a handler and the method still changes the screen's state.
 * Accessors are left alone: a getter must run against the instance, not the prototype.
 */
function bindMethods<T extends object>(vm: T): T {
  for (let proto = Object.getPrototypeOf(vm); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || Object.prototype.hasOwnProperty.call(vm, name)) continue
      const descriptor = Object.getOwnPropertyDescriptor(proto, name)
      if (!descriptor || typeof descriptor.value !== 'function') continue
      Object.defineProperty(vm, name, { value: (descriptor.value as (...a: unknown[]) => unknown).bind(vm), configurable: true, writable: true })
    }
  }
  return vm
}

/** A screen's reactive view model, with its handle set as `screen` before any hook runs. Throws what the constructor throws. */
export function buildViewModel(Model: (new () => object) | undefined, handle: ScreenHandle): ViewModel {
  const raw = new (Model ?? PlaceholderModel)()
  Object.defineProperty(raw, 'screen', { value: handle, configurable: true, enumerable: false, writable: false })
  return bindMethods(reactive(raw)) as ViewModel
}

// Attaches the screens' code to the route table. A screen lives at src/pages/<area>/<screen>.vue
// (its view) with an optional <screen>.ts beside it whose default export is the view model; an
// overlay view lives beside its owner under the overlay's id. Each is its own chunk, loaded the
// first time it is opened; a route without a view shows the placeholder.

import type { Component } from 'vue'
import { routes, type RouteRecord, type ScreenModule } from '@/core/routeTable'

export * from '@/core/routeTable'

type Loader<T> = () => Promise<{ default: T }>
type ViewModelClass = new () => object

const views = import.meta.glob('../pages/**/*.vue') as Record<string, Loader<Component>>
const models = import.meta.glob(['../pages/**/*.ts', '!../pages/**/*.test.ts']) as Record<string, Loader<ViewModelClass>>

/** The loader of the module named by a registry path without its extension ("/pages/x/y"). */
export function moduleLoader(base: string): (() => Promise<ScreenModule>) | undefined {
  const view = views[`..${base}.vue`]
  if (!view) return undefined
  const model = models[`..${base}.ts`]
  return async () => {
    const [v, m] = await Promise.all([view(), model?.()])
    return { view: v.default, ViewModel: m?.default }
  }
}

function attach(route: RouteRecord): void {
  route.load ??= moduleLoader(route.path)
  const overlay = route.options.overlay
  if (overlay) overlay.load ??= moduleLoader(`${route.path.slice(0, route.path.lastIndexOf('/'))}/${overlay.id}`)
}

routes.forEach(attach)

export { routes }

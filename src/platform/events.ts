import type { NamedEvents } from './types'

/** a handler as the bus keeps it: each name's handlers take that name's payload */
type Handler = (payload: unknown) => void

export function createEventBus(): NamedEvents {
  const handlers = new Map<string, Set<Handler>>()
  return {
    emit(name, payload) {
      // a copy, so that a handler may unsubscribe itself while being called
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler as Handler)
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler as Handler)
      else handlers.delete(name)
    },
  }
}

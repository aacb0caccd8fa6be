import type { EventHandler, NamedEvents } from './types'

export function createEventBus(): NamedEvents {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    emit(name, payload) {
      // a copy, so that a handler may unsubscribe itself while being called
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler)
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler)
      else handlers.delete(name)
    },
  }
}

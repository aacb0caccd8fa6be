// Push stand-in: a server-sent-event stream from the backend. A native build starts the
// vendor's push client and receives its "click" and "receive" events instead.
//
// The stream is optional: with no address nothing is opened. When the stream drops or was never
// there, the browser's own reconnect (every few seconds, each one logged by the browser) is
// replaced by ours, which waits longer after every failure and logs nothing.

import type { PushMessage, PushService } from './types'

export interface StreamSource {
  readonly readyState: number
  addEventListener(type: string, listener: (event: Event) => void): void
  close(): void
}

export interface WebPushOptions {
  apiBase: string
  /** the stream's address; relative to apiBase when it starts with "/"; empty = no stream */
  streamUrl: string
  deviceId: string
  /** the browser's EventSource by default; absent where the browser has none */
  EventSource?: new (url: string) => StreamSource
  /** shows a message as a system notification when the page is in the background; true when it did */
  notify?: (message: PushMessage, onClick: () => void) => boolean
  schedule?: (action: () => void, ms: number) => void
}

export const RETRY_FIRST_MS = 2000
export const RETRY_MAX_MS = 5 * 60 * 1000

export function streamAddress(apiBase: string, streamUrl: string, deviceId: string): string {
  if (!streamUrl) return ''
  const base = streamUrl.startsWith('/') ? apiBase + streamUrl : streamUrl
  return `${base}${base.includes('?') ? '&' : '?'}client_id=${encodeURIComponent(deviceId)}`
}

function readMessage(data: unknown): PushMessage | undefined {
  if (typeof data !== 'string') return undefined
  try {
    const message = JSON.parse(data) as unknown
    return message && typeof message === 'object' && !Array.isArray(message) ? (message as PushMessage) : undefined
  } catch {
    return undefined
  }
}

export function createWebPush(options: WebPushOptions): PushService {
  const handlers = { click: [] as Array<(m: PushMessage) => void>, receive: [] as Array<(m: PushMessage) => void> }
  const address = streamAddress(options.apiBase, options.streamUrl, options.deviceId)
  const Source = options.EventSource
  const schedule = options.schedule ?? ((action, ms) => void setTimeout(action, ms))
  let started = false
  let delay = RETRY_FIRST_MS

  const deliver = (message: PushMessage) => {
    // in the background the message becomes a notification whose tap is a "click"
    if (options.notify?.(message, () => handlers.click.forEach((h) => h(message)))) return
    handlers.receive.forEach((h) => h(message))
  }

  const connect = () => {
    if (!Source) return
    let source: StreamSource
    try {
      source = new Source(address)
    } catch {
      return
    }
    let failed = false
    source.addEventListener('open', () => {
      delay = RETRY_FIRST_MS
    })
    source.addEventListener('receive', (event) => {
      const message = readMessage((event as MessageEvent).data)
      if (message) deliver(message)
    })
    source.addEventListener('error', () => {
      if (failed) return
      failed = true
      source.close()
      const wait = delay
      delay = Math.min(delay * 2, RETRY_MAX_MS)
      schedule(connect, wait)
    })
  }

  return {
    getClientInfo() {
      if (!started && address) {
        started = true
        connect()
      }
      return { clientid: `web-${options.deviceId}` }
    },
    on(event, handler) {
      handlers[event].push(handler)
    },
  }
}

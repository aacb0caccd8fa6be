// Push stand-in: a server-sent-event stream from the backend. A native build starts the
// vendor's push client and receives its "click" and "receive" events instead.
//
// The stream is optional: with no address nothing is opened. Each connection first asks the server
// for a single-use ticket (POST /push/ticket with the session token and the device id), because
// an EventSource cannot send headers and the device id alone must not open anyone's stream; the
// address then carries the ticket only. When the stream drops or was never there, the browser's
// own reconnect (every few seconds, each one logged by the browser) is replaced by ours, which
// asks for a new ticket, waits longer after every failure and logs nothing.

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
  /** the signed-in user's session token, '' signed out; the ticket is asked for with it */
  sessionToken?: () => string
  /** asks for a stream ticket; by default POST apiBase + "/push/ticket" */
  requestTicket?: () => Promise<string | undefined>
  /** the browser's EventSource by default; absent where the browser has none */
  EventSource?: new (url: string) => StreamSource
  /** shows a message as a system notification when the page is in the background; true when it did */
  notify?: (message: PushMessage, onClick: () => void) => boolean
  schedule?: (action: () => void, ms: number) => void
  /** runs an action every ms milliseconds (the session check) */
  every?: (action: () => void, ms: number) => void
}

export const RETRY_FIRST_MS = 2000
export const RETRY_MAX_MS = 5 * 60 * 1000
export const TICKET_PATH = '/push/ticket'
export const SESSION_CHECK_MS = 3000

export function streamAddress(apiBase: string, streamUrl: string, ticket: string): string {
  if (!streamUrl) return ''
  const base = streamUrl.startsWith('/') ? apiBase + streamUrl : streamUrl
  return `${base}${base.includes('?') ? '&' : '?'}ticket=${encodeURIComponent(ticket)}`
}

/** The server's ticket for one stream of this device, or undefined when it gave none. */
function fetchTicket(options: WebPushOptions): Promise<string | undefined> {
  return fetch(options.apiBase + TICKET_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: options.sessionToken?.() ?? '' },
    body: JSON.stringify({ client_id: options.deviceId }),
  })
    .then((response) => (response.ok ? response.json() : undefined))
    .then((body: unknown) => {
      const data = (body as { code?: unknown; data?: { ticket?: unknown } } | undefined)?.data
      return (body as { code?: unknown } | undefined)?.code === 1 && typeof data?.ticket === 'string' && data.ticket ? data.ticket : undefined
    })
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
  const wanted = Boolean(options.streamUrl)
  const requestTicket = options.requestTicket ?? (() => fetchTicket(options))
  const Source = options.EventSource
  const schedule = options.schedule ?? ((action, ms) => void setTimeout(action, ms))
  const every = options.every ?? ((action, ms) => void setInterval(action, ms))
  const sessionToken = options.sessionToken ?? (() => '')
  let started = false
  let delay = RETRY_FIRST_MS

  const deliver = (message: PushMessage) => {
    // in the background the message becomes a notification whose tap is a "click"
    if (options.notify?.(message, () => handlers.click.forEach((h) => h(message)))) return
    handlers.receive.forEach((h) => h(message))
  }

  // each connection has a number; a retry or an answer of an older one does nothing
  let generation = 0
  let current: StreamSource | undefined
  let usedToken = ''

  const retry = (mine: number) => {
    const wait = delay
    delay = Math.min(delay * 2, RETRY_MAX_MS)
    schedule(() => {
      if (mine === generation) void connect()
    }, wait)
  }

  const connect = async () => {
    if (!Source) return
    const mine = ++generation
    current?.close()
    current = undefined
    usedToken = sessionToken()
    const ticket = await requestTicket().catch(() => undefined)
    if (mine !== generation) return
    if (!ticket) return retry(mine)
    let source: StreamSource
    try {
      source = new Source(streamAddress(options.apiBase, options.streamUrl, ticket))
    } catch {
      return
    }
    current = source
    let failed = false
    source.addEventListener('open', () => {
      delay = RETRY_FIRST_MS
    })
    source.addEventListener('receive', (event) => {
      const message = readMessage((event as MessageEvent).data)
      if (message) deliver(message)
    })
    source.addEventListener('error', () => {
      if (failed || mine !== generation) return
      failed = true
      // the ticket is used up: the next connection asks for a new one
      source.close()
      retry(mine)
    })
  }

  // Signing in or out changes whose messages the device may receive: the stream starts again at
  // once with a ticket for the new session instead of waiting for its next failure.
  const watchSession = () =>
    every(() => {
      if (sessionToken() === usedToken) return
      delay = RETRY_FIRST_MS
      void connect()
    }, SESSION_CHECK_MS)

  return {
    getClientInfo() {
      if (!started && wanted) {
        started = true
        void connect()
        watchSession()
      }
      return { clientid: `web-${options.deviceId}` }
    },
    on(event, handler) {
      handlers[event].push(handler)
    },
  }
}

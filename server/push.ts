// Web stand-in for the push service. A native build registers with the vendor's push service and
// the server sends through the vendor; on the web the app keeps an event stream open instead:
//   POST /push/ticket {client_id}  → data {ticket}: a single-use pass for one stream, valid for a
//        minute. A device that belongs to a user is only passed to that user's session, so nobody
//        listens in on another user's device; a device of nobody is passed to whoever asks.
//   GET /push/stream?ticket=…       receives "receive" events. The ticket, not the device id, is in
//        the address (and requests are logged without their query anyway).
//   POST /push/send (admin key)     emits a message to one device or to all.
// A message for a device that belongs to a user reaches only the streams opened by that user's
// sessions: when a device gets its owner (updateClient), its open streams end and the app asks
// for a new ticket.

import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { adminRefusal } from './adminKey'
import { installAuth } from './auth'
import { envText } from './config'
import { fail, messages, ok } from './envelope'
import { fields, str } from './input'
import { clientOf } from './rateLimit'

export const ADMIN_KEY_FILE = 'admin.key'
const HEARTBEAT_MS = 25_000
export const TICKET_MS = 60_000
// Anyone may ask for a ticket and open a stream signed out, so signed-out callers are held to a few
// per client address and, all together, to less than the whole: the rest is kept for signed-in users,
// who are held to a few each.
/** Open streams in all, and per device (a few tabs of one browser). */
export const MAX_STREAMS = 200
export const MAX_STREAMS_PER_DEVICE = 3
/** Of MAX_STREAMS, the streams only signed-in users may take. */
export const STREAMS_KEPT_FOR_USERS = 50
export const MAX_SIGNED_OUT_STREAMS_PER_ADDRESS = 5
export const MAX_STREAMS_PER_USER = 10
/** Tickets waiting to be used; more are refused until some are used or lapse. */
export const MAX_TICKETS = 500
/** Of MAX_TICKETS, the tickets only signed-in users may take. */
export const TICKETS_KEPT_FOR_USERS = 100
export const MAX_SIGNED_OUT_TICKETS_PER_ADDRESS = 5
export const MAX_TICKETS_PER_USER = 10
const TOO_MANY = '请求过于频繁，请稍后再试'

export interface PushMessage {
  title: string
  content: string
  url: string
  payload: unknown
}

interface Stream {
  response: ServerResponse
  clientId: string
  /** the user whose session asked for the ticket; null signed out */
  userId: number | null
  /** the client address the stream is held open to */
  address: string
}

interface Ticket {
  clientId: string
  userId: number | null
  /** the client address that asked for it */
  address: string
  expiresAt: number
}

/** Why one more ticket or stream is refused, given those there are; undefined when it is not. */
function overLimit(
  taken: readonly { userId: number | null; address: string }[],
  asking: { userId: number | null; address: string },
  limits: { all: number; keptForUsers: number; perAddress: number; perUser: number },
): 'busy' | 'too-many' | undefined {
  if (taken.length >= limits.all) return 'busy'
  if (asking.userId !== null) return taken.filter((t) => t.userId === asking.userId).length >= limits.perUser ? 'too-many' : undefined
  const signedOut = taken.filter((t) => t.userId === null)
  if (signedOut.length >= limits.all - limits.keptForUsers) return 'busy'
  return signedOut.filter((t) => t.address === asking.address).length >= limits.perAddress ? 'too-many' : undefined
}

const TICKET_LIMITS = { all: MAX_TICKETS, keptForUsers: TICKETS_KEPT_FOR_USERS, perAddress: MAX_SIGNED_OUT_TICKETS_PER_ADDRESS, perUser: MAX_TICKETS_PER_USER }
const STREAM_LIMITS = { all: MAX_STREAMS, keptForUsers: STREAMS_KEPT_FOR_USERS, perAddress: MAX_SIGNED_OUT_STREAMS_PER_ADDRESS, perUser: MAX_STREAMS_PER_USER }

/** The open streams and the tickets not used yet, shared by the push routes and updateClient. */
export interface PushHub {
  readonly streams: Set<Stream>
  readonly tickets: Map<string, Ticket>
  /** Ends the device's open streams: it has changed hands. */
  disconnect(clientId: string): void
}

export function createPushHub(): PushHub {
  const streams = new Set<Stream>()
  return {
    streams,
    tickets: new Map(),
    disconnect(clientId) {
      for (const stream of streams) if (stream.clientId === clientId) stream.response.end()
    },
  }
}

/** The admin key: the configured one, else ADMIN_KEY, else the one generated into dataDir on first start. */
export function resolveAdminKey(dataDir: string, configured?: string): string {
  const given = configured || envText('ADMIN_KEY')
  if (given) return given
  const file = join(dataDir, ADMIN_KEY_FILE)
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    writeFileSync(file, randomBytes(24).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
  }
  return readFileSync(file, 'utf8').trim()
}

interface DeviceRow {
  user_id: number | null
  is_receive: number
}

export async function pushRoutes(app: FastifyInstance, options: { adminKey: string }): Promise<void> {
  const hub = app.pushHub
  installAuth(app)

  function device(clientId: string): DeviceRow | undefined {
    return app.db.prepare('SELECT user_id, is_receive FROM devices WHERE client_id = ?').get(clientId) as DeviceRow | undefined
  }

  function dropLapsedTickets(): void {
    const now = app.now()
    for (const [key, ticket] of hub.tickets) if (ticket.expiresAt <= now) hub.tickets.delete(key)
  }

  app.post('/push/ticket', { config: { auth: 'optional' } }, async (request) => {
    const clientId = str(fields(request), 'client_id', { required: true, max: 128, label: '设备号' })
    const userId = request.user?.id ?? null
    const owner = device(clientId)?.user_id ?? null
    if (owner !== null && owner !== userId) return fail(messages.forbidden)
    dropLapsedTickets()
    const address = clientOf(request)
    const refusal = overLimit([...hub.tickets.values()], { userId, address }, TICKET_LIMITS)
    if (refusal) return fail(refusal === 'busy' ? messages.serverBusy : TOO_MANY)
    const ticket = randomBytes(24).toString('base64url')
    hub.tickets.set(ticket, { clientId, userId, address, expiresAt: app.now() + TICKET_MS })
    return ok({ ticket }, '')
  })

  app.get('/push/stream', { config: { auth: 'ignore' } }, (request, reply) => {
    const key = str(fields(request), 'ticket', { max: 64 })
    const ticket = key ? hub.tickets.get(key) : undefined
    if (key) hub.tickets.delete(key)
    if (!ticket || ticket.expiresAt <= app.now()) {
      return reply.code(401).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('Unauthorized')
    }
    // the oldest stream of the device makes way for the new one
    const mine = [...hub.streams].filter((stream) => stream.clientId === ticket.clientId)
    const replaced = mine.slice(0, Math.max(0, mine.length - MAX_STREAMS_PER_DEVICE + 1))
    const address = clientOf(request)
    const refusal = overLimit(
      [...hub.streams].filter((stream) => !replaced.includes(stream)),
      { userId: ticket.userId, address },
      STREAM_LIMITS,
    )
    if (refusal === 'busy') {
      return reply.code(503).type('text/plain; charset=utf-8').header('Retry-After', '60').send('Service Unavailable')
    }
    if (refusal) return reply.code(429).type('text/plain; charset=utf-8').header('Retry-After', '60').send('Too Many Requests')
    for (const old of replaced) {
      hub.streams.delete(old)
      old.response.end()
    }

    reply.hijack()
    const response = reply.raw
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    })
    response.write('retry: 5000\n: connected\n\n')
    const stream: Stream = { response, clientId: ticket.clientId, userId: ticket.userId, address }
    hub.streams.add(stream)
    const heartbeat = setInterval(() => response.write(': ping\n\n'), HEARTBEAT_MS)
    response.on('close', () => {
      clearInterval(heartbeat)
      hub.streams.delete(stream)
    })
  })

  app.post('/push/send', { config: { auth: 'ignore' } }, async (request, reply) => {
    const refusal = adminRefusal(app, request, options.adminKey)
    if (refusal) return reply.code(refusal.status).send(fail(refusal.msg))
    const body = fields(request)
    const clientId = str(body, 'client_id', { max: 128 })
    const message: PushMessage = {
      title: str(body, 'title', { max: 200 }),
      content: str(body, 'content', { max: 2000 }),
      url: str(body, 'url', { max: 500 }),
      payload: typeof body.payload === 'object' && body.payload !== null ? body.payload : str(body, 'payload', { max: 4000 }),
    }
    const frame = `event: receive\ndata: ${JSON.stringify(message)}\n\n`
    let delivered = 0
    for (const stream of hub.streams) {
      if (clientId && stream.clientId !== clientId) continue
      const row = device(stream.clientId)
      if (row?.is_receive === 0) continue
      // a device's own messages are for its owner's streams only, once it has one
      const owner = row?.user_id ?? null
      if (clientId && owner !== null && owner !== stream.userId) continue
      stream.response.write(frame)
      delivered++
    }
    return ok({ delivered }, delivered ? '发送成功' : '没有在线的设备')
  })

  // Open streams would otherwise keep the server from closing.
  app.addHook('preClose', async () => {
    for (const stream of hub.streams) stream.response.end()
    hub.streams.clear()
    hub.tickets.clear()
  })
}

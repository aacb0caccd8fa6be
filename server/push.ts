// Web stand-in for the push service. A native build registers with the vendor's push service and
// the server sends through the vendor; on the web the app keeps an event stream open instead:
// GET /push/stream?client_id=… receives "receive" events, and POST /push/send (admin key) emits them.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail, messages, ok } from './envelope'
import { fields, str } from './input'

export const ADMIN_KEY_FILE = 'admin.key'
const HEARTBEAT_MS = 25_000

export interface PushMessage {
  title: string
  content: string
  url: string
  payload: unknown
}

/** The admin key: the configured one, else ADMIN_KEY, else the one generated into dataDir on first start. */
export function resolveAdminKey(dataDir: string, configured?: string): string {
  const given = configured || process.env.ADMIN_KEY
  if (given) return given
  const file = join(dataDir, ADMIN_KEY_FILE)
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(file, randomBytes(24).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
  }
  return readFileSync(file, 'utf8').trim()
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

export async function pushRoutes(app: FastifyInstance, options: { adminKey: string }): Promise<void> {
  const streams = new Map<string, Set<ServerResponse>>()

  function write(stream: ServerResponse, message: PushMessage): void {
    stream.write(`event: receive\ndata: ${JSON.stringify(message)}\n\n`)
  }

  function receives(clientId: string): boolean {
    const row = app.db.prepare('SELECT is_receive FROM devices WHERE client_id = ?').get(clientId) as
      | { is_receive: number }
      | undefined
    return row?.is_receive !== 0
  }

  app.get('/push/stream', (request, reply) => {
    const clientId = str(fields(request), 'client_id', { required: true, max: 128 })
    reply.hijack()
    const stream = reply.raw
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    stream.write('retry: 5000\n: connected\n\n')
    let set = streams.get(clientId)
    if (!set) streams.set(clientId, (set = new Set()))
    set.add(stream)
    const heartbeat = setInterval(() => stream.write(': ping\n\n'), HEARTBEAT_MS)
    stream.on('close', () => {
      clearInterval(heartbeat)
      set.delete(stream)
      if (!set.size && streams.get(clientId) === set) streams.delete(clientId)
    })
  })

  app.post('/push/send', async (request, reply) => {
    const key = request.headers['x-admin-key']
    if (typeof key !== 'string' || !sameSecret(key, options.adminKey)) {
      return reply.code(403).send(fail(messages.forbidden))
    }
    const body = fields(request)
    const clientId = str(body, 'client_id', { max: 128 })
    const message: PushMessage = {
      title: str(body, 'title', { max: 200 }),
      content: str(body, 'content', { max: 2000 }),
      url: str(body, 'url', { max: 500 }),
      payload: typeof body.payload === 'object' && body.payload !== null ? body.payload : str(body, 'payload', { max: 4000 }),
    }
    let delivered = 0
    for (const [id, set] of streams) {
      if ((clientId && id !== clientId) || !receives(id)) continue
      for (const stream of set) {
        write(stream, message)
        delivered++
      }
    }
    return ok({ delivered }, delivered ? '发送成功' : '没有在线的设备')
  })

  // Open streams would otherwise keep the server from closing.
  app.addHook('preClose', async () => {
    for (const set of streams.values()) for (const stream of set) stream.end()
    streams.clear()
  })
}

/*
 * Runs the push endpoints end to end: a client asks for a ticket, trades it for an event stream,
 * and messages posted with the admin key arrive there as frames. The first block listens on a real
 * local port, because its tests read streams and wait for them to end. The limit tests inject
 * requests instead, which lets them choose the client address. Each test starts its own server, so
 * streams and tickets counted in one do not weigh on another.
 */
import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import {
  MAX_SIGNED_OUT_TICKETS_PER_ADDRESS,
  MAX_STREAMS,
  MAX_STREAMS_PER_DEVICE,
  MAX_STREAMS_PER_USER,
  MAX_TICKETS,
  MAX_TICKETS_PER_USER,
  STREAMS_KEPT_FOR_USERS,
  TICKET_MS,
  TICKETS_KEPT_FOR_USERS,
} from './push'
import { ADMIN_KEY, post, signIn, testServer } from './test-support'

/**
 * Resolves once the response headers are in, whatever the status, so callers check statusCode
 * themselves. The body stays unread until someone adds a data listener or calls resume(), and
 * without that the response never emits 'end'.
 */
function openStream(base: string, ticket: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => get(`${base}/push/stream?ticket=${encodeURIComponent(ticket)}`, resolve).on('error', reject))
}

async function ticketFor(app: FastifyInstance, clientId: string, token = ''): Promise<string> {
  const answer = await post(app, '/push/ticket', { client_id: clientId }, token)
  expect(answer.body).toMatchObject({ code: 1, data: { ticket: expect.any(String) } })
  return answer.body.data.ticket
}

/** Resolves with the data of the next "receive" event on the stream. */
function nextReceive(stream: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    // A chunk may stop in the middle of a frame, so text is collected and the piece after the last
    // blank line is left out until it is complete. Earlier frames are parsed again with each
    // chunk, which does no harm because a promise settles only once.
    let buffer = ''
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => {
      buffer += chunk
      for (const frame of buffer.split('\n\n').slice(0, -1)) {
        const lines = frame.split('\n')
        if (lines.includes('event: receive')) resolve(JSON.parse(lines.find((l) => l.startsWith('data: '))!.slice(6)))
      }
    })
  })
}

async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the address can be read only after listen() has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

const send = (app: FastifyInstance, payload: object) =>
  app.inject({ method: 'POST', url: '/push/send', headers: { 'x-admin-key': ADMIN_KEY }, payload }).then((r) => r.json())

describe('push', () => {
  it('sends only with the admin key, and streams only with a ticket', async () => {
    const app = await testServer()
    for (const headers of [{}, { 'x-admin-key': 'wrong' }, { 'x-admin-key': '' }]) {
      const response = await app.inject({ method: 'POST', url: '/push/send', headers, payload: { title: 't' } })
      expect(response.statusCode).toBe(403)
      expect(response.json()).toMatchObject({ code: 0 })
    }
    for (const url of ['/push/stream', '/push/stream?client_id=phone', '/push/stream?ticket=made-up']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(401)
    }
  })

  it('delivers a message to the open stream of its device, skipping devices that turned pushes off', async () => {
    const app = await testServer()
    const base = await listening(app)

    const phone = await openStream(base, await ticketFor(app, 'phone'))
    const other = await openStream(base, await ticketFor(app, 'other'))
    expect(phone.headers['content-type']).toMatch(/^text\/event-stream/)
    const received = nextReceive(phone)
    const otherReceived = nextReceive(other)

    const message = { title: '到账提醒', content: '提现已到账', url: '/pages/user/usertx', payload: { id: 7 } }
    expect(await send(app, { client_id: 'phone', ...message })).toMatchObject({ code: 1, data: { delivered: 1 } })
    expect(await received).toEqual(message)

    // A message without client_id goes out to all devices. Two streams are open, but `other` now
    // has is_receive 0, so only the phone counts as delivered.
    app.db.prepare("INSERT INTO devices (client_id, is_receive, created_at, updated_at) VALUES ('other', 0, 0, 0)").run()
    expect(await send(app, { title: 'all', url: '' })).toMatchObject({ code: 1, data: { delivered: 1 } })
    // Awaiting otherReceived would hang, as no message is due there; a flag is read after the
    // shutdown instead.
    let otherGotOne = false
    void otherReceived.then(() => (otherGotOne = true))

    // closing the server ends the open streams instead of waiting for them
    const ended = new Promise((resolve) => phone.on('end', resolve))
    await app.close()
    await ended
    expect(otherGotOne).toBe(false)
  })

  it("passes a user's device to his own session only, and his messages to his own streams only", async () => {
    const app = await testServer()
    const base = await listening(app)
    const [alice, bob] = [await signIn(app, 'demo', 'demo123'), await signIn(app, 'vip', 'vip123')]

    // a stream opened while the phone was nobody's ends when Alice claims it
    const early = await openStream(base, await ticketFor(app, 'alice-phone'))
    // The listener is attached before the claim, so the end cannot slip by unnoticed; the resume()
    // below is what lets 'end' fire at all.
    const earlyEnded = new Promise((resolve) => early.on('end', resolve)).then(() => early.resume())
    early.resume()
    await post(app, '/v1/version/updateClient', { client_id: 'alice-phone' }, alice)
    await earlyEnded

    // Once claimed, the device is refused to a signed-out client and to another signed-in user
    // alike.
    for (const token of ['', bob]) {
      expect((await post(app, '/push/ticket', { client_id: 'alice-phone' }, token)).body).toMatchObject({ code: 0, msg: '无权操作' })
    }
    const own = await openStream(base, await ticketFor(app, 'alice-phone', alice))
    const received = nextReceive(own)
    // A count of 1 also shows that the stream from before the claim no longer receives anything.
    expect(await send(app, { client_id: 'alice-phone', title: '降价提醒', url: '/pages/product/product?id=1' })).toMatchObject({ data: { delivered: 1 } })
    expect(await received).toMatchObject({ title: '降价提醒' })
  })

  it('logs stream requests without their address query', async () => {
    const lines: string[] = []
    const app = await testServer({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
    const base = await listening(app)
    const ticket = await ticketFor(app, 'secret-device')
    ;(await openStream(base, ticket)).resume()
    // This request has no ticket and is turned away, yet it is logged too, so both the accepted
    // and the refused path are checked for leaking the query.
    await app.inject({ method: 'GET', url: '/push/stream?client_id=secret-device' })
    const log = lines.join('')
    expect(log).toContain('/push/stream')
    expect(log).not.toContain('secret-device')
    expect(log).not.toContain(ticket)
  })

  it('takes a ticket once and for a minute only, and keeps a device to its newest few streams', async () => {
    let clock = Date.UTC(2026, 0, 1)
    const app = await testServer({ now: () => clock })
    const base = await listening(app)

    const ticket = await ticketFor(app, 'phone')
    const first = await openStream(base, ticket)
    expect(first.statusCode).toBe(200)
    first.resume()
    // The first stream is still open here: opening it spent the ticket, so a second use fails even
    // within its lifetime.
    expect((await openStream(base, ticket)).statusCode).toBe(401)
    const lapsing = await ticketFor(app, 'phone')
    // Moving the clock by exactly TICKET_MS is enough, so a ticket is already invalid at the end
    // of its lifetime, not just after it.
    clock += TICKET_MS
    expect((await openStream(base, lapsing)).statusCode).toBe(401)

    // one device keeps its newest few streams
    const more: IncomingMessage[] = []
    // With `first` still open, the last round brings the device to one stream over its maximum,
    // and the oldest one, `first`, is ended to make room.
    for (let n = 0; n < MAX_STREAMS_PER_DEVICE; n++) more.push(await openStream(base, await ticketFor(app, 'phone')))
    more.forEach((stream) => stream.resume())
    // `first` may have finished while the others were opening. Its 'end' would then not fire
    // again, so `complete` is checked before waiting.
    await new Promise((resolve) => (first.complete ? resolve(null) : first.on('end', resolve)))
    expect(app.pushHub.streams.size).toBe(MAX_STREAMS_PER_DEVICE)
  })
})

describe('push limits', () => {
  // each client address its own: 10.0.<n / 250>.<n % 250 + 1>
  const addressOf = (n: number) => `10.0.${Math.floor(n / 250)}.${(n % 250) + 1}`

  async function ticketAt(app: FastifyInstance, clientId: string, remoteAddress: string, token = '') {
    const response = await app.inject({ method: 'POST', url: '/push/ticket', payload: { client_id: clientId }, headers: { token }, remoteAddress })
    return response.json()
  }

  /** The status of a stream opened with `ticket` from `remoteAddress`; an open one stays open. */
  async function streamAt(app: FastifyInstance, ticket: string, remoteAddress: string): Promise<number> {
    // payloadAsStream makes inject answer as soon as the headers are there. Otherwise it would
    // wait for the whole body, which an open event stream does not finish.
    const response = await app.inject({ method: 'GET', url: `/push/stream?ticket=${encodeURIComponent(ticket)}`, remoteAddress, payloadAsStream: true })
    return response.statusCode
  }

  it('keeps streams for signed-in users when signed-out ones from many addresses fill up', async () => {
    const app = await testServer()
    const statuses: number[] = []
    for (let n = 0; n < MAX_STREAMS; n++) {
      const answer = await ticketAt(app, `device-${n}`, addressOf(n))
      // Each ticket is used at once, so waiting tickets do not pile up and the stream limit is the
      // one reached. A refused ticket is recorded as 0, to keep it apart from a refused stream.
      statuses.push(answer.code === 1 ? await streamAt(app, answer.data.ticket, addressOf(n)) : 0)
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(MAX_STREAMS - STREAMS_KEPT_FOR_USERS)
    // 503 rather than 0: the last client still got its ticket, and only the stream was refused.
    expect(statuses.at(-1)).toBe(503)

    const token = await signIn(app)
    // The address already holds a signed-out stream from the first round, which does not stop the
    // signed-in user.
    const own = await ticketAt(app, 'my-phone', addressOf(0), token)
    expect(own.code).toBe(1)
    expect(await streamAt(app, own.data.ticket, addressOf(0))).toBe(200)
  })

  it('keeps tickets for signed-in users when signed-out ones from many addresses pile up', async () => {
    const app = await testServer()
    let granted = 0
    // No ticket is used here, so they all stay outstanding. The loop asks for 20 more than the
    // overall maximum, yet grants stop earlier, at the share open to signed-out clients.
    for (let n = 0; n < MAX_TICKETS + 20; n++) if ((await ticketAt(app, `device-${n}`, addressOf(n))).code === 1) granted++
    expect(granted).toBe(MAX_TICKETS - TICKETS_KEPT_FOR_USERS)
    const [alice, bob] = [await signIn(app, 'demo', 'demo123'), await signIn(app, 'vip', 'vip123')]
    expect((await ticketAt(app, 'alice-phone', addressOf(1), alice)).code).toBe(1)
    expect((await ticketAt(app, 'bob-phone', addressOf(1), bob)).code).toBe(1)
  })

  it('holds one address signed out, and one user, to a few tickets and streams', async () => {
    const app = await testServer()
    const crowded = addressOf(7)
    // Using each ticket straight away keeps the address under its ticket limit while its streams
    // fill up; the loop's count is also the number of streams one address may hold.
    for (let n = 0; n < MAX_SIGNED_OUT_TICKETS_PER_ADDRESS; n++) {
      const answer = await ticketAt(app, `tab-${n}`, crowded)
      expect(await streamAt(app, answer.data.ticket, crowded)).toBe(200)
    }
    // the tickets were used: more may be asked for, but no more streams are held open to that address
    const extra = await ticketAt(app, 'tab-extra', crowded)
    // 429 means this address has reached its own limit, unlike the 503 given when the streams open
    // to signed-out clients are used up. The next line shows that another address still gets in.
    expect(await streamAt(app, extra.data.ticket, crowded)).toBe(429)
    expect(await streamAt(app, (await ticketAt(app, 'elsewhere', addressOf(8))).data.ticket, addressOf(8))).toBe(200)

    // The full number is granted again, so the refused attempt above must have spent its ticket
    // too; had `tab-extra` still counted, the last of these would fail.
    for (let n = 0; n < MAX_SIGNED_OUT_TICKETS_PER_ADDRESS; n++) expect((await ticketAt(app, `waiting-${n}`, crowded)).code).toBe(1)
    expect(await ticketAt(app, 'one-more', crowded)).toMatchObject({ code: 0, msg: '请求过于频繁，请稍后再试' })
    // signed in, the address does not count
    const token = await signIn(app)
    // The address is by now at both of its signed-out limits, so these succeed only because
    // streams and tickets of a signed-in client are counted by user.
    for (let n = 0; n < MAX_STREAMS_PER_USER; n++) {
      const answer = await ticketAt(app, `mine-${n}`, crowded, token)
      expect(await streamAt(app, answer.data.ticket, crowded)).toBe(200)
    }
    expect(await streamAt(app, (await ticketAt(app, 'mine-extra', crowded, token)).data.ticket, crowded)).toBe(429)
    // As with the address, the ticket of the refused `mine-extra` stream no longer counts, which
    // leaves room for the user's full number of waiting tickets and not one more.
    for (let n = 0; n < MAX_TICKETS_PER_USER; n++) expect((await ticketAt(app, `later-${n}`, crowded, token)).code).toBe(1)
    expect((await ticketAt(app, 'later-extra', crowded, token)).code).toBe(0)
  })
})

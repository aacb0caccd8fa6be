import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { ADMIN_KEY, testServer } from './test-support'

function openStream(base: string, clientId: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => get(`${base}/push/stream?client_id=${clientId}`, resolve).on('error', reject))
}

/** Resolves with the data of the next "receive" event on the stream. */
function nextReceive(stream: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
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

describe('push', () => {
  it('sends only with the admin key', async () => {
    const app = await testServer()
    for (const headers of [{}, { 'x-admin-key': 'wrong' }, { 'x-admin-key': '' }]) {
      const response = await app.inject({ method: 'POST', url: '/push/send', headers, payload: { title: 't' } })
      expect(response.statusCode).toBe(403)
      expect(response.json()).toMatchObject({ code: 0 })
    }
    const stream = await app.inject({ method: 'GET', url: '/push/stream' })
    expect(stream.json()).toMatchObject({ code: 0 })
  })

  it('delivers a message to the open stream of its device, skipping devices that turned pushes off', async () => {
    const app = await testServer()
    await app.listen({ host: '127.0.0.1', port: 0 })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const send = (payload: object) =>
      app.inject({ method: 'POST', url: '/push/send', headers: { 'x-admin-key': ADMIN_KEY }, payload }).then((r) => r.json())

    const phone = await openStream(base, 'phone')
    const other = await openStream(base, 'other')
    expect(phone.headers['content-type']).toMatch(/^text\/event-stream/)
    const received = nextReceive(phone)
    const otherReceived = nextReceive(other)

    const message = { title: '到账提醒', content: '提现已到账', url: '/pages/user/usertx', payload: { id: 7 } }
    expect(await send({ client_id: 'phone', ...message })).toMatchObject({ code: 1, data: { delivered: 1 } })
    expect(await received).toEqual(message)

    app.db.prepare("INSERT INTO devices (client_id, is_receive, created_at, updated_at) VALUES ('other', 0, 0, 0)").run()
    expect(await send({ title: 'all', url: '' })).toMatchObject({ code: 1, data: { delivered: 1 } })
    let otherGotOne = false
    void otherReceived.then(() => (otherGotOne = true))

    // closing the server ends the open streams instead of waiting for them
    const ended = new Promise((resolve) => phone.on('end', resolve))
    await app.close()
    await ended
    expect(otherGotOne).toBe(false)
  })
})

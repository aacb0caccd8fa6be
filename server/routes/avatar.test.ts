/*
 * Drives the avatar upload, the serving route and resetAvatar through in-process requests, so the
 * multipart parser and the session check take part as they would for a real client. A signed-in
 * upload yields an address, and that address is then fetched, offered by a second user and finally
 * set by its owner. The refusal cases also look into the uploads table, since a refused file must
 * leave no row behind.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { post, signIn, testServer } from '../test-support'
import { MAX_AVATAR_BYTES } from './avatar'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa0f6a1d00000000049454e44ae426082', 'hex')

/**
 * Lets Request encode the form, then replays its bytes through inject. The content-type header has
 * to come from that same Request because it carries the boundary that separates the parts.
 */
async function upload(app: FastifyInstance, token: string | undefined, bytes: Buffer, fileName = 'a.png', type = 'image/png') {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName)
  const request = new Request('http://x/', { method: 'POST', body: form })
  const payload = Buffer.from(await request.arrayBuffer())
  const headers: Record<string, string> = { 'content-type': request.headers.get('content-type')! }
  if (token) headers.token = token
  const response = await app.inject({ method: 'POST', url: '/common/qiniuUpload', headers, payload })
  return { status: response.statusCode, body: response.json() }
}

describe('avatar upload', () => {
  it('keeps a picture, serves it back, and makes it the avatar of its owner only', async () => {
    const app = await testServer()
    const token = await signIn(app)
    const answer = await upload(app, token, PNG)
    expect(answer.body).toMatchObject({ code: 1, data: { url: expect.stringMatching(/\/demo\/avatars\/[a-f0-9]{32}\.png$/) } })
    const url: string = answer.body.data.url
    // The answer holds an absolute address on the public origin, while inject wants just the path.
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(Buffer.compare(served.rawPayload, PNG)).toBe(0)

    const vip = await signIn(app, 'vip', 'vip123')
    // The name is well formed and stored, but the lookup also matches user_id, so a second account
    // gets code 0.
    expect((await post(app, '/v1/user/resetAvatar', { avatar: url }, vip)).body.code).toBe(0)
    expect((await post(app, '/v1/user/resetAvatar', { avatar: 'https://elsewhere.example/a.png' }, token)).body.code).toBe(0)
    expect((await post(app, '/v1/user/resetAvatar', { avatar: url }, token)).body).toMatchObject({ code: 1, data: { avatar: url } })
    expect((await post(app, '/v1/user/userinformation', {}, token)).body.data.avatar).toBe(url)
  })

  it.each([
    ['a text file named like a picture', Buffer.from('<svg onload="x()">'), '只能上传图片'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(MAX_AVATAR_BYTES)]), undefined],
  ])('refuses %s', async (_case, bytes, message) => {
    const app = await testServer()
    const answer = await upload(app, await signIn(app), bytes)
    if (message) expect(answer.body).toMatchObject({ code: 0, msg: message })
    else expect(answer.body.code === 0 || answer.status === 413).toBe(true)
    // The row is inserted after the last check, so a refusal at any step leaves the count at 0.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('takes uploads from signed-in users only, and serves no other name', async () => {
    const app = await testServer()
    expect((await upload(app, undefined, PNG)).status).toBe(401)
    // The encoded slash keeps the whole text inside one path segment, so it reaches the name
    // check, which accepts 32 hex digits plus a picture extension and nothing else.
    expect((await app.inject({ method: 'GET', url: '/demo/avatars/..%2Fqelvora.db' })).statusCode).toBe(404)
  })
})

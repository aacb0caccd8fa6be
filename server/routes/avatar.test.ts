/*
 * Runs picture uploads through an in-process server: storing, serving back, choosing an avatar,
 * and the limits on rate, space and age. The upload helper sends a real multipart body, and the
 * tests follow the address it returns into the serving route, the avatar call or the uploads
 * table. The rate and clean-up tests give the server a now function over a local clock variable,
 * so time passes by assignment. The clean-up test starts several servers in turn on one data
 * folder, so uploads carry over between them.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { post, signIn, tempDir, testServer } from '../test-support'
import { DEFAULT_UPLOAD_LIMITS, MAX_AVATAR_BYTES, SWEEP_EVERY_MS, uploadFolder } from '../domain/uploads'

/**
 * pictureType goes by content, so these bytes, not the a.png name or the image/png label, get an
 * upload accepted and give the kept file its png ending.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa0f6a1d00000000049454e44ae426082',
  'hex',
)

async function upload(app: FastifyInstance, token: string | undefined, bytes: Buffer = PNG, fileName = 'a.png', type = 'image/png') {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName)
  // This Request is never sent. It serialises the form and picks the boundary, so the body and the
  // content-type header must both be taken from it or the server could not split the parts.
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
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(Buffer.compare(served.rawPayload, PNG)).toBe(0)

    const vip = await signIn(app, 'vip', 'vip123')
    // vip is refused the very address that its uploader may use below, so ownership decides and
    // not the form of the address.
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
    // The oversized picture exceeds MAX_AVATAR_BYTES only by PNG.length, which fits the extra 64
    // KB the parser allows, so the handler's own size check can answer with code 0. A 413 from the
    // body limit counts as a refusal too.
    if (message) expect(answer.body).toMatchObject({ code: 0, msg: message })
    else expect(answer.body.code === 0 || answer.status === 413).toBe(true)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('takes uploads from signed-in users only, and serves no other name', async () => {
    const app = await testServer()
    expect((await upload(app, undefined, PNG)).status).toBe(401)
    // The encoded slash keeps the name in one path segment, so it reaches the route's name
    // parameter and is refused there because no upload has that name.
    expect((await app.inject({ method: 'GET', url: '/demo/avatars/..%2Fqelvora.db' })).statusCode).toBe(404)
  })
})

describe('upload limits', () => {
  const HOUR = 3600_000

  it('lets one user upload only so many pictures in a window, others unaffected', async () => {
    let clock = Date.UTC(2026, 5, 1, 8)
    const app = await testServer({ now: () => clock })
    const [alice, bob] = [await signIn(app, 'demo', 'demo123'), await signIn(app, 'vip', 'vip123')]
    const { max, windowMs } = DEFAULT_UPLOAD_LIMITS.rate
    // The clock stands still, so these uploads share one window and use it up exactly; the next is
    // stopped by throttle before its body is read.
    for (let n = 0; n < max; n++) expect((await upload(app, alice)).body.code).toBe(1)
    const refused = await upload(app, alice)
    expect(refused.body).toMatchObject({ code: 0, msg: expect.stringMatching(/^上传太频繁，请\d+分钟后再试$/) })
    expect((await upload(app, bob)).body.code).toBe(1)
    clock += windowMs
    expect((await upload(app, alice)).body.code).toBe(1)
  })

  it('caps the bytes one user keeps', async () => {
    // Room for two pictures plus 10 bytes: for a picture of s bytes, 2s fits into 2s + 10, but 3s
    // does not once s is over 10.
    const app = await testServer({ uploadLimits: { ...DEFAULT_UPLOAD_LIMITS, bytesPerUser: PNG.length * 2 + 10 } })
    const [alice, bob] = [await signIn(app, 'demo', 'demo123'), await signIn(app, 'vip', 'vip123')]
    expect((await upload(app, alice)).body.code).toBe(1)
    expect((await upload(app, alice)).body.code).toBe(1)
    expect((await upload(app, alice)).body).toMatchObject({ code: 0, msg: expect.stringContaining('图片空间已满') })
    expect((await upload(app, bob)).body.code).toBe(1)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 3 })
  })

  it('removes uploads that no avatar and no review uses once they are old, at start and every hour', async () => {
    const dataDir = tempDir()
    let clock = Date.UTC(2026, 5, 1, 8)
    const now = () => clock
    const app = await testServer({ dataDir, now })
    const token = await signIn(app)
    const [avatar, reviewed, replaced, unused] = [
      (await upload(app, token)).body.data.url as string,
      (await upload(app, token)).body.data.url as string,
      (await upload(app, token)).body.data.url as string,
      (await upload(app, token)).body.data.url as string,
    ]
    // This picture becomes the avatar and is then displaced, so it covers one that was once in
    // use, while unused never was.
    expect((await post(app, '/v1/user/resetAvatar', { avatar: replaced }, token)).body.code).toBe(1)
    expect((await post(app, '/v1/user/resetAvatar', { avatar }, token)).body.code).toBe(1)
    expect((await post(app, '/v1/brand/review', { brand_id: 1, images: [reviewed], text: '好看' }, token)).body.code).toBe(1)
    const file = (url: string) => join(uploadFolder(app.db), url.slice(url.lastIndexOf('/') + 1))
    const served = async (server: FastifyInstance, url: string) => (await server.inject({ method: 'GET', url: new URL(url).pathname })).statusCode
    await app.close()

    // young enough: a restart keeps everything
    clock += DEFAULT_UPLOAD_LIMITS.unusedSeconds * 1000 - HOUR
    // Starting a server sweeps at once; the uploads are still one hour short of the age limit
    // here.
    const early = await testServer({ dataDir, now })
    for (const url of [avatar, reviewed, replaced, unused]) expect(await served(early, url), url).toBe(200)
    await early.close()

    // One hour short plus two hours puts the uploads one hour past the limit, so the sweep at the
    // next start takes the two that nothing uses.
    clock += 2 * HOUR
    const later = await testServer({ dataDir, now })
    for (const url of [avatar, reviewed]) expect(await served(later, url)).toBe(200)
    for (const url of [replaced, unused]) {
      expect(await served(later, url)).toBe(404)
      expect(existsSync(file(url))).toBe(false)
    }

    // a running server looks again every hour
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The interval functions are faked before the server starts because the sweeper is created
    // while its routes register. Other timers stay real.
    try {
      const running = await testServer({ dataDir, now })
      const fresh = (await upload(running, await signIn(running))).body.data.url as string
      // Both clocks must move: now() makes the new upload an hour too old, and advancing the fake
      // timer fires the sweep that notices. The sweep at start ran before this upload existed.
      clock += DEFAULT_UPLOAD_LIMITS.unusedSeconds * 1000 + HOUR
      vi.advanceTimersByTime(SWEEP_EVERY_MS)
      expect(await served(running, fresh)).toBe(404)
      expect(await served(running, avatar)).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })
})

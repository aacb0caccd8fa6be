/*
 * Checks the brand pages through HTTP calls to an in-process server: paged reviews, likes,
 * publishing a review with a picture, and the company galleries and clips. Before each test a new
 * server and a demo user's token are put into the shared app and token variables, which the
 * helpers read when called. A picture travels from the upload route, as an address, into a review
 * and is then fetched back by its path.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from '../test-support'

let app: FastifyInstance
let token: string

beforeEach(async () => {
  app = await testServer()
  token = await signIn(app)
})

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa0e7e1d40000000049454e44ae426082',
  'hex',
)

/**
 * The multipart body is joined from buffers so the picture bytes pass unchanged. The boundary in
 * the header must match the one in the body, and the blank line after the part's headers marks
 * where the bytes begin. The default token is read at each call, so it is the current test's one;
 * an empty string stands for no sign-in.
 */
async function upload(path: string, bytes: Buffer, tokenText = token) {
  const boundary = 'b0undary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: path,
    payload,
    headers: { token: tokenText, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return { status: res.statusCode, body: res.json() }
}

const reviews = async (query: string) => (await app.inject({ method: 'GET', url: `/v1/brand/getReviews?${query}` })).json()

describe('brand materials', () => {
  it('pages the twelve reviews of the first material by 5, 5 and 2, in either order', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => reviews(`id=1&type=1&order=desc&limit=5&page=${page}`)))
    // Twelve reviews at 5 a page give 5, 5 and 2; a page past the end is an empty list, not an
    // error.
    expect(pages.map((p) => p.data.length)).toEqual([5, 5, 2, 0])
    const asc = await reviews('id=1&type=1&order=asc&limit=5&page=1')
    expect(asc.data[0].createtime <= asc.data[4].createtime).toBe(true)
    expect(pages[0].data[0].createtime >= pages[0].data[4].createtime).toBe(true)
    const detail = await post(app, '/v1/brand/detail', { id: 1 })
    // This call carries no token, so like is false whatever others have done, and replies must
    // agree with the 5 + 5 + 2 reviews paged above.
    expect(detail.body.data.detail).toMatchObject({ id: 1, replies: 12, like: false })
    expect(detail.body.data.detail.url).toMatch(/^http.*\.svg$/)
  })

  it('counts a like once per user and takes it back', async () => {
    const praise = async () => (await post(app, '/v1/brand/detail', { id: 2 }, token)).body.data.detail
    // The count is compared with this starting value, so the test does not depend on how many
    // likes the material begins with. Two sets in a row must add just 1.
    const before = await praise()
    await post(app, '/v1/brand/setPraise', { id: 2, type: 'set', token }, token)
    await post(app, '/v1/brand/setPraise', { id: 2, type: 'set', token }, token)
    expect(await praise()).toMatchObject({ praise: before.praise + 1, like: true })
    await post(app, '/v1/brand/setPraise', { id: 2, type: '2', token }, token)
    expect((await praise()).praise).toBe(before.praise)
  })

  it('publishes a review with an own uploaded picture and serves the picture back', async () => {
    const up = await upload('/common/qiniuUpload', PNG)
    expect(up.body.code).toBe(1)
    const url: string = up.body.data.url
    const answer = await post(app, '/v1/brand/review', { brand_id: 3, images: [url], text: '<img src=x onerror=alert(1)>', rate_design: 4, token }, token)
    expect(answer.body.code).toBe(1)
    const list = await reviews('id=3&type=1&order=desc&limit=5&page=1')
    // The text comes back character for character, so markup is neither stripped nor escaped here
    // and whoever displays it must treat it as plain text. A rating that was not sent reads as 0.
    expect(list.data[0]).toMatchObject({ username: 'demo', content: '<img src=x onerror=alert(1)>', image_list: [url], rate_design: 4, rate_creative: 0 })
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
  })

  // Apart from the empty review, each case has one bad field and is otherwise acceptable, so the
  // exact message shows which check refused it.
  it.each([
    ['a picture that is not an upload here', { brand_id: 3, images: ['https://elsewhere.example/a.png'], text: '好' }, '图片地址无效'],
    ['no text and no picture', { brand_id: 3, images: [] }, '请写下评语'],
    ['a rating beyond five', { brand_id: 3, images: [], text: '好', rate_text: 9 }, '评分超出范围'],
    ['an unknown material', { brand_id: 999, images: [], text: '好' }, '物料不存在'],
  ])('refuses %s', async (_case, payload, msg) => {
    const answer = await post(app, '/v1/brand/review', payload, token)
    expect(answer.body).toMatchObject({ code: 0, msg })
  })

  it('needs a sign-in to upload or review, and keeps only pictures', async () => {
    expect((await upload('/common/upload', PNG, '')).status).toBe(401)
    expect((await post(app, '/v1/brand/review', { brand_id: 1, text: '好' })).status).toBe(401)
    // The helper still labels these bytes a.png and image/png, so the refusal has to come from the
    // content itself.
    expect((await upload('/common/upload', Buffer.from('<svg onload=alert(1)>'))).body).toMatchObject({ code: 0, msg: '只能上传图片' })
    expect((await upload('/common/upload', PNG)).body.code).toBe(1)
  })
})

describe('company materials', () => {
  it('lists the catalogue and pages a gallery by 24', async () => {
    const column = await post(app, '/v1/brand/column', { type: '1' })
    expect(column.body.data.list.title).toBe('品牌资料')
    expect(column.body.data.list.childlist[0].childlist[0]).toMatchObject({ id: 1, type: 1 })
    const sizes = await Promise.all([1, 2, 3].map(async (page) => (await post(app, '/v1/brand/index', { id: 1, page })).body.data.length))
    // A gallery of 30 pictures gives 24, then 6, then none. Leaving page out, as the next call
    // does, gives the first page.
    expect(sizes).toEqual([24, 6, 0])
    expect((await post(app, '/v1/brand/index', { id: 2 })).body.data).toHaveLength(3)
  })

  it('gives a video collection two clips in turn, each of which is served', async () => {
    const videos: Array<{ url: string }> = (await post(app, '/v1/brand/index', { id: 2 })).body.data
    // With two clips taken in turn, entries 0 and 2 share a clip and entry 1 has the other.
    const paths = videos.map((video) => new URL(video.url).pathname)
    expect(paths[0]).not.toBe(paths[1])
    expect(paths[2]).toBe(paths[0])
    // the app's own clip comes with the app's files; the backend serves its own
    expect(paths).toContain('/static/sample.webm')
    // The first two paths differ, so at least one is not the app's clip and find cannot come back
    // empty.
    const own = paths.find((path) => path !== '/static/sample.webm')!
    const clip = await app.inject({ method: 'GET', url: own })
    expect([clip.statusCode, clip.headers['content-type']]).toEqual([200, 'video/webm'])
  })
})

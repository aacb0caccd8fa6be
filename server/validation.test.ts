/*
 * Checks that a route whose input is declared as a schema answers exactly as one that reads the
 * same fields by hand. Requests go through in-process servers that carry both kinds of route, and
 * the hand-read answer serves as the expected value, so successes and refusals are compared alike.
 * Comparing fixes no wording, so a separate test holds the refusal texts as literals. The page
 * fields get the same treatment with routes of their own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { idField } from './domain/products'
import { ok } from './envelope'
import { fields, int, str } from './input'
import { pageFields, pageOf, pageParams } from './paging'
import { testServer } from './test-support'
import { input, integer, recordId, text, Type, type TypeBoxTypeProvider } from './validation'

/**
 * Name and page are the required fields: neither has a default nor is optional. An absent count
 * becomes 1 and an absent note becomes "", while tag and product_id stay undefined. The limits
 * must match those in the hand-written reader below, or the two routes differ for reasons that
 * have nothing to do with validation.
 */
const Form = input({
  name: text('昵称', { required: true, max: 5 }),
  count: integer('数量', { min: 1, max: 9, default: 1 }),
  page: integer('页码', { min: 1 }),
  note: text('备注', { max: 3 }),
  tag: Type.Optional(integer('标签')),
  product_id: Type.Optional(recordId('商品不存在')),
})

/** The same fields twice: declared on one route, read by hand on the other. */
async function twinServer(): Promise<FastifyInstance> {
  const app = await testServer()
  // This changes only the static types; it is the same server instance, so routes added through
  // api are also reachable through app.
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const declared = { config: { auth: 'ignore' as const }, schema: { body: Form } }
  api.post('/v1/test/declared', declared, async (request) => {
    const { name, count, page, note, tag, product_id: productId } = request.body
    // JSON drops undefined properties, so absent optional fields are turned into null to match
    // what the hand-read route sends.
    return ok({ name, count, page, note, tag: tag ?? null, productId: productId ?? null })
  })
  // The query has its own schema slot and is normalised separately from the body, so the GET needs
  // its own declaration.
  api.get('/v1/test/declared', { config: { auth: 'ignore' }, schema: { querystring: Form } }, async (request) => {
    const { name, count, page, note } = request.query
    return ok({ name, count, page, note, tag: request.query.tag ?? null, productId: request.query.product_id ?? null })
  })
  const read = async (request: FastifyRequest) => {
    const body = fields(request)
    const name = str(body, 'name', { label: '昵称', required: true, max: 5 })
    const count = int(body, 'count', { label: '数量', min: 1, max: 9, default: 1 })
    const page = int(body, 'page', { label: '页码', min: 1 })
    const note = str(body, 'note', { label: '备注', max: 3 })
    const productId = body.product_id === undefined ? null : idField(body, 'product_id', '商品不存在')
    // The readers run one after another and the first refusal ends the request, whereas the schema
    // reports missing fields first. Cases with several different faults could therefore be
    // answered differently.
    return ok({ name, count, page, note, tag: body.tag === undefined ? null : int(body, 'tag', { label: '标签' }), productId })
  }
  app.post('/v1/test/read', { config: { auth: 'ignore' } }, read)
  app.get('/v1/test/read', { config: { auth: 'ignore' } }, read)
  return app
}

// Each row has at most one fault, so the order of checks cannot matter. Three "😀" are 3 code
// points but 6 UTF-16 units, over the limit of 5. 1e20 is not a safe integer, so the normaliser
// turns it into text and it is refused as malformed, not as out of range.
describe('declared inputs', () => {
  it.each([
    ['all fields', { name: ' 小明 ', count: '3', page: 2, note: 'ab' }],
    ['a number for a text', { name: 12345, page: '1' }],
    ['invisible characters dropped before the checks', { name: '\u200b小\u202e明\ufeff', page: 1 }],
    ['a missing text', { page: 1 }],
    ['an empty text', { name: '', page: 1 }],
    ['a blank text', { name: '   ', page: 1 }],
    ['only invisible characters', { name: '\u200b\u200b', page: 1 }],
    ['a null text', { name: null, page: 1 }],
    ['a text too long', { name: '一二三四五六', page: 1 }],
    ['a text long in UTF-16 units', { name: '😀😀😀', page: 1 }],
    ['a boolean for a text', { name: true, page: 1 }],
    ['a record for a text', { name: { a: 1 }, page: 1 }],
    ['a list for a text', { name: ['a'], page: 1 }],
    ['a number given as padded text', { name: 'a', page: ' 7 ' }],
    ['an empty number takes its default', { name: 'a', page: 1, count: '' }],
    ['a missing number without default', { name: 'a' }],
    ['a number below its range', { name: 'a', page: 0 }],
    ['a number above its range', { name: 'a', page: 1, count: 10 }],
    ['a fraction', { name: 'a', page: 1.5 }],
    ['a fraction as text', { name: 'a', page: '1.5' }],
    ['a number past the exact range', { name: 'a', page: 1e20 }],
    ['a word for a number', { name: 'a', page: 'two' }],
    ['a boolean for a number', { name: 'a', page: true }],
    ['an optional number given', { name: 'a', page: 1, tag: ' 4 ' }],
    ['an optional number left out', { name: 'a', page: 1 }],
    ['a record id', { name: 'a', page: 1, product_id: '12' }],
    ['a record id that is no id', { name: 'a', page: 1, product_id: 0 }],
    ['a record id that is a word', { name: 'a', page: 1, product_id: 'x' }],
  ])('answer as the field readers do: %s', async (_name, body) => {
    const app = await twinServer()
    const answer = (url: string) => app.inject({ method: 'POST', url, payload: body }).then((response) => response.json())
    const expected = await answer('/v1/test/read')
    expect(await answer('/v1/test/declared')).toEqual(expected)
  })

  it('reads a form and a query as the readers do, and a body that is no record as an empty one', async () => {
    const app = await twinServer()
    const send = async (method: 'GET' | 'POST', path: string, payload?: string, type?: string) =>
      (await app.inject({ method, url: path, payload, headers: type ? { 'content-type': type } : {} })).json()
    // An empty count is dropped and defaults to 1. The list [1,2] becomes an empty record, so the
    // name is reported missing. A repeated page arrives as a list, which the normaliser passes on
    // unchanged and the integer check refuses.
    for (const [method, query, payload, type] of [
      ['POST', '', 'name=%E5%B0%8F%E6%98%8E&page=3&count=', 'application/x-www-form-urlencoded'],
      ['POST', '', '[1,2]', 'application/json'],
      ['POST', '', '', 'application/json'],
      ['GET', '?name=+a+&page=2&note=abcd', undefined, undefined],
      ['GET', '?name=a&page=2&page=3', undefined, undefined],
    ] as const) {
      const expected = await send(method, `/v1/test/read${query}`, payload, type)
      // The second argument labels a failure with its row, since the loop runs all of them inside
      // one test.
      expect(await send(method, `/v1/test/declared${query}`, payload, type), `${method} ${query}${payload ?? ''}`).toEqual(expected)
    }
  })

  it('words the refusals with the field titles', async () => {
    const app = await twinServer()
    const msg = async (payload: object) => (await app.inject({ method: 'POST', url: '/v1/test/declared', payload })).json()
    // One request for each kind of message: a missing field, a note of 4 units against 3, a word
    // that stays text and fails the integer type, and a count of 0. The default of 1 does not
    // rescue that 0, because it fills in only absent fields.
    expect(await msg({ page: 1 })).toEqual({ code: 0, msg: '昵称不能为空', data: null })
    expect(await msg({ name: 'a', page: 1, note: 'abcd' })).toEqual({ code: 0, msg: '备注过长', data: null })
    expect(await msg({ name: 'a', page: 'x' })).toEqual({ code: 0, msg: '页码格式错误', data: null })
    expect(await msg({ name: 'a', page: 1, count: 0 })).toEqual({ code: 0, msg: '数量超出范围', data: null })
  })
})

describe('declared page fields', () => {
  it.each([
    [{}],
    [{ page: '2', limit: '5' }],
    [{ page: 3, pageSize: 7 }],
    [{ limit: '', pageSize: '4' }],
    [{ limit: 500 }],
    [{ page: 0 }],
    [{ page: 100_001 }],
    [{ limit: 'x' }],
    [{ pageSize: 0 }],
  ])('page as pageParams does: %j', async (body) => {
    const app = await testServer()
    const api = app.withTypeProvider<TypeBoxTypeProvider>()
    // The schema only checks the fields; pageOf then works out the page from the validated body.
    // Both routes need the same default and maximum sizes for their answers to be comparable.
    api.post('/v1/test/declared', { config: { auth: 'ignore' }, schema: { body: input(pageFields()) } }, async (request) =>
      ok(pageOf(request.body, { defaultSize: 10, maxSize: 50 })),
    )
    app.post('/v1/test/read', { config: { auth: 'ignore' } }, async (request) => ok(pageParams(fields(request), { defaultSize: 10, maxSize: 50 })))
    const answer = (url: string) => app.inject({ method: 'POST', url, payload: body }).then((response) => response.json())
    expect(await answer('/v1/test/declared')).toEqual(await answer('/v1/test/read'))
  })
})

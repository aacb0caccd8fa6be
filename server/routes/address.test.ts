/*
 * Exercises the address routes from the outside: a case starts its own server, signs a user in,
 * posts to a route and judges the result by the envelope's code and msg and by what a later read
 * returns. setUp supplies the token and two readers, list and defaults, so stored addresses can be
 * compared before and after a call. form is a valid address that cases copy with small changes.
 * Where a case needs another user's row or a user without addresses, it goes to the database
 * through app.db.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { post, signIn, testServer } from '../test-support'
import { MAX_ADDRESSES, TOO_MANY_ADDRESSES } from '../domain/addresses'

// 北京市 / 直辖区 / 东城区 and 西城区; 河北省 / 石家庄市 / 长安区
const BEIJING = { province_id: 1, city_id: 2, district_id: 3 }
/**
 * A complete second region: spread over the form it replaces all three ids, while its district_id
 * alone gives 1 / 2 / 13415, a mix that must be refused.
 */
const HEBEI = { province_id: 13412, city_id: 13413, district_id: 13415 }
const form = { username: '赵六', mobile: '13900001111', address: '人民路1号', is_default: 0, ...BEIJING }

async function setUp(account: 'demo' | 'vip' = 'demo') {
  const app = await testServer()
  const token = account === 'demo' ? await signIn(app) : await signIn(app, 'vip', 'vip123')
  // Asks for 50 rows, the largest page the route allows, so one call shows every address a user
  // may have.
  const list = async (): Promise<{ id: number; is_default: number; username: string }[]> =>
    (await post(app, '/v1/address/index', { limit: 50, page: 1 }, token)).body.data
  // Gives an array and not a single id, so two defaults at once would fail a comparison with one
  // expected id.
  const defaults = async () => (await list()).filter((a) => a.is_default).map((a) => a.id)
  return { app, token, list, defaults }
}

/**
 * The username must exist: for an unknown one get() finds no row and reading id throws.
 */
function userId(app: FastifyInstance, username: string): number {
  return (app.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id
}

describe('address limits', () => {
  it('drops invisible and control characters from names and addresses', async () => {
    const { app, token } = await setUp()
    // The characters are written as escapes because they would not show in the source: a NUL, a
    // right-to-left override, a zero-width space, a byte order mark and a direction isolate.
    const hostile = { ...form, username: '赵\u0000六\u202E', address: '人民\u200B路\uFEFF1号\u2066' }
    expect((await post(app, '/v1/address/add', hostile, token)).body).toMatchObject({ code: 1, data: { username: '赵六', address: '人民路1号' } })
    // nothing but invisible characters is nothing
    expect((await post(app, '/v1/address/add', { ...form, username: '\u200B\u200D' }, token)).body).toMatchObject({ code: 0, msg: '请填写收货人姓名' })
  })

  it('keeps at most twenty addresses per user', async () => {
    const { app, token, list } = await setUp()
    // Counts from the addresses the user already has. With two seeded and a limit of twenty, n
    // runs from 2 to 19, which makes 18 adds.
    const have = (await list()).length
    for (let n = have; n < MAX_ADDRESSES; n++) expect((await post(app, '/v1/address/add', form, token)).body.code).toBe(1)
    expect((await post(app, '/v1/address/add', form, token)).body).toMatchObject({ code: 0, msg: TOO_MANY_ADDRESSES })
    // The refused add must not have left a row behind.
    expect(await list()).toHaveLength(MAX_ADDRESSES)
    // editing is still possible at the limit
    const [first] = await list()
    expect((await post(app, '/v1/address/edit', { ...form, id: first.id, username: '孙八' }, token)).body.code).toBe(1)
  })
})

describe('address form checks', () => {
  // Each change is laid over the valid form, so a row fails for its own reason alone, except the
  // last, which tests the order of the checks. An id of 0 or a non-number counts as no region
  // chosen; ids that are set but do not belong together, such as 1 / 2 / 999999999, count as a
  // region that does not exist.
  it.each([
    ['no name', { username: ' ' }, '请填写收货人姓名'],
    ['a mobile whose second digit is 2', { mobile: '12900001111' }, '请输入正确的手机号码'],
    ['a ten-digit mobile', { mobile: '1390000111' }, '请输入正确的手机号码'],
    ['no region', { province_id: 0, city_id: 0, district_id: 0 }, '请选择省市区'],
    ['a district without its city', { city_id: 0 }, '请选择省市区'],
    ['a district of another city', { ...BEIJING, district_id: HEBEI.district_id }, '所选省市区不存在，请重新选择'],
    ['an id that is no region', { district_id: 999_999_999 }, '所选省市区不存在，请重新选择'],
    ['a region id that is not a number', { province_id: 'x' }, '请选择省市区'],
    ['no detailed address', { address: '' }, '请填写详细地址'],
    // The first failing check decides, in the form's order.
    ['everything missing', { username: '', mobile: '', province_id: 0, address: '' }, '请填写收货人姓名'],
  ])('refuses %s', async (_case, change, message) => {
    const { app, token, list } = await setUp()
    const before = await list()
    expect((await post(app, '/v1/address/add', { ...form, ...change }, token)).body).toMatchObject({ code: 0, msg: message })
    // Compares whole rows, so a refusal that still stored or altered something would show.
    expect(await list()).toEqual(before)
  })

  it('fills the names from the region table, not from the request', async () => {
    const { app, token } = await setUp()
    // HEBEI comes after form in the spread and so overrides the Beijing ids; the forged
    // province_name must not reach the answer.
    const answer = await post(app, '/v1/address/add', { ...form, mobile: '13912345678', province_name: '<b>x</b>', ...HEBEI }, token)
    expect(answer.body).toMatchObject({
      code: 1,
      data: { ...HEBEI, province_name: '河北省', city_name: '石家庄市', district_name: '长安区', mobile: '13912345678' },
    })
    // Reading the address back must give exactly what the add answered, which shows the answer
    // matches the stored row.
    const detail = await post(app, '/v1/address/detail', { id: answer.body.data.id }, token)
    expect(detail.body.data).toEqual(answer.body.data)
  })
})

describe('the default address', () => {
  it('moves to the address made default and is never shared', async () => {
    const { app, token, defaults } = await setUp()
    const [seededDefault] = await defaults()
    const added = (await post(app, '/v1/address/add', { ...form, is_default: 1 }, token)).body.data
    // One comparison covers both halves of the move: the new address has the flag and the seeded
    // one has lost it.
    expect(await defaults()).toEqual([added.id])
    expect((await post(app, '/v1/address/getDefaultAddress', undefined, token)).body.data).toMatchObject({ id: added.id, district_name: '东城区' })

    // The switch is sent as the string '1' here and as a number above; both must work.
    await post(app, '/v1/address/edit', { ...form, id: seededDefault, is_default: '1' }, token)
    expect(await defaults()).toEqual([seededDefault])
  })

  it('is given up when the default is saved with the switch off, and no other address takes it', async () => {
    const { app, token, list, defaults } = await setUp()
    const [current] = await defaults()
    const answer = await post(app, '/v1/address/edit', { ...form, id: current, is_default: 0 }, token)
    expect(answer.body.data.is_default).toBe(0)
    expect(await defaults()).toEqual([])
    expect((await post(app, '/v1/address/getDefaultAddress', undefined, token)).body).toMatchObject({ code: 1, data: null })
    // saving another one with the switch off does not make it the default either
    const other = (await list()).find((a) => a.id !== current)!
    await post(app, '/v1/address/edit', { ...form, id: other.id, is_default: 0 }, token)
    expect(await defaults()).toEqual([])
  })

  it("goes to a new user's first address, and to the newest one left when the default is deleted", async () => {
    const app = await testServer()
    // Removing the seeded rows puts demo in the position of a user who has never saved an address.
    app.db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId(app, 'demo'))
    const token = await signIn(app)
    expect((await post(app, '/v1/address/getDefaultAddress', undefined, token)).body).toMatchObject({ code: 1, data: null })

    const first = (await post(app, '/v1/address/add', form, token)).body.data
    // The form sent is_default 0, yet the first address becomes the default because there is no
    // other.
    expect(first.is_default).toBe(1)
    const second = (await post(app, '/v1/address/add', form, token)).body.data
    const third = (await post(app, '/v1/address/add', form, token)).body.data
    expect([second.is_default, third.is_default]).toEqual([0, 0])

    expect((await post(app, '/v1/address/del', { address_id: first.id }, token)).body).toMatchObject({ code: 1 })
    // Second and third are left, and the newer one inherits the flag.
    expect((await post(app, '/v1/address/getDefaultAddress', undefined, token)).body.data.id).toBe(third.id)
    await post(app, '/v1/address/del', { address_id: second.id }, token)
    // Deleting an address that is not the default leaves the default where it is.
    expect((await post(app, '/v1/address/getDefaultAddress', undefined, token)).body.data.id).toBe(third.id)
  })
})

describe('address ownership and listing', () => {
  it("refuses another user's address on every call and leaves it as it was", async () => {
    const { app, token } = await setUp()
    // The full row is kept so that it can be compared after all the refused calls.
    const theirs = app.db.prepare('SELECT * FROM addresses WHERE user_id = ?').get(userId(app, 'vip'))
    const id = (theirs as { id: number }).id
    // Covers the current and the older paths. The edits carry otherwise valid data, so ownership
    // is the only ground for refusing them.
    for (const [path, body] of [
      ['/v1/address/detail', { id }],
      ['/v1/address/edit', { ...form, id, is_default: 1 }],
      ['/v1/address/del', { address_id: id }],
      ['/address/info', { id }],
      ['/address/edit', { data: { id, name: '赵六', phone: '13900001111', province: 1, city: 2, district: 3, address: 'x', type: '1' } }],
    ] as const) {
      // The path is passed as the assertion's message, so a failure names the route inside the
      // loop.
      expect((await post(app, path, body, token)).body, path).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    expect(app.db.prepare('SELECT * FROM addresses WHERE id = ?').get(id)).toEqual(theirs)
  })

  it('refuses a delete without an id', async () => {
    const { app, token } = await setUp()
    // A missing id gets the same answer as an address the user does not own.
    expect((await post(app, '/v1/address/del', {}, token)).body).toMatchObject({ code: 0, msg: '地址不存在' })
  })

  it('pages the list with the default first', async () => {
    const { app, token } = await setUp()
    // Four adds on top of the two seeded addresses make six, so pages of four hold 4, 2 and 0
    // rows.
    for (let i = 0; i < 4; i++) await post(app, '/v1/address/add', { ...form, username: `收货人${i}` }, token)
    const page = async (n: number) => (await post(app, '/v1/address/index', { limit: 4, page: n }, token)).body.data as { id: number; is_default: number }[]
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect(one[0].is_default).toBe(1)
    expect([one.length, two.length, three.length]).toEqual([4, 2, 0])
    // Six distinct ids over both pages mean that no address was repeated or skipped at the page
    // border.
    expect(new Set([...one, ...two].map((a) => a.id)).size).toBe(6)
  })

  it('serves the older edit form in its own field names', async () => {
    const { app, token, list } = await setUp()
    // The list starts with the default, which is why the older form must report type '1' below.
    const [address] = await list()
    const info = (await post(app, '/address/info', { id: address.id }, token)).body.data
    expect(info).toMatchObject({ id: address.id, sh_name: address.username, type: '1', province: 1, province_name: '北京市' })

    const data = {
      id: address.id,
      name: '钱七',
      phone: '13700002222',
      province: HEBEI.province_id,
      city: HEBEI.city_id,
      district: HEBEI.district_id,
      address: '新地址',
      type: '1',
    }
    // The data field goes as JSON text here and as a plain object in the next call; the route
    // takes both.
    expect((await post(app, '/address/edit', { data: JSON.stringify(data) }, token)).body).toMatchObject({
      code: 1,
      data: { username: '钱七', city_name: '石家庄市' },
    })
    expect((await post(app, '/address/edit', { data: { ...data, phone: '123' } }, token)).body).toMatchObject({ code: 0, msg: '请输入正确的手机号码' })
  })
})

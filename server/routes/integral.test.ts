/*
 * Covers credit transfers between two accounts, the paged list of movements, the daily sign-in
 * points and the service centre's pictures. Each case builds its own world with a server,
 * signed-in users and a clock that can be moved. Requests go through the routes, while balances
 * and record counts are read straight from the database, so a test sees what was stored and not
 * only what was answered. Amounts are whole credits in requests and answers, but hundredths in the
 * score_fen and change_fen columns.
 */
import { describe, expect, it } from 'vitest'
import { DAILY_SIGN_IN_POINTS } from '../domain/transfer'
import { orderWorld, type OrderWorld } from '../orderFixtures'

/**
 * Maps each username to its stored balance in hundredths. Comparing the whole object also catches
 * a change to an account that a test did not expect to touch.
 */
const balances = (world: OrderWorld) =>
  Object.fromEntries(
    (
      world.app.db.prepare('SELECT u.username, c.score_fen FROM credit_accounts c JOIN users u ON u.id = c.user_id').all() as {
        username: string
        score_fen: number
      }[]
    ).map((r) => [r.username, r.score_fen]),
  )

const recordCount = (world: OrderWorld) => (world.app.db.prepare('SELECT COUNT(*) AS n FROM credit_records').get() as { n: number }).n

/**
 * Sends a valid transfer of 100 credits from demo to vip unless told otherwise. The given fields
 * are spread last, so a case overrides just the one it wants to break.
 */
const give = (world: OrderWorld, fields: Partial<Record<'username' | 'mobile' | 'amount' | 'password', string>> = {}, token = world.demo) =>
  world.call('/v1/user/presented_int', { username: 'vip', mobile: '138****0002', amount: '100', password: world.password('demo123'), ...fields }, token)

describe('credit transfer', () => {
  it('looks the recipient up by account, showing the mobile number masked', async () => {
    const world = await orderWorld()
    expect((await world.call('/v1/user/getInfo', { username: 'vip' }, world.demo)).body).toMatchObject({
      code: 1,
      data: { username: 'vip', mobile: '138****0002', avatar: '' },
    })
    expect((await world.call('/v1/user/getInfo', { username: 'nobody' }, world.demo)).body).toMatchObject({ code: 0, msg: '对方账号不存在' })
    expect((await world.call('/v1/user/getWebset', undefined, world.demo)).body.data).toEqual({ info: { min_transfer: 100, min_transfer_multiple: 50 } })
  })

  it('moves the credit and writes a movement for each side', async () => {
    const world = await orderWorld()
    const before = balances(world)
    expect((await give(world, { amount: '150' })).body).toMatchObject({ code: 1, msg: '转赠成功' })
    // 150 credits are 15000 in the stored unit: the sender loses exactly what the recipient gains.
    expect(balances(world)).toEqual({ demo: before.demo - 15000, vip: before.vip + 15000 })
    const demoFirst = (await world.call('/v1/user/getintegrallist', { pageId: 1, pageSize: 10 }, world.demo)).body.data.list[0]
    const vipFirst = (await world.call('/v1/user/getintegrallist', { pageId: 1, pageSize: 10 }, world.vip)).body.data.list[0]
    // Each side's record names the other party: type 2 is the sender's outgoing entry, type 1 the
    // recipient's incoming one.
    expect(demoFirst).toMatchObject({ turn_type: 2, turn_type_g: '转赠支出', username: 'vip', mobile: '138****0002', amount: 150 })
    expect(vipFirst).toMatchObject({ turn_type: 1, turn_type_g: '转赠收入', username: 'demo', mobile: '138****0001', amount: 150 })
    expect(vipFirst.date).toMatch(/^2026-12-25 12:00:00$/)
  })

  // The amounts are chosen to break one rule each. 50 is a multiple of 50 but under the minimum of
  // 100, 120 is over the minimum but no multiple, and 5000 meets both and fails only on the
  // balance. '1e3' must be refused although JavaScript's Number would read it as 1000.
  it.each([
    ['an unknown recipient', { username: 'nobody' }, '对方账号不存在'],
    ['a mobile number that is not the recipient’s', { mobile: '138****9999' }, '对方账号不存在'],
    ['the own account', { username: 'demo', mobile: '138****0001' }, '不能转赠给自己'],
    ['an amount below the minimum', { amount: '50' }, '最低转赠100信用分'],
    ['an amount that is not a multiple', { amount: '120' }, '转赠信用分须为50的倍数'],
    ['an amount that is no number', { amount: '1e3' }, '请输入正确的信用分'],
    ['more than the balance', { amount: '5000' }, '可转赠信用分不足'],
    ['a wrong password', { password: 'demo124' }, '登录密码错误'],
    ['no password', { password: '' }, '请输入密码'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const world = await orderWorld()
    const before = balances(world)
    const records = recordCount(world)
    const { password, ...rest } = fields as Record<string, string>
    // Rows without a password must leave the key out altogether. Spreading password: undefined
    // would overwrite the valid default in give, and every row would then fail for the wrong
    // reason.
    const payload = password === undefined ? rest : { ...rest, password: password && world.password(password) }
    expect((await give(world, payload)).body).toMatchObject({ code: 0, msg })
    expect(balances(world)).toEqual(before)
    // An unchanged count shows that a refused transfer leaves no movement behind, not even one for
    // a single side.
    expect(recordCount(world)).toBe(records)
  })

  it('lets exactly ten of fifty transfers through when the balance covers ten', async () => {
    const world = await orderWorld()
    // 100000 is 1000 credits, enough for exactly ten of the default transfers of 100.
    world.app.db.prepare("UPDATE credit_accounts SET score_fen = 100000 WHERE user_id = (SELECT id FROM users WHERE username = 'demo')").run()
    const before = balances(world)
    // Remembers the newest record before the run, so that the count below takes in only the
    // movements made here.
    const lastRecord = (world.app.db.prepare('SELECT MAX(id) AS id FROM credit_records').get() as { id: number }).id
    // All fifty requests are started before any answer is awaited, so they compete for the same
    // balance.
    const answers = await Promise.all(Array.from({ length: 50 }, () => give(world)))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(10)
    expect(answers.filter((a) => a.body.code === 0).every((a) => a.body.msg === '可转赠信用分不足')).toBe(true)
    const after = balances(world)
    expect(after.demo).toBe(0)
    // The sum of both balances must not move: credit is neither created nor lost, whichever ten
    // get through.
    expect(after.demo + after.vip).toBe(before.demo + before.vip)
    const rows = world.app.db.prepare('SELECT user_id, change_fen FROM credit_records WHERE id > ?').all(lastRecord) as { change_fen: number }[]
    expect(rows.filter((r) => r.change_fen === -10000)).toHaveLength(10)
    expect(rows.filter((r) => r.change_fen === 10000)).toHaveLength(10)
    // Ten transfers with two movements each make 20 rows, so the forty refused ones wrote nothing.
    expect(rows).toHaveLength(20)
  })
})

describe('credit movements', () => {
  it('pages the movements newest first and names the page it delivered', async () => {
    const world = await orderWorld()
    const page = (pageId: number) => world.call('/v1/user/getintegrallist', { pageId, pageSize: 10 }, world.vip).then((a) => a.body.data)
    const first = await page(1)
    const second = await page(2)
    expect(first.pageId).toBe(1)
    expect(first.list).toHaveLength(10)
    expect(second.pageId).toBe(2)
    const ids = [...first.list, ...second.list].map((m: { id: number }) => m.id)
    // A set drops duplicates, so equal sizes mean that no movement appears on both pages.
    expect(new Set(ids).size).toBe(ids.length)
    // Holds only while the account has between 10 and 20 movements. With 25, the second page would
    // hold 10 and not 15, so growing the fixture data can break this line.
    expect(second.list.length).toBe(first.total - 10)
    // No token is passed here, unlike in the calls above.
    expect((await world.call('/v1/user/getintegrallist', { pageId: 1, pageSize: 10 })).status).toBe(401)
  })

  it.each([
    ['/v1/user/getintegrallist', { pageId: 0 }, 'pageId超出范围'],
    ['/v1/user/getintegrallist', { pageId: '1.5' }, 'pageId格式错误'],
    ['/v1/user/getInfo', { username: { name: 'vip' } }, 'username格式错误'],
    ['/v1/user/presented_int', { username: 'vip', amount: '1'.repeat(33) }, 'amount过长'],
  ])('refuses bad input to %s in the words of the field readers', async (path, fields, msg) => {
    const world = await orderWorld()
    // Compares the whole answer, so data must be present and null on a refusal.
    expect((await world.call(path, fields, world.vip)).body).toEqual({ code: 0, msg, data: null })
  })

  it('serves the most it serves to a caller asking for more, and reads sizes given as text', async () => {
    const world = await orderWorld()
    // The page number has spaces around it and the size is text; both are still read as numbers.
    // The size of 500 is cut to 50 and not refused, and the answer reports the size really used.
    const answer = (await world.call('/v1/user/getintegrallist', { pageId: ' 1 ', pageSize: '500' }, world.vip)).body.data
    expect(answer).toMatchObject({ pageId: 1, pageSize: 50 })
  })
})

describe('daily sign-in', () => {
  it('adds the sign-in points once per day of the operator, even for look-ups arriving together', async () => {
    const world = await orderWorld()
    const integral = async () => (await world.call('/v1/user/getScore', undefined, world.demo)).body.data.info.integral as number
    // The starting points come from the database because asking getScore would itself grant the
    // day's points.
    const start = (
      world.app.db.prepare("SELECT integral FROM credit_accounts c JOIN users u ON u.id = c.user_id WHERE u.username = 'demo'").get() as { integral: number }
    ).integral
    // Five look-ups start together, and a sixth follows in the next check. Together they may add
    // the points only once.
    await Promise.all(Array.from({ length: 5 }, integral))
    expect(await integral()).toBe(start + DAILY_SIGN_IN_POINTS)
    // the clock starts at 12:00 in Shanghai: 11 hours on is the same day, 13 the next
    world.advance(11 * 3600)
    expect(await integral()).toBe(start + DAILY_SIGN_IN_POINTS)
    // Advances add up: 11 + 2 hours after noon is 01:00 the next day, so the points are granted a
    // second time.
    world.advance(2 * 3600)
    expect(await integral()).toBe(start + 2 * DAILY_SIGN_IN_POINTS)
  })
})

describe('service centre', () => {
  it('lists the accounts with a code picture each, and the pictures are served', async () => {
    const world = await orderWorld()
    const data = (await world.call('/v1/user/callcenter', {})).body.data
    // Accounts and pictures are two separate lists matched by position, so their lengths must
    // agree.
    expect(data.wechat.length).toBe(data.wechat_pic.length)
    const picture = await world.app.inject({ method: 'GET', url: data.wechat_pic[0] })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    // A number with no account behind it answers 404, not a substitute picture.
    expect((await world.app.inject({ method: 'GET', url: '/demo/service/wechat/99.svg' })).statusCode).toBe(404)
  })
})

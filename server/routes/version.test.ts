/*
 * Checks device registration through both the JSON answers and the rows left in the devices table.
 * The cases take one device from ownerless to owned, then let other callers name a device that
 * already has an owner, then send malformed ids. A refusal still arrives as HTTP 200, so the
 * outcome is read from the code field in the body.
 */
import { describe, expect, it } from 'vitest'
import { post, signIn, testServer } from '../test-support'

describe('POST /v1/version/updateClient', () => {
  it('registers a device signed out and ties it to the user who signs in later', async () => {
    const app = await testServer()
    const device = () => app.db.prepare('SELECT user_id, is_receive FROM devices WHERE client_id = ?').get('device-1')

    expect((await post(app, '/v1/version/updateClient', { client_id: 'device-1' }, '')).body).toMatchObject({ code: 1 })
    expect(device()).toEqual({ user_id: null, is_receive: 1 })

    const token = await signIn(app)
    await post(app, '/v1/version/updateClient', { client_id: 'device-1' }, token)
    const userId = (device() as { user_id: number }).user_id
    expect(userId).toEqual(expect.any(Number))

    // Zero differs from the column's default of 1, so a repeated registration that reset the
    // preference would show. The call that follows carries no token and must not clear the owner
    // either.
    app.db.prepare('UPDATE devices SET is_receive = 0').run()
    await post(app, '/v1/version/updateClient', { client_id: 'device-1' })
    expect(device()).toEqual({ user_id: userId, is_receive: 0 })
  })

  it("leaves a device that is another user's with him, and keeps his push preference from others", async () => {
    const app = await testServer()
    const [alice, bob] = [await signIn(app, 'demo', 'demo123'), await signIn(app, 'vip', 'vip123')]
    const owner = () => app.db.prepare("SELECT u.username FROM devices d JOIN users u ON u.id = d.user_id WHERE client_id = 'phone'").get()
    expect((await post(app, '/v1/version/updateClient', { client_id: 'phone' }, alice)).body.data).toEqual({ client_id: 'phone', is_receive: 1 })
    for (const token of [bob, '']) {
      const answer = await post(app, '/v1/version/updateClient', { client_id: 'phone' }, token)
      expect(answer.body).toMatchObject({ code: 1 })
      // toEqual compares the whole object, so an is_receive key in a non-owner's answer fails
      // here.
      expect(answer.body.data).toEqual({ client_id: 'phone' })
    }
    expect(owner()).toEqual({ username: 'demo' })
  })

  // 129 characters is one past the limit of 128. The row count shows that a refused id stores
  // nothing.
  it.each([
    ['missing', {}],
    ['empty', { client_id: '  ' }],
    ['too long', { client_id: 'x'.repeat(129) }],
    ['not a text', { client_id: ['a'] }],
  ])('refuses a %s device id', async (_case, body) => {
    const app = await testServer()
    const answer = await post(app, '/v1/version/updateClient', body)
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 0 })
  })
})

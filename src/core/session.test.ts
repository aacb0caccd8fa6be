/*
 * Checks that the session's fields in memory and the userInfo record in storage stay in step
 * through start-up, login, update, logout and refresh. Nearly every case builds an app over
 * in-memory storage, acts on its session, then looks at both sides. The refresh cases first script
 * the answer for the user information path, because updateUserData judges that answer before it
 * touches the record.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryApp, testUser } from '@/testing/memoryApp'
import { SessionStore } from './session'

describe('SessionStore', () => {
  it('is signed in exactly when a user record is stored', () => {
    expect(createMemoryApp().session.hasLogin).toBe(false)
    const app = createMemoryApp({ user: { username: 'vip' } })
    expect(app.session.hasLogin).toBe(true)
    expect(app.session.userInfo.username).toBe('vip')
  })

  it('drops a stored value that is not a user record', () => {
    const app = createMemoryApp()
    app.platform.storage.set('userInfo', 'garbage')
    // Storage is read in the constructor, so the bad value is put there first and a new store is
    // built over the same storage. The loader is only there to satisfy the signature; construction
    // does not call it.
    const store = new SessionStore(app.platform.storage, async () => undefined)
    expect(store.hasLogin).toBe(false)
    expect(app.platform.storage.get('userInfo')).toBeUndefined()
  })

  it('mirrors login and logout in storage', () => {
    const app = createMemoryApp()
    app.session.login(testUser({ token: 'abc' }))
    expect(app.platform.storage.get('userInfo')).toMatchObject({ token: 'abc' })
    app.session.logout()
    expect(app.session).toMatchObject({ hasLogin: false, userInfo: { token: '', username: '' } })
    expect(app.platform.storage.get('userInfo')).toBeUndefined()
  })

  it('changes fields of the record in the store and in storage together', () => {
    const app = createMemoryApp({ user: { token: 'keep', mobile: '13800000001', extra: 'kept' } })
    // The patch is spread over the current record and goes through login, so token and the unknown
    // field extra survive while mobile is replaced.
    expect(app.session.update({ mobile: '13912340000' })).toBe(true)
    expect(app.session.userInfo).toMatchObject({ token: 'keep', mobile: '13912340000', extra: 'kept' })
    expect(app.platform.storage.get('userInfo')).toEqual(app.session.userInfo)
  })

  it('makes no session up from a change while nobody is signed in', () => {
    const app = createMemoryApp()
    // update returns before it reaches login, which is why neither hasLogin nor storage changes.
    expect(app.session.update({ avatar: 'a.png' })).toBe(false)
    expect(app.session.hasLogin).toBe(false)
    expect(app.platform.storage.get('userInfo')).toBeUndefined()
  })

  it('refreshes the stored record from the user information answer', async () => {
    const app = createMemoryApp({ user: { token: 'keep', username: 'old', extra: 'kept' } })
    // The answer carries the level as num, and the merge writes it to level. It has no token or
    // extra, so both come from the stored record.
    app.platform.http.ok('/v1/user/userinformation', { username: 'new', nickname: 'N', mobile: '139', avatar: 'a.png', num: 2, lname: 'VIP会员' })
    expect(await app.session.updateUserData()).toBe(true)
    expect(app.platform.storage.get('userInfo')).toMatchObject({ token: 'keep', username: 'new', level: 2, lname: 'VIP会员', extra: 'kept' })
    expect(app.session.userInfo.username).toBe('new')
  })

  it.each([
    ['a refusal', { json: { code: 0, msg: '失败' } }],
    ['a failure', { status: 500, body: '' }],
  ])('leaves the stored record alone after %s', async (_n, answer) => {
    const app = createMemoryApp({ user: { username: 'old' } })
    app.platform.http.reply('/v1/user/userinformation', answer)
    expect(await app.session.updateUserData()).toBe(false)
    expect(app.platform.storage.get('userInfo')).toMatchObject({ username: 'old' })
  })

  it('does not sign a user back in who signed out while the refresh was on its way', async () => {
    const app = createMemoryApp({ user: {} })
    app.platform.http.ok('/v1/user/userinformation', { username: 'x', num: 1 })
    // The order matters here: the answer is held, the refresh starts, logout clears storage, and
    // only then is the answer released. updateUserData reads storage after its await, finds no
    // record and returns false instead of logging in again.
    app.platform.http.hold = true
    const pending = app.session.updateUserData()
    app.session.logout()
    app.platform.http.release()
    expect(await pending).toBe(false)
    expect(app.session.hasLogin).toBe(false)
  })
})

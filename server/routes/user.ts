// Account endpoints: sign-in, the user record, sign-out.

import type { FastifyInstance } from 'fastify'
import { checkPassword, createSession, deleteSession } from '../auth'
import type { Db, UserRow } from '../db'
import { fail, messages, ok } from '../envelope'
import { fields, str } from '../input'
import { decryptText } from '../rsa'

export interface PublicUser {
  id: number
  username: string
  nickname: string
  mobile: string
  avatar: string
  level: number
  lname: string
  is_member: number
}

/** The fields of a user that the user may see about himself. */
export function publicUser(db: Db, userId: number): PublicUser | undefined {
  return db
    .prepare(
      `SELECT u.id, u.username, u.nickname, u.mobile, u.avatar, u.level, l.name AS lname, u.is_member
       FROM users u JOIN levels l ON l.num = u.level WHERE u.id = ?`,
    )
    .get(userId) as PublicUser | undefined
}

/** The account a sign-in names: a user name, else a mobile number. */
function findAccount(db: Db, account: string): UserRow | undefined {
  return db
    .prepare('SELECT * FROM users WHERE username = ? OR mobile = ? ORDER BY username = ? DESC LIMIT 1')
    .get(account, account, account) as UserRow | undefined
}

const WRONG_CREDENTIALS = '账号或密码错误'

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  app.post('/v1/user/login', { config: { auth: 'ignore' } }, async (request) => {
    const body = fields(request)
    const account = str(body, 'account', { required: true, max: 64, label: '账号' })
    const ciphertext = str(body, 'password', { required: true, max: 4096, label: '密码' })
    const device = {
      version: str(body, 'version', { max: 32 }),
      platform: str(body, 'platform', { max: 32 }),
      clientid: str(body, 'clientid', { max: 128 }),
    }
    // The account is looked up first: its tries are counted by the user, whether the user name or
    // the mobile number was typed.
    const user = findAccount(app.db, account)
    const password = decryptText(app.rsa, ciphertext)
    const check = await checkPassword(app, request, user ? user.id : account, password, user?.password_hash)
    if ('refusal' in check) return fail(check.refusal)
    if (!user || !check.right) return fail(WRONG_CREDENTIALS)

    const session = createSession(app.db, user.id, Math.floor(app.now() / 1000), device, app.sessionLimits)
    return ok({ userinfo: { ...publicUser(app.db, user.id), token: session.token, expiretime: session.expiresAt } }, '登录成功')
  })

  // The member tab asks for this on every show, signed in or not: signed out is a refusal, not a 401.
  app.post('/v1/user/userinformation', { config: { auth: 'optional' } }, async (request) => {
    if (!request.user) return fail(messages.signedOut)
    const user = publicUser(app.db, request.user.id)
    if (!user) return fail(messages.signedOut)
    return ok({ ...user, num: user.level })
  })

  app.post('/v1/user/logout', async (request) => {
    deleteSession(app.db, request.user!.token)
    return ok(null, '退出成功')
  })
}

// Account endpoints: sign-in, the user record, sign-out.

import type { FastifyInstance } from 'fastify'
import { createSession, deleteSession, unmatchableHash, verifyPassword } from '../auth'
import type { Db, UserRow } from '../db'
import { fail, messages, ok } from '../envelope'
import { fields, str } from '../input'
import { clientOf, limiters, tooManyMessage } from '../rateLimit'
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
    // Wrong passwords count per account and address, and per address: a guesser elsewhere never
    // keeps the owner out, and one address cannot try many accounts at speed.
    const { loginAccount, loginClient } = limiters(app)
    const client = clientOf(request)
    const accountKey = `${account.toLowerCase()}\n${client}`
    for (const [limiter, key] of [[loginAccount, accountKey], [loginClient, client]] as const) {
      if (limiter.blocked(key)) return fail(tooManyMessage('密码错误次数过多', limiter.retryAfterMs(key)))
    }
    const user = findAccount(app.db, account)
    const password = decryptText(app.rsa, ciphertext)
    // Always hash once, so a missing account or an undecryptable password answers like a wrong one.
    const matches = await verifyPassword(password ?? '', user?.password_hash ?? unmatchableHash())
    if (!user || password === null || !matches) {
      loginAccount.record(accountKey)
      loginClient.record(client)
      return fail(WRONG_CREDENTIALS)
    }
    loginAccount.reset(accountKey)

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

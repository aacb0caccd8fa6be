// Creating and recovering an account: registration (POST /v1/user/register_new) and the password
// reset (POST /v1/user/resetpwd), both behind an SMS code.

import type { FastifyInstance } from 'fastify'
import { createSession, forgetPasswordTries, hashPassword } from '../auth'
import { MOBILE_PATTERN } from '../domain/smsCodes'
import { fail, ok } from '../envelope'
import { fields, str, type Fields } from '../input'
import { decryptText } from '../rsa'
import { codeTriesRefusal, countLookup, lookupRefusal, verifyCode } from './sms'
import { publicUser } from './user'
import { transaction } from '../transaction'

export const ACCOUNT_MESSAGES = {
  noUsername: '用户名不能为空',
  badMobile: '手机号码错误',
  badCode: '验证码格式错误',
  badPassword: '密码必须包含数字和字母',
  usernameTaken: '用户名已存在',
  mobileTaken: '该手机号已注册',
  notMatching: '账号与手机号不匹配',
  registered: '注册成功',
  reset: '密码重置成功，请重新登录',
} as const

/** What the app checks too: 6 to 16 characters with at least one lower-case letter and one digit. */
const PASSWORD_RULE = /^(?=.*[a-z])(?=.*\d)[^]{6,16}$/
const CODE_FORMAT = /^[0-9]{4,6}$/

interface Credentials {
  username: string
  mobile: string
  code: string
  password: string
}

/** The fields both forms share, checked in the order the app checks them; a text is a refusal. */
function readCredentials(app: FastifyInstance, body: Fields, codeField: string): Credentials | string {
  const username = str(body, 'username', { max: 16, label: '用户名' })
  const mobile = str(body, 'mobile', { max: 32 })
  const code = str(body, codeField, { max: 16 })
  const ciphertext = str(body, 'password', { max: 4096 })
  if (!username) return ACCOUNT_MESSAGES.noUsername
  if (!MOBILE_PATTERN.test(mobile)) return ACCOUNT_MESSAGES.badMobile
  if (!CODE_FORMAT.test(code)) return ACCOUNT_MESSAGES.badCode
  const password = ciphertext ? decryptText(app.rsa, ciphertext) : null
  if (password === null || !PASSWORD_RULE.test(password)) return ACCOUNT_MESSAGES.badPassword
  return { username, mobile, code, password }
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.post('/v1/user/register_new', { config: { auth: 'ignore' } }, async (request) => {
    const body = fields(request)
    const credentials = readCredentials(app, body, 'captcha')
    if (typeof credentials === 'string') return fail(credentials)
    const { username, mobile, code, password } = credentials
    const nickname = str(body, 'nickname', { max: 20, label: '姓名' })
    const device = {
      version: str(body, 'version', { max: 32 }),
      platform: str(body, 'platform', { max: 32 }),
      clientid: str(body, 'clientid', { max: 128 }),
    }
    // the password hash is the costly part: an address that is only guessing codes does not get it
    const blocked = codeTriesRefusal(app, request) ?? lookupRefusal(app, request)
    if (blocked) return fail(blocked)
    const hash = await hashPassword(password)
    const nowSeconds = Math.floor(app.now() / 1000)

    const outcome = transaction(app.db, (): { refusal: string } | { userId: number } => {
      // sign-in takes a user name or a mobile number: neither may name two accounts
      // (and each such answer tells who is registered: it counts against the address, checked
      // again here because registrations sent together all passed the check before the hash)
      const lookups = lookupRefusal(app, request)
      if (lookups) return { refusal: lookups }
      const taken = (value: string) => app.db.prepare('SELECT 1 FROM users WHERE username = ? OR mobile = ?').get(value, value)
      for (const [value, refusal] of [[username, ACCOUNT_MESSAGES.usernameTaken], [mobile, ACCOUNT_MESSAGES.mobileTaken]] as const) {
        if (!taken(value)) continue
        countLookup(app, request)
        return { refusal }
      }
      const refusal = verifyCode(app, request, mobile, 'register', code)
      if (refusal) return { refusal }
      const result = app.db
        .prepare('INSERT INTO users (username, mobile, nickname, avatar, password_hash, level, is_member, created_at) VALUES (?, ?, ?, \'\', ?, 1, 0, ?)')
        .run(username, mobile, nickname, hash, nowSeconds)
      return { userId: Number(result.lastInsertRowid) }
    })
    if ('refusal' in outcome) return fail(outcome.refusal)

    const session = createSession(app.db, outcome.userId, nowSeconds, device)
    return ok({ userinfo: { ...publicUser(app.db, outcome.userId), token: session.token, expiretime: session.expiresAt } }, ACCOUNT_MESSAGES.registered)
  })

  app.post('/v1/user/resetpwd', { config: { auth: 'ignore' } }, async (request) => {
    const body = fields(request)
    if (str(body, 'type', { max: 16 }) !== 'mobile') return fail('不支持的找回方式')
    const credentials = readCredentials(app, body, 'code')
    if (typeof credentials === 'string') return fail(credentials)
    const { username, mobile, code, password } = credentials
    const blocked = codeTriesRefusal(app, request) ?? lookupRefusal(app, request)
    if (blocked) return fail(blocked)
    const user = app.db.prepare('SELECT id FROM users WHERE username = ? AND mobile = ?').get(username, mobile) as { id: number } | undefined
    if (!user) {
      countLookup(app, request)
      return fail(ACCOUNT_MESSAGES.notMatching)
    }
    const hash = await hashPassword(password)

    const refusal = transaction(app.db, () => {
      const wrong = verifyCode(app, request, mobile, 'resetpwd', code)
      if (wrong) return wrong
      app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // whoever knew the old password is signed out everywhere
      app.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
      return undefined
    })
    if (refusal) return fail(refusal)
    forgetPasswordTries(app, request, user.id)
    return ok(null, ACCOUNT_MESSAGES.reset)
  })
}

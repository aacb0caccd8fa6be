// Creating an account and resetting its password, each behind a text-message code. A refused try
// keeps what it counted (a wrong code, an answer that told who is registered): the refusal is
// thrown once the transaction has ended.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../refusal'
import { transaction } from '../transaction'
import { countLookup, lookupRefusal, verifyCode } from './smsChecks'
import { replacePassword } from './users'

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

export interface Registration {
  username: string
  mobile: string
  nickname: string
  /** the SMS code typed */
  code: string
  passwordHash: string
}

/** Makes the account when the name and the number are free and the code is right; gives its id. */
export function registerUser(app: FastifyInstance, request: FastifyRequest, registration: Registration, nowSeconds: number): number {
  const { username, mobile, nickname, code, passwordHash } = registration
  const outcome = transaction(app.db, (): { refusal: string } | { userId: number } => {
    // sign-in takes a user name or a mobile number: neither may name two accounts
    // (and each such answer tells who is registered: it counts against the address, checked
    // again here because registrations sent together all passed the check before the hash)
    const lookups = lookupRefusal(app, request)
    if (lookups) return { refusal: lookups }
    const taken = (value: string) => app.db.prepare('SELECT 1 FROM users WHERE username = ? OR mobile = ?').get(value, value)
    for (const [value, refusal] of [
      [username, ACCOUNT_MESSAGES.usernameTaken],
      [mobile, ACCOUNT_MESSAGES.mobileTaken],
    ] as const) {
      if (!taken(value)) continue
      countLookup(app, request)
      return { refusal }
    }
    const refusal = verifyCode(app, request, mobile, 'register', code)
    if (refusal) return { refusal }
    const result = app.db
      .prepare("INSERT INTO users (username, mobile, nickname, avatar, password_hash, level, is_member, created_at) VALUES (?, ?, ?, '', ?, 1, 0, ?)")
      .run(username, mobile, nickname, passwordHash, nowSeconds)
    return { userId: Number(result.lastInsertRowid) }
  })
  if ('refusal' in outcome) throw new Refusal(outcome.refusal)
  return outcome.userId
}

/** The id of the account with this user name and this mobile number (a reset names both). */
export function accountOf(app: FastifyInstance, username: string, mobile: string): number | undefined {
  return (app.db.prepare('SELECT id FROM users WHERE username = ? AND mobile = ?').get(username, mobile) as { id: number } | undefined)?.id
}

/** Sets the new password when the code is right; whoever knew the old one is signed out everywhere. */
export function resetPassword(app: FastifyInstance, request: FastifyRequest, userId: number, mobile: string, code: string, passwordHash: string): void {
  const refusal = transaction(app.db, () => {
    const wrong = verifyCode(app, request, mobile, 'resetpwd', code)
    if (wrong) return wrong
    replacePassword(app.db, userId, passwordHash)
    return undefined
  })
  if (refusal) throw new Refusal(refusal)
}

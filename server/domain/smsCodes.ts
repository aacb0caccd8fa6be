// SMS verification codes: six random digits, bound to a mobile number and a purpose, accepted once,
// for ten minutes, and dead after five failed tries. Only a digest of each code is kept here; the
// text itself goes to the SMS sender and nowhere else (never into an answer, a URL or a log line
// other than the demo sender's own).

import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../types'
import { transaction } from '../transaction'

export const SMS_EVENTS = ['register', 'resetpwd', 'changepwd', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_SECONDS = 10 * 60
export const MAX_CODE_ATTEMPTS = 5
export const MOBILE_PATTERN = /^1[3456789]\d{9}$/

export const CODE_MESSAGES = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

const digest = (code: string) => createHash('sha256').update(code).digest()

/** "13812341234" → "138****1234": how a number appears in logs. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/**
 * The demo SMS sender: instead of a gateway, every message goes to the sms_outbox table and one
 * line of the server's output, so a person trying the demo can read the code. A real sender hands
 * the text to the SMS gateway and logs neither the text nor the code.
 */
export interface SmsSender {
  send(mobile: string, event: SmsEvent, code: string): void
}

export function demoSmsSender(app: FastifyInstance): SmsSender {
  return {
    send(mobile, event, code) {
      const content = `【Qelvora】您的验证码是${code}，10分钟内有效，请勿泄露给他人。`
      app.db
        .prepare('INSERT INTO sms_outbox (mobile, event, content, created_at) VALUES (?, ?, ?, ?)')
        .run(mobile, event, content, Math.floor(app.now() / 1000))
      // a server built without a logger (the tests) prints nothing
      if (app.log.level && app.log.level !== 'silent') console.log(`SMS to ${maskMobile(mobile)}: ${code}`)
    },
  }
}

/** Makes and keeps a new code for the number and purpose; earlier unused ones for the same stop working. */
export function issueCode(db: Db, mobile: string, event: SmsEvent, ip: string, nowSeconds: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  transaction(db, () => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL').run(nowSeconds, mobile, event)
    db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      mobile,
      event,
      digest(code).toString('hex'),
      ip,
      nowSeconds,
      nowSeconds + CODE_SECONDS,
    )
  })
  return code
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  used_at: number | null
}

export type CodeCheck = { ok: true } | { ok: false; msg: string; wrong: boolean }

/**
 * Checks and, when right, uses up the latest code sent to `mobile` for `event`. Synchronous, so in a
 * caller's transaction the check and the use are one step: two requests with one code never both pass.
 *
 * `spend` false is for a right code whose request failed on something else it guards (a wrong
 * current password): the code stays good, but the try counts against its attempts like a wrong
 * code, so one code never buys more than MAX_CODE_ATTEMPTS guesses of that other thing.
 */
export function consumeCode(db: Db, mobile: string, event: SmsEvent, code: string, nowSeconds: number, spend = true): CodeCheck {
  const row = db
    .prepare('SELECT id, code_hash, expires_at, attempts, used_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as CodeRow | undefined
  if (!row || row.used_at !== null) return { ok: false, msg: CODE_MESSAGES.expired, wrong: true }
  if (row.attempts >= MAX_CODE_ATTEMPTS) return { ok: false, msg: CODE_MESSAGES.tooManyTries, wrong: true }
  if (row.expires_at <= nowSeconds) return { ok: false, msg: CODE_MESSAGES.expired, wrong: true }
  const right = /^\d{4,6}$/.test(code) && timingSafeEqual(digest(code), Buffer.from(row.code_hash, 'hex'))
  if (!right) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ? WHERE id = ?').run(attempts, row.id)
    return { ok: false, msg: attempts >= MAX_CODE_ATTEMPTS ? CODE_MESSAGES.tooManyTries : CODE_MESSAGES.wrong, wrong: true }
  }
  if (spend) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(nowSeconds, row.id)
  else db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
  return { ok: true }
}

/** The demo outbox, newest first: of one number, or of all when `mobile` is ''. */
export function outboxMessages(db: Db, mobile: string, limit: number) {
  return db
    .prepare(
      `SELECT id, mobile, event, content, created_at FROM sms_outbox
       WHERE (? = '' OR mobile = ?) ORDER BY id DESC LIMIT ?`,
    )
    .all(mobile, mobile, limit)
}

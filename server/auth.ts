// Passwords, sessions and the per-route sign-in rule.
//
// The `token` header decides who is asking: empty or absent means signed out; a non-empty token
// that is unknown or expired is answered with HTTP 401 everywhere except on sign-in. Routes state
// what they need with `config: { auth }`:
//   'required' – signed out gets HTTP 401 (the default: a route that forgets to say is closed);
//   'optional' – signed out proceeds with `request.user` null (calls screens make while signed out);
//   'ignore'   – the token is not looked at (sign-in).

import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './types'
import { fail, messages } from './envelope'
import { clientOf, limiters, reserve, tooManyMessage } from './rateLimit'
import { transaction } from './transaction'

export type AuthMode = 'required' | 'optional' | 'ignore'

/** The signed-in user as routes see it. */
export interface SessionUser {
  id: number
  username: string
  token: string
}

declare module 'fastify' {
  interface FastifyInstance {
    sessionLimits: SessionLimits
  }
  interface FastifyContextConfig {
    auth?: AuthMode
  }
  interface FastifyRequest {
    user: SessionUser | null
  }
}

// ---- passwords

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 64

function encodeHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encodeHash(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(salt, await scryptAsync(password, salt, KEY_LENGTH, SCRYPT))
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))))
}

/** Compares against a stored hash; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!expected.length) return false
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p })
  return timingSafeEqual(actual, expected)
}

let unmatchable: string | undefined

/** A hash no password is known for: checked when the account does not exist, so that answer takes as long. */
export function unmatchableHash(): string {
  unmatchable ??= hashPasswordSync(randomBytes(16).toString('hex'))
  return unmatchable
}

// ---- password tries

export const TOO_MANY_PASSWORDS = '密码错误次数过多'

export type PasswordCheck = { right: boolean } | { refusal: string }

/** Whose password is tried: a user's id, or for a sign-in name that names nobody, that name. */
export type PasswordOwner = number | string

const ownerKey = (owner: PasswordOwner) => (typeof owner === 'number' ? `user:${owner}` : `name:${owner.toLowerCase()}`)

/**
 * Checks a password typed by `request` for `owner` against `stored` (absent: nobody has that name,
 * the check takes as long and fails). Every place that asks for the login password goes through
 * here, so they all draw on the same tries as sign-in: per account and address, per address, and
 * per account from all addresses. The try is counted before the hash runs; a right password gives
 * it back and clears the account's count at this address.
 */
export async function checkPassword(
  app: FastifyInstance,
  request: FastifyRequest,
  owner: PasswordOwner,
  password: string | null,
  stored: string | undefined,
): Promise<PasswordCheck> {
  const { loginAccount, loginClient, loginAccountAll } = limiters(app)
  const client = clientOf(request)
  const account = ownerKey(owner)
  const pair = `${account}\n${client}`
  const held = await reserve(app, [
    [loginAccount, pair],
    [loginClient, client],
    [loginAccountAll, account],
  ])
  if ('waitMs' in held) return { refusal: tooManyMessage(TOO_MANY_PASSWORDS, held.waitMs) }
  let right = false
  try {
    // always hash once, so a missing account or an undecryptable password answers like a wrong one
    const matches = await verifyPassword(password ?? '', stored ?? unmatchableHash())
    right = matches && stored !== undefined && password !== null
  } finally {
    if (right) {
      held.release()
      loginAccount.reset(pair)
    } else {
      held.keep()
    }
  }
  return { right }
}

/**
 * After a reset by SMS the owner has shown who he is: the wrong passwords counted against the
 * account (from everywhere, and from this address) no longer stand between him and signing in.
 */
export function forgetPasswordTries(app: FastifyInstance, request: FastifyRequest, userId: number): void {
  const { loginAccount, loginAccountAll } = limiters(app)
  const account = ownerKey(userId)
  loginAccountAll.reset(account)
  loginAccount.reset(`${account}\n${clientOf(request)}`)
}

// ---- sessions

/** A session ends 30 days after sign-in at the latest. */
export const SESSION_SECONDS = 30 * 24 * 3600

export interface SessionLimits {
  /** a session unused this long ends (SESSION_IDLE_HOURS) */
  idleSeconds: number
  /** sessions one user keeps; a new sign-in ends the oldest beyond it (SESSIONS_PER_USER) */
  perUser: number
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleSeconds: 7 * 24 * 3600, perUser: 10 }
/** How stale a session's last use may be before it is written again (not on every request). */
const TOUCH_SECONDS = 60
const MAX_TOKEN_LENGTH = 128

/** The database keeps only a digest of each token, so a copy of it signs nobody in. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface DeviceInfo {
  clientid: string
  platform: string
  version: string
}

export function createSession(
  db: Db,
  userId: number,
  nowSeconds: number,
  device: DeviceInfo,
  limits: SessionLimits = DEFAULT_SESSION_LIMITS,
): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('hex')
  const expiresAt = nowSeconds + SESSION_SECONDS
  transaction(db, () => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR last_seen_at <= ?').run(nowSeconds, nowSeconds - limits.idleSeconds)
    db.prepare(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at, clientid, platform, version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(tokenHash(token), userId, nowSeconds, expiresAt, nowSeconds, device.clientid, device.platform, device.version)
    // the oldest sign-ins end first
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, limits.perUser)
  })
  return { token, expiresAt }
}

export function deleteSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

/** Ends every session of the user but the one with `keepToken`. */
export function endOtherSessions(db: Db, userId: number, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, tokenHash(keepToken))
}

function findSession(db: Db, token: string, nowSeconds: number, idleSeconds: number): SessionUser | null {
  if (token.length > MAX_TOKEN_LENGTH) return null
  const hash = tokenHash(token)
  const row = db
    .prepare(
      `SELECT u.id, u.username, s.last_seen_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen_at > ?`,
    )
    .get(hash, nowSeconds, nowSeconds - idleSeconds) as { id: number; username: string; last_seen_at: number } | undefined
  if (!row) return null
  if (row.last_seen_at <= nowSeconds - TOUCH_SECONDS) db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(nowSeconds, hash)
  return { id: row.id, username: row.username, token }
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

/** Installs the sign-in rule for every route registered in `app`'s context. */
export function installAuth(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    request.user = null
    const mode: AuthMode = request.routeOptions.config.auth ?? 'required'
    if (mode === 'ignore') return
    const token = tokenOf(request)
    if (token) {
      request.user = findSession(app.db, token, Math.floor(app.now() / 1000), (app.sessionLimits ?? DEFAULT_SESSION_LIMITS).idleSeconds)
      if (!request.user) return reply.code(401).send(fail(messages.sessionExpired))
    } else if (mode === 'required') {
      return reply.code(401).send(fail(messages.signedOut))
    }
  })
}

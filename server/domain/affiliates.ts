// The affiliate records: each user's affiliate id and Taobao relation, and the Taobao sign-ins and
// grants that lead to the relation (the sign-in contract is described in routes/affiliate.ts). The
// database keeps digests of states and tokens only.

import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../types'
import { transaction } from '../transaction'

export const SIGN_IN_SECONDS = 10 * 60
export const GRANT_SECONDS = 10 * 60
/** Open sign-ins and unused grants one user may have; the oldest go first. */
export const MAX_OPEN_PER_USER = 5

// ---- the Taobao sign-in records

function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

/** Keeps the newest few rows of a user in a table of sign-ins or grants (table names are constants). */
function keepNewest(db: Db, table: 'taobao_signins' | 'taobao_grants', userId: number): void {
  db.prepare(
    `DELETE FROM ${table} WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, MAX_OPEN_PER_USER)
}

/** A new sign-in of this user: the state the sign-in page must be opened with. */
export function startSignIn(db: Db, userId: number, nowSeconds: number): string {
  const state = randomBytes(18).toString('base64url')
  transaction(db, () => {
    db.prepare('DELETE FROM taobao_signins WHERE created_at <= ?').run(nowSeconds - SIGN_IN_SECONDS)
    db.prepare('INSERT INTO taobao_signins (state_hash, user_id, created_at) VALUES (?, ?, ?)').run(digest(state), userId, nowSeconds)
    keepNewest(db, 'taobao_signins', userId)
  })
  return state
}

/** The user of an open sign-in, or undefined; `use` ends the sign-in. */
export function signInOwner(db: Db, state: string, nowSeconds: number, use = false): number | undefined {
  if (!state) return undefined
  const row = db.prepare('SELECT user_id FROM taobao_signins WHERE state_hash = ? AND created_at > ?').get(digest(state), nowSeconds - SIGN_IN_SECONDS) as
    { user_id: number } | undefined
  if (row && use) db.prepare('DELETE FROM taobao_signins WHERE state_hash = ?').run(digest(state))
  return row?.user_id
}

/**
 * Uses up the user's grant of `token` and answers his Taobao relation, made on the first grant; undefined
 * when the token is not an unused, unexpired grant of this user.
 */
export function redeemGrant(db: Db, token: string, userId: number, nowSeconds: number): string | undefined {
  return transaction(db, () => {
    const used = db
      .prepare('UPDATE taobao_grants SET used_at = ? WHERE token_hash = ? AND user_id = ? AND used_at IS NULL AND created_at > ?')
      .run(nowSeconds, digest(token), userId, nowSeconds - GRANT_SECONDS)
    if (!used.changes) return undefined
    const affiliate = affiliateOf(db, userId)
    if (affiliate.tb_relation) return affiliate.tb_relation
    const relationId = String(2_000_000_000 + (randomBytes(4).readUInt32BE() % 1_000_000_000))
    db.prepare('UPDATE partner_affiliates SET tb_relation = ?, tb_related_at = ? WHERE user_id = ?').run(relationId, nowSeconds, userId)
    return relationId
  })
}

/** Whether `affiliateId` is one of this shop's users' (the partner page says so, not whose it is). */
export function isKnownAffiliate(db: Db, affiliateId: string): boolean {
  return !!db.prepare('SELECT 1 FROM partner_affiliates WHERE affiliate_id = ?').get(affiliateId)
}

/** Ends the sign-in of `state` with a grant for its user: the token getRelationId takes once. */
export function grantSignIn(db: Db, state: string, nowSeconds: number): string | undefined {
  return transaction(db, () => {
    const userId = signInOwner(db, state, nowSeconds, true)
    if (userId === undefined) return undefined
    const token = randomBytes(24).toString('base64url')
    db.prepare('DELETE FROM taobao_grants WHERE created_at <= ?').run(nowSeconds - GRANT_SECONDS)
    db.prepare('INSERT INTO taobao_grants (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(digest(token), userId, nowSeconds)
    keepNewest(db, 'taobao_grants', userId)
    return token
  })
}

// ---- affiliate ids

export interface AffiliateRow {
  affiliate_id: string
  tb_relation: string | null
}

/** The user's affiliate record, made on first use. */
export function affiliateOf(db: Db, userId: number): AffiliateRow {
  db.prepare('INSERT OR IGNORE INTO partner_affiliates (user_id, affiliate_id) VALUES (?, ?)').run(userId, `qv${randomBytes(6).toString('hex')}`)
  return db.prepare('SELECT affiliate_id, tb_relation FROM partner_affiliates WHERE user_id = ?').get(userId) as AffiliateRow
}

export function withRelation(link: string, relation: string): string {
  return `${link}&rel=${encodeURIComponent(relation)}`
}

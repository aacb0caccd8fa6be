// Failure counters that slow down guessing: passwords wherever one is checked, SMS codes, look-ups
// that tell whether a number is registered, the admin key.
//
// Each limiter counts events per key (an account, a mobile number, a client address) in a sliding
// window and refuses once `max` have happened within it. A refusal costs nothing (no password hash,
// no database write), and it ends by itself when the oldest counted event leaves the window, so
// somebody guessing at another's account can keep its owner out for one window at most, never for
// good. The events are rows of limit_events, so a restart forgets nothing.
//
// A password check takes a while (the hash runs off the main thread) and many may be under way at
// once. `reserve` therefore counts a try before it is made, as a pending event in the same
// transaction that counted the earlier ones: a hundred guesses sent together find the window full
// after the first few, not after all of them. A right password gives its pending event back; a
// try that finds the window full of pending ones waits for them to settle instead of being refused,
// so a user's own calls made together are not turned away.

import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './types'
import { transaction } from './transaction'

export interface LimitRule {
  max: number
  windowMs: number
}

const digest = (name: string, key: string) => createHash('sha256').update(`${name}\n${key}`).digest('hex')

/** Old rows are swept out of the table after this many new ones (per limiter). */
const SWEEP_EVERY = 500

export class Limiter {
  private written = 0

  constructor(
    readonly rule: LimitRule,
    private readonly now: () => number,
    private readonly db: Db,
    readonly name: string,
  ) {}

  private since(): number {
    return this.now() - this.rule.windowMs
  }

  /** Events of `key` still in the window: all of them, and those whose try has finished. */
  counts(key: string): { all: number; settled: number } {
    const row = this.db
      .prepare('SELECT COUNT(*) AS all_, COALESCE(SUM(pending = 0), 0) AS settled FROM limit_events WHERE name = ? AND key_hash = ? AND at_ms > ?')
      .get(this.name, digest(this.name, key), this.since()) as { all_: number; settled: number }
    return { all: row.all_, settled: row.settled }
  }

  /** Whether `key` has used up its window. */
  blocked(key: string): boolean {
    return this.counts(key).all >= this.rule.max
  }

  /** Milliseconds until `key` may try again (0 when it may now). */
  retryAfterMs(key: string, settledOnly = false): number {
    const row = this.db
      .prepare(
        `SELECT at_ms FROM limit_events WHERE name = ? AND key_hash = ? AND at_ms > ? ${settledOnly ? 'AND pending = 0' : ''}
         ORDER BY at_ms DESC LIMIT 1 OFFSET ?`,
      )
      .get(this.name, digest(this.name, key), this.since(), this.rule.max - 1) as { at_ms: number } | undefined
    return row ? Math.max(0, row.at_ms + this.rule.windowMs - this.now()) : 0
  }

  record(key: string): void {
    this.insert(key, false)
  }

  /** A pending event: counted at once, settled later by its reservation. Returns its row id. */
  insert(key: string, pending: boolean): number {
    const result = this.db
      .prepare('INSERT INTO limit_events (name, key_hash, at_ms, pending) VALUES (?, ?, ?, ?)')
      .run(this.name, digest(this.name, key), this.now(), pending ? 1 : 0)
    if (++this.written % SWEEP_EVERY === 0) {
      this.db.prepare('DELETE FROM limit_events WHERE name = ? AND at_ms <= ? AND pending = 0').run(this.name, this.since())
    }
    return Number(result.lastInsertRowid)
  }

  /** Forgets the finished events of `key`; tries still under way settle by themselves. */
  reset(key: string): void {
    this.db.prepare('DELETE FROM limit_events WHERE name = ? AND key_hash = ? AND pending = 0').run(this.name, digest(this.name, key))
  }
}

const MINUTE = 60_000

/** The limits in force; a test may read them to know how many tries are allowed. */
export const LIMITS = {
  /** wrong passwords for one account from one client address */
  loginAccount: { max: 10, windowMs: 5 * MINUTE },
  /** wrong passwords from one client address, whatever the account */
  loginClient: { max: 20, windowMs: 5 * MINUTE },
  /** wrong passwords for one account from all addresses together */
  loginAccountAll: { max: 30, windowMs: 15 * MINUTE },
  /** wrong SMS codes from one client address, whatever the number */
  codeClient: { max: 20, windowMs: 10 * MINUTE },
  /** answers that tell whether a number or name is registered, per client address */
  lookupClient: { max: 20, windowMs: 10 * MINUTE },
  /** SMS sent to one number: one a minute, */
  smsMobileMinute: { max: 1, windowMs: MINUTE },
  /** and a few an hour */
  smsMobileHour: { max: 5, windowMs: 60 * MINUTE },
  /** SMS asked for from one client address */
  smsClientHour: { max: 20, windowMs: 60 * MINUTE },
  /** wrong admin keys from one client address */
  adminClient: { max: 10, windowMs: 5 * MINUTE },
} satisfies Record<string, LimitRule>

export type LimitName = keyof typeof LIMITS
export type Limiters = Record<LimitName, Limiter>

interface LimiterSet {
  limiters: Limiters
  /** wakes the tries waiting for pending events to settle */
  waiters: Set<() => void>
}

// Route files are registered in their own contexts; one set per server, keyed by its database.
const perServer = new WeakMap<object, LimiterSet>()

function limiterSet(app: FastifyInstance): LimiterSet {
  let set = perServer.get(app.db)
  if (!set) {
    const now = () => app.now()
    // A try that was under way when the server stopped never finished: it counts as a failure.
    app.db.prepare('UPDATE limit_events SET pending = 0 WHERE pending = 1').run()
    const limiters = Object.fromEntries(Object.entries(LIMITS).map(([name, rule]) => [name, new Limiter(rule, now, app.db, name)])) as Limiters
    set = { limiters, waiters: new Set() }
    perServer.set(app.db, set)
  }
  return set
}

export function limiters(app: FastifyInstance): Limiters {
  return limiterSet(app).limiters
}

/** A try counted before it was made. Settle it exactly once. */
export interface Reservation {
  /** the try failed: its events stay counted */
  keep(): void
  /** the try succeeded (or told nothing): its events are given back */
  release(): void
}

/** How long a waiting try sleeps at most before it counts again (a safety net; settling wakes it). */
const WAIT_POLL_MS = 200

/**
 * Counts one try under each (limiter, key) at once, or none: either every window has room, and a
 * pending event is written into each, or the answer is how long to wait. Windows full of pending
 * tries are waited on rather than refused.
 */
export async function reserve(app: FastifyInstance, checks: readonly (readonly [Limiter, string])[]): Promise<Reservation | { waitMs: number }> {
  const set = limiterSet(app)
  for (;;) {
    const outcome = transaction(
      app.db,
      (): Reservation | { waitMs: number } | 'wait' => {
        let wait = false
        for (const [limiter, key] of checks) {
          const { all, settled } = limiter.counts(key)
          if (settled >= limiter.rule.max) return { waitMs: limiter.retryAfterMs(key, true) }
          if (all >= limiter.rule.max) wait = true
        }
        if (wait) return 'wait'
        const ids = checks.map(([limiter, key]) => limiter.insert(key, true))
        return settlement(app, set, ids)
      },
      { immediate: true },
    )
    if (outcome !== 'wait') return outcome
    await new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer)
        set.waiters.delete(wake)
        resolve()
      }
      const timer = setTimeout(wake, WAIT_POLL_MS)
      set.waiters.add(wake)
    })
  }
}

function settlement(app: FastifyInstance, set: LimiterSet, ids: number[]): Reservation {
  let settled = false
  const settle = (sql: string) => {
    if (settled) return
    settled = true
    const statement = app.db.prepare(sql)
    transaction(app.db, () => ids.forEach((id) => statement.run(id)))
    for (const wake of [...set.waiters]) wake()
  }
  return {
    keep: () => settle('UPDATE limit_events SET pending = 0 WHERE id = ?'),
    release: () => settle('DELETE FROM limit_events WHERE id = ?'),
  }
}

/** "请5分钟后再试" for the wait left, rounded up to whole minutes. */
export function tooManyMessage(what: string, waitMs: number): string {
  return `${what}，请${Math.max(1, Math.ceil(waitMs / MINUTE))}分钟后再试`
}

/** The client address a request came from. */
export function clientOf(request: FastifyRequest): string {
  return request.ip || 'unknown'
}

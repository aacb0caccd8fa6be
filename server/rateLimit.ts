// Failure counters that slow down guessing: passwords at sign-in, SMS codes, the admin key.
//
// Each limiter counts events per key (an account, a mobile number, a client address) in a sliding
// window and refuses once `max` have happened within it. A refusal costs nothing (no password hash,
// no database write), and it ends by itself when the oldest counted event leaves the window, so
// somebody guessing at another's account can keep its owner out for one window at most, never for
// good. Counts live in memory: a restart forgets them, which only ever lets someone in sooner.

import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface LimitRule {
  max: number
  windowMs: number
}

export class Limiter {
  private readonly events = new Map<string, number[]>()

  constructor(
    readonly rule: LimitRule,
    private readonly now: () => number,
  ) {}

  private live(key: string): number[] {
    const since = this.now() - this.rule.windowMs
    const kept = (this.events.get(key) ?? []).filter((at) => at > since)
    if (kept.length) this.events.set(key, kept)
    else this.events.delete(key)
    return kept
  }

  /** Whether `key` has used up its window. */
  blocked(key: string): boolean {
    return this.live(key).length >= this.rule.max
  }

  /** Milliseconds until `key` may try again (0 when it may now). */
  retryAfterMs(key: string): number {
    const kept = this.live(key)
    if (kept.length < this.rule.max) return 0
    return kept[kept.length - this.rule.max] + this.rule.windowMs - this.now()
  }

  record(key: string): void {
    const kept = this.live(key)
    kept.push(this.now())
    this.events.set(key, kept)
    // keep memory bounded under a flood of distinct keys
    if (this.events.size > 50_000) this.events.delete(this.events.keys().next().value!)
  }

  reset(key: string): void {
    this.events.delete(key)
  }
}

const MINUTE = 60_000

/** The limits in force; a test may read them to know how many tries are allowed. */
export const LIMITS = {
  /** wrong passwords for one account */
  loginAccount: { max: 10, windowMs: 5 * MINUTE },
  /** wrong passwords from one client address, whatever the account */
  loginClient: { max: 20, windowMs: 5 * MINUTE },
  /** wrong SMS codes from one client address, whatever the number */
  codeClient: { max: 20, windowMs: 10 * MINUTE },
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

// Route files are registered in their own contexts; one set per server, keyed by its database.
const perServer = new WeakMap<object, Limiters>()

export function limiters(app: FastifyInstance): Limiters {
  let set = perServer.get(app.db)
  if (!set) {
    const now = () => app.now()
    set = Object.fromEntries(Object.entries(LIMITS).map(([name, rule]) => [name, new Limiter(rule, now)])) as Limiters
    perServer.set(app.db, set)
  }
  return set
}

/** "请5分钟后再试" for the wait left, rounded up to whole minutes. */
export function tooManyMessage(what: string, waitMs: number): string {
  return `${what}，请${Math.max(1, Math.ceil(waitMs / MINUTE))}分钟后再试`
}

/** The client address a request came from. */
export function clientOf(request: FastifyRequest): string {
  return request.ip || 'unknown'
}

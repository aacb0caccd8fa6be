// Checking a typed SMS code, and the per-address limits on wrong codes and on answers that tell
// whether a number is registered. Used by the SMS, account and profile routes.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { clientOf, limiters, tooManyMessage } from '../rateLimit'
import { consumeCode, type SmsEvent } from './smsCodes'

export const CHECK_MESSAGES = {
  tooManyTries: '验证码错误次数过多',
  tooManyLookups: '尝试次数过多',
} as const

/** The refusal for a client address that has typed too many wrong codes lately; ask before costly work. */
export function codeTriesRefusal(app: FastifyInstance, request: FastifyRequest): string | undefined {
  const { codeClient } = limiters(app)
  const client = clientOf(request)
  return codeClient.blocked(client) ? tooManyMessage(CHECK_MESSAGES.tooManyTries, codeClient.retryAfterMs(client)) : undefined
}

/**
 * The refusal for a client address that has been told too often lately whether a number or name is
 * registered; ask before answering such a question again.
 */
export function lookupRefusal(app: FastifyInstance, request: FastifyRequest): string | undefined {
  const { lookupClient } = limiters(app)
  const client = clientOf(request)
  return lookupClient.blocked(client) ? tooManyMessage(CHECK_MESSAGES.tooManyLookups, lookupClient.retryAfterMs(client)) : undefined
}

/** Counts an answer that told the client whether a number or name is registered. */
export function countLookup(app: FastifyInstance, request: FastifyRequest): void {
  limiters(app).lookupClient.record(clientOf(request))
}

/**
 * Checks the code the user typed for `mobile` and `event` and uses it up when right. Wrong codes
 * count against the client's address too, so one address cannot try its way through many numbers.
 * Call it inside the transaction that does the work the code allows. Returns the refusal text, or
 * undefined when the code was right. `spend` false keeps a right code for another try (see
 * consumeCode).
 */
export function verifyCode(app: FastifyInstance, request: FastifyRequest, mobile: string, event: SmsEvent, code: string, spend = true): string | undefined {
  const blocked = codeTriesRefusal(app, request)
  if (blocked) return blocked
  const { codeClient } = limiters(app)
  const client = clientOf(request)
  const check = consumeCode(app.db, mobile, event, code, Math.floor(app.now() / 1000), spend)
  if (check.ok) return undefined
  codeClient.record(client)
  return check.msg
}

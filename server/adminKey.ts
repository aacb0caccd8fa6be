// The operator's routes (push sending, the demo SMS outbox) take the admin key in the
// "x-admin-key" header. Wrong keys are counted per client address, so the key cannot be guessed
// at speed: after a few wrong ones that address waits a few minutes, right key or not.

import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { messages } from './envelope'
import { clientOf, limiters, tooManyMessage } from './rateLimit'

export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

/** Why the request may not use an operator's route (HTTP status and msg), or undefined when it may. */
export function adminRefusal(app: FastifyInstance, request: FastifyRequest, adminKey: string): { status: number; msg: string } | undefined {
  const { adminClient } = limiters(app)
  const client = clientOf(request)
  if (adminClient.blocked(client)) return { status: 429, msg: tooManyMessage('尝试次数过多', adminClient.retryAfterMs(client)) }
  const key = request.headers['x-admin-key']
  if (typeof key === 'string' && sameSecret(key, adminKey)) return undefined
  adminClient.record(client)
  return { status: 403, msg: messages.forbidden }
}

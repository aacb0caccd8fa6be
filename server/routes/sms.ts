// SMS codes: sending one (POST /v1/Sms/send_new) and the demo outbox an operator or a test reads with the admin key (POST /demo/sms/outbox).

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { adminRefusal } from '../adminKey'
import { countLookup, lookupRefusal } from '../domain/smsChecks'
import { demoSmsSender, issueCode, MOBILE_PATTERN, outboxMessages, SMS_EVENTS, type SmsEvent, type SmsSender } from '../domain/smsCodes'
import { userByMobile } from '../domain/users'
import { fail, ok } from '../envelope'
import { fields, int, str } from '../input'
import { clientOf, limiters, tooManyMessage } from '../rateLimit'
import { input, text, type TypeBoxTypeProvider } from '../validation'
import { transaction } from '../transaction'

export const SMS_MESSAGES = {
  badMobile: '手机号码错误',
  badEvent: '验证码类型错误',
  sent: '验证码已发送',
  tooSoon: '验证码发送过于频繁',
  taken: '该手机号已注册',
  unknown: '该手机号未注册',
  notMatching: '账号与手机号不匹配',
  notYours: '请输入当前绑定的手机号',
  signedOut: '请先登录',
} as const

/** Refusals that tell whether a number (or a name) is registered: counted per client address. */
const TELLING_REFUSALS: ReadonlySet<string> = new Set([SMS_MESSAGES.taken, SMS_MESSAGES.unknown, SMS_MESSAGES.notMatching])

const senders = new WeakMap<object, SmsSender>()

/** The sender in use: the demo one unless a test put another in its place. */
export function smsSender(app: FastifyInstance): SmsSender {
  let sender = senders.get(app.db)
  if (!sender) senders.set(app.db, (sender = demoSmsSender(app)))
  return sender
}

/** Why a code may not be sent for this purpose, or undefined when it may. */
function refusalFor(app: FastifyInstance, request: FastifyRequest, event: SmsEvent, mobile: string, username: string): string | undefined {
  const owner = userByMobile(app.db, mobile)
  switch (event) {
    case 'register':
      return owner ? SMS_MESSAGES.taken : undefined
    case 'resetpwd':
      if (!owner) return SMS_MESSAGES.unknown
      return username && username !== owner.username ? SMS_MESSAGES.notMatching : undefined
    case 'changepwd':
      if (!request.user) return SMS_MESSAGES.signedOut
      return owner?.id === request.user.id ? undefined : SMS_MESSAGES.notYours
    case 'changemobile':
      if (!request.user) return SMS_MESSAGES.signedOut
      return owner ? SMS_MESSAGES.taken : undefined
  }
}

const SendCode = input({
  mobile: text('mobile', { max: 32 }),
  event: text('event', { max: 32 }),
  username: text('username', { max: 64 }),
})

export default async function smsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/v1/Sms/send_new', { config: { auth: 'optional' }, schema: { body: SendCode } }, async (request) => {
    const { mobile, username } = request.body
    const event = request.body.event as SmsEvent
    if (!MOBILE_PATTERN.test(mobile)) return fail(SMS_MESSAGES.badMobile)
    if (!SMS_EVENTS.includes(event)) return fail(SMS_MESSAGES.badEvent)

    const limits = limiters(app)
    const client = clientOf(request)
    // counted and recorded in one step, so sends arriving together cannot all slip under a limit
    const outcome = transaction(app.db, (): { refusal: string } | { code: string } => {
      for (const [limiter, key] of [
        [limits.smsMobileMinute, mobile],
        [limits.smsMobileHour, mobile],
        [limits.smsClientHour, client],
      ] as const) {
        if (limiter.blocked(key)) return { refusal: tooManyMessage(SMS_MESSAGES.tooSoon, limiter.retryAfterMs(key)) }
      }
      // An address that has been told a lot about which numbers are registered hears nothing
      // more for a while, not even "sent": that, too, would tell.
      const lookups = lookupRefusal(app, request)
      if (lookups) return { refusal: lookups }
      const refusal = refusalFor(app, request, event, mobile, username)
      if (refusal) {
        if (TELLING_REFUSALS.has(refusal)) countLookup(app, request)
        return { refusal }
      }
      limits.smsMobileMinute.record(mobile)
      limits.smsMobileHour.record(mobile)
      limits.smsClientHour.record(client)
      return { code: issueCode(app.db, mobile, event, client, Math.floor(app.now() / 1000)) }
    })
    if ('refusal' in outcome) return fail(outcome.refusal)
    smsSender(app).send(mobile, event, outcome.code)
    return ok(null, SMS_MESSAGES.sent)
  })
}

/** The demo outbox, newest first: what the demo sender would have texted. Admin key only. */
export async function smsOutboxRoutes(app: FastifyInstance, options: { adminKey: string }): Promise<void> {
  app.post('/demo/sms/outbox', async (request, reply) => {
    const refusal = adminRefusal(app, request, options.adminKey)
    if (refusal) return reply.code(refusal.status).send(fail(refusal.msg))
    const body = fields(request)
    const mobile = str(body, 'mobile', { max: 32 })
    const limit = int(body, 'limit', { min: 1, max: 100, default: 20 })
    return ok(outboxMessages(app.db, mobile, limit))
  })
}

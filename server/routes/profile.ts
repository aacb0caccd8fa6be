// Changing the signed-in user's own password and mobile number, each behind an SMS code and the
// current password. The current password draws on the same tries as sign-in, and a wrong one also
// counts against the code's own tries: the code survives it, so the user can type the password
// again, but one texted code never buys more than a handful of guesses.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkPassword, endOtherSessions, hashPassword } from '../auth'
import { verifyCode } from '../domain/smsChecks'
import { MOBILE_PATTERN, type SmsEvent } from '../domain/smsCodes'
import { mobileTakenByOther, replacePassword, setMobile, userById } from '../domain/users'
import { fail, ok } from '../envelope'
import { decryptText } from '../rsa'
import type { UserRow } from '../types'
import { input, text, type TypeBoxTypeProvider } from '../validation'
import { transaction } from '../transaction'

export const PROFILE_MESSAGES = {
  badMobile: '手机号码错误',
  badCode: '验证码格式错误',
  noNewPassword: '请输入新密码',
  badPassword: '密码必须包含数字和字母',
  wrongPassword: '登录密码错误',
  mobileTaken: '该手机号已注册',
  passwordChanged: '密码修改成功，请重新登录',
  mobileChanged: '手机号码修改成功',
} as const

const PASSWORD_RULE = /^(?=.*[a-z])(?=.*\d)[^]{6,16}$/
const CODE_FORMAT = /^[0-9]{4,6}$/

const ChangePassword = input({
  mobile: text('mobile', { max: 32 }),
  captcha: text('captcha', { max: 16 }),
  oldpassword: text('oldpassword', { max: 4096 }),
  newpassword: text('newpassword', { max: 4096 }),
})

const ChangeMobile = input({
  mobile: text('mobile', { max: 32 }),
  captcha: text('captcha', { max: 16 }),
  password: text('password', { max: 4096 }),
})

export default async function profileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const currentUser = (request: FastifyRequest) => userById(app.db, request.user!.id)!
  const decrypt = (text: string) => (text ? decryptText(app.rsa, text) : null)

  /**
   * Checks the code, then tells whether the password was right; the code is used up and `change`
   * runs in the same transaction only when both were. Returns the refusal text, or undefined when done.
   */
  const guarded = (request: FastifyRequest, mobile: string, event: SmsEvent, code: string, passwordRight: boolean, change: () => string | undefined) =>
    transaction(app.db, (): string | undefined => {
      const wrongCode = verifyCode(app, request, mobile, event, code, passwordRight)
      if (wrongCode) return wrongCode
      if (!passwordRight) return PROFILE_MESSAGES.wrongPassword
      return change()
    })

  /** Whether the typed current password is right, or the refusal when its tries are used up. */
  const currentPassword = (request: FastifyRequest, user: UserRow, password: string | null) =>
    checkPassword(app, request, user.id, password, user.password_hash)

  app.post('/v1.user/changepwd', { schema: { body: ChangePassword } }, async (request) => {
    const user = currentUser(request)
    const { mobile, captcha: code } = request.body
    const oldPassword = decrypt(request.body.oldpassword)
    const newPassword = decrypt(request.body.newpassword)
    if (mobile !== user.mobile) return fail(PROFILE_MESSAGES.badMobile)
    if (!CODE_FORMAT.test(code)) return fail(PROFILE_MESSAGES.badCode)
    if (!newPassword) return fail(PROFILE_MESSAGES.noNewPassword)
    if (!PASSWORD_RULE.test(newPassword)) return fail(PROFILE_MESSAGES.badPassword)
    const check = await currentPassword(request, user, oldPassword)
    if ('refusal' in check) return fail(check.refusal)
    const hash = check.right ? await hashPassword(newPassword) : ''
    const refusal = guarded(request, mobile, 'changepwd', code, check.right, () => {
      // every session ends, this one too: the app signs in again with the new password
      replacePassword(app.db, user.id, hash)
      return undefined
    })
    return refusal ? fail(refusal) : ok(null, PROFILE_MESSAGES.passwordChanged)
  })

  app.post('/v1.user/changemobile', { schema: { body: ChangeMobile } }, async (request) => {
    const user = currentUser(request)
    const { mobile, captcha: code } = request.body
    const password = decrypt(request.body.password)
    if (!MOBILE_PATTERN.test(mobile)) return fail(PROFILE_MESSAGES.badMobile)
    if (!CODE_FORMAT.test(code)) return fail(PROFILE_MESSAGES.badCode)
    const check = await currentPassword(request, user, password)
    if ('refusal' in check) return fail(check.refusal)
    const refusal = guarded(request, mobile, 'changemobile', code, check.right, () => {
      // sign-in takes a user name or a mobile number: neither may name two accounts
      if (mobileTakenByOther(app.db, mobile, user.id)) return PROFILE_MESSAGES.mobileTaken
      setMobile(app.db, user.id, mobile)
      // the number signs in and resets the password: whoever else is signed in is signed out
      endOtherSessions(app.db, user.id, request.user!.token)
      return undefined
    })
    return refusal ? fail(refusal) : ok({ mobile }, PROFILE_MESSAGES.mobileChanged)
  })
}

// The account forms' field rules (registration, password reset, and the security screens that
// send an SMS code). Each rule is checked as typed: these screens trim nothing.

export const MOBILE_RULE = /^1[3456789]\d{9}$/
export const CODE_RULE = /^[0-9]{4,6}$/
/** 6 to 16 characters of any kind, at least one lower-case letter and one digit among them */
export const PASSWORD_RULE = /^(?=.*[a-z])(?=.*\d)[^]{6,16}$/

export const RULE_MESSAGES = {
  username: '用户名不能为空',
  mobile: '手机号码错误',
  code: '验证码格式错误',
  password: '密码必须包含数字和字母',
  agreement: '您必须阅读并同意注册协议',
} as const

export interface AccountFields {
  username: string
  mobile: string
  code: string
  password: string
}

/** The first rule the fields break, as its message; undefined when all hold. */
export function accountFieldsError(fields: AccountFields): string | undefined {
  if (!fields.username) return RULE_MESSAGES.username
  if (!MOBILE_RULE.test(fields.mobile)) return RULE_MESSAGES.mobile
  if (!CODE_RULE.test(fields.code)) return RULE_MESSAGES.code
  if (!PASSWORD_RULE.test(fields.password)) return RULE_MESSAGES.password
  return undefined
}

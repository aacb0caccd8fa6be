// The checks both address forms run before saving, in the order the user sees their messages.

export const MOBILE_PATTERN = /^1[3456789]\d{9}$/

/** The longest name and detail the server keeps; the form's fields stop there and show the count. */
export const NAME_MAX = 30
export const ADDRESS_MAX = 120

export interface AddressFields {
  name: string
  mobile: string
  /** province, city and district; 0 = not chosen */
  region: readonly [unknown, unknown, unknown]
  address: string
}

const isBlank = (text: unknown) => String(text ?? '').trim() === ''
const notChosen = (value: unknown) => !value || Number(value) === 0

/** The first problem's message, or '' when the form may be saved. */
export function checkAddressForm(fields: AddressFields): string {
  if (isBlank(fields.name)) return '请填写收货人姓名'
  if (!MOBILE_PATTERN.test(String(fields.mobile ?? ''))) return '请输入正确的手机号码'
  if (fields.region.some(notChosen)) return '请选择省市区'
  if (isBlank(fields.address)) return '请填写详细地址'
  return ''
}

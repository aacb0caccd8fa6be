/*
 * Checks the address form's validation from a complete form, first with one field changed at a
 * time, then with several broken at once to see which message wins.
 */
import { describe, expect, it } from 'vitest'
import { checkAddressForm, type AddressFields } from './validation'

const filled: AddressFields = { name: '张三', mobile: '13912345678', region: [1, 2, 203], address: '金融街 1 号' }

describe('address form checks', () => {
  // '139 1234567' is eleven characters long, so only the digit check catches it. Region texts pass
  // because a value counts as not chosen only when it is falsy or turns into the number 0.
  it.each([
    ['a complete form', {}, ''],
    ['a name of spaces', { name: '  ' }, '请填写收货人姓名'],
    ['a second digit 2', { mobile: '12912345678' }, '请输入正确的手机号码'],
    ['ten digits starting with 13', { mobile: '1391234567' }, '请输入正确的手机号码'],
    ['twelve digits', { mobile: '139123456789' }, '请输入正确的手机号码'],
    ['a number with a space', { mobile: '139 1234567' }, '请输入正确的手机号码'],
    ['no region chosen', { region: [0, 0, 0] }, '请选择省市区'],
    ['region values as texts from the server', { region: ['1', '2', '203'] }, ''],
    ['a blank street', { address: ' ' }, '请填写详细地址'],
  ] as Array<[string, Partial<AddressFields>, string]>)('%s', (_name, change, message) => {
    expect(checkAddressForm({ ...filled, ...change })).toBe(message)
  })

  it('reports the first problem in the order of the rows', () => {
    // Each call mends the row reported before it, which brings up the next problem.
    expect(checkAddressForm({ name: '', mobile: '', region: [0, 0, 0], address: '' })).toBe('请填写收货人姓名')
    expect(checkAddressForm({ ...filled, mobile: '1', region: [0, 0, 0], address: '' })).toBe('请输入正确的手机号码')
    expect(checkAddressForm({ ...filled, region: [0, 0, 0], address: '' })).toBe('请选择省市区')
  })
})

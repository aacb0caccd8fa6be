/*
 * Runs jsonField over JSON text, ready-parsed values and absent fields, with a small validator
 * standing in for a handler's own.
 */
import { describe, expect, it } from 'vitest'
import { jsonField } from './input'

const numbers = (value: unknown) => (Array.isArray(value) && value.every(Number.isInteger) ? (value as number[]) : undefined)

describe('jsonField', () => {
  it.each([
    [{ ids: '[1,2]' }, [1, 2]],
    [{ ids: [3] }, [3]],
    [{}, undefined],
    [{ ids: '' }, undefined],
  ])('reads %j', (body, expected) => {
    expect(jsonField(body, 'ids', numbers, { label: '商品' })).toEqual(expected)
  })

  // The first case fails in JSON.parse, the next two parse but fail the validator, and the last,
  // 120,003 characters long, exceeds the default 100,000 before parsing.
  it.each([
    [{ ids: '[1,' }, '商品格式错误'],
    [{ ids: '["a"]' }, '商品格式错误'],
    [{ ids: '{"__proto__":1}' }, '商品格式错误'],
    [{ ids: `[${'1,'.repeat(60_000)}1]` }, '商品过长'],
  ])('refuses %#', (body, message) => {
    expect(() => jsonField(body, 'ids', numbers, { label: '商品' })).toThrow(message)
  })

  it('insists on a required field', () => {
    expect(() => jsonField({}, 'ids', numbers, { label: '商品', required: true })).toThrow('商品不能为空')
  })
})

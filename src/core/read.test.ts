/*
 * Pins down how the amount and id readers treat loosely typed server values: a usable amount keeps
 * its received type and spelling, a usable id loses only its surrounding blanks, and other input
 * ends in a fallback or undefined. Each table row is compared with toBe, so a reader that turned
 * '12.50' into 12.5 would fail.
 */
import { describe, expect, it } from 'vitest'
import { asAmount, asId } from './read'

describe('asAmount', () => {
  it.each([
    ['a number', 12.5, 12.5],
    ['zero', 0, 0],
    ['a negative number', -3, -3],
    ['a numeric text, kept as written', '12.50', '12.50'],
    ['a text with blanks around it, kept as received', ' 9.9 ', ' 9.9 '],
    ['a text with an exponent', '1e2', '1e2'],
    ['a text starting with its point', '.5', '.5'],
    ['an empty text', '', 0],
    ['a blank text', '  ', 0],
    ['a word', 'abc', 0],
    ['a price with a currency sign', '¥9.90', 0],
    ['a hexadecimal text', '0x10', 0],
    ['Infinity as text', 'Infinity', 0],
    ['NaN', Number.NaN, 0],
    ['an infinite number', Number.POSITIVE_INFINITY, 0],
    ['null', null, 0],
    ['a missing field', undefined, 0],
    ['a record', { price: 1 }, 0],
    ['a list', [1], 0],
    ['true', true, 0],
  ])('%s', (_name, value, expected) => {
    expect(asAmount(value)).toBe(expected)
  })

  it('gives the caller’s fallback for anything that is not an amount', () => {
    expect(asAmount(null, '')).toBe('')
    expect(asAmount('abc', '')).toBe('')
    // Zero is falsy but still an amount, so it must win over the fallback; a plain truthiness test
    // in asAmount would break this.
    expect(asAmount(0, '')).toBe(0)
  })
})

describe('asId', () => {
  it.each([
    ['a number', 7, 7],
    ['zero', 0, 0],
    ['a text', 'a-7', 'a-7'],
    ['a text with blanks around it', ' 12 ', '12'],
    ['an empty text', '', undefined],
    ['a blank text', '   ', undefined],
    ['NaN', Number.NaN, undefined],
    ['null', null, undefined],
    ['a missing field', undefined, undefined],
    ['a record', { id: 1 }, undefined],
    ['true', true, undefined],
  ])('%s', (_name, value, expected) => {
    // Trimming does not change the type: ' 12 ' becomes the text '12', not the number 12.
    expect(asId(value)).toBe(expected)
  })
})

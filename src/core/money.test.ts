/*
 * Pins down the decimal arithmetic for amounts: inputs are parsed to exact integers with a scale,
 * combined, and rounded to fen only at the end. Unreadable input counts as zero throughout.
 */
import { describe, expect, it } from 'vitest'
import { addMoney, fenToYuan, money, mulMoney, subMoney, toFen } from './money'

describe('money', () => {
  // For 1.005 the parser holds 1005 at scale 3; dividing by 10 gives 100 remainder 5, a half, so
  // 101 fen. -0.001 rounds to zero fen and loses its minus sign.
  it.each([
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [2.675, '2.68'],
    [1.004, '1.00'],
    ['5', '5.00'],
    [0, '0.00'],
    [' 12.3 ', '12.30'],
    ['.5', '0.50'],
    ['7.', '7.00'],
    ['+3', '3.00'],
    [-1.005, '-1.01'],
    ['-0.001', '0.00'],
    [1e21, '1000000000000000000000.00'],
    [1e-7, '0.00'],
    ['1.5e2', '150.00'],
    [123456789012345.67, '123456789012345.67'],
  ])('%j → %s', (value, expected) => {
    expect(money(value)).toBe(expected)
  })

  // '.' fits the number pattern but has no digits, and '1e999' exceeds the exponent limit.
  it.each([undefined, null, '', 'abc', '12abc', '1,5', '.', '-', NaN, Infinity, -Infinity, true, {}, [], '1e999'])('shows %j as 0.00', (value) => {
    expect(money(value)).toBe('0.00')
  })
})

describe('arithmetic', () => {
  it.each([
    [['5', 0], '5.00'],
    [[0.1, 0.2], '0.30'],
    [[5, 1.234], '6.23'],
    [['0.005', '0.005'], '0.01'],
    [[1.1, 2.2, 3.3], '6.60'],
    [['9.99', undefined], '9.99'],
    [['abc', 'NaN'], '0.00'],
    [[], '0.00'],
  ])('addMoney(%j) → %s', (values, expected) => {
    expect(addMoney(...values)).toBe(expected)
  })

  it('adds exactly before rounding, not after', () => {
    // each rounded first would give 0.02
    expect(addMoney(0.004, 0.004, 0.004)).toBe('0.01')
  })

  it.each([
    [0.3, 0.1, '0.20'],
    ['5', '7.5', '-2.50'],
    [10, 'x', '10.00'],
  ])('subMoney(%j, %j) → %s', (a, b, expected) => {
    expect(subMoney(a, b)).toBe(expected)
  })

  // Scales add up: 19.9 × 3 is 199 × 3 = 597 at scale 1, or 59.70.
  it.each([
    [19.9, 3, '59.70'],
    ['0.1', 3, '0.30'],
    [1.115, 1, '1.12'],
    ['2.5', 'x', '0.00'],
  ])('mulMoney(%j, %j) → %s', (a, b, expected) => {
    expect(mulMoney(a, b)).toBe(expected)
  })
})

describe('fen', () => {
  it.each([
    [1.005, 101],
    ['19.99', 1999],
    [0.1 + 0.2, 30],
    ['abc', 0],
    [-2.345, -235],
  ])('toFen(%j) → %d', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  // Padding to three digits keeps a zero before the point: 5 becomes "005", then "0.05".
  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [0, '0.00'],
    [-7, '-0.07'],
    [100n, '1.00'],
    [NaN, '0.00'],
  ])('fenToYuan(%s) → %s', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })
})

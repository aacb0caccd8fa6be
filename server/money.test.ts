/*
 * Pins the conversions between yuan and integer fen in both directions, including rounding, signs
 * and refused input.
 */
import { describe, expect, it } from 'vitest'
import { fenText, fenToYuan, yuanToFen } from './money'

describe('yuanToFen', () => {
  // For "1.005" the decimals pad to "005": 100 + 0 fen, then the third digit 5 adds one, giving
  // 101. Digits after the third are ignored.
  it.each([
    ['1.005', 101],
    [1.005, 101],
    ['0.1', 10],
    [0.1 + 0.2, 30],
    ['12.3', 1230],
    ['12.', 1200],
    [' 7 ', 700],
    ['0.004', 0],
    ['0.005', 1],
    ['1.994', 199],
    ['1.995', 200],
    [19.99, 1999],
    ['-2.50', -250],
    ['-0.001', 0],
    [0, 0],
  ])('%j yuan is %i fen', (yuan, fen) => {
    // toBe tells -0 from 0, so "-0.001" passes only because a zero result never takes the sign.
    expect(yuanToFen(yuan)).toBe(fen)
  })

  it.each([[''], ['abc'], ['1,00'], ['1e3'], [Number.NaN], [Infinity], ['1.2.3'], ['9999999999999']])('refuses %j', (yuan) => {
    expect(() => yuanToFen(yuan, '价格')).toThrow('价格格式错误')
  })
})

describe('fen to yuan', () => {
  it.each([
    [1230, '12.30', 12.3],
    [5, '0.05', 0.05],
    [0, '0.00', 0],
    [-250, '-2.50', -2.5],
    [199999, '1999.99', 1999.99],
  ])('%i fen reads "%s"', (fen, text, yuan) => {
    expect(fenText(fen)).toBe(text)
    expect(fenToYuan(fen)).toBe(yuan)
  })
})

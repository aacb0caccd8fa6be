/*
 * Pins discountOf's two-decimal rounding, where 0.285 becomes 0.29, and its '0' for a zero divisor
 * or an unreadable price.
 */
import { describe, expect, it } from 'vitest'
import { discountOf } from './partnerItem'

describe('discount', () => {
  it.each([
    [19.9, 29.9, '0.67'],
    ['85', 100, '0.85'],
    [28.5, 100, '0.29'],
    ['0.145', '1', '0.15'],
    [59, 59, '1.00'],
    [10, 0, '0'],
    ['x', 10, '0'],
  ])('%s over %s is %s', (actual, original, expected) => {
    expect(discountOf(actual, original)).toBe(expected)
  })
})

/*
 * Checks the crop arithmetic on plain numbers, without a DOM; the cases share one 200 × 208 frame.
 */
import { describe, expect, it } from 'vitest'
import { clampOffset, coverScale, sourceBox } from './avatarPicker'

describe('avatar crop frame', () => {
  const frame = { width: 200, height: 208 }

  it('covers the frame with the picture at the smallest zoom, wide or tall', () => {
    // The larger ratio wins: 200 / 1000 = 0.2 would leave the height uncovered, 208 / 500 = 0.416
    // fills it.
    expect(coverScale({ width: 1000, height: 500 }, frame)).toBeCloseTo(208 / 500)
    expect(coverScale({ width: 400, height: 2000 }, frame)).toBeCloseTo(0.5)
  })

  it.each([
    ['dragged right past the left edge', 30, -10, { x: 0, y: -10 }],
    ['dragged left past the right edge', -500, -10, { x: -200, y: -10 }],
    ['dragged down past the top', -50, 40, { x: -50, y: 0 }],
    ['dragged up past the bottom', -50, -900, { x: -50, y: -192 }],
  ])('keeps the frame covered when %s', (_case, x, y, expected) => {
    // A 400 × 400 picture may move between 200 - 400 = -200 and 0 across, and between 208 - 400 =
    // -192 and 0 down.
    expect(clampOffset(x, y, { width: 400, height: 400 }, frame)).toEqual(expected)
  })

  it('cuts the framed part out of the original pixels', () => {
    // a 1000 px picture drawn at half size and moved 100 px left, 50 px up
    expect(sourceBox({ x: -100, y: -50 }, 0.5, frame)).toEqual({ x: 200, y: 100, width: 400, height: 416 })
  })
})

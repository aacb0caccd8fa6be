/*
 * Checks that wall-clock texts and instants convert into each other both ways, and that other text
 * shapes give NaN.
 */
import { describe, expect, it } from 'vitest'
import { wallClockInstant, wallClockText } from './wallClock'

describe('wall clock', () => {
  // London runs one hour ahead of UTC in July, so noon there is 11:00 UTC.
  it.each([
    ['2027-01-03 08:06:39', 'Asia/Shanghai', Date.UTC(2027, 0, 3, 0, 6, 39)],
    ['2027-07-01 12:00:00', 'Europe/London', Date.UTC(2027, 6, 1, 11, 0, 0)],
    ['2027-01-01 00:00:00', 'America/New_York', Date.UTC(2027, 0, 1, 5, 0, 0)],
  ])('%s in %s is one instant both ways', (text, zone, instant) => {
    expect(wallClockInstant(text, zone)).toBe(instant)
    expect(wallClockText(instant, zone)).toBe(text)
  })

  it.each(['2027-01-03', '08:06:39', '明日10点', ''])('%j names no instant', (text) => {
    expect(wallClockInstant(text, 'Asia/Shanghai')).toBeNaN()
  })
})

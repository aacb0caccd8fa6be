/*
 * Checks the zone arithmetic of ./time against fixed instants with known wall clocks, including a
 * day on which New York's clocks go forward. Zones are passed in explicitly, so the results do not
 * depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest'
import { checkTimeZone, dateTimeText, dayStart, zonedInstant } from './time'

describe('operator time', () => {
  it.each([
    // [zone, instant, the zone's wall clock, its midnight]
    ['Asia/Shanghai', '2026-12-19T17:30:00Z', '2026-12-20 01:30:00', '2026-12-19T16:00:00.000Z'],
    ['UTC', '2026-12-19T17:30:00Z', '2026-12-19 17:30:00', '2026-12-19T00:00:00.000Z'],
    // the day the clocks go forward has 23 hours
    ['America/New_York', '2026-03-08T15:00:00Z', '2026-03-08 11:00:00', '2026-03-08T05:00:00.000Z'],
  ])('in %s, %s reads %s and its day starts at %s', (zone, instant, wall, midnight) => {
    const ms = Date.parse(instant)
    expect(dateTimeText(ms, zone)).toBe(wall)
    expect(new Date(dayStart(ms, zone)).toISOString()).toBe(midnight)
  })

  it('finds wall-clock times across a clock change and the next midnight', () => {
    // By 8:00 the clocks have changed, so New York is 4 hours behind UTC, not 5, and the instant
    // is 12:00 UTC.
    const eight = zonedInstant({ year: 2026, month: 3, day: 8, hour: 8, minute: 0, second: 0 }, 'America/New_York')
    expect(new Date(eight).toISOString()).toBe('2026-03-08T12:00:00.000Z')
    // The next midnight comes 23 hours after the one before it, so adding 24 hours would miss it.
    expect(new Date(dayStart(eight, 'America/New_York', 1)).toISOString()).toBe('2026-03-09T04:00:00.000Z')
  })

  it('names the setting when the zone does not exist', () => {
    expect(checkTimeZone('Asia/Shanghai')).toBe('Asia/Shanghai')
    expect(() => checkTimeZone('Nowhere/Else')).toThrow('TIME_ZONE "Nowhere/Else"')
  })
})

// Days and wall-clock times as the operator's shoppers read them. The server cuts days and writes
// times ("2026-12-25 20:00:00") in the operator's time zone (the TIME_ZONE setting), never in the
// machine's: a machine in UTC would otherwise show a shopper in China yesterday's flash-sale rounds
// for eight hours a day.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export interface WallClock {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, format)
  }
  return format
}

/** The zone's IANA name, or an error that says what is wrong with the setting. */
export function checkTimeZone(zone: string): string {
  try {
    formatOf(zone)
    return zone
  } catch {
    throw new Error(`TIME_ZONE "${zone}" is not a time zone name (for example Asia/Shanghai)`)
  }
}

/** The wall clock in the zone at an instant (epoch milliseconds). */
export function wallClock(epochMs: number, zone: string): WallClock {
  const parts: Record<string, number> = {}
  for (const part of formatOf(zone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
function offsetAt(epochMs: number, zone: string): number {
  const w = wallClock(epochMs, zone)
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(epochMs / 1000) * 1000
}

/** The instant (epoch ms) the zone's wall clock shows this time; fields may overflow (day 32, second 86400). */
export function zonedInstant(clock: WallClock, zone: string): number {
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second)
  // a second pass settles the offset of a day on which it changes (daylight saving)
  const first = asUtc - offsetAt(asUtc, zone)
  return asUtc - offsetAt(first, zone)
}

/** Midnight of the zone's day that contains the instant, `days` days later (0 = that day). */
export function dayStart(epochMs: number, zone: string, days = 0): number {
  const w = wallClock(epochMs, zone)
  return zonedInstant({ year: w.year, month: w.month, day: w.day + days, hour: 0, minute: 0, second: 0 }, zone)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" on the zone's wall clock. */
export function dateTimeText(epochMs: number, zone: string): string {
  const w = wallClock(epochMs, zone)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

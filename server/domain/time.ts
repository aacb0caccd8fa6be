// Times the shop writes for people (order and payment times, parcel steps) are the operator's wall
// clock, whatever the machine's time zone is: OPERATOR_TIME_ZONE, Asia/Shanghai unless set.

const DEFAULT_ZONE = 'Asia/Shanghai'

function zoneFromEnv(): string {
  const zone = process.env.OPERATOR_TIME_ZONE
  if (!zone) return DEFAULT_ZONE
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return zone
  } catch {
    return DEFAULT_ZONE
  }
}

let formatter: Intl.DateTimeFormat | undefined

function parts(seconds: number): Record<string, string> {
  formatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: zoneFromEnv(),
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
  const out: Record<string, string> = {}
  for (const part of formatter.formatToParts(new Date(seconds * 1000))) out[part.type] = part.value
  return out
}

/** "2026-12-25 20:05:09" in the operator's time zone. */
export function timeText(seconds: number): string {
  const p = parts(seconds)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** "20261225200509": the time part of order and payment numbers. */
export function compactTime(seconds: number): string {
  const p = parts(seconds)
  return `${p.year}${p.month}${p.day}${p.hour}${p.minute}${p.second}`
}

/** "12-25": the day of a parcel's latest step. */
export function dayText(seconds: number): string {
  const p = parts(seconds)
  return `${p.month}-${p.day}`
}

// Times the server hands out as seconds, shown on the operator's wall clock: the server writes its
// own time texts ("创建时间", parcel steps) in the operator's time zone, so a time the app formats
// itself must use that zone too, never the phone's. A shopper abroad would otherwise see one order
// made at 00:06:39 in the list and at 08:06:39 in its detail.

/** The zone the demo backend and the settings fall back to. */
export const OPERATOR_TIME_ZONE = 'Asia/Shanghai'

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(zone, format)
  }
  return format
}

/** A zone name the formatter knows, else the operator's default (a bad setting never breaks a screen). */
function knownZone(zone: string): string {
  try {
    formatOf(zone)
    return zone
  } catch {
    return OPERATOR_TIME_ZONE
  }
}

/** "YYYY-MM-DD HH:MM:SS" of an instant (epoch milliseconds) on the wall clock of `zone`. */
export function wallClockText(epochMs: number, zone: string): string {
  const parts: Record<string, string> = {}
  for (const part of formatOf(knownZone(zone)).formatToParts(new Date(epochMs))) parts[part.type] = part.value
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/**
 * The instant (epoch milliseconds) a "YYYY-MM-DD HH:MM:SS" text names on the wall clock of `zone`;
 * NaN for a text of another shape. The inverse of `wallClockText`.
 */
export function wallClockInstant(text: string, zone: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!match) return Number.NaN
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number)
  const asIfUtc = Date.UTC(y, mo - 1, d, h, mi, s)
  // the zone's offset at that moment; a second pass settles a guess that crossed a clock change
  let instant = asIfUtc
  for (let pass = 0; pass < 2; pass++) {
    const shown = wallClockText(instant, zone)
    const [sy, smo, sd, sh, smi, ss] = shown.split(/[- :]/).map(Number)
    instant += asIfUtc - Date.UTC(sy, smo - 1, sd, sh, smi, ss)
  }
  return instant
}

// Readers for server answers: the server may send null, numbers as texts or the wrong shape
// entirely, and a screen must never throw because of it.

export type AnyRecord = Record<string, unknown>

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asRecord(value: unknown): AnyRecord {
  return isRecord(value) ? value : {}
}

export function asArray<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

export function asNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** An amount in yuan as the server sent it, or the fallback when it is none. */
export type Amount = number | string

// a decimal text the money helpers can compute with: "12", "12.50", ".5", "-3", "1e2"
const AMOUNT_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i

/**
 * An amount kept as received, so that "12.50" still shows "12.50": a finite number or a numeric
 * text passes unchanged; anything else (null, "", "abc", NaN, a record) gives the fallback.
 */
export function asAmount(value: unknown, fallback: Amount = 0): Amount {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && AMOUNT_TEXT.test(value.trim())) return value
  return fallback
}

/** A record id as the server sent it: a finite number, or a text without its surrounding blanks. */
export function asId(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  return undefined
}

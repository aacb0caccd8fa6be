// Amounts in yuan arrive as numbers or numeric texts. They are computed as exact decimals
// (an integer of units at a given scale), so 0.1 + 0.2 is 0.3 and 1.005 rounds to 1.01:
// binary floating point would give 0.30000000000000004 and 1.00.

interface Decimal {
  units: bigint
  /** digits after the decimal point */
  scale: number
}

const ZERO: Decimal = { units: 0n, scale: 0 }
const DECIMAL_TEXT = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
// an exponent beyond this is not an amount; it would only make huge BigInts
const MAX_EXPONENT = 30

function parseDecimal(value: unknown): Decimal {
  if (typeof value === 'bigint') return { units: value, scale: 0 }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return ZERO
    // String() gives the shortest text that reads back as the same number: 1.005 → "1.005"
    return parseText(String(value))
  }
  if (typeof value === 'string') return parseText(value.trim())
  return ZERO
}

function parseText(text: string): Decimal {
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return ZERO
  const [, sign, whole = '', fraction = '', exponentText] = match
  if (!whole && !fraction) return ZERO
  const exponent = exponentText ? Number(exponentText) : 0
  if (Math.abs(exponent) > MAX_EXPONENT) return ZERO
  let units = BigInt((whole || '0') + fraction)
  let scale = fraction.length - exponent
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: sign === '-' ? -units : units, scale }
}

function atScale(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale)
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  return { units: atScale(a, scale) + atScale(b, scale), scale }
}

/** Rounds to whole fen, halves away from zero (2.345 → 235, -2.345 → -235). */
function roundToFen(value: Decimal): bigint {
  if (value.scale <= 2) return atScale(value, 2)
  const divisor = 10n ** BigInt(value.scale - 2)
  const negative = value.units < 0n
  const magnitude = negative ? -value.units : value.units
  let fen = magnitude / divisor
  if ((magnitude % divisor) * 2n >= divisor) fen += 1n
  return negative ? -fen : fen
}

/** Fen (hundredths of a yuan) as yuan with exactly two decimals: 1234 → "12.34". */
export function fenToYuan(fen: number | bigint): string {
  const whole = typeof fen === 'bigint' ? fen : Number.isFinite(fen) ? BigInt(Math.round(fen)) : 0n
  const negative = whole < 0n
  const digits = (negative ? -whole : whole).toString().padStart(3, '0')
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** An amount in whole fen, rounded half up; anything that is not a number counts as 0. */
export function toFen(value: unknown): number {
  return Number(roundToFen(parseDecimal(value)))
}

/** An amount with exactly two decimals: 1.005 → "1.01", "5" → "5.00", "abc" → "0.00". */
export function money(value: unknown): string {
  return fenToYuan(roundToFen(parseDecimal(value)))
}

/** The exact sum of the amounts, with two decimals: (0.1, 0.2) → "0.30", ("5", 0) → "5.00". */
export function addMoney(...values: unknown[]): string {
  return fenToYuan(roundToFen(values.map(parseDecimal).reduce(add, ZERO)))
}

/** The exact difference a − b, with two decimals. */
export function subMoney(a: unknown, b: unknown): string {
  const right = parseDecimal(b)
  return fenToYuan(roundToFen(add(parseDecimal(a), { units: -right.units, scale: right.scale })))
}

/** The exact product of an amount and a factor (a price times a quantity), with two decimals. */
export function mulMoney(value: unknown, factor: unknown): string {
  const a = parseDecimal(value)
  const b = parseDecimal(factor)
  return fenToYuan(roundToFen({ units: a.units * b.units, scale: a.scale + b.scale }))
}

/** The exact quotient a / b, rounded half up to two decimals (28.5 / 100 → "0.29"); undefined when b is not above 0. */
export function ratioOf(a: unknown, b: unknown): string | undefined {
  const top = parseDecimal(a)
  const bottom = parseDecimal(b)
  if (bottom.units <= 0n) return undefined
  // a / b × 100 = top.units × 10^bottom.scale × 100 / (bottom.units × 10^top.scale)
  const numerator = top.units * 10n ** BigInt(bottom.scale) * 100n
  const denominator = bottom.units * 10n ** BigInt(top.scale)
  const negative = numerator < 0n
  const magnitude = negative ? -numerator : numerator
  let hundredths = magnitude / denominator
  if ((magnitude % denominator) * 2n >= denominator) hundredths += 1n
  return fenToYuan(negative ? -hundredths : hundredths)
}

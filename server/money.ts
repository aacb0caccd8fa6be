// Money is kept as integer fen; the API speaks yuan. Converting through decimal text rather than
// float arithmetic keeps 1.005 from becoming 100.49999… fen.

import { Refusal } from './refusal'

const YUAN = /^(-?)(\d{1,12})(?:\.(\d*))?$/

/** Yuan (number or decimal text) to fen, rounding half up on the third decimal; throws on anything else. */
export function yuanToFen(value: string | number, label = '金额'): number {
  const text = typeof value === 'number' ? numberText(value) : value.trim()
  const match = YUAN.exec(text)
  if (!match) throw new Refusal(`${label}格式错误`)
  const [, sign, whole, decimals = ''] = match
  const digits = (decimals + '000').slice(0, 3)
  let fen = Number(whole) * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) fen += 1
  return sign && fen ? -fen : fen
}

function numberText(value: number): string {
  if (!Number.isFinite(value)) return ''
  // The shortest text that reads back as this number: 1.005 stays "1.005".
  const text = String(value)
  return /e/i.test(text) ? value.toFixed(12) : text
}

/** Fen to a yuan number for answers (12.3 for 1230). */
export function fenToYuan(fen: number): number {
  return Number(fenText(fen))
}

/** Fen as yuan text with two decimals: 1230 → "12.30". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

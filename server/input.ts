// Reading request fields. Handlers call these instead of touching the body directly, so that a
// missing, mistyped or oversized field turns into a code-0 answer with a Chinese message.

import type { FastifyRequest } from 'fastify'
import { messages } from './envelope'
import { Refusal } from './refusal'

/** Bad input is refused like any other request the server will not carry out. */
export { Refusal }

export type Fields = Record<string, unknown>

/** The request's parameter record: the query of a GET, the parsed body otherwise ({} when absent). */
export function fields(request: FastifyRequest): Fields {
  const source = request.method === 'GET' ? request.query : request.body
  return isRecord(source) ? source : {}
}

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Characters nobody types into a name or an address but that change how text shows: control
 * characters (tab and line breaks stay), bidirectional overrides and isolates (U+202E turns
 * "gpj.exe" into "exe.jpg"), zero-width characters and the byte-order mark. Text fields drop them.
 */
const INVISIBLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g

export function stripInvisible(text: string): string {
  return text.replace(INVISIBLE, '')
}

interface StrOptions {
  /** Shown in messages; defaults to the field name. */
  label?: string
  required?: boolean
  /** Maximum length in characters (after trimming). */
  max?: number
  /** Trim surrounding whitespace (default true). */
  trim?: boolean
}

/**
 * A text field. Numbers are accepted as their decimal text; absent or empty gives "" unless required.
 * Invisible characters (see stripInvisible) are dropped before the checks.
 */
export function str(body: Fields, name: string, options: StrOptions = {}): string {
  const label = options.label ?? name
  const raw = body[name]
  let value: string
  if (raw === undefined || raw === null) value = ''
  else if (typeof raw === 'string') value = stripInvisible(raw)
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
  else throw new Refusal(`${label}格式错误`)
  if (options.trim !== false) value = value.trim()
  if (options.required && value === '') throw new Refusal(`${label}不能为空`)
  if (options.max !== undefined && value.length > options.max) throw new Refusal(`${label}过长`)
  return value
}

interface IntOptions {
  label?: string
  required?: boolean
  min?: number
  max?: number
  /** Used when the field is absent or empty and not required. */
  default?: number
}

/** An integer field, given as a JSON number or as decimal text. */
export function int(body: Fields, name: string, options: IntOptions = {}): number {
  const label = options.label ?? name
  const raw = body[name]
  const text = typeof raw === 'string' ? raw.trim() : raw
  if (text === undefined || text === null || text === '') {
    if (options.required || options.default === undefined) throw new Refusal(`${label}不能为空`)
    return options.default
  }
  let value: number
  if (typeof text === 'number') value = text
  else if (typeof text === 'string' && /^-?\d{1,15}$/.test(text)) value = Number(text)
  else throw new Refusal(`${label}格式错误`)
  if (!Number.isSafeInteger(value)) throw new Refusal(`${label}格式错误`)
  if (options.min !== undefined && value < options.min) throw new Refusal(`${label}超出范围`)
  if (options.max !== undefined && value > options.max) throw new Refusal(`${label}超出范围`)
  return value
}

interface JsonOptions {
  label?: string
  required?: boolean
  /** Maximum length of the JSON text. */
  max?: number
}

/**
 * A field that carries JSON text (some forms send a list or a record as a string). An already
 * parsed value is accepted as it is. `validate` turns the parsed value into the wanted type and
 * returns undefined when it does not fit; bad JSON and a misfit both give "…格式错误".
 */
export function jsonField<T>(body: Fields, name: string, validate: (value: unknown) => T | undefined, options: JsonOptions = {}): T | undefined {
  const label = options.label ?? name
  const raw = body[name]
  if (raw === undefined || raw === null || raw === '') {
    if (options.required) throw new Refusal(`${label}不能为空`)
    return undefined
  }
  let value: unknown = raw
  if (typeof raw === 'string') {
    if (raw.length > (options.max ?? 100_000)) throw new Refusal(`${label}过长`)
    try {
      value = JSON.parse(raw)
    } catch {
      throw new Refusal(`${label}格式错误`)
    }
  }
  const checked = validate(value)
  if (checked === undefined) throw new Refusal(`${label}格式错误`)
  return checked
}

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{1,64}$/

/**
 * The Idempotency-Key header of an operation that makes a record (an order, an addition to the
 * cart): a repeat with the same key answers the first result instead of making a second one.
 * Null when the client sent none.
 */
export function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key']
  if (raw === undefined || raw === '') return null
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY.test(raw)) throw new Refusal(messages.badRequest)
  return raw
}

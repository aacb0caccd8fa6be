// A route's input, declared where the route is: a TypeBox record of its fields, checked by fastify's
// own validation before the handler runs, and typed in the handler (TypeBoxTypeProvider).
//
// The fields read as server/input.ts's readers read them, and are refused with their messages:
//   - before the check, `normaliseInput` drops invisible characters and surrounding blanks from
//     texts, turns numbers into texts where a text is wanted and decimal texts into numbers where a
//     whole number is, and treats an empty field as an absent one;
//   - a refused field is named by its `title`: "昵称不能为空", "昵称过长", "数量超出范围", "数量格式错误".
// One difference, for a request with more than one fault: the declared fields are all checked before
// the handler's own checks (a record that does not exist, a wrong code), and a missing one is named first.

import type { Ajv } from 'ajv'
import type { FastifyError, FastifyRequest } from 'fastify'
import { Type, type TInteger, type TObject, type TSchema, type TString } from 'typebox'
import { isRecord, stripInvisible, type Fields } from './input'

export type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
/** For what the helpers below do not cover: Type.Optional(...) makes a field the handler sees as undefined when absent. */
export { Type } from 'typebox'

/** The options of fastify's validator: types are taken as they come (the normaliser converts them). */
export const AJV_OPTIONS = { coerceTypes: false } as const

/**
 * The validator's own keywords: `maxUnits`, a text's greatest length in UTF-16 units as the
 * readers and the app count it (maxLength counts code points, so "😀" would be one character, not
 * two); and `refusal`, the one message a field is refused with whatever is wrong with it.
 */
export function fieldKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'maxUnits',
    type: 'string',
    schemaType: 'number',
    errors: false,
    validate: (max: number, data: string) => data.length <= max,
  })
  ajv.addKeyword({ keyword: 'refusal', schemaType: 'string' })
  return ajv
}

interface TextOptions {
  required?: boolean
  /** maximum length in characters, after trimming */
  max?: number
  /** a pattern the trimmed text must match, refused as "…格式错误" */
  pattern?: RegExp
}

/** A text field; absent or empty gives "" unless it is required. */
export function text(title: string, options: TextOptions & { required: true }): TString
export function text(title: string, options?: TextOptions): TString
export function text(title: string, options: TextOptions = {}): TString {
  return Type.String({
    title,
    ...(options.max === undefined ? {} : { maxUnits: options.max }),
    ...(options.pattern ? { pattern: options.pattern.source } : {}),
    ...(options.required ? {} : { default: '' }),
  })
}

interface IntegerOptions {
  min?: number
  max?: number
  /** used when the field is absent or empty; without one the field is required */
  default?: number
}

/** A whole number, given as a JSON number or as decimal text. */
export function integer(title: string, options: IntegerOptions = {}): TInteger {
  return Type.Integer({
    title,
    ...(options.min === undefined ? {} : { minimum: options.min }),
    ...(options.max === undefined ? {} : { maximum: options.max }),
    ...(options.default === undefined ? {} : { default: options.default }),
  })
}

/**
 * The id of a record the request names (a product, a cart line): a positive whole number, refused
 * with `message` ("商品不存在") when it is absent or anything else, as if no such record existed.
 */
export function recordId(message: string): TInteger {
  return Type.Integer({ minimum: 1, refusal: message })
}

/**
 * The record of a route's fields. A field with a default is not required: fastify's validator
 * writes the default in, so the handler always sees a value.
 */
export function input<T extends Record<string, TSchema>>(properties: T): TObject<T> {
  const schema = Type.Object(properties)
  const record = schema as { required?: string[] }
  const required = (record.required ?? []).filter((name) => !('default' in properties[name]))
  if (required.length) record.required = required
  else delete record.required
  return schema
}

interface FieldSchema {
  type?: string
  title?: string
  default?: unknown
  refusal?: string
}

/** The schema the request's part is checked against, if its route declares one. */
function partSchema(request: FastifyRequest, part: 'body' | 'querystring'): { properties?: Record<string, FieldSchema> } | undefined {
  const schema = request.routeOptions.schema as Record<string, unknown> | undefined
  const declared = schema?.[part]
  return isRecord(declared) ? (declared as { properties?: Record<string, FieldSchema> }) : undefined
}

/** One field as the readers take it; undefined for "absent". */
function normaliseField(schema: FieldSchema, raw: unknown): unknown {
  if (raw === undefined || raw === null) return undefined
  if (schema.type === 'string') {
    if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
    if (typeof raw !== 'string') return raw
    const value = stripInvisible(raw).trim()
    return value === '' ? undefined : value
  }
  if (schema.type === 'integer') {
    // a number past the exact range is as malformed as a text that is no number
    if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : String(raw)
    if (typeof raw !== 'string') return raw
    const value = raw.trim()
    if (value === '') return undefined
    return /^-?\d{1,15}$/.test(value) ? Number(value) : value
  }
  return raw
}

function normaliseFields(source: unknown, properties: Record<string, FieldSchema>): Fields {
  const out: Fields = isRecord(source) ? { ...source } : {}
  for (const [name, schema] of Object.entries(properties)) {
    if (!Object.hasOwn(out, name)) continue
    const value = normaliseField(schema, out[name])
    if (value === undefined) delete out[name]
    else out[name] = value
  }
  return out
}

/** preValidation hook: the declared fields of the body (the query of a GET) as the readers take them. */
export async function normaliseInput(request: FastifyRequest): Promise<void> {
  const body = partSchema(request, 'body')
  if (body?.properties) request.body = normaliseFields(request.body, body.properties)
  const query = partSchema(request, 'querystring')
  if (query?.properties) request.query = normaliseFields(request.query, query.properties)
}

const RANGE_KEYWORDS = new Set(['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum'])

/** The Chinese message of a validation failure, worded as the readers word it. */
export function validationMessage(error: FastifyError, request: FastifyRequest): string | undefined {
  const [first] = error.validation ?? []
  const part = error.validationContext === 'querystring' ? 'querystring' : error.validationContext === 'body' ? 'body' : undefined
  if (!first || !part) return undefined
  const properties = partSchema(request, part)?.properties ?? {}
  const labelOf = (name: string) => properties[name]?.title ?? name
  if (first.keyword === 'required') {
    const name = String((first.params as { missingProperty?: unknown }).missingProperty ?? '')
    return properties[name]?.refusal ?? `${labelOf(name)}不能为空`
  }
  const path = first.instancePath.split('/').filter(Boolean)
  if (path.length === 0) return undefined
  const name = decodePointer(path[0])
  if (properties[name]?.refusal) return properties[name].refusal
  const label = labelOf(name)
  if (path.length === 1 && (first.keyword === 'maxUnits' || first.keyword === 'maxLength')) return `${label}过长`
  if (path.length === 1 && RANGE_KEYWORDS.has(first.keyword)) return `${label}超出范围`
  return `${label}格式错误`
}

function decodePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~')
}

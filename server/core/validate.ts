// Field rules shared by every endpoint. A rule turns an untrusted value into a typed one or throws a
// Refusal with a Chinese message naming the field. GET data arrives as query text, POST data as JSON,
// so numeric rules accept both digit text and numbers.
import { Refusal } from './envelope.ts'

export type Rule<T> = (value: unknown, label: string) => T
export type Schema = Record<string, FieldRule<unknown>>
/** A JSON Schema fragment (draft 2020-12), as the service contract states a field. */
export type JsonSchema = Record<string, unknown>
export interface FieldRule<T> {
  label: string
  check: Rule<T>
  /** The field as the app sends it; a rule without one is stated as "any value". */
  json?: JsonSchema
  /** Absent, null or empty text is accepted. */
  optional?: boolean
}
export type Infer<S extends Schema> = { [K in keyof S]: S[K] extends FieldRule<infer T> ? T : never }

const absent = (v: unknown) => v === undefined || v === null || v === ''

function rule<T>(label: string, check: Rule<T>): FieldRule<T> {
  return { label, check }
}

function asText(v: unknown, label: string): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new Refusal(`${label}格式不正确`)
}

export interface TextOptions {
  max?: number
  pattern?: RegExp
}

const rules = {
  /** Required text (numbers accepted and turned into text). */
  text(label: string, opts: TextOptions = {}): FieldRule<string> {
    const max = opts.max ?? 200
    return rule(label, (v, l) => {
      if (absent(v)) throw new Refusal(`${l}不能为空`)
      const s = asText(v, l)
      if (s.length > max) throw new Refusal(`${l}过长`)
      if (opts.pattern && !opts.pattern.test(s)) throw new Refusal(`${l}格式不正确`)
      return s
    })
  },
  /** Text made only of decimal digits, optionally of a fixed length. */
  digits(label: string, len?: number): FieldRule<string> {
    return rule(label, (v, l) => {
      if (absent(v)) throw new Refusal(`${l}不能为空`)
      const s = asText(v, l)
      if (!/^\d+$/.test(s) || s.length > 40 || (len !== undefined && s.length !== len)) {
        throw new Refusal(`${l}格式不正确`)
      }
      return s
    })
  },
  /** An 11-digit mainland mobile number. */
  phone(label = '手机号码'): FieldRule<string> {
    return rule(label, (v, l) => {
      if (absent(v)) throw new Refusal(`${l}不能为空`)
      const s = asText(v, l)
      if (!/^1\d{10}$/.test(s)) throw new Refusal('请输入正确的手机号')
      return s
    })
  },
  /** A record identifier: positive integer, sent as text or number; answered as text. */
  id(label: string): FieldRule<string> {
    return rule(label, (v, l) => {
      if (absent(v)) throw new Refusal(`${l}不能为空`)
      const s = asText(v, l)
      if (!/^[1-9]\d{0,15}$/.test(s)) throw new Refusal(`${l}格式不正确`)
      return s
    })
  },
  int(label: string, min = 1, max = Number.MAX_SAFE_INTEGER): FieldRule<number> {
    return rule(label, (v, l) => {
      if (absent(v)) throw new Refusal(`${l}不能为空`)
      const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,16}$/.test(v) ? Number(v) : NaN
      if (!Number.isInteger(n)) throw new Refusal(`${l}必须是整数`)
      if (n < min || n > max) throw new Refusal(`${l}超出范围`)
      return n
    })
  },
  bool(label: string): FieldRule<boolean> {
    return rule(label, (v, l) => {
      if (v === true || v === 'true') return true
      if (v === false || v === 'false') return false
      throw new Refusal(`${l}格式不正确`)
    })
  },
  oneOf<T extends string>(label: string, values: readonly T[]): FieldRule<T> {
    return rule(label, (v, l) => {
      if (absent(v)) throw new Refusal(`${l}不能为空`)
      if (typeof v !== 'string' || !(values as readonly string[]).includes(v))
        throw new Refusal(`${l}取值不正确`)
      return v as T
    })
  },
  md5(label: string): FieldRule<string> {
    return rule(label, (v, l) => {
      if (absent(v)) throw new Refusal(`${l}不能为空`)
      if (typeof v !== 'string' || !/^[0-9a-fA-F]{32}$/.test(v)) throw new Refusal(`${l}格式不正确`)
      return v.toLowerCase()
    })
  },
  /** A base64 RSA cipher as the credential envelope sends it. */
  cipher(label: string): FieldRule<string> {
    return rule(label, (v, l) => {
      if (absent(v)) throw new Refusal(`${l}不能为空`)
      if (typeof v !== 'string' || v.length > 1024 || !/^[A-Za-z0-9+/=\s]+$/.test(v))
        throw new Refusal(`${l}格式不正确`)
      return v
    })
  },
  /**
   * An identifier issued by another system (push registration, WeChat identity): visible ASCII only,
   * without blanks, quotes or markup, so it cannot smuggle control, direction or tag characters.
   */
  token(label: string, max = 128): FieldRule<string> {
    return rule(label, (v, l) => {
      if (absent(v)) throw new Refusal(`${l}不能为空`)
      const s = asText(v, l)
      if (s.length > max) throw new Refusal(`${l}过长`)
      if (!/^[\x21-\x7e]+$/.test(s) || /[<>"'`&\\]/.test(s)) throw new Refusal(`${l}格式不正确`)
      return s
    })
  },
  /** A nested record, e.g. the paging record `basePage` / `page`. */
  record<S extends Schema>(label: string, schema: S): FieldRule<Infer<S>> {
    return rule(label, (v, l) => {
      if (typeof v === 'string' && v.startsWith('{')) {
        try {
          v = JSON.parse(v)
        } catch {
          throw new Refusal(`${l}格式不正确`)
        }
      }
      if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Refusal(`${l}不能为空`)
      return validate(v as Record<string, unknown>, schema)
    })
  },
  /** Paging record `{current, size}`; size is capped so a list request stays bounded. */
  page(label = '分页参数'): FieldRule<{ current: number; size: number }> {
    return f.record(label, { current: f.int('页码', 1, 100000), size: f.int('每页条数', 1, 100) })
  },
  /** Missing, null and empty text all read as undefined. */
  optional<T>(r: FieldRule<T>): FieldRule<T | undefined> {
    return rule(r.label, (v, l) => (absent(v) ? undefined : r.check(v, l)))
  },
}

const stated = <T>(r: FieldRule<T>, json: JsonSchema): FieldRule<T> => ({
  ...r,
  json: { description: r.label, ...json },
})
const NUMBER_TEXT: JsonSchema = { type: 'string', pattern: '^-?\\d{1,16}$' }
const ID_TEXT = '^[1-9]\\d{0,15}$'

// The rules with the contract's statement of each: what the app sends, which may be narrower than what
// the rule accepts (numeric rules take text too, since GET data arrives as query text).
export const f = {
  text: (label: string, opts: TextOptions = {}) =>
    stated(rules.text(label, opts), {
      type: 'string',
      minLength: 1,
      maxLength: opts.max ?? 200,
      ...(opts.pattern && { pattern: opts.pattern.source }),
    }),
  digits: (label: string, len?: number) =>
    stated(rules.digits(label, len), {
      type: 'string',
      pattern: len === undefined ? '^\\d{1,40}$' : `^\\d{${len}}$`,
    }),
  phone: (label?: string) => stated(rules.phone(label), { type: 'string', pattern: '^1\\d{10}$' }),
  /** Ids are answered as text and sent back as they came: text or number. */
  id: (label: string) =>
    stated(rules.id(label), {
      anyOf: [
        { type: 'string', pattern: ID_TEXT },
        { type: 'integer', minimum: 1 },
      ],
    }),
  int: (label: string, min = 1, max = Number.MAX_SAFE_INTEGER) =>
    stated(rules.int(label, min, max), {
      type: 'integer',
      minimum: min,
      ...(max < Number.MAX_SAFE_INTEGER && { maximum: max }),
    }),
  bool: (label: string) => stated(rules.bool(label), { type: 'boolean' }),
  oneOf: <T extends string>(label: string, values: readonly T[]) =>
    stated(rules.oneOf(label, values), { type: 'string', enum: [...values] }),
  md5: (label: string) => stated(rules.md5(label), { type: 'string', pattern: '^[0-9a-fA-F]{32}$' }),
  cipher: (label: string) =>
    stated(rules.cipher(label), { type: 'string', maxLength: 1024, contentEncoding: 'base64' }),
  token: (label: string, max = 128) =>
    stated(rules.token(label, max), {
      type: 'string',
      maxLength: max,
      // visible ASCII without quotes, markup, & or backslash
      pattern: '^[!#-%(-;=?-\\[\\]-_a-~]+$',
    }),
  record: <S extends Schema>(label: string, schema: S) =>
    stated(rules.record(label, schema), objectSchema(schema)),
  /** Paging record `{current, size}`; `sent` states the form of its two numbers. */
  page: (label = '分页参数', sent: 'number' | 'text' | 'either' = 'number') => {
    const form = <T>(r: FieldRule<T>) =>
      sent === 'text' ? f.numberText(r) : sent === 'either' ? f.numberOrText(r) : r
    const page = rules.page(label)
    const stated = f.record(label, {
      current: form(f.int('页码', 1, 100000)),
      size: form(f.int('每页条数', 1, 100)),
    })
    return { ...page, json: stated.json }
  },
  optional: <T>(r: FieldRule<T>): FieldRule<T | undefined> => ({
    ...rules.optional(r),
    json: r.json,
    optional: true,
  }),
  /**
   * States the form the app sends where the rule says less or more: a number where the rule takes text
   * too, the two forms two pages send, a literal value.
   */
  sent: <T>(r: FieldRule<T>, json: JsonSchema): FieldRule<T> => stated(r, json),
  /** A number the app sends as its text ("10"). */
  numberText: <T>(r: FieldRule<T>): FieldRule<T> => stated(r, NUMBER_TEXT),
  /** A number some pages send as a number and others as its text. */
  numberOrText: <T>(r: FieldRule<T>): FieldRule<T> => stated(r, { anyOf: [r.json ?? {}, NUMBER_TEXT] }),
}

const LEFT_OUT: JsonSchema = { title: 'left out', enum: [null, ''] }

/** Fields as a JSON Schema object: the declared ones only, each required unless optional. */
export function objectSchema(schema: Schema): JsonSchema {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [key, r] of Object.entries(schema)) {
    const json = r.json ?? { description: r.label }
    // An optional field may also be sent empty: null and "" read as left out.
    properties[key] = r.optional ? { anyOf: [json, LEFT_OUT] } : json
    if (!r.optional) required.push(key)
  }
  return { type: 'object', properties, ...(required.length && { required }), additionalProperties: false }
}

/** Checks every field of the schema; unknown fields are dropped. */
export function validate<S extends Schema>(data: Record<string, unknown>, schema: S): Infer<S> {
  const out: Record<string, unknown> = {}
  for (const [key, r] of Object.entries(schema)) {
    const v = Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined
    out[key] = r.check(v, r.label)
  }
  return out as Infer<S>
}

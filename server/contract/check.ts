// Checks requests (and scripted answers) against the service contract document. Pure: it needs only the
// document, so the page tests' fake platform and the stand-in share it.
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js'

export interface ContractOperation {
  'x-data'?: Record<string, unknown>
  'x-answer'?: Record<string, unknown>
  'x-multipart'?: boolean
}
export interface ContractDocument {
  paths: Record<string, Partial<Record<'get' | 'post', ContractOperation>>>
}

export interface Violation {
  /** URL path of the request, e.g. "/main/app/base/user/login". */
  path: string
  /** The field concerned, dotted for nested ones ("basePage.size"); "" for the request as a whole. */
  field: string
  problem: string
}

export const describeViolation = (v: Violation) =>
  `${v.path}${v.field ? ` field "${v.field}"` : ''}: ${v.problem}`

function fieldOf(e: ErrorObject): string {
  const at = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const extra =
    e.keyword === 'additionalProperties'
      ? (e.params as { additionalProperty: string }).additionalProperty
      : e.keyword === 'required'
        ? (e.params as { missingProperty: string }).missingProperty
        : ''
  return [at, extra].filter(Boolean).join('.')
}

function problemOf(e: ErrorObject, value: unknown): string {
  if (e.keyword === 'additionalProperties') return 'not in the contract (unknown field)'
  if (e.keyword === 'required') return 'missing (required)'
  if (e.keyword === 'anyOf') return `neither of its forms (sent ${JSON.stringify(value)?.slice(0, 60)})`
  const sent = value === undefined ? '' : ` (sent ${JSON.stringify(value)?.slice(0, 60)})`
  return `${e.message ?? e.keyword}${sent}`
}

function valueAt(data: unknown, pointer: string): unknown {
  let v = data
  for (const key of pointer.split('/').filter(Boolean)) {
    if (typeof v !== 'object' || v === null) return undefined
    v = (v as Record<string, unknown>)[decodeURIComponent(key.replace(/~1/g, '/').replace(/~0/g, '~'))]
  }
  return v
}

/** Query text as the stand-in reads it: JSON records and lists parsed, the rest left as text. */
function fromQuery(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(data)) {
    if (typeof v === 'string' && /^[[{]/.test(v)) {
      try {
        out[k] = JSON.parse(v)
        continue
      } catch {
        // left as text: the schema says what is wrong with it
      }
    }
    out[k] = v
  }
  return out
}

export interface RequestToCheck {
  method: string
  /** URL path without the host, with or without the leading "/". */
  path: string
  data: Record<string, unknown>
  /** The data came as query text (a GET through the network): numbers and booleans arrive as text. */
  asQueryText?: boolean
}

export function contractChecker(doc: ContractDocument) {
  const strict = new Ajv2020({ allErrors: true, strict: false, verbose: true })
  const coercing = new Ajv2020({ allErrors: true, strict: false, verbose: true, coerceTypes: true })
  const cache = new Map<string, ValidateFunction>()
  const compiled = (ajv: Ajv2020, key: string, schema: Record<string, unknown>) => {
    let fn = cache.get(key)
    if (!fn) cache.set(key, (fn = ajv.compile(schema)))
    return fn
  }

  const violations = (path: string, fn: ValidateFunction, data: unknown): Violation[] => {
    if (fn(data)) return []
    const seen = new Set<string>()
    const out: Violation[] = []
    for (const e of fn.errors ?? []) {
      // The branches of "text or number" are reported once, as the field's own error.
      if (e.schemaPath.includes('/anyOf/')) continue
      const v = { path, field: fieldOf(e), problem: problemOf(e, valueAt(data, e.instancePath)) }
      if (e.keyword === 'anyOf') {
        const branches = (fn.errors ?? []).filter(
          (b) =>
            b.schemaPath.startsWith(e.schemaPath + '/') &&
            b.instancePath === e.instancePath &&
            b.keyword !== 'anyOf' &&
            (b.parentSchema as { title?: string } | undefined)?.title !== 'left out',
        )
        const why = [...new Set(branches.map((b) => b.message))].join(' or ')
        v.problem = `${why || 'neither of its forms'} (sent ${JSON.stringify(valueAt(data, e.instancePath))?.slice(0, 60)})`
      }
      const key = v.field + v.problem
      if (seen.has(key)) continue
      seen.add(key)
      out.push(v)
    }
    return out
  }

  function operation(
    method: string,
    rawPath: string,
  ): { path: string; op?: ContractOperation; known: boolean } {
    const path = '/' + rawPath.replace(/^\//, '').split('?')[0]
    // A declared route ("/static/goods/:name") is the document's templated path.
    const item = doc.paths[path.replace(/:(\w+)/g, '{$1}')]
    return { path, op: item?.[method.toLowerCase() as 'get' | 'post'], known: item !== undefined }
  }

  return {
    /** Everything the request does outside the contract; an empty list when it keeps to it. */
    request(req: RequestToCheck): Violation[] {
      const { path, op, known } = operation(req.method, req.path)
      if (!known) return [{ path, field: '', problem: 'unknown path (not in the service contract)' }]
      if (!op)
        return [{ path, field: '', problem: `method ${req.method.toUpperCase()} is not in the contract` }]
      if (op['x-multipart'] || !op['x-data']) return []
      const key = `${req.asQueryText ? 'q' : 'j'} ${req.method} ${path}`
      return req.asQueryText
        ? violations(path, compiled(coercing, key, op['x-data']), fromQuery(req.data))
        : violations(path, compiled(strict, key, op['x-data']), req.data)
    },
    /** A successful answer's `data` against the shape the contract gives it (none given: anything). */
    answer(method: string, rawPath: string, data: unknown): Violation[] {
      const { path, op } = operation(method, rawPath)
      const schema = op?.['x-answer']
      if (!schema) return []
      return violations(path, compiled(strict, `a ${method} ${path}`, schema), data).map((v) => ({
        ...v,
        field: v.field ? 'data.' + v.field : 'data',
      }))
    },
  }
}

export type ContractChecker = ReturnType<typeof contractChecker>

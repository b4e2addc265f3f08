// The service contract as an OpenAPI 3.1 document, derived from the families' endpoint declarations:
// each family's fields state its requests, so a new family extends the contract by being listed.
import { ROOTS, type Endpoint, type Family, type Root } from '../core/types.ts'
import { objectSchema, type JsonSchema } from '../core/validate.ts'

const ROOT_ORDER = ROOTS

/** What each root is for, and the request member of the app that sends to it. */
const ROOT_NOTES: Record<Root, string> = {
  main: 'Accounts, login and the partner record (`j_ajax`; a failure is an answer with `errorCode`).',
  information: 'Uploads and the product pictures (`img_ajax`, `pro_ajax`).',
  pda: 'Dashboards, codes, terminals and statements (`ad_ajax`).',
  pyp: 'Team, merchants and rates (`touch_ajax`; code -1 reaches the page, failures carry `moraExceptionMessage`).',
  shebei: 'Shop, orders and payments (`mpos_ajax`).',
  business: 'College and content (`college_ajax`).',
  mpos: 'Addresses and areas (`address_ajax`).',
  com: 'Endpoints on the bare host (`com_ajax`).',
}

export const urlOf = (ep: Pick<Endpoint, 'root' | 'path'>) =>
  ep.root === 'com' ? `/${ep.path}` : `/${ep.root}/${ep.path}`

/** "/static/banners/:name" as OpenAPI writes it: "/static/banners/{name}". */
export const templated = (url: string) => url.replace(/:(\w+)/g, '{$1}')

const pathParameters = (url: string): JsonSchema[] =>
  [...url.matchAll(/:(\w+)/g)].map((m) => ({
    name: m[1],
    in: 'path',
    required: true,
    schema: { type: 'string' },
  }))

const ENVELOPE_NOTE =
  'Every answer is the envelope `{code, message, data}`: code 0 with `data` on success, -1 with a ' +
  'message meant for the partner on a refusal, 500 with `errorCode` and `detailMessage` on a service ' +
  'exception.'

function envelope(data: JsonSchema | undefined): JsonSchema {
  return {
    type: 'object',
    properties: {
      code: { type: 'integer', description: '0 success, -1 refusal, 500 service exception' },
      message: { type: 'string' },
      data: data ?? { description: 'not described yet' },
      errorCode: { type: 'string' },
      detailMessage: { type: 'string' },
    },
    required: ['code', 'message', 'data'],
  }
}

function queryParameters(schema: JsonSchema): JsonSchema[] {
  const props = (schema.properties ?? {}) as Record<string, JsonSchema>
  const required = new Set((schema.required ?? []) as string[])
  return Object.entries(props).map(([name, s]) => ({
    name,
    in: 'query',
    required: required.has(name),
    description: s.description,
    // Records and lists travel as JSON text; numbers and booleans as their text.
    ...(s.type === 'object' || s.type === 'array'
      ? { content: { 'application/json': { schema: s } } }
      : { schema: s }),
  }))
}

function fileItem(ep: Endpoint, url: string, family: string): Record<string, unknown> {
  return {
    get: {
      tags: [ep.root],
      operationId: `get_${ep.root}_${ep.path.replace(/[^A-Za-z0-9]+/g, '_')}`,
      summary: ep.summary ?? ep.path.split('/').at(-1),
      description:
        `${ep.summary ?? ''}\n\nA file, loaded from the address an answer gives. Family: ${family}.`.trim(),
      'x-file': true,
      'x-pages': [],
      parameters: pathParameters(url),
      ...(ep.public ? { security: [] } : {}),
      responses: {
        '200': { description: 'The file' },
        '404': { description: 'No such file' },
      },
    },
  }
}

export interface ContractInput {
  families: Family[]
  version: string
  /** Pages that send each URL path, e.g. { "/main/app/base/user/login": ["/pages/login/login"] }. */
  pages: Record<string, string[]>
}

export function contractDocument({ families, version, pages }: ContractInput) {
  const entries = families
    .flatMap((fam) => fam.endpoints.map((ep) => ({ fam, ep, url: urlOf(ep) })))
    .sort(
      (a, b) =>
        ROOT_ORDER.indexOf(a.ep.root) - ROOT_ORDER.indexOf(b.ep.root) ||
        (a.url < b.url ? -1 : a.url > b.url ? 1 : 0),
    )
  const paths: Record<string, Record<string, unknown>> = {}
  for (const { fam, ep, url } of entries) {
    const data = objectSchema(ep.fields ?? {})
    const senders = pages[url] ?? []
    if (ep.file) {
      paths[templated(url)] = fileItem(ep, url, fam.name)
      continue
    }
    const description = [
      ep.summary,
      senders.length ? `Sent by: ${senders.map((p) => '`' + p + '`').join(', ')}.` : 'Sent by no page yet.',
      `Family: ${fam.name}.`,
    ]
      .filter(Boolean)
      .join('\n\n')
    const item: Record<string, unknown> = {}
    for (const method of ep.methods ?? ['POST']) {
      const op: Record<string, unknown> = {
        tags: [ep.root],
        operationId: `${method.toLowerCase()}_${ep.root}_${ep.path.replace(/[^A-Za-z0-9]+/g, '_')}`,
        summary: ep.summary ?? ep.path.split('/').at(-1),
        description,
        'x-pages': senders,
        'x-data': data,
        ...(ep.answer && { 'x-answer': ep.answer }),
        ...(ep.public ? { security: [] } : {}),
      }
      if (ep.multipart) {
        op['x-multipart'] = true
        op.requestBody = {
          required: true,
          content: {
            'multipart/form-data': {
              schema: {
                type: 'object',
                properties: { file: { type: 'string', format: 'binary' }, user: { type: 'string' } },
                required: ['file'],
              },
            },
          },
        }
      } else if (method === 'GET') {
        op.parameters = queryParameters(data)
      } else {
        op.requestBody = { required: true, content: { 'application/json': { schema: data } } }
      }
      op.responses = {
        '200': {
          description: 'The envelope',
          content: { 'application/json': { schema: envelope(ep.answer) } },
        },
        ...(!ep.public && {
          '401': { description: 'No valid session (gateway body, no `code`)' },
          '403': { description: 'The session was superseded by a newer login' },
        }),
      }
      item[method.toLowerCase()] = op
    }
    paths[templated(url)] = item
  }
  const roots = ROOT_ORDER.filter((r) => entries.some((e) => e.ep.root === r))
  return {
    openapi: '3.1.0',
    info: {
      title: '澜钛合伙人 services',
      version,
      description:
        "What the partner app sends to the operator's services and what it reads back. " + ENVELOPE_NOTE,
    },
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    servers: [{ url: '{host}', variables: { host: { default: 'http://127.0.0.1:8080' } } }],
    tags: roots.map((r) => ({ name: r, description: ROOT_NOTES[r] })),
    security: [{ userId: [], token: [] }],
    components: {
      securitySchemes: {
        userId: {
          type: 'apiKey',
          in: 'header',
          name: 'userId',
          description: 'The partner id login answered',
        },
        token: {
          type: 'apiKey',
          in: 'header',
          name: 'token',
          description: 'The session token login answered',
        },
      },
    },
    paths,
  }
}

export type ContractDoc = ReturnType<typeof contractDocument>

function typeText(s: JsonSchema | undefined): string {
  if (!s) return 'any'
  if (Array.isArray(s.enum)) return (s.enum as unknown[]).map((v) => `"${String(v)}"`).join(' | ')
  if (Array.isArray(s.anyOf))
    return (s.anyOf as JsonSchema[])
      .filter((b) => b.title !== 'left out')
      .map(typeText)
      .join(' or ')
  if (s.type === 'object') {
    const props = Object.entries((s.properties ?? {}) as Record<string, JsonSchema>)
    return props.length ? `{${props.map(([k, v]) => `${k}: ${typeText(v)}`).join(', ')}}` : 'record'
  }
  if (s.type === 'array') return `list of ${typeText(s.items as JsonSchema | undefined)}`
  if (s.const !== undefined) return `"${String(s.const)}"`
  const type =
    s.type === 'string'
      ? s.pattern
        ? `text ${'`' + String(s.pattern) + '`'}`
        : 'text'
      : String(s.type ?? 'any')
  return type
}

function fieldsText(data: JsonSchema | undefined): string {
  const props = Object.entries((data?.properties ?? {}) as Record<string, JsonSchema>)
  if (!props.length) return '—'
  const required = new Set((data?.required ?? []) as string[])
  return props
    .map(([k, s]) => `\`${k}\`${required.has(k) ? '' : '?'} ${typeText(s)}`)
    .join('<br>')
    .replace(/\|/g, '\\|')
}

/** One table per root: path, method, fields (`?` optional), pages. */
export function contractMarkdown(doc: ContractDoc): string {
  const out = [
    `# ${doc.info.title} (${doc.info.version})`,
    '',
    "Generated by `npm run contract` from the stand-in's endpoint declarations; do not edit by hand.",
    doc.info.description,
    'A field marked `?` may be left out; `text or integer` means the service reads both forms alike.',
    '',
  ]
  for (const tag of doc.tags) {
    const rows = Object.entries(doc.paths).flatMap(([url, item]) =>
      Object.entries(item as Record<string, Record<string, unknown>>)
        .filter(([, op]) => (op.tags as string[])[0] === tag.name)
        .map(([method, op]) => {
          const pages = (op['x-pages'] as string[]).map((p) => '`' + p + '`').join('<br>') || '—'
          const fields = op['x-file']
            ? 'a file (no fields)'
            : op['x-multipart']
              ? '`file` (multipart)'
              : fieldsText(op['x-data'] as JsonSchema)
          const session = (op.security as unknown[] | undefined)?.length === 0 ? ' (public)' : ''
          return `| \`${url}\`${session} | ${method.toUpperCase()} | ${fields} | ${pages} |`
        }),
    )
    out.push(
      `## ${tag.name} (${rows.length})`,
      '',
      tag.description,
      '',
      '| Path | Method | Fields | Sent by |',
      '|---|---|---|---|',
      ...rows,
      '',
    )
  }
  return out.join('\n')
}

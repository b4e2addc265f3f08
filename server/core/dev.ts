// Dev controls under /__dev/: only the stand-in has them, and only when it is started for development.
// Answers are plain JSON, not envelopes.
import crypto from 'node:crypto'
import net from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from './envelope.ts'
import type { FaultBoard } from './faults.ts'
import { getSetting, setSetting } from './settings.ts'
import { lastSms } from './sms.ts'
import type { DB, Family } from './types.ts'
import { f, validate } from './validate.ts'

/**
 * The functions are called per request, so a database handle replaced later is picked up without
 * registering the routes again.
 */
export interface DevDeps {
  db(): DB
  now(): number
  faults: FaultBoard
  reset(): void
  families: readonly Family[]
  /** The configured public origin; pages from it may call the controls. */
  publicOrigin(): string
}

/**
 * Null, arrays and plain values become {}, so reading a field gives undefined instead of throwing
 * and the validators decide.
 */
const asRecord = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

function bad(reply: FastifyReply, message: string) {
  return reply.code(400).send({ ok: false, message })
}

const httpUrl = (label: string) => f.text(label, { max: 500, pattern: /^https?:\/\/\S+$/ })
const offerSchema = {
  version: f.optional(f.text('version', { max: 40, pattern: /^\d+(\.\d+)*$/ })),
  details: f.optional(f.text('details', { max: 2000 })),
  downloadAndroid: httpUrl('downloadAndroid'),
  iosDetails: f.optional(f.text('iosDetails', { max: 2000 })),
  downloadIos: httpUrl('downloadIos'),
  isUpdate: f.int('isUpdate', 0, 9),
}

/** 127.0.0.0/8, ::1 and localhost: only this machine can connect. */
export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true
  // The address test comes before the prefix, so a name such as 127.example.com is not taken for
  // loopback.
  if (net.isIPv4(host)) return host.startsWith('127.')
  return host === '::1' || host === '::ffff:127.0.0.1'
}

const hostName = (host: string) => host.replace(/^\[([^\]]*)\].*$/, '$1').replace(/:\d+$/, '')

/**
 * Why a request may not use the controls, or null. A page of another site may reach a stand-in on this
 * machine (directly, or through a name it re-points at 127.0.0.1), so the controls answer only requests
 * addressed by an IP, "localhost" or the public host, sent from the same origin, with a JSON body.
 */
export function devRefusal(
  req: FastifyRequest,
  publicOrigin: string,
): { status: number; message: string } | null {
  const host = req.headers.host ?? ''
  const name = hostName(host)
  const publicHost = new URL(publicOrigin).host
  // Any port will do for an IP or localhost, since name has lost it, but the public host must
  // match with its port, which URL.host omits when it is the scheme's default.
  if (!(net.isIP(name) || name === 'localhost' || host === publicHost))
    return {
      status: 403,
      message: 'dev controls answer only requests to an IP address, localhost or the public host',
    }
  const origin = req.headers.origin
  // Clients other than browsers usually send no Origin, so its absence is accepted. The last form
  // covers a page served over plain HTTP under this request's own Host.
  if (origin !== undefined && origin !== publicOrigin && origin !== `http://${host}`)
    return { status: 403, message: 'dev controls refuse requests from another origin' }
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return { status: 403, message: 'dev controls refuse requests from another site' }
  // A body must be JSON (a page can send forms and text anywhere, JSON only after asking); a POST
  // without any body needs no type.
  const type = req.headers['content-type']
  // A chunked body carries no content-length, so transfer-encoding counts as a body too.
  const hasBody =
    Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
  // A stated type must be JSON even without a body: "application/json; charset=utf-8" passes,
  // "text/plain" does not. With no type, only a request without a body passes.
  if (req.method !== 'GET' && (type !== undefined ? !/^application\/json\s*(;|$)/i.test(type) : hasBody))
    return { status: 415, message: 'dev controls accept JSON bodies only (content-type: application/json)' }
  return null
}

export function registerDevRoutes(app: FastifyInstance, deps: DevDeps): void {
  // onRequest runs before the body is parsed, and returning the sent reply ends the request there,
  // before its handler.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/__dev/')) return
    const refused = devRefusal(req, deps.publicOrigin())
    if (refused) return reply.code(refused.status).send({ ok: false, message: refused.message })
  })

  // Turns a Refusal thrown by fn into a 400 with its message and rethrows other errors to Fastify.
  // fn must be synchronous: a promise it returned would reject outside this try block.
  const guard =
    <T>(fn: () => T) =>
    (reply: FastifyReply) => {
      try {
        return reply.send(fn())
      } catch (e) {
        if (e instanceof Refusal) return bad(reply, e.message)
        throw e
      }
    }

  app.get('/__dev/', async () => ({
    controls: [
      'GET  /__dev/sms?phone=13800138000',
      'POST /__dev/sms/interval {phone}  (the next code may be sent at once)',
      'POST /__dev/fault {path, method?, status?, body?, delayMs?, malformed?, times?}',
      'GET  /__dev/fault | POST /__dev/fault/clear',
      'GET  /__dev/hits?path=/main/app/base/user/login',
      'GET  /__dev/state?tables=addresses,bank_cards',
      'POST /__dev/reset',
      'POST /__dev/notice {on, text?}',
      'POST /__dev/version {offer | null}',
      'GET|POST /__dev/wx-identity {openId?: string | null}',
      'POST /__dev/sessions/age {days, phone?}',
      'GET  /__dev/contract (the service contract, OpenAPI 3.1)',
      'GET  /__dev/contract/violations (requests outside it since the start)',
      ...deps.families.flatMap((fam) => (fam.dev ?? []).map((d) => `${d.method.padEnd(4)} /__dev/${d.path}`)),
    ],
  }))

  app.get('/__dev/sms', async (req, reply) => {
    const phone = String(asRecord(req.query).phone ?? '')
    if (!/^1\d{10}$/.test(phone)) return bad(reply, '请提供 11 位手机号 phone')
    const sms = lastSms(deps.db(), phone)
    return sms ? { phone, ...sms } : reply.code(404).send({ phone, code: null })
  })

  // Lets a test ask for a code again for the same phone without waiting out the resend interval.
  app.post('/__dev/sms/interval', async (req, reply) =>
    guard(() => {
      const { phone } = validate(asRecord(req.body), {
        phone: f.text('phone', { max: 11, pattern: /^1\d{10}$/ }),
      })
      // Zero puts the last sending far in the past. A phone without rows also answers ok, since
      // the change count is not checked.
      deps.db().prepare('UPDATE sms_codes SET sent_at = 0 WHERE phone = ?').run(phone)
      return { ok: true }
    })(reply),
  )

  // add throws a Refusal when the body names no effect, hence the guard. Without times, the fault
  // serves one request.
  app.post('/__dev/fault', async (req, reply) =>
    guard(() => ({ ok: true, fault: deps.faults.add(asRecord(req.body)) }))(reply),
  )
  app.get('/__dev/fault', async () => ({ faults: deps.faults.list() }))
  app.post('/__dev/fault/clear', async () => {
    // Only pending faults go. The hit counts stay, so a test should compare counts before and
    // after an action.
    deps.faults.clear()
    return { ok: true }
  })

  app.get('/__dev/hits', async (req, reply) => {
    const path = String(asRecord(req.query).path ?? '')
    if (!path.startsWith('/')) return bad(reply, '请提供以 / 开头的 path')
    return { path, hits: deps.faults.hits(path) }
  })

  // Row count and a digest of the named tables: enough to tell whether a request changed anything.
  app.get('/__dev/state', async (req, reply) => {
    const names = String(asRecord(req.query).tables ?? '')
      .split(',')
      .filter(Boolean)
    const db = deps.db()
    // A table name cannot be bound as a parameter, so each must match a real table before it
    // enters the SQL text.
    const known = new Set(
      (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>
      ).map((t) => t.name),
    )
    const unknown = names.filter((n) => !known.has(n))
    // An empty list is refused too: "tables=," leaves no names after the filter.
    if (!names.length || unknown.length) return bad(reply, '未知的表：' + unknown.join(','))
    return Object.fromEntries(
      names.map((name) => {
        // The name is one of the database's own tables, checked above.
        const rows = db
          .prepare(`SELECT * FROM "${name}"`)
          .all()
          .map((r) => JSON.stringify(r))
          .sort()
        // Sorting the serialized rows makes the digest independent of the order SQLite returns
        // them in, so only changed content alters it.
        const digest = crypto.createHash('sha256').update(rows.join('\n')).digest('hex')
        return [name, { rows: rows.length, digest }]
      }),
    )
  })

  app.post('/__dev/reset', async () => {
    deps.reset()
    return { ok: true }
  })

  app.post('/__dev/notice', async (req, reply) =>
    guard(() => {
      const v = validate(asRecord(req.body), {
        on: f.bool('on'),
        text: f.optional(f.text('text', { max: 500 })),
      })
      setSetting(deps.db(), 'notice', v)
      return { ok: true, notice: v }
    })(reply),
  )

  app.post('/__dev/version', async (req, reply) =>
    guard(() => {
      // The offer's fields sit at the top level of the body. JSON null or {offer: null} means no
      // offer, while an empty object still goes to validation.
      const body = req.body === null || asRecord(req.body).offer === null ? null : asRecord(req.body)
      const offer = body ? validate(body, offerSchema) : null
      setSetting(
        deps.db(),
        'version_offer',
        offer && { ...offer, details: offer.details ?? null, iosDetails: offer.iosDetails ?? null },
      )
      return { ok: true, offer }
    })(reply),
  )

  app.get('/__dev/wx-identity', async () => ({ openId: getSetting<string>(deps.db(), 'wx_identity') }))
  app.post('/__dev/wx-identity', async (req, reply) =>
    guard(() => {
      const body = asRecord(req.body)
      let openId: string | null
      // Null is kept as null, a missing or empty openId gets a random one (the prefix plus 24 hex
      // digits), and a given one must pass the pattern.
      if (body.openId === null) openId = null
      else if (body.openId === undefined || body.openId === '')
        openId = 'wx_test_' + crypto.randomBytes(12).toString('hex')
      else openId = validate(body, { openId: f.text('openId', { max: 128, pattern: /^[\w-]+$/ }) }).openId
      setSetting(deps.db(), 'wx_identity', openId)
      return { openId }
    })(reply),
  )

  // Moves sessions back in time, so tests can see the idle and absolute limits end them.
  app.post('/__dev/sessions/age', async (req, reply) =>
    guard(() => {
      const v = validate(asRecord(req.body), {
        days: f.int('days', 1, 3650),
        phone: f.optional(f.phone('phone')),
      })
      // For example, 8 days are 691,200,000 ms, past the default idle limit of 7 days, so
      // authenticate answers 401 at the session's next use.
      const ms = v.days * 86_400_000
      // Both assignments read the row's old values, so a null last_seen_at falls back to the
      // unshifted created_at. Phone is bound twice: null makes the first test true and ages every
      // session, while a number without a user matches none and gives 0.
      const r = deps
        .db()
        .prepare(
          `UPDATE sessions SET created_at = created_at - ?, last_seen_at = COALESCE(last_seen_at, created_at) - ?
           WHERE ? IS NULL OR user_id = (SELECT id FROM users WHERE phone = ?)`,
        )
        .run(ms, ms, v.phone ?? null, v.phone ?? null)
      return { ok: true, sessions: r.changes }
    })(reply),
  )

  for (const fam of deps.families) {
    for (const d of fam.dev ?? []) {
      app.route({
        method: d.method,
        url: `/__dev/${d.path}`,
        handler: async (req, reply) =>
          guard(() => {
            const db = deps.db()
            // The transaction sits inside guard, so a thrown Refusal first rolls back the
            // handler's writes and then becomes a 400. The handler must be synchronous, since a
            // better-sqlite3 transaction cannot span an await.
            return db.transaction(() =>
              d.handler({
                db,
                params: asRecord(req.params) as Record<string, string>,
                query: asRecord(req.query),
                body: asRecord(req.body),
                now: deps.now(),
              }),
            )()
          })(reply),
      })
    }
  }
}

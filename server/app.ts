// The local service stand-in: every service root of the operator's back-end, the operator's web pages,
// generated pictures, uploads, the built app and the dev controls, on one port.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { migrateAndSeed, openDatabase, removeDatabase } from './core/db.ts'
import { registerDevRoutes } from './core/dev.ts'
import {
  exceptionEnvelope,
  gatewayBody,
  refusal,
  Refusal,
  ServiceException,
  type Envelope,
} from './core/envelope.ts'
import { FaultBoard } from './core/faults.ts'
import { loadOrCreateKeyPair, removeKeyPair } from './core/security.ts'
import { authenticate, DEFAULT_SESSION_LIMITS, sweepSessions, type SessionLimits } from './core/sessions.ts'
import { DEFAULT_LIMITS, inRequestScope, Limits, type LimitSettings } from './core/throttle.ts'
import { sweepUploads, UPLOAD_NAME } from './core/uploads.ts'
import {
  ROOTS,
  type DB,
  type Endpoint,
  type Family,
  type HandlerCtx,
  type Root,
  type StandInContext,
} from './core/types.ts'
import type { UserRow } from './core/users.ts'
import { validate } from './core/validate.ts'
import { families as allFamilies } from './families/index.ts'
import { OFFICE_ID } from './families/network.ts'
import { UPLOAD_LIMIT_BYTES } from './families/accounts.ts'
import {
  contractChecker,
  describeViolation,
  type ContractDocument,
  type Violation,
} from './contract/check.ts'
import { contractDocument } from './contract/document.ts'
import { staticAsset } from './web/assets.ts'
import * as pages from './web/pages.ts'

export interface StandInOptions {
  dataDir: string
  /** Start from an empty database (and a new key pair). */
  reset?: boolean
  /** Folder of the built app; default dist/. */
  appDir?: string
  /** One line per request: method, path without query, status, time. */
  logger?: boolean
  /** Clock, for tests that move time. */
  now?: () => number
  families?: Family[]
  /**
   * Registers /__dev/ (SMS outbox, reset, faults, ...). Anyone who reaches them can take over any
   * account, so the caller turns them on only for a loopback listen or an explicit development flag.
   */
  devControls?: boolean
  /**
   * Scheme, host and port put into absolute addresses in answers (photos, banners, uploads). Default:
   * the address the stand-in listens on. Never taken from the request's Host header.
   */
  publicOrigin?: string
  sessionLimits?: Partial<SessionLimits>
  limits?: Partial<LimitSettings>
  /**
   * Requests outside the service contract: 'report' (default) logs each path and field once and serves
   * the request, as the real services would not refuse a client for it; 'strict' refuses it (tests).
   */
  contract?: 'report' | 'strict'
}

export { ROOTS }
const JSON_LIMIT = 1024 * 1024

const APP_CSP =
  "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'"
// Operator pages are embedded by the app's web view page, which is served from this same origin.
const OPERATOR_CSP =
  "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'"
const FILE_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox"

class Rollback {
  constructor(readonly envelope: Envelope) {}
}

const urlPath = (req: FastifyRequest) => req.url.split('?')[0]

/** The machine's first outside IPv4 address, for a stand-in listening on every interface. */
function lanAddress(): string | undefined {
  for (const list of Object.values(os.networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  return undefined
}

/** http://host:port of a listening server; a wildcard listen names the machine's LAN address. */
export function listeningOrigin(app: FastifyInstance): string | undefined {
  const a = app.server.address()
  if (!a || typeof a !== 'object') return undefined
  let host = a.address
  if (host === '0.0.0.0' || host === '::') host = lanAddress() ?? '127.0.0.1'
  return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`
}

function rootOfPath(p: string): Root {
  const first = p.split('/')[1] as Root
  return ROOTS.includes(first) ? first : 'com'
}

export async function buildStandIn(opts: StandInOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir)
  const uploadsDir = path.join(dataDir, 'uploads')
  const appDir = path.resolve(opts.appDir ?? 'dist')
  const now = opts.now ?? Date.now
  const families = opts.families ?? allFamilies
  const sessionLimits = { ...DEFAULT_SESSION_LIMITS, ...opts.sessionLimits }
  const limitSettings = { ...DEFAULT_LIMITS, ...opts.limits }
  let limits = new Limits(limitSettings)

  if (opts.reset) {
    removeDatabase(dataDir)
    removeKeyPair(dataDir)
    fs.rmSync(uploadsDir, { recursive: true, force: true })
  }
  const keys = loadOrCreateKeyPair(dataDir)
  let db: DB = openDatabase(dataDir)
  migrateAndSeed(db, families, now())
  sweepSessions(db, now(), sessionLimits)
  sweepUploads(db, uploadsDir)

  const standIn: StandInContext = {
    dataDir,
    uploadsDir,
    now,
    keys,
    get db() {
      return db
    },
  }
  const faults = new FaultBoard()

  const app = Fastify({ logger: false, bodyLimit: JSON_LIMIT, trustProxy: false })
  let origin = opts.publicOrigin?.replace(/\/+$/, '')
  const publicOrigin = () => (origin ??= listeningOrigin(app)) ?? 'http://127.0.0.1'
  app.addHook('onClose', async () => db.close())

  // An empty JSON body reads as no fields; anything else must parse (prototype keys rejected).
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      if (text.trim() === '') return done(null, {})
      jsonParser(req, text, done)
    },
  )
  // Some platform clients send form bodies; they read as flat text fields.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      done(null, Object.fromEntries(new URLSearchParams(text)))
    },
  )
  await app.register(multipart, {
    limits: {
      fileSize: UPLOAD_LIMIT_BYTES,
      files: 1,
      fields: 10,
      fieldSize: 4096,
      parts: 12,
      headerPairs: 100,
    },
  })

  // A path that climbs out of its folder, or hides a NUL, names nothing here: 404 before any file
  // system look-up, so the answer cannot tell what exists elsewhere on the machine.
  app.addHook('onRequest', async (req, reply) => {
    let p: string
    try {
      p = decodeURIComponent(urlPath(req))
    } catch {
      return reply.callNotFound()
    }
    if (p.includes('\0') || p.split(/[\\/]/).includes('..')) return reply.callNotFound()
  })

  // --- hooks: faults first (they stand for the network), then headers and the access line.
  app.addHook('onRequest', async (req, reply) => {
    const p = urlPath(req)
    if (p.startsWith('/__dev/')) return
    const fault = faults.take(req.method, p)
    if (!fault) return
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
    if (fault.status === undefined && fault.body === undefined && !fault.malformed) return
    const status = fault.status ?? 200
    // A kept-alive connection makes the browser send a request again on its own after a 408.
    if (status === 408) reply.header('connection', 'close')
    if (fault.malformed)
      return reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send('{"code":0,"message":"成功","data":{')
    const body =
      fault.body !== undefined
        ? fault.body
        : status === 401 || status === 403 || status === 408
          ? gatewayBody(status, p)
          : status >= 500
            ? exceptionEnvelope('E' + status, '系统繁忙，请稍后再试', rootOfPath(p))
            : refusal('请求失败')
    // A gateway's error page is HTML, not JSON.
    if (typeof body === 'string') reply.type(body.startsWith('<') ? 'text/html; charset=utf-8' : 'text/plain')
    return reply.code(status).send(body)
  })

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', APP_CSP)
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('application/json') && !reply.hasHeader('Cache-Control'))
      reply.header('Cache-Control', 'no-store')
    return payload
  })

  if (opts.logger) {
    app.addHook('onResponse', async (req, reply) => {
      process.stdout.write(
        `${req.method} ${urlPath(req)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms\n`,
      )
    })
  }

  // --- the service contract: every request is checked against the document the declarations give
  const contract = contractChecker(
    contractDocument({ families, version: '', pages: {} }) as unknown as ContractDocument,
  )
  const contractLog: Violation[] = []
  const reported = new Set<string>()
  function report(found: Violation[]) {
    for (const v of found) {
      const key = `${v.path} ${v.field}`
      if (reported.has(key)) continue
      reported.add(key)
      contractLog.push(v)
      process.stderr.write(`contract: ${describeViolation(v)}\n`)
    }
  }
  /** The request's departures from the contract; in strict mode the refusal to send, else undefined. */
  function checkContract(req: FastifyRequest, raw: Record<string, unknown>): Envelope | undefined {
    const found = contract.request({
      method: req.method,
      // The declared URL: paths with parameters are one entry of the contract.
      path: req.routeOptions.url ?? urlPath(req),
      data: raw,
      asQueryText: req.method === 'GET',
    })
    report(found)
    if (opts.contract === 'strict' && found.length)
      return refusal('请求不符合接口约定：' + found.map(describeViolation).join('；'))
    return undefined
  }

  // --- service endpoints
  const seen = new Set<string>()
  for (const fam of families) {
    for (const ep of fam.endpoints) {
      const url = ep.root === 'com' ? `/${ep.path}` : `/${ep.root}/${ep.path}`
      if (seen.has(url)) throw new Error(`endpoint registered twice: ${url} (family ${fam.name})`)
      seen.add(url)
      app.route({ method: ['GET', 'POST'], url, handler: (req, reply) => runEndpoint(ep, req, reply) })
    }
  }

  async function runEndpoint(ep: Endpoint, req: FastifyRequest, reply: FastifyReply) {
    const current = db
    let user: UserRow | undefined
    if (!ep.public) {
      const auth = authenticate(current, req.headers, now(), sessionLimits)
      if ('status' in auth) return reply.code(auth.status).send(gatewayBody(auth.status, urlPath(req)))
      user = auth.user
    }
    const raw: unknown = ep.multipart ? {} : req.method === 'GET' ? req.query : (req.body ?? {})
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      return reply.send(refusal('请求数据格式错误'))
    const outside = checkContract(req, raw as Record<string, unknown>)
    if (outside) return reply.code(400).send(outside)
    try {
      const data = ep.fields ? validate(raw as Record<string, unknown>, ep.fields) : {}
      const ctx: HandlerCtx<Record<string, unknown>, UserRow | undefined> = {
        db: current,
        user,
        data,
        now: now(),
        origin: publicOrigin(),
        root: ep.root,
        request: req,
        reply,
        standIn,
      }
      const scope = { client: req.ip, limits }
      const envelope = await inRequestScope(scope, () =>
        ep.async ? ep.handler(ctx) : inTransaction(current, () => ep.handler(ctx)),
      )
      // A success the contract describes otherwise is the stand-in's own fault: reported, still sent.
      if (envelope.code === 0)
        report(contract.answer(req.method, req.routeOptions.url ?? urlPath(req), envelope.data))
      return reply.send(envelope)
    } catch (e) {
      if (e instanceof Refusal) return reply.send(refusal(e.message))
      if (e instanceof ServiceException)
        return reply.send(exceptionEnvelope(e.errorCode, e.userText, ep.root))
      if (opts.logger)
        process.stderr.write(`error in ${urlPath(req)}: ${(e as Error).name}: ${(e as Error).message}\n`)
      return reply.code(500).send(exceptionEnvelope('E500', '系统繁忙，请稍后再试', ep.root))
    }
  }

  // Commits only a success; a refusal or an error leaves the database as it was.
  function inTransaction(current: DB, run: () => Envelope | Promise<Envelope>): Envelope {
    try {
      return current.transaction(() => {
        const result = run()
        if (result instanceof Promise) throw new Error('a handler that awaits must be declared async')
        if (result.code !== 0) throw new Rollback(result)
        return result
      })()
    } catch (e) {
      if (e instanceof Rollback) return e.envelope
      throw e
    }
  }

  // --- dev controls
  if (opts.devControls) {
    registerDevRoutes(app, {
      db: () => db,
      now,
      faults,
      families,
      publicOrigin,
      reset() {
        db.close()
        removeDatabase(dataDir)
        fs.rmSync(uploadsDir, { recursive: true, force: true })
        db = openDatabase(dataDir)
        migrateAndSeed(db, families, now())
        faults.clear()
        limits = new Limits(limitSettings)
      },
    })
    // Registered after the controls' guard, which covers every /__dev/ path.
    app.get('/__dev/contract', async () => {
      const { buildContract } = await import('./contract/index.ts')
      return buildContract(process.cwd(), families)
    })
    app.get('/__dev/contract/violations', async () => ({ violations: contractLog }))
  }

  // --- operator web pages
  const html = (reply: FastifyReply, body: string, csp = OPERATOR_CSP) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', csp)
      .header('Cache-Control', 'no-cache')
      .send(body)
  const q = (req: FastifyRequest, key: string) => {
    const v = (req.query as Record<string, unknown>)[key]
    return typeof v === 'string' ? v.slice(0, 100) : ''
  }
  app.get('/getChannel6.0/html/service/ltfGVRP.html', (req, reply) =>
    html(reply, pages.userAgreementPage(q(req, 'officeName'))),
  )
  app.get('/getChannel6.0/html/service/ltf.html', (_req, reply) => html(reply, pages.serviceAgreementPage()))
  app.get('/getChannel6.0/html/service/service.html', (req, reply) =>
    html(reply, pages.customerServicePage(q(req, 'entId'))),
  )
  app.get('/Reg/ltf/index.html', (req, reply) =>
    html(reply, pages.partnerRegistrationPage(db, q(req, 'id'), OFFICE_ID)),
  )
  app.get('/merchant/regist/', (_req, reply) => html(reply, pages.merchantRegistrationPage()))
  app.get('/merchant/regist', (_req, reply) => reply.redirect('/merchant/regist/'))

  // --- uploads, served back only by their random names
  app.get('/files/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    const file = path.join(uploadsDir, name)
    if (!UPLOAD_NAME.test(name) || !fs.existsSync(file)) return reply.callNotFound()
    const ext = name.split('.').pop() as string
    const type = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }[ext] as string
    return reply
      .type(type)
      .header('Content-Security-Policy', FILE_CSP)
      .header('Cache-Control', 'private, max-age=86400')
      .send(fs.createReadStream(file))
  })

  // --- the built app; its own /static/ files win over the generated ones
  const hasApp = fs.existsSync(path.join(appDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: 'index.html', wildcard: true })
  } else {
    app.get('/', (_req, reply) => html(reply, pages.appMissingPage(), APP_CSP))
  }
  const appStatic = path.join(appDir, 'static')
  const sendAsset = (reply: FastifyReply, name: string) => {
    // Decided on the name alone first: a path leaving the folder must not reveal what exists outside.
    const file = path.resolve(appStatic, name)
    if (name.includes('\0') || !file.startsWith(appStatic + path.sep)) return reply.callNotFound()
    if (hasApp && fs.statSync(file, { throwIfNoEntry: false })?.isFile())
      return reply.sendFile(path.relative(appDir, file))
    const asset = staticAsset(name)
    if (!asset) return reply.callNotFound()
    if (asset.cors) reply.header('Access-Control-Allow-Origin', '*')
    return reply.type(asset.type).header('Cache-Control', 'public, max-age=3600').send(asset.body)
  }
  app.get('/static/*', (req, reply) => sendAsset(reply, (req.params as { '*': string })['*']))
  app.get('/favicon.ico', (_req, reply) =>
    hasApp && fs.existsSync(path.join(appDir, 'favicon.ico'))
      ? reply.sendFile('favicon.ico')
      : sendAsset(reply, 'logo.png'),
  )

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ code: 404, message: '接口不存在', data: null, path: urlPath(req) })
  })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status === 413) return reply.code(413).send(refusal('请求数据过大'))
    if (status === 415) return reply.code(415).send(refusal('不支持的请求格式，请使用 JSON'))
    if (status >= 400 && status < 500) return reply.code(400).send(refusal('请求数据格式错误，请检查后重试'))
    if (opts.logger) process.stderr.write(`error in ${urlPath(req)}: ${err.name}: ${err.code ?? ''}\n`)
    return reply.code(500).send(exceptionEnvelope('E500', '系统繁忙，请稍后再试', rootOfPath(urlPath(req))))
  })

  await app.ready()
  return app
}

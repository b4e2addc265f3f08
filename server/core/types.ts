import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from './envelope.ts'
import type { Rng } from './rng.ts'
import type { Infer, JsonSchema, Schema } from './validate.ts'
import type { UserRow } from './users.ts'

export type DB = Database.Database
export type Root = 'main' | 'information' | 'pda' | 'pyp' | 'shebei' | 'business' | 'mpos' | 'com'

/** What a stand-in instance shares with every handler. */
export interface StandInContext {
  dataDir: string
  uploadsDir: string
  /** Milliseconds since the epoch; tests replace it to move time. */
  now(): number
  /** Public key (base64 SPKI DER) and decryption for the credential envelope. */
  keys: { publicKeyBase64: string; decrypt(cipherBase64: string): string | null }
  /** The current database; swapped by a reset, so read it per request. */
  readonly db: DB
}

export interface HandlerCtx<D, U> {
  db: DB
  /** The session's partner; undefined only on public endpoints. */
  user: U
  data: D
  now: number
  /** The configured public origin (never the request's Host), for absolute URLs in answers. */
  origin: string
  root: Root
  request: FastifyRequest
  reply: FastifyReply
  standIn: StandInContext
}

export type Answer = Envelope | Promise<Envelope>

/** The service roots, in the order the app's request members list them. */
export const ROOTS: readonly Root[] = [
  'main',
  'information',
  'pda',
  'pyp',
  'shebei',
  'business',
  'mpos',
  'com',
]

interface EndpointBase<S extends Schema> {
  root: Root
  /** Path under the root, without a leading "/", e.g. "app/base/user/login". */
  path: string
  /** Fields to validate; the handler receives only these, typed. */
  fields?: S
  /**
   * Handlers run inside one SQLite transaction that rolls back on a refusal or an error. A handler that
   * must await (uploads) sets `async: true` and opens its own transaction with `db.transaction`.
   */
  async?: boolean
  /** Multipart bodies are read by the handler itself from `ctx.request`. */
  multipart?: boolean
  /**
   * Serves a file (picture, video) at an address an answer gave: the app loads it as a file, not as a
   * request of its own, and its query is not read.
   */
  file?: boolean
  /** Methods the app sends it with (both are served); default POST. */
  methods?: ReadonlyArray<'GET' | 'POST'>
  /** One line for the service contract: what it does. */
  summary?: string
  /** Shape of `data` in a successful answer, for the service contract. */
  answer?: JsonSchema
}

export interface EndpointDef<S extends Schema, U> extends EndpointBase<S> {
  handler(ctx: HandlerCtx<Infer<S>, U>): Answer
}

/** An endpoint with its field types erased, as a family lists it. */
export interface Endpoint extends EndpointBase<Schema> {
  public: boolean
  handler(ctx: HandlerCtx<Record<string, unknown>, UserRow | undefined>): Answer
}

/** Declares a session-only endpoint; `ctx.user` is always set. */
export function endpoint<S extends Schema>(def: EndpointDef<S, UserRow>): Endpoint {
  return { ...def, public: false } as unknown as Endpoint
}

/** Declares an endpoint reachable without a session. */
export function publicEndpoint<S extends Schema>(def: EndpointDef<S, UserRow | undefined>): Endpoint {
  return { ...def, public: true } as unknown as Endpoint
}

export interface SeedCtx {
  db: DB
  /** Deterministic generator, seeded per family. */
  rng: Rng
  /** Time of seeding, ms. */
  now: number
}

export interface DevCtx {
  db: DB
  params: Record<string, string>
  query: Record<string, unknown>
  body: Record<string, unknown>
  now: number
}

/** A dev control under /__dev/, e.g. { method: 'POST', path: 'payment/:id/confirm' }. */
export interface DevRoute {
  method: 'GET' | 'POST'
  path: string
  handler(ctx: DevCtx): unknown
}

export interface Family {
  name: string
  /** SQL scripts applied once each, in order; never edit a released one, append a new one. */
  migrations: string[]
  /** Fills the family's tables once, on a fresh database (or when the family is first added). */
  seed?(ctx: SeedCtx): void
  endpoints: Endpoint[]
  dev?: DevRoute[]
}

// Guessing and flooding limits. They live in memory beside the database, because the request that
// spends an attempt is usually rolled back; a restart or a reset forgets them.
import { AsyncLocalStorage } from 'node:async_hooks'
import { Refusal } from './envelope.ts'

const MAX_KEYS = 50_000

function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000)
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

/**
 * Failed attempts per key (phone and client address): a few are free, then each further one must
 * wait twice as long as the one before, up to a ceiling. Attempts still being checked count against
 * the free ones, and an attempt beyond them waits for their outcome before it is let in, so parallel
 * guesses cannot slip through while the first ones are checked. Only a success wipes the count.
 */
export class Backoff {
  private entries = new Map<string, { failures: number; last: number; pending: Set<Promise<unknown>> }>()

  constructor(
    readonly free = 5,
    readonly firstDelayMs = 1_000,
    readonly maxDelayMs = 15 * 60_000,
    readonly forgetMs = 24 * 3_600_000,
  ) {}

  private live(key: string, now: number) {
    const e = this.entries.get(key)
    if (e && e.pending.size === 0 && now - e.last >= this.forgetMs) {
      this.entries.delete(key)
      return undefined
    }
    return e
  }

  /** Milliseconds still to wait before the key may try again (0: it may). */
  waitFor(key: string, now: number): number {
    const e = this.live(key, now)
    if (!e || e.failures < this.free) return 0
    const delay = Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** (e.failures - this.free))
    return Math.max(0, e.last + delay - now)
  }

  /** Runs one attempt if the key may make it now; throws a Refusal naming the wait otherwise. */
  async attempt(key: string, now: number, message: (wait: string) => string, run: () => Promise<boolean>) {
    for (;;) {
      const e = this.live(key, now)
      if (!e || e.pending.size === 0 || e.failures + e.pending.size < this.free) break
      await Promise.allSettled([...e.pending])
    }
    const wait = this.waitFor(key, now)
    if (wait > 0) throw new Refusal(message(waitText(wait)))
    let e = this.live(key, now)
    if (!e) {
      if (this.entries.size >= MAX_KEYS) this.dropOldest()
      e = { failures: 0, last: now, pending: new Set() }
      this.entries.set(key, e)
    }
    const entry = e
    const outcome = Promise.resolve().then(run)
    entry.pending.add(outcome)
    try {
      const ok = await outcome
      if (ok) this.entries.delete(key)
      else this.failed(entry, now)
      return ok
    } catch (err) {
      this.failed(entry, now)
      throw err
    } finally {
      entry.pending.delete(outcome)
    }
  }

  private failed(e: { failures: number; last: number }, now: number) {
    e.failures++
    e.last = Math.max(e.last, now)
  }

  private dropOldest(): void {
    const first = this.entries.keys().next()
    if (!first.done) this.entries.delete(first.value)
  }
}

/** Requests per client: `capacity` at once, then one more every `refillMs`. */
export class TokenBucket {
  private buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    readonly capacity: number,
    readonly refillMs: number,
  ) {}

  /** Takes one token, or throws a Refusal telling how long to wait. */
  take(key: string, now: number, message: (wait: string) => string): void {
    let b = this.buckets.get(key)
    if (!b) {
      if (this.buckets.size >= MAX_KEYS) {
        const first = this.buckets.keys().next()
        if (!first.done) this.buckets.delete(first.value)
      }
      b = { tokens: this.capacity, at: now }
      this.buckets.set(key, b)
    }
    const earned = Math.floor((now - b.at) / this.refillMs)
    if (earned > 0) {
      b.tokens = Math.min(this.capacity, b.tokens + earned)
      b.at = b.tokens === this.capacity ? now : b.at + earned * this.refillMs
    }
    if (b.tokens < 1) throw new Refusal(message(waitText(b.at + this.refillMs - now)))
    b.tokens--
  }

  /** Gives back a token taken for a request that turned out harmless (a successful login). */
  giveBack(key: string): void {
    const b = this.buckets.get(key)
    if (b) b.tokens = Math.min(this.capacity, b.tokens + 1)
  }
}

export interface LimitSettings {
  /** Codes a client may ask for at once, and how fast that allowance comes back. */
  smsBurst: number
  smsRefillMs: number
  /** Failed logins a client may make at once, and how fast that allowance comes back. */
  loginBurst: number
  loginRefillMs: number
}

export const DEFAULT_LIMITS: LimitSettings = {
  smsBurst: 10,
  smsRefillMs: 30_000,
  loginBurst: 30,
  loginRefillMs: 5_000,
}

export class Limits {
  readonly passwords = new Backoff()
  readonly sms: TokenBucket
  readonly logins: TokenBucket

  constructor(settings: LimitSettings = DEFAULT_LIMITS) {
    this.sms = new TokenBucket(settings.smsBurst, settings.smsRefillMs)
    this.logins = new TokenBucket(settings.loginBurst, settings.loginRefillMs)
  }
}

export interface RequestScope {
  /** The client's address as the socket gives it (no proxy headers are trusted). */
  client: string
  limits: Limits
}

// The request being answered, so shared helpers (the SMS gateway) can charge the client without every
// endpoint passing it along.
const scope = new AsyncLocalStorage<RequestScope>()

export function inRequestScope<T>(s: RequestScope, run: () => T): T {
  return scope.run(s, run)
}

export function requestScope(): RequestScope | undefined {
  return scope.getStore()
}

const tooMany = (wait: string) => `请求过于频繁，请${wait}后再试`

/** Charges the current client for one SMS code; outside a request (seed, dev controls) nothing. */
export function chargeSms(now: number): void {
  const s = requestScope()
  if (s) s.limits.sms.take(s.client, now, tooMany)
}

/**
 * Runs a password check under both limits: the client's login allowance and the growing delay of
 * that phone from that client. A failure from elsewhere never delays the partner's own device.
 */
export async function guardedPasswordCheck(
  phone: string,
  now: number,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const s = requestScope()
  if (!s) return check()
  const key = phone + '|' + s.client
  s.limits.logins.take(s.client, now, tooMany)
  let match = false
  let checked = false
  try {
    match = await s.limits.passwords.attempt(
      key,
      now,
      (wait) => `密码错误次数过多，请${wait}后再试`,
      () => {
        checked = true
        return check()
      },
    )
  } finally {
    // Only a failed check spends the client's allowance.
    if (match || !checked) s.limits.logins.giveBack(s.client)
  }
  return match
}

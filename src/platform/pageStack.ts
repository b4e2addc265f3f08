import { shallowReactive } from 'vue'
import type { NavRequest, PageNav, Query, StackEntry } from './types'

export type { StackEntry }

export interface RouteGuard {
  isKnown(route: string): boolean
  onUnknown(route: string): void
}

/** What the stack needs of the browser history; the tests use an in-memory one. */
export interface HistoryAdapter {
  push(index: number, url: string): void
  replace(index: number, url: string): void
  go(delta: number): void
  /** Called by the adapter when the user moves through the history (back/forward button). */
  listen(onPop: (index: number | null, url: string) => void): void
}

/** Decodes one query value once; a malformed escape is kept as typed rather than thrown. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  if (!search) return query
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    // The first "=" splits: an encoded address keeps its own query whole, and so does a raw one.
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

/** Resolves "./x", "../a/b", "x" against the folder of `from`; "/a/b" is absolute. */
export function resolveRoute(target: string, from: string | undefined): { route: string; search: string } {
  const q = target.indexOf('?')
  const path = q < 0 ? target : target.slice(0, q)
  const search = q < 0 ? '' : target.slice(q + 1)
  let parts: string[]
  if (path.startsWith('/') || !from) {
    parts = []
  } else {
    parts = from.split('/').slice(0, -1)
  }
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return { route: parts.join('/'), search }
}

export function entryUrl(entry: { route: string; query: Query }): string {
  const qs = Object.entries(entry.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + entry.route + (qs ? '?' + qs : '')
}

/**
 * The page stack, kept in step with the browser history so that the browser's back button is back(1).
 * A relaunch rewinds the history to the app's first entry, so it cannot be backed out of.
 */
export class PageStack implements PageNav {
  readonly entries = shallowReactive<StackEntry[]>([])
  /** Every navigation asked for, in order (what tests read). */
  readonly log: NavRequest[] = []
  private nextId = 1
  private pendingRelaunch: StackEntry | null = null
  private expectedPops = 0
  private guard: RouteGuard = { isKnown: () => true, onUnknown: () => {} }

  constructor(private readonly history: HistoryAdapter) {
    history.listen((index, url) => this.onPop(index, url))
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Opens the first page from an address (a reload or a direct link keeps its place in the history). */
  start(url: string, historyIndex = 0): void {
    const entry = this.make(url, undefined, historyIndex)
    this.entries.splice(0, this.entries.length, entry)
    this.history.replace(entry.historyIndex, entryUrl(entry))
  }

  /** The app's policy for routes it does not have: they are never opened. */
  setGuard(guard: RouteGuard): void {
    this.guard = guard
  }

  private refused(url: string): boolean {
    const { route } = resolveRoute(url, this.top?.route)
    if (this.guard.isKnown(route)) return false
    this.guard.onUnknown(route)
    return true
  }

  push(url: string): void {
    this.log.push({ kind: 'push', url })
    if (this.refused(url)) return
    const top = this.top
    const entry = this.make(url, top?.route, (top?.historyIndex ?? -1) + 1)
    this.entries.push(entry)
    this.history.push(entry.historyIndex, entryUrl(entry))
  }

  replace(url: string): void {
    this.log.push({ kind: 'replace', url })
    if (this.refused(url)) return
    const top = this.top
    const entry = this.make(url, top?.route, top?.historyIndex ?? 0)
    if (top) this.entries.splice(this.entries.length - 1, 1, entry)
    else this.entries.push(entry)
    this.history.replace(entry.historyIndex, entryUrl(entry))
  }

  relaunch(url: string): void {
    this.log.push({ kind: 'relaunch', url })
    if (this.refused(url)) return
    const top = this.top
    const entry = this.make(url, top?.route, 0)
    this.entries.splice(0, this.entries.length, entry)
    const depth = top?.historyIndex ?? 0
    if (depth > 0) {
      this.pendingRelaunch = entry
      this.history.go(-depth)
    } else {
      this.history.replace(0, entryUrl(entry))
    }
  }

  back(delta = 1): void {
    this.log.push({ kind: 'back', url: '', delta })
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
    if (n <= 0) return
    this.entries.splice(this.entries.length - n, n)
    this.expectedPops++
    this.history.go(-n)
  }

  private make(url: string, from: string | undefined, historyIndex: number): StackEntry {
    const { route, search } = resolveRoute(url, from)
    return { id: this.nextId++, route, query: parseQuery(search), historyIndex }
  }

  private onPop(index: number | null, url: string): void {
    if (this.pendingRelaunch) {
      const entry = this.pendingRelaunch
      this.pendingRelaunch = null
      this.history.replace(0, entryUrl(entry))
      return
    }
    if (this.expectedPops > 0) {
      this.expectedPops--
      return
    }
    const top = this.top
    if (index === null) {
      // An address typed or linked into the running app opens as a new page.
      const entry = this.make(url, undefined, (top?.historyIndex ?? -1) + 1)
      this.entries.push(entry)
      this.history.replace(entry.historyIndex, entryUrl(entry))
      return
    }
    const at = index
    const pos = this.entries.findIndex((e) => e.historyIndex === at)
    if (pos >= 0) {
      if (pos < this.entries.length - 1) this.entries.splice(pos + 1)
      return
    }
    const entry = this.make(url, undefined, at)
    if (top && at > top.historyIndex) this.entries.push(entry)
    else this.entries.splice(0, this.entries.length, entry)
  }
}

/** History kept in memory, for tests and for hosts without a browser history. */
export class MemoryHistory implements HistoryAdapter {
  readonly stack: string[] = []
  position = -1
  private onPop: (index: number | null, url: string) => void = () => {}

  push(index: number, url: string): void {
    this.stack.splice(index, this.stack.length - index, url)
    this.position = index
  }
  replace(index: number, url: string): void {
    this.stack[index] = url
    this.position = index
  }
  go(delta: number): void {
    const to = Math.max(0, Math.min(this.stack.length - 1, this.position + delta))
    if (to === this.position) return
    this.position = to
    const url = this.stack[to] ?? ''
    queueMicrotask(() => this.onPop(to, url))
  }
  listen(onPop: (index: number | null, url: string) => void): void {
    this.onPop = onPop
  }
  /** The user's back button. */
  userBack(): void {
    this.go(-1)
  }
}

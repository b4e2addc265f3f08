// Injected faults for the browser tests: the next matching request(s) get a chosen status/body, a delay
// (e.g. past the client's 60 s time-out) or a malformed body instead of the normal answer.
import { Refusal } from './envelope.ts'
import { f, validate } from './validate.ts'

export interface Fault {
  path: string
  method?: 'GET' | 'POST'
  status?: number
  body?: unknown
  delayMs?: number
  malformed?: boolean
  remaining: number
}

const faultSchema = {
  path: f.text('path', { max: 300, pattern: /^\/[^\s?#]*$/ }),
  method: f.optional(f.oneOf('method', ['GET', 'POST'] as const)),
  status: f.optional(f.int('status', 100, 599)),
  delayMs: f.optional(f.int('delayMs', 0, 120_000)),
  malformed: f.optional(f.bool('malformed')),
  times: f.optional(f.int('times', 1, 1000)),
}

export class FaultBoard {
  private faults: Fault[] = []
  // Requests seen per path, so that a test can tell how many times a mutation reached the service.
  private seen = new Map<string, number>()

  add(input: Record<string, unknown>): Fault {
    const v = validate(input, faultSchema)
    if (v.status === undefined && v.delayMs === undefined && !v.malformed && input.body === undefined) {
      throw new Refusal('请至少指定 status、body、delayMs 或 malformed 之一')
    }
    const fault: Fault = {
      path: v.path,
      method: v.method,
      status: v.status,
      body: input.body,
      delayMs: v.delayMs,
      malformed: v.malformed,
      remaining: v.times ?? 1,
    }
    this.faults.push(fault)
    return fault
  }

  /** Takes one use of the first fault matching the request, if any. */
  take(method: string, path: string): Fault | undefined {
    this.seen.set(path, (this.seen.get(path) ?? 0) + 1)
    const i = this.faults.findIndex((x) => x.path === path && (!x.method || x.method === method))
    if (i < 0) return undefined
    const fault = this.faults[i]
    if (--fault.remaining <= 0) this.faults.splice(i, 1)
    return fault
  }

  list(): Fault[] {
    return this.faults.map((x) => ({ ...x }))
  }

  clear(): void {
    this.faults = []
  }

  hits(path: string): number {
    return this.seen.get(path) ?? 0
  }
}

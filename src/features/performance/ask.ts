import type { CompletionRecord, Envelope, RequestOptions } from '@/common'

export interface Outcome<T> {
  /** The answer that reached the page, if one did. */
  env?: Envelope<T>
  /** How the request ended: its HTTP status, or the transport failure's message. */
  record: CompletionRecord
}

/**
 * One request as a promise that settles when it completes, whatever happened: paged lists must learn of
 * answers that never reach `success` (the request layer already showed them), or they would wait forever.
 */
export function ask<T>(send: (options: RequestOptions<T>) => void): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    let env: Envelope<T> | undefined
    send({
      success: (e) => (env = e),
      complete: (record) => resolve({ env, record }),
    })
  })
}

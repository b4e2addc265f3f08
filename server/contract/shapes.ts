// Building blocks of the answer shapes the families declare. They state what a page may rely on: the
// fields it reads and their types; a service may send more fields, and any of them may be null.
import type { JsonSchema } from '../core/validate.ts'

/** Text, or null. */
export const text: JsonSchema = { type: ['string', 'null'] }
/** An amount in yuan: a number or its text ("12.50"), or null. */
export const amount: JsonSchema = { type: ['number', 'string', 'null'] }
/** A count: an integer or its text, or null. */
export const count: JsonSchema = {
  anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^\\d+$' }, { type: 'null' }],
}

/** A record id: text, or the number some services send; or null. */
export const id: JsonSchema = { type: ['string', 'integer', 'null'] }

/** The shape, or null where the service answers "nothing" with a null `data`. */
export const orNull = (shape: JsonSchema): JsonSchema => ({ anyOf: [shape, { type: 'null' }] })

/** A record with these fields, each optional. */
export const record = (properties: Record<string, JsonSchema>): JsonSchema => ({
  type: 'object',
  properties,
})

export const listOf = (item: JsonSchema): JsonSchema => ({ type: 'array', items: item })

/** One page of a list: `records` with the page's rows, and its position. */
export const recordsPage = (item: JsonSchema): JsonSchema => ({
  type: 'object',
  properties: {
    records: { type: ['array', 'null'], items: item },
    total: count,
    current: count,
    size: count,
  },
  required: ['records'],
})

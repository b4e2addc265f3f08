/*
 * Drives the request layer with random rounds of one to six overlapping requests and compares what
 * the page sees with a second, hand-written statement of the rules. The property holds the
 * requests open, answers them in a shuffled order and counts callbacks, dialogs, toasts and
 * loading calls. The expected counts come from reachesSuccess and closesLoading, so a change to a
 * member's rule in the layer has to be repeated here. A request's position in the round indexes
 * its counters and names its path.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { installFakeServices, settle } from '@test/support/mountPage'
import { FakePlatform } from '@test/support/fakePlatform'
import { fakeFile } from '@test/support/fakePlatform'
import type { Reply } from '@test/support/fakePlatform'
import type { MemberName } from './request'

const MEMBERS: MemberName[] = [
  'j_ajax',
  'com_ajax',
  'ad_ajax',
  'college_ajax',
  'mpos_ajax',
  'address_ajax',
  'touch_ajax',
  'pro_ajax',
  'img_ajax',
]

// The members' rules as the partner meets them, written out independently of the layer's table.
const hasCode = (v: unknown) => !(v === undefined || v === null || v === '' || v === 0 || v === '0')
/**
 * Text is parsed first, since a body may arrive as a JSON string; unparsable text, arrays, null
 * and plain values all end as an empty record.
 */
const asEnvelope = (body: unknown): Record<string, unknown> => {
  let v = body
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return {}
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}
function reachesSuccess(member: MemberName, body: unknown): boolean {
  const env = asEnvelope(body)
  // parseInt stops at the first character that is no digit: '0.5' and 0.5 both give 0 and count as
  // code zero, while a missing code becomes "undefined", gives NaN and equals no number.
  const code = parseInt(String(env.code), 10)
  if (member === 'j_ajax' || member === 'com_ajax') return !hasCode(env.errorCode)
  if (member === 'touch_ajax') return code === 0 || code === -1
  return code === 0
}
const closesLoading = (member: MemberName) => member !== 'j_ajax' && member !== 'com_ajax'

// Bodies a phone network can bring: envelopes of every shape, HTML and text pages, any JSON at all.
const text = fc.oneof(
  fc.string(),
  fc.constantFrom('', ' ', '*', '**', 'a*b', 'x failed and fallback disabled'),
)
const anyCode = fc.oneof(
  fc.constantFrom(0, -1, '0', '-1', 1, 500, '0.5', 0.5, null, ''),
  fc.integer(),
  fc.jsonValue(),
)
const envelope = fc.record(
  {
    code: anyCode,
    message: fc.oneof(text, fc.jsonValue()),
    data: fc.jsonValue(),
    errorCode: fc.oneof(fc.constantFrom(null, '', 0, '0', 'E1', 7), fc.jsonValue()),
    detailMessage: fc.oneof(text, fc.jsonValue()),
    moraExceptionMessage: fc.oneof(
      fc.constant(null),
      fc.record(
        { errorCode: fc.oneof(fc.constantFrom(null, '', 'M1', 0), fc.jsonValue()) },
        { requiredKeys: [] },
      ),
      fc.jsonValue(),
    ),
  },
  { requiredKeys: [] },
)
/**
 * The fixed texts cover the ways parsing can end: an empty or cut-off text fails to parse, while
 * 'null' and '[]' parse to values that are not records.
 */
const body = fc.oneof(
  envelope,
  envelope.map((e) => JSON.stringify(e)),
  fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', '{"code":0,', 'null', '[]'),
  fc.jsonValue(),
)
const status = fc.constantFrom(200, 200, 200, 400, 401, 403, 408, 500, 502, 503)
const answer = fc.oneof(
  { weight: 5, arbitrary: fc.record({ status, body }) },
  { weight: 1, arbitrary: fc.constantFrom({ fail: 'request:fail timeout' }, { fail: 'request:fail' }) },
)
const call = fc.record({
  member: fc.constantFrom(...MEMBERS),
  answer,
  complete: fc.boolean(),
  asPromise: fc.boolean(),
})
/** Several requests under way at once, answered in any order. */
const round = fc.array(call, { minLength: 1, maxLength: 6 }).chain((calls) =>
  fc.record({
    calls: fc.constant(calls),
    order: fc.shuffledSubarray(
      calls.map((_, i) => i),
      { minLength: calls.length },
    ),
  }),
)

describe('the request members under any answer', () => {
  it('never throw; reach the page exactly by their rule; one dialog at most per answer; one relogin dialog; loading closed', async () => {
    await fc.assert(
      fc.asyncProperty(round, async ({ calls, order }) => {
        const { common, platform } = installFakeServices(
          Object.assign(new FakePlatform(), { checksContract: false }),
        )
        // The callback members return before the answer comes and drop their promise, so an
        // exception while handling an answer would surface as an unhandled rejection and not at
        // the call.
        const errors: unknown[] = []
        const onError = (e: unknown) => errors.push(e)
        process.on('unhandledRejection', onError)
        try {
          const reached = calls.map(() => 0)
          const completed = calls.map(() => 0)
          const settledAsk = calls.map(() => 0)
          calls.forEach((c, i) => {
            const path = 'p' + i
            platform.on(path, 'hold')
            const success = () => void reached[i]!++
            // The upload takes a file and a bare callback, so the generated complete and asPromise
            // have no effect on it.
            if (c.member === 'img_ajax') return common.img_ajax(path, fakeFile(), success)
            if (c.asPromise) {
              void common.ask(c.member, path, { handlesEnd: c.complete }, 'POST').then((o) => {
                settledAsk[i]!++
                // env is set when the member's rule let the answer through; an empty envelope is
                // still a truthy object and counts.
                if (o.env) reached[i]!++
              })
            } else {
              const complete = c.complete ? () => void completed[i]!++ : undefined
              common[c.member](path, { success, complete }, 'POST')
            }
          })
          let dialogsBefore = 0
          // order holds each index once, so no request stays unanswered; settling after each
          // answer ties new dialogs to that answer.
          for (const i of order) {
            const c = calls[i]!
            const reply = (
              'fail' in c.answer ? c.answer : { status: c.answer.status, body: c.answer.body }
            ) as Reply
            platform.lastSent('p' + i)!.answer(reply)
            await settle()
            const shown = platform.dialogs.slice(dialogsBefore)
            dialogsBefore = platform.dialogs.length
            expect(shown.length).toBeLessThanOrEqual(1)
            for (const d of shown) {
              expect(d.title).toBe('友情提示')
              expect(typeof d.content).toBe('string')
              expect(d.content.trim()).not.toBe('')
              expect(d.content).not.toMatch(/undefined|\[object Object\]|NaN/)
            }
          }

          calls.forEach((c, i) => {
            const answered = !('fail' in c.answer)
            // The HTTP status plays no part: a 500 whose body has code 0 reaches success, and a
            // transport failure never does.
            const should = answered && reachesSuccess(c.member, (c.answer as { body: unknown }).body)
            expect(reached[i], `${c.member} ${JSON.stringify(c.answer)}`).toBe(should ? 1 : 0)
            if (c.asPromise && c.member !== 'img_ajax') expect(settledAsk[i]).toBe(1)
            else if (c.complete && c.member !== 'img_ajax') expect(completed[i]).toBe(1)
          })

          // A rejected session: one relogin dialog for the whole round, and no rule dialog beside it.
          const statuses = calls.map((c) => ('status' in c.answer ? c.answer.status : 0))
          const rejected = statuses.some((s) => s === 401 || s === 403)
          const relogins = platform.dialogs.filter((d) => d.confirmText === '重新登录')
          // The first rejection clears the layer's model flag, and nothing in a round sets it
          // again, so later 401s and 403s open no further dialog.
          expect(relogins).toHaveLength(rejected ? 1 : 0)
          const ruleDialogs = calls.filter(
            (c) =>
              'status' in c.answer &&
              c.answer.status !== 401 &&
              c.answer.status !== 403 &&
              !reachesSuccess(c.member, c.answer.body),
          ).length
          expect(platform.dialogs.length - relogins.length).toBe(ruleDialogs)

          // The slow-network toast only where the page left the end to the layer.
          const slowToasts = platform.toasts.filter((t) => t.title === '亲，网速不给力哟~').length
          // complete stands for both the callback and handlesEnd, and either one silences the
          // toast. The body does not matter: a 408 with a passing envelope still toasts.
          const expectedSlow = calls.filter(
            (c) =>
              'status' in c.answer && c.answer.status === 408 && (c.member === 'img_ajax' || !c.complete),
          ).length
          expect(slowToasts).toBe(expectedSlow)

          expect(platform.loading.filter((l) => l === 'hide')).toHaveLength(
            calls.filter((c) => closesLoading(c.member)).length,
          )
          expect(platform.chrome.navLoading).toBe(false)
          expect(errors).toEqual([])
        } finally {
          // The listener sits on the process, so without this removal it would outlive its run and
          // pile up over the 150 runs.
          process.off('unhandledRejection', onError)
        }
      }),
      { numRuns: 150 },
    )
  })
})

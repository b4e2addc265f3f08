// @vitest-environment node
import Database from 'better-sqlite3'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { login, post, useStandIn, type Session } from '../test/helpers.ts'

/**
 * Exercises the activation code endpoints through the running app and compares what they answer
 * with each other and with the database. A fresh login precedes each test, and the helpers post as
 * that partner unless another session is given. The tests share one shape: read the figures, issue
 * codes or move the clock, read again and expect exact differences. Expected numbers are mostly
 * taken from the earlier reading rather than written down, so the reading has to come before the
 * change.
 */
const s = useStandIn()
let me: Session
beforeEach(async () => {
  me = await login(s.app)
})

/**
 * The default session is looked up at call time, so it is the one from the latest login. The HTTP
 * status is dropped: a refusal shows up as `code: -1` in the body.
 */
const call = async (url: string, data: Record<string, unknown>, who: Session = me) =>
  (await post(s.app, url, data, who)).json()
/**
 * Opens the stored file read-only beside the app, for facts no answer here tells, such as the
 * terms of an issue or the earliest expiry.
 */
const db = () => new Database(path.join(s.dataDir, 'stand-in.sqlite'), { readonly: true })
/**
 * Not a pure read: the endpoint first files codes whose time has run out as expired, then counts.
 */
const counts = () =>
  call('/pda/active-code/selectAssignCount', { status: null, channelType: 'SOME_METAL_PAY' })
/**
 * Takes the second record of the page, so the partner's list needs at least two agents.
 */
const firstAgent = async () =>
  (await call('/pyp/ltf/forwardingAgents', { teamType: 2, basePage: { current: 1, size: 10 } })).data
    .records[1]
/**
 * `amount` is untyped so that malformed values can be sent too. `extra` is spread last and
 * therefore replaces the defaults, such as `reflowIf`.
 */
const issue = (userId: string, amount: unknown, extra: Record<string, unknown> = {}) =>
  call('/pda/active-code/batchAssignByNum', {
    officeId: '100000000000000001',
    userId,
    amount,
    userType: 'USER',
    channelType: 'SOME_METAL_PAY',
    reflowIf: false,
    ...extra,
  })

describe('issuing codes', () => {
  it('moves exactly the amount to the agent, and counts, lists and records agree afterwards', async () => {
    const agent = await firstAgent()
    const before = (await counts()).data
    const inv = (await call('/pda/active-code/myInventory', { status: 'USE', page: { current: 1, size: 1 } }))
      .data
    const detail = (await call('/pda/active-code/selectUserActiveCode', { userId: agent.userId })).data

    // agentId names someone else; the giver is still the session's partner.
    expect(await issue(agent.userId, '3', { agentId: '999', reflowIf: true })).toMatchObject({ code: 0 })

    // The two figures have different sources: the first counts codes still held in stock, the
    // second sums the amounts of issue records. Both shifting by 3 shows that codes moved and the
    // record was written.
    expect((await counts()).data).toEqual({
      notAssignCount: before.notAssignCount - 3,
      assignCount: before.assignCount + 3,
    })
    const inv2 = (
      await call('/pda/active-code/myInventory', { status: 'USE', page: { current: 1, size: 1 } })
    ).data
    // Issued codes leave the giver's inventory altogether. They come off `bindCount` because that
    // figure covers stock as well as bound codes, while `activeCount` covers codes already
    // activated and stays put.
    expect([inv2.inventory, inv2.bindCount, inv2.activeCount]).toEqual([
      inv.inventory - 3,
      inv.bindCount - 3,
      inv.activeCount,
    ])
    // The three groups cover each stored state once, so they must add up to the whole inventory.
    expect(inv2.inventory).toBe(inv2.activeCount + inv2.bindCount + inv2.expireCount)
    const again = (
      await call('/pyp/ltf/forwardingAgents', { basePage: { current: 1, size: 10 } })
    ).data.records.find((r: { userId: string }) => r.userId === agent.userId)
    expect(again.assignCount).toBe(agent.assignCount + 3)
    expect(
      (await call('/pda/active-code/selectUserActiveCode', { userId: agent.userId })).data.assignCount,
    ).toBe(detail.assignCount + 3)
    // Records come newest first, with the higher id winning a tie in time, so the issue just made
    // is at the top.
    const record = (
      await call('/pda/active-code/selectAssignRecord', { isStatus: false, page: { current: 1, size: 10 } })
    ).data.records[0]
    expect(record).toMatchObject({ userId: agent.userId, userName: agent.userName, assignCount: 3 })
    const held = db()
      .prepare("SELECT COUNT(*) AS n FROM codes WHERE holder_id = ? AND state = 'ACTIVE'")
      .get(Number(agent.userId)) as { n: number }
    const terms = db().prepare('SELECT reflow_to_receiver AS r FROM code_issue_terms').all()
    // At least 3, not exactly 3, since the agent may have held codes before.
    expect(held.n).toBeGreaterThanOrEqual(3)
    // A single row also shows that this was the first issue in the database; the 1 comes from
    // `reflowIf: true` overriding the helper's default.
    expect(terms).toEqual([{ r: 1 }])
  })

  it('refuses bad amounts, more than held, and agents outside the team, changing nothing', async () => {
    const agent = await firstAgent()
    const other = await login(s.app, '13800138002')
    const outsider = (await call('/pyp/ltf/forwardingAgents', { basePage: { current: 1, size: 1 } }, other))
      .data.records[0]
    const before = (await counts()).data
    // The first five fail on the amount itself, the empty text with a message of its own. One more
    // than the stock is a valid number and fails only when the codes are picked. The last three
    // share one message: another partner's agent, the partner himself, and an id that is not in
    // his team.
    const cases: Array<[string, unknown, RegExp]> = [
      [agent.userId, '0', /激活码数量/],
      [agent.userId, '-2', /激活码数量/],
      [agent.userId, '2.5', /激活码数量/],
      [agent.userId, 'abc', /激活码数量/],
      [agent.userId, '', /激活码数量不能为空/],
      [agent.userId, before.notAssignCount + 1, /可下发激活码不足/],
      [outsider.userId, '1', /不在您的团队/],
      [me.userId, '1', /不在您的团队/],
      ['99999', '1', /不在您的团队/],
    ]
    for (const [userId, amount, message] of cases) {
      const res = await issue(userId, amount)
      expect(res.code, `${userId} ${amount}`).toBe(-1)
      expect(res.message, `${userId} ${amount}`).toMatch(message)
    }
    // Compared once after all cases, so a single refused request that still wrote something would
    // show here.
    expect((await counts()).data).toEqual(before)
    expect((db().prepare('SELECT COUNT(*) AS n FROM code_issue_terms').get() as { n: number }).n).toBe(0)
  })

  it('codes in stock whose time runs out count as expired: not issuable, not offered, told in the inventory', async () => {
    const soonest = db()
      .prepare("SELECT MIN(expire_at) AS t FROM codes WHERE holder_id = ? AND state = 'ACTIVE'")
      .get(Number(me.userId)) as { t: number }
    // Several codes may share the earliest expiry, so all that lapse at that instant are counted
    // rather than assuming one.
    const lapsing = (
      db()
        .prepare(
          "SELECT COUNT(*) AS n FROM codes WHERE holder_id = ? AND state = 'ACTIVE' AND expire_at <= ?",
        )
        .get(Number(me.userId), soonest.t) as { n: number }
    ).n
    const inventory = async () =>
      (await call('/pda/active-code/myInventory', { status: 'USE', page: { current: 1, size: 1 } })).data
    // Must be read before the clock moves, because the next count after that rewrites the lapsed
    // codes' stored state.
    const before = { counts: (await counts()).data, inv: await inventory() }
    // Set to the exact expiry, not past it: a code whose expiry equals the current time already
    // counts as run out.
    s.clock.t = soonest.t
    const left = before.counts.notAssignCount - lapsing
    expect(lapsing).toBeGreaterThan(0)
    expect((await counts()).data.notAssignCount).toBe(left)
    const free = (
      await call('/pda/active-code/selectNotAssignActiveCode', {
        channelType: 'SOME_METAL_PAY',
        page: { current: 1, size: 10 },
      })
    ).data
    expect(free.total).toBe(left)
    const inv = await inventory()
    // Lapsed codes stay in the inventory and only change group, so the total holds while
    // `bindCount` gives up what `expireCount` gains.
    expect([inv.inventory, inv.bindCount, inv.expireCount]).toEqual([
      before.inv.inventory,
      before.inv.bindCount - lapsing,
      before.inv.expireCount + lapsing,
    ])
    // The refusal names the number still issuable, which must be the stock after expiry, not
    // before.
    expect(await issue((await firstAgent()).userId, left + 1)).toMatchObject({
      code: -1,
      message: expect.stringContaining(`最多下发${left}个`),
    })
  })

  it('issuing all that is held leaves none to issue', async () => {
    const agent = await firstAgent()
    const { notAssignCount } = (await counts()).data
    expect(await issue(agent.userId, notAssignCount)).toMatchObject({ code: 0 })
    expect((await counts()).data.notAssignCount).toBe(0)
    // With the stock empty, even the smallest valid amount is refused.
    expect(await issue(agent.userId, 1)).toMatchObject({ code: -1 })
  })
})

describe('inventory and records', () => {
  it('each state tab lists what its count says, and pages end', async () => {
    const first = (
      await call('/pda/active-code/myInventory', { status: 'USE', page: { current: 1, size: 10 } })
    ).data
    // Counts and rows use the same state lists, so each tab must end where its count says. Every
    // count needs to be at least 1, or the last page would be page 0.
    for (const [status, field] of [
      ['ACTIVE', 'activeCount'],
      ['BIND', 'bindCount'],
      ['EXPIRE', 'expireCount'],
    ] as const) {
      const n = first[field] as number
      const last = (
        await call('/pda/active-code/myInventory', {
          status,
          page: { current: Math.ceil(n / 10) + 1, size: 10 },
        })
      ).data
      const tail = (
        await call('/pda/active-code/myInventory', { status, page: { current: Math.ceil(n / 10), size: 10 } })
      ).data
      expect(last.page.records, status).toEqual([])
      // With 23 codes the last page is 3 and holds 23 - 20 = 3; with 20 it is page 2 and holds a
      // full 10.
      expect(tail.page.records.length, status).toBe(n - (Math.ceil(n / 10) - 1) * 10)
    }
    // `username` is empty for a code without a merchant, so this looks for one that has a
    // merchant. The owner is the holder in either case, which is why any record will do as a
    // fallback.
    const bound = first.page.records.find((r: { username: string }) => r.username)
    expect(bound ?? first.page.records[0]).toMatchObject({ ownerName: '陈志远' })
  })

  it("invitation records are the codes taken up by merchants, with the app's state words", async () => {
    const res = (
      await call('/pda/active-code/selectAssignRecord', {
        isStatus: true,
        channelType: 'SOME_METAL_PAY',
        page: { current: 1, size: 100 },
      })
    ).data
    // A fixed number from the seeded data: changing how many of this partner's codes merchants
    // have taken up changes it. All 60 fit on the page of 100, so the next check sees every
    // record.
    expect(res.total).toBe(60)
    // A stored `USE` is told as `ACTIVE` here, so the stored word must not appear.
    expect(new Set(res.records.map((r: { status: string }) => r.status))).toEqual(new Set(['ACTIVE', 'BIND']))
    expect(res.records[0]).toMatchObject({ userTel: expect.stringMatching(/^1\d{10}$/), assignCount: 1 })
  })

  it("an agent's code figures are only told within the team", async () => {
    const other = await login(s.app, '13800138002')
    // Fetched with the first partner's session, although the other login came later, so the agent
    // belongs to the wrong team for the call below.
    const agent = await firstAgent()
    expect(
      await call('/pda/active-code/selectUserActiveCode', { userId: agent.userId }, other),
    ).toMatchObject({ code: -1 })
  })
})

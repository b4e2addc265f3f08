// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { login, post, useStandIn, type Session } from '../test/helpers.ts'

const s = useStandIn()
let me: Session
// Signs in anew before each test; `call` evaluates its default `who` when it is called, so it
// picks up this session.
beforeEach(async () => {
  me = await login(s.app)
})

const call = async (url: string, data: Record<string, unknown>, who: Session = me) =>
  (await post(s.app, url, data, who)).json()
/**
 * The tests below filter and search the returned records as if they were the whole list, so the
 * compared agent lists must fit in these 100 rows.
 */
const page = { current: 1, size: 100 }
/**
 * `data` is spread last, so a test can override the team type or page.
 */
const agents = (data: Record<string, unknown>) =>
  call('/pyp/ltf/teamOverviewByAgent', { teamType: 2, basePage: page, ...data })

describe('team totals agree with the lists', () => {
  it('agents: all = direct + indirect, whatever form the team type comes in', async () => {
    const totals = (await call('/pyp/ltf/getTotalUser', { teamType: 2, recommendType: 'TAKING_GOODS' })).data
    // The text '2' must count like the number 2. The first call's `recommendType` narrows nothing,
    // because the totals handler never reads it.
    expect((await call('/pyp/ltf/getTotalUser', { teamType: '2' })).data).toMatchObject({
      totalUser: totals.totalUser,
      ztUser: totals.ztUser,
    })
    // An explicit `recommendType` wins over `isDir`, which decides only when no type is given, as
    // in the next call.
    const all = (await agents({ isDir: false, recommendType: 'ALL' })).data
    const direct = (await agents({ isDir: true })).data
    const between = (await agents({ recommendType: 'BETWEEN_PUSH' })).data
    const taking = (await agents({ recommendType: 'TAKING_GOODS' })).data
    // Direct means depth 1 and between means depth above 1, so the two split the downline: 10
    // agents with 4 direct leave 6 between. Taking goods cuts across both depths.
    expect([all.total, direct.total, between.total, taking.total]).toEqual([
      totals.totalUser,
      totals.ztUser,
      totals.totalUser - totals.ztUser,
      totals.takingGoods,
    ])
    // `toEqual` also fails on extra fields, so other columns picked up by the query's `u.*` can't
    // slip into the record.
    expect(direct.records[0]).toEqual({
      userId: expect.any(String),
      userName: expect.any(String),
      userTel: expect.stringMatching(/^1\d{10}$/),
      userLevelName: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('merchants: the list covers the team, the state line counts it', async () => {
    const totals = (await call('/pyp/ltf/getTotalUser', { teamType: 1, modelType: 'SOME_METAL_PAY' })).data
    const list = (
      await call('/pyp/ltf/teamOverviewByUser', { teamType: '1', basePage: { current: 1, size: 100 } })
    ).data
    const status = (await call('/pyp/ltf/selectUserStatusByUserId', { channelType: 'SOME_METAL_PAY' })).data
    expect(list.total).toBe(totals.totalUser)
    expect(status.teamBindCount).toBe(totals.totalUser)
    // A literal count of the merchants this partner owns himself; it must follow any change to the
    // data the app starts with.
    expect(totals.ztUser).toBe(60)
    expect(list.records[0]).toMatchObject({
      userId: expect.stringMatching(/^M\d+$/),
      activate: expect.any(Boolean),
      count: expect.any(Number),
      volume: expect.any(Number),
    })
    // A merchant with trades keeps the comparison from being zero against zero. Its `userId` is a
    // merchant number, which sends the next call down the single-merchant branch.
    const merchant = list.records.find((r: { count: number }) => r.count > 0)
    const consume = (
      await call('/pyp/ltf/consumeDetailsCount', { userId: merchant.userId, moduleSource: 'SOME_METAL_PAY' })
    ).data
    expect(consume).toMatchObject({ count: merchant.count, volume: merchant.volume })
  })

  it("an agent's month list and search; search text is literal", async () => {
    const all = (await agents({ isDir: false, recommendType: 'ALL' })).data.records as Array<{
      userName: string
      userTel: string
      createTime: string
    }>
    const month = all[0].createTime.slice(0, 7)
    // An end month runs up to the first of the next one, so 2024-03 as both start and end covers
    // all of March.
    const inMonth = (await agents({ recommendType: 'ALL', startTime: month, endTime: month })).data
    expect(inMonth.total).toBe(all.filter((a) => a.createTime.startsWith(month)).length)
    const named = all.find((a) => a.userName)!
    const found = (
      await call('/pyp/ltf/forwardingAgents', { teamType: 2, searchName: named.userTel, basePage: page })
    ).data.records
    const direct = (await agents({ isDir: true })).data.records as Array<{ userTel: string }>
    // This endpoint lists direct agents only, so an agent found deeper in the downline must give
    // no hit.
    expect(found.length).toBe(direct.some((d) => d.userTel === named.userTel) ? 1 : 0)
    // Both are LIKE wildcards; unescaped, either would match every agent with a non-empty name or
    // phone.
    for (const text of ['%', '_'])
      expect((await agents({ isDir: true, searchName: text })).data.total, text).toBe(0)
  })
})

describe('ownership', () => {
  it('figures of a team member are served, of anyone else refused', async () => {
    const agent = (await agents({ isDir: true })).data.records[0]
    expect((await call('/pyp/ltf/getTotalUser', { userId: agent.userId, teamType: '1' })).code).toBe(0)
    expect((await call('/pyp/ltf/consumeDetailsCount', { userId: agent.userId })).data).toEqual({
      contribute: expect.any(Number),
      count: expect.any(Number),
      volume: expect.any(Number),
    })
    const other = await login(s.app, '13800138002')
    const theirs = (await call('/pyp/ltf/teamOverviewByUser', { basePage: page }, other)).data.records[0]
    // The last two rows take different paths: an agent id is checked against the downline, a
    // merchant number against the merchant's owner.
    for (const [url, data] of [
      ['/pyp/ltf/getTotalUser', { userId: agent.userId, teamType: 2 }],
      ['/pyp/ltf/teamOverviewByAgent', { userId: agent.userId, basePage: page }],
      ['/pyp/ltf/consumeDetailsCount', { userId: agent.userId }],
      ['/pyp/ltf/consumeDetailsCount', { userId: 'M1' }],
    ] as const) {
      // The pattern covers the part shared by the user and merchant refusals.
      expect(await call(url, data, other), url).toMatchObject({
        code: -1,
        message: expect.stringMatching(/不在您的团队/),
      })
    }
    // The reverse direction: the first partner asks for a merchant of the other's team.
    expect(await call('/pyp/ltf/consumeDetailsCount', { userId: theirs.userId })).toMatchObject({ code: -1 })
  })

  it('refuses a bad team type or page', async () => {
    // Out of range, not a number, and missing: the totals need a team type, while the lists leave
    // it optional.
    for (const data of [{ teamType: 3 }, { teamType: 'x' }, {}]) {
      expect((await call('/pyp/ltf/getTotalUser', data)).code).toBe(-1)
    }
    // Pages count from 1; page 0 of size 10 would give an offset of -10.
    expect((await call('/pyp/ltf/teamOverviewByAgent', { basePage: { current: 0, size: 10 } })).code).toBe(-1)
  })
})

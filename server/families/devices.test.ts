// @vitest-environment node
import Database from 'better-sqlite3'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { credential, login, post, smsCode, useStandIn, type Session } from '../test/helpers.ts'

const s = useStandIn()
let me: Session
// A fresh login before each test. The helpers below name `me` as a default argument, which
// JavaScript evaluates at call time, so they pick up the session of the running test.
beforeEach(async () => {
  me = await login(s.app)
})

const OFFICE = '100000000000000001'
const call = async (path: string, data: Record<string, unknown>, who: Session = me) =>
  (await post(s.app, '/pda/app-device-case/' + path, data, who)).json()
/**
 * A page of 100 holds the partner's whole POS stock, at most 36 terminals, so tests can compare
 * `records` as the full list.
 */
const page = (current = 1, size = 100) => ({ current, size })
/**
 * `extra` is spread last, so a test can override any default, the device type and the page
 * included.
 */
const stock = async (extra: Record<string, unknown> = {}, who: Session = me) =>
  (await call('selectUnAssign', { userType: 'AGENT', deviceType: 'POS', basePage: page(), ...extra }, who))
    .data
const records = async (path: string, extra: Record<string, unknown> = {}, who: Session = me) =>
  (
    await call(
      path,
      { agencyId: OFFICE, userType: 'AGENT', deviceType: 'POS', snCode: '', basePage: page(), ...extra },
      who,
    )
  ).data
const totals = async (who: Session = me) =>
  (await call('selectTotalAllCount', { agencyId: OFFICE, userType: 'AGENT' }, who)).data
const team = async () =>
  (await call('getSubUser', { agencyId: OFFICE })).data as Array<{ userId: string; username: string | null }>
/**
 * `ids` is `unknown` so that malformed lists can be sent too. `assignName` is a dummy because the
 * recipient is found through `assignId` alone.
 */
const assign = (ids: unknown, assignId: string, extra: Record<string, unknown> = {}) =>
  call('batchAssign', {
    ids,
    deviceType: 'POS',
    userId: me.userId,
    userType: 'AGENT',
    assignId,
    assignName: 'x',
    ...extra,
  })

describe('terminals of the demo partner', () => {
  it('counts three models whose figures agree with the stock and the activation records', async () => {
    const t = await totals()
    expect(t.totalAllCountList.map((m: { modelName: string }) => m.modelName)).toEqual(['zi', '刷脸', '久付'])
    const zi = t.totalAllCountList[0]
    const free = (await stock({ modelName: 'zi' })).total
    const active = (await records('bindRecord')).total
    // Terminals handed down leave the model's figure: of 36 with 7 handed down, 20 in stock and 9
    // activated, the overview must say 29, with 9 active.
    expect(zi.countByModelName).toBe(free + active)
    expect(zi.active).toBe(active)
    expect(t.count).toBe(
      t.totalAllCountList.reduce((n: number, m: { countByModelName: number }) => n + m.countByModelName, 0),
    )
    // How many terminals were handed down depends on random draws in the seed, so only a non-zero
    // figure can be asserted.
    expect((await records('selectOut')).total).toBeGreaterThan(0)
    // The seed gives the partner 36 zi terminals, each with one move from his superior. Handing
    // one on adds an outgoing row and removes no incoming one, so the figure does not shrink.
    expect((await records('selectInto')).total).toBe(36)
  })

  it('serves both forms of the stock request and searches serial numbers literally', async () => {
    const all = await stock()
    const first = all.records[0]
    expect(first).toMatchObject({ id: expect.any(String), snCode: expect.stringMatching(/^ZI\d{10}$/) })
    // The device list's form: 20 a page, with office, serial and model.
    const listForm = await stock({
      officeId: OFFICE,
      username: '陈志远',
      snCode: first.snCode.slice(2, 9),
      modelName: 'zi',
      basePage: page(1, 20),
    })
    // The slice drops the two-letter prefix and the last three digits: ZI1234567890 is searched as
    // 1234567. Finding the terminal shows that the match works in the middle of a serial.
    expect(listForm.records.map((r: { id: string }) => r.id)).toContain(first.id)
    // An unescaped % would match every serial. Taken literally it matches none, since serials are
    // letters and digits.
    expect((await stock({ snCode: '%' })).records).toEqual([])
    // The helper still sends the type POS, and filters are joined with AND, so a model of another
    // type leaves nothing.
    expect((await stock({ modelName: '刷脸' })).records).toEqual([])
    // An unknown type is no error: it is compared like any other value and matches no terminal.
    expect((await stock({ deviceType: '<b>' })).total).toBe(0)
    // Without a type every model is listed.
    expect((await stock({ deviceType: '' })).total).toBeGreaterThan(all.total)
  })

  it('lists the direct team, with null for a member without a name', async () => {
    expect(await team()).toHaveLength(8)
    // The small team's failed and pending members have no name yet.
    const small = await call('getSubUser', { agencyId: OFFICE }, await login(s.app, '13800138001'))
    // Sorting puts false before true, so the check fixes one named and two unnamed members without
    // depending on their order.
    expect(small.data.map((m: { username: string | null }) => m.username === null).sort()).toEqual([
      false,
      true,
      true,
    ])
  })
})

describe('batch transfer', () => {
  it('moves exactly the ticked terminals to the member, with records on both sides', async () => {
    // A named member is needed because the outgoing record is later compared with his name.
    const [member] = (await team()).filter((m) => m.username)
    const before = await stock()
    // Stock is sorted by serial, so these are the three lowest serials.
    const picked = before.records.slice(0, 3).map((r: { id: string }) => r.id)
    const outBefore = (await records('selectOut')).total
    const totalsBefore = await totals()

    // A repeated id counts once.
    expect(await assign([...picked, picked[0]], member!.userId, { assignName: '别人' })).toMatchObject({
      code: 0,
    })

    const after = await stock()
    // Four ids were sent, one of them twice, so the stock falls by three.
    expect(after.total).toBe(before.total - 3)
    expect(after.records.map((r: { id: string }) => r.id)).not.toContain(picked[0])
    expect((await totals()).count).toBe(totalsBefore.count - 3)
    const out = await records('selectOut')
    expect(out.total).toBe(outBefore + 3)
    // The three new rows share one timestamp and are listed by descending id, the reverse of the
    // order picked. Both sides are therefore sorted before they are compared.
    const sns = before.records
      .slice(0, 3)
      .map((r: { snCode: string }) => r.snCode)
      .sort()
    expect(
      out.records
        .slice(0, 3)
        .map((r: { deviceCode: string }) => r.deviceCode)
        .sort(),
    ).toEqual(sns)
    // The name is the member's own and not the 别人 sent with the request.
    expect(out.records[0]).toMatchObject({
      userName: member!.username,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /),
    })

    // The member's side, as his own session sees it.
    const him = await asMember(member!.userId)
    // No partner id goes with this request; the session alone decides whose incoming moves are
    // listed.
    const into = await call('selectInto', { deviceType: 'POS', snCode: sns[0], basePage: page() }, him)
    expect(into.code).toBe(0)
    expect(into.data.records.map((r: { deviceCode: string }) => r.deviceCode)).toEqual([sns[0]])
    // The member may already hold seeded terminals, so the serial narrows his stock to the one
    // just moved.
    const his = await stock({ snCode: sns[0] }, him)
    expect(his.records.map((r: { snCode: string }) => r.snCode)).toEqual([sns[0]])
  })

  it('refuses what the partner does not hold, another type, and recipients outside his direct team, moving nothing', async () => {
    const members = await team()
    const mine = (await stock()).records.map((r: { id: string }) => r.id)
    const face = (await stock({ deviceType: 'FACE' })).records[0].id
    const other = await login(s.app, '13800138002')
    const theirs = (await stock({}, other)).records[0].id
    // Asking as a direct member yields the partner's second level, whose members he may not hand
    // terminals to.
    const secondLevel = await call('getSubUser', {}, await asMember(members[0]!.userId))
    const grandChild = secondLevel.data[0]?.userId as string
    expect(grandChild).toBeDefined()
    // Each case gives the ids, the recipient and the expected message. The first two put a valid
    // terminal before the bad one, so the refusal comes after the first has been processed and its
    // transfer has to be undone.
    const cases: Array<[unknown, string, string]> = [
      [[mine[0], theirs], members[0]!.userId, '所选设备不在您的库存中，请刷新后重试'],
      [[mine[0], face], members[0]!.userId, '所选设备与设备类型不符'],
      [[mine[0]], grandChild, '划拨对象不是您的直属下级'],
      [[mine[0]], me.userId, '划拨对象不是您的直属下级'],
      [[mine[0]], other.userId, '划拨对象不是您的直属下级'],
      [[], members[0]!.userId, '请先选择设备'],
      ['1,2', members[0]!.userId, '请先选择设备'],
      [['x'], members[0]!.userId, '设备编号格式不正确'],
    ]
    for (const [ids, to, message] of cases) {
      expect(await assign(ids, to), JSON.stringify(ids)).toMatchObject({ code: -1, message })
    }
    // The whole list in its order must be unchanged, which also covers the valid terminal in the
    // mixed batches.
    expect((await stock()).records.map((r: { id: string }) => r.id)).toEqual(mine)
    expect((await stock({}, other)).records[0].id).toBe(theirs)
  })
})

// Seeded members have no password: one is given through the password reset, as a member would do it.
async function asMember(userId: string): Promise<Session> {
  // The team list gives no phone number, so it is read from the database file, opened read-only to
  // leave the data alone. Ids are text in the API and integers in the table, hence `Number`.
  const db = new Database(path.join(s.dataDir, 'stand-in.sqlite'), { readonly: true })
  const { phone } = db.prepare('SELECT phone FROM users WHERE id = ?').get(Number(userId)) as {
    phone: string
  }
  db.close()
  // The code has to be requested before the reset that uses it, and the login needs the password
  // that the reset sets.
  const code = await smsCode(s.app, phone)
  const reset = await post(s.app, '/main/app/base/user/forgetPassword', {
    userTel: phone,
    code,
    officeId: OFFICE,
    ...(await credential(s.app, phone, 'pass1234')),
  })
  // Checked here so that a failed reset shows up as such and not as a puzzling login error.
  expect(reset.json().code).toBe(0)
  return login(s.app, phone, 'pass1234')
}

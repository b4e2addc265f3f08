// @vitest-environment node
import Database from 'better-sqlite3'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../core/types.ts'
import { formatDay } from '../core/time.ts'
import { login, post, useStandIn, type Session } from '../test/helpers.ts'

/**
 * One handle shared by the whole suite: s.app takes the requests, s.dataDir holds the SQLite file
 * that some tests open directly, and s.clock.t gives the time from which ages are counted.
 */
const s = useStandIn()
let demo: Session
// Runs before each test, so demo has to be read inside a test or helper at call time, not while
// the file is being loaded.
beforeEach(async () => {
  demo = await login(s.app)
})

const OFFICE = '100000000000000001'
const CH = 'SOME_METAL_PAY'
const DAY = 86_400_000
/**
 * Opens a second connection to the SQLite file the app works on, to plant rows or check stored
 * ones without going through an endpoint. It is read-only unless false is passed, and the caller
 * has to close it.
 */
const openDb = (readonly = true): DB => new Database(path.join(s.dataDir, 'stand-in.sqlite'), { readonly })
/**
 * Returns just the parsed JSON body, so a test that needs the HTTP status calls post directly. The
 * default session is looked up at each call, which is why it follows the login made in beforeEach.
 */
const call = async (url: string, body: Record<string, unknown>, who: Session | undefined = demo) =>
  (await post(s.app, url, body, who)).json()
const dayOf = (ms: number) => formatDay(ms)

/**
 * The channel travels under a different field name per endpoint: modelType here, moduleSource for
 * the group list, channelType for the merchant and code lists.
 */
const groupCounts = (who: Session) =>
  call('/pyp/ltf/BusinessManage', { officeId: OFFICE, userId: who.userId, modelType: CH }, who)
const groupList = (who: Session, g: string) =>
  call(
    '/pyp/ltf/ltfMerchantManagementDetail',
    { officeId: OFFICE, userId: who.userId, moduleSource: CH, businessManagement: g },
    who,
  )
const allMerchants = (who: Session, param = '') =>
  call(
    '/pda/active-code/getUserActiveState',
    { officeId: OFFICE, userId: who.userId, channelType: CH, param },
    who,
  )
const freeCodes = (who: Session, current = 1, size = 10) =>
  call(
    '/pda/active-code/selectNotAssignActiveCode',
    { userId: who.userId, channelType: CH, page: { current, size } },
    who,
  )
const register = (body: Record<string, unknown>) => call('/merchant/regist/register', body, undefined)

describe('merchant groups', () => {
  it('sorts merchants by the 30 days that end yesterday, and the counts agree with the lists', async () => {
    const small = await login(s.app, '13800138001')
    const db = openDb(false)
    const now = s.clock.t
    const owner = Number(small.userId)
    // Numbers the phones so that no two planted shops share one: the first gets 19900000001,
    // eleven digits after padding.
    let seq = 0
    const add = (
      name: string,
      registeredAt: number,
      activatedAt: number | null,
      trades: Array<[number, number, number]>,
    ) => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO merchants (merchant_no, name, contact_name, phone, owner_id, sn, active_code, profile, registered_at, activated_at)
             VALUES (?, ?, ?, ?, ?, ?, NULL, 'NORMAL', ?, ?)`,
          )
          .run(
            'T' + name,
            name,
            name,
            '1990000' + String(++seq).padStart(4, '0'),
            owner,
            'SN' + name,
            registeredAt,
            activatedAt,
          ).lastInsertRowid,
      )
      // The insert names no columns, so the values rely on the table order merchant, day, cents,
      // number of trades. A trade's age in days becomes a calendar day as formatDay writes it, the
      // form in which the server compares days.
      for (const [daysAgo, cents, n] of trades)
        db.prepare('INSERT INTO trades VALUES (?, ?, ?, ?)').run(id, dayOf(now - daysAgo * DAY), cents, n)
    }
    // Ninety days back lies before the 30-day window and outside the current month, so these shops
    // can count as silent and stay out of ACTIVE_CODE.
    const old = now - 90 * DAY
    // The two amounts add up to 3,000,000 cents, exactly the limit, so this also proves that the
    // limit itself is included.
    add('优质店', old, old, [
      [2, 2_000_000, 1],
      [10, 1_000_000, 1],
    ]) // 30000 yuan in 2 trades: high quality, not active
    // The three trades are spread over days 1, 5 and 29, and losing one of them would drop the
    // shop below the required count. This checks that the window reaches back at least 29 days and
    // includes yesterday.
    add('活跃店', old, old, [
      [1, 400_000, 1],
      [5, 400_000, 1],
      [29, 300_000, 1],
    ]) // 3 trades, 11000 yuan
    // With 50,000 yuan in 9 trades this shop would be both high quality and active if today
    // counted. Since the window stops at yesterday its figures are zero, and it is expected under
    // SILENCE below.
    add('今日店', old, old, [[0, 5_000_000, 9]]) // only today's trades: not counted yet
    // Its trades are 45 days old, outside the window, so they count as nothing.
    add('沉默店', old, old, [[45, 100_000, 2]])
    // No trades at all, yet not silent, because it registered 3 days ago. Activation at now falls
    // in the current month whatever the date is.
    add('新店', now - 3 * DAY, now, [])
    db.close()

    // Reduces a group to shop names. The assertions test for containment, not equality, so
    // merchants the partner already has do not disturb them.
    const names = async (g: string) =>
      ((await groupList(small, g)).data as { userName: string }[]).map((m) => m.userName)
    expect(await names('HIGH_QUALITY')).toEqual(expect.arrayContaining(['优质店']))
    expect(await names('HIGH_QUALITY')).not.toContain('今日店')
    expect(await names('ACTIVE')).toContain('活跃店')
    expect(await names('ACTIVE')).not.toContain('优质店')
    expect(await names('SILENCE')).toEqual(expect.arrayContaining(['沉默店', '今日店']))
    expect(await names('SILENCE')).not.toContain('新店')
    expect(await names('ACTIVE_CODE')).toContain('新店')

    // The four counts and the four lists come from separate endpoints that must apply the same
    // group rules. Checking the seeded account as well covers data that this test did not plant.
    for (const who of [small, demo]) {
      const counts = (await groupCounts(who)).data
      expect(counts).toEqual({
        highQuality: (await groupList(who, 'HIGH_QUALITY')).data.length,
        active: (await groupList(who, 'ACTIVE')).data.length,
        silence: (await groupList(who, 'SILENCE')).data.length,
        mouthActiveUser: (await groupList(who, 'ACTIVE_CODE')).data.length,
      })
      const total = (
        await call(
          '/main/app/rule/userSystem/getZtCount',
          { userId: who.userId, officeId: OFFICE, consumeType: 'someMetalPay' },
          who,
        )
      ).data
      // The total comes from a COUNT in SQL, the list from the query with trade figures, so
      // equality shows that merchants without trades are not lost in the join.
      expect(total.ztotalReferees).toBe((await allMerchants(who)).data.length)
    }
    // Guards against the comparison above passing on nothing but zeros.
    expect((await groupCounts(demo)).data.highQuality).toBeGreaterThan(0)
  })

  it('lists merchants with their state and searches by name, wildcards taken literally', async () => {
    const list = (await allMerchants(demo)).data as Array<Record<string, unknown>>
    // Fixed by the seed data: demo owns 60 merchants, so a change to the seed has to be matched
    // here and in the blank search below.
    expect(list.length).toBe(60)
    // toEqual also fails on additional keys, so this pins the exact shape of a row. A merchant
    // with a null activeCode in first place would fail it too.
    expect(list[0]).toEqual({
      userId: expect.any(String),
      userName: expect.any(String),
      userTel: expect.stringMatching(/^1\d{10}$/),
      activeCode: expect.any(String),
      status: expect.stringMatching(/^(ACTIVE|USE)$/),
    })
    expect(new Set(list.map((m) => m.status))).toEqual(new Set(['ACTIVE', 'USE']))
    // Takes the last two characters of a real name, so the search has to match inside a name and
    // not just at its start.
    const word = String(list[0].userName).slice(-2)
    const found = (await allMerchants(demo, word)).data as Array<{ userName: string }>
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((m) => m.userName.includes(word))).toBe(true)
    // Unescaped, a percent sign would match every name; escaped, it looks for a literal one, which
    // no seeded name contains.
    expect((await allMerchants(demo, '%')).data).toEqual([])
    // Spaces are trimmed before the search, leaving an empty term that matches the full list.
    expect((await allMerchants(demo, '   ')).data.length).toBe(60)
  })

  it('serves only the team: other partners, their merchants and unknown groups are refused', async () => {
    const other = await login(s.app, '13800138002')
    // Sent with demo's session but naming the other partner, who is not in demo's team.
    expect(
      await call('/pda/active-code/getUserActiveState', { userId: other.userId, channelType: CH, param: '' }),
    ).toMatchObject({ code: -1 })
    expect(await call('/pyp/ltf/ltfMerchantManagementDetail', { businessManagement: 'FOO' })).toMatchObject({
      code: -1,
    })
    // Uses post rather than call, because the missing session shows in the HTTP status and not in
    // a code field.
    expect((await post(s.app, '/pyp/ltf/BusinessManage', {}, undefined)).statusCode).toBe(401)

    const theirs = (await allMerchants(other)).data[0] as { userId: string; activeCode: string }
    const detail = { userId: theirs.userId, officeId: OFFICE, sn: theirs.activeCode }
    // The owner's successful request comes first: it proves the details are valid, so the refusal
    // for demo that follows can only stem from who is asking. The third request keeps the right
    // owner and spoils just the code.
    expect(await call('/mpos/mpos-trans/userDetails', detail, other)).toMatchObject({ code: 0 })
    expect(await call('/mpos/mpos-trans/userDetails', detail)).toMatchObject({ code: -1 })
    expect(await call('/mpos/mpos-trans/userDetails', { ...detail, sn: 'WRONG1' }, other)).toMatchObject({
      code: -1,
    })
  })

  it('gives a merchant detail with his phone and trade totals in yuan', async () => {
    const m = (
      (await allMerchants(demo)).data as Array<{
        userId: string
        activeCode: string
        userTel: string
        status: string
      }>
    ).find((x) => x.status === 'ACTIVE')!
    const db = openDb()
    // The expected total is summed straight from the trades table, without a date limit, so it
    // does not depend on the handler's own query.
    const cents = (
      db.prepare('SELECT SUM(amount_cents) AS c FROM trades WHERE merchant_id = ?').get(Number(m.userId)) as {
        c: number
      }
    ).c
    db.close()
    const d = await call('/mpos/mpos-trans/userDetails', {
      userId: m.userId,
      officeId: OFFICE,
      sn: m.activeCode,
    })
    expect(d.data.phone).toBe(m.userTel)
    expect(d.data.dataList.map((x: { name: string }) => x.name)).toEqual(['今日交易', '本月交易', '累计交易'])
    // Index 2 is the cumulative total, as the name order checked above fixes. Money arrives as
    // text with two decimals, so 123450 cents must read "1234.50".
    expect(d.data.dataList[2].money).toBe((cents / 100).toFixed(2))
  })
})

describe('free codes, rates and merchant registration', () => {
  it('pages the free codes (in stock) with their credit-card rate, as many as the inventory can issue', async () => {
    const first = (await freeCodes(demo)).data
    // The inventory's own count serves as the reference, so the list and the inventory cannot
    // drift apart unnoticed.
    const expected = (await call('/pda/active-code/selectAssignCount', { officeId: OFFICE, channelType: CH }))
      .data.notAssignCount as number
    // More than 20 codes guarantees at least three pages of ten, enough to make the paging checks
    // meaningful.
    expect(expected).toBeGreaterThan(20)
    expect(first.total).toBe(expected)
    expect(first.records).toHaveLength(10)
    expect(first.records[0]).toEqual({
      id: expect.any(String),
      activeCode: expect.stringMatching(/^[A-Z0-9]{8}$/),
      rate: expect.any(Number),
    })
    // With 43 free codes, for instance, this gives 5 pages and the last one holds 43 - 40 = 3
    // records. The page after it must be empty rather than an error.
    const pages = Math.ceil(expected / 10)
    const last = (await freeCodes(demo, pages)).data.records
    expect(last.length).toBe(expected - (pages - 1) * 10)
    expect((await freeCodes(demo, pages + 1)).data.records).toEqual([])
    // Collecting the codes of all pages in a set exposes repeats and gaps: a code shown on two
    // pages would leave the set smaller than the total.
    const seen = new Set<string>()
    for (let p = 1; p <= pages; p++)
      for (const r of (await freeCodes(demo, p)).data.records) seen.add(r.activeCode)
    expect(seen.size).toBe(expected)
    expect(
      (
        await call('/pda/active-code/selectNotAssignActiveCode', {
          channelType: 'OTHER',
          page: { current: 1, size: 10 },
        })
      ).data.total,
    ).toBe(0)
  })

  it('answers the rates of a code of the team only; a code without its own plan has the standard rates', async () => {
    const code = (await freeCodes(demo)).data.records[0] as { id: string; rate: number }
    const rates = await call('/pda/active-code/selectActiveCodeRate', { id: code.id })
    // The rate in the list and tradingRates here must agree, since both are read from the plan
    // that applies to the code.
    expect(rates.data).toEqual({
      tradingRates: code.rate,
      tradingRates1: expect.any(Number),
      tradingSmallRates: expect.any(Number),
      tradingSmallRates1: expect.any(Number),
      rate: expect.any(Number),
    })
    const db = openDb(false)
    // Removes the link to a plan if there is one, so the code surely falls back to the standard
    // plan, whose figures are spelled out below.
    db.prepare('DELETE FROM code_rate_plans WHERE code_id = ?').run(Number(code.id))
    db.close()
    expect((await call('/pda/active-code/selectActiveCodeRate', { id: code.id })).data).toEqual({
      tradingRates: 0.6,
      tradingRates1: 0.5,
      tradingSmallRates: 0.6,
      tradingSmallRates1: 0.5,
      rate: 0.38,
    })
    const other = await login(s.app, '13800138002')
    // A code outside the team gets the same message as one that does not exist.
    expect(await call('/pda/active-code/selectActiveCodeRate', { id: code.id }, other)).toMatchObject({
      code: -1,
      message: '激活码不存在',
    })
  })

  it('registers a merchant with a free code once: the code is bound and leaves the free list', async () => {
    const before = (await freeCodes(demo)).data
    const code = before.records[0].activeCode as string
    // Asking about a code does not use it up: the registration that follows succeeds with the same
    // code. The holder's name comes back masked.
    expect(await call('/merchant/regist/codeInfo', { code }, undefined)).toMatchObject({
      code: 0,
      data: { usable: true, partner: '陈**' },
    })

    // The spaces around the name are deliberate; the stored name is expected without them.
    const r = await register({ code, name: ' 新开张小卖部 ', phone: '13912340001' })
    expect(r).toMatchObject({ code: 0, message: '注册成功' })
    const after = (await freeCodes(demo)).data
    expect(after.total).toBe(before.total - 1)
    expect(after.records.map((x: { activeCode: string }) => x.activeCode)).not.toContain(code)
    const mine = ((await allMerchants(demo, '新开张')).data as Array<Record<string, unknown>>)[0]
    // Registering does not activate a merchant, so the status is USE although the code is already
    // bound.
    expect(mine).toMatchObject({
      userName: '新开张小卖部',
      userTel: '13912340001',
      activeCode: code,
      status: 'USE',
    })
    const db = openDb()
    expect(db.prepare('SELECT state, merchant_id FROM codes WHERE code = ?').get(code)).toEqual({
      state: 'BIND',
      merchant_id: Number(mine.userId),
    })
    db.close()

    expect(await call('/merchant/regist/codeInfo', { code }, undefined)).toMatchObject({
      data: { usable: false, reason: '该激活码已被使用' },
    })
    const merchantCount = async () => (await allMerchants(demo)).data.length
    // Taken after the successful registration, as the baseline that the refused attempts must
    // leave unchanged.
    const count = await merchantCount()
    // Every row fails for its own reason. The second pairs a free code with the phone registered
    // above, NOPE0000 is well formed but unknown, and the last one already fails the pattern.
    // Phone 13912340003 can be repeated because none of its attempts goes through.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ code, name: '再来一家', phone: '13912340002' }, '该激活码已被使用'],
      [{ code: before.records[1].activeCode, name: '同号店', phone: '13912340001' }, '该手机号已注册商户'],
      [{ code: 'NOPE0000', name: '某店', phone: '13912340003' }, '激活码不存在'],
      [{ code: before.records[1].activeCode, name: '<b>x</b>', phone: '13912340003' }, '商户名称格式不正确'],
      [{ code: before.records[1].activeCode, name: '   ', phone: '13912340003' }, '商户名称格式不正确'],
      [{ code: "A' OR 1=1", name: '某店', phone: '13912340003' }, '激活码格式不正确'],
    ]
    for (const [body, message] of refusals)
      expect(await register(body), message).toMatchObject({ code: -1, message })
    // Refusals must leave no trace: neither an additional merchant nor a code lost from the free
    // list.
    expect(await merchantCount()).toBe(count)
    expect((await freeCodes(demo)).data.total).toBe(after.total)
  })
})

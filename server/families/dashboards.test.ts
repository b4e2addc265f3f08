// @vitest-environment node
import Database from 'better-sqlite3'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDay, formatMonth } from '../core/time.ts'
import { teamMemberIds } from '../core/team.ts'
import type { DB } from '../core/types.ts'
import { headers, login, post, useStandIn, type Session } from '../test/helpers.ts'
import { yuan } from './dashboards.ts'

const s = useStandIn({ per: 'file' })
let demo: Session
let db: DB
const OFFICE = '100000000000000001'

// The second connection opens the same database file read-only. Expected figures are computed from
// the rows themselves, without going through the endpoints under test.
beforeAll(async () => {
  demo = await login(s.app)
  db = new Database(path.join(s.dataDir, 'stand-in.sqlite'), { readonly: true })
})
afterAll(async () => {
  db.close()
})

/**
 * Posts as a session and unwraps the answer. The body is spread last, so a test can replace the
 * default officeId or userId. A refusal throws with the address and message, which shows which
 * call failed.
 */
async function data<T = Record<string, unknown>>(
  url: string,
  body: Record<string, unknown>,
  who: Session = demo,
): Promise<T> {
  const res = await post(s.app, url, { officeId: OFFICE, userId: who.userId, ...body }, who)
  const env = res.json()
  if (env.code !== 0) throw new Error(`${url}: ${env.message}`)
  return env.data as T
}

/**
 * The counterpart of data(): it requires code -1 and returns the message, so a request that
 * unexpectedly succeeds fails the test here.
 */
async function refusal(url: string, body: Record<string, unknown>): Promise<string> {
  const env = (await post(s.app, url, { officeId: OFFICE, userId: demo.userId, ...body }, demo)).json()
  expect(env.code).toBe(-1)
  return env.message as string
}

/**
 * Reads pages until an empty one. With 23 rows that means pages of 10, 10 and 3, then a fourth
 * request that ends the loop. The total returned comes from that empty page, so it has to be right
 * past the end as well.
 */
async function allActivations(dayType: 'DAY' | 'ALL') {
  const rows: Array<{ userTel: string; useTime: string }> = []
  for (let current = 1; ; current++) {
    const d = await data<{ records: typeof rows; total: number }>('/pda/active-code/getMerchantActiveCode', {
      pushType: 'DIRECT',
      channelType: 'SOME_METAL_PAY',
      dayType,
      page: { current, size: 10 },
    })
    if (d.records.length === 0) return { rows, total: d.total }
    expect(d.records.length).toBeLessThanOrEqual(10)
    rows.push(...d.records)
  }
}

describe('dashboard figures', () => {
  it('agree with each other, with the detail lists and with the trade rows', async () => {
    const month = formatMonth(s.clock.t)
    const today = formatDay(s.clock.t)
    const home = await data('/pyp/ltf/homePageData', {})
    const trade = await data('/pyp/ltf/tideMetalPayVolume', {})
    const terminals = await data<{ directActive: number; teamActive: number }>(
      '/pyp/ltf/terminalStatistics',
      { channelType: 'SOME_METAL_PAY' },
    )
    // The same period serves as start and end, and it may be a month or a day, so both forms of
    // the endpoint are exercised.
    const volume = async (teamType: string, period: string) =>
      (
        await data<{ volume: string }>('/pyp/ltf/ltfStatisticss', {
          teamType,
          startTime: period,
          endTime: period,
        })
      ).volume

    // Direct merchants' trade of the month, summed straight from the rows.
    const cents = db
      .prepare(
        `SELECT COALESCE(SUM(t.amount_cents), 0) AS c FROM trades t JOIN merchants m ON m.id = t.merchant_id WHERE m.owner_id = ? AND t.day LIKE ?`,
      )
      .get(Number(demo.userId), month + '-%') as { c: number }
    // Compared as text, so the formatting by yuan has to agree as well as the amount.
    expect(trade.directVolumeMonth).toBe(yuan(cents.c))
    // Without this, the comparisons could all hold simply because every figure was zero.
    expect(Number(trade.directVolumeMonth)).toBeGreaterThan(0)
    expect(await volume('directly', month)).toBe(trade.directVolumeMonth)
    expect(await volume('team', month)).toBe(trade.teamMonthAll)
    expect(home.mouthTeamVolume).toBe(trade.teamMonthAll)
    expect(await volume('team', today)).toBe(trade.teamDayAll)
    expect(await volume('directly', today)).toBe(trade.directVolumeDay)
    expect(home.todayTrading).toBe(trade.teamDayAll)
    // Strictly greater, so the seeded data must include trade by the team beyond the direct
    // merchants' own.
    expect(Number(trade.teamMonthAll)).toBeGreaterThan(Number(trade.directVolumeMonth))

    const listed = await allActivations('ALL')
    expect(listed.rows).toHaveLength(listed.total)
    expect(terminals.directActive).toBe(listed.total)
    expect(home.activate).toBe(listed.total)
    expect(home.teamActivate).toBe(terminals.teamActive)
    expect(terminals.teamActive).toBeGreaterThan(terminals.directActive)
    // Phone numbers must come masked: three digits, four asterisks, then the last four digits.
    expect(listed.rows[0].userTel).toMatch(/^1\d{2}\*{4}\d{4}$/)
    // Sorting happens on a copy because sort changes its array. Rows with equal times keep their
    // order, so ties cannot fail the check.
    expect([...listed.rows].sort((a, b) => b.useTime.localeCompare(a.useTime))).toEqual(listed.rows)

    // The partner's own id is added so that the codes he holds himself are counted with his
    // members'.
    const team = [Number(demo.userId), ...teamMemberIds(db, demo.userId)]
    const held = db
      .prepare(`SELECT COUNT(*) AS n FROM codes WHERE holder_id IN (${team.join(',')})`)
      .get() as { n: number }
    expect(home.purchasingTeam).toBe(held.n)
  })

  it("today's activations are those of today's used codes", async () => {
    const today = await allActivations('DAY')
    expect(today.rows).toHaveLength(today.total)
    expect(today.rows.every((r) => r.useTime.startsWith(formatDay(s.clock.t)))).toBe(true)
  })

  it('serve a partner of the team, refuse one outside it and anyone without a session', async () => {
    // The first id belongs to the session's team. The user found by phone has to be outside it for
    // the refusals below.
    const insideId = teamMemberIds(db, demo.userId)[0]
    const other = (db.prepare("SELECT id FROM users WHERE phone = '13800138002'").get() as { id: number }).id
    const env = (
      await post(s.app, '/pyp/ltf/homePageData', { officeId: OFFICE, userId: String(insideId) }, demo)
    ).json()
    expect(env.code).toBe(0)
    for (const url of [
      '/pyp/ltf/homePageData',
      '/pyp/ltf/tideMetalPayVolume',
      '/pyp/ltf/terminalStatistics',
    ]) {
      // The exact message is compared, so a refusal for some other reason does not pass.
      expect(await refusal(url, { userId: String(other) })).toBe('该用户不在您的团队中')
    }
    // No session is given to headers(), and the answer is expected as HTTP status 401, not as a
    // refusal with code -1.
    const anonymous = await s.app.inject({
      method: 'POST',
      url: '/pyp/ltf/homePageData',
      headers: headers(),
      payload: '{}',
    })
    expect(anonymous.statusCode).toBe(401)
  })

  // In order: an unknown team type, a month 13, SQL text inside a period, a start after the end,
  // an unknown day type, a missing page and an oversized page.
  it.each([
    ['/pyp/ltf/ltfStatisticss', { teamType: 'all', startTime: '2024-05', endTime: '2024-05' }],
    ['/pyp/ltf/ltfStatisticss', { teamType: 'team', startTime: '2024-13', endTime: '2024-13' }],
    ['/pyp/ltf/ltfStatisticss', { teamType: 'team', startTime: "2024-05' OR 1=1 --", endTime: '2024-05' }],
    ['/pyp/ltf/ltfStatisticss', { teamType: 'team', startTime: '2024-06', endTime: '2024-05' }],
    [
      '/pda/active-code/getMerchantActiveCode',
      { pushType: 'DIRECT', dayType: 'WEEK', page: { current: 1, size: 10 } },
    ],
    ['/pda/active-code/getMerchantActiveCode', { pushType: 'DIRECT', dayType: 'ALL' }],
    [
      '/pda/active-code/getMerchantActiveCode',
      { pushType: 'DIRECT', dayType: 'ALL', page: { current: 1, size: 5000 } },
    ],
  ])('%s refuses bad input %j', async (url, body) => {
    expect(await refusal(url, body)).toBeTruthy()
  })

  // An unknown pushType is treated differently from an unknown dayType: the answer succeeds and is
  // empty.
  it('an activation range it does not know has no activations', async () => {
    const d = await data('/pda/active-code/getMerchantActiveCode', {
      pushType: '%E0%A4',
      channelType: 'SOME_METAL_PAY',
      dayType: 'ALL',
      page: { current: 1, size: 10 },
    })
    expect(d).toMatchObject({ records: [], total: 0 })
  })
})

describe('banners', () => {
  it('lists the generated pictures with absolute addresses, and serves them', async () => {
    const list = await data<Array<{ resource: string }>>('/pda/advertise-carousel-product/selectList', {
      belongProject: 'APP',
      agencyId: OFFICE,
      carouselType: 'AGENCY',
    })
    expect(list).toHaveLength(3)
    for (const b of list) {
      expect(b.resource).toMatch(/^http:\/\/[^/]+\/static\/banners\/\d\.svg$/)
      // Requests are injected into the app without a network, so only the path of the absolute
      // address is used.
      const pic = await s.app.inject({ method: 'GET', url: new URL(b.resource).pathname })
      expect(pic.statusCode).toBe(200)
      expect(pic.headers['content-type']).toContain('image/svg+xml')
      expect(pic.body).toContain('<svg')
    }
  })

  // A number without a banner, an encoded path leading upwards, and a real name with an extra
  // extension.
  it.each(['9.svg', '..%2F..%2Fapp.ts', '1.svg.bak'])('does not serve %s', async (name) => {
    expect((await s.app.inject({ method: 'GET', url: `/static/banners/${name}` })).statusCode).toBe(404)
  })

  it('the dev control empties and restores the list', async () => {
    const list = () => data<unknown[]>('/pda/advertise-carousel-product/selectList', {})
    await s.app.inject({ method: 'POST', url: '/__dev/banners', payload: { on: false } })
    expect(await list()).toEqual([])
    await s.app.inject({ method: 'POST', url: '/__dev/banners', payload: { on: true } })
    expect(await list()).toHaveLength(3)
  })
})

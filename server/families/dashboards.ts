// Home and performance dashboards: banners, headline figures, trade, terminal and activation figures.
// Every figure is computed from the network tables, so the dashboards agree with each other and with the
// detail lists (a month's team trade is the sum of its trade rows; activations are the used codes).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ok, Refusal } from '../core/envelope.ts'
import { maskPhone } from '../core/html.ts'
import { isInTeam } from '../core/team.ts'
import { DAY_MS, formatDateTime, formatDay, formatMonth, startOfDay } from '../core/time.ts'
import { endpoint, publicEndpoint, type DB, type Family } from '../core/types.ts'
import type { UserRow } from '../core/users.ts'
import { f } from '../core/validate.ts'
import { earningsCents, PROFIT_PER_10K } from './earnings.ts'

const BANNER_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '../web/static/banners')
const BANNER_NAME = /^[1-9]\d?\.svg$/
/** The partner's share of his team's trade volume, per 10 000 (as the team and earnings pages count it). */
export const EARNING_PER_10K = PROFIT_PER_10K
const MAX_DEPTH = 64

/** The partner and his whole downline, as a CTE `team(id)`; bind the partner's id once. */
const TEAM = `WITH RECURSIVE team(id, depth) AS (
  SELECT ?, 0
  UNION ALL
  SELECT u.id, team.depth + 1 FROM users u JOIN team ON u.superior_id = team.id WHERE team.depth < ${MAX_DEPTH})`

type Scope = 'direct' | 'team'

/** SQL for the owners in scope, to follow a `${TEAM}` prefix when the scope is the team. */
const owners = (scope: Scope) => (scope === 'direct' ? '(?)' : '(SELECT id FROM team)')
const withTeam = (scope: Scope, sql: string) => (scope === 'team' ? `${TEAM} ${sql}` : sql)

/** Yuan as a decimal text with two places, from integer cents. */
export function yuan(cents: number): string {
  const c = Math.round(cents)
  const sign = c < 0 ? '-' : ''
  const a = Math.abs(c)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Trade cents of the merchants in scope over the days [fromDay, toDay] ("YYYY-MM-DD", inclusive). */
function tradeCents(db: DB, scope: Scope, userId: number, fromDay: string, toDay: string): number {
  const row = db
    .prepare(
      withTeam(
        scope,
        `SELECT COALESCE(SUM(t.amount_cents), 0) AS c FROM trades t JOIN merchants m ON m.id = t.merchant_id
         WHERE m.owner_id IN ${owners(scope)} AND t.day >= ? AND t.day <= ?`,
      ),
    )
    .get(userId, fromDay, toDay) as { c: number }
  return row.c
}

/** Codes used (activated) by the merchants in scope, optionally within [from, to) ms. */
function activations(db: DB, scope: Scope, userId: number, from = 0, to = Number.MAX_SAFE_INTEGER): number {
  const row = db
    .prepare(
      withTeam(
        scope,
        `SELECT COUNT(*) AS n FROM codes c JOIN merchants m ON m.id = c.merchant_id
         WHERE c.state = 'USE' AND m.owner_id IN ${owners(scope)} AND c.state_at >= ? AND c.state_at < ?`,
      ),
    )
    .get(userId, from, to) as { n: number }
  return row.n
}

function monthBounds(now: number): { from: number; to: number; firstDay: string; lastDay: string } {
  const d = new Date(now)
  const from = new Date(d.getFullYear(), d.getMonth(), 1).getTime()
  const to = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime()
  // Day keys compare as text, so "-31" closes every month.
  return { from, to, firstDay: `${formatMonth(now)}-01`, lastDay: `${formatMonth(now)}-31` }
}

/** The partner a request is about: the session's own, or one of his team; anyone else is refused. */
function subject(db: DB, me: UserRow, userId: string | undefined): number {
  if (!userId || userId === String(me.id)) return me.id
  if (!isInTeam(db, me.id, userId)) throw new Refusal('该用户不在您的团队中')
  return Number(userId)
}

const PERIOD = /^\d{4}-(0[1-9]|1[0-2])(-(0[1-9]|[12]\d|3[01]))?$/
const period = (label: string) => f.text(label, { max: 10, pattern: PERIOD })
const office = f.optional(f.digits('机构编号'))
const someone = f.optional(f.id('用户编号'))
const channel = f.optional(f.text('产品渠道', { max: 40 }))

/** A period text as a day range: a month covers all its days. */
function dayRange(start: string, end: string): [string, string] {
  const from = start.length === 7 ? `${start}-01` : start
  const to = end.length === 7 ? `${end}-31` : end
  if (from > to) throw new Refusal('开始时间不能晚于结束时间')
  return [from, to]
}

interface BannerRow {
  id: number
  title: string
  resource: string
}

export const dashboards: Family = {
  name: 'dashboards',
  migrations: [
    `CREATE TABLE banners (
       id INTEGER PRIMARY KEY,
       title TEXT NOT NULL,
       resource TEXT NOT NULL,
       sort INTEGER NOT NULL,
       shown INTEGER NOT NULL DEFAULT 1
     );`,
  ],
  seed({ db }) {
    const add = db.prepare('INSERT INTO banners (title, resource, sort) VALUES (?, ?, ?)')
    ;['一碰即付', '邀请合伙人', '激活码限时采购'].forEach((title, i) =>
      add.run(title, `/static/banners/${i + 1}.svg`, i + 1),
    )
  },
  endpoints: [
    endpoint({
      root: 'pda',
      path: 'advertise-carousel-product/selectList',
      fields: {
        belongProject: f.optional(f.text('所属项目', { max: 20 })),
        agencyId: office,
        carouselType: f.optional(f.text('轮播类型', { max: 20 })),
      },
      handler: ({ db, origin }) => {
        const rows = db
          .prepare('SELECT id, title, resource FROM banners WHERE shown = 1 ORDER BY sort, id')
          .all() as BannerRow[]
        return ok(rows.map((r) => ({ id: String(r.id), title: r.title, resource: origin + r.resource })))
      },
    }),

    // The generated banner pictures; only the known file names are served.
    publicEndpoint({
      root: 'com',
      path: 'static/banners/:name',
      file: true,
      methods: ['GET'],
      summary: 'A banner picture (SVG), at the address the banner list gives.',
      async: true,
      handler: async ({ request, reply }) => {
        const name = (request.params as { name?: string }).name ?? ''
        const file = path.join(BANNER_DIR, name)
        if (!BANNER_NAME.test(name) || !fs.existsSync(file)) {
          reply.code(404).send({ code: 404, message: '接口不存在', data: null })
        } else {
          reply
            .type('image/svg+xml; charset=utf-8')
            .header('Cache-Control', 'public, max-age=3600')
            .send(fs.readFileSync(file))
        }
        return ok()
      },
    }),

    endpoint({
      root: 'pyp',
      path: 'ltf/homePageData',
      fields: { officeId: office, userId: someone },
      handler: ({ db, user, data, now }) => {
        const id = subject(db, user, data.userId)
        const month = monthBounds(now)
        const today = formatDay(now)
        const teamToday = tradeCents(db, 'team', id, today, today)
        const newAgents = db
          .prepare(
            `${TEAM} SELECT COUNT(*) AS n FROM users u JOIN team ON team.id = u.id WHERE team.depth > 0 AND u.created_at >= ? AND u.created_at < ?`,
          )
          .get(id, month.from, month.to) as { n: number }
        const codesHeld = db
          .prepare(`${TEAM} SELECT COUNT(*) AS n FROM codes WHERE holder_id IN (SELECT id FROM team)`)
          .get(id) as { n: number }
        return ok({
          mouthTeamActivate: activations(db, 'team', id, month.from, month.to),
          mouthTeamVolume: yuan(tradeCents(db, 'team', id, month.firstDay, month.lastDay)),
          newAgent: newAgents.n,
          teamActivate: activations(db, 'team', id),
          activate: activations(db, 'direct', id),
          purchasingTeam: codesHeld.n,
          // The same figure as the earnings tab's "今日收益": trade profit and rebates of today.
          todayEarnings: yuan(earningsCents(db, id, today, today)),
          todayTrading: yuan(teamToday),
        })
      },
    }),

    endpoint({
      root: 'pyp',
      path: 'ltf/tideMetalPayVolume',
      fields: { officeId: office, userId: someone },
      handler: ({ db, user, data, now }) => {
        const id = subject(db, user, data.userId)
        const month = monthBounds(now)
        const today = formatDay(now)
        return ok({
          directVolumeMonth: yuan(tradeCents(db, 'direct', id, month.firstDay, month.lastDay)),
          teamMonthAll: yuan(tradeCents(db, 'team', id, month.firstDay, month.lastDay)),
          directVolumeDay: yuan(tradeCents(db, 'direct', id, today, today)),
          teamDayAll: yuan(tradeCents(db, 'team', id, today, today)),
        })
      },
    }),

    endpoint({
      root: 'pyp',
      path: 'ltf/terminalStatistics',
      fields: { officeId: office, userId: someone, channelType: channel },
      handler: ({ db, user, data }) => {
        const id = subject(db, user, data.userId)
        const directActive = activations(db, 'direct', id)
        const teamActive = activations(db, 'team', id)
        const all = ['0000-01-01', '9999-12-31'] as const
        const average = (cents: number, n: number) => (n > 0 ? yuan(cents / n) : yuan(0))
        return ok({
          directActive,
          teamActive,
          ltfAverageDealVo: {
            direct: average(tradeCents(db, 'direct', id, ...all), directActive),
            team: average(tradeCents(db, 'team', id, ...all), teamActive),
          },
        })
      },
    }),

    // The trade amount of one period (a month or a day) of the direct merchants or of the whole team.
    endpoint({
      root: 'pyp',
      path: 'ltf/ltfStatisticss',
      fields: {
        officeId: office,
        userId: someone,
        teamType: f.oneOf('统计范围', ['directly', 'team'] as const),
        startTime: period('开始时间'),
        endTime: period('结束时间'),
      },
      handler: ({ db, user, data }) => {
        const id = subject(db, user, data.userId)
        const [from, to] = dayRange(data.startTime, data.endTime)
        return ok({
          volume: yuan(tradeCents(db, data.teamType === 'team' ? 'team' : 'direct', id, from, to)),
        })
      },
    }),

    // Merchants whose codes were used, today or all time, newest first. The range is the page's query as
    // it came (the dashboard sends "DIRECT"); a range the service does not know has no activations.
    endpoint({
      root: 'pda',
      path: 'active-code/getMerchantActiveCode',
      fields: {
        officeId: office,
        userId: someone,
        pushType: f.text('激活范围', { max: 40 }),
        channelType: channel,
        dayType: f.oneOf('时间范围', ['DAY', 'ALL'] as const),
        page: f.page(),
      },
      handler: ({ db, user, data, now }) => {
        const id = subject(db, user, data.userId)
        const { current, size } = data.page
        if (data.pushType !== 'DIRECT' && data.pushType !== 'TEAM')
          return ok({ records: [], total: 0, current, size })
        const scope: Scope = data.pushType === 'DIRECT' ? 'direct' : 'team'
        const [from, to] =
          data.dayType === 'DAY'
            ? [startOfDay(now), startOfDay(startOfDay(now) + 1.5 * DAY_MS)]
            : [0, Number.MAX_SAFE_INTEGER]
        const where = `c.state = 'USE' AND m.owner_id IN ${owners(scope)} AND c.state_at >= ? AND c.state_at < ?`
        const rows = db
          .prepare(
            withTeam(
              scope,
              `SELECT m.phone, m.name, c.state_at FROM codes c JOIN merchants m ON m.id = c.merchant_id
               WHERE ${where} ORDER BY c.state_at DESC, c.id DESC LIMIT ? OFFSET ?`,
            ),
          )
          .all(id, from, to, size, (current - 1) * size) as {
          phone: string
          name: string
          state_at: number
        }[]
        const total = activations(db, scope, id, from, to)
        return ok({
          records: rows.map((r) => ({
            userTel: maskPhone(r.phone),
            merchantName: r.name,
            useTime: formatDateTime(r.state_at),
          })),
          total,
          current,
          size,
        })
      },
    }),
  ],
  dev: [
    {
      method: 'POST',
      path: 'banners',
      // {on: false} empties the carousel list (the app then shows its default banner); {on: true} restores it.
      handler: ({ db, body }) => {
        if (typeof body.on !== 'boolean') throw new Refusal('请提供 on: true | false')
        db.prepare('UPDATE banners SET shown = ?').run(body.on ? 1 : 0)
        return { ok: true, on: body.on }
      },
    },
  ],
}

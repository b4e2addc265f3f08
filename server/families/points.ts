// Points: a balance per partner and the entries it was earned by, each with the business it came from.
import { ok } from '../core/envelope.ts'
import { endpoint, type Family } from '../core/types.ts'
import { getUserByPhone } from '../core/users.ts'
import { f } from '../core/validate.ts'

// Every source the app names, and one it does not ("LOTTERY") to show an unnamed source as its code.
export const SOURCES = [
  'FACE',
  'TOUCH',
  'CHANNEL',
  'REBATE',
  'MPOS_REBATR',
  'ELM',
  'OVERSEAS_MALL',
  'HUABEI',
  'MODIFY',
  'LOTTERY',
] as const

/**
 * Shared by both endpoints: the office may be sent and is checked, but neither handler reads it.
 */
const office = f.optional(f.digits('机构编号'))

/**
 * The balance is not stored: it is the sum of the entries at the time of the request, so a new
 * entry is all it takes to change it. Both handlers filter by user.id and ignore the userId in the
 * request.
 */
export const points: Family = {
  name: 'points',
  migrations: [
    `CREATE TABLE point_entries (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id),
       revenue_type TEXT NOT NULL,
       integral INTEGER NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX point_entries_user ON point_entries(user_id, created_at);`,
  ],
  // Only the demo partner gets points. His user row has to exist by now; without it the seed
  // quietly adds nothing.
  seed({ db, rng, now }) {
    const me = getUserByPhone(db, '13800138000')
    if (!me) return
    const add = db.prepare(
      'INSERT INTO point_entries (user_id, revenue_type, integral, created_at) VALUES (?, ?, ?, ?)',
    )
    // 23 entries: three pages, every source at least twice.
    for (let i = 0; i < 23; i++) {
      // Entries are 12 hours apart and run forward in time: the first is 11.5 days old, the last
      // 12 hours. Points are multiples of ten.
      add.run(me.id, SOURCES[i % SOURCES.length], rng.int(1, 50) * 10, now - (23 - i) * 43_200_000)
    }
  },
  endpoints: [
    endpoint({
      root: 'main',
      path: 'app/rule/Integral/selectUserIntegral',
      fields: { userId: f.optional(f.id('用户编号')), officeId: office },
      handler: ({ db, user }) => {
        const r = db
          .prepare(
            'SELECT COUNT(*) AS n, COALESCE(SUM(integral), 0) AS total FROM point_entries WHERE user_id = ?',
          )
          .get(user.id) as { n: number; total: number }
        // No entries answers null, which stays distinct from entries that add up to 0.
        return ok(r.n === 0 ? null : { integral: r.total })
      },
    }),
    endpoint({
      root: 'main',
      path: 'app/rule/Integral/selectIntegralRecord',
      fields: { userId: f.optional(f.id('用户编号')), officeId: office, basePage: f.page() },
      // Newest first, with the id settling equal times so that pages neither repeat nor skip a
      // row. Pages count from 1: page 3 of size 10 skips 20 and returns the last 3 of the 23
      // seeded entries. A page past the end has empty records.
      handler: ({ db, user, data }) => {
        const { current, size } = data.basePage
        const rows = db
          .prepare(
            `SELECT id, revenue_type, integral FROM point_entries WHERE user_id = ?
             ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, size, (current - 1) * size) as Array<{
          id: number
          revenue_type: string
          integral: number
        }>
        return ok({
          records: rows.map((r) => ({ id: String(r.id), revenueType: r.revenue_type, integral: r.integral })),
          current,
          size,
        })
      },
    }),
  ],
}

// Recruiting posters (types and templates with the QR code's place on each) and the partner's own
// referrer. The pictures (web/posterPictures.ts) are served under /static/poster-bg/ with CORS, as a
// picture host would, so the app can export a canvas it drew them on.
import { ok, refusal } from '../core/envelope.ts'
import { endpoint, type Family } from '../core/types.ts'
import { absoluteUrl, getUser } from '../core/users.ts'
import { f } from '../core/validate.ts'
import { POSTER_PICTURES, type PosterPicture } from '../web/posterPictures.ts'
import { OFFICE_ID } from './network.ts'

/**
 * Stores poster types and templates in two tables when seeding, then answers the types of one
 * agency and project and the templates of one type. A seed entry pairs a picture with its
 * geometry, is stored with a relative path, and leaves the detail endpoint with an absolute
 * address. Types have to be inserted before posters, because a poster row holds the id its type
 * was given. The referrer endpoint uses neither table; it works from the session's user and that
 * user's superior.
 */
interface SeedPoster {
  type: string
  picture: PosterPicture
  // As the service sends them: some numbers, some numeric text.
  qrCodeLeft: number | string
  qrCodeUp: number | string
  qrCodeSize: number | string
}

/**
 * Position becomes the `sort` value, 0 to 3, so reordering the names reorders the tabs answered.
 * `seed` looks types up by these exact texts. The last one has no seeded poster, so its detail
 * list is empty.
 */
export const POSTER_TYPES = ['招募海报', '节日海报', '产品海报', '活动海报'] as const

/** Picture i with its geometry, the fields listed in `asText` sent as text. */
function seedPoster(type: string, i: number, asText: Array<'left' | 'up' | 'size'> = []): SeedPoster {
  // The cast hides an index past the end of the pictures; reading `qr` below would then throw
  // while the module loads.
  const picture = POSTER_PICTURES[i] as PosterPicture
  const v = (k: 'left' | 'up' | 'size') => (asText.includes(k) ? String(picture.qr[k]) : picture.qr[k])
  return { type, picture, qrCodeLeft: v('left'), qrCodeUp: v('up'), qrCodeSize: v('size') }
}

/**
 * Between them the entries send all three values as numbers, all three as text, and each one alone
 * as text. Picture 2, for example, has a text `up` beside a numeric `left` and `size`.
 */
export const SEED_POSTERS: SeedPoster[] = [
  seedPoster('招募海报', 0),
  seedPoster('招募海报', 1, ['left', 'up', 'size']),
  seedPoster('招募海报', 2, ['up']),
  seedPoster('招募海报', 3, ['size']),
  seedPoster('节日海报', 4, ['left']),
  seedPoster('节日海报', 5),
  seedPoster('产品海报', 6, ['left', 'up', 'size']),
]

export const posters: Family = {
  name: 'posters',
  migrations: [
    `CREATE TABLE poster_types (
       id INTEGER PRIMARY KEY,
       agency_id TEXT NOT NULL,
       belong_project TEXT NOT NULL,
       class_name TEXT NOT NULL,
       sort INTEGER NOT NULL
     );
     -- Geometry columns keep what was stored, number or text, as the service answers it.
     CREATE TABLE posters (
       id INTEGER PRIMARY KEY,
       type_id INTEGER NOT NULL REFERENCES poster_types(id),
       resource TEXT NOT NULL,
       qr_left NOT NULL,
       qr_up NOT NULL,
       qr_size NOT NULL,
       sort INTEGER NOT NULL
     );
     CREATE INDEX posters_type ON posters(type_id, sort);`,
  ],
  seed({ db }) {
    const addType = db.prepare(
      'INSERT INTO poster_types (agency_id, belong_project, class_name, sort) VALUES (?, ?, ?, ?)',
    )
    const ids = new Map<string, number>()
    // The new row ids are kept by name so the posters below can refer to them.
    POSTER_TYPES.forEach((name, i) =>
      ids.set(name, Number(addType.run(OFFICE_ID, 'APP', name, i).lastInsertRowid)),
    )
    // Another project's templates, which the app never lists.
    addType.run(OFFICE_ID, 'H5', '网页海报', 9)
    const addPoster = db.prepare(
      'INSERT INTO posters (type_id, resource, qr_left, qr_up, qr_size, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // `i` counts through the whole list, not per type, so the two 节日海报 entries get sort 4 and 5.
    // That still orders them within their type.
    SEED_POSTERS.forEach((p, i) =>
      addPoster.run(
        ids.get(p.type),
        '/static/poster-bg/' + p.picture.file,
        p.qrCodeLeft,
        p.qrCodeUp,
        p.qrCodeSize,
        i,
      ),
    )
  },
  endpoints: [
    endpoint({
      root: 'pda',
      path: 'advertise-poster-type/selectList',
      fields: { agencyId: f.digits('机构编号'), belongProject: f.text('所属项目', { max: 20 }) },
      // An agency or project without types gets an empty list, not a refusal. Equal `sort` values
      // fall back to the id.
      handler: ({ db, data }) =>
        ok(
          db
            .prepare(
              `SELECT id, class_name AS className FROM poster_types
               WHERE agency_id = ? AND belong_project = ? ORDER BY sort, id`,
            )
            .all(data.agencyId, data.belongProject),
        ),
    }),
    endpoint({
      root: 'pda',
      path: 'advertise-poster-detail/selectList',
      fields: { posterTypeId: f.id('海报类型') },
      handler: ({ db, data, origin }) => {
        const rows = db
          .prepare(
            `SELECT id, type_id, resource, qr_left, qr_up, qr_size FROM posters WHERE type_id = ? ORDER BY sort, id`,
          )
          .all(Number(data.posterTypeId)) as Array<{
          id: number
          type_id: number
          resource: string
          qr_left: number | string
          qr_up: number | string
          qr_size: number | string
        }>
        // Ids are turned into text, but the geometry is passed on untouched; converting it here
        // would lose the mix of numbers and text the seed sets up.
        return ok(
          rows.map((r) => ({
            id: String(r.id),
            posterTypeId: String(r.type_id),
            resource: absoluteUrl(origin, r.resource),
            qrCodeLeft: r.qr_left,
            qrCodeUp: r.qr_up,
            qrCodeSize: r.qr_size,
          })),
        )
      },
    }),
    endpoint({
      root: 'main',
      // The app writes this path with a leading "/" and appends it to the root as written.
      path: '/app/base/user/userReferees',
      fields: { userId: f.id('用户编号'), officeId: f.optional(f.digits('机构编号')) },
      handler: ({ db, user, data }) => {
        // The id arrives in the request, so it is made a number before the strict comparison with
        // the session's own id.
        if (Number(data.userId) !== user.id) return refusal('只能查看本人的推荐人')
        // No superior, or one whose row isn't found, is a normal answer with null data, not a
        // refusal.
        const up = user.superior_id ? getUser(db, user.superior_id) : undefined
        if (!up) return ok(null)
        return ok({
          dpUserName: up.name || null,
          dpUserTel: up.phone,
          dpUserLevelName: up.level_name || null,
        })
      },
    }),
  ],
}

// Recruiting posters (types and templates with the QR code's place on each) and the partner's own
// referrer. Poster pictures are generated under /static/poster-bg/ and served with CORS, as a picture
// host would, so the app can export a canvas it drew them on.
import { encodePng } from '../core/png.ts'
import { ok, refusal } from '../core/envelope.ts'
import { endpoint, type Family } from '../core/types.ts'
import { absoluteUrl, getUser } from '../core/users.ts'
import { f } from '../core/validate.ts'
import { OFFICE_ID } from './network.ts'

/** A poster picture: its file, its size in pixels, its colours, and where its light panel sits. */
export interface PosterPicture {
  file: string
  width: number
  height: number
  top: number
  bottom: number
  /** The panel behind the QR code, in rpx of the 700 × 1200 poster. */
  panel: { x: number; y: number; w: number; h: number }
}

interface SeedPoster {
  type: string
  picture: PosterPicture
  // As the service sends them: some numbers, some numeric text.
  qrCodeLeft: number | string
  qrCodeUp: number | string
  qrCodeSize: number | string
}

const panelAround = (left: number, up: number, size: number) => ({
  x: left - 40,
  y: up - 40,
  w: size + 80,
  h: size + 80,
})

const picture = (
  file: string,
  width: number,
  height: number,
  top: number,
  bottom: number,
  qr: [number, number, number],
): PosterPicture => ({ file, width, height, top, bottom, panel: panelAround(...qr) })

export const POSTER_TYPES = ['招募海报', '节日海报', '产品海报', '活动海报'] as const

const POSTERS: SeedPoster[] = [
  {
    type: '招募海报',
    picture: picture('1.png', 750, 1286, 0x2f6bff, 0x7fb2ff, [250, 880, 200]),
    qrCodeLeft: 250,
    qrCodeUp: 880,
    qrCodeSize: 200,
  },
  {
    type: '招募海报',
    picture: picture('2.png', 1080, 1851, 0xff7a45, 0xffc069, [60, 900, 200]),
    qrCodeLeft: '60',
    qrCodeUp: '900',
    qrCodeSize: '200',
  },
  {
    type: '招募海报',
    picture: picture('3.png', 540, 926, 0x36cfc9, 0x1890ff, [440, 940, 180]),
    qrCodeLeft: 440,
    qrCodeUp: '940',
    qrCodeSize: 180,
  },
  {
    type: '招募海报',
    picture: picture('4.png', 700, 1200, 0x9254de, 0xf759ab, [230, 820, 240]),
    qrCodeLeft: 230,
    qrCodeUp: 820,
    qrCodeSize: '240',
  },
  {
    type: '节日海报',
    picture: picture('5.png', 750, 1334, 0xd4380d, 0xffa940, [260, 900, 180]),
    qrCodeLeft: '260',
    qrCodeUp: 900,
    qrCodeSize: 180,
  },
  {
    type: '节日海报',
    picture: picture('6.png', 700, 1200, 0x237804, 0x95de64, [70, 960, 170]),
    qrCodeLeft: 70,
    qrCodeUp: 960,
    qrCodeSize: 170,
  },
  {
    type: '产品海报',
    picture: picture('7.png', 1242, 2129, 0x1d39c4, 0x13c2c2, [255, 860, 190]),
    qrCodeLeft: '255',
    qrCodeUp: '860',
    qrCodeSize: '190',
  },
]

export const POSTER_PICTURES: PosterPicture[] = POSTERS.map((p) => p.picture)

/** A gradient with soft circles and a light rounded panel where the QR code goes. */
export function posterPng(p: PosterPicture): Buffer {
  const { width: w, height: h } = p
  const c = (v: number, s: number) => (v >> s) & 0xff
  const sx = w / 700
  const sy = h / 1200
  const panel = {
    x0: p.panel.x * sx,
    y0: p.panel.y * sy,
    x1: (p.panel.x + p.panel.w) * sx,
    y1: (p.panel.y + p.panel.h) * sy,
  }
  const r = 24 * sx
  const circles = [
    { x: 0.82 * w, y: 0.14 * h, r: 0.22 * w },
    { x: 0.12 * w, y: 0.42 * h, r: 0.16 * w },
    { x: 0.7 * w, y: 0.58 * h, r: 0.1 * w },
  ]
  const inPanel = (x: number, y: number) => {
    if (x < panel.x0 || x > panel.x1 || y < panel.y0 || y > panel.y1) return false
    const dx = Math.max(panel.x0 + r - x, 0, x - (panel.x1 - r))
    const dy = Math.max(panel.y0 + r - y, 0, y - (panel.y1 - r))
    return dx * dx + dy * dy <= r * r
  }
  return encodePng(w, h, (x, y) => {
    const t = y / Math.max(1, h - 1)
    let light = 0
    for (const k of circles) if ((x - k.x) ** 2 + (y - k.y) ** 2 < k.r * k.r) light += 0.12
    if (inPanel(x, y)) light = 0.8
    const mix = (s: number) => {
      const base = c(p.top, s) * (1 - t) + c(p.bottom, s) * t
      return Math.min(255, Math.round(base + (255 - base) * light))
    }
    return [mix(16), mix(8), mix(0)]
  })
}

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
    POSTER_TYPES.forEach((name, i) =>
      ids.set(name, Number(addType.run(OFFICE_ID, 'APP', name, i).lastInsertRowid)),
    )
    // Another project's templates, which the app never lists.
    addType.run(OFFICE_ID, 'H5', '网页海报', 9)
    const addPoster = db.prepare(
      'INSERT INTO posters (type_id, resource, qr_left, qr_up, qr_size, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    POSTERS.forEach((p, i) =>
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
        if (Number(data.userId) !== user.id) return refusal('只能查看本人的推荐人')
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

// Shipping addresses per partner, and the area tree (province → city → district) the address forms pick
// from. A partner has at most one default address.
import { ok, Refusal } from '../core/envelope.ts'
import { endpoint, type DB, type Family } from '../core/types.ts'
import { getUserByPhone } from '../core/users.ts'
import { f } from '../core/validate.ts'

/**
 * Keeps each partner's shipping addresses and a three-level area tree, written here as nested
 * tuples of this type and flattened into the areas table by the seed. The list endpoint reads that
 * table one level at a time, and checkAreas uses it to accept only names that form one chain.
 * Addresses store the area names, not the codes. Handlers take the owner from the session; update
 * and delete first pass through owned, and a new default is set only after clearDefault has
 * removed the old one.
 */
type Tree = Array<[code: string, name: string, children?: Tree]>

/**
 * Codes nest by prefix: 440305 lies under 440300, which lies under 440000. Names are not unique,
 * as 北京市 is both a province and its city, so the links between rows go by code. The order within
 * each list becomes the order shown in the forms.
 */
export const AREAS: Tree = [
  [
    '110000',
    '北京市',
    [
      [
        '110100',
        '北京市',
        [
          ['110101', '东城区'],
          ['110105', '朝阳区'],
          ['110108', '海淀区'],
        ],
      ],
    ],
  ],
  [
    '330000',
    '浙江省',
    [
      [
        '330100',
        '杭州市',
        [
          ['330102', '上城区'],
          ['330106', '西湖区'],
          ['330110', '余杭区'],
        ],
      ],
      [
        '330200',
        '宁波市',
        [
          ['330203', '海曙区'],
          ['330212', '鄞州区'],
        ],
      ],
    ],
  ],
  [
    '440000',
    '广东省',
    [
      [
        '440100',
        '广州市',
        [
          ['440104', '越秀区'],
          ['440105', '海珠区'],
          ['440106', '天河区'],
        ],
      ],
      [
        '440300',
        '深圳市',
        [
          ['440304', '福田区'],
          ['440305', '南山区'],
          ['440306', '宝安区'],
        ],
      ],
    ],
  ],
  [
    '510000',
    '四川省',
    [
      [
        '510100',
        '成都市',
        [
          ['510104', '锦江区'],
          ['510105', '青羊区'],
          ['510107', '武侯区'],
        ],
      ],
      [
        '510700',
        '绵阳市',
        [
          ['510703', '涪城区'],
          ['510704', '游仙区'],
        ],
      ],
    ],
  ],
]

/**
 * Lists the columns the handlers use; SELECT * also returns user_id and created_at. The numeric id
 * is turned into a string before it goes out.
 */
interface AddressRow {
  id: number
  user_name: string
  user_tel: string
  province: string
  city: string
  district: string
  site: string
  isdefault: 'DEFAULT' | 'UNDEFAULT'
}

/**
 * Shared by adding and updating. `userId` is accepted but not read: the owner is the session user.
 */
const addressFields = {
  userId: f.optional(f.id('用户编号')),
  userName: f.text('收件人', { max: 20 }),
  userTel: f.phone('联系方式'),
  province: f.text('省份', { max: 30 }),
  city: f.text('城市', { max: 30 }),
  district: f.text('区域', { max: 30 }),
  isdefault: f.oneOf('默认地址', ['DEFAULT', 'UNDEFAULT'] as const),
  site: f.text('详细地址', { max: 200 }),
}

/** Province, city and district must be one chain of the area tree. */
export function checkAreas(db: DB, province: string, city: string, district: string): void {
  // Joins upward links by code and compares names at each level. 浙江省, 杭州市, 西湖区 is found; 浙江省, 深圳市,
  // 南山区 is not, because 深圳市 hangs under 440000. The parent '0' pins the first name to the top
  // level.
  const found = db
    .prepare(
      `SELECT 1 FROM areas p JOIN areas c ON c.parent_code = p.code JOIN areas d ON d.parent_code = c.code
       WHERE p.parent_code = '0' AND p.name = ? AND c.name = ? AND d.name = ?`,
    )
    .get(province, city, district)
  if (!found) throw new Refusal('省市区不正确，请重新选择')
}

/**
 * Gate for update and delete, whose statements filter by address id alone, so it has to run before
 * them. An address of another partner is refused just like one that does not exist.
 */
function owned(db: DB, userId: number, id: string): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    AddressRow | undefined
  if (!row) throw new Refusal('地址不存在')
  return row
}

/**
 * Resets all of the partner's addresses, so it must run before the row that becomes the default is
 * written; afterwards it would clear that one too.
 */
function clearDefault(db: DB, userId: number): void {
  db.prepare("UPDATE addresses SET isdefault = 'UNDEFAULT' WHERE user_id = ?").run(userId)
}

export const address: Family = {
  name: 'address',
  migrations: [
    `CREATE TABLE areas (code TEXT PRIMARY KEY, parent_code TEXT NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL);
     CREATE INDEX areas_parent ON areas(parent_code, sort);
     CREATE TABLE addresses (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id),
       user_name TEXT NOT NULL,
       user_tel TEXT NOT NULL,
       province TEXT NOT NULL,
       city TEXT NOT NULL,
       district TEXT NOT NULL,
       site TEXT NOT NULL,
       isdefault TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX addresses_user ON addresses(user_id);`,
  ],
  seed({ db, now }) {
    const add = db.prepare('INSERT INTO areas (code, parent_code, name, sort) VALUES (?, ?, ?, ?)')
    // Writes a parent before its children and passes its code down as their parent_code.
    const walk = (tree: Tree, parent: string) =>
      tree.forEach(([code, name, children], i) => {
        // `i` is the position among siblings and starts at 0 in each list: 宁波市 is stored as 330200
        // under 330000 with sort 1.
        add.run(code, parent, name, i)
        if (children) walk(children, code)
      })
    // '0' marks the top level. checkAreas relies on the same value, and clients send it as
    // parentId to get the provinces.
    walk(AREAS, '0')
    const me = getUserByPhone(db, '13800138000')
    // The sample address is added only if that user exists. It is inserted directly, without
    // checkAreas, so its three area names have to stay a chain in AREAS.
    if (me) {
      db.prepare(
        `INSERT INTO addresses (user_id, user_name, user_tel, province, city, district, site, isdefault, created_at)
         VALUES (?, '陈志远', '13800138000', '浙江省', '杭州市', '西湖区', '文三路 90 号东部软件园 1 号楼', 'DEFAULT', ?)`,
      ).run(me.id, now)
    }
  },
  endpoints: [
    endpoint({
      root: 'information',
      path: 'ruvo-mall-area/getRuvoMallAreaList',
      methods: ['GET'],
      fields: { parentId: f.text('上级区域', { max: 12, pattern: /^\d+$/ }) },
      answer: {
        type: 'array',
        items: {
          type: 'object',
          properties: { code: { type: 'string' }, name: { type: 'string' } },
          required: ['code', 'name'],
        },
      },
      // '0' lists the provinces and '440300' its three districts. A district's code, or an unknown
      // one, gives an empty list, not a refusal.
      handler: ({ db, data }) =>
        ok(
          db
            .prepare('SELECT code, name FROM areas WHERE parent_code = ? ORDER BY sort, code')
            .all(data.parentId),
        ),
    }),

    endpoint({
      root: 'mpos',
      path: 'mall/allAdressData',
      fields: {
        userId: f.optional(f.id('用户编号')),
        current: f.int('页码', 1, 100000),
        size: f.numberText(f.int('每页条数', 1, 100)),
      },
      handler: ({ db, user, data }) => {
        const total = (
          db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }
        ).n
        // A partner without addresses gets null instead of an empty page. A page past the end is
        // different: it has empty records and the real total.
        if (total === 0) return ok(null)
        // Pages count from 1, so page 3 at size 10 skips 20 rows. Ordering by id keeps the pages
        // from overlapping.
        const rows = db
          .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?')
          .all(user.id, data.size, (data.current - 1) * data.size) as AddressRow[]
        return ok({
          records: rows.map((r) => ({
            id: String(r.id),
            userName: r.user_name,
            userTel: r.user_tel,
            province: r.province,
            city: r.city,
            district: r.district,
            site: r.site,
            isdefault: r.isdefault,
          })),
          total,
          current: data.current,
          size: data.size,
        })
      },
    }),

    endpoint({
      root: 'mpos',
      path: 'mall/addAddress',
      fields: addressFields,
      handler: ({ db, user, data, now }) => {
        checkAreas(db, data.province, data.city, data.district)
        // Comes after the area check, so a refused address leaves the old default in place.
        if (data.isdefault === 'DEFAULT') clearDefault(db, user.id)
        const r = db
          .prepare(
            `INSERT INTO addresses (user_id, user_name, user_tel, province, city, district, site, isdefault, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            data.userName,
            data.userTel,
            data.province,
            data.city,
            data.district,
            data.site,
            data.isdefault,
            now,
          )
        return ok(String(r.lastInsertRowid))
      },
    }),

    endpoint({
      root: 'mpos',
      path: 'mall/updateAddress',
      fields: { ...addressFields, id: f.id('地址编号') },
      handler: ({ db, user, data }) => {
        // Ownership is settled first, then the areas, and only then is anything written.
        owned(db, user.id, data.id)
        checkAreas(db, data.province, data.city, data.district)
        // This also clears the row being edited, and the update below sets it again. Saving the
        // current default as UNDEFAULT skips this step and leaves the partner with no default.
        if (data.isdefault === 'DEFAULT') clearDefault(db, user.id)
        db.prepare(
          `UPDATE addresses SET user_name = ?, user_tel = ?, province = ?, city = ?, district = ?, site = ?, isdefault = ?
           WHERE id = ?`,
        ).run(
          data.userName,
          data.userTel,
          data.province,
          data.city,
          data.district,
          data.site,
          data.isdefault,
          data.id,
        )
        return ok(null)
      },
    }),

    endpoint({
      root: 'mpos',
      path: 'mall/delAdress',
      fields: { id: f.id('地址编号') },
      handler: ({ db, user, data }) => {
        owned(db, user.id, data.id)
        // Deleting the default address does not promote another one.
        db.prepare('DELETE FROM addresses WHERE id = ?').run(data.id)
        return ok(null)
      },
    }),
  ],
}

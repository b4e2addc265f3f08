// Accounts: credential key, login (password and WeChat), SMS codes, registration, password reset,
// pay password, the user record, photo upload and push alias, and the version check.
import crypto from 'node:crypto'
import { ok, refusal, Refusal, type Envelope } from '../core/envelope.ts'
import { hashSecret, openCredential, verifySecretAsync } from '../core/security.ts'
import { createSession, dropSessions } from '../core/sessions.ts'
import { getSetting } from '../core/settings.ts'
import { consumeSmsCode, sendSmsCode } from '../core/sms.ts'
import { guardedPasswordCheck } from '../core/throttle.ts'
import { saveUpload, UPLOAD_NAME } from '../core/uploads.ts'
import { isInTeam } from '../core/team.ts'
import { endpoint, publicEndpoint, type DB, type Family, type StandInContext } from '../core/types.ts'
import { getUser, getUserByPhone, REAL_NAME_TEXT, userRecord, type UserRow } from '../core/users.ts'
import { f } from '../core/validate.ts'
import { centsToYuan } from '../core/time.ts'
import { OFFICE_ID } from './network.ts'

/**
 * Holds the account endpoints and the tables behind them. Handlers under publicEndpoint run
 * without a session user and find the account by phone or WeChat id; those under endpoint receive
 * the session's `user` and act on that account, apart from userDatum, which may also show a team
 * member. A typed password travels as cipher plus digest, is opened by credential and is stored
 * only as a hash. Refusals are either returned or thrown as Refusal by the helpers. Steps that set
 * a password check its length first, then consume the SMS code, then write.
 */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
/**
 * Counted on the decrypted secret, when a login or pay password is set; login itself does not
 * check it. The refusal texts spell out the 6, so they change together with this value.
 */
const MIN_PASSWORD = 6

export const DEFAULT_NOTICE = '系统将于本周六凌晨 2:00 至 4:00 进行升级维护，期间提现功能暂停使用，敬请谅解。'

/**
 * Stored under the settings key 'notice'. `text` may be missing or empty while `on` is true;
 * getUserNotic then falls back to DEFAULT_NOTICE.
 */
export interface NoticeSetting {
  on: boolean
  text?: string
}
/**
 * Stored under the settings key 'version_offer'. Without a `version` there is nothing to compare
 * with, so the offer goes out to every client that asks.
 */
export interface VersionOffer {
  version?: string
  details: string | null
  downloadAndroid: string
  iosDetails: string | null
  downloadIos: string
  isUpdate: number
}

// Compared against when the phone is unknown, so both paths cost one scrypt.
let dummyHash: string | undefined
/**
 * Hashes random bytes on the first unknown phone and reuses that hash for the life of the module,
 * so later unknown phones cost a verification and no extra hashing.
 */
const dummy = () => (dummyHash ??= hashSecret(crypto.randomBytes(8).toString('hex')))

/**
 * Turns the error result of openCredential into a thrown Refusal, so callers get a plain string
 * and need no error branch. It must run where a throw still ends the request, before anything is
 * written.
 */
function credential(standIn: StandInContext, cipher: string, digest: string): string {
  const c = openCredential(standIn.keys, cipher, digest)
  if ('error' in c) throw new Refusal(c.error)
  return c.secret
}

/**
 * Keeps the binding one to one: an open id belongs to one user, and a user has one open id.
 * Without an open id nothing changes, so a plain password login leaves an existing binding alone.
 */
function bindWx(db: DB, openId: string | undefined, userId: number, now: number): void {
  if (!openId) return
  const bound = db.prepare('SELECT user_id FROM wx_bindings WHERE open_id = ?').get(openId) as
    { user_id: number } | undefined
  if (bound && bound.user_id !== userId) throw new Refusal('该微信已绑定其他账号')
  // The user's old row has to go first, because user_id is UNIQUE and the insert would fail
  // otherwise. Binding the same open id again passes through here too and only renews bound_at.
  db.prepare('DELETE FROM wx_bindings WHERE user_id = ?').run(userId)
  db.prepare('INSERT INTO wx_bindings (open_id, user_id, bound_at) VALUES (?, ?, ?)').run(openId, userId, now)
}

/**
 * Shared by the password and WeChat logins, so both answer alike. The id goes out as a string, the
 * form in which other handlers compare it with String(user.id).
 */
function loginAnswer(db: DB, user: UserRow, now: number): Envelope {
  return ok({ userId: String(user.id), tokenId: createSession(db, user.id, now) }, '登录成功')
}

/** Per-line trade totals of the partner's own merchants, in yuan. */
function tradeTotals(db: DB, userId: number) {
  // SUM over no rows gives NULL, so COALESCE turns a partner without merchants or trades into 0.
  // Adding whole cents and converting once at the end keeps fractions of a yuan from piling up
  // rounding errors.
  const row = db
    .prepare(
      'SELECT COALESCE(SUM(t.amount_cents), 0) AS c FROM trades t JOIN merchants m ON m.id = t.merchant_id WHERE m.owner_id = ?',
    )
    .get(userId) as { c: number }
  // The whole sum is reported under `touch`; the other three lines are fixed at 0 and do not come
  // from the query.
  return { touch: centsToYuan(row.c), face: 0, mpos: 0, card: 0 }
}

/**
 * Compares part by part as numbers, not as text: '1.10.0' against '1.9.3' gives 0, then 10 - 9 =
 * 1, so the first is newer. Missing or unreadable parts count as 0, which makes '1.2' equal to
 * '1.2.0'. The sign of the result matters, not its size.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d
  }
  return 0
}

/**
 * Decides the type from the leading bytes, so a file name or a declared type has no say. Each
 * length check comes before its bytes are compared, and a buffer that is too short or matches no
 * signature gives null.
 */
function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { ext: 'png', mime: 'image/png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' }
  // subarray stops at the end of a short buffer, so `head` may have fewer than six characters and
  // then equals neither signature.
  const head = buf.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  // A WebP file carries a length in bytes 4 to 7, between 'RIFF' and 'WEBP', so the two marks are
  // compared separately and those four bytes are skipped.
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { ext: 'webp', mime: 'image/webp' }
  return null
}

export { UPLOAD_NAME }

/**
 * Spread into login, registration and password reset. The digest and the cipher belong together:
 * credential needs both to open the password.
 */
const passwordFields = {
  userTel: f.phone(),
  passWordMD5: f.md5('密码摘要'),
  userPassword: f.cipher('密码'),
  officeId: f.optional(f.digits('机构编号')),
}
// Form pages keep trailing blanks of what was typed; the code is read without them.
const smsCode = f.text('验证码', { max: 16, pattern: /^\d{4,8}[ \t]*$/ })

export const accounts: Family = {
  name: 'accounts',
  migrations: [
    `CREATE TABLE wx_bindings (
       open_id TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
       bound_at INTEGER NOT NULL
     );
     CREATE TABLE pay_passwords (
       user_id INTEGER PRIMARY KEY REFERENCES users(id),
       hash TEXT NOT NULL,
       updated_at INTEGER NOT NULL
     );
     CREATE TABLE push_aliases (
       registration_id TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id),
       office_id TEXT NOT NULL,
       updated_at INTEGER NOT NULL
     );`,
  ],
  endpoints: [
    publicEndpoint({
      root: 'main',
      path: 'app/base/user/getRsaPrivateKey',
      fields: {
        phone: f.optional(f.text('手机号码', { max: 20 })),
        officeId: f.optional(f.digits('机构编号')),
      },
      // One key pair per data folder; what goes out is its public half.
      handler: ({ standIn }) => ok(standIn.keys.publicKeyBase64),
    }),

    publicEndpoint({
      root: 'main',
      path: 'app/base/user/login',
      fields: { ...passwordFields, wxToken: f.optional(f.token('微信标识')) },
      async: true,
      // An unknown phone does not return early but is verified against the dummy hash. Only after
      // that do the two failures meet in one refusal.
      handler: async ({ db, data, now, standIn }) => {
        const user = getUserByPhone(db, data.userTel)
        // Decrypting is costly too, so it happens only once the attempt is allowed and counted.
        const match = await guardedPasswordCheck(data.userTel, now, () =>
          verifySecretAsync(
            credential(standIn, data.userPassword, data.passWordMD5),
            user ? user.password_hash : dummy(),
          ),
        )
        // `!user` is needed beside `!match`: a match against the dummy hash must not count as a
        // login, and below this line `user` has to exist.
        if (!match || !user) return refusal('账号或密码错误')
        // The binding and the session are written together, so a failure while creating the
        // session also undoes a changed binding. A WeChat id bound to another account throws in
        // bindWx, and no session is created.
        return db.transaction(() => {
          bindWx(db, data.wxToken, user.id, now)
          return loginAnswer(db, user, now)
        })()
      },
    }),

    publicEndpoint({
      root: 'main',
      path: 'app/base/user/wx/login',
      fields: { wxToken: f.token('微信标识') },
      handler: ({ db, data, now }) => {
        const row = db.prepare('SELECT user_id FROM wx_bindings WHERE open_id = ?').get(data.wxToken) as
          { user_id: number } | undefined
        // A missing binding and a binding whose user cannot be found both leave `user` undefined
        // and get the same refusal.
        const user = row ? getUser(db, row.user_id) : undefined
        return user ? loginAnswer(db, user, now) : refusal('该微信尚未绑定账号')
      },
    }),

    publicEndpoint({
      root: 'main',
      path: 'app/base/user/clickPhone',
      fields: { phone: f.text('手机号码', { max: 20 }), officeCode: f.optional(f.digits('机构编号')) },
      handler: ({ db, data }) =>
        getUserByPhone(db, data.phone) ? ok(null, '该手机号已注册') : refusal('该手机号未注册'),
    }),

    publicEndpoint({
      root: 'main',
      path: 'app/base/user/sendRegisterMessage',
      fields: {
        mobile: f.phone(),
        officeId: f.optional(f.digits('机构编号')),
        type: f.optional(f.text('类型', { max: 20 })),
      },
      handler: ({ db, data, now }) => {
        // A request without a type is treated as one for registration.
        sendSmsCode(db, data.mobile, data.type ?? 'register', now)
        return ok(null, '发送成功')
      },
    }),

    publicEndpoint({
      root: 'main',
      path: 'app/base/user/registered',
      fields: {
        ...passwordFields,
        code: smsCode,
        referencesTel: f.text('推荐人手机号码', { max: 20 }),
        provinceId: f.optional(f.text('省份', { max: 20 })),
        cityId: f.optional(f.text('城市', { max: 20 })),
        townId: f.optional(f.text('区县', { max: 20 })),
        wxToken: f.optional(f.token('微信标识')),
      },
      handler: ({ db, data, now, standIn, origin }) => {
        const secret = credential(standIn, data.userPassword, data.passWordMD5)
        // Checked before the SMS code is consumed, so a password that is too short is refused
        // without touching the code.
        if (secret.length < MIN_PASSWORD) return refusal('登录密码不能少于6位')
        // The field accepts trailing blanks, so '123456 ' becomes '123456' here. The return value
        // is not read; only a throw can stop the registration at this step.
        consumeSmsCode(db, data.userTel, data.code.trimEnd(), now)
        if (getUserByPhone(db, data.userTel)) return refusal('该手机号已注册，请直接登录')
        // The referrer becomes the new user's superior and must already exist. Giving one's own
        // number is refused here, since the check above has just found that number unregistered.
        const referrer = getUserByPhone(db, data.referencesTel)
        if (!referrer) return refusal('推荐人不存在，请核对推荐人手机号码')
        // A new partner starts at level 1 with an empty name and no real-name check. created_at
        // and registered_at get the same moment, and a missing office falls back to OFFICE_ID.
        const r = db
          .prepare(
            `INSERT INTO users (phone, name, level, level_name, pic, superior_id, identity_num, real_name_state, real_name_time,
               created_at, registered_at, password_hash, office_id)
             VALUES (?, '', 1, '普通代理', NULL, ?, '', 'NONE', NULL, ?, ?, ?, ?)`,
          )
          .run(data.userTel, referrer.id, now, now, hashSecret(secret), data.officeId ?? OFFICE_ID)
        // The row is read back because userRecord takes a full UserRow, including columns the
        // insert did not name. Number() is there because the driver may type a row id as a bigint.
        const user = getUser(db, Number(r.lastInsertRowid)) as UserRow
        // Has to follow the insert, since wx_bindings.user_id refers to an existing user.
        bindWx(db, data.wxToken, user.id, now)
        return ok(userRecord(db, user, origin), '注册成功')
      },
    }),

    publicEndpoint({
      root: 'main',
      path: 'app/base/user/forgetPassword',
      fields: { ...passwordFields, code: smsCode },
      handler: ({ db, data, now, standIn, origin }) => {
        const secret = credential(standIn, data.userPassword, data.passWordMD5)
        if (secret.length < MIN_PASSWORD) return refusal('登录密码不能少于6位')
        // The code comes first, so the answer does not tell who is registered.
        consumeSmsCode(db, data.userTel, data.code.trimEnd(), now)
        const user = getUserByPhone(db, data.userTel)
        if (!user) return refusal('该手机号未注册')
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashSecret(secret), user.id)
        // A reset drops the user's sessions and creates no new one here. setFunctionPass leaves
        // sessions alone, because the pay password is a separate secret.
        dropSessions(db, user.id)
        return ok(userRecord(db, user, origin), '修改成功')
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/base/user/setFunctionPass',
      fields: {
        userTel: f.phone(),
        officeId: f.optional(f.digits('机构编号')),
        passWayMD5: f.md5('支付密码摘要'),
        passWay: f.cipher('支付密码'),
        code: smsCode,
      },
      handler: ({ db, user, data, now, standIn, origin }) => {
        // The code is consumed for the phone in the request, while the hash is stored for the
        // session user. Without this check, a code sent to some other phone could set this user's
        // pay password.
        if (data.userTel !== user.phone) return refusal('手机号与当前登录账号不一致')
        const secret = credential(standIn, data.passWay, data.passWayMD5)
        if (secret.length < MIN_PASSWORD) return refusal('支付密码不能少于6位')
        consumeSmsCode(db, data.userTel, data.code.trimEnd(), now)
        // user_id is the primary key, so the first call inserts and later ones overwrite the hash
        // and its time; no earlier pay password is kept.
        db.prepare(
          `INSERT INTO pay_passwords (user_id, hash, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET hash = excluded.hash, updated_at = excluded.updated_at`,
        ).run(user.id, hashSecret(secret), now)
        return ok(userRecord(db, user, origin), '设置成功')
      },
    }),

    // The record is always the session's own; a `userid` in the data is not trusted.
    endpoint({
      root: 'main',
      path: 'app/base/user/userInfo',
      fields: { userid: f.optional(f.id('用户编号')) },
      handler: ({ db, user, origin }) => ok(userRecord(db, user, origin)),
    }),

    endpoint({
      root: 'main',
      path: 'app/base/user/certifyRealName',
      fields: { id: f.optional(f.id('用户编号')) },
      handler: ({ user }) => {
        // The same text goes out both as data and as message.
        const text = REAL_NAME_TEXT[user.real_name_state]
        return ok(text, text)
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/base/user/getUserNotic',
      fields: { id: f.optional(f.id('用户编号')) },
      handler: ({ db }) => {
        const n = getSetting<NoticeSetting>(db, 'notice')
        // No setting, or one switched off, gives null. When it is on, `||` rather than `??` makes
        // an empty text fall back to the default as well as a missing one.
        return ok(n?.on ? n.text || DEFAULT_NOTICE : null)
      },
    }),

    // Own profile, or that of a member of the partner's team (the classic team pages ask for members).
    endpoint({
      root: 'main',
      path: 'app/base/user/userDatum',
      // The member profile passes the id of its address on as it came; one that is no id is refused.
      fields: {
        id: f.optional(
          f.sent(f.id('用户编号'), { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'integer' }] }),
        ),
      },
      handler: ({ db, user, data, origin }) => {
        // Without an id, or with the user's own, the session's row is used and no query is needed.
        const target = data.id && data.id !== String(user.id) ? getUser(db, data.id) : user
        // An id nobody has and a user outside the team get the same refusal. The user's own id
        // goes through isInTeam too, so that function has to count partners as part of their own
        // team.
        if (!target || !isInTeam(db, user.id, target.id)) return refusal('无权查看该用户信息')
        // The totals are those of the profile shown, not of the person asking, and their keys
        // would win over equal ones in the record.
        return ok({ ...userRecord(db, target, origin), ...tradeTotals(db, target.id) })
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/base/user/updateUserHeadPhoto',
      fields: {
        id: f.id('用户编号'),
        officeId: f.optional(f.digits('机构编号')),
        userHeadPhoto: f.text('头像地址', { max: 500 }),
      },
      handler: ({ db, user, data, origin }) => {
        if (data.id !== String(user.id)) return refusal('只能修改本人的头像')
        let name = ''
        try {
          // Resolving against origin accepts both a bare path and a full address: either way
          // '/files/a.png' yields the name 'a.png'. The host is dropped, and a path outside
          // /files/ leaves the name empty.
          const url = new URL(data.userHeadPhoto, origin)
          name = url.pathname.startsWith('/files/') ? url.pathname.slice('/files/'.length) : ''
        } catch {
          name = ''
        }
        // The name must fit the upload pattern before it is looked up, so nothing else from the
        // address reaches the query or the stored path.
        const up = UPLOAD_NAME.test(name)
          ? (db.prepare('SELECT user_id FROM uploads WHERE name = ?').get(name) as
              { user_id: number } | undefined)
          : undefined
        // A name without an upload row and an upload of another user are refused alike.
        if (!up || up.user_id !== user.id) return refusal('头像地址无效，请重新上传')
        // Only our own path is kept; the host is added when the record is read.
        db.prepare('UPDATE users SET pic = ? WHERE id = ?').run('/files/' + name, user.id)
        return ok(null, '修改成功')
      },
    }),

    endpoint({
      root: 'information',
      path: 'oss/file/uploadFile',
      async: true,
      multipart: true,
      handler: async ({ db, user, request, now, origin, standIn }) => {
        if (!request.isMultipart()) return refusal('请以表单方式上传文件')
        let file: Buffer | undefined
        try {
          for await (const part of request.parts()) {
            if (part.type !== 'file') continue
            // Every file part is read to its end, even one under another field name, because the
            // multipart iterator does not move on while a file stream is left unread. Only the
            // first part named 'file' is kept.
            const buf = await part.toBuffer()
            if (part.fieldname === 'file' && !file) file = buf
          }
        } catch (e) {
          // The limits surface as error codes while the parts are being read. The 5MB in the text
          // corresponds to UPLOAD_LIMIT_BYTES, 5 * 1024 * 1024 = 5242880, and has to follow it.
          // Other errors, such as a connection cut halfway, get the general answer.
          const code = (e as { code?: string }).code
          if (code === 'FST_REQ_FILE_TOO_LARGE') return refusal('图片大小不能超过5MB')
          if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
            return refusal('一次只能上传一张图片')
          return refusal('上传数据不完整，请重试')
        }
        // A form without a 'file' part and one with an empty file both end here.
        if (!file || file.length === 0) return refusal('请选择要上传的图片')
        const kind = sniffImage(file)
        if (!kind) return refusal('只能上传图片（PNG、JPEG、GIF、WebP）')
        // `kind` supplies the extension and MIME type found in the content, so what the client
        // declared is not passed on.
        const name = await saveUpload(db, standIn.uploadsDir, { body: file, ...kind }, user.id, now)
        // The full address can be handed to updateUserHeadPhoto as it is, which takes the name
        // back out of it.
        return ok({ fileUrl: `${origin}/files/${name}` }, '上传成功')
      },
    }),

    endpoint({
      root: 'pda',
      path: 'push-case/setAlias',
      fields: {
        officeId: f.optional(f.digits('机构编号')),
        registrationId: f.token('推送标识'),
        alias: f.id('别名'),
      },
      handler: ({ db, user, data, now }) => {
        // The alias can only be the session user's own id, so a device cannot be registered for
        // somebody else.
        if (data.alias !== String(user.id)) return refusal('别名必须为当前登录用户')
        // Keyed by registration, not by user: a device that changes accounts moves to the new
        // user, while one user may hold several devices.
        db.prepare(
          `INSERT INTO push_aliases (registration_id, user_id, office_id, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(registration_id) DO UPDATE SET user_id = excluded.user_id, office_id = excluded.office_id, updated_at = excluded.updated_at`,
        ).run(data.registrationId, user.id, data.officeId ?? OFFICE_ID, now)
        return ok(null)
      },
    }),

    publicEndpoint({
      root: 'main',
      path: 'app/base/user/selectOfficeVersion',
      fields: {
        officeId: f.optional(f.digits('机构编号')),
        version: f.optional(f.text('版本号', { max: 40 })),
        iosVersion: f.optional(f.text('版本号', { max: 40 })),
      },
      handler: ({ db, data }) => {
        const offer = getSetting<VersionOffer>(db, 'version_offer')
        const current = data.version ?? data.iosVersion
        // With an offer of 2.1.0, a client at 2.0.9 compares below 0 and gets the offer, while 2.1
        // compares equal and is up to date. A client that sends no version gets the offer, as
        // there is nothing to compare.
        if (!offer || (offer.version && current && compareVersions(current, offer.version) >= 0)) {
          return { code: 1, message: '当前已是最新版本', data: null }
        }
        const { details, downloadAndroid, iosDetails, downloadIos, isUpdate } = offer
        return ok({ details, downloadAndroid, iosDetails, downloadIos, isUpdate })
      },
    }),
  ],
}

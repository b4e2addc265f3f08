// @vitest-environment node
import Database from 'better-sqlite3'
import { createRequire } from 'node:module'
import path from 'node:path'
import { md5 as appMd5 } from 'js-md5'
import { beforeEach, describe, expect, it } from 'vitest'
import type { DB } from './core/types.ts'
import {
  credential,
  headers,
  login,
  loginRes,
  md5,
  multipart,
  post,
  publicKey,
  smsCode,
  useStandIn,
  type Session,
} from './test/helpers.ts'

/**
 * Shared by all the tests here: `app` takes the requests, `dataDir` holds the database file, and
 * `clock.t` is the time in milliseconds, which tests push forward instead of waiting.
 */
const s = useStandIn()

const openDb = (): DB => new Database(path.join(s.dataDir, 'stand-in.sqlite'), { readonly: true })
const OFFICE = '100000000000000001'
const U = '/main/app/base/user/'

describe('credential envelope and login', () => {
  it('logs in end to end with the key and jsencrypt, as the app does, and the token opens userInfo', async () => {
    // jsencrypt is loaded through `require` from this ES module; the inline type covers just the
    // two methods used here.
    const require = createRequire(import.meta.url)
    const JSEncrypt = require('jsencrypt') as new () => {
      setPublicKey(k: string): void
      encrypt(t: string): string | false
    }
    // Despite the route's name, its answer is used as a public key: it goes straight into
    // `setPublicKey` to encrypt the password.
    const keyRes = await post(s.app, U + 'getRsaPrivateKey', { phone: '13800138000', officeId: OFFICE })
    expect(keyRes.json()).toMatchObject({ code: 0 })
    const enc = new JSEncrypt()
    enc.setPublicKey(keyRes.json().data)
    // `encrypt` returns `false` on failure instead of throwing, hence the type check before the
    // login is sent.
    const cipher = enc.encrypt('123456')
    expect(typeof cipher).toBe('string')

    // The password travels twice, as an RSA cipher and as an MD5 digest. The server compares the
    // two, as the mismatched digest case in the next test shows.
    const res = await post(s.app, U + 'login', {
      userTel: '13800138000',
      passWordMD5: appMd5('123456'),
      userPassword: cipher,
      officeId: OFFICE,
      wxToken: '',
    })
    expect(res.json()).toMatchObject({
      code: 0,
      data: { userId: expect.any(String), tokenId: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
    const { userId, tokenId } = res.json().data
    // The session goes in the headers, built from the two values that login returned; the body's
    // `userid` does not grant access.
    const info = await post(s.app, U + 'userInfo', { userid: userId }, { userId, token: tokenId })
    expect(info.json()).toMatchObject({
      code: 0,
      data: {
        userId,
        userTel: '13800138000',
        userName: '陈志远',
        userLevelName: '合伙人',
        shareNum: 8,
        realNameStatus: '该用户已实名',
      },
    })
    // Only the presence of these fields is checked, so a `null` value passes but a field left out
    // of the JSON fails.
    for (const field of [
      'userLevel',
      'userPic',
      'superior',
      'identityNum',
      'createTime',
      'registerTime',
      'realNameTime',
      'dpUserName',
      'dpUserTel',
      'dpUserLevelName',
    ]) {
      expect(info.json().data).toHaveProperty(field)
    }
    // The identity number must come back masked, with at least four asterisks in a row.
    expect(info.json().data.identityNum).toMatch(/\*{4,}/)
  })

  it('refuses wrong passwords, unknown phones and mismatched digests alike as code -1', async () => {
    const key = await publicKey(s.app, '13800138000')
    // A valid pair for the right password. The digest case borrows its cipher and sends the MD5 of
    // `1234567` beside it, so the two halves disagree.
    const good = await credential(s.app, '13800138000', '123456')
    // Wrong password, unknown phone and an account without a password share one message, so the
    // answer does not reveal whether a phone is registered. Envelope faults have messages of their
    // own.
    const cases = [
      {
        name: 'wrong password',
        body: { userTel: '13800138000', ...(await credential(s.app, '13800138000', '654321')) },
        message: '账号或密码错误',
      },
      {
        name: 'unknown phone',
        body: { userTel: '13900000009', ...(await credential(s.app, '13900000009', '123456')) },
        message: '账号或密码错误',
      },
      {
        name: 'digest of another text',
        body: { userTel: '13800138000', userPassword: good.userPassword, passWordMD5: md5('1234567') },
        message: '密码校验失败，请重试',
      },
      {
        name: 'cipher not made with our key',
        body: {
          userTel: '13800138000',
          userPassword: Buffer.alloc(256, 7).toString('base64'),
          passWordMD5: md5('123456'),
        },
        message: '密码解密失败，请重试',
      },
      {
        name: 'seeded agent without a password',
        body: { userTel: '13700000001', ...(await credential(s.app, '13700000001', '123456')) },
        message: '账号或密码错误',
      },
    ]
    // `MII` is how a base64 DER structure of this size begins, so the key comes bare, without PEM
    // header lines.
    expect(key).toMatch(/^MII/)
    for (const c of cases) {
      const res = await post(s.app, U + 'login', { ...c.body, officeId: OFFICE, wxToken: '' })
      // The second argument of `expect` names the failing case, since all of them share this
      // assertion.
      expect(res.json(), c.name).toMatchObject({ code: -1, message: c.message, data: null })
    }
  })

  it('accepts a password typed with leading blanks: cipher as typed, digest trimmed', async () => {
    const res = await loginRes(s.app, '13800138000', '  123456')
    expect(res.json().code).toBe(0)
  })

  it('signs in with WeChat only for an open id bound by an earlier binding login', async () => {
    const wx = (wxToken: string) => post(s.app, U + 'wx/login', { wxToken })
    // This must come before the binding login below: it shows that an unbound open id is refused
    // rather than given an account.
    expect((await wx('wx_open_1')).json()).toMatchObject({ code: -1 })
    // A password login that carries a `wxToken` also binds that identity to the account, which is
    // what lets the next WeChat sign-in succeed.
    expect((await loginRes(s.app, '13800138000', '123456', { wxToken: 'wx_open_1' })).json().code).toBe(0)
    const res = await wx('wx_open_1')
    expect(res.json()).toMatchObject({
      code: 0,
      data: { userId: expect.any(String), tokenId: expect.any(String) },
    })
    // Another account cannot take over a bound identity.
    expect((await loginRes(s.app, '13800138002', '123456', { wxToken: 'wx_open_1' })).json()).toMatchObject({
      code: -1,
      message: '该微信已绑定其他账号',
    })
  })
})

describe('SMS codes and registration', () => {
  // Sends a complete, valid registration unless told otherwise. `extra` is spread last, so a test
  // can override one field, such as the referrer, and leave the others valid.
  const register = async (phone: string, code: string, extra: Record<string, unknown> = {}) =>
    post(s.app, U + 'registered', {
      userTel: phone,
      ...(await credential(s.app, phone, 'abc123')),
      officeId: OFFICE,
      code,
      referencesTel: '13800138000',
      provinceId: '000',
      townId: '000',
      cityId: '000',
      wxToken: '',
      ...extra,
    })
  // Counts the rows in the database itself, so a refusal that still wrote a user would be noticed.
  const userCount = () => (openDb().prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

  it('registers under the referrer with a valid code; the new partner can log in', async () => {
    const code = await smsCode(s.app, '13912345678')
    expect(code).toMatch(/^\d{6}$/)
    // A refusal rolls back everything, the use of the code included.
    expect((await register('13912345678', code, { referencesTel: '13000000000' })).json().code).toBe(-1)
    // The same code is sent again after the refusal above, so success here proves that the failed
    // attempt did not spend it.
    const res = await register('13912345678', code, { wxToken: 'wx_new' })
    expect(res.json()).toMatchObject({
      code: 0,
      data: { userTel: '13912345678', dpUserTel: '13800138000', realNameStatus: '用户未实名' },
    })
    expect((await loginRes(s.app, '13912345678', 'abc123')).json().code).toBe(0)
    // Registering with a `wxToken` binds the identity too, without a separate binding login.
    expect((await post(s.app, U + 'wx/login', { wxToken: 'wx_new' })).json().code).toBe(0)
  })

  it('refuses wrong, expired, reused and over-tried codes, a duplicate phone and an unknown referrer, writing nothing', async () => {
    const before = userCount()
    const code = await smsCode(s.app, '13912345678')
    // The real code varies, so the wrong one is chosen to differ from it: `000000` normally,
    // `111111` if the real code happens to be `000000`.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await register('13912345678', wrong)).json()).toMatchObject({ code: -1, message: '验证码错误' })
    expect((await register('13912345678', code, { referencesTel: '13000000000' })).json()).toMatchObject({
      code: -1,
      message: expect.stringContaining('推荐人不存在'),
    })

    // A registered phone can still be sent a code, so the refusal below comes from registration
    // and not from a missing code.
    const dupCode = await smsCode(s.app, '13800138002')
    expect((await register('13800138002', dupCode)).json()).toMatchObject({
      code: -1,
      message: expect.stringContaining('已注册'),
    })

    // Moves 301,000 ms ahead, one second past the five minutes a code lives. The unspent code from
    // the start of the test is now refused for its age alone.
    s.clock.t += 5 * 60_000 + 1000
    expect((await register('13912345678', code)).json()).toMatchObject({
      code: -1,
      message: '验证码已过期，请重新获取',
    })

    const fresh = await smsCode(s.app, '13912345678')
    // Five wrong tries use up the code's allowance, so the sixth attempt fails even though it
    // carries the right code.
    for (let i = 0; i < 5; i++) await register('13912345678', fresh === '000000' ? '111111' : '000000')
    expect((await register('13912345678', fresh)).json().message).toBe('验证码错误次数过多，请重新获取')
    expect(userCount()).toBe(before)

    // A new code can be sent to the same phone only after 60 seconds, so the clock must move
    // before the next request.
    s.clock.t += 61_000
    const last = await smsCode(s.app, '13912345678')
    expect((await register('13912345678', last)).json().code).toBe(0)
    // The message is left unchecked: by now the code is spent and the phone is registered as well.
    // The count below shows that exactly one user was added.
    expect((await register('13912345678', last)).json().code).toBe(-1)
    expect(userCount()).toBe(before + 1)
  })

  it('sends at most one code per phone per 60 seconds', async () => {
    const send = () =>
      post(s.app, U + 'sendRegisterMessage', { mobile: '13912345678', officeId: OFFICE, type: 'register' })
    expect((await send()).json().code).toBe(0)
    expect((await send()).json()).toMatchObject({ code: -1, message: expect.stringContaining('频繁') })
    // Exactly 60,000 ms later a new code is allowed, so the limit includes its boundary: the
    // second request, with no time added, is refused and the third is not.
    s.clock.t += 60_000
    expect((await send()).json().code).toBe(0)
  })

  it('resets the password with a code, ending the old sessions', async () => {
    // This session must be opened before the reset, so that its later 401 shows the reset ended
    // it.
    const old = await login(s.app)
    const code = await smsCode(s.app, '13800138000')
    const res = await post(s.app, U + 'forgetPassword', {
      userTel: '13800138000',
      ...(await credential(s.app, '13800138000', '888888')),
      code,
      officeId: OFFICE,
    })
    expect(res.json()).toMatchObject({ code: 0, data: { userTel: '13800138000' } })
    // A dead session is answered with HTTP status 401, unlike business refusals, which carry code
    // -1 in the body.
    expect((await post(s.app, U + 'userInfo', {}, old)).statusCode).toBe(401)
    expect((await loginRes(s.app, '13800138000', '123456')).json().code).toBe(-1)
    expect((await loginRes(s.app, '13800138000', '888888')).json().code).toBe(0)
  })
})

describe('rights of the session user', () => {
  let me: Session
  let otherId: string
  let memberId: string
  // Ids are integers in the database but strings in the API, so they are converted both ways:
  // `String` for request bodies, `Number` for queries.
  beforeEach(async () => {
    me = await login(s.app)
    const d = openDb()
    otherId = String(
      (d.prepare("SELECT id FROM users WHERE phone = '13800138002'").get() as { id: number }).id,
    )
    // Any partner directly below the session user will do; the test needs only the relation, not a
    // particular person.
    memberId = String(
      (
        d.prepare('SELECT id FROM users WHERE superior_id = ? LIMIT 1').get(Number(me.userId)) as {
          id: number
        }
      ).id,
    )
  })

  it('ignores or refuses a body that names another partner', async () => {
    // `userInfo` ignores the id in the body and answers for the session user, whereas the routes
    // in the cases below refuse a foreign id outright.
    const info = await post(s.app, U + 'userInfo', { userid: otherId }, me)
    expect(info.json().data.userTel).toBe('13800138000')
    const cases = [
      [U + 'userDatum', { id: otherId }, '无权查看该用户信息'],
      [
        U + 'updateUserHeadPhoto',
        { id: otherId, officeId: OFFICE, userHeadPhoto: 'http://x/files/a.png' },
        '只能修改本人的头像',
      ],
      [
        '/pda/push-case/setAlias',
        { officeId: OFFICE, registrationId: 'rid-1', alias: otherId },
        '别名必须为当前登录用户',
      ],
    ] as const
    for (const [url, body, message] of cases)
      expect((await post(s.app, url, body, me)).json(), url).toMatchObject({ code: -1, message })
    // A member of his own team is open to him.
    const member = await post(s.app, U + 'userDatum', { id: memberId }, me)
    // The same route refused `otherId` above; what differs is that this partner's `superior_id` is
    // the session user.
    expect(member.json()).toMatchObject({ code: 0, data: { userId: memberId, touch: expect.any(Number) } })
  })

  it('sets the pay password only for the session phone, stored as a salted hash', async () => {
    const code = await smsCode(s.app, '13800138000')
    // Both calls share one code. The attempt with a foreign phone comes first and must not spend
    // it, or the valid attempt after it would fail.
    const pay = async (userTel: string) => {
      const c = await credential(s.app, userTel, '246810')
      return post(
        s.app,
        U + 'setFunctionPass',
        { userTel, officeId: OFFICE, passWay: c.userPassword, passWayMD5: c.passWordMD5, code },
        me,
      )
    }
    expect((await pay('13800138002')).json()).toMatchObject({
      code: -1,
      message: '手机号与当前登录账号不一致',
    })
    expect((await pay('13800138000')).json()).toMatchObject({ code: 0, data: { userTel: '13800138000' } })
    // The API never shows the hash here, so the stored row is read directly: it must have the
    // scrypt prefix and must not contain the typed digits.
    const row = openDb()
      .prepare('SELECT hash FROM pay_passwords WHERE user_id = ?')
      .get(Number(me.userId)) as { hash: string }
    expect(row.hash).toMatch(/^scrypt\$/)
    expect(row.hash).not.toContain('246810')
  })

  it('answers the real-name text and the notice the home page reads', async () => {
    expect((await post(s.app, U + 'certifyRealName', { id: me.userId }, me)).json()).toMatchObject({
      code: 0,
      data: '该用户已实名',
    })
    const unverified = await login(s.app, '13800138001')
    // The empty body shows that the session alone decides whose status is answered.
    expect((await post(s.app, U + 'certifyRealName', {}, unverified)).json().data).toBe('用户未实名')
    // Without a notice the data is `null`; the development control below switches one on, and the
    // same request then returns its text.
    expect((await post(s.app, U + 'getUserNotic', { id: me.userId }, me)).json().data).toBeNull()
    await s.app.inject({ method: 'POST', url: '/__dev/notice', payload: { on: true } })
    expect((await post(s.app, U + 'getUserNotic', {}, me)).json().data).toMatch(/维护/)
  })
})

describe('photo upload', () => {
  // Only an image signature followed by 64 filler bytes, not a picture that could be displayed;
  // that is enough for the upload to be accepted.
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 1),
  ])
  const upload = (me: Session, file?: { name: string; body: Buffer }) => {
    const form = multipart({ user: 'test' }, file)
    const h = headers(me)
    // The default content type is removed because a multipart body needs its own, which names the
    // boundary between the parts.
    delete h['content-type']
    return s.app.inject({
      method: 'POST',
      url: '/information/oss/file/uploadFile',
      headers: { ...h, 'content-type': form.contentType },
      payload: form.payload,
    })
  }

  it('stores an image, serves it back, and lets the owner make it his photo', async () => {
    const me = await login(s.app)
    const res = await upload(me, { name: 'a.png', body: PNG })
    // The stored name is 32 hex digits from the server; the client's `a.png` does not appear in
    // the address.
    expect(res.json()).toMatchObject({
      code: 0,
      data: { fileUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.png$/) },
    })
    const fileUrl: string = res.json().data.fileUrl
    // The address is absolute, but `inject` calls the app without a network, so only the path is
    // requested.
    const served = await s.app.inject({ method: 'GET', url: new URL(fileUrl).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    const set = (m: Session, url: string) =>
      post(s.app, U + 'updateUserHeadPhoto', { id: m.userId, officeId: OFFICE, userHeadPhoto: url }, m)
    const other = await login(s.app, '13800138002')
    // The address is valid but another partner uploaded the file, so this session may not use it.
    // The next line refuses an address outside the service, even for the uploader.
    expect((await set(other, fileUrl)).json()).toMatchObject({ code: -1 })
    expect((await set(me, 'https://elsewhere.example/x.png')).json()).toMatchObject({ code: -1 })
    expect((await set(me, fileUrl)).json().code).toBe(0)
    expect((await post(s.app, U + 'userDatum', { id: me.userId }, me)).json().data.userPic).toBe(fileUrl)
  })

  it('refuses non-images, oversized files, a missing file and an upload without a session', async () => {
    const me = await login(s.app)
    // Each case has one fault. The text file has an image name, so its content decides. The
    // oversized file begins like the accepted image but is 72 + 5,242,880 bytes long, just over 5
    // MB.
    const cases = [
      {
        name: 'text file',
        file: { name: 'a.png', body: Buffer.from('<svg onload=alert(1)>') },
        message: '只能上传图片（PNG、JPEG、GIF、WebP）',
      },
      {
        name: 'oversized',
        file: { name: 'big.png', body: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) },
        message: '图片大小不能超过5MB',
      },
      { name: 'no file', file: undefined, message: '请选择要上传的图片' },
    ]
    for (const c of cases)
      expect((await upload(me, c.file)).json(), c.name).toMatchObject({ code: -1, message: c.message })
    // A failed session check shows as HTTP status 401, while the file refusals above arrive as
    // code -1 in the body.
    expect(
      (await upload({ userId: me.userId, token: '0'.repeat(64) }, { name: 'a.png', body: PNG })).statusCode,
    ).toBe(401)
    // None of the refused uploads may leave a row behind.
    expect((openDb().prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(0)
  })
})

describe('version check', () => {
  // Callers add `version` or `iosVersion`, the field that carries the installed version.
  const check = (body: Record<string, unknown>) =>
    post(s.app, U + 'selectOfficeVersion', { officeId: OFFICE, ...body })

  it('offers no update by default, and the offer set by the dev control when it is newer', async () => {
    // Having no update is reported as a non-zero code, not as an empty success.
    expect((await check({ version: '1.2.0' })).json().code).not.toBe(0)
    const offer = {
      version: '1.3.0',
      details: null,
      downloadAndroid: 'https://example.com/a.apk',
      iosDetails: '修复问题',
      downloadIos: 'https://example.com/ios',
      isUpdate: 1,
    }
    expect((await s.app.inject({ method: 'POST', url: '/__dev/version', payload: offer })).statusCode).toBe(
      200,
    )
    expect((await check({ version: '1.2.0' })).json()).toMatchObject({
      code: 0,
      data: {
        details: null,
        downloadAndroid: offer.downloadAndroid,
        iosDetails: '修复问题',
        downloadIos: offer.downloadIos,
        isUpdate: 1,
      },
    })
    // The installed version equals the offered 1.3.0, so there is nothing newer to offer; it also
    // shows that `iosVersion` is compared.
    expect((await check({ iosVersion: '1.3.0' })).json().code).not.toBe(0)
    // A JSON `null` withdraws the offer. Because the payload is a string, `inject` does not set
    // the JSON content type itself, so it is given here.
    await s.app.inject({
      method: 'POST',
      url: '/__dev/version',
      payload: 'null',
      headers: { 'content-type': 'application/json' },
    })
    expect((await check({ version: '1.2.0' })).json().code).not.toBe(0)
  })

  it('lends the browser a WeChat test identity on request', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/__dev/wx-identity' })).json()).toEqual({
      openId: null,
    })
    const set = await s.app.inject({ method: 'POST', url: '/__dev/wx-identity', payload: {} })
    expect(set.json().openId).toMatch(/^wx_test_/)
    expect((await s.app.inject({ method: 'GET', url: '/__dev/wx-identity' })).json()).toEqual(set.json())
  })
})

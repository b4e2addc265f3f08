// @vitest-environment node
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isInTeam, teamMemberIds } from './core/team.ts'
import { getUserByPhone } from './core/users.ts'
import type { DB } from './core/types.ts'
import { headers, login, makeStandIn, post, publicKey, removeDir, type TestStandIn } from './test/helpers.ts'

/**
 * Reassigned before each test and once inside the restart test, so read `s` inside a test or hook,
 * never while the file loads.
 */
let s: TestStandIn
beforeEach(async () => {
  s = await makeStandIn()
})
afterEach(async () => {
  await s.close()
  removeDir(s.dataDir)
})

// Tests read through a second, read-only connection; WAL lets it see committed rows.
const openDb = (): DB => new Database(path.join(s.dataDir, 'stand-in.sqlite'), { readonly: true })

describe('sessions', () => {
  it('answers HTTP 401 with a non-envelope body for missing, wrong or mismatched credentials', async () => {
    const demo = await login(s.app)
    const other = await login(s.app, '13800138002')
    // The third case pairs two real values, one partner's id with another partner's token, so it
    // passes only if the token is checked against the id and not merely looked up.
    const cases: Record<string, Record<string, string>> = {
      none: headers(),
      'wrong token': headers({ userId: demo.userId, token: 'f'.repeat(64) }),
      'token of another partner': headers({ userId: demo.userId, token: other.token }),
      'malformed token': headers({ userId: demo.userId, token: 'abc' }),
    }
    for (const [name, h] of Object.entries(cases)) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/main/app/base/user/userInfo',
        headers: h,
        payload: '{}',
      })
      expect(res.statusCode, name).toBe(401)
      // Clients tell this body from an envelope by the missing `code`; a 401 carrying `code` would
      // read as an ordinary refusal.
      expect(res.json(), name).not.toHaveProperty('code')
    }
  })

  it('answers HTTP 403 for a token superseded by a newer login, and serves the new one', async () => {
    // The order of the two logins matters: the second, for the same partner, turns `first` into a
    // superseded token. That is answered with 403, whereas a token that was never issued gets 401.
    const first = await login(s.app)
    const second = await login(s.app)
    const old = await post(s.app, '/main/app/base/user/userInfo', {}, first)
    expect(old.statusCode).toBe(403)
    expect(old.json()).not.toHaveProperty('code')
    const fresh = await post(s.app, '/main/app/base/user/userInfo', {}, second)
    expect(fresh.json()).toMatchObject({ code: 0, data: { userTel: '13800138000' } })
  })

  it('serves every endpoint for GET with the data in the query as well as POST', async () => {
    const me = await login(s.app)
    const res = await s.app.inject({
      method: 'GET',
      url: '/main/app/base/user/userDatum?id=' + me.userId,
      headers: headers(me),
    })
    expect(res.json()).toMatchObject({ code: 0, data: { userId: me.userId } })
  })
})

describe('bad input', () => {
  it('refuses malformed, non-record and oversized bodies with a Chinese message', async () => {
    // The padding alone is 1,048,586 characters, 10 more than 1 MiB, so the body is over that size
    // whatever the other field adds.
    const big = JSON.stringify({ phone: '13800138000', pad: 'x'.repeat(1024 * 1024 + 10) })
    // The array is valid JSON, so it is refused inside an HTTP 200 envelope, while the other three
    // fail with an HTTP status of their own. The payloads are raw strings for a reason: in an
    // object literal `__proto__` would set the prototype, and `JSON.stringify` would then leave
    // the key out.
    const cases = [
      { name: 'malformed JSON', payload: '{"phone": "138', status: 400 },
      { name: 'array body', payload: '[1,2]', status: 200 },
      { name: 'prototype key', payload: '{"__proto__": {"x": 1}}', status: 400 },
      { name: 'oversized', payload: big, status: 413 },
    ]
    for (const c of cases) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/main/app/base/user/clickPhone',
        headers: headers(),
        payload: c.payload,
      })
      expect(res.statusCode, c.name).toBe(c.status)
      expect(res.json(), c.name).toMatchObject({ code: -1, data: null })
      // One character in the range from 4e00 to 9fff, the common Chinese ideographs, is enough;
      // the exact wording is left open.
      expect(res.json().message, c.name).toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it('refuses missing or mistyped fields and writes nothing', async () => {
    // Counted before the key is requested, so the comparison at the end also shows that asking for
    // a key adds no user row.
    const before = (openDb().prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    const key = await publicKey(s.app, '13912345678')
    // Several payloads have more than one fault, and the expected message fixes which is reported.
    // The first has a bad digest and also lacks `code`, yet the digest is named; the last has a
    // one-digit `referencesTel`, yet the password is named. Reordering the field checks can
    // therefore break these cases.
    const cases = [
      [{ userTel: '13912345678', passWordMD5: 'x', userPassword: key }, '密码摘要格式不正确'],
      [{ userTel: 12, passWordMD5: 'a'.repeat(32), userPassword: 'AAAA' }, '请输入正确的手机号'],
      [
        {
          userTel: '13912345678',
          passWordMD5: 'a'.repeat(32),
          userPassword: 'AAAA',
          referencesTel: '13800138000',
        },
        '验证码不能为空',
      ],
      [
        {
          userTel: '13912345678',
          passWordMD5: 'a'.repeat(32),
          userPassword: { x: 1 },
          code: '123456',
          referencesTel: '1',
        },
        '密码格式不正确',
      ],
    ] as const
    for (const [payload, message] of cases) {
      const res = await post(s.app, '/main/app/base/user/registered', payload)
      expect(res.json()).toMatchObject({ code: -1, message })
    }
    expect((openDb().prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(before)
  })

  // The three paths cover an unknown endpoint under two known roots and a path under no root at
  // all. HTTP status and envelope code are both 404 here, unlike the -1 of a refusal.
  it('answers an unknown path with an envelope error', async () => {
    for (const url of ['/main/app/base/user/nothing', '/pyp/ltf/unknown', '/nowhere']) {
      const res = await post(s.app, url, {})
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404, message: '接口不存在' })
    }
  })
})

describe('fault injection', () => {
  it('applies a fault to the next matching request only, then answers normally', async () => {
    const url = '/main/app/base/user/clickPhone'
    // With `times: 2` the fault is used up by two requests: the loop sees 503 twice, and the third
    // request, after the loop, gets code 0.
    await s.app.inject({ method: 'POST', url: '/__dev/fault', payload: { path: url, status: 503, times: 2 } })
    for (let i = 0; i < 2; i++) {
      const res = await post(s.app, url, { phone: '13800138000' })
      expect(res.statusCode).toBe(503)
      expect(res.json()).toMatchObject({ code: 500, errorCode: 'E503' })
      // The asterisks are escaped because they are literal characters around the message; the
      // pattern is not anchored, so other text may surround them.
      expect(res.json().detailMessage).toMatch(/\*系统繁忙，请稍后再试\*/)
    }
    expect((await post(s.app, url, { phone: '13800138000' })).json().code).toBe(0)
  })

  it('can send a malformed body, a chosen body or a delay', async () => {
    const url = '/main/app/base/user/clickPhone'
    // Without `times` a fault covers a single request, which lets the three faults in this test
    // follow one another on the same path.
    await s.app.inject({ method: 'POST', url: '/__dev/fault', payload: { path: url, malformed: true } })
    const bad = await post(s.app, url, { phone: '13800138000' })
    // Parsing happens inside the arrow function so that `toThrow` can catch the error.
    expect(() => JSON.parse(bad.body)).toThrow()

    await s.app.inject({
      method: 'POST',
      url: '/__dev/fault',
      payload: { path: url, status: 408, body: 'timeout' },
    })
    const timeout = await post(s.app, url, { phone: '13800138000' })
    // A chosen string body arrives as it is, without JSON quotes or an envelope.
    expect([timeout.statusCode, timeout.body]).toEqual([408, 'timeout'])

    await s.app.inject({ method: 'POST', url: '/__dev/fault', payload: { path: url, delayMs: 150 } })
    // The clock starts after the fault is registered, so only the delayed request is measured.
    const t0 = Date.now()
    const slow = await post(s.app, url, { phone: '13800138000' })
    // The bound is 10 ms under the requested 150, so a measured 145 still passes.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)
    expect(slow.json().code).toBe(0)
  })

  it('puts moraExceptionMessage on pyp/ exceptions', async () => {
    await s.app.inject({
      method: 'POST',
      url: '/__dev/fault',
      payload: { path: '/pyp/ltf/homePageData', status: 500 },
    })
    const res = await post(s.app, '/pyp/ltf/homePageData', {})
    // `errorCode` follows the injected status, 500 giving `E500` as 503 gave `E503` above, and on
    // this root it is repeated inside `moraExceptionMessage`.
    expect(res.json()).toMatchObject({ errorCode: 'E500', moraExceptionMessage: { errorCode: 'E500' } })
  })
})

describe('pages and headers', () => {
  it('sends a strict CSP on the app and frame-ancestors self on the operator pages', async () => {
    const app = await s.app.inject({ method: 'GET', url: '/' })
    expect(app.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(app.headers['x-content-type-options']).toBe('nosniff')
    expect(app.headers['referrer-policy']).toBe('no-referrer')
    // No app folder is passed in the default setup, so `/` answers with a page that names the
    // build command.
    expect(app.body).toContain('npm run build')
    const page = await s.app.inject({ method: 'GET', url: '/getChannel6.0/html/service/ltf.html' })
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // Only a bare `<script>` tag fails this check; a tag with attributes, such as one loading a
    // file by `src`, does not match.
    expect(page.body).not.toMatch(/<script>/)
  })

  it('escapes query text put into the operator pages', async () => {
    // The leading `">` would end a quoted attribute and its tag if it were inserted unescaped, so
    // the text covers attribute values as well as element content.
    const evil = encodeURIComponent('"><script>alert(1)</script>')
    for (const url of [
      `/getChannel6.0/html/service/ltfGVRP.html?officeName=${evil}`,
      `/getChannel6.0/html/service/service.html?entId=${evil}`,
      `/Reg/ltf/index.html?id=${evil}`,
    ]) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).not.toContain('<script>alert')
    }
    const agreement = await s.app.inject({
      method: 'GET',
      url: `/getChannel6.0/html/service/ltfGVRP.html?officeName=${evil}`,
    })
    // The check in the loop would also pass if a page dropped the value; this one shows that the
    // text is rendered, in escaped form.
    expect(agreement.body).toContain('&lt;script&gt;')
  })

  it('shows the referrer on the registration page, masked, or says he does not exist', async () => {
    const known = await s.app.inject({ method: 'GET', url: '/Reg/ltf/index.html?id=13800138000' })
    // Masking keeps the first three and last four digits of the phone number.
    expect(known.body).toContain('138****8000')
    expect(known.body).toContain('/static/op/reg.js')
    const unknown = await s.app.inject({ method: 'GET', url: '/Reg/ltf/index.html?id=13000000000' })
    expect(unknown.body).toContain('推荐人不存在')
  })

  it('serves the app from the app folder, its own static files first', async () => {
    // Placed under `s.dataDir`, so the shared teardown removes it too.
    const appDir = path.join(s.dataDir, 'app')
    fs.mkdirSync(path.join(appDir, 'static'), { recursive: true })
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(appDir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const withApp = await makeStandIn({ dataDir: path.join(s.dataDir, 'second'), appDir })
    try {
      expect((await withApp.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>')
      expect((await withApp.app.inject({ method: 'GET', url: '/static/logo.svg' })).body).toBe(
        '<svg xmlns="http://www.w3.org/2000/svg"/>',
      )
      const generated = await withApp.app.inject({ method: 'GET', url: '/static/index/banner.png' })
      expect(generated.headers['content-type']).toBe('image/png')
      // A PNG file starts with one non-text byte followed by the letters `PNG`, hence bytes 1 to
      // 3, read from the raw payload.
      expect(generated.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    } finally {
      await withApp.close()
    }
  })
})

describe('network core', () => {
  it('seeds the demo partner with a team of several levels and keeps other partners outside it', () => {
    const d = openDb()
    const demo = getUserByPhone(d, '13800138000')!
    const other = getUserByPhone(d, '13800138002')!
    const team = teamMemberIds(d, demo.id)
    expect(team.length).toBeGreaterThanOrEqual(30)
    expect(team.length).toBeLessThanOrEqual(50)
    const direct = d.prepare('SELECT COUNT(*) AS n FROM users WHERE superior_id = ?').get(demo.id) as {
      n: number
    }
    // With 8 direct members and at least 30 ids in the team, 21 or more must sit at deeper levels,
    // even if the list includes the partner himself.
    expect(direct.n).toBe(8)
    const deepest = team[team.length - 1]
    expect(isInTeam(d, demo.id, deepest)).toBe(true)
    // A partner counts as part of his own team, but membership runs only downwards: the next line
    // checks that a member's team does not contain the partner above him.
    expect(isInTeam(d, demo.id, demo.id)).toBe(true)
    expect(isInTeam(d, deepest, demo.id)).toBe(false)
    expect(isInTeam(d, demo.id, other.id)).toBe(false)
    const stock = d
      .prepare("SELECT COUNT(*) AS n FROM codes WHERE holder_id = ? AND state = 'ACTIVE'")
      .get(demo.id) as { n: number }
    expect(stock.n).toBeGreaterThan(100)
  })

  it('keeps its data across restarts and starts fresh on reset', async () => {
    const key = await publicKey(s.app, '13800138000')
    await s.app.inject({ method: 'POST', url: '/__dev/notice', payload: { on: true, text: '保留' } })
    // The first instance is closed before another opens the same folder, so what is read next
    // comes from disk.
    await s.close()
    const again = await makeStandIn({ dataDir: s.dataDir })
    expect(await publicKey(again.app, '13800138000')).toBe(key)
    const me = await login(again.app)
    expect((await post(again.app, '/main/app/base/user/getUserNotic', {}, me)).json().data).toBe('保留')
    await again.app.inject({ method: 'POST', url: '/__dev/reset', payload: {} })
    // After a reset the old token is unknown rather than superseded, hence 401 and not 403.
    expect((await post(again.app, '/main/app/base/user/userInfo', {}, me)).statusCode).toBe(401)
    const me2 = await login(again.app)
    expect((await post(again.app, '/main/app/base/user/getUserNotic', {}, me2)).json().data).toBeNull()
    // Hands the running instance to the teardown; the one `s` held was closed earlier in this
    // test.
    s = again
  })
})

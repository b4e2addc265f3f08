// @vitest-environment node
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  encrypt,
  headers,
  login,
  makeStandIn,
  md5,
  multipart,
  post,
  publicKey,
  removeDir,
  type Session,
  type TestStandIn,
} from './test/helpers.ts'

/**
 * Not a constant: one test below closes its server and stores a new one here, and the helpers must
 * then use that one.
 */
let s: TestStandIn
beforeEach(async () => {
  s = await makeStandIn()
})
// The server is closed before its folder goes. Other servers started in these tests keep their
// data in subfolders, so this removal covers them as well.
afterEach(async () => {
  await s.close()
  removeDir(s.dataDir)
})

const OFFICE = '100000000000000001'
const U = '/main/app/base/user/'
const DAY = 86_400_000

/**
 * Fetches the phone's key once and builds a login body per password, with the password both
 * encrypted and as MD5. Having the bodies ready lets a test send them all at the same moment.
 */
async function loginBodies(phone: string, passwords: string[]) {
  const key = await publicKey(s.app, phone)
  return passwords.map((typed) => ({
    userTel: phone,
    userPassword: encrypt(key, typed),
    passWordMD5: md5(typed),
    officeId: OFFICE,
    wxToken: '',
  }))
}

/**
 * Sends a request as if from the given client address. This is how the tests play several clients
 * against limits that count per client.
 */
const from = (remoteAddress: string, url: string, payload: unknown, session?: Session) =>
  s.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: headers(session),
    payload: JSON.stringify(payload),
  })

describe('login throttle', () => {
  it('checks no more passwords than the free attempts under 200 parallel guesses, the right one included', async () => {
    // The right password sits at index 40, far beyond the free attempts, so it should meet the
    // throttle as well.
    const passwords = Array.from({ length: 200 }, (_, i) => (i === 40 ? '123456' : 'guess' + i))
    const bodies = await loginBodies('13800138002', passwords)
    const answers = await Promise.all(bodies.map((b) => post(s.app, U + 'login', b)))
    const messages = answers.map((a) => a.json().message as string)
    // These two messages mean a password was really compared; other answers came from a limit.
    const checked = messages.filter((m) => m === '账号或密码错误' || m === '登录成功')
    // Five is the number of free attempts. The requests run in parallel, so an attempt has to be
    // counted before its password check finishes, or many more would get through.
    expect(checked.length).toBeLessThanOrEqual(5)
    // The right password gets a waiting message like the wrong ones, so the answer does not reveal
    // it. Either limit may be the one that replies, hence the two wordings.
    expect(messages[40]).toMatch(/^(密码错误次数过多|请求过于频繁)，请\d+秒后再试$/)
  }, 30_000)

  it('lets parallel logins with the right password all in', async () => {
    // Twelve is more than the five free attempts, which shows that right passwords do not use them
    // up even when sent together.
    const bodies = await loginBodies('13800138000', Array(12).fill('123456'))
    const answers = await Promise.all(bodies.map((b) => post(s.app, U + 'login', b)))
    expect(answers.map((a) => a.json().message)).toEqual(Array(12).fill('登录成功'))
  })

  it('makes each further guess wait twice as long, lets a right password in after the wait, and never delays another client', async () => {
    // The first body holds the right password; the other eight hold one letter repeated six times,
    // 'aaaaaa' to 'hhhhhh'.
    const [right, ...wrong] = await loginBodies('13800138002', [
      '123456',
      ...'abcdefgh'.split('').map((c) => c.repeat(6)),
    ])
    const guess = async (body: object, client = '10.0.0.9') => (await from(client, U + 'login', body)).json()
    for (const body of wrong.slice(0, 5)) expect((await guess(body)).message).toBe('账号或密码错误')
    // After five wrong guesses the sixth has to wait one second. It is turned away without being
    // checked, so the same body can be tried again below.
    expect((await guess(wrong[5])).message).toBe('密码错误次数过多，请1秒后再试')
    // The partner's own phone, elsewhere, is not held up by the guesses.
    expect((await guess(right, '10.0.0.20')).code).toBe(0)
    s.clock.t += 1_000
    expect((await guess(wrong[5])).message).toBe('账号或密码错误')
    s.clock.t += 1_000
    // The sixth wrong guess doubled the wait to two seconds. One has passed, so the right password
    // is told to wait one more.
    expect((await guess(right)).message).toBe('密码错误次数过多，请1秒后再试')
    s.clock.t += 1_000
    expect((await guess(right)).code).toBe(0)
    // A success wipes the count: five free guesses again.
    for (const body of wrong.slice(0, 5)) expect((await guess(body)).message).toBe('账号或密码错误')
  })

  it('limits failed logins over many phones and SMS codes over many phones per client', async () => {
    // Forty different numbers, each tried once, so no single phone collects enough failures to be
    // held back; what remains is the limit per client.
    const phones = Array.from({ length: 40 }, (_, i) => '1390000' + String(1000 + i))
    const logins = await Promise.all(
      phones.map(async (p) =>
        (await from('10.0.0.7', U + 'login', (await loginBodies(p, ['123456']))[0])).json(),
      ),
    )
    // Of forty failed logins from one client thirty are answered as wrong, and the other ten are
    // told to wait.
    expect(logins.filter((r) => r.message === '账号或密码错误').length).toBe(30)
    expect(logins.filter((r) => /^请求过于频繁，请\d+秒后再试$/.test(r.message)).length).toBe(10)

    const send = (p: string, client: string) =>
      from(client, U + 'sendRegisterMessage', { mobile: p, officeId: OFFICE, type: 'register' })
    const sent = await Promise.all(phones.map(async (p) => (await send(p, '10.0.0.8')).json()))
    // Codes have a smaller allowance: ten go out, and the remaining thirty requests are told to
    // wait 30 seconds.
    expect(sent.filter((r) => r.code === 0).length).toBe(10)
    expect(sent.filter((r) => r.code === -1 && r.message === '请求过于频繁，请30秒后再试').length).toBe(30)
    // Another client can still ask for a code, so the limit does not fall on everyone.
    expect((await send('13912340000', '10.0.0.99')).json().code).toBe(0)
    // Exactly the wait named in the refusal, after which the first client is served again.
    s.clock.t += 30_000
    expect((await send('13912340001', '10.0.0.8')).json().code).toBe(0)
  })
})

describe('dev controls', () => {
  // By default an accepted request: a JSON POST to the notice control. A case changes just the
  // part it is about, and its headers are spread last so they win.
  const dev = (init: {
    method?: 'GET' | 'POST'
    url?: string
    headers?: Record<string, string>
    payload?: string
  }) =>
    s.app.inject({
      method: init.method ?? 'POST',
      url: init.url ?? '/__dev/notice',
      headers: { 'content-type': 'application/json', ...init.headers },
      payload: init.payload ?? (init.method === 'GET' ? undefined : '{"on":true}'),
    })

  // The 403 rows turn on who is asking, judged by Origin, Sec-Fetch-Site or Host; a sandboxed page
  // sends the origin "null". The 415 rows turn on the body type, because a browser lets a page
  // post form and plain text bodies to another site without asking first, unlike JSON.
  it.each([
    ['a foreign origin', { headers: { origin: 'https://evil.example' } }, 403],
    ['a sandboxed page', { headers: { origin: 'null' } }, 403],
    [
      'a page of another site',
      {
        method: 'GET' as const,
        url: '/__dev/sms?phone=13800138000',
        headers: { 'sec-fetch-site': 'cross-site' },
      },
      403,
    ],
    ['a name re-pointed at this machine', { headers: { host: 'rebind.evil.example:8080' } }, 403],
    [
      'a form body',
      { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'on=true' },
      415,
    ],
    ['a text body', { headers: { 'content-type': 'text/plain' }, payload: '{"on":true}' }, 415],
    ['a body of no type', { url: '/__dev/reset', headers: { 'content-type': '' }, payload: '' }, 415],
  ])('refuses %s', async (_, init, status) => {
    const res = await dev(init)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ ok: false })
  })

  // The counterpart of the table above, so that stricter checks do not lock out proper callers.
  // Command-line tools send no Origin at all, and a page passes when its Origin agrees with the
  // Host, even if that is an IP address.
  it.each([
    ['a tool without an origin', {}],
    [
      'a POST without a body',
      { url: '/__dev/fault/clear', headers: { 'content-type': undefined as unknown as string }, payload: '' },
    ],
    [
      'the app on its own origin',
      {
        headers: { host: 'localhost:8080', origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' },
      },
    ],
    [
      'the app on an IP address',
      { headers: { host: '192.168.1.20:8080', origin: 'http://192.168.1.20:8080' } },
    ],
  ])('serves %s', async (_, init) => {
    expect((await dev(init)).json()).toMatchObject({ ok: true })
  })

  it('are absent (404) when the stand-in is built without them', async () => {
    // Runs beside the first server, so it needs a data folder of its own.
    const off = await makeStandIn({ dataDir: path.join(s.dataDir, 'off'), devControls: false })
    try {
      // Reading, resetting and the index page all answer 404, not 403, so the controls look like
      // paths that do not exist.
      for (const [method, url] of [
        ['GET', '/__dev/sms?phone=13800138000'],
        ['POST', '/__dev/reset'],
        ['GET', '/__dev/'],
      ] as const) {
        const res = await off.app.inject({
          method,
          url,
          headers: { 'content-type': 'application/json' },
          payload: method === 'POST' ? '{}' : undefined,
        })
        expect(res.statusCode, url).toBe(404)
      }
    } finally {
      await off.close()
    }
  })

  it('are off on a non-loopback listen without --dev, and the start banner says so', async () => {
    const dataDir = path.join(s.dataDir, 'listen')
    // Starts a real process, because the options and the banner are handled in server/main.ts,
    // which makeStandIn does not run. Port 0 avoids clashes with other servers. The child inherits
    // the environment, so STAND_IN_DEV must not be 1 here.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--host', '0.0.0.0', '--port', '0', '--data', dataDir],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    try {
      let out = ''
      // Output may arrive in pieces, so it is collected and matched as a whole. Waiting for "ready
      // in" ensures the line on dev controls has been printed. If the child exits early, the
      // promise fails with its output instead of hanging until the time limit.
      const port = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString()
          const m = /listening on http:\/\/0\.0\.0\.0:(\d+)[\s\S]*ready in/.exec(out)
          if (m) resolve(m[1])
        })
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
      })
      expect(out).toMatch(/dev controls off: not a loopback address, \/__dev\/ answers 404/)
      // The request comes in over loopback and still gets 404: what counts is the address the
      // server listens on, not where the caller is.
      const res = await fetch(`http://127.0.0.1:${port}/__dev/sms?phone=13800138000`)
      expect(res.status).toBe(404)
    } finally {
      child.kill('SIGTERM')
    }
  }, 30_000)
})

describe('sessions', () => {
  // A second server with explicit limits, so these tests do not depend on the default ones. The
  // outer beforeEach has already run, so its folder can hold this one's data.
  let limited: TestStandIn
  beforeEach(async () => {
    limited = await makeStandIn({
      dataDir: path.join(s.dataDir, 'limited'),
      sessionLimits: { idleMs: 7 * DAY, maxMs: 30 * DAY },
    })
  })
  afterEach(() => limited.close())
  const info = (me: Session) => post(limited.app, U + 'userInfo', {}, me)

  it('end after 7 days unused, and after 30 days however often they are used', async () => {
    const idle = await login(limited.app, '13800138002')
    const busy = await login(limited.app)
    // Runs for days 6, 12, 18 and 24. Each pause is shorter than the seven idle days, so the busy
    // session lives on, while the idle one goes unused for 24 days.
    for (let day = 6; day < 30; day += 6) {
      limited.clock.t += 6 * DAY
      expect((await info(busy)).statusCode, `day ${day}`).toBe(200)
    }
    expect((await info(idle)).statusCode).toBe(401)
    // An ended session is told by the HTTP status; the body lacks the code field that ordinary
    // answers carry.
    expect((await info(idle)).json()).not.toHaveProperty('code')
    // Day 30: the busy session was used six days ago, within the idle limit, so its end comes from
    // the maximum age.
    limited.clock.t += 6 * DAY
    expect((await info(busy)).statusCode).toBe(401)
    expect((await login(limited.app)).token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('end when the dev control ages them, for the browser tests', async () => {
    const me = await login(limited.app)
    // Eight days is just over the idle limit of seven. The phone restricts the ageing to one
    // partner, and the answer reports one session.
    const aged = await limited.app.inject({
      method: 'POST',
      url: '/__dev/sessions/age',
      payload: { days: 8, phone: '13800138000' },
    })
    expect(aged.json()).toEqual({ ok: true, sessions: 1 })
    expect((await info(me)).statusCode).toBe(401)
  })
})

describe('files and addresses', () => {
  it('answers a path leaving the static folder exactly as a missing file', async () => {
    // The app folder lies inside the data folder, so secret.txt is two levels above static and the
    // climbing paths below point at a file that really exists.
    const appDir = path.join(s.dataDir, 'app')
    fs.mkdirSync(path.join(appDir, 'static'), { recursive: true })
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(s.dataDir, 'secret.txt'), 'secret')
    const withApp = await makeStandIn({ dataDir: path.join(s.dataDir, 'second'), appDir })
    try {
      const answers = []
      // Plain and percent-encoded dots and slashes, a NUL, and ordinary missing files. Some
      // outside paths lead to an existing file and some to none; all must get the same status, so
      // the answer does not tell which files exist.
      for (const url of [
        '/static/../../secret.txt',
        '/static/..%2f..%2fsecret.txt',
        '/static/%2e%2e/%2e%2e/secret.txt',
        '/static/..%2f..%2f..%2f..%2f..%2f..%2fetc%2fpasswd',
        '/static/..%2f..%2fmissing.txt',
        '/static/missing.png',
        '/static/a%00.png',
        '/..%2fsecret.txt',
        '/..%2fmissing.txt',
        '/assets/%2e%2e/%2e%2e/secret.txt',
      ]) {
        const res = await withApp.app.inject({ method: 'GET', url })
        // An error body may repeat the requested path, which contains the word "secret" itself. A
        // body that mentions "path" is therefore not counted as a leak.
        answers.push({
          url,
          status: res.statusCode,
          leaks: res.body.includes('secret') && !res.body.includes('path'),
        })
      }
      // Comparing the filtered list with an empty one makes a failure print the addresses that
      // went wrong.
      expect(answers.filter((a) => a.status !== 404 || a.leaks)).toEqual([])
    } finally {
      await withApp.close()
    }
  })

  it('builds every absolute address from the public origin, whatever Host the request names', async () => {
    const me = await login(s.app)
    // host comes after the spread so that it replaces a host the helper may have set.
    const forged = { ...headers(me), host: 'evil.example' }
    const form = multipart(
      {},
      { name: 'a.png', body: Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(8)]) },
    )
    const upload = await s.app.inject({
      method: 'POST',
      url: '/information/oss/file/uploadFile',
      headers: { ...forged, 'content-type': form.contentType },
      payload: form.payload,
    })
    const fileUrl: string = upload.json().data.fileUrl
    // The stored name is 32 hex digits and not the uploaded "a.png"; just the extension is kept.
    expect(fileUrl).toMatch(/^http:\/\/localhost:8080\/files\/[0-9a-f]{32}\.png$/)
    // Stores the returned address as the head photo, so the next read shows whether it comes back
    // unchanged through a second endpoint.
    await s.app.inject({
      method: 'POST',
      url: U + 'updateUserHeadPhoto',
      headers: forged,
      payload: { id: me.userId, userHeadPhoto: fileUrl },
    })
    const record = await s.app.inject({ method: 'POST', url: U + 'userInfo', headers: forged, payload: {} })
    expect(record.json().data.userPic).toBe(fileUrl)
    // Searches both whole answers, which also catches the forged host in fields not named here.
    expect(JSON.stringify([upload.json(), record.json()])).not.toContain('evil')
  })

  it('leaves no orphan file after a crash between writing a file and its row', async () => {
    const me = await login(s.app)
    const form = multipart(
      {},
      { name: 'a.png', body: Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(8)]) },
    )
    const h = { ...headers(me), 'content-type': form.contentType }
    const kept = (
      await s.app.inject({
        method: 'POST',
        url: '/information/oss/file/uploadFile',
        headers: h,
        payload: form.payload,
      })
    ).json().data.fileUrl as string
    // The server has to be down while the files are planted, because the cleanup under test
    // happens when it starts again on the same folder.
    await s.close()
    // What a kill leaves: a file still under its temporary name, or renamed before its row was committed.
    const uploads = path.join(s.dataDir, 'uploads')
    fs.writeFileSync(path.join(uploads, '.part-' + 'a'.repeat(32) + '.png'), 'x')
    // The name has the form of a real upload, so its shape alone does not give it away; the
    // missing row does.
    fs.writeFileSync(path.join(uploads, 'b'.repeat(32) + '.png'), 'x')
    // Stored in s so that afterEach closes this server and not the one already closed.
    s = await makeStandIn({ dataDir: s.dataDir })
    // The upload that has a row survives, and the next line checks that it is still served, so the
    // cleanup does not remove too much.
    expect(fs.readdirSync(uploads)).toEqual([path.basename(kept)])
    expect((await s.app.inject({ method: 'GET', url: new URL(kept).pathname })).statusCode).toBe(200)
  })
})

describe('push registration', () => {
  // alias defaults to the caller's own id; passing another lets a test claim a registration for
  // someone else.
  const setAlias = (me: Session, registrationId: unknown, alias = me.userId) =>
    post(s.app, '/pda/push-case/setAlias', { officeId: OFFICE, registrationId, alias }, me)

  // Invisible characters, markup, blanks, excess length and a value that is no string at all. The
  // message must name the push id, so a refusal for another field does not pass as success.
  it.each([
    ['a NUL', '1a0018970a\u0000'],
    ['a lone surrogate', '1a00\ud800'],
    ['a direction override', '1a00\u202e8970'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a blank', '1a00 8970'],
    ['too long', 'a'.repeat(129)],
    ['a record', { id: 1 }],
  ])('refuses an id with %s', async (_, id) => {
    const me = await login(s.app)
    expect((await setAlias(me, id)).json()).toMatchObject({
      code: -1,
      message: expect.stringMatching(/推送标识/),
    })
  })

  it('moves a registration to another partner only through his own session', async () => {
    const me = await login(s.app)
    const other = await login(s.app, '13800138002')
    expect((await setAlias(me, '1a0018970a8c4b8b2a1')).json().code).toBe(0)
    // Even the current holder cannot hand the registration over by naming another partner as
    // alias. The next line sends the same id through that partner's session, and there it is
    // accepted.
    expect((await setAlias(me, '1a0018970a8c4b8b2a1', other.userId)).json()).toMatchObject({ code: -1 })
    expect((await setAlias(other, '1a0018970a8c4b8b2a1')).json().code).toBe(0)
  })

  it('refuses a WeChat identity with control or markup characters at login', async () => {
    // The password is the right one, so the refusal can come just from the WeChat token that
    // replaces the empty one below.
    const [body] = await loginBodies('13800138000', ['123456'])
    const res = await post(s.app, U + 'login', { ...body, wxToken: 'wx\u202e<b>' })
    expect(res.json()).toMatchObject({ code: -1, message: '微信标识格式不正确' })
  })
})

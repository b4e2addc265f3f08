// @vitest-environment node
import Database from 'better-sqlite3'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { login, post, useStandIn, type Session } from '../test/helpers.ts'

/**
 * The server under test: requests go through s.app, and s.dataDir holds the database file that one
 * test edits directly.
 */
const s = useStandIn()
let me: Session
beforeEach(async () => {
  me = await login(s.app)
})

/**
 * The default session is read at each call, not when the function is defined, so it is the one the
 * latest beforeEach stored in me.
 */
const call = async (url: string, data: Record<string, unknown>, who: Session = me) =>
  (await post(s.app, url, data, who)).json()
const types = () =>
  call('/pda/advertise-poster-type/selectList', { agencyId: '100000000000000001', belongProject: 'APP' })

describe('posters', () => {
  it('lists the app types in order, each with its posters; geometry comes as numbers or numeric text', async () => {
    const t = await types()
    expect(t.code).toBe(0)
    expect(t.data.map((x: { className: string }) => x.className)).toEqual([
      '招募海报',
      '节日海报',
      '产品海报',
      '活动海报',
    ])
    // Promise.all keeps the order of the types, so the counts below line up with the class names
    // above; the last type has no posters and must still answer with a list.
    const lists = await Promise.all(
      t.data.map((x: { id: number }) =>
        call('/pda/advertise-poster-detail/selectList', { posterTypeId: x.id }),
      ),
    )
    expect(lists.map((l) => l.data.length)).toEqual([4, 2, 1, 0])
    const all = lists.flatMap((l) => l.data)
    // Both kinds have to occur, so turning every value into a number on the server would fail
    // here. The loop below converts them before calculating.
    const kinds = new Set(all.flatMap((p) => [typeof p.qrCodeLeft, typeof p.qrCodeUp, typeof p.qrCodeSize]))
    expect(kinds).toEqual(new Set(['number', 'string']))
    for (const p of all) {
      const [left, up, size] = [p.qrCodeLeft, p.qrCodeUp, p.qrCodeSize].map(Number)
      // The code and its 10 rpx frame stay on the 700 × 1200 poster.
      expect(left - 10).toBeGreaterThanOrEqual(0)
      // A code of size 180, for example, may start at 510 at most: 510 + 180 + 10 = 700.
      expect(left + size + 10).toBeLessThanOrEqual(700)
      expect(up + size + 10).toBeLessThanOrEqual(1200)
      expect(p.resource).toMatch(/^http:\/\/localhost(:\d+)?\/static\/poster-bg\/\d\.png$/)
    }
  })

  it('serves the pictures in several sizes, readable from any origin', async () => {
    const t = await types()
    const list = await call('/pda/advertise-poster-detail/selectList', { posterTypeId: t.data[0].id })
    const sizes = new Set<string>()
    for (const p of list.data) {
      // inject takes a path, while resource is a full URL, so the host is cut off first.
      const res = await s.app.inject({ method: 'GET', url: new URL(p.resource).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['access-control-allow-origin']).toBe('*')
      // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, after the
      // 8-byte signature and the length and type of the first chunk.
      sizes.add(`${res.rawPayload.readUInt32BE(16)}x${res.rawPayload.readUInt32BE(20)}`)
    }
    // The set drops duplicates, so equal counts mean that no two pictures share the same
    // dimensions.
    expect(sizes.size).toBe(list.data.length)
  })

  // The first row shows that the H5 type is kept apart from the four APP types; the second that an
  // unknown office gives an empty list, not an error.
  it.each([
    [{ agencyId: '100000000000000001', belongProject: 'H5' }, ['网页海报']],
    [{ agencyId: '999', belongProject: 'APP' }, []],
  ])('lists only the types of the office and project asked for: %o', async (data, names) => {
    const t = await call('/pda/advertise-poster-type/selectList', data)
    expect(t.data.map((x: { className: string }) => x.className)).toEqual(names)
  })

  // A missing session shows in the HTTP status, unlike the refusal in the referrer tests, which is
  // read from the code in the body.
  it('answers an unknown type with an empty list, and needs a session', async () => {
    expect((await call('/pda/advertise-poster-detail/selectList', { posterTypeId: 99999 })).data).toEqual([])
    const res = await post(s.app, '/pda/advertise-poster-type/selectList', {
      agencyId: '100000000000000001',
      belongProject: 'APP',
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('referrer', () => {
  // The double slash is part of the tested path, so the route has to accept it as written.
  const referees = (userId: string, who: Session = me) =>
    call('/main//app/base/user/userReferees', { userId, officeId: '100000000000000001' }, who)

  it('gives the partner his superior, and no record when he has none', async () => {
    expect(await referees(me.userId)).toMatchObject({
      code: 0,
      data: { dpUserName: '周建国', dpUserTel: '13700000001', dpUserLevelName: '联创' },
    })
    // The link is cut through a second connection to the same database file, closed before the
    // next request. The null answer therefore also shows that the superior is looked up afresh.
    const db = new Database(path.join(s.dataDir, 'stand-in.sqlite'))
    db.prepare('UPDATE users SET superior_id = NULL WHERE id = ?').run(Number(me.userId))
    db.close()
    expect(await referees(me.userId)).toMatchObject({ code: 0, data: null })
  })

  // The other partner does have a superior in the seed, so null data here comes from the refusal
  // and not from an empty record; code -1 tells the two apart.
  it('refuses to tell another partner\u2019s referrer', async () => {
    const other = await login(s.app, '13800138002')
    const r = await referees(other.userId)
    expect(r.code).toBe(-1)
    expect(r.data).toBeNull()
  })
})

/*
 * Covers the two gallery pages, which share one flow: load the poster types, load the posters of
 * the first type, and hand a tapped poster to the share page as JSON in the query. A tab tap
 * repeats the second step for its type. Most cases script the two list requests and then look at
 * the thumbnails; held answers bring replies back out of order.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import Poster from './poster.vue'
import Promote from '../index/promote.vue'

const TYPES = [
  { id: 11, className: '招募海报' },
  { id: 12, className: '节日海报' },
]
/**
 * Mixes numeric text and numbers in the geometry and adds a field the gallery has no use for, so
 * that a copy which converts or drops anything is noticed.
 */
const poster = (n: number) => ({
  id: String(n),
  resource: `https://img.test/p${n}.png`,
  qrCodeLeft: '60',
  qrCodeUp: 900,
  qrCodeSize: 200,
  extra: { keep: true },
})

/**
 * The same route and session serve both galleries; only the component differs.
 */
async function open(script: (p: FakePlatform) => void, page = Poster) {
  return mountPage(page, { route: 'pages/poster/poster', storage: { userId: '7', tokenId: 't' }, script })
}
const thumbs = (m: Awaited<ReturnType<typeof open>>) => m.wrapper.findAll('button.thumb')

describe('poster galleries', () => {
  // Both pages must pass the same checks, so a change to one gallery has to hold for the other.
  it.each([
    ['poster', Poster],
    ['promote', Promote],
  ])('%s: lists the types, shows the first type and hands a tapped poster on whole', async (_n, page) => {
    const m = await open((p) => {
      p.on('advertise-poster-type/selectList', { code: 0, data: TYPES })
      p.on('advertise-poster-detail/selectList', {
        code: 0,
        data: [poster(1), poster(2), poster(3), poster(4)],
      })
    }, page)
    expect(m.platform.lastSent('advertise-poster-type/selectList')!.data).toEqual({
      agencyId: m.common.appkey,
      belongProject: 'APP',
    })
    // 11 is the id of the first type: it is picked without a tap.
    expect(m.platform.lastSent('advertise-poster-detail/selectList')!.data).toEqual({ posterTypeId: 11 })
    expect(m.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['招募海报', '节日海报'])
    expect(thumbs(m).map((t) => t.find('img').attributes('src'))).toEqual(
      [1, 2, 3, 4].map((n) => poster(n).resource),
    )
    // Two separate show and hide pairs, one per request, because the posters are asked for only
    // after the types have arrived.
    expect(m.platform.loading).toEqual([{ title: '加载中' }, 'hide', { title: '加载中' }, 'hide'])

    await thumbs(m)[1]!.trigger('click')
    expect(m.platform.nav.top!.route).toBe('pages/poster/share1')
    // The poster arrives with every field and its original value kinds, 'extra' included.
    expect(JSON.parse(m.platform.nav.top!.query.info!)).toEqual(poster(2))
  })

  // Three records give two pictures: '/upload/p1.png' gets the service host,
  // '//cdn.example.com/p3.png' gets https, and the javascript address is dropped with its record.
  it('a poster picture given as a path or protocol-relative is taken on the service host; others are left out', async () => {
    const m = await open((p) => {
      p.on('advertise-poster-type/selectList', { code: 0, data: TYPES })
      p.on('advertise-poster-detail/selectList', {
        code: 0,
        data: [
          { ...poster(1), resource: '/upload/p1.png' },
          { ...poster(2), resource: 'javascript:alert(1)' },
          { ...poster(3), resource: '//cdn.example.com/p3.png' },
        ],
      })
    })
    expect(thumbs(m).map((t) => t.find('img').attributes('src'))).toEqual([
      'https://svc.test/upload/p1.png',
      'https://cdn.example.com/p3.png',
    ])
    await thumbs(m)[0]!.trigger('click')
    // The share page receives the completed address, not the path as the service sent it.
    expect(JSON.parse(m.platform.nav.top!.query.info!).resource).toBe('https://svc.test/upload/p1.png')
  })

  // The first type answers with an empty list and later requests are held, so the order of answers
  // is in the test's hands.
  it('a tab tap empties the grid at once, keeps the empty picture until the answer, and drops a stale answer', async () => {
    const m = await open((p) => {
      p.on('advertise-poster-type/selectList', {
        code: 0,
        data: [...TYPES, { id: 13, className: '产品海报' }],
      })
      p.once('advertise-poster-detail/selectList', { code: 0, data: [] })
      p.on('advertise-poster-detail/selectList', 'hold')
    })
    expect(m.text()).toContain('暂无海报')
    await m.tap('节日海报')
    await m.tap('产品海报')
    // Still the empty picture of the first type: nothing answered yet.
    expect(m.text()).toContain('暂无海报')
    // The skipped first entry is the request made on opening; the other two belong to the two
    // taps.
    const [, second, third] = m.platform.sent('advertise-poster-detail/selectList')
    // The latest tap is answered first and the earlier one afterwards. One thumbnail must remain;
    // had the late answer been taken, there would be two or more.
    third!.answer({ code: 0, data: [poster(9)] })
    await m.settle()
    second!.answer({ code: 0, data: [poster(1), poster(2)] })
    await m.settle()
    expect(thumbs(m)).toHaveLength(1)
    expect(m.text()).not.toContain('暂无海报')

    await m.tap('节日海报')
    expect(thumbs(m)).toHaveLength(0)
    // An answer with code 0 but no data is treated like an empty list.
    m.platform.lastSent('advertise-poster-detail/selectList')!.answer({ code: 0 })
    await m.settle()
    expect(m.text()).toContain('暂无海报')
  })

  // With no type there is no id to ask with, and the empty picture is reserved for a type that has
  // no posters.
  it('without types sends no poster request and shows neither pictures nor the empty picture', async () => {
    const m = await open((p) => p.on('advertise-poster-type/selectList', { code: 0, data: [] }))
    expect(m.platform.sent('advertise-poster-detail/selectList')).toEqual([])
    expect(m.wrapper.findAll('[role="tab"]')).toHaveLength(0)
    expect(m.text()).not.toContain('暂无海报')
  })

  // Each list fails once and then succeeds. The first retry gets the types and runs into the
  // failing poster request; the second has to repeat just that step to reach the picture.
  it('a request without answer says so and asks again on a tap', async () => {
    const m = await open((p) => {
      p.once('advertise-poster-type/selectList', { fail: 'timeout' })
      p.on('advertise-poster-type/selectList', { code: 0, data: TYPES })
      p.once('advertise-poster-detail/selectList', { fail: 'timeout' })
      p.on('advertise-poster-detail/selectList', { code: 0, data: [poster(1)] })
    })
    expect(m.platform.loadingVisible).toBe(false)
    expect(m.text()).toContain('海报分类加载失败')
    await m.tap('重新加载')
    expect(m.text()).toContain('海报加载失败')
    await m.tap('重新加载')
    expect(thumbs(m)).toHaveLength(1)
  })
})

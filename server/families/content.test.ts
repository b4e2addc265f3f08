// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { login, post, useStandIn, type Session } from '../test/helpers.ts'

/**
 * Checks the content the app serves: college types and articles, notices, handbooks, shared
 * documents and the static pictures and video. The tests send queries only, so one login serves
 * the whole file and no test depends on another having run. Many expectations are exact sizes and
 * texts of the seeded content, so editing that content means editing them too. Answers are mostly
 * read as JSON bodies through one helper, while the last test looks at HTTP statuses and headers.
 */
const s = useStandIn({ per: 'file' })
let me: Session
beforeAll(async () => {
  me = await login(s.app)
})

const office = '100000000000000001'
/**
 * Passing `undefined` as the session also falls back to the default one, so this helper cannot
 * make a call without a session.
 */
const call = async (url: string, data: Record<string, unknown>, who: Session | undefined = me) =>
  (await post(s.app, url, data, who)).json()
const page = (current: number, size = 10) => ({ current, size })

describe('content', () => {
  it('college types page on and end; a type lists its three kinds of article', async () => {
    const first = await call('/business/bsType/queryTypePage', {
      agencyId: office,
      projectType: 'APP',
      page: page(1),
    })
    const second = await call('/business/bsType/queryTypePage', {
      agencyId: office,
      projectType: 'APP',
      page: page(2),
    })
    const third = await call('/business/bsType/queryTypePage', {
      agencyId: office,
      projectType: 'APP',
      page: page(3),
    })
    // Twelve types in pages of ten: 10, then 2, and a page past the end is an empty list, not an
    // error.
    expect([first.data.records.length, second.data.records.length, third.data.records.length]).toEqual([
      10, 2, 0,
    ])
    const type = first.data.records[0]
    expect(type).toMatchObject({ typeName: '新手入门', typeContent: expect.any(String) })
    expect(type.typePic).toMatch(/^http:\/\/.+\/static\/content\/type-1\.png$/)

    const articles = (
      await call('/business/bsGoods/queryGoodsPage', {
        typeId: type.id,
        agencyId: office,
        projectType: 'APP',
        page: page(1),
      })
    ).data.records
    expect(articles).toHaveLength(10)
    // Relies on the order of the records: the first three are one of each kind.
    const [html, video, link] = articles
    // The body arrives with its script, inline handler and `javascript:` link intact, so a client
    // that shows it cannot count on the server to strip them.
    expect(html.goodsContent).toMatch(/<script>/)
    expect(html.goodsContent).toMatch(/onerror=/)
    expect(html.goodsContent).toMatch(/href="javascript:/)
    // The address has a query with a raw `&`, and the pattern runs to its end, so losing or
    // escaping the second parameter fails here.
    expect(video.goodsVideo).toMatch(/\/static\/college\/lesson-1\.webm\?lesson=1&from=college$/)
    expect(video.goodsTitle).toBe('一碰即付演示 A&B')
    expect(link.goodsLink).toMatch(/^http:\/\/.+\/service\/ltf\.html$/)
    // An article without a video has an empty text, not null or a missing field.
    expect(link.goodsVideo).toBe('')
  })

  it('notices come ten to a page from paging texts; another office has none', async () => {
    // The paging numbers are sent as texts here, unlike in the other tests, and must work the
    // same.
    const notices = await call('/pda/advertise-notice/getNoticePage', {
      agencyId: office,
      page: { current: '1', size: '10' },
    })
    expect(notices.data.records).toHaveLength(10)
    // Compares the whole record, so an additional field with a value would fail. The spelling
    // `notiseContent` is the field's actual name.
    expect(notices.data.records[0]).toEqual({
      id: expect.any(String),
      notiseContent: expect.any(String),
      updateTime: expect.any(String),
    })
    const other = await call('/pda/advertise-notice/getNoticePage', {
      agencyId: '9',
      page: { current: '1', size: '10' },
    })
    expect(other.data.records).toEqual([])
  })

  it('a handbook opens with its whole name only; null heading parts stay null', async () => {
    const books = (
      await call('/pda/advertise-handbook-main/queryHandBookType', { agencyId: office, projectType: 'APP' })
    ).data
    // Picks a book with `&` in its name, the character at which a name left unencoded in a query
    // string would be cut.
    const book = books.find((b: { handbookName: string }) => b.handbookName.includes('&'))
    const ask = (handbookName: string) =>
      call('/pda/advertise-handbook-detail/queryHandBook', {
        agencyId: office,
        handbookMainId: book.id,
        handbookName,
        page: page(1, 20),
      })
    const steps = await ask(book.handbookName)
    expect(steps.code).toBe(0)
    // A missing heading part must come as null, so clients have to handle it apart from an empty
    // text.
    expect(steps.data.records[1]).toMatchObject({ sortOther: '二、', capital: null })
    // The right id is not enough: with the name cut at the `&`, the same book is refused.
    expect(await ask(book.handbookName.split('&')[0])).toMatchObject({ code: -1 })
  })

  it('documents: a full page, a short one, then none', async () => {
    const counts = []
    for (const current of [1, 2, 3]) {
      const r = await call('/pda/advertise-share-info/queryDetail', { agencyId: office, page: page(current) })
      counts.push(r.data.records.length)
    }
    // Thirteen documents: 10 and 3, then an empty page.
    expect(counts).toEqual([10, 3, 0])
    const doc = (await call('/pda/advertise-share-info/queryDetail', { agencyId: office, page: page(1) }))
      .data.records[0]
    expect(doc.picUrlList).toHaveLength(3)
  })

  it('needs a session; pictures and the video are public and served with CORS, unknown names are not', async () => {
    // Posts directly, since the helper would fill in the session and drop the status.
    const anon = await post(s.app, '/pda/advertise-share-info/queryDetail', {
      agencyId: office,
      page: page(1),
    })
    expect(anon.statusCode).toBe(401)
    for (const url of [
      '/static/content/step-2-1.png',
      '/static/content/guide.png',
      '/static/college/lesson-1.webm',
    ]) {
      // Sent without a session, so a 200 shows that these files need none.
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['access-control-allow-origin']).toBe('*')
    }
    // The first name holds an encoded slash that would lead to the parent folder once decoded; it
    // must get the same 404 as names that do not exist.
    for (const url of ['/static/content/..%2Fx.png', '/static/content/nope-1.png', '/static/college/x.mp4']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

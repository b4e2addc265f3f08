/*
 * Checks the handbook list page against a scripted platform. A test registers replies for the
 * booklet query, mounts the page, lets pending work settle and then reads the rendered booklets or
 * the recorded platform state. Mounting already sends the first query, so replies have to be
 * registered in the script callback; later shows are fired by hand and need a settle before
 * anything is read.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import type { SentRequest } from '@test/support/fakePlatform'
import Handbook from './handbook.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
const books = (...names: string[]) =>
  names.map((handbookName, i) => ({
    id: String(i + 1),
    handbookName,
    handbookPicurl: 'https://cdn.test/b.png',
  }))

describe('handbooks', () => {
  it('asks again on every show and replaces the booklets, never adding to them', async () => {
    const m = await mountPage(Handbook, {
      route: 'pages/userCenter/handbook',
      script: (p) => {
        // The one-time reply serves the query made on mounting; the standing one serves the later
        // shows, with a third booklet to mark the change.
        p.once('advertise-handbook-main/queryHandBookType', ok(books('政策A', '政策B')))
        p.on('advertise-handbook-main/queryHandBookType', ok(books('政策A', '政策B', '政策C')))
      },
    })
    expect(m.platform.lastSent('queryHandBookType')!.data).toEqual({
      agencyId: m.common.appkey,
      projectType: 'APP',
    })
    expect(m.wrapper.findAll('.book').map((b) => b.text())).toEqual(['政策A', '政策B'])
    // Two more shows make 1 + 2 = 3 queries. If answers were appended, the page would hold 2 + 3 +
    // 3 = 8 booklets instead of 3.
    m.page.fireShow()
    m.page.fireShow()
    await m.settle()
    expect(m.platform.sent('queryHandBookType')).toHaveLength(3)
    expect(m.wrapper.findAll('.book').map((b) => b.text())).toEqual(['政策A', '政策B', '政策C'])
  })

  it('a late answer of an earlier showing does not replace the latest', async () => {
    const held: SentRequest[] = []
    const m = await mountPage(Handbook, {
      // The comma expression stores the request and yields 'hold', so the test decides when and in
      // which order the queries are answered.
      script: (p) => p.on('queryHandBookType', (req) => (held.push(req), 'hold')),
    })
    m.page.fireShow()
    await m.settle()
    // Answers arrive in reverse: the second showing first, then the first. Taking whichever came
    // last would put 旧的 on the page.
    held[1]!.answer(ok(books('新的')))
    await m.settle()
    held[0]!.answer(ok(books('旧的')))
    await m.settle()
    expect(m.wrapper.findAll('.book').map((b) => b.text())).toEqual(['新的'])
  })

  it('a tapped booklet opens its steps with its whole name', async () => {
    const m = await mountPage(Handbook, {
      route: 'pages/userCenter/handbook',
      script: (p) => p.on('queryHandBookType', ok(books('奖励&返现 100%'))),
    })
    // The name holds & and %, which have a meaning in a URL query, so it arrives whole only if it
    // is encoded on the way.
    await m.tap('奖励&返现 100%')
    expect(m.platform.nav.top).toMatchObject({
      route: 'pages/userCenter/manualDetail',
      query: { id: '1', handbookName: '奖励&返现 100%' },
    })
  })

  it.each([
    ['an empty list', ok([])],
    ['no list', ok(null)],
  ])('%s shows the empty picture', async (_n, reply) => {
    const m = await mountPage(Handbook, { script: (p) => p.on('queryHandBookType', reply) })
    expect(m.text()).toContain('暂无招商政策')
  })

  it('a refusal leaves the booklets as they were', async () => {
    const m = await mountPage(Handbook, {
      script: (p) =>
        p.once('queryHandBookType', ok(books('政策A'))).on('queryHandBookType', { code: -1, message: '忙' }),
    })
    m.page.fireShow()
    await m.settle()
    expect(m.wrapper.findAll('.book').map((b) => b.text())).toEqual(['政策A'])
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['忙'])
  })

  it('a cover given as a path loads from the service host; one that is no web address is left plain', async () => {
    // The path gets the service host in front, and its space and quotes are percent-encoded, as a
    // bare quote would end the CSS url("...") early. The other three, including the relative
    // 'x.png', give no background.
    const covers = ['/static/a "b".svg', 'javascript:alert(1)', 'data:image/png;base64,AA', 'x.png']
    const m = await mountPage(Handbook, {
      script: (p) =>
        p.on(
          'queryHandBookType',
          ok(
            covers.map((handbookPicurl, i) => ({ id: String(i + 1), handbookName: 'B' + i, handbookPicurl })),
          ),
        ),
    })
    const styles = m.wrapper.findAll<HTMLElement>('.book').map((b) => b.element.style.backgroundImage)
    expect(styles).toEqual(['url("https://svc.test/static/a%20%22b%22.svg")', '', '', ''])
  })
})

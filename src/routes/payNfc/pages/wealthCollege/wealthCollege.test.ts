/*
 * Checks the article list of one college type: what it asks for, what a tap on an article does,
 * and what it shows for empty, refused or unusable data. `openList` mounts the page with scripted
 * rows and a type id in the query; the tests then compare the recorded requests, navigation,
 * opened addresses, storage and toasts.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import WealthCollege from './wealthCollege.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * Carries `?`, `&` and `=`, so it survives the trip through a page address only if it is encoded.
 */
const VIDEO = 'https://cdn.test/v.mp4?a=1&b=2'

/**
 * The defaults describe an article with content but no video or link. `over` is spread last, so a
 * case can also replace a default with null.
 */
const article = (over: Record<string, unknown>) => ({
  goodsTitle: 'A&B 课',
  goodsIntroduce: '简介',
  goodsPic: 'https://cdn.test/p.png',
  goodsVideo: '',
  goodsLink: '',
  goodsContent: '<p>正文</p>',
  updateTime: '2026-12-01 10:00',
  ...over,
})

async function openList(rows: unknown[], query: Record<string, string> = { id: '7' }) {
  return mountPage(WealthCollege, {
    route: 'payNfc/pages/wealthCollege/wealthCollege',
    query,
    script: (p) => p.on('bsGoods/queryGoodsPage', ok({ records: rows })),
  })
}

describe('article list', () => {
  it('asks the first ten articles of the type in the query', async () => {
    const m = await openList([article({})])
    // Reads the last request, so a one-row answer must not have led to a request for page 2.
    expect(m.platform.lastSent('bsGoods/queryGoodsPage')!.data).toEqual({
      typeId: '7',
      agencyId: m.common.appkey,
      projectType: 'APP',
      page: { current: 1, size: 10 },
    })
    expect(m.text()).toContain('为您推荐')
    expect(m.wrapper.find('.title').text()).toBe('A&B 课')
    expect(m.wrapper.find('.intro').text()).toBe('简介')
  })

  // The cases fix the order video, link, content. The link row still has the default content, yet
  // the text is not stored. The row with the bad video has that content too and must end in the
  // toast, not fall back to the text.
  it.each([
    {
      name: 'video and link: the video plays',
      row: { goodsVideo: VIDEO, goodsLink: 'https://x.test' },
      pushed: {
        route: 'pages/userCenter/msgContent',
        query: { goodsVideo: VIDEO, updateTime: '2026-12-01 10:00', title: 'A&B 课' },
      },
      opened: [],
      stored: undefined,
    },
    {
      name: 'link and content: the browser opens the link',
      row: { goodsLink: 'https://x.test/a?b=1&c=2' },
      pushed: undefined,
      opened: ['https://x.test/a?b=1&c=2'],
      stored: undefined,
    },
    {
      name: 'content only: the text is stored and shown',
      row: {},
      pushed: {
        route: 'pages/userCenter/msgContent',
        query: { updateTime: '2026-12-01 10:00', title: 'A&B 课' },
      },
      opened: [],
      stored: '<p>正文</p>',
    },
    {
      name: 'a video that is no web address: nothing opens',
      row: { goodsVideo: 'javascript:alert(1)' },
      pushed: undefined,
      opened: [],
      stored: undefined,
      toast: '该功能即将开放，敬请期待',
    },
    {
      name: 'a link that is no web address: nothing opens',
      row: { goodsLink: 'intent://x#Intent;end', goodsContent: null },
      pushed: undefined,
      opened: [],
      stored: undefined,
      toast: '该功能即将开放，敬请期待',
    },
  ])('$name', async ({ row, pushed, opened, stored, toast }) => {
    const m = await openList([article(row)])
    // Compared by identity below: where nothing may be pushed, the top entry must still be this
    // same object.
    const before = m.platform.nav.top
    await m.tap('A&B 课')
    if (pushed) expect(m.platform.nav.top).toMatchObject(pushed)
    else expect(m.platform.nav.top).toBe(before)
    expect(m.platform.opened).toEqual(opened)
    expect(m.platform.storage.get('notiseContent')).toBe(stored)
    if (toast) expect(m.platform.lastToast).toBe(toast)
  })

  it('the pushed address decodes to the same title and video address', async () => {
    const m = await openList([article({ goodsVideo: VIDEO })])
    await m.tap('A&B 课')
    // `split('?')[1]` stops at the second raw `?` and `URLSearchParams` decodes once, so an
    // unencoded or doubly encoded video address would fail the comparison. The `&` in the title is
    // tested the same way.
    const url = m.platform.nav.log.at(-1)!.url
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
    expect(query).toEqual({ goodsVideo: VIDEO, updateTime: '2026-12-01 10:00', title: 'A&B 课' })
  })

  // A null `data` with code 0 counts as an empty list; code -1 must not be passed off as one.
  it.each([
    ['an empty list', ok({ records: [] }), true],
    ['no list at all', ok(null), true],
    ['a refusal', { code: -1, message: '类型不存在' }, false],
  ])('%s: the empty text shows only when the service said there is nothing', async (_n, reply, empty) => {
    const m = await mountPage(WealthCollege, {
      query: { id: '7' },
      script: (p) => p.on('bsGoods/queryGoodsPage', reply),
    })
    expect(m.text().includes('没有更多数据了')).toBe(empty)
  })

  // The `{}` case stays without an id, since the default query of `openList` applies only to
  // undefined.
  it.each<Record<string, string>>([{}, { id: '' }, { id: '1 OR 1=1' }])(
    'a bad type %j asks nothing and shows the empty text',
    async (query) => {
      const m = await openList([], query)
      expect(m.platform.sent('bsGoods/queryGoodsPage')).toHaveLength(0)
      expect(m.text()).toContain('没有更多数据了')
    },
  )

  // A path is joined to the service origin with a single slash. A null `shown` means that a `SPAN`
  // has to stand in for the `IMG`.
  it.each([
    ['a path', '/static/college/1.svg', 'https://svc.test/static/college/1.svg'],
    ['a script address', 'javascript:alert(1)', null],
    ['inline data', 'data:image/svg+xml,<svg onload="alert(1)"/>', null],
    ['another scheme', 'ftp://cdn.test/p.png', null],
  ])('an article picture given as %s shows %j, else the blank tile', async (_n, goodsPic, shown) => {
    const m = await openList([article({ goodsPic })])
    const pic = m.wrapper.find('.pic')
    expect(pic.element.tagName).toBe(shown ? 'IMG' : 'SPAN')
    if (shown) expect(pic.attributes('src')).toBe(shown)
  })

  it('null fields show as empty, never as "null"', async () => {
    // Bypasses `article`, so the fields not named here are undefined rather than null; the pattern
    // looks for both words.
    const m = await openList([{ goodsTitle: null, goodsIntroduce: null, goodsPic: null }])
    expect(m.text()).not.toMatch(/null|undefined/)
  })
})

/*
 * Checks the page that lists the steps of one handbook. The id and name come in through the page
 * query, set the title and go out again in the step request; the answered records become headings,
 * texts and pictures. Each test mounts through one helper and then reads the rendered steps, the
 * sent request or the picture preview.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import ManualDetail from './manualDetail.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })

/**
 * Takes the page query and the records of the answer; the records are wrapped in the success
 * envelope, so a test states just what differs.
 */
const open = (query: Record<string, string>, records: unknown) =>
  mountPage(ManualDetail, {
    route: 'pages/userCenter/manualDetail',
    query,
    script: (p) => p.on('advertise-handbook-detail/queryHandBook', ok({ records })),
  })

describe('handbook steps', () => {
  it('takes the handbook name as title and sends it back whole', async () => {
    const m = await open({ id: '3', handbookName: 'A&B 政策' }, [])
    expect(m.platform.titles.at(-1)).toBe('A&B 政策')
    expect(m.platform.lastSent('queryHandBook')!.data).toEqual({
      agencyId: m.common.appkey,
      handbookMainId: '3',
      handbookName: 'A&B 政策',
      page: { current: 1, size: 20 },
    })
    expect(m.text()).toContain('暂无内容')
  })

  it('joins the heading parts with nothing between; null parts are empty', async () => {
    const m = await open({ id: '3', handbookName: 'A' }, [
      { sortOther: 'S', capital: 'X', content: '一', picurl: 'https://cdn.test/1.png' },
      { sortOther: '二、', capital: null, content: '二', picurl: null },
      { sortOther: null, capital: null, content: '三' },
    ])
    // Three steps give two headings: 'S' + 'X' is 'SX', a null second part leaves '二、' alone, and
    // a step with both parts null gets no heading element while its content still shows.
    expect(m.wrapper.findAll('.heading').map((h) => h.text())).toEqual(['SX', '二、'])
    expect(m.wrapper.findAll('.content').map((h) => h.text())).toEqual(['一', '二', '三'])
    expect(m.text()).not.toMatch(/null|undefined/)
  })

  it('a tapped picture opens full screen and its long press saves it', async () => {
    const m = await open({ id: '3', handbookName: 'A' }, [
      { content: '一', picurl: 'https://cdn.test/1.png' },
    ])
    await m.wrapper.find('[aria-label="查看图片"]').trigger('click')
    expect(m.platform.previews[0]).toMatchObject({ urls: ['https://cdn.test/1.png'], current: 0 })
    m.platform.pickInPreview('保存图片')
    await m.settle()
    expect(m.platform.lastToast).toBe('保存成功')
  })

  it('a step picture given as a path shows and opens from the service host; a script address shows nothing', async () => {
    const m = await open({ id: '3', handbookName: 'A' }, [
      { content: '一', picurl: '/static/steps/1.png' },
      { content: '二', picurl: 'javascript:alert(1)' },
    ])
    // Two steps but one img: the path is completed with the service host, and the step with the
    // script address renders no picture at all.
    expect(m.wrapper.findAll('.pic img').map((i) => i.attributes('src'))).toEqual([
      'https://svc.test/static/steps/1.png',
    ])
    await m.wrapper.find('[aria-label="查看图片"]').trigger('click')
    expect(m.platform.previews[0]).toMatchObject({ urls: ['https://svc.test/static/steps/1.png'] })
  })

  // One query has no id; the other has an id that is not a number and an empty name. Both send no
  // request and leave the single empty title in place.
  it.each([{}, { id: 'x', handbookName: '' }])(
    'a bad query %j asks nothing and keeps the title',
    async (query) => {
      const m = await open(query as Record<string, string>, [])
      expect(m.platform.sent('queryHandBook')).toHaveLength(0)
      expect(m.platform.titles).toEqual([''])
      expect(m.text()).toContain('暂无内容')
    },
  )
})

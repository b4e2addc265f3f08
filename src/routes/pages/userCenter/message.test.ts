/*
 * Checks the message center: notices are loaded on mounting, shown as plain text, and a tap on one
 * hands its content to the content page. The full text travels both in storage and in the query of
 * the opened page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import Message from './message.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * Holds markup, an entity and 2 * 200 = 400 repeated characters, so a shortened text or an
 * undecoded &amp; would show up in the comparison.
 */
const LONG = '<p>很长的通知 A&amp;B' + '内容'.repeat(200) + '</p>'

describe('message center', () => {
  it('lists the notices as plain text and opens one with its full text stored', async () => {
    const m = await mountPage(Message, {
      route: 'pages/userCenter/message',
      script: (p) =>
        p.on(
          'advertise-notice/getNoticePage',
          ok({
            records: [
              { notiseContent: LONG, updateTime: '2026-12-01' },
              { notiseContent: '<img src=x onerror=alert(1)>注意', updateTime: null },
            ],
          }),
        ),
    })
    // Page number and size go out as strings here; toEqual would not accept the numbers 1 and 10.
    expect(m.platform.lastSent('advertise-notice/getNoticePage')!.data).toEqual({
      agencyId: m.common.appkey,
      page: { current: '1', size: '10' },
    })
    const lines = m.wrapper.findAll('.line')
    expect(lines[0]!.text()).toBe('很长的通知 A&B' + '内容'.repeat(200))
    expect(lines[1]!.text()).toBe('注意')
    // Inserted as HTML, the second notice would create an img element and run its onerror handler.
    expect(m.wrapper.find('img').exists()).toBe(false)
    expect(m.text()).not.toMatch(/null/)

    await m.wrapper.findAll('.more')[0]!.trigger('click')
    // The raw content is stored, tags included, although the list shows it stripped.
    expect(m.platform.storage.get('notiseContent')).toBe(LONG)
    expect(m.platform.nav.top).toMatchObject({
      route: 'pages/userCenter/msgContent',
      query: { notiseContent: LONG, updateTime: '2026-12-01' },
    })
  })

  it.each([
    ['no notices', ok({ records: [] })],
    ['a refusal', { code: -1, message: '系统繁忙' }],
  ])('%s: the empty picture', async (_n, reply) => {
    const m = await mountPage(Message, { script: (p) => p.on('advertise-notice/getNoticePage', reply) })
    expect(m.text()).toContain('暂无消息')
  })

  it('no answer at all: the empty picture and a message', async () => {
    const m = await mountPage(Message, {
      script: (p) => p.on('advertise-notice/getNoticePage', { fail: 'request:fail timeout' }),
    })
    expect(m.text()).toContain('暂无消息')
    expect(m.platform.lastToast).toBe('网络异常，请稍后再试')
  })
})

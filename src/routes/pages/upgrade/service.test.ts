/*
 * Mounts the agreement page with one fixed query and checks its wording, its tick box and the
 * hand-over to the next page. Each test gets its own page from open(), so the box starts unticked.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import Service from './service.vue'

/**
 * The space and the ampersand make the photo a hard case: unencoded in a link, the "&" would end
 * the value at "a b".
 */
const QUERY = { photo: 'https://svc.test/a b&c.svg', money: '99', level: '1' }
const open = () => mountPage(Service, { route: 'pages/upgrade/service', query: QUERY })

describe('service agreement', () => {
  it('sets the office name in all 43 places of its eleven chapters', async () => {
    const m = await open()
    const text = m.text()
    const heads = m.wrapper.findAll('.heading').map((h) => h.text().split(/\s+/)[0])
    expect(heads).toEqual([
      '第一章',
      '第二章',
      '第三章',
      '第四章',
      '第五章',
      '第六章',
      '第七章',
      '第八章',
      '第九章',
      '第十章',
      '第十一章',
    ])
    expect(m.wrapper.findAll('.part').map((p) => p.text())).toEqual([
      '（一）甲方的权利',
      '（二）甲方的义务',
      '（一）乙方的权利',
      '（二）乙方的义务',
    ])
    // Splitting gives one piece more than there are matches, so 44 pieces mean 43 names.
    expect(text.split(m.common.officeName).length - 1).toBe(43)
  })

  it('leads on only when ticked, and passes the values through with the price renamed', async () => {
    const m = await open()
    await m.tap('下一步')
    expect(m.platform.lastToast).toBe('请勾选协议才能进行下一步')
    expect(m.platform.nav.log).toHaveLength(0)

    const tick = m.wrapper.find('[role="checkbox"]')
    await tick.trigger('click')
    // The second tap must untick again; the third leaves the box ticked for the step below.
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('false')
    await tick.trigger('click')
    await m.tap('下一步')
    expect(m.platform.nav.entries.at(-1)).toMatchObject({
      route: 'pages/upgrade/upgrade1',
      query: { photo: QUERY.photo, upMoney: '99', level: '1' },
    })
  })
})

/*
 * Exercises the earnings tab, which fills three summary figures from one request and a list of
 * days with a monthly total from another. `open` scripts both replies, and each test overrides the
 * one it is about. The cases follow a normal month, an empty or failed one, a refusal after a
 * month change, and a transport failure of both requests. `shown` reads the summary figures, while
 * totals and messages are looked up in the page text and the fake dialogs.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { Reply } from '@test/support/fakePlatform'
import { getDate } from '@/common/helpers'
import Earnings from './earnings.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * Strings and a number with three decimals are mixed on purpose: the test expects each exactly as
 * sent, so any rounding or padding, such as 0.7 turning into 0.70, would fail.
 */
const SUMMARY = ok({ day: '12.30', month: '0.7', all: 1000.456 })
const MONTH = ok({
  favoredMoneyMonth: '12.30',
  favoredMoneyInfos: [
    { day: '12-01', favoredMoney: '12.30' },
    { day: '12-02', favoredMoney: 0 },
  ],
})

function open(month: Reply = MONTH, summary: Reply = SUMMARY): Promise<MountedPage> {
  return mountPage(Earnings, {
    route: 'payNfc/pages/earnings/earnings',
    storage: { userId: '7', tokenId: 't' },
    script: (p) => p.on('ltf/dayMonthAllFavored', summary).on('ltf/ltfMonthGroupFavoredMoney', month),
  })
}
/**
 * Returns a list, not one text, so a figure that is missing or drawn twice makes the comparison
 * fail.
 */
const shown = (m: MountedPage, key: string) =>
  m.wrapper.findAll(`[data-figure="${key}"]`).map((w) => w.text())

describe('earnings tab', () => {
  it('asks for the summary and this month, shows the figures as sent, dims a zero day that still opens its detail', async () => {
    const m = await open()
    const base = {
      officeId: '100000000000000001',
      favoredUserId: '7',
      benefitSources: ['SOME_METAL_PAY'],
      benefitTypes: [],
      earTypes: [],
    }
    expect(m.platform.lastSent('ltf/dayMonthAllFavored')!.data).toEqual(base)
    // The monthly request has the same filter as the summary plus the month in `time`.
    expect(m.platform.lastSent('ltf/ltfMonthGroupFavoredMoney')!.data).toEqual({ ...base, time: getDate() })
    expect([shown(m, 'day'), shown(m, 'month'), shown(m, 'all')].flat()).toEqual(['12.30', '0.7', '1000.456'])
    expect(m.text()).toContain('总收益12.30元')
    const days = m.wrapper.findAll('button.day')
    expect(days.map((d) => d.classes().includes('dim'))).toEqual([false, true])
    // The second day earned 0 and is dimmed, but it must still react to a click; dimming is a
    // matter of style and not a disabled button.
    await days[1]!.trigger('click')
    expect(m.platform.nav.top?.route).toBe('payNfc/pages/earnings/earingsDetail')
    // The service sends days as month and day only, so the year is added from the month on
    // display.
    expect(m.platform.nav.top?.query).toEqual({ day: '12-02', year: getDate().slice(0, 4) })
  })

  it.each([
    ['no days', MONTH && ok({ favoredMoneyMonth: null, favoredMoneyInfos: [] }), '总收益0元', true],
    ['an HTTP failure', { status: 500, body: 'oops' }, '总收益0元', true],
  ])('a month with %s shows 0 and the empty picture, no empty chart', async (_, reply, total, empty) => {
    const m = await open(reply as Reply)
    expect(m.text()).toContain(total)
    expect(m.text().includes('本月暂无收益')).toBe(empty)
    // With no days the chart element must be absent, not merely drawn without bars.
    expect(m.wrapper.find('[data-chart="days"]').exists()).toBe(false)
  })

  it('a refusal shows its message and keeps the figures; a month chosen in the picker replaces the days', async () => {
    const m = await open()
    // Set after mounting, so the first month loads normally and only the request for the newly
    // chosen month is refused.
    m.platform.on('ltf/ltfMonthGroupFavoredMoney', { code: -1, message: '查询失败' })
    const month = getDate().endsWith('-01') ? '02' : '01'
    await m.tap(getDate())
    // In the picker: the chart above it has a day "01" of its own.
    const item = m.wrapper.findAll('.van-picker-column__item').find((w) => w.text() === month)
    await item!.trigger('click')
    await m.tap('确认')
    expect(m.platform.lastSent('ltf/ltfMonthGroupFavoredMoney')!.data.time).toBe(
      `${getDate().slice(0, 4)}-${month}`,
    )
    expect(m.platform.dialogs.at(-1)?.content).toBe('查询失败')
    // The 12.30 comes from the first month: a refused change must not reset the total to 0, unlike
    // the HTTP failure on opening above.
    expect(m.text()).toContain('总收益12.30元')
    // The summary is not asked again.
    expect(m.platform.sent('ltf/dayMonthAllFavored')).toHaveLength(1)
  })

  it('a transport failure of either request is told in a dialog', async () => {
    const m = await open({ fail: 'request:fail timeout' }, { fail: 'request:fail timeout' })
    // The requests fail independently and each reports its own error, hence the same text twice.
    expect(m.platform.dialogs.map((d) => d.content)).toEqual(['request:fail timeout', 'request:fail timeout'])
    expect(shown(m, 'day')).toEqual(['0'])
  })
})

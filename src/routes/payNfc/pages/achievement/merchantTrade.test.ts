/*
 * Mounts the trade detail page on a fake platform and checks its two figures: the one carried in
 * by the query (`data` under `title`) and the `volume` the service answers for a period. `open`
 * starts the page with a scripted reply to the statistics request, and `shown`, `heading` and
 * `line` read the outcome back from the DOM. The tests then tap through the month picker, swap the
 * scripted reply and look at the last request sent. Expected periods are worked out from
 * `getToday` and `getDate`, so they follow the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { Reply } from '@test/support/fakePlatform'
import { getDate, getToday } from '@/common/helpers'
import MerchantTrade from './merchantTrade.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })

function open(query: Record<string, string>, reply: Reply = ok({ volume: '520.30' })): Promise<MountedPage> {
  return mountPage(MerchantTrade, {
    route: 'payNfc/pages/achievement/merchantTrade',
    query,
    storage: { userId: '7', tokenId: 't' },
    script: (p) => p.on('ltf/ltfStatisticss', reply),
  })
}

const shown = (m: MountedPage, key: string) => m.wrapper.find(`[data-figure="${key}"]`).text()
const heading = (m: MountedPage) => m.wrapper.find('.heading').text()
/**
 * The chart is read through its `aria-label`, which spells out the periods and amounts as text, so
 * no drawn shape has to be measured.
 */
const line = (m: MountedPage) => m.wrapper.find('[data-chart="periods"]').attributes('aria-label')

describe('trade detail', () => {
  it('by day: asks today for the whole team and heads the amount with the day', async () => {
    const m = await open({ type: 'dayTeam', data: '66.6', title: '今日团队交易额(元)' })
    const today = getToday()
    expect(m.platform.lastSent('ltf/ltfStatisticss')!.data).toEqual({
      userId: '7',
      officeId: '100000000000000001',
      teamType: 'team',
      startTime: today,
      endTime: today,
    })
    // The heading is rebuilt from the date that was asked for: 2026-03-09 must read 2026年03月09日,
    // with the leading zeros kept.
    const [y, mo, d] = today.split('-')
    expect(heading(m)).toBe(`${y}年${mo}月${d}日数据统计`)
    expect(shown(m, 'totalCount')).toBe('66.6')
    expect(m.text()).toContain('今日团队交易额(元)')
    expect(shown(m, 'volume')).toBe('520.30')
  })

  it('choosing another month changes only the lower block; the tapped figure stays', async () => {
    const m = await open({ type: 'monthDirect', data: '1200.50', title: '本月直营交易额(元)' })
    expect(m.platform.lastSent('ltf/ltfStatisticss')!.data).toMatchObject({
      teamType: 'directly',
      startTime: getDate(),
    })
    // Replaces the reply for later requests only; the one sent on opening has already been
    // answered with 520.30.
    m.platform.on('ltf/ltfStatisticss', ok({ volume: 88 }))
    await m.tap(getDate())
    // Picks a month that differs from the current one: 02 in January, 01 in any other month.
    // Choosing the current month again would not prove that the period changed.
    const month = getDate().endsWith('-01') ? '02' : '01'
    await m.tap(month)
    await m.tap('确认')
    const chosen = `${getDate().slice(0, 4)}-${month}`
    expect(m.platform.lastSent('ltf/ltfStatisticss')!.data).toMatchObject({
      startTime: chosen,
      endTime: chosen,
    })
    expect(heading(m)).toBe(`${chosen.slice(0, 4)}年${month}月数据统计`)
    expect(shown(m, 'volume')).toBe('88')
    expect(shown(m, 'totalCount')).toBe('1200.50')
    expect(m.text()).toContain('本月直营交易额(元)')
  })

  it('only the latest asked period fills the amount', async () => {
    const m = await open({ type: 'monthTeam', data: '0', title: '本月团队交易额(元)' }, 'hold')
    // Keeps a handle on the opening request, because `lastSent` returns the newer one once another
    // month has been confirmed.
    const first = m.platform.lastSent('ltf/ltfStatisticss')!
    await m.tap(getDate())
    await m.tap(getDate().endsWith('-01') ? '02' : '01')
    await m.tap('确认')
    // The newer request is answered first and the older one after it. A page that simply took the
    // last answer to arrive would show 999 instead of 5.
    m.platform.lastSent('ltf/ltfStatisticss')!.answer(ok({ volume: 5 }))
    first.answer(ok({ volume: 999 }))
    await m.settle()
    expect(shown(m, 'volume')).toBe('5')
    expect(shown(m, 'totalCount')).toBe('0')
    // The late answer still belongs on the line, at the period it was asked for.
    const other = `${getDate().slice(0, 4)}-${getDate().endsWith('-01') ? '02' : '01'}`
    expect(line(m)).toContain(`${getDate()} 999.00`)
    expect(line(m)).toContain(`${other} 5.00`)
  })

  it('the line compares the periods answered on this visit, in period order; a refusal adds none', async () => {
    const m = await open({ type: 'monthDirect', data: '1', title: '本月直营交易额(元)' })
    expect(m.wrapper.find('[data-chart="periods"]').exists()).toBe(false)
    expect(m.text()).toContain('选择其他月份，可在此对比各月交易额')

    const year = getDate().slice(0, 4)
    const pick = async (month: string) => {
      // The chooser is tapped by whatever text it shows now, since after the first pick that is no
      // longer the current month.
      await m.tap(m.wrapper.find('.chooser').text())
      const item = m.wrapper.findAll('.van-picker-column__item').find((w) => w.text() === month)
      await item!.trigger('click')
      await m.tap('确认')
    }
    // Two months that are neither the current one nor each other: 03 and 04 in January and
    // February, 02 and 01 from March on.
    const [a, b] = getDate().endsWith('-01') || getDate().endsWith('-02') ? ['03', '04'] : ['02', '01']
    m.platform.on('ltf/ltfStatisticss', ok({ volume: 0.1 }))
    await pick(a)
    // The period shown stands out; a period without an answer has no point to stand out.
    await expect.poll(() => m.wrapper.findAll('.ct-point').length).toBe(2)
    const points = () => m.wrapper.findAll('.ct-point').map((p) => p.classes().includes('ct-point-selected'))
    // Points stand in period order, so the place of the selected one depends on the month of the
    // run. In July the pick is 02, which comes before 07, giving [true, false]; in January it is
    // 03, giving [false, true].
    expect(points()).toEqual(a < getDate().slice(5) ? [true, false] : [false, true])
    m.platform.on('ltf/ltfStatisticss', { code: -1, message: '无数据', data: null })
    await pick(b)
    // Sorting as plain text is enough here, because `YYYY-MM` with a padded month sorts in time
    // order.
    const periods = [getDate(), `${year}-${a}`].sort()
    const amounts: Record<string, string> = { [getDate()]: '520.30', [`${year}-${a}`]: '0.10' }
    expect(line(m)).toBe('各月交易额：' + periods.map((p) => `${p} ${amounts[p]}`).join('，'))
    expect(m.text()).not.toContain('选择其他月份')
    // Month `b` is now the one shown but was refused, so the two answered points remain and
    // neither is selected.
    await expect.poll(points).toEqual([false, false])
  })

  it.each([
    ['no figure', { type: 'monthTeam', title: 'x' }],
    ['an unknown type', { type: 'yearTeam', data: '5' }],
    ['nothing', {}],
  ])('%s: asks nothing and shows zero figures', async (_, query) => {
    // The sum shown stays 0 even for the unknown type that brings `data: '5'`: the query counts
    // only when it has both a known type and a figure.
    const m = await open(query)
    expect(m.platform.requests).toEqual([])
    expect(shown(m, 'totalCount')).toBe('0')
    expect(shown(m, 'volume')).toBe('0')
  })

  it.each([[{ code: -1, message: '无数据', data: null }], [{ fail: 'request:fail' }]] as Array<[Reply]>)(
    'a refusal or a failure is ignored: the amount stays 0',
    async (reply) => {
      const m = await open({ type: 'dayDirect', data: '3', title: '今日直营交易额(元)' }, reply)
      expect(shown(m, 'volume')).toBe('0')
      expect(m.platform.dialogs).toEqual([])
    },
  )
})

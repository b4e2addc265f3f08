/*
 * Covers the monthly profit statement and the daily one it opens, which share an endpoint and
 * differ in queryType. Most tests concern paging: the next page is loaded only after the user has
 * rested at the bottom for a second, so they run on fake timers and move the clock by hand. The
 * others check how failures are reported and how the month and source travel from page to page
 * through the URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountOptions } from '@test/support/mountPage'
import ProfitDetails from './profitDetails.vue'
import DfDetails from './dfDetails.vue'

const ok = (records: unknown) => ({ code: 0, message: '成功', data: { records } })
const PATH = 'app/order/rofits/selectAgentRecordList'
/**
 * Months count down from December, skipping the first from: months(2) gives 2026-12 and 2026-11,
 * and months(1, 10) gives 2026-02. Keep n + from at 12 or below, or the month number drops to 00.
 */
const months = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    date: `2026-${String(12 - from - i).padStart(2, '0')}`,
    orderMoney: '1000.50',
    num: 12,
    favoredMoney: 0.5,
  }))

// Fake timers would otherwise stay installed for the tests that follow, including the daily one
// that mounts without open.
afterEach(() => vi.useRealTimers())

async function open(query: Record<string, string>, script: MountOptions['script']) {
  // Installed before mounting so that the page's own timeouts are caught. Only the timeout
  // functions are replaced; everything else keeps its real behaviour.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  return mountPage(ProfitDetails, {
    route: 'common/page/profitDetail/profitDetails',
    query,
    storage: { userId: '7' },
    script,
  })
}

describe('profit statement by month', () => {
  it('sends no source for type=null and opens a month with the source written back', async () => {
    const m = await open({ type: 'null' }, (p) => p.on(PATH, ok(months(2))))
    // The query holds the text 'null', but the request must carry a real null; the URL checked
    // below turns it back into text for the next page.
    expect(m.platform.lastSent(PATH)!.data).toEqual({
      favoredUserId: '7',
      queryType: 'month',
      moduleSource: null,
      basePage: { current: 1, size: 10 },
    })
    expect(m.wrapper.findAll('.period-card')[0]!.text()).toBe(
      '2026-12消费金额（元）1000.50笔数（笔）12分润（元）0.5',
    )
    await m.wrapper.find('[aria-label="查看2026-11"]').trigger('click')
    expect(m.platform.nav.log.at(-1)).toEqual({
      kind: 'push',
      url: '/common/page/profitDetail/dfDetails?month=2026-11&type=null',
    })
  })

  it('pages only after a second at the bottom, one load at a time, and never after unload', async () => {
    const m = await open({}, (p) => {
      p.once(PATH, ok(months(10)))
      p.on(PATH, 'hold')
    })
    m.page.fireReachBottom()
    vi.advanceTimersByTime(600)
    // The second reach, at 600 ms, restarts the wait: nothing is sent up to 1599 ms, and page 2
    // goes out at 1600 ms. Counting from the first reach would have sent it at 1000 ms.
    m.page.fireReachBottom()
    vi.advanceTimersByTime(999)
    expect(m.platform.sent(PATH)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(m.platform.sent(PATH)).toHaveLength(2)
    // Page 2 is still held, so a full second at the bottom must not send a further request.
    m.page.fireReachBottom()
    vi.advanceTimersByTime(1000)
    expect(m.platform.sent(PATH)).toHaveLength(2)
    expect(m.platform.lastSent(PATH)!.data.basePage).toEqual({ current: 2, size: 10 })
    m.platform.lastSent(PATH)!.answer(ok(months(1, 10)))
    await m.settle()
    expect(m.wrapper.findAll('.period-card')).toHaveLength(11)
    expect(m.platform.loadingVisible).toBe(false)
    m.page.fireReachBottom()
    // Unloading must cancel the wait that has just begun, or a page that is gone would still send
    // a request.
    m.page.fireUnload()
    vi.advanceTimersByTime(5000)
    expect(m.platform.sent(PATH)).toHaveLength(2)
  })

  it('tells "已加载全部" on each reach of the bottom once the list has ended', async () => {
    const m = await open({}, (p) => {
      p.once(PATH, ok(months(3)))
      p.on(PATH, ok([]))
    })
    // The first round loads the empty page that ends the list; the second finds it already ended
    // and must show the toast again.
    for (let i = 0; i < 2; i++) {
      m.page.fireReachBottom()
      vi.advanceTimersByTime(1000)
      await m.settle()
    }
    expect(m.platform.toasts.map((t) => t.title)).toEqual(['已加载全部', '已加载全部'])
    expect(m.text()).toContain('已加载全部')
    expect(m.wrapper.findAll('.period-card')).toHaveLength(3)
  })

  // Only a successful answer without rows shows the empty text. A refusal or an unreadable body
  // opens a dialog instead, since a failure does not prove that there is no profit.
  it.each([
    ['an empty first page', ok([]), { empty: true, dialog: null }],
    ['an answer without records', { code: 0, message: '成功', data: null }, { empty: true, dialog: null }],
    ['a refusal', { code: -1, message: '查询失败' }, { empty: false, dialog: '查询失败' }],
    ['an unreadable body', { status: 503, body: '<html>' }, { empty: false, dialog: '请求异常，请稍后再试' }],
  ])('%s: the loading ends and the rows stay as they were', async (_, reply, outcome) => {
    const m = await open({}, (p) => p.on(PATH, reply))
    expect(m.platform.loadingVisible).toBe(false)
    expect(m.text().includes('暂无利润明细')).toBe(outcome.empty)
    expect(m.wrapper.findAll('.period-card')).toHaveLength(0)
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(outcome.dialog ? [outcome.dialog] : [])
  })

  it('a refused later page keeps the rows, and the next rest at the bottom asks that page again', async () => {
    const m = await open({}, (p) => {
      p.once(PATH, ok(months(10)))
      p.once(PATH, { code: -1, message: '系统维护中' })
      p.on(PATH, ok(months(2, 10)))
    })
    m.page.fireReachBottom()
    vi.advanceTimersByTime(1000)
    await m.settle()
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['系统维护中'])
    expect(m.wrapper.findAll('.period-card')).toHaveLength(10)
    expect(m.text()).not.toContain('暂无利润明细')
    m.page.fireReachBottom()
    vi.advanceTimersByTime(1000)
    await m.settle()
    // The refused page 2 is asked for again, not page 3; the 10 rows kept and the 2 from the retry
    // make 12.
    expect(m.platform.sent(PATH).map((r) => (r.data.basePage as { current: number }).current)).toEqual([
      1, 2, 2,
    ])
    expect(m.wrapper.findAll('.period-card')).toHaveLength(12)
  })

  // A transport failure gives a toast and a retry in the list, unlike a refusal, which opens a
  // dialog.
  it('a transport failure says so and offers a retry', async () => {
    const m = await open({}, (p) => {
      p.once(PATH, { fail: 'request:fail timeout' })
      p.on(PATH, ok(months(1)))
    })
    expect(m.platform.lastToast).toBe('网络异常，请稍后再试')
    await m.tap('加载失败，点击重试')
    expect(m.wrapper.findAll('.period-card')).toHaveLength(1)
  })
  it('a rejected session is told by the relogin dialog alone', async () => {
    const m = await open({}, (p) => p.on(PATH, { status: 401, body: { status: 401, error: 'Unauthorized' } }))
    // The whole list of dialogs is compared, so a second one from the page's own error handling
    // would fail the test.
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['您的登录状态已失效，请重新登录'])
  })
})

describe('profit statement by day', () => {
  it('sends the month and the source it was opened with, and hands both on to the day', async () => {
    const m = await mountPage(DfDetails, {
      route: 'common/page/profitDetail/dfDetails',
      query: { month: '2026-11', type: 'FACE' },
      storage: { userId: '7' },
      script: (p) => p.on(PATH, ok([{ date: '2026-11-30', orderMoney: 8, num: 1, favoredMoney: '0.00' }])),
    })
    // Here month is a real month and becomes queryDate; the next page gets the row's full day
    // under the same parameter name.
    expect(m.platform.lastSent(PATH)!.data).toMatchObject({
      queryType: 'day',
      queryDate: '2026-11',
      moduleSource: 'FACE',
    })
    await m.wrapper.find('.query').trigger('click')
    expect(m.platform.nav.log.at(-1)!.url).toBe(
      '/common/page/profitDetail/dayProfitDetail?month=2026-11-30&type=FACE',
    )
  })
})

// The device pages' requests as the service receives them, each driven from its page.
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import Overview from '@/routes/pages/userCenter/device.vue'
import DeviceDetail from '@/routes/common/page/device/deviceDetail.vue'
import Transfer from '@/routes/common/page/device/transfer.vue'
import TransferRecord from '@/routes/common/page/device/transferRecord.vue'
import ActiveRecord from '@/routes/common/page/device/activeRecord.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * As a number this would round to 100000000000000000, being above 2^53, so the id has to stay text
 * all the way into the request body.
 */
const APPKEY = '100000000000000001'
const storage = { userId: '7', userInfo: { userName: '陈志远', userId: '7' } }
/**
 * Pairs a path with a successful page answer. `as const` keeps the pair a tuple, which lets it be
 * spread into the two arguments of `p.on` and `p.once`.
 */
const records = (path: string) => (data: unknown[]) => [path, ok({ records: data })] as const

/**
 * The blanks around ZI12 are deliberate: the bodies below expect 'ZI12', so a page that sends the
 * text untrimmed fails its case.
 */
const searchFor = (placeholder: string) => async (m: MountedPage) => {
  await m.type(placeholder, ' ZI12 ')
  await m.wrapper.find('form').trigger('submit')
  await m.settle()
}

/**
 * The one row in stock. The transfer case taps its serial and expects its id back as `ids:
 * ['31']`.
 */
const device = { id: '31', snCode: 'ZI0001' }
/**
 * An unsearched record list still sends `snCode: ''`; leaving the field out would not match this
 * body.
 */
const recordBody = (page: number, snCode = '') => ({
  agencyId: APPKEY,
  userType: 'AGENT',
  deviceType: 'POS',
  userId: '7',
  snCode,
  basePage: { current: page, size: 10 },
})

/**
 * Without `act` a case checks the first request to `path` after mounting; with `act` it checks the
 * last one, so requests sent on opening don't hide the one the action caused.
 */
const CASES: Array<{
  name: string
  page: Component
  query: Record<string, string>
  act?: (m: MountedPage) => Promise<void>
  path: string
  body: Record<string, unknown>
}> = [
  {
    name: 'totals',
    page: Overview,
    query: {},
    path: 'app-device-case/selectTotalAllCount',
    body: { userId: '7', agencyId: APPKEY, userType: 'AGENT' },
  },
  {
    name: 'device list, searched',
    page: DeviceDetail,
    query: { type: 'POS', modelName: 'zi' },
    act: searchFor('请输入机器码进行查询'),
    path: 'app-device-case/selectUnAssign',
    body: {
      userId: '7',
      officeId: APPKEY,
      username: '陈志远',
      userType: 'AGENT',
      deviceType: 'POS',
      snCode: 'ZI12',
      modelName: 'zi',
      basePage: { current: 1, size: 20 },
    },
  },
  {
    name: 'transfer stock',
    page: Transfer,
    query: { type: 'POS' },
    path: 'app-device-case/selectUnAssign',
    body: {
      userId: '7',
      username: '陈志远',
      userType: 'AGENT',
      deviceType: 'POS',
      basePage: { current: 1, size: 10 },
    },
  },
  {
    name: 'recipients',
    page: Transfer,
    query: { type: 'POS' },
    path: 'app-device-case/getSubUser',
    body: { userId: '7', agencyId: APPKEY },
  },
  {
    name: 'transfer',
    page: Transfer,
    query: { type: 'POS' },
    // The order matters: a terminal is ticked, the transfer opened, a recipient picked and
    // confirmed, and only then is it submitted. The recipient is scripted with a null username,
    // hence '游客' as `assignName` in the body.
    act: async (m) => {
      await m.tap('ZI0001')
      await m.tap('立即划拨')
      await m.tap('请选择')
      await m.tap('确认')
      await m.tap('确定提交')
    },
    path: 'app-device-case/batchAssign',
    body: {
      ids: ['31'],
      deviceType: 'POS',
      userId: '7',
      userType: 'AGENT',
      assignId: '8',
      assignName: '游客',
    },
  },
  {
    name: 'transfers out',
    page: TransferRecord,
    query: { type: 'POS' },
    path: 'app-device-case/selectOut',
    body: recordBody(1),
  },
  {
    name: 'transfers in, searched',
    page: TransferRecord,
    query: { type: 'POS' },
    // The tab is changed before searching, since the body is looked up under `selectInto` while
    // the page opens on `selectOut`.
    act: async (m) => {
      await m.tap('划入记录')
      await searchFor('请输入机器码进行查询')(m)
    },
    path: 'app-device-case/selectInto',
    body: recordBody(1, 'ZI12'),
  },
  {
    name: 'activations, searched',
    page: ActiveRecord,
    query: { type: 'POS' },
    act: searchFor('请输入手机号'),
    path: 'app-device-case/bindRecord',
    body: recordBody(1, 'ZI12'),
  },
]

describe('device requests', () => {
  it.each(CASES)('$name', async ({ page, query, act, path, body }) => {
    const m = await mountPage(page, {
      query,
      storage,
      // Every case gets the same script, so it has to answer the paths of all the pages, not just
      // the one under test.
      script: (p) => {
        p.on('selectTotalAllCount', ok({ count: 0, totalAllCountList: [] }))
        // The first stock request finds the terminal and later ones find nothing, so the transfer
        // page has a row to tap when it opens.
        p.once(...records('selectUnAssign')([device]))
        p.on(...records('selectUnAssign')([]))
        p.on('getSubUser', ok([{ userId: '8', username: null }]))
        p.on('batchAssign', ok(null))
        for (const r of ['selectOut', 'selectInto', 'bindRecord']) p.on(...records(r)([]))
      },
    })
    await act?.(m)
    // The page's own first request, or the one the partner's action sent.
    const sent = act ? m.platform.lastSent(path) : m.platform.sent(path)[0]
    // With `?.` a request that was never sent fails here as undefined against 'POST', instead of
    // throwing on the property access.
    expect(sent?.method).toBe('POST')
    expect(sent?.url).toBe(m.common.ad_root + path)
    // `toEqual` skips keys whose value is undefined, but an extra field with a real value fails
    // the case.
    expect(sent?.data).toEqual(body)
  })
})

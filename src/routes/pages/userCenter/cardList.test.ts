/*
 * Checks the bank card page: how the list is requested and masked, when it reloads, and how a
 * deletion behaves on success, refusal and repeated clicks. Each test scripts the answers for
 * `LIST` and `UPDATE`, mounts the page through `open`, and then judges it by the requests sent and
 * the numbers shown. The count of `LIST` requests serves as the sign of whether the page reloaded.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import CardList from './cardList.vue'

const LIST = 'main/app/channel/userCard/selectUserCard'
const UPDATE = 'main/app/channel/userCard/updateUserCard'

/**
 * The default number is a 17-digit stem plus the index padded to two digits, which gives 19
 * digits: `card(1)` ends in 4401 and has `cardId` 101.
 */
const card = (i: number, number = '62220210011223344' + String(i).padStart(2, '0')) => ({
  cardId: 100 + i,
  cardNumber: number,
  bankName: '银行' + i,
  bankCardLogo: 'https://svc.test/static/banks/' + i + '.svg',
})

const open = (script: (p: FakePlatform) => void) =>
  mountPage(CardList, {
    route: 'pages/userCenter/cardList',
    storage: { userId: '1001', tokenId: 't' },
    script,
  })

const numbers = (page: Awaited<ReturnType<typeof open>>) =>
  page.wrapper.findAll('.number').map((n) => n.text())

describe('card list', () => {
  it('asks for debit cards (cardType a number) and shows a 19-digit number by its first and last four digits only', async () => {
    const page = await open((p) =>
      p.on(LIST, { code: 0, data: { records: [card(1, '6222021001122334455')] } }),
    )
    // `cardType` is the number 1 here but the text '1' in the deletion request; `toEqual` tells
    // the two apart.
    expect(page.platform.lastSent(LIST)!.data).toEqual({
      userId: '1001',
      cardType: 1,
      basePage: { current: 1, size: 10 },
    })
    // Of 19 digits the first and last four remain, and the eleven stars stand for the eleven
    // hidden between them.
    expect(numbers(page)).toEqual(['6222 **** *** **** 4455'])
    expect(page.text()).not.toContain('02100112233')
    expect(page.text()).toContain('银行1')
    expect(page.platform.loading[0]).toMatchObject({ title: '加载中' })
    expect(page.platform.loadingVisible).toBe(false)
  })

  it('a partner with 12 cards sees the first 10; reaching the bottom asks nothing more', async () => {
    // Page 1 is full and a second page with two more cards is ready, so a single request proves
    // that the page did not ask, not that nothing was left.
    const page = await open((p) =>
      p.on(LIST, (req) => ({
        code: 0,
        data: {
          records:
            (req.data.basePage as { current: number }).current === 1
              ? Array.from({ length: 10 }, (_, i) => card(i))
              : [card(10), card(11)],
        },
      })),
    )
    expect(numbers(page)).toHaveLength(10)
    page.page.fireReachBottom()
    await page.settle()
    expect(page.platform.sent(LIST)).toHaveLength(1)
    expect(page.text()).not.toContain('已加载全部')
  })

  it('without cards: the add button, "已加载全部" on every visit, and the list reloads from page 1 on each show', async () => {
    const page = await open((p) => p.on(LIST, { code: 0, data: { records: [] } }))
    expect(page.text()).toContain('添加储蓄卡')
    expect(page.platform.lastToast).toBe('已加载全部')
    await page.tap('添加储蓄卡')
    expect(page.platform.nav.log.at(-1)).toEqual({ kind: 'push', url: './addCard' })
    // The new answer must be in place before the show event, which triggers the reload.
    page.platform.on(LIST, { code: 0, data: { records: [card(1)] } })
    page.page.fireShow()
    await page.settle()
    // Still one toast after two loads: the first was empty and the second found a card.
    expect(page.platform.toasts.filter((t) => t.title === '已加载全部')).toHaveLength(1)
    expect(numbers(page)).toHaveLength(1)
    expect(page.platform.sent(LIST).map((r) => (r.data.basePage as { current: number }).current)).toEqual([
      1, 1,
    ])
  })

  it('a failed list closes the indicator and offers a retry', async () => {
    // The first request fails and the retry gets the standing answer with one card.
    const page = await open((p) =>
      p.once(LIST, { fail: 'request:fail' }).on(LIST, { code: 0, data: { records: [card(2)] } }),
    )
    expect(page.platform.loadingVisible).toBe(false)
    await page.tap('加载失败，点击重试')
    expect(numbers(page)).toHaveLength(1)
  })

  // The last column is the expected number of list requests: 2 when the deletion succeeds and the
  // list reloads, 1 when the answer is false and the list is left alone.
  it.each([
    ['deleted', { code: 0, data: true }, '删除成功', 2],
    ['answered false', { code: 0, data: false }, '删除失败', 1],
  ])('delete without confirmation: %s', async (_, reply, toast, lists) => {
    const page = await open((p) => {
      p.on(LIST, { code: 0, data: { records: [card(1)] } })
      p.on(UPDATE, reply)
    })
    await page.tap('删除')
    expect(page.platform.dialogs).toEqual([])
    // The numeric `cardId` 101 goes out as text, together with the full unmasked card number.
    expect(page.platform.lastSent(UPDATE)!.data).toEqual({
      cardNumber: card(1).cardNumber,
      cardId: '101',
      userId: '1001',
      cardType: '1',
      isTd: '2',
    })
    expect(page.platform.loading).toContainEqual({ title: '正在删除', mask: true })
    expect(page.platform.lastToast).toBe(toast)
    expect(page.platform.sent(LIST)).toHaveLength(lists)
  })

  it('a refused deletion is told and keeps the card', async () => {
    const page = await open((p) => {
      p.on(LIST, { code: 0, data: { records: [card(1)] } })
      p.on(UPDATE, { code: -1, message: '银行卡不存在或已删除' })
    })
    await page.tap('删除')
    expect(page.platform.openDialogs.map((d) => d.content)).toEqual(['银行卡不存在或已删除'])
    expect(numbers(page)).toHaveLength(1)
  })

  it('a second delete while the first is asked sends nothing more', async () => {
    const page = await open((p) => {
      p.on(LIST, { code: 0, data: { records: [card(1)] } })
      // Holding the answer keeps the first deletion pending while the second click arrives.
      p.on(UPDATE, 'hold')
    })
    const del = page.wrapper.find('button.delete')
    await del.trigger('click')
    await del.trigger('click')
    expect(page.platform.sent(UPDATE)).toHaveLength(1)
    page.platform.lastSent(UPDATE)!.answer({ code: -1, message: '银行卡不存在或已删除' })
    await page.settle()
    // The refusal ends the pending state, so this third click sends the second request. Without
    // that release the card could not be deleted until the page was reopened.
    await del.trigger('click')
    expect(page.platform.sent(UPDATE)).toHaveLength(2)
  })
})

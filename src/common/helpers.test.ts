/*
 * Covers the text, date and address helpers as pure functions, then the shared service object
 * built on fake services. The helper cases are mostly tables of input and expected result, chosen
 * around values a service or a link may deliver in odd form. The second group checks defaults that
 * pages rely on: storage fallbacks, dialog titles, toast timing and the service roots.
 */
import { describe, expect, it } from 'vitest'
import {
  getDate,
  getToday,
  getYear,
  isEmpty,
  maskPhone,
  parseJsonQuery,
  trim,
  isWebAddress,
  resolveWebAddress,
} from './helpers'
import { installFakeServices } from '@test/support/mountPage'

describe('text helpers', () => {
  // Values are turned into text before the test, so the words "null" and "undefined" count as
  // empty while the number 0 becomes "0" and does not.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\t\n', true],
    ['null', true],
    ['undefined', true],
    [' 0 ', false],
    [0, false],
    ['a', false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })

  it('trim removes leading white space only', () => {
    expect(trim(' 138 ')).toBe('138 ')
    expect(trim('  13800138000 ')).toBe('13800138000 ')
    expect(trim(undefined)).toBe('')
  })

  it('dates are local, zero-padded', () => {
    // Month index 2 is March. One minute before local midnight, a date read in UTC would already
    // be the next day in zones behind UTC.
    const d = new Date(2024, 2, 5, 23, 59)
    expect(getDate(d)).toBe('2024-03')
    expect(getToday(d)).toBe('2024-03-05')
    expect(getYear(d)).toBe(2024)
  })

  it('masks a phone number', () => {
    expect(maskPhone('13800138000')).toBe('138****8000')
  })

  // Without a validator the result must be a plain object, so the well-formed array "[1]" gives
  // null just like broken JSON.
  it('parses JSON from a query in a guard', () => {
    expect(parseJsonQuery('{"a":1}')).toEqual({ a: 1 })
    expect(parseJsonQuery('{bad')).toBeNull()
    expect(parseJsonQuery('[1]')).toBeNull()
    expect(parseJsonQuery(undefined)).toBeNull()
  })

  it.each([
    ['https://a.b/c?x=1', true],
    ['http://a.b', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['//evil.test', false],
  ])('isWebAddress(%s) is %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })

  // A leading slash resolves from the host's root, so the "/api/" part of the host is dropped, and
  // "//" borrows just its https scheme. "upload/a.png" has no leading slash and is never resolved;
  // it must be a full web address by itself and fails.
  it.each([
    ['/upload/banner1.png', 'https://svc.test/upload/banner1.png'],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    [' /upload/a b.png ', 'https://svc.test/upload/a%20b.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['upload/a.png', null],
    ['null', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AA', null],
    ['', null],
    [null, null],
    [42, null],
  ])('resolveWebAddress(%j) on the service host is %j', (value, shown) => {
    expect(resolveWebAddress(value, 'https://svc.test/api/')).toBe(shown)
  })
})

describe('common', () => {
  // Only null and undefined are replaced by the empty text, so a stored false comes back as false.
  it('getStorage of a key never written is the empty text; values keep their type', () => {
    const { common } = installFakeServices()
    expect(common.getStorage('nothing')).toBe('')
    common.setStorage('userInfo', { userName: '张三', userLevel: 2 })
    common.setStorage('n', 3)
    common.setStorage('b', false)
    expect(common.getStorage('userInfo')).toEqual({ userName: '张三', userLevel: 2 })
    expect(common.getStorage('n')).toBe(3)
    expect(common.getStorage('b')).toBe(false)
  })

  it('alert defaults its title, runs the callback on confirm; toast defaults to no icon for 1500 ms', () => {
    const { common, platform } = installFakeServices()
    let confirmed = 0
    // Passing undefined for the title selects the default while still leaving room for the
    // callback.
    common.alert('内容', undefined, () => confirmed++)
    expect(platform.dialogs[0]).toMatchObject({ title: '友情提示', content: '内容', showCancel: false })
    common.toast('好')
    expect(platform.toasts[0]).toEqual({ title: '好', icon: 'none', duration: 1500 })
    common.tempToast()
    expect(platform.lastToast).toBe('该功能即将开放，敬请期待')
    platform.dialogs[0]!.confirm()
    // The callback runs in a promise reaction after confirm, so the count is read one microtask
    // later; read at once it would still be 0.
    return Promise.resolve().then(() => expect(confirmed).toBe(1))
  })

  it('all roots lie on one service host', () => {
    const { common } = installFakeServices()
    expect([common._api_root, common._img_root, common.ad_root, common.touch_root]).toEqual([
      'https://svc.test/main/',
      'https://svc.test/information/',
      'https://svc.test/pda/',
      'https://svc.test/pyp/',
    ])
    expect([common.mpos_root, common.college_root, common.address_root, common.com_root]).toEqual([
      'https://svc.test/shebei/',
      'https://svc.test/business/',
      'https://svc.test/mpos/',
      'https://svc.test/',
    ])
    expect(common.appkey).toMatch(/^\d{18}$/)
    expect([common.officeName, common.regName, common.model, common.check]).toEqual([
      '澜钛付',
      'ltf',
      true,
      'false',
    ])
  })
})

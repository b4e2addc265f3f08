/*
 * Runs memberRow over whole records and compares the full row, so masking, the fallback for a
 * missing phone and the cut of createTime to its date are checked together.
 */
import { describe, expect, it } from 'vitest'
import { memberRow } from './members'

describe('member masking', () => {
  // Only 0 and '0' show the data whole; a null ipLevelSort masks as well. The '123456' row pins
  // that maskPhone returns so short a number unchanged.
  it.each([
    // ipLevelSort, phone, name → phone, name shown
    [2, '13812345678', '张小明', '138****5678', '张*明'],
    [1, '13812345678', '欧阳娜娜', '138****5678', '欧阳*娜'],
    [1, '13812345678', '李四', '138****5678', '*四'],
    [1, '13812345678', '王', '138****5678', '*王'],
    ['3', '13812345678', '赵六', '138****5678', '*六'],
    [0, '13812345678', '张小明', '13812345678', '张小明'],
    ['0', '13812345678', '张小明', '13812345678', '张小明'],
    [2, '123456', '', '123456', ''],
    [2, null, null, '暂无号码', ''],
    [0, '', undefined, '暂无号码', ''],
    [null, '13812345678', '张小明', '138****5678', '张*明'],
  ])('ipLevelSort %s: %s %s → %s %s', (ipLevelSort, userTel, userName, tel, name) => {
    const row = memberRow({ userId: 5, ipLevelSort, userTel, userName, createTime: '2026-10-03 08:00:00' })
    expect(row).toEqual({
      userId: '5',
      userTel: tel,
      userName: name,
      userLevelName: '',
      createTime: '2026-10-03',
    })
  })

  it('a missing join time is empty', () => {
    expect(memberRow({ userId: '9', createTime: null }).createTime).toBe('')
  })
})

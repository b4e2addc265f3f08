/*
 * Checks the money arithmetic through the texts it ends in, since amounts are bigints scaled by
 * 10^12 and hard to read in a failure. Inputs mix numbers and decimal texts, as `money` accepts
 * both.
 */
import { describe, expect, it } from 'vitest'
import {
  compare,
  cut,
  decimalsOf,
  divide,
  fixed,
  money,
  plain,
  round,
  showMoney,
  sum,
  times,
} from './decimal'

/**
 * Throws on a non-amount, so a mistyped input can't pass on as null.
 */
const m = (v: unknown) => {
  const x = money(v)
  if (x === null) throw new Error(`no amount: ${String(v)}`)
  return x
}

describe('exact money', () => {
  // Cutting goes toward zero: '10.456' + 5 is 15.456 and gives 15.45, and -2.005 gives -2.00.
  // Values that are no amount add 0.
  it.each([
    [[0.7, 0.1], '0.80'],
    [['10.456', 5], '15.45'],
    [[0.1, 0.2], '0.30'],
    [['1e-7', 1], '1.00'],
    [[1e21, 1], '1000000000000000000001.00'],
    [['-3.005', '1'], '-2.00'],
    [[null, 'abc', '', 2], '2.00'],
  ])('sum of %j cut to two decimals is %s', (values, expected) => {
    expect(fixed(sum(values))).toBe(expected)
  })

  it.each([NaN, Infinity, '', ' ', '.', 'abc', '1,5', null, undefined, {}, '1.2.3'])(
    '%j is no amount',
    (v) => {
      expect(money(v)).toBeNull()
      expect(showMoney(v)).toBe('0.00')
    },
  )

  it('multiplies, divides, rounds and compares exactly', () => {
    expect(fixed(round(times(m('12.5'), m(3))))).toBe('37.50')
    expect(fixed(round(times(m(0.1), m(3))))).toBe('0.30')
    expect(plain(divide(m(30), m(3))!)).toBe('10')
    expect(plain(divide(m(10), m(3))!)).toBe('3.33')
    // The quotient is taken to one digit more, 6666, then (6666 + 5) / 10 gives 667, so 6.67.
    expect(plain(divide(m(20), m(3))!)).toBe('6.67')
    expect(divide(m(1), 0n)).toBeNull()
    expect(fixed(round(m('2.675')))).toBe('2.68')
    expect(fixed(cut(m('2.679')))).toBe('2.67')
    expect(compare(m('10.00'), m(10))).toBe(0)
    expect(compare(m('0.01'), m(0))).toBe(1)
  })

  it.each([
    ['10.456', 3],
    [12, 0],
    ['12.50', 1],
    [0.25, 2],
    ['x', 0],
  ])('%j has %i decimals', (v, n) => {
    expect(decimalsOf(v)).toBe(n)
  })
})

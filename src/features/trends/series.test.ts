/*
 * Pins the arithmetic behind the trend chart: rows become points with exact amounts, amounts
 * become heights and axis texts, and a tap's x becomes a bar slot or a nearest point.
 */
import { describe, expect, it } from 'vitest'
import { fixed } from '@/features/money'
import { heightOf, pointAt, pointsOf, slotAt, tickText } from './series'

describe('trend series', () => {
  // Amounts are cut to the cent, not rounded: 1000.456 gives 1000.45 both as text and as height.
  it('keeps rows that name their label; an amount that is no amount draws as 0; heights are exact to the cent', () => {
    const rows = [
      { d: '12-01', m: '0.1' },
      { d: '', m: '5' },
      { d: '12-03', m: 'abc' },
      { d: '12-04', m: 1000.456 },
    ]
    const points = pointsOf(
      rows,
      (r) => r.d,
      (r) => r.m,
    )
    expect(points.map((p) => [p.label, fixed(p.amount)])).toEqual([
      ['12-01', '0.10'],
      ['12-03', '0.00'],
      ['12-04', '1000.45'],
    ])
    expect(points.map(heightOf)).toEqual([0.1, 0, 1000.45])
  })

  it.each([
    [0.30000000000000004, '0.3'],
    [100, '100'],
    ['12.5', '12.5'],
    [Number.NaN, '0'],
    [9999.99, '9999.99'],
    [10000, '1万'],
    [15000000, '1500万'],
    [12345, '1.23万'],
  ])('tick %s reads %s', (value, text) => expect(tickText(value)).toBe(text))

  // Ten bars over 100 pixels are 10 wide, so 19.9 is still slot 0 and 20 starts slot 1. At x = 110
  // the division gives 10, which is held to the last slot, 9.
  it.each([
    // x, x1, x2, count → slot
    [10, 10, 110, 10, 0],
    [19.9, 10, 110, 10, 0],
    [20, 10, 110, 10, 1],
    [110, 10, 110, 10, 9],
    [9, 10, 110, 10, null],
    [111, 10, 110, 10, null],
    [50, 10, 110, 0, null],
  ])('a tap at %s over [%s, %s] with %s bars is in slot %s', (x, x1, x2, n, slot) =>
    expect(slotAt(x, x1, x2, n)).toBe(slot),
  )

  // Three points lie 50 apart, so the choice flips at 35 and taps count from -15 to 135.
  it.each([
    // x, x1, x2, count → nearest point; the ends sit on x1 and x2
    [10, 10, 110, 3, 0],
    [34, 10, 110, 3, 0],
    [36, 10, 110, 3, 1],
    [110, 10, 110, 3, 2],
    [130, 10, 110, 3, 2],
    [161, 10, 110, 3, null],
    [-41, 10, 110, 3, null],
    [50, 10, 110, 1, 0],
    [50, 10, 110, 0, null],
  ])('a tap at %s over [%s, %s] with %s points is nearest point %s', (x, x1, x2, n, i) =>
    expect(pointAt(x, x1, x2, n)).toBe(i),
  )
})

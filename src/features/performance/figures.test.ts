/*
 * Pins down how dashboard values become text: unusable figures fall back to '0' or null, so
 * neither NaN nor an empty string comes out.
 */
import { describe, expect, it } from 'vitest'
import { figureText, periodHeading, recommendWord, withIndirect } from './figures'

describe('dashboard figures', () => {
  // A zero loses its decimals but '35210.50' keeps its last 0, and wording such as '暂无' passes
  // through.
  it.each([
    [12, '12'],
    ['35210.50', '35210.50'],
    [-3, '-3'],
    [0, '0'],
    ['0.00', '0'],
    ['', '0'],
    ['  ', '0'],
    [null, '0'],
    [undefined, '0'],
    ['null', '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [{ v: 1 }, '0'],
    ['暂无', '暂无'],
  ])('%j shows %s', (value, shown) => {
    expect(figureText(value)).toBe(shown)
  })

  // Total less direct, 10 - 4 = 6; if either is unusable the result is null, not a misleading 10.
  it.each([
    [{ totalUser: 10, ztUser: 4 }, 6],
    [{ totalUser: '10', ztUser: '4' }, 6],
    [{ totalUser: 10, ztUser: null }, null],
    [{ totalUser: 'x', ztUser: 4 }, null],
    [null, null],
  ])('indirect agents of %j: %s', (team, jt) => {
    expect(withIndirect(team).jtUser).toBe(jt)
  })

  it('heads a period by month or by day, and words the recommendation type', () => {
    expect(periodHeading('2024-05')).toBe('2024年05月数据统计')
    expect(periodHeading('2024-05-17')).toBe('2024年05月17日数据统计')
    // `map` also passes the index, so an optional second parameter on `recommendWord` would change
    // these results.
    expect(['DIRECT_DRIVE', 'BETWEEN_PUSH', 'ALL', 'TAKING_GOODS', ''].map(recommendWord)).toEqual([
      '个人',
      '间推',
      '团队',
      '团队',
      '团队',
    ])
  })
})

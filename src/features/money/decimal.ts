// Exact decimal money. Amounts arrive as numbers or decimal texts; all arithmetic is on scaled integers,
// never on binary floats, so 0.7 + 0.1 is 0.8 and "10.456" + 5 is 15.456.

/** An amount in units of 10^-12. */
export type Money = bigint

const PLACES = 12
const SCALE = 10n ** BigInt(PLACES)
const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

/** The amount a number or a decimal text stands for; null for anything else (NaN, "", "abc", null). */
export function money(value: unknown): Money | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else if (typeof value === 'bigint') {
    return value * SCALE
  } else {
    return null
  }
  const m = DECIMAL.exec(text)
  if (!m) return null
  const [, sign, int = '', frac = '', exp] = m
  if (!int && !frac) return null
  let digits = int + frac
  let point = int.length + (exp ? parseInt(exp, 10) : 0)
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  if (digits.length < point + PLACES) digits = digits.padEnd(point + PLACES, '0')
  const units = BigInt(digits.slice(0, point + PLACES) || '0')
  return sign === '-' ? -units : units
}

/** The amount, or 0 when the value is no amount. */
export function moneyOr0(value: unknown): Money {
  return money(value) ?? 0n
}

export function sum(values: Iterable<unknown>): Money {
  let total = 0n
  for (const v of values) total += moneyOr0(v)
  return total
}

export function times(a: Money, b: Money): Money {
  return (a * b) / SCALE
}

export function compare(a: Money, b: Money): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0
}

const unit = (places: number) => 10n ** BigInt(PLACES - places)

/** Cut (toward zero) to `places` decimals. */
export function cut(a: Money, places = 2): Money {
  const u = unit(places)
  return (a / u) * u
}

/** Round half away from zero to `places` decimals. */
export function round(a: Money, places = 2): Money {
  const u = unit(places)
  const half = u / 2n
  const q = a < 0n ? -((-a + half) / u) : (a + half) / u
  return q * u
}

/** a / b rounded half up to `places` decimals; null when b is 0. */
export function divide(a: Money, b: Money, places = 2): Money | null {
  if (b === 0n) return null
  const u = unit(places)
  // a / b in units of 10^-places, with one more digit to round on.
  const scaled = (a * SCALE * 10n) / (b * u)
  const q = scaled < 0n ? -((-scaled + 5n) / 10n) : (scaled + 5n) / 10n
  return q * u
}

/** The amount with exactly `places` decimals (after cutting), e.g. "15.45". */
export function fixed(a: Money, places = 2): string {
  const c = cut(a, places)
  const neg = c < 0n
  const abs = neg ? -c : c
  const whole = abs / SCALE
  const frac = (abs % SCALE).toString().padStart(PLACES, '0').slice(0, places)
  return (neg ? '-' : '') + whole.toString() + (places > 0 ? '.' + frac : '')
}

/** The amount with at most `places` decimals and no trailing zeros, e.g. "10" or "3.33". */
export function plain(a: Money, places = 2): string {
  const text = fixed(a, places)
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text
}

/** A service amount shown with two decimals; "0.00" when the value is no amount. */
export function showMoney(value: unknown, places = 2): string {
  return fixed(moneyOr0(value), places)
}

/** How many decimals a typed or answered amount has ("10.456" → 3, 12 → 0); 0 for no amount. */
export function decimalsOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = DECIMAL.exec(text)
  return m?.[3] ? m[3].replace(/0+$/, '').length : 0
}

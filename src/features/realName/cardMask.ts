// Card numbers on screen: only the first and last four digits are ever shown.

const digitsOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** The card list's form: "6222 **** *** **** 0123". */
export function listMask(cardNumber: unknown): string {
  const n = digitsOf(cardNumber)
  if (n.length < 8) return n ? '**** ' + n.slice(-4) : ''
  return n.slice(0, 4) + ' **** *** **** ' + n.slice(-4)
}

const NBSP4 = '\u00a0'.repeat(4)

/** The editing page's form: groups spaced with no-break spaces, so the number never wraps. */
export function editMask(cardNumber: unknown): string {
  const n = digitsOf(cardNumber)
  if (n.length < 8) return n ? '****' + NBSP4 + n.slice(-4) : ''
  return n.slice(0, 4) + (NBSP4 + '****').repeat(3) + NBSP4 + n.slice(-4)
}

// Vant moves focus into a dialog or sheet when it opens but lets Tab walk out to the page behind it.
// Keep Tab and Shift+Tab inside the topmost open one.
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])'

const shown = (el: HTMLElement) =>
  el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'

export function trapTab(e: KeyboardEvent, root: ParentNode = document): void {
  if (e.key !== 'Tab') return
  const dialog = [...root.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(shown).at(-1)
  if (!dialog) return
  const inside = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => shown(el) && !(el as HTMLButtonElement).disabled,
  )
  const first = inside[0]
  const last = inside.at(-1)
  const active = document.activeElement
  if (!first || !last) {
    e.preventDefault()
    dialog.focus()
  } else if (!dialog.contains(active)) {
    e.preventDefault()
    first.focus()
  } else if (e.shiftKey && (active === first || active === dialog)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && active === last) {
    e.preventDefault()
    first.focus()
  }
}

export function installFocusTrap(): void {
  document.addEventListener('keydown', (e) => trapTab(e))
}

/*
 * Sends synthetic Tab presses to trapTab over a small page with one dialog, then reads the outcome
 * from the event and the focused element.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { trapTab } from './focusTrap'

function page() {
  document.body.innerHTML = `
    <button id="behind">behind</button>
    <div role="dialog" tabindex="0" id="dialog"><button id="cancel">取消</button><button id="ok">确认</button></div>`
  // happy-dom lays nothing out: every element counts as shown.
  for (const el of document.querySelectorAll<HTMLElement>('*'))
    el.getClientRects = () => [{}] as unknown as DOMRectList
  return (id: string) => document.getElementById(id)!
}

/**
 * True when trapTab took the key over. The event must be cancelable, or preventDefault would do
 * nothing and this would be false in every row.
 */
const tab = (shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true })
  trapTab(e)
  return e.defaultPrevented
}

describe('Tab in an open dialog', () => {
  afterEach(() => (document.body.innerHTML = ''))

  it.each([
    // focused, shift, moved to (null: the browser's own step inside the dialog)
    ['ok', false, 'cancel'],
    ['cancel', true, 'ok'],
    ['dialog', true, 'ok'],
    ['behind', false, 'cancel'],
    ['cancel', false, null],
  ])('from %s (shift %s) goes to %s', (from, shift, to) => {
    const el = page()
    el(from).focus()
    // A synthetic key press moves no focus by itself, so a null row can only check that the
    // browser's step was left unblocked.
    expect(tab(shift)).toBe(to !== null)
    if (to) expect(document.activeElement).toBe(el(to))
  })

  it('leaves Tab alone without an open dialog', () => {
    document.body.innerHTML = '<button>a</button>'
    expect(tab()).toBe(false)
  })
})

/*
 * Mounts TabStrip with two tabs, only the first having a word, and checks selection, emitted
 * indexes and bracketed words.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

describe('TabStrip', () => {
  const tabs = [{ title: '全部', word: '3' }, { title: '已激活' }]

  it('marks only the chosen tab, and a tap on it still asks for it again', async () => {
    const w = mount(TabStrip, { props: { tabs, modelValue: 1 } })
    const buttons = w.findAll('[role="tab"]')
    expect(buttons.map((b) => [b.classes('on'), b.attributes('aria-selected')])).toEqual([
      [false, 'false'],
      [true, 'true'],
    ])
    await buttons[1]!.trigger('click')
    await buttons[0]!.trigger('click')
    // The first entry is the tab already chosen; modelValue stays 1 throughout, as no listener
    // writes the emitted index back.
    expect(w.emitted('update:modelValue')).toEqual([[1], [0]])
  })

  it('shows a word in brackets only on tabs that have one', () => {
    const w = mount(TabStrip, { props: { tabs, modelValue: 0 } })
    expect(w.findAll('.tab-word').map((s) => s.text())).toEqual(['(3)'])
    expect(w.findAll('[role="tab"]')[1]!.text()).toBe('已激活')
  })
})

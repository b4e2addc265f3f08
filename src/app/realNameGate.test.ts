/*
 * Checks how a status text becomes a gate state and when the gate moves the partner to another
 * page. The first test is a plain table over readRealNameStatus. The other two mount Probe, whose
 * setup passes the gate's enter function out to a module variable, so mountPage has to finish
 * before enter is called. Results are read from the fake platform's navigation log and last toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@test/support/mountPage'
import { readRealNameStatus, useRealNameGate, type GateState } from './realNameGate'

let enter: (state: GateState, route: string) => void = () => {}
const Probe = defineComponent({
  setup() {
    enter = useRealNameGate().enter
    return () => h('div')
  },
})

afterEach(() => vi.useRealTimers())

describe('real-name gate', () => {
  it.each([
    ['用户未实名', { state: 'no', stored: '未实名', notice: 'toast' }],
    ['用户实名失败', { state: 'no', stored: '未实名', notice: 'toast' }],
    ['该用户已实名', { state: 'yes', stored: '已实名', notice: null }],
    ['资料审核中', { state: 'doing', stored: '资料审核中', notice: 'dialog' }],
    ['', null],
    [null, null],
    [{ text: '该用户已实名' }, null],
  ])('status %j reads as %j', (text, expected) => {
    expect(readRealNameStatus(text)).toEqual(expected)
  })

  it('moves once per wait, again after the move, and never after the page has closed', async () => {
    // Only these two timers are faked; the gate's delay uses them, and other kinds of waiting stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await mountPage(Probe)
    const pushed = () => m.platform.nav.log.filter((n) => n.kind === 'push').length
    enter('no', '/payNfc/pages/team/index')
    enter('no', '/payNfc/pages/team/index')
    vi.advanceTimersByTime(2000)
    expect(pushed()).toBe(1)
    // The first wait has run out and cleared itself, so this tap starts a new one.
    enter('no', '/payNfc/pages/team/index')
    vi.advanceTimersByTime(2000)
    expect(pushed()).toBe(2)
    enter('no', '/payNfc/pages/team/index')
    m.page.fireUnload()
    // Well past the 2000 ms delay, so a move that had survived the unload would show up as a third
    // push.
    vi.advanceTimersByTime(5000)
    expect(pushed()).toBe(2)
  })

  it('a verified partner without a route hears that the area is coming', async () => {
    const m = await mountPage(Probe)
    enter('yes', '')
    expect(m.platform.lastToast).toBe('该功能即将开放，敬请期待')
    expect(m.platform.nav.log).toEqual([])
  })
})

import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakeServices, settle, findByText } from '@test/support/mountPage'
import { parseQuery, resolveRoute } from '@/platform/pageStack'
import PageHost from './PageHost.vue'
import { onLoad, onShow, onHide, onUnload, usePage } from './lifecycle'
import XFooter from './XFooter.vue'

const events: string[] = []
const Probe = defineComponent({
  setup() {
    const page = usePage()
    const state = reactive({ typed: '' })
    onLoad((q) => events.push(`load ${page.route} ${JSON.stringify(q)}`))
    onShow(() => events.push(`show ${page.route}`))
    onHide(() => events.push(`hide ${page.route}`))
    onUnload(() => events.push(`unload ${page.route}`))
    return () =>
      h('div', [
        h('input', {
          value: state.typed,
          onInput: (e: Event) => (state.typed = (e.target as HTMLInputElement).value),
        }),
        h(XFooter),
      ])
  },
})

vi.mock('./routes', async (orig) => {
  const real = await orig<typeof import('./routes')>()
  return { ...real, pageLoader: () => () => Promise.resolve({ default: Probe }) }
})

describe('routes', () => {
  it.each([
    ['./bindPhone', 'pages/login/login', 'pages/login/bindPhone'],
    ['../registered/registered?page=bindPhone', 'pages/login/bindPhone', 'pages/registered/registered'],
    ['/payNfc/pages/index/index', 'pages/login/login', 'payNfc/pages/index/index'],
    [
      'payNfc/pages/index/ele-web',
      'payNfc/pages/index/index',
      'payNfc/pages/index/payNfc/pages/index/ele-web',
    ],
  ])('%s from %s is %s', (target, from, route) => {
    expect(resolveRoute(target, from).route).toBe(route)
  })

  it('decodes query values once and keeps an encoded address whole', () => {
    const url = 'https://a.test/p?x=1&y=%E4%B8%AD'
    expect(parseQuery('url=' + encodeURIComponent(url) + '&n=%E5%BC%A0&bad=%E4')).toEqual({
      url,
      n: '张',
      bad: '%E4',
    })
  })
})

describe('page host', () => {
  it('back(2) shows the page below with its state kept and onShow called; history stays in step', async () => {
    events.length = 0
    const { platform } = installFakeServices()
    const wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
    const input = () => wrapper.findAll('section').at(0)!.find('input')
    await input().setValue('kept')
    platform.nav.push('/payNfc/pages/index/index?a=%E4%B8%AD')
    await settle()
    platform.nav.push('./ele-web')
    await settle()
    expect(platform.nav.entries.map((e) => e.route)).toEqual([
      'pages/login/login',
      'payNfc/pages/index/index',
      'payNfc/pages/index/ele-web',
    ])
    platform.nav.back(2)
    await settle()
    expect(platform.nav.entries).toHaveLength(1)
    expect((input().element as HTMLInputElement).value).toBe('kept')
    expect(events).toEqual([
      'load pages/login/login {}',
      'show pages/login/login',
      'hide pages/login/login',
      'load payNfc/pages/index/index {"a":"中"}',
      'show payNfc/pages/index/index',
      'hide payNfc/pages/index/index',
      'load payNfc/pages/index/ele-web {}',
      'show payNfc/pages/index/ele-web',
      'unload payNfc/pages/index/index',
      'unload payNfc/pages/index/ele-web',
      'show pages/login/login',
    ])
    expect(platform.history.position).toBe(0)
  })

  it('the browser back button is back(1); a relaunch cannot be backed out of', async () => {
    const { platform } = installFakeServices()
    mount(PageHost, { attachTo: document.body })
    platform.nav.push('/pages/registered/registered')
    platform.nav.push('/pages/upPassword/upPassword')
    platform.history.userBack()
    await settle()
    expect(platform.nav.entries.map((e) => e.route)).toEqual([
      'pages/login/login',
      'pages/registered/registered',
    ])
    platform.nav.relaunch('/payNfc/pages/index/index')
    await settle()
    expect(platform.history.position).toBe(0)
    expect(platform.history.stack[0]).toBe('/payNfc/pages/index/index')
    platform.history.userBack()
    await settle()
    expect(platform.nav.entries.map((e) => e.route)).toEqual(['payNfc/pages/index/index'])
  })

  it('tab switching replaces the page: a tap on the current tab does nothing, ten switches leave one page', async () => {
    const { platform } = installFakeServices()
    platform.nav.relaunch('/payNfc/pages/index/index')
    const wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
    const tap = async (text: string) => {
      const top = wrapper.findAll('section').at(-1)!
      findByText(top, text)!.click()
      await settle()
    }
    await tap('首页')
    expect(platform.nav.log.filter((l) => l.kind === 'replace')).toEqual([])
    for (let i = 0; i < 5; i++) {
      await tap('业绩')
      await tap('首页')
    }
    expect(platform.nav.entries.map((e) => e.route)).toEqual(['payNfc/pages/index/index'])
    expect(platform.history.stack).toHaveLength(1)
  })

  it.each([
    ['iPhone XR', true],
    ['iPhone X', true],
    ['iPhone 11', false],
    ['Redmi K60', false],
  ])('the tab bar on a %s has the extra bottom space: %s', async (model, ipx) => {
    const { platform } = installFakeServices()
    platform.deviceInfo.model = model
    platform.nav.relaunch('/payNfc/pages/achievement/index')
    const wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
    expect(wrapper.find('.x-footer').classes('ipx')).toBe(ipx)
    expect(wrapper.find('.tab.current').text()).toBe('业绩')
  })
})

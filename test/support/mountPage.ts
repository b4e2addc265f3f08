import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createCommon, installServices, type Common } from '@/common'
import { PAGE_CONTEXT, PageContext } from '@/app/lifecycle'
import { installRouteGuard } from '@/app/routes'
import type { Query } from '@/platform/types'
import { FakePlatform } from './fakePlatform'

export interface MountOptions {
  /** The page's route (without "/"); the tab bar and relative routes read it. */
  route?: string
  query?: Query
  /** Entries already in the session store. */
  storage?: Record<string, unknown>
  platform?: FakePlatform
  /** Script answers before the page loads. */
  script?: (platform: FakePlatform) => void
  /** Leave onLoad/onShow to the test. */
  manualLifecycle?: boolean
  /**
   * Rows of a paged list that fill the screen. A list with fewer has its end in sight, and the list asks
   * for the next page by itself, as in a browser. Without it every list has its end in sight.
   */
  screenRows?: number
}

/** Gives the end of every paged list a place: below the screen once the list holds `rows` rows. */
export function screenHolds(rows: number): void {
  const original = Element.prototype.getBoundingClientRect
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const list = this.classList.contains('van-list__placeholder') ? this.closest('[data-rows]') : null
    if (!list) return original.call(this)
    const shown = Number(list.getAttribute('data-rows'))
    const bottom = shown >= rows ? window.innerHeight + 10000 : 0
    return {
      x: 0,
      y: bottom,
      top: bottom,
      bottom,
      left: 0,
      right: 0,
      width: 0,
      height: 0,
      toJSON: () => ({}),
    } as DOMRect
  })
}

export interface MountedPage {
  wrapper: VueWrapper
  platform: FakePlatform
  common: Common
  page: PageContext
  /** Lets every pending answer and callback run. */
  settle(): Promise<void>
  /** Taps the innermost element whose own text is `text`. */
  tap(text: string): Promise<void>
  /** Types into the field with this placeholder. */
  type(placeholder: string, value: string): Promise<void>
  /** The visible text of the page, white space folded. */
  text(): string
}

/** Creates the shared services over a fake platform, as start-up does. */
export function installFakeServices(platform = new FakePlatform()): {
  platform: FakePlatform
  common: Common
} {
  const common = createCommon(platform)
  installServices(platform, common)
  installRouteGuard(platform.nav, () => common.tempToast())
  return { platform, common }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

export function findByText(wrapper: { element: unknown }, text: string): HTMLElement | undefined {
  const root = wrapper.element as Element
  const all = Array.from(root.querySelectorAll<HTMLElement>('*'))
  const matches = all.filter((el) => el.textContent?.replace(/\s+/g, ' ').trim() === text)
  // The innermost match: no child of it matches too.
  return matches.find((el) => !matches.some((other) => other !== el && el.contains(other)))
}

export async function mountPage(component: Component, options: MountOptions = {}): Promise<MountedPage> {
  const { platform, common } = installFakeServices(options.platform)
  if (options.screenRows !== undefined) screenHolds(options.screenRows)
  for (const [k, v] of Object.entries(options.storage ?? {})) platform.storage.set(k, v)
  options.script?.(platform)
  const route = options.route ?? 'pages/test/page'
  const page = new PageContext(route, options.query ?? {}, '', (t) => platform.ui.setTitle(t))
  const Host = defineComponent({
    provide: { [PAGE_CONTEXT as symbol]: page },
    render: () => h(component),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  if (!options.manualLifecycle) {
    page.fireLoad()
    page.fireShow()
  }
  await settle()

  return {
    wrapper,
    platform,
    common,
    page,
    settle,
    async tap(text) {
      const el = findByText(wrapper, text)
      if (!el) throw new Error(`nothing to tap with the text "${text}"; page shows: ${wrapper.text()}`)
      el.click()
      await settle()
    },
    async type(placeholder, value) {
      const input = wrapper.find<HTMLInputElement>(`[placeholder="${placeholder}"]`)
      if (!input.exists()) throw new Error(`no field with the placeholder "${placeholder}"`)
      await input.setValue(value)
      await settle()
    },
    text: () => wrapper.text().replace(/\s+/g, ' ').trim(),
  }
}

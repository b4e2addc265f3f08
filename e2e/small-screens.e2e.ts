import { beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useStandInAndBrowser } from './fixture'
import { apiLogin, builtRoutes, openInSession, screenshot, topPage } from './support'

const fx = useStandInAndBrowser()

// One session for all pages: a login per page would end the session of the pages already open.
let who: { userId: string; tokenId: string; phone: string }
beforeAll(async () => {
  who = { ...(await apiLogin(fx.standIn.url)), phone: '13800138000' }
})

const SCREENS = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
]
const TOUCH = 44

interface Visit {
  name: string
  route: string
  /** Taps from the opened page to the page to measure (detail pages need the row they were opened from). */
  then?: (page: Page) => Promise<void>
}

const tapFirst = (selector: string, url: RegExp) => async (page: Page) => {
  const row = topPage(page).locator(selector).first()
  await row.waitFor()
  await row.click()
  await page.waitForURL(url)
}

const VISITS: Visit[] = [
  ...builtRoutes().map((route) => ({ name: route, route })),
  { name: 'unknown address', route: 'pages/nowhere/nowhere' },
  {
    name: 'merchant detail',
    route: 'payNfc/pages/merchant/allMerchants',
    then: async (page) => {
      const row = topPage(page).locator('button.row', { hasText: '已激活' }).first()
      await row.waitFor()
      await row.click()
      await page.waitForURL(/merchantDetails\?snCode=/)
    },
  },
  {
    name: 'team merchant detail',
    route: 'payNfc/pages/team/index',
    then: tapFirst('.row.merchant', /team\/merchantDetail\?userInfo=/),
  },
  {
    name: 'agency detail',
    route: 'payNfc/pages/team/index',
    then: async (page) => {
      await topPage(page).getByRole('tab', { name: '我的代理' }).click()
      await tapFirst('.row.agent', /team\/agencyDetail\?userInfo=/)(page)
    },
  },
]

interface Findings {
  small: string[]
  overlaps: string[]
  wrapped: string[]
  overflow: number
}

/**
 * What the visible page gets wrong on a small phone: tappable things whose hit area (their box, or the
 * invisible area the shared style centres on them, whichever is larger) is under 44×44 px, short texts
 * (one word of up to 12 characters) that break over two lines, and a page wider than the screen.
 */
function measure(touch: number): Findings {
  const vw = document.documentElement.clientWidth
  const visible = (el: Element) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getClientRects().length > 0
  const label = (el: Element) =>
    ((el.textContent ?? '').trim() || el.getAttribute('aria-label') || el.className || el.tagName).slice(
      0,
      20,
    )

  const small: string[] = []
  const px = (v: string) => parseFloat(v) || 0
  const tappable = [
    ...document.querySelectorAll('button, a[href], [role="button"], [role="tab"], input[type="checkbox"]'),
  ].filter(visible)
  // Fixed layers (a tab bar, a dialog) lie over the scrolling page by design.
  const layer = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement)
      if (['fixed', 'sticky'].includes(getComputedStyle(e).position)) return e
    return null
  }
  const areas: Array<{ el: Element; left: number; top: number; right: number; bottom: number }> = []
  for (const el of tappable) {
    if ((el as HTMLButtonElement).disabled) continue
    // In view, so that only the clipping that stays when the partner scrolls to it counts.
    el.scrollIntoView({ block: 'center', inline: 'nearest' })
    const r = el.getBoundingClientRect()
    const area = { el, left: r.left, top: r.top, right: r.right, bottom: r.bottom }
    // The invisible hit area of a small control: an absolutely placed pseudo-element.
    for (const pseudo of ['::before', '::after']) {
      const p = getComputedStyle(el, pseudo)
      if (p.content === 'none' || p.position !== 'absolute' || p.pointerEvents === 'none') continue
      area.left = Math.min(area.left, r.left + px(p.left))
      area.top = Math.min(area.top, r.top + px(p.top))
      area.right = Math.max(area.right, r.right - px(p.right))
      area.bottom = Math.max(area.bottom, r.bottom - px(p.bottom))
    }
    // An ancestor that hides its overflow cuts the area off (one that scrolls only moves it).
    for (let e = el.parentElement; e; e = e.parentElement) {
      const cs = getComputedStyle(e)
      if (!/hidden|clip/.test(cs.overflowX + cs.overflowY)) continue
      const c = e.getBoundingClientRect()
      if (/hidden|clip/.test(cs.overflowX)) {
        area.left = Math.max(area.left, c.left)
        area.right = Math.min(area.right, c.right)
      }
      if (/hidden|clip/.test(cs.overflowY)) {
        area.top = Math.max(area.top, c.top)
        area.bottom = Math.min(area.bottom, c.bottom)
      }
    }
    const width = area.right - area.left
    const height = area.bottom - area.top
    if (width < touch - 0.5 || height < touch - 0.5)
      small.push(`${label(el)} ${Math.round(width)}×${Math.round(height)}`)
    // Kept in the coordinates of the scrolled content, as each was measured at its own scroll position.
    let dx = 0
    let dy = 0
    for (let e = el.parentElement; e; e = e.parentElement) {
      dx += e.scrollLeft
      dy += e.scrollTop
    }
    if (!layer(el)) {
      dx += window.scrollX
      dy += window.scrollY
    }
    areas.push({
      el,
      left: area.left + dx,
      right: area.right + dx,
      top: area.top + dy,
      bottom: area.bottom + dy,
    })
  }
  // Two hit areas over each other leave one of them less than it measures; only areas of one layer
  // are compared.
  const overlaps: string[] = []
  for (const [i, a] of areas.entries())
    for (const b of areas.slice(i + 1)) {
      if (a.el.contains(b.el) || b.el.contains(a.el) || layer(a.el) !== layer(b.el)) continue
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
      if (w > 0.5 && h > 0.5) overlaps.push(`${label(a.el)} / ${label(b.el)}`)
    }

  const wrapped: string[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim()
    if (text.length < 2 || text.length > 12 || /\s/.test(text)) continue
    const parent = node.parentElement
    // Service prose wraps as prose does; only the app's own labels must keep their words whole.
    if (!parent || !visible(parent) || parent.closest('.rich-text')) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const tops = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)))
    if (tops.size > 1) wrapped.push(text)
  }
  return { small, overlaps, wrapped, overflow: Math.max(0, document.documentElement.scrollWidth - vw) }
}

describe.each(SCREENS)('every built page on a $width × $height phone', (screen) => {
  it.concurrent.for(VISITS)(
    '$name: every tappable thing has a 44 × 44 hit area, no word breaks, nothing is wider than the screen',
    async (visit, test) => {
      const { page } = await fx.newPage({ consoleErrors: false, test, viewport: screen })
      await openInSession(page, fx.standIn.url, visit.route, who)
      await page.waitForLoadState('networkidle')
      await visit.then?.(page)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(400)
      await screenshot(page, `${screen.width}-${visit.name}`)
      const found = await page.evaluate(measure, TOUCH)
      test.expect(found, JSON.stringify(found)).toEqual({ small: [], overlaps: [], wrapped: [], overflow: 0 })
    },
  )
})

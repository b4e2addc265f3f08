/*
 * Checks that the embedding page hands the address from its query to a sandboxed iframe, and that
 * it renders no iframe when the address is missing or is not a web address. `frameOf` runs the raw
 * search string through the real query parser first.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import { parseQuery } from '@/platform/pageStack'
import EleWeb from './ele-web.vue'

const AGREEMENT = 'https://svc.test/getChannel6.0/html/service/ltfGVRP.html?officeName=澜钛付'

async function frameOf(search: string) {
  const m = await mountPage(EleWeb, { route: 'payNfc/pages/index/ele-web', query: parseQuery(search) })
  return m.wrapper.find('iframe')
}

describe('embedded web page', () => {
  it.each([
    ['encoded', 'url=' + encodeURIComponent(AGREEMENT)],
    ['unescaped', 'url=' + AGREEMENT],
  ])('an %s address arrives whole, its own query included', async (_, search) => {
    // The address has a `?` and `=` of its own, so parsing must not cut it at the second `=` when
    // it comes unescaped.
    const frame = await frameOf(search)
    expect(frame.attributes('src')).toBe(AGREEMENT)
    const sandbox = (frame.attributes('sandbox') ?? '').split(/\s+/)
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-top-navigation')
    // Without this token the framed document gets an opaque origin, so its scripts cannot reach
    // the storage or the DOM of the host page.
    expect(sandbox).not.toContain('allow-same-origin')
  })

  it.each([
    ['no address', ''],
    ['an empty address', 'url='],
    ['a script address', 'url=' + encodeURIComponent('javascript:alert(document.cookie)')],
    ['a data address', 'url=' + encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['a relative path', 'url=%2Fpages%2Flogin%2Flogin'],
  ])('%s shows the empty page', async (_, search) => {
    expect((await frameOf(search)).exists()).toBe(false)
  })
})

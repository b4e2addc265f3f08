import { existsSync, readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { describe, it } from 'vitest'
import { useStandInAndBrowser } from './fixture'
import { openAsPartner } from './support'

const fx = useStandInAndBrowser()

const builtRoutes = [...readFileSync('src/app/routes.ts', 'utf8').matchAll(/path: '([^']+)'/g)]
  .map((m) => m[1])
  .filter((path) => existsSync(`src/routes/${path}.vue`))

describe('accessibility of every built page', () => {
  it.concurrent.for(builtRoutes)('%s has no serious or critical axe violation', async (route, test) => {
    const { page } = await fx.newPage({ consoleErrors: false, test })
    await openAsPartner(page, fx.standIn.url, route)
    await page.waitForLoadState('networkidle')
    // A toast or sheet caught mid-fade has colours of no state the partner reads.
    await page.waitForFunction(
      () => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5000 },
    )
    await page.waitForTimeout(300)
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      // A toast is read out and gone in two seconds; caught mid-fade its colours are no state at all.
      .exclude('.van-toast')
      .analyze()
    const bad = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 6)
            .join(' | ')}`,
      )
    test.expect(bad, route).toEqual([])
  })
})

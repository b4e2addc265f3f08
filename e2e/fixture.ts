import { afterAll, beforeAll, onTestFinished, type TestContext } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { failureScreenshot, launchBrowser, phoneContext, startStandIn, type StandIn } from './support'

export interface WatchedPage {
  page: Page
  /** Uncaught errors (and console errors unless left out) seen while the page ran. */
  problems: string[]
}

/** One fresh stand-in and one browser for the tests of a file, started before and stopped after them. */
export function useStandInAndBrowser() {
  let standIn: StandIn | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    ;[standIn, browser] = await Promise.all([startStandIn(), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    const outside = standIn
      ? (
          await standIn.dev<{ violations: Array<{ path: string; field: string; problem: string }> }>(
            'contract/violations',
          )
        ).violations
      : []
    await standIn?.close()
    if (outside.length)
      throw new Error(
        'requests outside the service contract:\n  ' +
          outside.map((v) => `${v.path} ${v.field}: ${v.problem}`).join('\n  '),
      )
  })
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(what + ' is not started yet: use it inside a test')
    return value
  }
  return {
    get standIn(): StandIn {
      return started(standIn, 'the stand-in')
    },
    get browser(): Browser {
      return started(browser, 'the browser')
    },
    /**
     * A new phone-sized page in its own context, closed when its test ends (after a screenshot into
     * .artifacts/screenshots/ if the test failed). Concurrent tests pass their context as `test`, so that the page
     * belongs to the right test.
     */
    async newPage(
      options: {
        consoleErrors?: boolean
        clipboard?: boolean
        test?: TestContext
        viewport?: { width: number; height: number }
        serviceWorkers?: 'allow' | 'block'
      } = {},
    ): Promise<WatchedPage> {
      const context = await phoneContext(this.browser, {
        viewport: options.viewport,
        serviceWorkers: options.serviceWorkers,
      })
      if (options.clipboard) {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: this.standIn.url })
      }
      const page = await context.newPage()
      const problems: string[] = []
      page.on('pageerror', (e) => problems.push(e.message))
      if (options.consoleErrors !== false)
        page.on('console', (m) => m.type() === 'error' && problems.push(m.text()))
      const whenFinished = options.test?.onTestFinished ?? onTestFinished
      whenFinished(async ({ task }) => {
        if (task.result?.state === 'fail' && !page.isClosed()) {
          await failureScreenshot(page, task.name).catch(() => undefined)
        }
        await context.close()
      })
      return { page, problems }
    },
  }
}

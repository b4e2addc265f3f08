import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, startStandIn } from '../support'
import { LIST_FLOWS } from './flows'
import { faultsFor, openCell, runListCell, shot } from './matrix'

let browser: Browser
beforeAll(async () => void (browser = await launchBrowser()))
afterAll(() => browser?.close())

// One test per flow, on its own stand-in so that its tables change only by its own taps; the faults of
// a flow run one after the other.
describe('every list family survives every fault', () => {
  it.concurrent.for(LIST_FLOWS.filter((f) => !process.env.FLOW || f.name === process.env.FLOW))(
    '$name',
    { timeout: 300_000 },
    async (flow, test) => {
      const standIn = await startStandIn()
      const failed: string[] = []
      try {
        for (const fault of faultsFor(flow).filter(
          (f) => !process.env.FAULT || f.name === process.env.FAULT,
        )) {
          const cell = await openCell(browser, standIn, fault, test.expect)
          try {
            await runListCell(cell, flow, fault)
          } catch (e) {
            await shot(cell.page, `${flow.name}-${fault.name}`)
            failed.push(`${flow.name} × ${fault.name}: ${(e as Error).message}`)
          } finally {
            await standIn.dev('fault/clear', {})
            await cell.context.close()
          }
        }
      } finally {
        await standIn.close()
      }
      // Every cell of the row runs; the row fails with all its failed cells.
      if (failed.length) throw new Error(failed.join('\n\n'))
    },
  )
})

// The fault matrix: every flow (a row of flows.ts) meets every fault below. A cell is one fresh phone
// page on the flow's own stand-in; it checks the screen and, for mutations, the stand-in's tables.
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest'
import type { Browser, BrowserContext, FileChooser, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext, screenshot, startStandIn, topPage, type StandIn } from '../support'
import { openOnTop } from './flows'

export interface Cell {
  page: Page
  context: BrowserContext
  standIn: StandIn
  /** The running test's expect (the tests of a file run at once). */
  expect: ExpectStatic
}

/** A flow that changes something: the partner fills a form and taps its confirming button. */
export interface FormFlow {
  name: string
  /** Opens the form from a page before it (so that leaving goes back there) and fills it. */
  prepare(cell: Cell): Promise<void>
  /** The confirming button (or the confirming button of the dialog that `prepare` opened). */
  confirm(page: Page): Locator
  /** Brings the form back to `confirm` after a failure, where the flow needs a step for it. */
  again?(cell: Cell): Promise<void>
  /** Steps before every confirming tap that send nothing themselves (a pay password's button, a question). */
  ask?(cell: Cell): Promise<void>
  /** The request the tap sends, as the stand-in sees its path. */
  path: string
  /** Other requests the tap sends (a key before `path`, a recognition after an upload): they meet the failures too. */
  also?: string[]
  /** Tables the mutation changes; `grows` gains exactly one row per mutation. */
  tables: string[]
  grows?: string
  /** Waits until the screen shows that the mutation went through. */
  done(cell: Cell): Promise<void>
  /** The session is the page's own: a 401/403 on the flow's request applies. */
  session: boolean
  /** Why a double tap is two finger taps on the screen: a loading mask over the page takes the second. */
  maskTakesTaps?: string
  /** Why only the flow's own request is lost offline: a request before it says nothing of its loss by rule. */
  offlineOwnOnly?: string
  /** Why the flow has no double tap: its tap opens a picker over the page, and a tap after it is a second change. */
  singleTap?: string
  /** The tap opens the file choice, where this sample photo of the stand-in (/static/cards/) is chosen. */
  picture?: string
}

/** A list family: its first rows come from `path`; scrolling to the end asks for the next page. */
export interface ListFlow {
  name: string
  /** The page the list is opened from (leaving the list goes back there), and the list's route. */
  parent: string
  route: string
  rows(page: Page): Locator
  path: string
  /** The list has a second page to scroll to. */
  pages: boolean
  /** A step that brings the list on screen once its page is open (a tab). */
  show?(page: Page): Promise<void>
  /** Why a refusal (code -1) of this list shows nothing, where its rule says so. */
  silentRefusal?: string
  /** The list offers no retry by its rule: the partner opens it again. */
  reopens?: boolean
  /** Why `show` runs again once the failure's dialog is dismissed: the list is asked before it is shown. */
  showsAgain?: string
}

export type FaultName =
  | 'HTTP 401'
  | 'HTTP 403'
  | 'HTTP 408'
  | 'HTTP 500 with HTML'
  | 'HTTP 502 with HTML'
  | 'malformed JSON'
  | 'empty body'
  | 'code -1 with a message'
  | 'time-out'
  | 'offline'
  | 'late answer after leaving'
  | 'duplicated answer'
  | 'double tap'

export interface Fault {
  name: FaultName
  /** What the stand-in does to the flow's next request. */
  inject?: Record<string, unknown>
  kind: 'relogin' | 'failure' | 'late' | 'double' | 'duplicate'
  /** The text the partner must read (dialog or toast). */
  text?: string
  offline?: boolean
  clock?: boolean
}

const HTML = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'
export const REFUSAL = '故障注入：服务拒绝了这次请求'

export const FAULTS: Fault[] = [
  { name: 'HTTP 401', inject: { status: 401 }, kind: 'relogin', text: '您的登录状态已失效，请重新登录' },
  {
    name: 'HTTP 403',
    inject: { status: 403 },
    kind: 'relogin',
    text: '您的账号在别处登录，如非本人操作，建议修改密码。',
  },
  // Chromium sends a request again on its own after a 408 on a kept-alive connection: enough 408s
  // that the app receives one.
  { name: 'HTTP 408', inject: { status: 408, times: 20 }, kind: 'failure' },
  { name: 'HTTP 500 with HTML', inject: { status: 500, body: HTML }, kind: 'failure' },
  { name: 'HTTP 502 with HTML', inject: { status: 502, body: HTML }, kind: 'failure' },
  { name: 'malformed JSON', inject: { malformed: true }, kind: 'failure' },
  { name: 'empty body', inject: { body: '' }, kind: 'failure' },
  {
    name: 'code -1 with a message',
    inject: { body: { code: -1, message: REFUSAL, data: null } },
    kind: 'failure',
    text: REFUSAL,
  },
  // Held past the client's 60 s; the page's clock is moved on instead of waiting.
  { name: 'time-out', inject: { delayMs: 100_000, status: 504 }, kind: 'failure', clock: true },
  { name: 'offline', kind: 'failure', offline: true },
  { name: 'late answer after leaving', inject: { delayMs: 1500 }, kind: 'late' },
  { name: 'duplicated answer', inject: { delayMs: 800 }, kind: 'duplicate' },
  { name: 'double tap', inject: { delayMs: 600 }, kind: 'double' },
]

/** The faults that apply to a flow of the kind; a pair of the table. */
export const faultsFor = (flow: FormFlow | ListFlow): Fault[] =>
  FAULTS.filter((f) =>
    'confirm' in flow
      ? f.kind !== 'duplicate' &&
        (f.kind !== 'relogin' || flow.session) &&
        (f.kind !== 'double' || !flow.singleTap)
      : f.kind !== 'double' && (f.kind !== 'duplicate' || flow.pages),
  )

/** A row's cells: its faults on its request, and the failures on each request sent before it. */
function cellsOf<F extends FormFlow | ListFlow>(flow: F): Array<[F, Fault]> {
  const own = faultsFor(flow).map((f): [F, Fault] => [flow, f])
  const before = 'also' in flow ? (flow.also ?? []) : []
  return own.concat(
    before.flatMap((path) =>
      FAULTS.filter((f) => f.kind === 'failure').map((f): [F, Fault] => [
        { ...flow, name: `${flow.name} (${path})`, path },
        f,
      ]),
    ),
  )
}

// --- what a cell reads on the screen and in the stand-in

// A dialog on its way out (the question a tap just answered) is not what the partner reads.
const dialog = (page: Page) => page.locator('.van-dialog:visible:not([class*="-leave-"])')
const toast = (page: Page) => page.locator('.van-toast:visible:not(.van-toast--loading)')
const loadingMarks = (page: Page) =>
  page.locator('.van-toast--loading:visible, .van-button--loading:visible, .nav-loading:visible')

/** The message the partner reads now: the dialog's, else the toast's. */
async function message(page: Page): Promise<string> {
  const d = dialog(page)
  if (await d.count()) return ((await d.locator('.van-dialog__message').first().textContent()) ?? '').trim()
  const t = toast(page)
  if (await t.count()) return ((await t.first().textContent()) ?? '').trim()
  return ''
}

/** The values of the visible form: what the partner typed must survive a failure. */
export const typedValues = (page: Page) =>
  topPage(page)
    .locator('input:visible, textarea:visible')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))

type State = Record<string, { rows: number; digest: string }>
const state = (s: StandIn, tables: string[]) => s.dev<State>('state?tables=' + tables.join(','))
const hits = async (s: StandIn, path: string) => (await s.dev<{ hits: number }>('hits?path=' + path)).hits

async function settleMessage(expect: ExpectStatic, page: Page): Promise<string> {
  let text = ''
  await expect.poll(async () => (text = await message(page)), { timeout: 8000 }).not.toBe('')
  return text
}

/** Confirms every dialog and lets toasts fade, leaving the page as the partner sees it next. */
async function dismiss(expect: ExpectStatic, page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await dialog(page).count()); i++) {
    await dialog(page).locator('.van-dialog__confirm').first().click()
    await page.waitForTimeout(350)
  }
  await expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)
}

async function noLoadingLeft(expect: ExpectStatic, page: Page): Promise<void> {
  await expect.poll(() => loadingMarks(page).count(), { timeout: 3000 }).toBe(0)
}

function fail(flow: { name: string }, fault: Fault, what: string): never {
  throw new Error(`${flow.name} × ${fault.name}: ${what}`)
}

// --- cells

/** Runs the page's clock until the request is out (a flow may wait before sending), then past 60 s. */
async function pastTimeOut({ page, standIn, expect }: Cell, path: string, before: number): Promise<void> {
  await expect
    .poll(async () => (await page.clock.runFor(500), hits(standIn, path)), { timeout: 15000 })
    .toBeGreaterThan(before)
  await page.clock.fastForward(61_000)
}

export async function openCell(
  browser: Browser,
  standIn: StandIn,
  fault: Fault,
  expect: ExpectStatic,
): Promise<Cell> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  if (fault.clock) await page.clock.install()
  return { page, context, standIn, expect }
}

async function relogin(cell: Cell, flow: { name: string }, fault: Fault): Promise<void> {
  const { page, expect } = cell
  await expect.poll(() => message(page), { timeout: 8000 }).toBe(fault.text)
  await page.waitForTimeout(500)
  if ((await dialog(page).count()) !== 1) fail(flow, fault, 'more than one dialog')
  await dialog(page).locator('.van-dialog__confirm', { hasText: '重新登录' }).click()
  await page.waitForURL(/#\/pages\/login\/login/)
  await page.waitForTimeout(500)
  if (await dialog(page).count()) fail(flow, fault, 'a dialog after the relogin')
}

/** A sample photo of the stand-in, as a file the partner picks. */
export async function samplePicture(standIn: StandIn, name: string) {
  const res = await fetch(standIn.url + '/static/cards/' + name)
  return { name, mimeType: 'image/png', buffer: Buffer.from(await res.arrayBuffer()) }
}

export async function runFormCell(cell: Cell, flow: FormFlow, fault: Fault): Promise<void> {
  const { page, context, standIn, expect } = cell
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  if (flow.picture) {
    // Every choice a tap opens gets the photo: a second choice shows as a second upload.
    const file = await samplePicture(standIn, flow.picture)
    page.on('filechooser', (c: FileChooser) => void c.setFiles(file).catch(() => undefined))
  }
  await flow.prepare(cell)
  await dismiss(expect, page)
  const typed = await typedValues(page)
  const before = await state(standIn, flow.tables)
  const sentBefore = await hits(standIn, flow.path)
  if (fault.inject) await standIn.dev('fault', { path: flow.path, ...fault.inject })
  if (fault.offline && flow.offlineOwnOnly)
    await page.route('**' + flow.path + '*', (r) => r.abort('internetdisconnected'), { times: 1 })
  else if (fault.offline) await context.setOffline(true)

  await flow.ask?.(cell)
  const confirm = flow.confirm(page)
  if (fault.kind === 'double' && flow.maskTakesTaps) {
    const box = await confirm.boundingBox()
    if (!box) fail(flow, fault, 'the confirming button is not on screen')
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.mouse.click(x, y)
    await page.waitForTimeout(80)
    await page.mouse.click(x, y)
  } else if (fault.kind === 'double' && flow.picture) {
    // A choice is one at a time; the partner taps the photo again while the chosen one is on its way.
    const box = (await confirm.boundingBox())!
    await confirm.click()
    await expect.poll(() => loadingMarks(page).count(), { timeout: 5000 }).toBeGreaterThan(0)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  } else if (fault.kind === 'double') {
    await confirm.evaluate((b: HTMLElement) => {
      b.click()
      setTimeout(() => b.click(), 80)
    })
  } else {
    await confirm.click()
  }
  if (fault.clock) await pastTimeOut(cell, flow.path, sentBefore)

  if (fault.kind === 'relogin') {
    await relogin(cell, flow, fault)
    expect(await state(standIn, flow.tables), 'nothing changed').toEqual(before)
  } else if (fault.kind === 'failure') {
    const text = await settleMessage(cell.expect, page)
    if (fault.text && !text.includes(fault.text))
      fail(flow, fault, `shows "${text}", not the service's words`)
    if (/成功/.test(text)) fail(flow, fault, `shows "${text}" for a failure`)
    await standIn.dev('fault/clear', {})
    await dismiss(cell.expect, page)
    await noLoadingLeft(cell.expect, page)
    expect(await state(standIn, flow.tables), 'nothing changed').toEqual(before)
    if (fault.offline) await context.setOffline(false)
    await flow.again?.(cell)
    expect(await typedValues(page), 'the typed values').toEqual(typed)
    // The button still works: the same tap now goes through.
    await flow.ask?.(cell)
    await flow.confirm(page).click()
    await flow.done(cell)
  } else if (fault.kind === 'late') {
    await page.waitForTimeout(100)
    await page.goBack()
    const left = page.url()
    await page.waitForTimeout(2500)
    if (page.url() !== left) fail(flow, fault, `the late answer moved the partner to ${page.url()}`)
  } else if (fault.kind === 'double') {
    await flow.done(cell)
    await page.waitForTimeout(800)
    expect(await hits(standIn, flow.path), 'requests sent').toBe(sentBefore + 1)
    if (flow.grows) {
      const after = await state(standIn, [flow.grows])
      expect(after[flow.grows]!.rows, flow.grows + ' rows').toBe(before[flow.grows]!.rows + 1)
    }
  }
  await noLoadingLeft(cell.expect, page)
  expect(errors, 'uncaught errors').toEqual([])
}

export async function runListCell(cell: Cell, flow: ListFlow, fault: Fault): Promise<void> {
  const { page, standIn, expect } = cell
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const rows = () => flow.rows(page)

  if (fault.kind === 'duplicate') {
    // The same next page asked for again while its answer is on the way must not be appended twice.
    await openOnTop(cell, flow.parent, flow.route)
    await flow.show?.(page)
    await expect.poll(() => rows().count(), { timeout: 15000 }).toBeGreaterThan(0)
    const first = await rows().count()
    await standIn.dev('fault', { path: flow.path, ...fault.inject })
    const toEnd = () => topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    for (let i = 0; i < 4; i++) {
      await toEnd()
      await page.mouse.wheel(0, 2000)
      await page.waitForTimeout(120)
    }
    await expect.poll(() => rows().count(), { timeout: 8000 }).toBeGreaterThan(first)
    await page.waitForTimeout(1200)
    const texts = await rows().allTextContents()
    const dupes = texts.filter((t, i) => texts.indexOf(t) !== i)
    if (dupes.length) fail(flow, fault, `rows shown twice: ${dupes.slice(0, 3).join(' | ')}`)
  } else {
    // The parent page is up before the fault: the list's own request gets it.
    await openOnTop(cell, flow.parent)
    await page.waitForLoadState('networkidle')
    const sent = await hits(standIn, flow.path)
    if (fault.inject) await standIn.dev('fault', { path: flow.path, ...fault.inject })
    if (fault.offline)
      await page.route('**' + flow.path + '*', (r) => r.abort('internetdisconnected'), { times: 1 })
    await page.evaluate((r) => (location.hash = '#/' + r), flow.route)
    await flow.show?.(page)
    if (fault.clock) await pastTimeOut(cell, flow.path, sent)
    if (fault.kind === 'relogin') {
      await relogin(cell, flow, fault)
    } else if (fault.kind === 'late') {
      await page.waitForTimeout(100)
      await page.goBack()
      await page.waitForTimeout(2500)
      if (await dialog(page).count()) fail(flow, fault, 'a dialog on the page the partner went back to')
      if ((await rows().count()) > 0 && (await rows().first().isVisible()))
        fail(flow, fault, 'the list the partner left is shown')
    } else {
      // The failure's dialog may come a moment after the list's own mark.
      await page.waitForTimeout(1000)
      const text = await message(page).catch(() => '')
      if (/成功/.test(text)) fail(flow, fault, `shows "${text}" for a failure`)
      if (fault.text && !flow.silentRefusal)
        await expect.poll(() => message(page), { timeout: 8000 }).toContain(fault.text)
      await standIn.dev('fault/clear', {})
      await dismiss(cell.expect, page)
      await noLoadingLeft(cell.expect, page)
      if (flow.showsAgain) await flow.show?.(page)
      // A failed list offers the retry, which brings the rows (unless the page has asked again itself).
      if (flow.reopens) {
        await page.goBack()
        await page.evaluate((r) => (location.hash = '#/' + r), flow.route)
        await flow.show?.(page)
      }
      const retry = topPage(page).locator('.list-retry')
      await expect
        .poll(async () => (await retry.count()) + (await rows().count()), { timeout: 8000 })
        .toBeGreaterThan(0)
      if (!(await rows().count())) await retry.click()
      await expect.poll(() => rows().count(), { timeout: 15000 }).toBeGreaterThan(0)
    }
  }
  await noLoadingLeft(cell.expect, page)
  expect(errors, 'uncaught errors').toEqual([])
}

export async function shot(page: Page, name: string) {
  await screenshot(page, 'faults-' + name).catch(() => undefined)
}

/**
 * The tests of a table: one per row, on its own stand-in so that its tables change only by its own taps;
 * the faults of a row run one after the other, and the row fails with every failed cell. FLOW and FAULT
 * (names) narrow a run down to one row or one fault.
 */
export function matrixTests<F extends FormFlow | ListFlow>(
  title: string,
  rows: F[],
  run: (cell: Cell, flow: F, fault: Fault) => Promise<void>,
): void {
  let browser: Browser
  beforeAll(async () => void (browser = await launchBrowser()))
  afterAll(() => browser?.close())
  describe(title, () => {
    it.concurrent.for(rows.filter((f) => !process.env.FLOW || f.name === process.env.FLOW))(
      '$name',
      { timeout: 300_000 },
      async (flow, test) => {
        const standIn = await startStandIn()
        const failed: string[] = []
        try {
          for (const [target, fault] of cellsOf(flow).filter(
            ([, f]) => !process.env.FAULT || f.name === process.env.FAULT,
          )) {
            const cell = await openCell(browser, standIn, fault, test.expect)
            try {
              await run(cell, target, fault)
            } catch (e) {
              await shot(cell.page, `${target.name}-${fault.name}`)
              failed.push(`${target.name} × ${fault.name}: ${(e as Error).message}`)
            } finally {
              await standIn.dev('fault/clear', {})
              await cell.context.close()
            }
          }
        } finally {
          await standIn.close()
        }
        if (failed.length) throw new Error(failed.join('\n\n'))
      },
    )
  })
}

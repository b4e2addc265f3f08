import contractDoc from '../../docs/service-contract.json'
import { contractChecker, describeViolation, type ContractDocument } from '../../server/contract/check.ts'
import { createChrome } from '@/platform/chrome'
import { MemoryHistory, PageStack } from '@/platform/pageStack'
import type {
  CanvasHandle,
  DeviceInfo,
  HttpResult,
  LocalFile,
  ModalOptions,
  ModalResult,
  PaymentRequest,
  PaymentResult,
  Platform,
  PreviewMenu,
  ShareOptions,
  ToastOptions,
  LoadingOptions,
} from '@/platform/types'

/** A request the app sent, as the service would see it. */
export interface SentRequest {
  method: string
  url: string
  /** The URL without the service host, e.g. "main/app/base/user/login". */
  path: string
  headers: Record<string, string>
  data: Record<string, unknown>
  upload?: { name: string; file: LocalFile; formData: Record<string, string> }
  /** Answer this request now (when its script said to hold it). */
  answer(reply: Reply): void
}

/** A scripted answer: an envelope (HTTP 200), a status with a body, a transport failure, or held. */
export type Reply =
  | Record<string, unknown>
  | { status: number; body: unknown }
  | { fail: string }
  | 'hold'
  | ((req: SentRequest) => Reply)

export interface ShownDialog extends ModalOptions {
  confirm(): void
  cancel(): void
  closed: boolean
}

const isStatusReply = (r: object): r is { status: number; body: unknown } => 'status' in r && 'body' in r
const isFailReply = (r: object): r is { fail: string } => 'fail' in r && Object.keys(r).length === 1

export const TEST_ORIGIN = 'https://svc.test/'

const contract = contractChecker(contractDoc as unknown as ContractDocument)
/**
 * Requests sent outside the service contract since the last test ended; the test setup fails the test
 * that sent them. A test of a deliberately wrong request takes its own out with `takeContractViolations`.
 */
const outsideContract: string[] = []
export function takeContractViolations(): string[] {
  return outsideContract.splice(0)
}

export class FakePlatform implements Platform {
  readonly versionName = '1.2.0'
  /** Requests are checked against the service contract; the request layer's own tests use made-up paths. */
  checksContract = true
  readonly origin = TEST_ORIGIN
  deviceInfo: DeviceInfo = {
    platform: 'android',
    model: 'Redmi K60',
    statusBarHeight: 24,
    windowWidth: 375,
    pixelRatio: 2,
  }
  readonly logs: string[] = []
  readonly store = new Map<string, string>()
  readonly requests: SentRequest[] = []
  readonly dialogs: ShownDialog[] = []
  readonly toasts: ToastOptions[] = []
  readonly loading: Array<LoadingOptions | 'hide'> = []
  readonly opened: string[] = []
  readonly copied: string[] = []
  readonly shared: ShareOptions[] = []
  readonly payments: PaymentRequest[] = []
  readonly saved: LocalFile[] = []
  readonly dialed: string[] = []
  readonly titles: string[] = []
  /** Every show/hide of the title bar's loading mark, and every pull-down stop, in order. */
  readonly chromeLog: Array<'navLoading' | 'navLoaded' | 'refreshStopped'> = []
  readonly chrome = createChrome()
  /** Full-screen previews shown, with their long-press menu. */
  readonly previews: Array<{ urls: string[]; current: number; menu?: PreviewMenu }> = []
  readonly history = new MemoryHistory()
  readonly nav = new PageStack(this.history)
  private readonly script: Array<{ match: string; reply: Reply }> = []
  private readonly onceScript: Array<{ match: string; reply: Reply }> = []
  private showHandlers: Array<() => void> = []
  private hideHandlers: Array<() => void> = []
  loadingVisible = false
  signInProviders: string[] = []
  signInUser = { openId: 'wx-open-id-1' }
  pushId = 'push-id-1'
  chosenImages: LocalFile[] = []
  paymentResult: PaymentResult = { ok: true }
  /** Payments stay open until `finishPayment` (the provider's screen is up). */
  holdPayments = false
  private openPayments: Array<(r: PaymentResult) => void> = []
  /** Items of every action sheet shown, and the answers the next ones give (index or null = dismissed). */
  readonly sheets: string[][] = []
  readonly sheetChoices: Array<number | null> = []

  constructor() {
    this.nav.start('/pages/login/login')
  }

  /** Scripts the answer to every request whose path ends with `pathSuffix` (latest script wins). */
  on(pathSuffix: string, reply: Reply): this {
    this.script.unshift({ match: pathSuffix, reply })
    return this
  }
  /** Scripts the answer to the next such request only; several are used in the order given, before `on`. */
  once(pathSuffix: string, reply: Reply): this {
    this.onceScript.push({ match: pathSuffix, reply })
    return this
  }

  sent(pathSuffix: string): SentRequest[] {
    return this.requests.filter((r) => r.path.endsWith(pathSuffix))
  }
  lastSent(pathSuffix: string): SentRequest | undefined {
    return this.sent(pathSuffix).at(-1)
  }
  get openDialogs(): ShownDialog[] {
    return this.dialogs.filter((d) => !d.closed)
  }
  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.title
  }

  device = () => this.deviceInfo
  log = (line: string) => void this.logs.push(line)

  storage = {
    get: (key: string): unknown => {
      const raw = this.store.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as unknown)
    },
    set: (key: string, value: unknown) => void this.store.set(key, JSON.stringify(value)),
    remove: (key: string) => void this.store.delete(key),
  }

  http = {
    request: (req: {
      url: string
      method: string
      headers: Record<string, string>
      data?: Record<string, unknown>
    }) => this.dispatch(req.url, req.method, req.headers, req.data ?? {}),
    upload: (req: {
      url: string
      headers: Record<string, string>
      name: string
      file: LocalFile
      formData: Record<string, string>
    }) =>
      this.dispatch(
        req.url,
        'POST',
        req.headers,
        {},
        { name: req.name, file: req.file, formData: req.formData },
      ).then((r): HttpResult =>
        r.ok && typeof r.answer.data !== 'string'
          ? { ok: true, answer: { ...r.answer, data: JSON.stringify(r.answer.data) } }
          : r,
      ),
  }

  private dispatch(
    url: string,
    method: string,
    headers: Record<string, string>,
    data: Record<string, unknown>,
    upload?: SentRequest['upload'],
  ): Promise<HttpResult> {
    return new Promise((resolve) => {
      const path = url.startsWith(TEST_ORIGIN) ? url.slice(TEST_ORIGIN.length) : url
      let settled = false
      const req: SentRequest = {
        method,
        url,
        path,
        headers: { ...headers },
        data: JSON.parse(JSON.stringify(data)) as Record<string, unknown>,
        upload,
        answer: (reply) => {
          if (settled) return
          let r = reply
          while (typeof r === 'function') r = r(req)
          if (r === 'hold') return
          settled = true
          // A scripted success must have a shape the service gives.
          if (this.checksContract && !isFailReply(r) && !isStatusReply(r) && r.code === 0)
            for (const v of contract.answer(method, path, r.data))
              outsideContract.push(`answer to ${method} ${describeViolation(v)}`)
          if (isFailReply(r)) resolve({ ok: false, failure: { errMsg: r.fail } })
          else if (isStatusReply(r)) resolve({ ok: true, answer: { statusCode: r.status, data: r.body } })
          else resolve({ ok: true, answer: { statusCode: 200, data: r } })
        },
      }
      this.requests.push(req)
      // A list scripted to answer rows forever pages forever (it asks while its end is on screen): fail
      // the test that does so instead of hanging the run.
      if (this.requests.length > 400) throw new Error(`more than 400 requests in one test (last: ${path})`)
      if (this.checksContract)
        for (const v of contract.request({ method, path, data: req.data }))
          outsideContract.push(`${method} ${describeViolation(v)}`)
      const i = this.onceScript.findIndex((s) => path.endsWith(s.match))
      if (i >= 0) return req.answer(this.onceScript.splice(i, 1)[0]!.reply)
      const entry = this.script.find((s) => path.endsWith(s.match))
      // Unscripted requests stay unanswered until the test answers them.
      if (entry) req.answer(entry.reply)
    })
  }

  ui = {
    modal: (opts: ModalOptions): Promise<ModalResult> =>
      new Promise((resolve) => {
        const d: ShownDialog = {
          ...opts,
          closed: false,
          confirm: () => {
            d.closed = true
            resolve({ confirm: true, cancel: false })
          },
          cancel: () => {
            d.closed = true
            resolve({ confirm: false, cancel: true })
          },
        }
        this.dialogs.push(d)
      }),
    toast: (opts: ToastOptions) => void this.toasts.push({ icon: 'none', duration: 1500, ...opts }),
    showLoading: (opts: LoadingOptions) => {
      this.loadingVisible = true
      this.loading.push(opts)
    },
    hideLoading: () => {
      this.loadingVisible = false
      this.loading.push('hide')
    },
    showNavLoading: () => {
      this.chrome.navLoading = true
      this.chromeLog.push('navLoading')
    },
    hideNavLoading: () => {
      this.chrome.navLoading = false
      this.chromeLog.push('navLoaded')
    },
    stopPullDownRefresh: () => {
      this.chrome.refreshStops++
      this.chromeLog.push('refreshStopped')
    },
    actionSheet: async (items: string[]): Promise<number | null> => {
      this.sheets.push(items)
      if (this.sheetChoices.length) return this.sheetChoices.shift()!
      return items.length ? 0 : null
    },
    setTitle: (title: string) => {
      this.chrome.documentTitle = title
      this.titles.push(title)
    },
  }

  openURL = (url: string) => void this.opened.push(url)
  clipboard = { set: async (text: string) => (this.copied.push(text), true) }
  share = async (opts: ShareOptions) => (this.shared.push(opts), { ok: true })
  pay = (req: PaymentRequest): Promise<PaymentResult> => {
    this.payments.push(req)
    if (!this.holdPayments) return Promise.resolve(this.paymentResult)
    return new Promise((resolve) => this.openPayments.push(resolve))
  }
  /** The provider reports on the oldest open payment. */
  finishPayment(result: PaymentResult = this.paymentResult): void {
    this.openPayments.shift()?.(result)
  }

  images = {
    choose: async () => this.chosenImages,
    preview: (urls: string[], current = 0, menu?: PreviewMenu) => {
      this.opened.push(...urls)
      this.previews.push({ urls, current, menu })
    },
    saveToAlbum: async (file: LocalFile) => (this.saved.push(file), { ok: true }),
  }

  canvas = {
    create: (width: number, height: number): CanvasHandle => {
      const canvas = { width, height } as HTMLCanvasElement
      const calls: unknown[] = []
      const ctx = new Proxy({} as CanvasRenderingContext2D, {
        get:
          (_t, prop) =>
          (...args: unknown[]) =>
            void calls.push([prop, ...args]),
        set: () => true,
      })
      return { canvas, ctx }
    },
    loadImage: async () => ({}) as CanvasImageSource,
    toJPEG: async (): Promise<LocalFile> => fakeFile('poster.jpg', 'image/jpeg'),
    drawQR: async () => {},
  }

  push = { clientId: async () => this.pushId }
  signIn = {
    providers: async () => this.signInProviders,
    login: async () => this.signInUser,
  }
  dial = (phone: string) => void this.dialed.push(phone)

  app = {
    onShow: (cb: () => void) => void this.showHandlers.push(cb),
    onHide: (cb: () => void) => void this.hideHandlers.push(cb),
  }
  /** Long-presses picture `index` of the last preview and picks `item` of its menu. */
  pickInPreview(item: string, index = 0): void {
    const p = this.previews.at(-1)
    const url = p?.urls[index]
    const at = p?.menu?.items.indexOf(item) ?? -1
    if (!p?.menu || url === undefined || at < 0) throw new Error(`no preview menu item "${item}"`)
    p.menu.onPick(at, url)
  }
  /** The app comes to the foreground / goes to the background. */
  fireAppShow(): void {
    this.showHandlers.forEach((h) => h())
  }
  fireAppHide(): void {
    this.hideHandlers.forEach((h) => h())
  }
}

export function fakeFile(name = 'photo.png', type = 'image/png', size = 1024): LocalFile {
  const blob = new Blob([new Uint8Array(size)], { type })
  return { path: `blob:${TEST_ORIGIN}${name}`, name, size, type, blob }
}

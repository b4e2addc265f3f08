// Everything a phone provides, behind one interface. Pages and `common` reach the device only through it.

export type DevicePlatform = 'android' | 'ios' | 'other'

export interface DeviceInfo {
  /** "android" or "ios" on a phone; "other" on a desktop browser. */
  platform: DevicePlatform
  model: string
  statusBarHeight: number
  windowWidth: number
  pixelRatio: number
}

/** A file of the platform's temporary storage (a chosen picture, an exported canvas). */
export interface LocalFile {
  path: string
  name: string
  size: number
  type: string
  blob: Blob
}

export type Query = Record<string, string>

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  data?: Record<string, unknown>
  timeout: number
}

export interface HttpUpload {
  url: string
  file: LocalFile
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

/** An answer with whatever status. `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpAnswer {
  statusCode: number
  data: unknown
}

/** No answer arrived (no connection, time-out). */
export interface HttpFailure {
  errMsg: string
}

export type HttpResult = { ok: true; answer: HttpAnswer } | { ok: false; failure: HttpFailure }

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export type NavKind = 'push' | 'replace' | 'relaunch' | 'back'

export interface NavRequest {
  kind: NavKind
  /** Absolute route with query, e.g. "/pages/login/login?page=bindPhone"; empty for back. */
  url: string
  delta?: number
}

/** One page of the stack. */
export interface StackEntry {
  id: number
  /** Route without the leading "/", e.g. "pages/login/login". */
  route: string
  query: Query
  /** Position in the browser history, counted from the app's first entry. */
  historyIndex: number
}

/** The window chrome that the platform drives and the page host draws (reactive). */
export interface WindowChrome {
  readonly navLoading: boolean
  /** Bumped by stopPullDownRefresh; the host ends a running pull-down refresh when it changes. */
  readonly refreshStops: number
  readonly documentTitle: string
}

export interface PageNav {
  /** The open pages, bottom first (reactive): what the page host renders. */
  readonly entries: readonly StackEntry[]
  /** The app's policy for routes it does not have (set once at start). */
  setGuard(guard: { isKnown(route: string): boolean; onUnknown(route: string): void }): void
  push(url: string): void
  replace(url: string): void
  relaunch(url: string): void
  back(delta?: number): void
}

// Pages send the Moments scene as the service documents spell it; both spellings mean the timeline.
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'WXSenceTimeline'

export interface ShareOptions {
  scene: ShareScene
  /** An image (an exported poster) or a text. */
  image?: LocalFile
  text?: string
  title?: string
}

export interface PaymentRequest {
  provider: 'alipay' | 'wxpay'
  orderInfo: unknown
}

export type PaymentResult = { ok: true } | { ok: false; errMsg: string }

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
}

export interface PreviewMenu {
  items: string[]
  /** The tapped item's index and the picture pressed. */
  onPick(index: number, url: string): void
}

export interface SignInUser {
  openId: string
  nickName?: string
}

export interface CanvasHandle {
  canvas: HTMLCanvasElement
  ctx: CanvasRenderingContext2D
}

export interface Platform {
  readonly versionName: string
  /** Origin of the page the app runs in, with a trailing "/"; the default service host. */
  readonly origin: string
  device(): DeviceInfo
  log(line: string): void

  storage: {
    get(key: string): unknown
    set(key: string, value: unknown): void
    remove(key: string): void
  }

  http: {
    request(req: HttpRequest): Promise<HttpResult>
    upload(req: HttpUpload): Promise<HttpResult>
  }

  ui: {
    modal(opts: ModalOptions): Promise<ModalResult>
    toast(opts: ToastOptions): void
    showLoading(opts: LoadingOptions): void
    hideLoading(): void
    showNavLoading(): void
    hideNavLoading(): void
    stopPullDownRefresh(): void
    actionSheet(items: string[]): Promise<number | null>
    setTitle(title: string): void
  }

  nav: PageNav
  readonly chrome: WindowChrome

  openURL(url: string): void
  clipboard: { set(text: string): Promise<boolean> }
  share(opts: ShareOptions): Promise<{ ok: boolean; errMsg?: string }>
  pay(req: PaymentRequest): Promise<PaymentResult>

  images: {
    choose(opts?: ChooseImageOptions): Promise<LocalFile[]>
    /** Full-screen preview; a long press on a picture offers `menu`'s items for that picture. */
    preview(urls: string[], current?: number, menu?: PreviewMenu): void
    saveToAlbum(file: LocalFile): Promise<{ ok: boolean; errMsg?: string }>
  }

  canvas: {
    create(width: number, height: number): CanvasHandle
    loadImage(url: string): Promise<CanvasImageSource>
    toJPEG(handle: CanvasHandle, quality?: number): Promise<LocalFile>
    drawQR(handle: CanvasHandle, text: string, x: number, y: number, size: number): Promise<void>
  }

  push: { clientId(): Promise<string> }
  signIn: {
    providers(): Promise<string[]>
    login(provider: string): Promise<SignInUser>
  }
  dial(phone: string): void

  app: {
    onShow(cb: () => void): void
    onHide(cb: () => void): void
  }
}

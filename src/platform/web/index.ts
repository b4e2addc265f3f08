/*
 * Assembles the browser's implementation of Platform out of web APIs, Vant's dialogs and toasts,
 * and the neighbouring modules. Dialogs and payments share one module-wide queue, so they appear
 * one after another, while the loading toast, the page stack and the chrome record belong to each
 * createWebPlatform call. Heavier parts such as the action sheet, the image preview and the QR
 * encoder are imported on first use. Payment and sign-in go through standIn(), which yields null
 * where the development controls are absent, and both then report failure. The page stack is
 * started last, just before the platform is returned.
 */
import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import { createChrome } from '../chrome'
import { standIn } from './devControls'
import { PageStack } from '../pageStack'
import type {
  CanvasHandle,
  DeviceInfo,
  LocalFile,
  ModalOptions,
  ModalResult,
  Platform,
  ShareOptions,
} from '../types'
import { isWebAddress } from '../address'
import { BrowserHistory, currentHashUrl } from './history'
import { chooseImages } from './imageChooser'
import { sendRequest, sendUpload } from './http'

const VERSION_NAME = '1.2.0'

function readDevice(): DeviceInfo {
  const ua = navigator.userAgent
  let platform: DeviceInfo['platform'] = 'other'
  let model = 'browser'
  if (/Android/i.test(ua)) {
    platform = 'android'
    // The model is the text between the last ";" and "Build/": "Android 13; X1 Build/abc" gives
    // "X1". Without a "Build/" part it falls back to "Android".
    model = /;\s*([^;]+?)\s+Build\//.exec(ua)?.[1] ?? 'Android'
  } else if (/iPhone|iPad|iPod/i.test(ua)) {
    platform = 'ios'
    model = /iPad/i.test(ua) ? 'iPad' : 'iPhone'
  }
  return {
    platform,
    model,
    statusBarHeight: 0,
    windowWidth: window.innerWidth,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

/** Vant shows one dialog at a time; later ones wait, so none is lost and each gets its own answer. */
let modalQueue: Promise<unknown> = Promise.resolve()
/**
 * Resolves in either case: Vant rejects when a confirm dialog is cancelled, and the catch turns
 * that into an ordinary cancel answer, so callers need no error handling.
 */
function modal(opts: ModalOptions): Promise<ModalResult> {
  const run = async (): Promise<ModalResult> => {
    const options = {
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      // Closed by the browser's back button, a dialog would settle nothing and hold up every later one;
      // like a system modal it stays until answered.
      closeOnPopstate: false,
    }
    try {
      if (opts.showCancel === false) await showDialog(options)
      else await showConfirmDialog(options)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  }
  return inModalQueue(run)
}

/**
 * Starts `run` once everything queued before it has settled, and hands its result or rejection to
 * the caller. `run` must not await another queued call: that one would be waiting for `run` itself
 * to end.
 */
function inModalQueue<T>(run: () => Promise<T>): Promise<T> {
  const result = modalQueue.then(run)
  // The tail swallows a rejection; otherwise one failed run would keep every later one from
  // starting.
  modalQueue = result.catch(() => undefined)
  return result
}

/**
 * The object URL made here stays valid until it is revoked or the document goes away, so the file
 * can still be shown or downloaded later through its path.
 */
function fileFromBlob(blob: Blob, name: string): LocalFile {
  return { path: URL.createObjectURL(blob), name, size: blob.size, type: blob.type, blob }
}

function download(file: LocalFile): void {
  const a = document.createElement('a')
  a.href = file.path
  a.download = file.name
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/**
 * Pictures held in memory have blob: addresses, which isWebAddress refuses, so they are let
 * through separately.
 */
const isSafeImage = (url: string): boolean => url.startsWith('blob:') || isWebAddress(url)

export function createWebPlatform(): Platform {
  // Gives every toast its own instance. With Vant's single shared one, a short message would
  // replace the loading toast that showLoading holds open.
  allowMultipleToast()
  let loading: ToastWrapperInstance | null = null
  const history = new BrowserHistory()
  const stack = new PageStack(history)
  const chrome = createChrome()
  const origin = window.location.origin + '/'

  const platform: Platform = {
    versionName: VERSION_NAME,
    origin,
    device: readDevice,
    log: (line) => console.info(line),

    storage: {
      get(key) {
        const raw = window.localStorage.getItem(key)
        // A missing key gives undefined, which keeps it apart from a stored null.
        if (raw === null) return undefined
        try {
          return JSON.parse(raw) as unknown
        } catch {
          // Text that is not JSON comes back as it stands, such as the push client id, which is
          // written below without JSON encoding.
          return raw
        }
      },
      set(key, value) {
        window.localStorage.setItem(key, JSON.stringify(value))
      },
      remove(key) {
        window.localStorage.removeItem(key)
      },
    },

    http: { request: sendRequest, upload: sendUpload },

    ui: {
      modal,
      toast({ title, icon = 'none', duration = 1500 }) {
        if (icon === 'loading') showLoadingToast({ message: title, duration })
        else showToast({ message: title, duration, type: icon === 'none' ? 'text' : icon })
      },
      showLoading({ title, mask }) {
        // Only one loading toast is held at a time. Calls are not counted, so a single hideLoading
        // ends the loading however often it was shown.
        loading?.close()
        // Duration 0 keeps the toast up until it is closed by hand.
        loading = showLoadingToast({ message: title, forbidClick: !!mask, duration: 0 })
      },
      hideLoading() {
        loading?.close()
        loading = null
      },
      showNavLoading: () => void (chrome.navLoading = true),
      hideNavLoading: () => void (chrome.navLoading = false),
      // A counter rather than a flag: each call changes the value, so the host notices two stops
      // in a row.
      stopPullDownRefresh: () => void chrome.refreshStops++,
      actionSheet: async (items) => (await import('./actionSheet')).showActionSheet(items),
      setTitle(title) {
        chrome.documentTitle = title
        document.title = title || '澜钛合伙人'
      },
    },

    nav: stack,
    chrome,

    openURL(url) {
      // Any address other than http or https is ignored without an error.
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer')
    },
    clipboard: {
      async set(text) {
        try {
          await navigator.clipboard.writeText(text)
          return true
        } catch {
          return false
        }
      },
    },
    async share(opts: ShareOptions) {
      // A browser has no WeChat: the system share sheet stands in where it takes the file, else the
      // partner is told how to send it himself.
      const unsupported = (errMsg: string) => {
        showToast({ message: errMsg, duration: 2500, type: 'text' })
        return { ok: false, errMsg }
      }
      try {
        if (opts.image) {
          const file = new File([opts.image.blob], opts.image.name, { type: opts.image.type })
          // canShare is optional in browsers; where it is missing the answer is undefined, and the
          // file counts as not shareable.
          if (!navigator.canShare?.({ files: [file] }))
            return unsupported('当前浏览器不支持直接分享图片，请先保存到本地，再在微信中发送')
          await navigator.share({ files: [file], title: opts.title })
        } else {
          if (!navigator.share) return unsupported('当前浏览器不支持分享，请复制内容后在微信中发送')
          await navigator.share({ text: opts.text, title: opts.title })
        }
        return { ok: true }
      } catch (e) {
        // A closed share sheet is the partner's own choice: reported to the caller, not shown.
        return { ok: false, errMsg: e instanceof Error ? e.message : '分享失败' }
      }
    },
    // No wallet in a browser: the stand-in's labelled payment sheet takes the provider's place.
    // Only the stand-in's build has a payment sheet; a plain browser has no wallet to hand the order to.
    pay: (req) =>
      inModalQueue(async () => {
        // Runs inside the queue, so a payment sheet waits for an open dialog and holds back later
        // ones until it is answered.
        const controls = await standIn()
        if (controls) return controls.payWithStandIn(origin, req)
        showToast({ message: '当前环境不支持支付，请在手机应用中支付', type: 'text', duration: 2000 })
        return { ok: false, errMsg: 'requestPayment:fail not supported' }
      }),

    images: {
      choose: chooseImages,
      preview(urls, current = 0, menu) {
        void import('./imagePreview').then((m) => m.previewImages(urls.filter(isSafeImage), current, menu))
      },
      async saveToAlbum(file) {
        download(file)
        // Clicking a download link reports no outcome, so ok means that the download was asked
        // for.
        return { ok: true }
      },
    },

    canvas: {
      create(width, height) {
        const canvas = document.createElement('canvas')
        canvas.width = Math.round(width)
        canvas.height = Math.round(height)
        const ctx = canvas.getContext('2d')
        if (!ctx) throw new Error('canvas unavailable')
        return { canvas, ctx }
      },
      loadImage(url) {
        return new Promise((resolve, reject) => {
          const img = new Image()
          // Without a CORS request, a picture from another origin would taint the canvas it is
          // drawn on, and toBlob would then throw in toJPEG. A server that does not allow the
          // request ends in onerror instead.
          img.crossOrigin = 'anonymous'
          img.onload = () => resolve(img)
          img.onerror = () => reject(new Error('image failed to load'))
          img.src = url
        })
      },
      toJPEG(handle: CanvasHandle, quality = 0.92) {
        return new Promise((resolve, reject) => {
          handle.canvas.toBlob(
            (blob) =>
              blob
                ? resolve(fileFromBlob(blob, `poster-${Date.now()}.jpg`))
                : reject(new Error('export failed')),
            'image/jpeg',
            quality,
          )
        })
      },
      async drawQR(handle, text, x, y, size) {
        const { default: QRCode } = await import('qrcode')
        const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
        // Modules are filled one by one with edges on whole pixels, so a small code stays sharp.
        const margin = 2
        const n = modules.size
        const cell = size / (n + 2 * margin)
        // Pixel position where module i begins, after the two-module margin. With 21 modules and
        // size 90 a cell is 90 / 25 = 3.6, so from origin 0 the first edges are 7, 11 and 14.
        const edge = (i: number, origin: number) => Math.round(origin + (margin + i) * cell)
        const { ctx } = handle
        ctx.fillStyle = '#FFFFFF'
        ctx.fillRect(Math.round(x), Math.round(y), Math.round(size), Math.round(size))
        ctx.fillStyle = '#000000'
        for (let r = 0; r < n; r++) {
          for (let c = 0; c < n; c++) {
            if (!modules.get(r, c)) continue
            const left = edge(c, x)
            const top = edge(r, y)
            // Width and height are the distance to the next module's edge, here 4 and then 3
            // pixels, so neighbours meet without gaps or overlap although their sizes differ.
            ctx.fillRect(left, top, edge(c + 1, x) - left, edge(r + 1, y) - top)
          }
        }
      },
    },

    push: {
      async clientId() {
        const key = '__pushClientId'
        let id = window.localStorage.getItem(key)
        if (!id) {
          // Created on first use and kept in localStorage, so later calls and reloads return the
          // same id.
          id = 'web-' + crypto.randomUUID()
          window.localStorage.setItem(key, id)
        }
        return id
      },
    },
    signIn: {
      // A browser has no WeChat; the local stand-in can lend a test identity.
      async providers() {
        const identity = await testIdentity(origin)
        return identity ? ['weixin'] : []
      },
      async login(provider) {
        const identity = provider === 'weixin' ? await testIdentity(origin) : null
        // Another provider, or no test identity to lend, ends in the same rejection.
        if (!identity) throw new Error('login:fail')
        return { openId: identity, nickName: '测试微信用户' }
      },
    },
    dial(phone) {
      // Only digits, "+", "-" and whitespace are dialled; an empty string or other text does
      // nothing.
      if (/^[\d+\-\s]+$/.test(phone))
        window.location.href = 'tel:' + encodeURIComponent(phone.replace(/\s/g, ''))
    },

    app: {
      onShow(cb) {
        // The app is already showing when it registers, so the first call comes at once, but as a
        // microtask, after the caller's synchronous code has finished.
        queueMicrotask(cb)
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') cb()
        })
      },
      onHide(cb) {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') cb()
        })
      },
    },
  }

  // Without a hash the app opens at the login page. After a reload, initialIndex returns the
  // position kept in the history state, so back still counts from the right place.
  stack.start(currentHashUrl() || '/pages/login/login', history.initialIndex())
  return platform
}

/** Only a build for the local stand-in has its test identity; a production build has no WeChat in a browser. */
async function testIdentity(origin: string): Promise<string | null> {
  const controls = await standIn()
  return controls ? controls.fetchTestIdentity(origin) : null
}

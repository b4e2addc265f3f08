/*
 * Builds the service object that pages share and keeps it, with its platform, in one module
 * variable. createCommon turns the build settings into roots and identifiers, adds dialog, storage
 * and text helpers, and then mixes the request layer into the same object. installServices must
 * run before useCommon or usePlatform, which throw otherwise.
 */
import type { Platform, ToastIcon } from '@/platform/types'
import { buildConfig, type AppConfig, type BuildSettings } from './config'
import { getDate, getToday, getYear, isEmpty, trim } from './helpers'
import { createRequestLayer, type RequestLayer, type Roots } from './request'

export type { Envelope, RequestOptions, CompletionRecord, Outcome, AskOptions, CallMember } from './request'
export { codeOf, GENERIC_FAILURE, NO_ANSWER, sessionRejected } from './request'
export { CHANNEL } from './config'

/** The one shared service object: configuration, request layer, dialogs, storage and small helpers. */
export interface Common extends Roots, RequestLayer {
  readonly config: AppConfig
  readonly appkey: string
  readonly entId: number
  readonly officeName: string
  readonly regName: string
  readonly merchantRegRoot: string
  readonly inviteShareBg: string
  /** Relogin prompt armed: one relogin dialog until the next password login. */
  model: boolean
  /** Value of the `notCheck` header. */
  check: string
  openWin(url: string): void
  alert(content: string, title?: string, onConfirm?: () => void): void
  toast(text: string, icon?: ToastIcon, duration?: number): void
  setStorage(key: string, value: unknown): void
  getStorage(key: string): unknown
  getDate(): string
  getYear(): number
  getToday(): string
  tempToast(): void
  trim(text: unknown): string
  isEmpty(value: unknown): boolean
}

export function createCommon(platform: Platform, settings: BuildSettings = {}): Common {
  const config = buildConfig(platform.origin, settings)
  const base = {
    config,
    _api_root: config.siteroot,
    _img_root: config.domain,
    ad_root: config.advertising,
    touch_root: config.touch,
    mpos_root: config.mpos,
    college_root: config.college,
    address_root: config.address,
    com_root: config.common,
    appkey: config.appkey,
    entId: config.entId,
    officeName: config.officeName,
    regName: config.regName,
    merchantRegRoot: config.merchantRegRoot,
    inviteShareBg: config.inviteShareBg,
    model: true,
    check: 'false',
    openWin: (url: string) => platform.nav.push(url),
    // The promise is not awaited, so alert returns while the dialog is still open. Code that must
    // wait for the user belongs in onConfirm.
    alert(content: string, title = '友情提示', onConfirm?: () => void) {
      void platform.ui.modal({ title, content, showCancel: false }).then((r) => {
        if (r.confirm) onConfirm?.()
      })
    },
    toast(text: string, icon: ToastIcon = 'none', duration = 1500) {
      platform.ui.toast({ title: text, icon, duration })
    },
    setStorage: (key: string, value: unknown) => platform.storage.set(key, value),
    // A missing key reads as the empty text, so callers cannot tell it from a stored null or ''.
    // Other falsy values such as 0 and false pass through unchanged.
    getStorage(key: string): unknown {
      const value = platform.storage.get(key)
      return value === undefined || value === null ? '' : value
    },
    // These wrappers take no date, so every call reads the clock anew.
    getDate: () => getDate(),
    getYear: () => getYear(),
    getToday: () => getToday(),
    tempToast() {
      platform.ui.toast({ title: '该功能即将开放，敬请期待', icon: 'none', duration: 1500 })
    },
    trim,
    isEmpty,
  }
  // The cast runs ahead of the facts: the request members exist only after the next line. The
  // layer is given this very object, and Object.assign extends it in place, so the layer and the
  // pages see the same model and check values. Spreading into a new object would split that state.
  const common = base as Common
  Object.assign(common, createRequestLayer(common, platform))
  return common
}

/**
 * Null until installServices runs; a later call replaces both members together, so the common
 * object and its platform stay a matching pair.
 */
let installed: { common: Common; platform: Platform } | null = null

/** Called once at start (and by the test harness) before the first page. */
export function installServices(platform: Platform, common: Common): void {
  installed = { common, platform }
}

export function useCommon(): Common {
  if (!installed) throw new Error('services not installed')
  return installed.common
}

export function usePlatform(): Platform {
  if (!installed) throw new Error('services not installed')
  return installed.platform
}

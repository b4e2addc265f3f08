// The real-name gate in front of every work area: unverified partners are sent to verification instead.
import { useCommon, usePlatform } from '@/common'
import { isWebAddress } from '@/common/helpers'
import { session } from '@/common/session'
import { onUnload } from './lifecycle'

/** "" until the status has been answered (or when asking failed), then "no", "yes" or "doing". */
export type GateState = '' | 'no' | 'yes' | 'doing'

export const REAL_NAME_ROUTE = '/pages/realName/realName'
export const UNVERIFIED_TOAST = '用户未实名，前往实名'
export const IN_REVIEW_TEXT = '实名认证中!'
export const MOVE_DELAY_MS = 2000
export const ALREADY_VERIFIED_TEXT = '已实名，无需再次实名'

const UNVERIFIED = ['用户未实名', '用户实名失败']
const VERIFIED = '该用户已实名'

export interface RealNameStatus {
  state: GateState
  /** What the session keeps as `realName` for the other pages. */
  stored: string
  /** How the partner is told on arrival: the unverified toast, the status text in a dialog, or nothing. */
  notice: 'toast' | 'dialog' | null
}

/** Reads the status text of `certifyRealName`; an empty or missing text tells nothing. */
export function readRealNameStatus(text: unknown): RealNameStatus | null {
  if (typeof text !== 'string' || !text.trim()) return null
  if (UNVERIFIED.includes(text)) return { state: 'no', stored: '未实名', notice: 'toast' }
  if (text === VERIFIED) return { state: 'yes', stored: '已实名', notice: null }
  return { state: 'doing', stored: text, notice: 'dialog' }
}

/** An entry of a user centre: a route, or for kind 2 a web page opened in the system browser. */
export interface CentreEntry {
  url: string
  kind?: number
}

export interface StoredGateOptions {
  /** Kind 2 entries open before the real-name check (the classic centre): the unverified reach them too. */
  webFirst?: boolean
}

/**
 * The gate of one page. `enter(state, route)` opens the route for a verified partner; an unverified one gets
 * the toast and, 2000 ms later, the real-name page, once however often he taps during the wait. A move still
 * waiting when the page closes is dropped.
 */
export function useRealNameGate() {
  const common = useCommon()
  const platform = usePlatform()
  const nav = platform.nav
  let pending: ReturnType<typeof setTimeout> | null = null

  onUnload(() => {
    if (pending !== null) clearTimeout(pending)
    pending = null
  })

  function moveToRealName(): void {
    common.toast(UNVERIFIED_TOAST)
    if (pending !== null) return
    pending = setTimeout(() => {
      pending = null
      nav.push(REAL_NAME_ROUTE)
    }, MOVE_DELAY_MS)
  }

  function enter(state: GateState, route: string): void {
    if (state === 'no') {
      moveToRealName()
    } else if (state === 'yes') {
      if (route) nav.push(route)
      else common.tempToast()
    } else if (state === 'doing') {
      common.alert(IN_REVIEW_TEXT)
    }
  }

  /**
   * The user centres' gate, on the status the home page stored as `realName`: "已实名" opens everything but
   * the real-name page itself, "未实名" is moved to verification, any other status (a review, nothing
   * stored) opens the entry directly.
   */
  function enterStored(entry: CentreEntry, options: StoredGateOptions = {}): void {
    if (!entry.url) return common.tempToast()
    if (options.webFirst && entry.kind === 2) {
      const url = entry.url + '?entId=' + common.entId
      if (isWebAddress(url)) platform.openURL(url)
      else common.tempToast()
      return
    }
    const stored = session.text('realName')
    if (stored === '已实名' && entry.url.replace(/^\//, '') === REAL_NAME_ROUTE.slice(1)) {
      common.alert(ALREADY_VERIFIED_TEXT, '提示')
    } else if (stored === '未实名') {
      moveToRealName()
    } else {
      nav.push(entry.url.startsWith('/') ? entry.url : '/' + entry.url)
    }
  }

  return { enter, enterStored }
}

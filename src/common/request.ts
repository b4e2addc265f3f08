import type { HttpAnswer, HttpResult, LocalFile, Platform } from '@/platform/types'
import { isRecord } from './helpers'

/** The service's answer. `T` is the page's declared form of `data`. */
export interface Envelope<T = unknown> {
  code?: number | string
  message?: string
  data?: T
  errorCode?: string | number | null
  detailMessage?: string
  moraExceptionMessage?: { errorCode?: string | number | null } | null
}

export interface CompletionRecord {
  statusCode?: number
  errMsg: string
}

export interface RequestOptions<T = unknown> {
  data?: Record<string, unknown>
  success?: (envelope: Envelope<T>) => void
  fail?: (error: { errMsg: string }) => void
  complete?: (record: CompletionRecord) => void
}

/** What a promise-returning request ends with, whatever happened. */
export interface Outcome<T> {
  /** The answer that reached the page (the member's rule let it through), if one did. */
  env?: Envelope<T>
  /** How the request ended: its HTTP status, or the transport failure's message. */
  record: CompletionRecord
}

export interface AskOptions {
  /** Request body (or query of a GET). */
  data?: Record<string, unknown>
  /**
   * The page handles the end of the request itself (as a `complete` callback would): the slow-network
   * toast of an HTTP 408 is then left to it.
   */
  handlesEnd?: boolean
  /** Told when no answer arrived (no connection, time-out), as the callback members' `fail`. */
  fail?: (error: { errMsg: string }) => void
}

export type RequestMember = <T = unknown>(path: string, options?: RequestOptions<T>, method?: string) => void
export type UploadMember = <T = { fileUrl?: string }>(
  path: string,
  file: LocalFile,
  onSuccess?: (envelope: Envelope<T>) => void,
  /** Told when no answer arrived (no connection, time-out). */
  onFail?: (error: { errMsg: string }) => void,
) => void

export interface Roots {
  _api_root: string
  _img_root: string
  ad_root: string
  touch_root: string
  mpos_root: string
  college_root: string
  address_root: string
  com_root: string
}

/** What the layer needs of `common`: the roots, the relogin flag, the session headers and the dialogs. */
export interface RequestHost extends Roots {
  model: boolean
  check: string
  getStorage(key: string): unknown
}

export const GENERIC_FAILURE = '请求异常，请稍后再试'
/** What a page says when its request got no answer at all (no connection, time-out). */
export const NO_ANSWER = '网络不给力，请稍后再试'
const BUSY_TEXT = '系统繁忙，请稍后再试!'
const SLOW_NETWORK = '亲，网速不给力哟~'
const TIMEOUT_MS = 60000
const LOGIN_ROUTE = '/pages/login/login'

const RELOGIN: Record<401 | 403, string> = {
  403: '您的账号在别处登录，如非本人操作，建议修改密码。',
  401: '您的登录状态已失效，请重新登录',
}

/** A 401/403: the request layer has shown its relogin dialog, and a page adds no message of its own. */
export function sessionRejected(record: Pick<CompletionRecord, 'statusCode'>): boolean {
  return record.statusCode === 401 || record.statusCode === 403
}

export function codeOf(env: Envelope): number {
  return parseInt(String(env.code), 10)
}

function isErrorCode(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === '0')
}

const hasErrorCode = (env: Envelope) => isErrorCode(env.errorCode)
const hasMoraErrorCode = (env: Envelope) => isErrorCode(env.moraExceptionMessage?.errorCode)

const textOr = (text: unknown, fallback: string) =>
  typeof text === 'string' && text.trim() ? text : fallback

/**
 * The user's part of an exception text: between the first "*" and the next (or the end); the whole text
 * when it has no "*". Without any detail text the service's `message` stands in, then a generic text.
 */
export function detailText(env: Envelope, busyRule = false): string {
  const detail = env.detailMessage
  if (typeof detail !== 'string' || !detail) return textOr(env.message, GENERIC_FAILURE)
  const star = detail.indexOf('*')
  if (star >= 0) {
    const next = detail.indexOf('*', star + 1)
    return textOr(detail.slice(star + 1, next < 0 ? undefined : next), textOr(env.message, GENERIC_FAILURE))
  }
  if (busyRule && /failed and (fallback disabled|no fallback available)/.test(detail)) return BUSY_TEXT
  // A blank detail would be an empty dialog.
  return textOr(detail, textOr(env.message, GENERIC_FAILURE))
}

const messageText = (env: Envelope) => textOr(env.message, GENERIC_FAILURE)

interface MemberRule {
  root: keyof Roots
  passes(env: Envelope): boolean
  dialog(env: Envelope): string
  closesLoading: boolean
}

const noErrorCode = (env: Envelope) => !hasErrorCode(env)
const codeZero = (env: Envelope) => codeOf(env) === 0
const detailOrMessage = (env: Envelope) => (hasErrorCode(env) ? detailText(env) : messageText(env))

export const MEMBER_RULES = {
  j_ajax: { root: '_api_root', passes: noErrorCode, dialog: (e) => detailText(e), closesLoading: false },
  com_ajax: {
    root: 'com_root',
    passes: noErrorCode,
    dialog: (e) => detailText(e, true),
    closesLoading: false,
  },
  ad_ajax: { root: 'ad_root', passes: codeZero, dialog: detailOrMessage, closesLoading: true },
  college_ajax: { root: 'college_root', passes: codeZero, dialog: detailOrMessage, closesLoading: true },
  mpos_ajax: { root: 'mpos_root', passes: codeZero, dialog: detailOrMessage, closesLoading: true },
  address_ajax: {
    root: 'address_root',
    passes: codeZero,
    dialog: (e) => (codeOf(e) === -1 ? messageText(e) : detailOrMessage(e)),
    closesLoading: true,
  },
  touch_ajax: {
    root: 'touch_root',
    passes: (e) => codeOf(e) === 0 || codeOf(e) === -1,
    dialog: (e) => (hasMoraErrorCode(e) ? detailText(e) : messageText(e)),
    closesLoading: true,
  },
  pro_ajax: {
    root: '_img_root',
    passes: codeZero,
    dialog: (e) => (hasErrorCode(e) ? detailText(e) : codeOf(e) === -1 ? messageText(e) : GENERIC_FAILURE),
    closesLoading: true,
  },
  img_ajax: { root: '_img_root', passes: codeZero, dialog: detailOrMessage, closesLoading: true },
} satisfies Record<string, MemberRule>

export type MemberName = keyof typeof MEMBER_RULES
/** The members that send a JSON request (all but the upload). */
export type CallMember = Exclude<MemberName, 'img_ajax'>

/** A body that is not a JSON record (an HTML error page, a gateway's text) is an answer without an envelope. */
function envelopeOf(body: unknown): Envelope {
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body)
      return isRecord(parsed) ? (parsed as Envelope) : {}
    } catch {
      return {}
    }
  }
  return isRecord(body) ? (body as Envelope) : {}
}

export function createRequestLayer(host: RequestHost, platform: Platform) {
  const headers = (json: boolean): Record<string, string> => {
    const h: Record<string, string> = {
      userId: String(host.getStorage('userId') ?? ''),
      token: String(host.getStorage('tokenId') ?? ''),
      notCheck: String(host.check),
    }
    if (json) h['content-type'] = 'application/json'
    return h
  }

  const alert = (content: string) => {
    void platform.ui.modal({ title: '友情提示', content, showCancel: false })
  }

  function relogin(status: number | undefined) {
    if (!host.model || (status !== 403 && status !== 401)) return
    host.model = false
    void platform.ui
      .modal({ title: '友情提示', content: RELOGIN[status], showCancel: false, confirmText: '重新登录' })
      .then(() => platform.nav.relaunch(LOGIN_ROUTE))
  }

  function handle<T>(
    rule: MemberRule,
    method: string,
    url: string,
    result: HttpResult,
    onEnvelope: (env: Envelope<T>) => void,
    options: Pick<RequestOptions<T>, 'fail' | 'complete'>,
    settled?: (record: CompletionRecord) => void,
  ) {
    let answer: HttpAnswer | undefined
    if (result.ok) {
      answer = result.answer
      const env = envelopeOf(answer.data) as Envelope<T>
      if (rule.passes(env)) onEnvelope(env)
      // A rejected session is told by the relogin dialog alone; a second dialog would only repeat it.
      else if (!sessionRejected(answer)) alert(rule.dialog(env))
    } else {
      options.fail?.(result.failure)
    }
    platform.ui.hideNavLoading()
    platform.ui.stopPullDownRefresh()
    if (rule.closesLoading) platform.ui.hideLoading()
    const status = answer?.statusCode
    platform.log(`${method} ${url} ${status ?? 'no answer'}`)
    relogin(status)
    const record = { statusCode: status, errMsg: result.ok ? 'request:ok' : result.failure.errMsg }
    if (options.complete) {
      options.complete(record)
    } else if (status === 408) {
      platform.ui.toast({ title: SLOW_NETWORK, icon: 'none', duration: 1500 })
    }
    settled?.(record)
  }

  function send<T>(
    name: CallMember,
    path: string,
    options: RequestOptions<T>,
    method: string | undefined,
    settled?: (record: CompletionRecord) => void,
  ) {
    const rule: MemberRule = MEMBER_RULES[name]
    const m = (method || 'GET').toUpperCase()
    const url = host[rule.root] + path
    void platform.http
      .request({ url, method: m, headers: headers(true), data: options.data, timeout: TIMEOUT_MS })
      .then((result) => handle<T>(rule, m, url, result, (env) => options.success?.(env), options, settled))
  }

  function member(name: CallMember): RequestMember {
    return <T>(path: string, options: RequestOptions<T> = {}, method?: string) =>
      send<T>(name, path, options, method)
  }

  /**
   * One request as a promise that settles when the request ends, whatever happened, with the answer that
   * reached the page if one did. Dialogs, the relogin prompt and the loading rules are the member's own.
   */
  function ask<T>(
    name: CallMember,
    path: string,
    options: AskOptions = {},
    method?: string,
  ): Promise<Outcome<T>> {
    return new Promise((resolve) => {
      let env: Envelope<T> | undefined
      const complete = options.handlesEnd ? () => {} : undefined
      const request = {
        data: options.data,
        success: (e: Envelope<T>) => (env = e),
        fail: options.fail,
        complete,
      }
      send<T>(name, path, request, method, (record) => resolve({ env, record }))
    })
  }

  const img_ajax: UploadMember = (path, file, onSuccess, onFail) => {
    const rule: MemberRule = MEMBER_RULES.img_ajax
    const url = host[rule.root] + path
    void platform.http
      .upload({
        url,
        file,
        name: 'file',
        formData: { user: 'test' },
        headers: headers(false),
        timeout: TIMEOUT_MS,
      })
      .then((result) =>
        handle(rule, 'POST', url, result, (env) => onSuccess?.(env as never), { fail: onFail }),
      )
  }

  return {
    j_ajax: member('j_ajax'),
    com_ajax: member('com_ajax'),
    ad_ajax: member('ad_ajax'),
    college_ajax: member('college_ajax'),
    mpos_ajax: member('mpos_ajax'),
    address_ajax: member('address_ajax'),
    touch_ajax: member('touch_ajax'),
    pro_ajax: member('pro_ajax'),
    img_ajax,
    ask,
  }
}

export type RequestLayer = ReturnType<typeof createRequestLayer>

// The one issue dialog of the issue page and the agent detail: the live check of the typed number, the
// cash-back choice, and the issue request. The two pages differ only in what closing keeps and in what
// a success reloads; both are options.
import { onBeforeUnmount } from 'vue'
import { codeOf, useCommon, usePlatform } from '@/common'
import { session } from '@/common/session'

export const DIALOG_MODAL = 'DialogModal'
export const NO_AMOUNT = '请输入激活码数量'
export const NOT_ENOUGH = '激活码数量不足'
/** A reload waits this long after a successful issue. */
export const RELOAD_DELAY_MS = 1000

export interface CashBackChoice {
  name: string
  value: boolean
}

export interface CodeCheck {
  tip: string
  next: boolean
}

/** A count from a service answer; anything unreadable counts as 0. */
export function countOf(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Only a whole number from 1 up to what the partner holds may be issued. */
export function checkCodeNum(codeNum: string, notAssignCount: number): CodeCheck {
  const text = codeNum.trim()
  if (!/^\d+$/.test(text) || Number(text) === 0) return { tip: NO_AMOUNT, next: false }
  if (Number(text) > notAssignCount) return { tip: NOT_ENOUGH, next: false }
  return { tip: '', next: true }
}

export interface IssueDialogFields {
  modalName: string
  codeNum: string
  tip: string
  next: boolean
  isReturn: CashBackChoice[]
  reIndex: number
  reflowIf: boolean
  /** The partner's codes not yet issued: the most one issue may move. */
  notAssignCount: number
  /** Cleared while an issue request is under way. */
  sub: boolean
}

export function issueDialogFields(): IssueDialogFields {
  return {
    modalName: '',
    codeNum: '',
    tip: '',
    next: false,
    isReturn: [
      { name: '下级', value: true },
      { name: '自己', value: false },
    ],
    reIndex: 1,
    reflowIf: false,
    notAssignCount: 0,
    sub: true,
  }
}

export interface IssueTarget {
  userId: string | number
  userName?: string | null
}

export interface IssueDialogOptions {
  /** Whether closing keeps the typed number and its check for the next opening (a failed issue always keeps them). */
  keepOnClose: boolean
  channelType(): string
  /** The receiving agent. */
  target(): IssueTarget | null
  /** Runs a second after a successful issue. */
  afterIssue(): void
}

export interface AssignCount {
  notAssignCount?: number | string | null
  assignCount?: number | string | null
}

/** The partner's issuable and issued counts; null when no usable answer came (a lost one is told in a dialog). */
export async function fetchAssignCount(
  status: string | null,
  channelType: string,
): Promise<AssignCount | null> {
  const common = useCommon()
  const { env } = await common.ask<AssignCount>(
    'ad_ajax',
    'active-code/selectAssignCount',
    {
      data: { officeId: common.appkey, userId: session.get('userId'), status, channelType },
      handlesEnd: true,
      fail: (e) => common.alert(e.errMsg),
    },
    'POST',
  )
  return env && codeOf(env) === 0 ? (env.data ?? {}) : null
}

export function useIssueDialog(state: IssueDialogFields, options: IssueDialogOptions) {
  const common = useCommon()
  const platform = usePlatform()
  let timer: ReturnType<typeof setTimeout> | undefined
  // A page closed before the reload is due reloads nothing.
  onBeforeUnmount(() => clearTimeout(timer))

  const isOpen = () => state.modalName === DIALOG_MODAL

  function open(): void {
    state.modalName = DIALOG_MODAL
  }

  function close(): void {
    if (!options.keepOnClose) {
      state.tip = ''
      state.codeNum = ''
      state.next = false
    }
    state.modalName = ''
  }

  function input(value: string): void {
    state.codeNum = value
    Object.assign(state, checkCodeNum(value, state.notAssignCount))
  }

  /** A new upper limit also re-checks a number already typed. */
  function setCount(count: unknown): void {
    state.notAssignCount = countOf(count)
    if (state.codeNum !== '') Object.assign(state, checkCodeNum(state.codeNum, state.notAssignCount))
  }

  function choose(index: number): void {
    const choice = state.isReturn[index]
    if (!choice) return
    state.reIndex = index
    state.reflowIf = choice.value
  }

  function confirm(): void {
    const target = options.target()
    if (!state.next || !state.sub || !target) return
    // The limit may have changed since the number was typed.
    const check = checkCodeNum(state.codeNum, state.notAssignCount)
    if (!check.next) {
      Object.assign(state, check)
      return
    }
    state.sub = false
    let issued = false
    platform.ui.showLoading({ title: '下发中', mask: true })
    common.ad_ajax(
      'active-code/batchAssignByNum',
      {
        data: {
          officeId: common.appkey,
          userId: target.userId,
          amount: state.codeNum.trim(),
          // As the row and the stored record have them: a partner without a name is sent as such.
          userName: target.userName,
          agentId: session.get('userId'),
          userType: 'USER',
          createUsername: session.userInfo().userName,
          channelType: options.channelType(),
          reflowIf: state.reflowIf,
        },
        success: (env) => {
          if (codeOf(env) === 0) issued = true
        },
        fail: (e) => common.alert(e.errMsg),
        complete: () => {
          platform.ui.hideLoading()
          state.sub = true
          // A failed issue closes the dialog but keeps what was typed, so the partner can send it again.
          if (!issued) {
            state.modalName = ''
            return
          }
          close()
          common.alert('下发成功')
          clearTimeout(timer)
          timer = setTimeout(options.afterIssue, RELOAD_DELAY_MS)
        },
      },
      'POST',
    )
  }

  return { state, isOpen, open, close, input, setCount, choose, confirm }
}

export type IssueDialog = ReturnType<typeof useIssueDialog>

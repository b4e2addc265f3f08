import { onBeforeUnmount } from 'vue'
import {
  codeOf,
  sessionRejected,
  useCommon,
  usePlatform,
  type CompletionRecord,
  type Envelope,
} from '@/common'
import { fetchPublicKey, sealSecret } from '@/common/credential'
import { GENERIC_FAILURE } from '@/common/request'

export interface OperationRequest {
  path: string
  data: Record<string, unknown>
}

export interface PasswordOperation<T> {
  state: { sub: boolean; rsaword: string }
  /** Loading text while the key is asked for. */
  loading: string
  /** The first failing check of the form as it stands, or null. */
  problem(): string | null
  /** The trimmed phone the key is asked for. */
  phone(): string
  /** The password field's text as typed. */
  secret(): string
  /** The operation request, built from the fields when the key arrives: later edits change nothing sent. */
  request(sealed: { cipher: string; digest: string }): OperationRequest
  /** Wait between the key and the operation request. */
  delayMs?: number
  /** Toast when the operation request gets no answer. */
  failToast?: string
  succeeded(env: Envelope<T>, sent: OperationRequest): void
}

/** A sealed answer was refused by the service: its own words, never an empty dialog. */
export function refusalText(env: Envelope): string {
  return typeof env.message === 'string' && env.message.trim() ? env.message : GENERIC_FAILURE
}

/**
 * Answers of `j_ajax` judged once the request has completed, when the HTTP status is known: a rejected
 * session is told by the relogin dialog alone, and an answer with an error code has had its dialog.
 */
export function judgeAnswer<T>(
  env: Envelope<T> | undefined,
  record: CompletionRecord,
  on: { ok(env: Envelope<T>): void; refused(env: Envelope<T>): void; silent(): void },
): void {
  if (sessionRejected(record) || !env) return on.silent()
  if (codeOf(env) === 0) return on.ok(env)
  on.refused(env)
}

/**
 * The password pages' one flow: checks → fresh key → cipher of the field as typed and digest of it
 * trimmed → (delay) → operation request. `state.sub` keeps it to one run at a time.
 */
export function usePasswordOperation<T>(op: PasswordOperation<T>): { run(): void } {
  const common = useCommon()
  const platform = usePlatform()
  let alive = true
  let delay: ReturnType<typeof setTimeout> | undefined

  onBeforeUnmount(() => {
    // Leaving the page during the wait sends nothing: the answer would act on a page that is gone.
    alive = false
    if (delay !== undefined) clearTimeout(delay)
  })

  const release = () => {
    op.state.sub = true
  }

  function send(req: OperationRequest) {
    let env: Envelope<T> | undefined
    let failed = false
    common.j_ajax<T>(
      req.path,
      {
        data: req.data,
        success: (e) => (env = e),
        fail: () => (failed = true),
        complete: (record) => {
          if (failed) {
            release()
            if (op.failToast) common.toast(op.failToast)
            return
          }
          judgeAnswer(env, record, {
            ok: (e) => op.succeeded(e, req),
            refused: (e) => {
              release()
              common.alert(refusalText(e))
            },
            silent: release,
          })
        },
      },
      'POST',
    )
  }

  async function run() {
    if (!op.state.sub) return
    const problem = op.problem()
    if (problem) return common.toast(problem)
    op.state.sub = false
    platform.ui.showLoading({ title: op.loading, mask: true })
    const key = await fetchPublicKey(op.phone())
    if (!alive) return
    if (key.kind !== 'key') {
      platform.ui.hideLoading()
      release()
      if (key.kind === 'refused') common.alert(refusalText(key.envelope))
      // No key for lack of an answer is the operation's own failure to the partner.
      else if (key.unanswered && op.failToast) common.toast(op.failToast)
      return
    }
    const secret = op.secret()
    const sealed = await sealSecret(key.publicKey, secret, common.trim(secret))
    platform.ui.hideLoading()
    if (!alive) return
    if (!sealed.ok) {
      release()
      return common.toast(sealed.message)
    }
    op.state.rsaword = sealed.cipher
    // The fields may have changed while the key was on its way.
    const again = op.problem()
    if (again) {
      release()
      return common.toast(again)
    }
    const req = op.request({ cipher: sealed.cipher, digest: sealed.digest })
    if (op.delayMs) delay = setTimeout(() => alive && send(req), op.delayMs)
    else send(req)
  }

  return { run: () => void run() }
}

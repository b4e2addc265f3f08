import { useCommon } from '@/common'
import { isRecord } from '@/common/helpers'
import { session, type UserRecord } from '@/common/session'
import { usePasswordOperation, type OperationRequest } from './passwordOperation'
import {
  firstProblem,
  trimmedFields,
  type AccountFields,
  type Check,
  type PasswordForm,
} from './accountForms'

type PasswordFormState = PasswordForm & { rsaword: string; sub: boolean }

/** The fields of the register, reset and pay-password forms, empty. */
export const emptyPasswordForm = () => ({
  userTel: '',
  verificationCode: '',
  userPwd: '',
  userPwd2: '',
  rsaword: '',
  sub: true,
})

export interface PasswordFormOperation {
  state: PasswordFormState
  checks: ReadonlyArray<Check<AccountFields>>
  loading: string
  delayMs?: number
  failToast?: string
  request(fields: AccountFields, sealed: { cipher: string; digest: string }): OperationRequest
  /** Called once the user record of the answer, if any, is stored. */
  succeeded(): void
}

/**
 * The register, reset and pay-password forms answer alike: checks on the trimmed fields, the key for
 * their phone, the password sealed as typed, and the user record of a success kept for the next pages.
 */
export function usePasswordForm(op: PasswordFormOperation): { run(): void } {
  const common = useCommon()
  const fields = () => trimmedFields(common.trim, op.state)
  return usePasswordOperation<UserRecord>({
    state: op.state,
    loading: op.loading,
    problem: () => firstProblem(op.checks, fields()),
    phone: () => fields().phone,
    secret: () => op.state.userPwd,
    delayMs: op.delayMs,
    failToast: op.failToast,
    request: (sealed) => op.request(fields(), sealed),
    succeeded: (env) => {
      if (isRecord(env.data)) session.set('userInfo', env.data as UserRecord)
      op.succeeded()
    },
  })
}

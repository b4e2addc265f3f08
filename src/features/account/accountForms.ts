// The account forms' checks, in the order the partner meets them; the first failing one is toasted.
import { isEmpty } from '@/common/helpers'

/**
 * The function returns true when the fields are bad, not when they pass.
 */
export type Check<F> = readonly [fails: (fields: F) => boolean, message: string]

/**
 * Stops at the first failure, so list order decides which message is shown; null means that every
 * check passed.
 */
export function firstProblem<F>(checks: ReadonlyArray<Check<F>>, fields: F): string | null {
  for (const [fails, message] of checks) if (fails(fields)) return message
  return null
}

/** Fields after `trim` (leading blanks removed). */
export interface AccountFields {
  phone: string
  password: string
  repeat: string
  code: string
  referrer: string
}

// Counted in characters, not UTF-16 units.
const shorterThan6 = (text: string) => Array.from(text).length < 6

export const LOGIN_CHECKS: ReadonlyArray<Check<Pick<AccountFields, 'phone' | 'password'>>> = [
  [(f) => isEmpty(f.phone), '手机号码不能为空'],
  [(f) => isEmpty(f.password), '密码不能为空'],
]

export const BIND_CHECKS: ReadonlyArray<Check<Pick<AccountFields, 'phone'>>> = [
  [(f) => isEmpty(f.phone), '手机号码不能为空'],
]

/**
 * Blanks come first, so the comparison sees two filled passwords, and length comes last: "abc"
 * with "abd" is told as a mismatch, "abc" twice as too short.
 */
export const RESET_CHECKS: ReadonlyArray<Check<AccountFields>> = [
  [(f) => isEmpty(f.phone), '手机号码不能为空'],
  [(f) => isEmpty(f.password), '密码不能为空'],
  [(f) => isEmpty(f.repeat), '确认密码不能为空'],
  [(f) => isEmpty(f.code), '请输入验证码'],
  [(f) => f.password !== f.repeat, '登录密码不一致，请重新输入'],
  [(f) => shorterThan6(f.password), '登录密码不能少于6位'],
]

/**
 * The referrer is appended, so it is mentioned only once all the reset checks pass.
 */
export const REGISTER_CHECKS: ReadonlyArray<Check<AccountFields>> = [
  ...RESET_CHECKS,
  [(f) => isEmpty(f.referrer), '推荐人手机号码不能为空'],
]

/**
 * Same order as RESET_CHECKS, worded for the payment password; keep the two in step when a rule
 * changes.
 */
export const PAY_PASSWORD_CHECKS: ReadonlyArray<Check<AccountFields>> = [
  [(f) => isEmpty(f.phone), '手机号码不能为空'],
  [(f) => isEmpty(f.password), '支付密码不能为空'],
  [(f) => isEmpty(f.repeat), '确认支付密码不能为空'],
  [(f) => isEmpty(f.code), '请输入验证码'],
  [(f) => f.password !== f.repeat, '支付密码不一致，请重新输入'],
  [(f) => shorterThan6(f.password), '支付密码不能少于6位'],
]

export interface PasswordForm {
  userTel: string
  userPwd: string
  userPwd2: string
  verificationCode: string
  refereesPhone?: string
}

/** The register/reset/pay-password form's fields, trimmed. */
export function trimmedFields(trim: (t: unknown) => string, s: PasswordForm): AccountFields {
  // A form without refereesPhone gets an empty referrer, which only REGISTER_CHECKS looks at and
  // refuses.
  return {
    phone: trim(s.userTel),
    password: trim(s.userPwd),
    repeat: trim(s.userPwd2),
    code: trim(s.verificationCode),
    referrer: trim(s.refereesPhone ?? ''),
  }
}

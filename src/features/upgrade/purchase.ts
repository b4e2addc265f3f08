// The delivery form of an upgrade purchase: its checks in their fixed order and the delivery summary that
// travels with the payment.

/** One or more blocks of 13x/15x/17x/18x, then eight digits (so two blocks make a 14-digit number). */
export const PURCHASE_PHONE = /^(((13[0-9]{1})|(15[0-9]{1})|(18[0-9]{1})|(17[0-9]{1}))+\d{8})$/

export interface PurchaseForm {
  userName: string
  userTel: string
  detail: string
  switchA: boolean
  /** Whether province, city and district are all chosen. */
  areasChosen: boolean
}

/** The first failing check's toast, or null. */
export function purchaseProblem(form: PurchaseForm): string | null {
  if (!form.userName) return '收件人姓名不能为空'
  if (form.userTel.length < 11) return '手机号码不能少于11位!'
  if (!PURCHASE_PHONE.test(form.userTel)) return '手机号有误!'
  if (form.switchA) return null
  if (!form.areasChosen) return '省市区不能为空!'
  if (!form.detail) return '详细地址不能为空!'
  return null
}

export interface SummaryParts {
  userName: string
  userTel: string
  province: string
  city: string
  district: string
  detail: string
  remark: string
}

export function deliverySummary(p: SummaryParts): string {
  return (
    '收件人：' +
    p.userName +
    ', 电话号码：' +
    p.userTel +
    ', 收货地址：' +
    p.province +
    p.city +
    p.district +
    p.detail +
    ', 备注：' +
    p.remark +
    ', 是否自提：' +
    '否'
  )
}

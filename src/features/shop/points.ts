// The businesses points come from, as the points page names them.
const SOURCE_TEXT: Record<string, string> = {
  FACE: '刷脸',
  TOUCH: '碰一碰',
  CHANNEL: '通道',
  REBATE: 'MPOS分润',
  MPOS_REBATR: 'MPOS返佣',
  ELM: '饿了么',
  OVERSEAS_MALL: '境外商城',
  HUABEI: '花呗',
  MODIFY: '不可提现',
}

export interface PointsEntry {
  id?: string | number
  revenueType?: string
  integral?: string | number
}

/** An unnamed source shows its own code. */
export function sourceText(type: unknown): string {
  if (typeof type !== 'string') return ''
  return Object.hasOwn(SOURCE_TEXT, type) ? SOURCE_TEXT[type]! : type
}

// The texts statement entries show for the service's classification values.

const MODEL_LABELS: Record<string, string> = {
  REGION_PRO: '地区返佣_省',
  REGION_CITY: '地区返佣_市',
  REGION_AREA: '地区返佣_区',
  PEERS_AWARD_LEVEL_ONE: '平级奖一代',
  PEERS_AWARD_LEVEL_TWO: '平级奖二代',
  PEERS_AWARD_LEVEL_THREE: '平级奖三代',
  PEERS_AWARD_LEVEL_FOUR: '平级奖四代',
  PEERS_AWARD_LEVEL_FIVE: '平级奖五代',
  PEERS_AWARD_LEVEL_SIX: '平级奖六代',
  PEERS_AWARD_LEVEL_SEVEN: '平级奖七代',
  PEERS_AWARD_LEVEL_EIGHT: '平级奖八代',
  LEAD_DIRECT: '领导奖（直推）',
  // The service's own text, without its closing bracket.
  LEAD_BETWEEN: '领导奖（间推',
  PEERS_AWARD: '平级奖',
  BEYOND: '平级不超越',
  PEERS_AWARD_TWO: '平级奖',
}

const SOURCE_LABELS: Record<string, string> = {
  CHANNEL: '通道消费',
  ELEME: '饿了么消费',
  MPOS_JIUFU: 'mpos刷卡消费',
  TO_TOUCH: '碰一碰消费',
  FACE: '人脸消费',
  OVERSEAS: '境外商城消费',
}

const REBATE_LABELS: Record<string, string> = {
  UPGRADE: '升级收益',
  ELEME: '饿了么消费',
  MPOS_JIUFU: 'mpos刷卡消费',
  TO_TOUCH: '碰一碰消费',
  FACE: '人脸消费',
  OVERSEAS: '境外商城消费',
  POS: 'POS返佣',
}

const own = (table: Record<string, string>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined

/** The reward model's label; "" when the model has none. */
export const modelLabel = (modelType: unknown): string => own(MODEL_LABELS, modelType) ?? ''
export const sourceLabel = (moduleSource: unknown): string => own(SOURCE_LABELS, moduleSource) ?? '消费'
export function earningLabel(earType: unknown): string {
  if (earType === 'BENEFIT') return '分润'
  if (earType === 'CLEARING') return '清算费'
  return '提现收益'
}
export const rebateLabel = (earnType: unknown): string => own(REBATE_LABELS, earnType) ?? '收益'

/** A value shown as the service sent it; nothing becomes "". */
export function shown(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value : ''
}

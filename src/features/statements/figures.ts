import { shown } from './labels'

/** A month or a day of a trade or profit statement. */
export interface PeriodRow {
  date?: string
  orderMoney?: number | string
  num?: number | string
  /** Profit statements only. */
  favoredMoney?: number | string
}

export const profitFigures = (row: PeriodRow) => [
  { label: '消费金额（元）', value: shown(row.orderMoney) },
  { label: '笔数（笔）', value: shown(row.num) },
  { label: '分润（元）', value: shown(row.favoredMoney) },
]

export const tradeFigures = (row: PeriodRow) => [
  { label: '交易总金额（元）', value: shown(row.orderMoney) },
  { label: '交易笔数（笔）', value: shown(row.num) },
]

import type { IconName } from '@/components/icons'

export interface TabEntry {
  text: string
  route: string
  /** Drawn bolder while current, except the raised entry, which looks the same in both states. */
  icon: IconName
  raised?: boolean
}

export const NFC_TABS: readonly TabEntry[] = [
  { text: '首页', route: 'payNfc/pages/index/index', icon: 'home' },
  { text: '业绩', route: 'payNfc/pages/achievement/index', icon: 'chart' },
  { text: '收益', route: 'payNfc/pages/earnings/earnings', icon: 'coin', raised: true },
  { text: '商学院', route: 'payNfc/pages/wealthCollege/businessCollege', icon: 'book' },
  { text: '我的', route: 'payNfc/pages/userCenter/userCenter', icon: 'user' },
]

// Of the classic bar only the poster page is a route of this app; the other three entries stay inert.
export const CLASSIC_TABS: readonly TabEntry[] = [
  { text: '首页', route: 'pages/index/index', icon: 'home' },
  { text: '业绩', route: 'pages/achievement/index', icon: 'chart' },
  { text: '分享推广', route: 'pages/poster/poster', icon: 'share' },
  { text: '我的', route: 'pages/userCenter/newUsercenter', icon: 'user' },
]

/** Devices whose model name begins with "iPhone X" get the extra bottom space. */
export const isIphoneX = (model: string) => model.startsWith('iPhone X')

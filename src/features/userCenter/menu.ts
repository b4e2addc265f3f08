import type { IconName } from '@/components/icons'

/** A row of a centre's menu: where it leads, with an icon before its title where it has one. */
export interface MenuEntry {
  title: string
  url: string
  icon?: IconName
}

// What the share pages have in common: reading the poster from the query, the partner's link, the mask
// while composing, one failure message for every step, and saving or sharing the finished poster.
import { reactive } from 'vue'
import { useCommon, usePlatform } from '@/common'
import { parseJsonQuery } from '@/common/helpers'
import { session } from '@/common/session'
import { composePoster, type PosterLayout } from '@/components/poster/composePoster'
import type { LocalFile, ToastIcon } from '@/platform/types'
import { partnerRegLink, posterGeometry, type PosterGeometry } from './posterInfo'

export interface ShareState {
  val: string
  geometry: PosterGeometry | null
  posterImg: LocalFile | null
  /** The query held no usable poster: nothing is composed, the page shows its empty state. */
  invalid: boolean
  failed: boolean
}

export function useSharePoster() {
  const common = useCommon()
  const platform = usePlatform()
  const state = reactive<ShareState>({
    val: '',
    geometry: null,
    posterImg: null,
    invalid: false,
    failed: false,
  })
  let saving = false

  /** Reads the poster and the link; false when there is nothing to compose. */
  function open(info: unknown): boolean {
    const geometry = posterGeometry(parseJsonQuery(info), common.com_root)
    if (!geometry) {
      state.invalid = true
      return false
    }
    state.geometry = geometry
    state.val = partnerRegLink(common.com_root, common.regName, session.userInfo().userTel)
    if (!state.val) {
      fail()
      return false
    }
    return true
  }

  function fail() {
    state.failed = true
    platform.ui.hideLoading()
    common.toast('生成海报失败')
  }

  /** Draws after `delayMs`; the mask keeps the partner from saving or sharing meanwhile. */
  async function compose(layout: PosterLayout, delayMs = 0): Promise<void> {
    platform.ui.showLoading({ title: '海报生成中', mask: true })
    state.posterImg = null
    try {
      if (delayMs) await new Promise<void>((resolve) => setTimeout(resolve, delayMs))
      state.posterImg = await composePoster(platform, layout)
    } catch {
      return fail()
    }
    platform.ui.hideLoading()
  }

  async function share() {
    if (!state.posterImg) return
    await platform.share({ scene: 'WXSceneSession', image: state.posterImg })
  }

  async function save(icon: ToastIcon) {
    if (!state.posterImg || saving) return
    saving = true
    try {
      const r = await platform.images.saveToAlbum(state.posterImg)
      if (r.ok) common.toast('保存成功', icon)
    } finally {
      saving = false
    }
  }

  return { state, open, fail, compose, share, save }
}

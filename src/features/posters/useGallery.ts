// A gallery of posters grouped by type: the type tabs, the posters of the chosen type, the empty picture.
import { reactive } from 'vue'
import { codeOf, useCommon, usePlatform } from '@/common'
import { latestOnly } from '@/common/paging'
import { posterOf, isPosterType, type Poster, type PosterType } from './posterInfo'

export interface GalleryState {
  TabList: PosterType[]
  current: number
  postList: Poster[]
  empty: boolean
  /** The last request got no usable answer; the page offers to ask again. */
  failed: 'types' | 'posters' | null
}

export function useGallery() {
  const common = useCommon()
  const platform = usePlatform()
  const state = reactive<GalleryState>({ TabList: [], current: 0, postList: [], empty: false, failed: null })
  const posters = latestOnly()

  async function loadTypes() {
    state.failed = null
    platform.ui.showLoading({ title: '加载中' })
    const { env } = await common.ask<unknown>(
      'ad_ajax',
      'advertise-poster-type/selectList',
      { data: { agencyId: common.appkey, belongProject: 'APP' } },
      'POST',
    )
    if (!env || codeOf(env) !== 0) {
      state.failed = 'types'
      return
    }
    state.TabList = Array.isArray(env.data) ? env.data.filter(isPosterType) : []
    if (state.TabList.length) void loadPosters(0)
  }

  async function loadPosters(index: number) {
    const type = state.TabList[index]
    if (!type) return
    const isCurrent = posters.next()
    state.failed = null
    platform.ui.showLoading({ title: '加载中' })
    const { env } = await common.ask<unknown>(
      'ad_ajax',
      'advertise-poster-detail/selectList',
      { data: { posterTypeId: type.id } },
      'POST',
    )
    // An answer for a tab the partner has left would fill the grid with the wrong posters.
    if (!isCurrent()) return
    if (!env || codeOf(env) !== 0) {
      state.failed = 'posters'
      return
    }
    const rows = Array.isArray(env.data)
      ? env.data.map((p) => posterOf(p, common.com_root)).filter((p): p is Poster => p !== null)
      : []
    state.empty = rows.length === 0
    state.postList = rows
  }

  function select(index: number) {
    state.current = index
    state.postList = []
    void loadPosters(index)
  }

  function retry() {
    if (state.failed === 'types') void loadTypes()
    else if (state.failed === 'posters') void loadPosters(state.current)
  }

  return { state, load: loadTypes, select, retry }
}

import { reactive } from 'vue'

/** The window chrome that the platform drives and the page host draws. */
export const chrome = reactive({
  navLoading: false,
  /** Bumped by stopPullDownRefresh; the host ends a running pull-down refresh when it changes. */
  refreshStops: 0,
  documentTitle: '',
})

import { reactive } from 'vue'

/** The window chrome a platform drives: its own reactive record, read by the page host through the Platform. */
export function createChrome() {
  return reactive({ navLoading: false, refreshStops: 0, documentTitle: '' })
}

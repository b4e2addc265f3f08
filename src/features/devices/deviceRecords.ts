// A device list searched by serial number: a search replaces the list, and an answer asked for before it
// (or before a tab change) is dropped by the pager.
import { reactive } from 'vue'
import { usePager, type PageAnswer, type PageRequest } from '@/common/paging'

export interface SerialFilter {
  deviceType: string
  snCode: string
}

export function useSerialSearch<T>(
  load: (filter: SerialFilter, page: PageRequest) => Promise<PageAnswer<T>>,
  size: number,
) {
  const filter = reactive<SerialFilter>({ deviceType: '', snCode: '' })
  const pager = usePager<T>((page) => load({ ...filter }, page), { size })
  return {
    filter,
    pager,
    /** Lists the first page for the text as typed in the box. */
    search(text: string): Promise<void> {
      filter.snCode = text.trim()
      return pager.reload()
    },
  }
}

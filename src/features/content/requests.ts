/*
 * Fetches the college, notice, handbook and shared-document lists as POST requests made in the
 * name of the partner's `appkey`. Each exported function only builds a request body and names
 * where the rows sit in the answer; `rowsOf` sends it and turns the outcome into rows, an empty
 * list or null. Callers must keep null apart from [], since null means the request failed and []
 * means there was nothing to list.
 */
import { useCommon, usePlatform, type CallMember } from '@/common'
import { isRecord } from '@/common/helpers'
import type { PageRequest } from '@/common/paging'

export interface CollegeType {
  id?: string | number
  typeName?: string | null
  typeContent?: string | null
  typePic?: string | null
}

/**
 * `articleOpening` tries `goodsVideo` first, then `goodsLink`, and shows `goodsContent` only when
 * both are empty or absent.
 */
export interface CollegeArticle {
  id?: string | number
  goodsTitle?: string | null
  goodsIntroduce?: string | null
  goodsPic?: string | null
  goodsVideo?: string | null
  goodsLink?: string | null
  goodsContent?: string | null
  updateTime?: string | null
}

export interface Notice {
  id?: string | number
  notiseContent?: string | null
  updateTime?: string | null
}

export interface Handbook {
  id?: string | number
  handbookName?: string | null
  handbookPicurl?: string | null
}

export interface HandbookStep {
  id?: string | number
  sortOther?: string | null
  capital?: string | null
  content?: string | null
  picurl?: string | null
}

export interface SharedDocument {
  id?: string | number
  shareTitle?: string | null
  shareContent?: string | null
  /**
   * Left unknown because nothing here checks its shape; `pictureList` accepts such a value and
   * gives [] for anything but an array.
   */
  picUrlList?: unknown
}

const NO_ANSWER = '网络异常，请稍后再试'

/**
 * The rows of an answer that reached the page, [] when it had none, null when none reached it. Refusals
 * were already shown by the request layer; a request that got no answer at all is told here.
 */
async function rowsOf<T>(
  member: CallMember,
  path: string,
  data: Record<string, unknown>,
  pick: (data: unknown) => unknown,
  isCurrent: () => boolean = () => true,
): Promise<T[] | null> {
  const common = useCommon()
  const { env, record } = await common.ask<unknown>(member, path, { data }, 'POST')
  if (!env) {
    // `isCurrent` is asked after the wait, so a caller that has moved on sees no toast. It
    // silences only the toast: late rows are still returned, and the caller must drop them itself.
    if (record.statusCode === undefined && isCurrent()) common.toast(NO_ANSWER)
    return null
  }
  const rows = pick(env.data)
  // Entries that are not records are dropped, so [null, { id: 1 }] gives [{ id: 1 }]. The cast
  // checks no fields, which is why the row types leave them optional.
  return Array.isArray(rows) ? (rows.filter(isRecord) as T[]) : []
}

/**
 * Null or non-record data gives undefined here, which `rowsOf` turns into [].
 */
const records = (data: unknown) => (isRecord(data) ? data.records : undefined)

export function fetchCollegeTypes(page: PageRequest, isCurrent?: () => boolean) {
  const common = useCommon()
  usePlatform().ui.showLoading({ title: '正在加载中...' })
  return rowsOf<CollegeType>(
    'college_ajax',
    'bsType/queryTypePage',
    { agencyId: common.appkey, projectType: 'APP', page },
    records,
    isCurrent,
  )
}

/** The first ten articles of a type: the list has no paging. */
export function fetchArticles(typeId: string) {
  const common = useCommon()
  return rowsOf<CollegeArticle>(
    'college_ajax',
    'bsGoods/queryGoodsPage',
    { typeId, agencyId: common.appkey, projectType: 'APP', page: { current: 1, size: 10 } },
    records,
  )
}

/** The first ten notices; the service takes this paging record as texts. */
export function fetchNotices() {
  const common = useCommon()
  return rowsOf<Notice>(
    'ad_ajax',
    'advertise-notice/getNoticePage',
    { agencyId: common.appkey, page: { current: '1', size: '10' } },
    records,
  )
}

/**
 * Here the answer's data is itself the list, so it is picked whole instead of through `records`.
 */
export function fetchHandbooks(isCurrent?: () => boolean) {
  const common = useCommon()
  return rowsOf<Handbook>(
    'ad_ajax',
    'advertise-handbook-main/queryHandBookType',
    { agencyId: common.appkey, projectType: 'APP' },
    (data) => data,
    isCurrent,
  )
}

/** The first twenty steps of a handbook. */
export function fetchSteps(id: string, handbookName: string) {
  const common = useCommon()
  return rowsOf<HandbookStep>(
    'ad_ajax',
    'advertise-handbook-detail/queryHandBook',
    { agencyId: common.appkey, handbookMainId: id, handbookName, page: { current: 1, size: 20 } },
    records,
  )
}

export function fetchDocuments(page: PageRequest, isCurrent?: () => boolean) {
  const common = useCommon()
  return rowsOf<SharedDocument>(
    'ad_ajax',
    'advertise-share-info/queryDetail',
    { agencyId: common.appkey, page },
    records,
    isCurrent,
  )
}

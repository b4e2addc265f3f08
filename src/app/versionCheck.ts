import type { Common } from '@/common'
import { codeOf, type Envelope } from '@/common/request'
import { isRecord } from '@/common/helpers'
import type { Platform } from '@/platform/types'

interface VersionOffer {
  details?: string | null
  downloadAndroid?: string
  iosDetails?: string | null
  downloadIos?: string
  isUpdate?: number
}

/**
 * Asks whether a newer version exists, straight to the service (no session headers, no layer dialogs).
 * Every code-0 answer is an offer; a compulsory one has no cancel button and comes back on the next show.
 */
export async function checkVersion(platform: Platform, common: Common): Promise<void> {
  const os = platform.device().platform
  if (os === 'other') return
  const data: Record<string, unknown> = { officeId: common.appkey }
  data[os === 'ios' ? 'iosVersion' : 'version'] = platform.versionName
  const result = await platform.http.request({
    url: common._api_root + 'app/base/user/selectOfficeVersion',
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    data,
    timeout: 60000,
  })
  if (!result.ok) return
  const env = (isRecord(result.answer.data) ? result.answer.data : {}) as Envelope<VersionOffer>
  if (codeOf(env) !== 0) return
  const offer = isRecord(env.data) ? (env.data as VersionOffer) : {}
  const text = (os === 'ios' ? offer.iosDetails : offer.details) ?? ''
  const url = (os === 'ios' ? offer.downloadIos : offer.downloadAndroid) ?? ''
  const r = await platform.ui.modal({
    title: '更新提示',
    content: String(text),
    showCancel: offer.isUpdate !== 1,
  })
  if (r.confirm && url) platform.openURL(url)
}

export function startApp(platform: Platform, common: Common): void {
  platform.log('App Launch')
  platform.app.onShow(() => {
    platform.log('App Show')
    void checkVersion(platform, common)
  })
  platform.app.onHide(() => platform.log('App Hide'))
}

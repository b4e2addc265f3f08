// The upload-and-recognise step of the identity and card pages.
import { codeOf, GENERIC_FAILURE, NO_ANSWER, sessionRejected, useCommon, usePlatform } from '@/common'
import { resolveWebAddress } from '@/common/helpers'
import { latestOnly } from '@/common/paging'
import { session } from '@/common/session'
import { photoProblem } from '@/features/account'
import { tellIfUnanswered, verdictText } from './verdict'

/**
 * Lets the partner pick one picture (camera or album) and uploads it under the loading text; `uploaded`
 * gets the file's address. A cancelled choice or a failed upload changes nothing (the upload member
 * closes the loading indicator and says why; an upload without an answer is told here).
 */
export async function pickAndUpload(loading: string, uploaded: (url: string) => void): Promise<void> {
  const common = useCommon()
  const platform = usePlatform()
  const [file] = await platform.images.choose({ count: 1, sourceType: ['album', 'camera'] }).catch(() => [])
  if (!file) return
  const problem = photoProblem(file)
  if (problem) return common.toast(problem)
  platform.ui.showLoading({ title: loading, mask: true })
  common.img_ajax<{ fileUrl?: string }>(
    'oss/file/uploadFile',
    file,
    (env) => {
      // The recognition and the verification fetch the picture too: they get the resolved address.
      const url = resolveWebAddress(env.data?.fileUrl, common.com_root)
      // The member closes its indicator after this callback: the next step starts after that, so an
      // indicator it shows (the card's recognition) stays up until its own answer.
      if (url) void Promise.resolve().then(() => uploaded(url))
      else common.alert('图片上传失败，请重新上传')
    },
    () => common.toast(NO_ANSWER),
  )
}

export interface IdCardReading {
  name: string
  idnumber: string
}

export interface BankCardReading {
  number: string
  bankName: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

const NOT_READ = '未能识别，请手动填写'

/**
 * Recognition of one picture slot: only the answer for the slot's latest picture is used, so a slow
 * answer for a replaced picture cannot overwrite the newer one's. A picture that could not be read is
 * told in a toast; the fields are left to the partner. The answer closes the loading indicator.
 */
export function useRecognition() {
  const common = useCommon()
  const platform = usePlatform()
  const latest = latestOnly()

  async function recognise<T>(path: string, discernImg: string, remarks: string): Promise<T | null> {
    const isLatest = latest.next()
    const { env, record } = await common.ask<T>(
      'j_ajax',
      path,
      { data: { officeId: common.appkey, discernImg, merchantCode: session.get('userId'), remarks } },
      'POST',
    )
    if (!isLatest()) return null
    platform.ui.hideLoading()
    if (!env || sessionRejected(record)) {
      tellIfUnanswered(record)
      return null
    }
    if (codeOf(env) === 0 && env.data && typeof env.data === 'object') return env.data
    // An answer that is no envelope (a gateway's page, a broken body) is a failure, not a reading.
    common.toast(env.code === undefined ? GENERIC_FAILURE : verdictText(env, NOT_READ))
    return null
  }

  async function idCard(url: string): Promise<IdCardReading | null> {
    const data = await recognise<{ name?: unknown; idnumber?: unknown }>(
      'app/channel/General/idCardDistinguish_baidu',
      url,
      '实名认证',
    )
    return data && { name: text(data.name), idnumber: text(data.idnumber) }
  }

  async function bankCard(path: string, url: string, remarks: string): Promise<BankCardReading | null> {
    const data = await recognise<{ bank_card_number?: unknown; bank_name?: unknown }>(path, url, remarks)
    return data && { number: text(data.bank_card_number), bankName: text(data.bank_name) }
  }

  return { idCard, bankCard }
}

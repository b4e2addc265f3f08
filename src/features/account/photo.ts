import { useCommon } from '@/common'
import { resolveWebAddress } from '@/common/helpers'
import type { LocalFile } from '@/platform/types'

export const PHOTO_MAX_BYTES = 5 * 1024 * 1024

/** Why a chosen file cannot be a photo, or null. */
export function photoProblem(file: Pick<LocalFile, 'type' | 'size'>): string | null {
  if (!file.type.startsWith('image/')) return '请选择图片文件'
  if (file.size > PHOTO_MAX_BYTES) return '图片大小不能超过5MB'
  return null
}

/** A photo address worth showing (taken on the service host); anything else shows the logo. */
export function photoUrl(value: unknown): string | null {
  return resolveWebAddress(value, useCommon().com_root)
}

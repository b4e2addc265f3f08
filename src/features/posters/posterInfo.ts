// The poster record a gallery hands to a share page, and the link its QR code carries.
import { isRecord, resolveWebAddress } from '@/common/helpers'

/** A poster as the service lists it; geometry in rpx, as numbers or numeric text. */
export interface Poster {
  resource: string
  qrCodeLeft: number | string
  qrCodeUp: number | string
  qrCodeSize: number | string
  [field: string]: unknown
}

export interface PosterType {
  id: string | number
  className: string
}

/** The poster's geometry, in rpx, as numbers. */
export interface PosterGeometry {
  cover: string
  qrleft: number
  qrtop: number
  size: number
}

/** A length of the service in rpx: a finite number or its text ("200"); anything else is unusable. */
export function rpxValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return null
  return Number(value)
}

/** The poster with its picture's address taken on the service host, or null without a picture to show. */
export function posterOf(value: unknown, host: string): Poster | null {
  if (!isRecord(value)) return null
  const resource = resolveWebAddress(value.resource, host)
  return resource ? ({ ...value, resource } as Poster) : null
}

/** The numbers to draw with, or null when the record cannot make a poster. */
export function posterGeometry(record: unknown, host: string): PosterGeometry | null {
  const value = posterOf(record, host)
  if (!value) return null
  const qrleft = rpxValue(value.qrCodeLeft)
  const qrtop = rpxValue(value.qrCodeUp)
  const size = rpxValue(value.qrCodeSize)
  if (qrleft === null || qrtop === null || size === null || size <= 0) return null
  return { cover: value.resource, qrleft, qrtop, size }
}

export function isPosterType(value: unknown): value is PosterType {
  return (
    isRecord(value) &&
    (typeof value.id === 'string' || typeof value.id === 'number') &&
    typeof value.className === 'string'
  )
}

/**
 * The partner's registration link. Empty without a phone: a link ending in "id=" or "id=undefined"
 * would credit whoever registers through it to nobody.
 */
export function partnerRegLink(comRoot: string, regName: string, userTel: unknown): string {
  const tel = typeof userTel === 'number' ? String(userTel) : typeof userTel === 'string' ? userTel : ''
  if (!tel.trim()) return ''
  return comRoot + 'Reg/' + regName + '/index.html?id=' + tel
}

import { useCommon, usePlatform } from '@/common'
import { isWebAddress, resolveWebAddress } from '@/common/helpers'
import { session } from '@/common/session'
import type { LocalFile, Platform } from '@/platform/types'
import type { CollegeArticle, HandbookStep } from './requests'

export const CONTENT_ROUTE = 'pages/userCenter/msgContent'

/** A service text for the screen: absent and null are the empty text, never "null". */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Neither the empty text nor absent. */
const given = (value: unknown): value is string => typeof value === 'string' && value !== ''

export type ArticleOpening =
  | { kind: 'video'; query: Record<string, string> }
  | { kind: 'link'; url: string }
  | { kind: 'content'; html: string; query: Record<string, string> }
  | { kind: 'refused' }

/** What tapping an article does: a video plays, else a link opens, else the article's own text shows. */
export function articleOpening(a: CollegeArticle): ArticleOpening {
  const title = shown(a.goodsTitle)
  const updateTime = shown(a.updateTime)
  if (given(a.goodsVideo)) {
    return isWebAddress(a.goodsVideo)
      ? { kind: 'video', query: { goodsVideo: a.goodsVideo, updateTime, title } }
      : { kind: 'refused' }
  }
  if (given(a.goodsLink))
    return isWebAddress(a.goodsLink) ? { kind: 'link', url: a.goodsLink } : { kind: 'refused' }
  return { kind: 'content', html: shown(a.goodsContent), query: { updateTime, title } }
}

/** Carries out an article's opening: the pushed route gets every value encoded once. */
export function openArticle(a: CollegeArticle, push: (route: string, query: Record<string, string>) => void) {
  const opening = articleOpening(a)
  const platform = usePlatform()
  if (opening.kind === 'video') push(CONTENT_ROUTE, opening.query)
  else if (opening.kind === 'link') platform.openURL(opening.url)
  else if (opening.kind === 'refused') useCommon().tempToast()
  else {
    session.set('notiseContent', opening.html)
    push(CONTENT_ROUTE, opening.query)
  }
}

/** The heading of a step: its two parts joined as they are. */
export const stepHeading = (s: HandbookStep) => shown(s.sortOther) + shown(s.capital)

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' }

/**
 * Rich text as plain text: five named entities decoded once (any letter case), then every run from "<" to
 * the next ">" removed, so a tag written with encoded brackets goes too. Nothing else changes.
 */
export function plainText(html: unknown): string {
  return shown(html)
    .replace(/&(lt|gt|nbsp|amp|quot);/gi, (_m, name: string) => ENTITIES[name.toLowerCase()] ?? '')
    .replace(/<[^>]*>/g, '')
}

/** A content picture to show, a path taken on the service host; null for anything that is no web address. */
export const pictureOf = (value: unknown): string | null => resolveWebAddress(value, useCommon().com_root)

/** The shown addresses of a list of pictures; anything that is no web address is left out. */
export function pictureList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(pictureOf).filter((u): u is string => u !== null) : []
}

/** A picture as a CSS background; none for anything that is no web address. */
export function backgroundOf(value: unknown): { backgroundImage?: string } {
  const url = pictureOf(value)
  // The parsed form has quotes, spaces and backslashes escaped, so it cannot leave url("...").
  return url ? { backgroundImage: `url("${new URL(url).href}")` } : {}
}

/** A picture at a web address as a file of the platform, to save or share (the host serves it with CORS). */
export async function pictureFile(platform: Platform, url: string): Promise<LocalFile | null> {
  try {
    const img = (await platform.canvas.loadImage(url)) as HTMLImageElement
    const handle = platform.canvas.create(
      img.naturalWidth || img.width || 1,
      img.naturalHeight || img.height || 1,
    )
    handle.ctx.drawImage(img, 0, 0)
    return await platform.canvas.toJPEG(handle)
  } catch {
    return null
  }
}

/** Saves a picture to the album with the success toast; a failed save shows nothing. */
export async function savePicture(url: string): Promise<void> {
  const platform = usePlatform()
  const file = await pictureFile(platform, url)
  if (!file) return
  const r = await platform.images.saveToAlbum(file)
  if (r.ok) useCommon().toast('保存成功', 'success')
}

/** Full-screen preview whose long press offers "保存图片". */
export function previewWithSave(urls: string[], current = 0): void {
  const platform = usePlatform()
  // Packaged pictures have addresses relative to the app.
  const pictures = urls
    .map((u) => {
      try {
        return new URL(u, platform.origin).href
      } catch {
        return ''
      }
    })
    .filter((u) => isWebAddress(u))
  if (!pictures.length) return
  platform.images.preview(pictures, Math.min(current, pictures.length - 1), {
    items: ['保存图片'],
    onPick: (_i, url) => void savePicture(url),
  })
}

// Pictures generated on first use (logo, banners, avatars, poster background) and the browser builds of
// the two libraries the partner registration page needs.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gradientPng } from '../core/png.ts'
import { POSTER_PICTURES, posterPng } from './posterPictures.ts'
import { cardStaticFiles } from './cardPictures.ts'

export interface Asset {
  type: string
  body: Buffer
  /** Readable by pages of any origin (pictures that apps draw on a canvas and export). */
  cors?: boolean
}

/**
 * An ES module has no require of its own. This one serves to resolve installed packages to file
 * paths; it loads no code from them.
 */
const require = createRequire(import.meta.url)
const here = path.dirname(fileURLToPath(import.meta.url))

const AVATAR_COLOURS = [
  '#5b8def',
  '#f0883e',
  '#3fb27f',
  '#d9534f',
  '#8e6bd8',
  '#1aa3b8',
  '#c9a227',
  '#e46aa0',
]

/**
 * The index wraps round the palette, so no i ≥ 0 runs past its end: avatar 1 takes the second
 * colour, and avatar 8 gives 8 % 8 = 0, the first.
 */
function avatarSvg(i: number): string {
  const c = AVATAR_COLOURS[i % AVATAR_COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="60" fill="${c}"/><circle cx="60" cy="46" r="22" fill="#fff" opacity=".92"/>
<path d="M22 104c6-22 22-32 38-32s32 10 38 32" fill="#fff" opacity=".92"/></svg>`
}

const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a7bff"/><stop offset="1" stop-color="#22c1c3"/></linearGradient></defs>
<rect width="160" height="160" rx="36" fill="url(#g)"/>
<path d="M40 104l24-48 16 30 12-18 28 36z" fill="#fff"/><circle cx="112" cy="50" r="10" fill="#fff"/></svg>`

/**
 * A function rather than a finished Asset, so registering a name costs nothing and the drawing or
 * file read waits for the first request.
 */
type Maker = () => Asset

const svg = (text: string): Asset => ({ type: 'image/svg+xml; charset=utf-8', body: Buffer.from(text) })
const png = (body: Buffer): Asset => ({ type: 'image/png', body })
const file = (p: string, type: string): Asset => ({ type, body: fs.readFileSync(p) })

/**
 * Keys are the part of the address after /static/, slashes included. The loops below add to this
 * table while the module loads, before staticAsset can be called.
 */
const makers: Record<string, Maker> = {
  'logo.svg': () => svg(LOGO_SVG),
  'logo.png': () => png(gradientPng(160, 160, 0x3a7bff, 0x22c1c3)),
  'index/banner.png': () => png(gradientPng(750, 300, 0x2f6bff, 0x7fb2ff)),
  'banner/1.png': () => png(gradientPng(750, 300, 0xff7a45, 0xffc069)),
  'banner/2.png': () => png(gradientPng(750, 300, 0x36cfc9, 0x1890ff)),
  'banner/3.png': () => png(gradientPng(750, 300, 0x9254de, 0xf759ab)),
  'invite-share-bg.png': () => file(path.join(here, 'static/invite-share-bg.png'), 'image/png'),
  'vendor/jsencrypt.min.js': () => file(require.resolve('jsencrypt'), 'text/javascript; charset=utf-8'),
  'vendor/md5.min.js': () =>
    file(require.resolve('js-md5/build/md5.min.js'), 'text/javascript; charset=utf-8'),
  'op/reg.js': () => file(path.join(here, 'static/reg.js'), 'text/javascript; charset=utf-8'),
  'op/merchant.js': () => file(path.join(here, 'static/merchant.js'), 'text/javascript; charset=utf-8'),
}
// `let` gives every pass its own i, so each stored maker draws its own avatar although it runs
// long after the loop has ended.
for (let i = 1; i <= 8; i++) makers[`avatar/${i}.svg`] = () => svg(avatarSvg(i))
// png() leaves cors unset; it is added here because a canvas that has drawn a picture from another
// origin without CORS can't be exported.
for (const p of POSTER_PICTURES) makers[`poster-bg/${p.file}`] = () => ({ ...png(posterPng(p)), cors: true })
for (const c of cardStaticFiles()) makers[c.name] = () => ({ type: c.type, body: c.body() })

const cache = new Map<string, Asset>()

/** The asset at /static/<name>, or undefined. */
export function staticAsset(name: string): Asset | undefined {
  // The own-property check keeps inherited names such as "constructor" from being taken for
  // makers.
  const make = Object.prototype.hasOwnProperty.call(makers, name) ? makers[name] : undefined
  if (!make) return undefined
  let a = cache.get(name)
  // Stored only once make() has returned, so a maker that throws leaves no entry and runs again on
  // the next request. A stored asset stays until the process ends: later edits to a static file
  // don't show, and callers share one Buffer.
  if (!a) cache.set(name, (a = make()))
  return a
}

/**
 * Has to equal the upper bound of the avatar loop above, or callers would count on avatars that
 * have no maker.
 */
export const AVATAR_COUNT = 8

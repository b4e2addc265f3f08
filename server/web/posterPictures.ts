// Generated poster pictures: a gradient with soft circles and a light panel where the poster's QR code
// goes. Several sizes, as a picture host would have them; the app stretches each to its poster.
import { encodePng } from '../core/png.ts'

/** A poster picture: its file, its size in pixels, its colours and where the QR code goes (rpx of 700 × 1200). */
export interface PosterPicture {
  file: string
  width: number
  height: number
  top: number
  bottom: number
  qr: { left: number; up: number; size: number }
}

const picture = (
  file: string,
  width: number,
  height: number,
  top: number,
  bottom: number,
  [left, up, size]: [number, number, number],
): PosterPicture => ({ file, width, height, top, bottom, qr: { left, up, size } })

export const POSTER_PICTURES: PosterPicture[] = [
  picture('1.png', 750, 1286, 0x2f6bff, 0x7fb2ff, [250, 880, 200]),
  picture('2.png', 1080, 1851, 0xff7a45, 0xffc069, [60, 900, 200]),
  picture('3.png', 540, 926, 0x36cfc9, 0x1890ff, [440, 940, 180]),
  picture('4.png', 700, 1200, 0x9254de, 0xf759ab, [230, 820, 240]),
  picture('5.png', 750, 1334, 0xd4380d, 0xffa940, [260, 900, 180]),
  picture('6.png', 700, 1200, 0x237804, 0x95de64, [70, 960, 170]),
  picture('7.png', 1242, 2129, 0x1d39c4, 0x13c2c2, [255, 860, 190]),
]

/** A gradient with soft circles and a light rounded panel where the QR code goes. */
export function posterPng(p: PosterPicture): Buffer {
  const { width: w, height: h } = p
  const c = (v: number, s: number) => (v >> s) & 0xff
  const sx = w / 700
  const sy = h / 1200
  const m = 40
  const panel = {
    x0: (p.qr.left - m) * sx,
    y0: (p.qr.up - m) * sy,
    x1: (p.qr.left + p.qr.size + m) * sx,
    y1: (p.qr.up + p.qr.size + m) * sy,
  }
  const r = 24 * sx
  const circles = [
    { x: 0.82 * w, y: 0.14 * h, r: 0.22 * w },
    { x: 0.12 * w, y: 0.42 * h, r: 0.16 * w },
    { x: 0.7 * w, y: 0.58 * h, r: 0.1 * w },
  ]
  const inPanel = (x: number, y: number) => {
    if (x < panel.x0 || x > panel.x1 || y < panel.y0 || y > panel.y1) return false
    const dx = Math.max(panel.x0 + r - x, 0, x - (panel.x1 - r))
    const dy = Math.max(panel.y0 + r - y, 0, y - (panel.y1 - r))
    return dx * dx + dy * dy <= r * r
  }
  const levels = [0, 0.12, 0.24, 0.36, 0.8]
  const circleIn = (k: { x: number; y: number; r: number }, x: number, y: number) =>
    (x - k.x) * (x - k.x) + (y - k.y) * (y - k.y) < k.r * k.r
  // A row's colours depend only on how light a pixel is; they are worked out once per row.
  let row = -1
  let palette: Array<[number, number, number]> = []
  return encodePng(w, h, (x, y) => {
    if (y !== row) {
      row = y
      const t = y / Math.max(1, h - 1)
      palette = levels.map((light) => {
        const mix = (s: number) => {
          const base = c(p.top, s) * (1 - t) + c(p.bottom, s) * t
          return Math.min(255, Math.round(base + (255 - base) * light))
        }
        return [mix(16), mix(8), mix(0)] as [number, number, number]
      })
    }
    if (inPanel(x, y)) return palette[4] as [number, number, number]
    let n = 0
    for (const k of circles) if (circleIn(k, x, y)) n++
    return palette[n] as [number, number, number]
  })
}

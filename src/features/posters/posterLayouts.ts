// The two compositions of a recruiting poster: the service's picture with the partner's QR code where
// the poster's geometry says, with or without a white frame behind the code.
import type { PosterLayout } from '@/components/poster/composePoster'
import type { PosterGeometry } from './posterInfo'

export const POSTER_WIDTH = 700
export const POSTER_HEIGHT = 1200
/** White margin around the QR code of the framed poster, rpx. */
export const FRAME = 10

/** Where the white frame goes: 10 rpx around the code on every side. */
export function frameOf(g: PosterGeometry): { numLeft: number; numTop: number; num: number } {
  return { numLeft: g.qrleft - FRAME, numTop: g.qrtop - FRAME, num: g.size + 2 * FRAME }
}

function posterLayout(g: PosterGeometry, qrImage: string, framed: boolean, settleMs: number): PosterLayout {
  const { numLeft, numTop, num } = frameOf(g)
  return {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    settleMs,
    layers: [
      { kind: 'image', src: g.cover, x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT },
      ...(framed
        ? [{ kind: 'rect' as const, x: numLeft, y: numTop, width: num, height: num, color: '#FFFFFF' }]
        : []),
      { kind: 'image', src: qrImage, x: g.qrleft, y: g.qrtop, width: g.size, height: g.size },
    ],
  }
}

/** The white frame behind the code; exported 200 ms after drawing. */
export const framedPosterLayout = (g: PosterGeometry, qrImage: string) => posterLayout(g, qrImage, true, 200)

/** The code straight on the picture; exported as soon as it is drawn. */
export const plainPosterLayout = (g: PosterGeometry, qrImage: string) => posterLayout(g, qrImage, false, 0)

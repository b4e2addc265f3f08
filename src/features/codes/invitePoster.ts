// The invitation poster of a free code: background, the code text, the QR of its registration link.
import type { PosterLayout } from '@/components/poster/composePoster'

export const POSTER_WIDTH = 650
export const POSTER_HEIGHT = 1000
export const QR_SIZE = 373
export const QR_AT = { x: 139, y: 300 }

export function invitePosterLayout(background: string, qrImage: string, activeCode: string): PosterLayout {
  return {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    settleMs: 200,
    layers: [
      { kind: 'image', src: background, x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT },
      // Held in rpx (size 12 and 378 down on a 375-wide screen), centred on the poster, so the text stays
      // under the QR code on wider screens instead of sliding left and under it.
      {
        kind: 'text',
        text: '激活码:' + activeCode,
        x: POSTER_WIDTH / 2,
        y: 756,
        fontSize: 24,
        color: '#FFFFFF',
      },
      { kind: 'image', src: qrImage, x: QR_AT.x, y: QR_AT.y, width: QR_SIZE, height: QR_SIZE },
    ],
  }
}

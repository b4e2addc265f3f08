// Composes a poster on a canvas from a layout in rpx (750 rpx = the screen width) and exports it as a
// JPEG. Every image is loaded before anything is drawn, so the export never catches a half-drawn poster.
import type { CanvasHandle, DeviceInfo, LocalFile, Platform } from '@/platform/types'

export interface PosterImage {
  kind: 'image'
  src: string
  x: number
  y: number
  width: number
  height: number
}

export interface PosterText {
  kind: 'text'
  text: string
  x: number
  y: number
  fontSize: number
  color: string
  align?: CanvasTextAlign
  /** 'rpx' (default) scales with the screen; 'px' are screen pixels, scaled only by the pixel ratio. */
  unit?: 'rpx' | 'px'
}

export interface PosterRect {
  kind: 'rect'
  x: number
  y: number
  width: number
  height: number
  color: string
}

export interface PosterQr {
  kind: 'qr'
  text: string
  x: number
  y: number
  size: number
}

export type PosterLayer = PosterImage | PosterText | PosterRect | PosterQr

export interface PosterLayout {
  /** Size of the poster in rpx. */
  width: number
  height: number
  layers: PosterLayer[]
  /** Pause between drawing and export, ms. */
  settleMs?: number
  quality?: number
}

type PosterPlatform = Pick<Platform, 'canvas' | 'device'>

export const IMAGE_TIMEOUT_MS = 15000
const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/** Canvas pixels per rpx on this screen. */
export function rpxScale(device: Pick<DeviceInfo, 'windowWidth' | 'pixelRatio'>): number {
  return (device.windowWidth / 750) * (device.pixelRatio || 1)
}

/** Size in canvas pixels of a square or box given in rpx. */
export function canvasPixels(rpx: number, device: Pick<DeviceInfo, 'windowWidth' | 'pixelRatio'>): number {
  return Math.max(1, Math.round(rpx * rpxScale(device)))
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms)
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e instanceof Error ? e : new Error(String(e)))),
    )
  })
}

/** Resolves with the exported JPEG; rejects when an image does not load, the QR cannot be made or the export fails. */
export async function composePoster(
  platform: PosterPlatform,
  layout: PosterLayout,
  wait = sleep,
): Promise<LocalFile> {
  const device = platform.device()
  const scale = rpxScale(device)
  const ratio = device.pixelRatio || 1
  const images = await Promise.all(
    layout.layers.map((l) =>
      l.kind === 'image' ? withTimeout(platform.canvas.loadImage(l.src), IMAGE_TIMEOUT_MS, 'image') : null,
    ),
  )
  const handle: CanvasHandle = platform.canvas.create(
    canvasPixels(layout.width, device),
    canvasPixels(layout.height, device),
  )
  const { ctx } = handle
  const px = (rpx: number) => Math.round(rpx * scale)
  for (const [i, layer] of layout.layers.entries()) {
    if (layer.kind === 'image') {
      ctx.drawImage(
        images[i] as CanvasImageSource,
        px(layer.x),
        px(layer.y),
        px(layer.width),
        px(layer.height),
      )
    } else if (layer.kind === 'rect') {
      ctx.fillStyle = layer.color
      ctx.fillRect(px(layer.x), px(layer.y), px(layer.width), px(layer.height))
    } else if (layer.kind === 'qr') {
      await platform.canvas.drawQR(handle, layer.text, px(layer.x), px(layer.y), px(layer.size))
    } else {
      const unit = layer.unit === 'px' ? ratio : scale
      ctx.font = `${Math.round(layer.fontSize * unit)}px ${FONT_FAMILY}`
      ctx.fillStyle = layer.color
      ctx.textAlign = layer.align ?? 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText(layer.text, Math.round(layer.x * unit), Math.round(layer.y * unit))
    }
  }
  await wait(layout.settleMs ?? 200)
  return platform.canvas.toJPEG(handle, layout.quality ?? 0.92)
}

/** A text as a QR image file of `size` rpx at the screen's pixel density. */
export async function renderQrImage(
  platform: PosterPlatform,
  text: string,
  size: number,
): Promise<LocalFile> {
  const px = canvasPixels(size, platform.device())
  const handle = platform.canvas.create(px, px)
  await platform.canvas.drawQR(handle, text, 0, 0, px)
  return platform.canvas.toJPEG(handle, 0.95)
}

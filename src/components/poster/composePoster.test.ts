/*
 * Tests composePoster against a fake platform that logs canvas work in one list and leaves image
 * loads open until the test settles them. That makes order testable: nothing before the images,
 * then the layers, then a pause and the export. Fake timers drive the pause and the image timeout;
 * the scaling case runs on real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CanvasHandle, LocalFile } from '@/platform/types'
import { fakeFile } from '@test/support/fakePlatform'
import { composePoster, IMAGE_TIMEOUT_MS, type PosterLayout } from './composePoster'

/** A canvas that records what is drawn, and image loads the test resolves by hand. */
function recorder(device = { windowWidth: 375, pixelRatio: 2 }) {
  const calls: unknown[][] = []
  // Keyed by URL, so two layers with the same src would share an entry and only the later load
  // could be settled.
  const pending = new Map<string, { resolve: (v: CanvasImageSource) => void; reject: (e: Error) => void }>()
  // Stores nothing: reading a property gives a function that logs its call, and an assignment is
  // logged as 'set ' plus the name.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get:
      (_t, prop) =>
      (...args: unknown[]) =>
        void calls.push([prop, ...args]),
    // The trap has to return true, since a falsy result makes the assignment throw in strict mode.
    set: (_t, prop, value) => (calls.push(['set ' + String(prop), value]), true),
  }) as unknown as CanvasRenderingContext2D
  let created: [number, number] | null = null
  const platform = {
    device: () => ({ platform: 'android' as const, model: 'x', statusBarHeight: 0, ...device }),
    canvas: {
      create: (w: number, h: number): CanvasHandle => (
        (created = [w, h]),
        { canvas: {} as HTMLCanvasElement, ctx }
      ),
      loadImage: (url: string) =>
        new Promise<CanvasImageSource>((resolve, reject) => pending.set(url, { resolve, reject })),
      drawQR: async (_h: CanvasHandle, text: string, x: number, y: number, size: number) =>
        void calls.push(['qr', text, x, y, size]),
      toJPEG: async (): Promise<LocalFile> => (calls.push(['export']), fakeFile('poster.jpg', 'image/jpeg')),
    },
  }
  const image = (name: string) => ({ name }) as unknown as CanvasImageSource
  return { platform, calls, pending, image, size: () => created }
}

const layout: PosterLayout = {
  width: 650,
  height: 1000,
  layers: [
    { kind: 'image', src: 'bg.png', x: 0, y: 0, width: 650, height: 1000 },
    { kind: 'text', text: '激活码:ABC123', x: 156, y: 378, fontSize: 12, color: '#FFFFFF', unit: 'px' },
    { kind: 'image', src: 'qr.jpg', x: 139, y: 300, width: 373, height: 373 },
    { kind: 'qr', text: 'https://x/', x: 10, y: 10, size: 100 },
  ],
}

// Without this the scaling case could inherit fake timers, and its zero-length pause would never
// end.
afterEach(() => vi.useRealTimers())

describe('poster composer', () => {
  it('waits for every image, draws in rpx at the pixel ratio (text in screen pixels), pauses, then exports', async () => {
    vi.useFakeTimers()
    const r = recorder()
    const done = composePoster(r.platform, layout)
    // Advancing by 0 runs waiting promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.calls).toEqual([])
    // Settled in the reverse of layer order, to show that drawing follows the layout and not the
    // arrival of images.
    r.pending.get('qr.jpg')!.resolve(r.image('qr'))
    r.pending.get('bg.png')!.resolve(r.image('bg'))
    await vi.advanceTimersByTimeAsync(0)
    // 375 wide at ratio 2: one rpx is one canvas pixel.
    expect(r.size()).toEqual([650, 1000])
    // The text has unit 'px', so only the ratio 2 applies: 12 becomes 24px, and 156, 378 become
    // 312, 756.
    expect(r.calls).toEqual([
      ['drawImage', r.image('bg'), 0, 0, 650, 1000],
      ['set font', expect.stringMatching(/^24px .*sans-serif$/)],
      ['set fillStyle', '#FFFFFF'],
      ['set textAlign', 'center'],
      ['set textBaseline', 'middle'],
      ['fillText', '激活码:ABC123', 312, 756],
      ['drawImage', r.image('qr'), 139, 300, 373, 373],
      ['qr', 'https://x/', 10, 10, 100],
    ])
    // The layout sets no settleMs, so the default 200 ms applies: no export at 199, export one
    // later.
    await vi.advanceTimersByTimeAsync(199)
    expect(r.calls.at(-1)).not.toEqual(['export'])
    await vi.advanceTimersByTimeAsync(1)
    expect((await done).type).toBe('image/jpeg')
  })

  it('scales to the screen: 390 wide at ratio 3', async () => {
    const r = recorder({ windowWidth: 390, pixelRatio: 3 })
    const done = composePoster(r.platform, {
      width: 650,
      height: 1000,
      settleMs: 0,
      layers: [layout.layers[2]!],
    })
    await Promise.resolve()
    r.pending.get('qr.jpg')!.resolve(r.image('qr'))
    await done
    // The scale is 390 / 750 * 3 = 1.56, so 650 gives 1014; below, 139 gives 216.84, rounded to
    // 217, and 373 gives 581.88, rounded to 582.
    expect(r.size()).toEqual([1014, 1560])
    expect(r.calls[0]).toEqual(['drawImage', r.image('qr'), 217, 468, 582, 582])
  })

  it('fails without drawing when an image fails or never loads', async () => {
    vi.useFakeTimers()
    const broken = recorder()
    const a = composePoster(broken.platform, layout)
    // The entry exists already, because composePoster runs up to its loadImage calls before it
    // first yields.
    broken.pending.get('bg.png')!.reject(new Error('404'))
    await expect(a).rejects.toThrow('404')

    const silent = recorder()
    const b = composePoster(silent.platform, layout)
    // Attached before the clock moves, so the rejection has a handler when it happens.
    const failed = expect(b).rejects.toThrow(/timed out/)
    await vi.advanceTimersByTimeAsync(IMAGE_TIMEOUT_MS)
    await failed
    expect([...broken.calls, ...silent.calls]).toEqual([])
  })
})

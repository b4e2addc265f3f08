/*
 * Checks the poster page from the code in its query to sharing and saving. `open` replaces the
 * canvas calls with recorders, so a test reads the QR text, image URLs and drawn texts from
 * `drawn` instead of looking at pixels. The export waits on a timer: a test that needs the
 * finished poster turns on fake timers before `open` and then calls `exported`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import type { Platform } from '@/platform/types'
import Share from './share.vue'

interface Drawn {
  qr: string[]
  images: string[]
  texts: unknown[][]
}

/**
 * An undefined info opens the page with no query at all. The tweak runs after the recorders are
 * installed, so it can replace one of them with a failure.
 */
async function open(info: string | undefined, tweak?: (p: FakePlatform) => void) {
  const drawn: Drawn = { qr: [], images: [], texts: [] }
  const m = await mountPage(Share, {
    route: 'payNfc/pages/management/inviteCustomer/share',
    query: info === undefined ? {} : { info },
    storage: { userId: '7', tokenId: 't' },
    script: (p) => {
      vi.spyOn(p.canvas as Platform['canvas'], 'drawQR').mockImplementation(
        async (_h, text) => void drawn.qr.push(text),
      )
      vi.spyOn(p.canvas as Platform['canvas'], 'loadImage').mockImplementation(
        async (url) => (drawn.images.push(url), {}) as CanvasImageSource,
      )
      // Taken before the spy is installed; calling `p.canvas.create` inside the mock would call
      // the mock again.
      const create = p.canvas.create
      vi.spyOn(p.canvas, 'create').mockImplementation((w, h) => {
        const { canvas, ctx } = create(w, h)
        const texts = (...args: unknown[]) => void drawn.texts.push(args)
        return {
          canvas,
          ctx: new Proxy(ctx, { get: (t, prop) => (prop === 'fillText' ? texts : Reflect.get(t, prop)) }),
        }
      })
      tweak?.(p)
    },
  })
  return { m, drawn }
}
/** Past the pause between drawing and export. */
const exported = async (m: MountedPage) => {
  await vi.advanceTimersByTimeAsync(250)
  await m.settle()
}
const code = JSON.stringify({ id: '9', activeCode: 'ABC123', rate: 0.6 })

// Puts real timers back even when a test fails halfway, so that fake ones do not leak into the
// next test.
afterEach(() => vi.useRealTimers())

describe('invitation poster', () => {
  it('draws the QR of the code link, composes the poster behind a mask and then shares or saves it', async () => {
    vi.useFakeTimers()
    const { m, drawn } = await open(code)
    expect(drawn.qr).toEqual([m.common.merchantRegRoot + 'regist/#/regist?code=ABC123'])
    expect(m.platform.loading).toEqual([{ title: '海报生成中', mask: true }])

    // Before the export there is no image yet, so both taps must leave nothing shared or saved.
    await m.tap('分享')
    await m.tap('保存到本地')
    expect(m.platform.shared).toEqual([])
    expect(m.platform.saved).toEqual([])

    await exported(m)
    expect(m.platform.loading.at(-1)).toBe('hide')
    expect(m.platform.loadingVisible).toBe(false)
    expect(drawn.images[0]).toBe(m.common.inviteShareBg)
    expect(drawn.images[1]).toMatch(/^blob:/)
    // 375 wide at ratio 2: rpx are canvas pixels.
    expect(drawn.texts).toEqual([['激活码:ABC123', 325, 756]])
    expect(m.wrapper.find('[data-canvas="firstCanvas"] img').exists()).toBe(true)

    await m.tap('分享')
    expect(m.platform.shared).toEqual([
      { scene: 'WXSceneSession', image: expect.objectContaining({ type: 'image/jpeg' }) },
    ])
    await m.tap('保存到本地')
    expect(m.platform.saved).toHaveLength(1)
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it.each([
    [
      'the background',
      (p: FakePlatform) => vi.spyOn(p.canvas, 'loadImage').mockRejectedValue(new Error('404')),
    ],
    [
      'the QR code',
      (p: FakePlatform) => vi.spyOn(p.canvas, 'drawQR').mockRejectedValue(new Error('too long')),
    ],
    [
      'the export',
      (p: FakePlatform) => vi.spyOn(p.canvas, 'toJPEG').mockRejectedValueOnce(new Error('no canvas')),
    ],
  ])('a poster whose %s fails says so and never leaves the mask up', async (_what, breakIt) => {
    vi.useFakeTimers()
    const { m } = await open(code, breakIt)
    await exported(m)
    expect(m.platform.loadingVisible).toBe(false)
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '生成海报失败', icon: 'none' })
    // After a failure there must be no half-made poster left to save.
    await m.tap('保存到本地')
    expect(m.platform.saved).toEqual([])
  })

  // In order: no info, text that does not parse, an object without activeCode, and valid JSON that
  // is an array. Each must stop before the QR and before the loading mask.
  it.each([[undefined], ['not json'], ['{"id":"9"}'], ['[1]']])(
    'with a bad info %s shows the empty state and draws nothing',
    async (info) => {
      const { m, drawn } = await open(info)
      expect(m.text()).toContain('海报信息有误')
      expect(drawn.qr).toEqual([])
      expect(m.platform.loading).toEqual([])
    },
  )
})

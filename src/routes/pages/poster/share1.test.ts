/*
 * Tests three share pages that place a QR code on a poster. The poster comes from the info query
 * and the link from the stored user; two pages draw both on a canvas and export it after a delay,
 * the third lays the code over the picture with styles. The canvas is replaced by a recorder, so
 * the checks compare drawing calls in order instead of pixels. Fake timers must be on before a
 * page opens wherever the delay matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import type { FakePlatform } from '@test/support/fakePlatform'
import type { Platform } from '@/platform/types'
import Share1 from './share1.vue'
import Share from './share.vue'
import ShareH5 from './shareH5.vue'

const USER = { userTel: '13800138000', userName: '陈志远' }
/** As the service may send it: geometry as numeric text. */
const POSTER = {
  id: '2',
  resource: 'https://img.test/p2.png',
  qrCodeLeft: '60',
  qrCodeUp: '900',
  qrCodeSize: '200',
}

/** Opens a share page with a canvas that records what is drawn on the poster. */
async function open(
  page: typeof Share1,
  info: unknown,
  opts: { userInfo?: unknown; tweak?: (p: FakePlatform) => void } = {},
) {
  // Three logs for one page: encoded texts, canvas calls in order, and the addresses of loaded
  // pictures.
  const drawn = { qr: [] as string[], calls: [] as unknown[][], images: [] as string[] }
  // Text passes as the raw query, so broken JSON can be tested, while undefined leaves the query
  // out. The 'in' check tells an explicit undefined user from one not given; only the latter falls
  // back to USER.
  const m = await mountPage(page, {
    route: 'pages/poster/share1',
    query: info === undefined ? {} : { info: typeof info === 'string' ? info : JSON.stringify(info) },
    storage: {
      userId: '7',
      tokenId: 't',
      ...('userInfo' in opts ? { userInfo: opts.userInfo } : { userInfo: USER }),
    },
    script: (p) => {
      vi.spyOn(p.canvas as Platform['canvas'], 'drawQR').mockImplementation(
        async (_h, text) => void drawn.qr.push(text),
      )
      vi.spyOn(p.canvas as Platform['canvas'], 'loadImage').mockImplementation(
        async (url) => (drawn.images.push(url), { url }) as unknown as CanvasImageSource,
      )
      vi.spyOn(p.canvas, 'create').mockImplementation((w, h) => {
        // A method call is logged as its name and arguments, an assignment as 'set ' plus the
        // property. This way any context member the page uses is recorded without being listed
        // here.
        const ctx = new Proxy({} as CanvasRenderingContext2D, {
          get:
            (_t, prop) =>
            (...args: unknown[]) =>
              void drawn.calls.push([prop, ...args]),
          // The trap has to return true, since a falsy result makes the assignment throw in strict
          // mode.
          set: (_t, prop, value) => (drawn.calls.push(['set ' + String(prop), value]), true),
        })
        // The size entry also marks where each canvas begins, which posterDrawing relies on.
        drawn.calls.push(['canvas', w, h])
        return { canvas: { width: w, height: h } as HTMLCanvasElement, ctx }
      })
      // Runs after the recorders are in place, so a test's failing version wins over them.
      opts.tweak?.(p)
    },
  })
  return { m, drawn }
}
/**
 * Moves the fake clock and then lets the page settle; it needs vi.useFakeTimers to have been
 * called. The default of 400 ms is longer than the waits tested here.
 */
const past = async (m: MountedPage, ms = 400) => {
  await vi.advanceTimersByTimeAsync(ms)
  await m.settle()
}
/**
 * The id is the userTel of USER.
 */
const LINK = 'https://svc.test/Reg/ltf/index.html?id=13800138000'
/** The poster canvas's drawing (the QR canvas is made first, on its own). */
const posterDrawing = (calls: unknown[][]) => {
  // Looks for the last canvas because the QR canvas logs its own entry first; what follows belongs
  // to the newest one.
  const last = calls.map((c) => c[0]).lastIndexOf('canvas')
  return calls.slice(last + 1)
}

// Puts the real clock back even after a failed test, so that later mounts do not hang on a stopped
// one.
afterEach(() => vi.useRealTimers())

describe('share1: the gallery poster', () => {
  // The white frame is 10 wider than the code on each side: for left 60, top 900 and size 200 it
  // starts at 50 and 890 and measures 220. It must be painted after the picture and before the
  // code, or it would be hidden or cover the code.
  it('encodes the link and draws picture, white frame and code at the geometry, even given as text', async () => {
    vi.useFakeTimers()
    const { m, drawn } = await open(Share1, POSTER)
    expect(drawn.qr).toEqual([LINK])
    await past(m)
    // 375 wide at ratio 2: one rpx is one canvas pixel.
    expect(drawn.calls.filter((c) => c[0] === 'canvas')).toEqual([
      ['canvas', 200, 200],
      ['canvas', 700, 1200],
    ])
    expect(posterDrawing(drawn.calls)).toEqual([
      ['drawImage', { url: POSTER.resource }, 0, 0, 700, 1200],
      ['set fillStyle', '#FFFFFF'],
      ['fillRect', 50, 890, 220, 220],
      ['drawImage', { url: expect.stringMatching(/^blob:/) }, 60, 900, 200, 200],
    ])
    expect(m.platform.loading).toEqual([{ title: '海报生成中', mask: true }, 'hide'])
    expect(m.wrapper.find('img.poster-image').exists()).toBe(true)

    await m.tap('分享')
    expect(m.platform.shared).toEqual([
      { scene: 'WXSceneSession', image: expect.objectContaining({ type: 'image/jpeg' }) },
    ])
    await m.tap('保存')
    expect(m.platform.saved).toHaveLength(1)
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  // At 150 ms the export is still due, so both buttons stay silent, without even a toast; at 250
  // ms the wait is over and the mask is gone.
  it('waits 200 ms after drawing before the export, and takes no save or share before it', async () => {
    vi.useFakeTimers()
    const { m } = await open(Share1, POSTER)
    await past(m, 150)
    await m.tap('分享')
    await m.tap('保存')
    expect(m.platform.shared).toEqual([])
    expect(m.platform.saved).toEqual([])
    expect(m.platform.toasts).toEqual([])
    expect(m.platform.loadingVisible).toBe(true)
    await past(m, 100)
    expect(m.platform.loadingVisible).toBe(false)
  })

  // One row per stage that can reject. Each has to end the same way: mask hidden, toast shown and
  // nothing left to save.
  it.each([
    [
      'the picture',
      (p: FakePlatform) => vi.spyOn(p.canvas, 'loadImage').mockRejectedValue(new Error('cors')),
    ],
    [
      'the QR code',
      (p: FakePlatform) => vi.spyOn(p.canvas, 'drawQR').mockRejectedValue(new Error('too long')),
    ],
    ['the export', (p: FakePlatform) => vi.spyOn(p.canvas, 'toJPEG').mockRejectedValue(new Error('tainted'))],
  ])('a failing %s hides the mask and says "生成海报失败"', async (_what, tweak) => {
    vi.useFakeTimers()
    const { m } = await open(Share1, POSTER, { tweak })
    await past(m)
    expect(m.platform.loadingVisible).toBe(false)
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '生成海报失败', icon: 'none' })
    await m.tap('保存')
    expect(m.platform.saved).toEqual([])
  })

  // The link needs a phone, so any user record without one stops before the QR code is drawn. The
  // poster itself is valid in all rows.
  it.each([
    ['no user record', undefined],
    ['an empty record', {}],
    ['an empty phone', { userTel: '' }],
    ['a null phone', { userTel: null }],
    ['a record that is text', 'x'],
  ])('with %s composes no code and says "生成海报失败"', async (_what, userInfo) => {
    const { m, drawn } = await open(Share1, POSTER, { userInfo })
    expect(drawn.qr).toEqual([])
    expect(m.platform.loadingVisible).toBe(false)
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '生成海报失败' })
    // A missing phone must not leak into the page as the text of a JavaScript value.
    expect(m.text()).not.toMatch(/undefined|null|NaN/)
  })
})

// The query is checked before any work begins, hence no loading entry at all. Numeric text such as
// '60' is accepted elsewhere, but '60px' is refused, so a lenient parse that stops at the unit
// would fail here.
describe('the info query', () => {
  it.each([
    ['absent', undefined],
    ['not JSON', 'not json'],
    ['a list', '[1]'],
    ['without a picture', { ...POSTER, resource: undefined }],
    ['with a script address', { ...POSTER, resource: 'javascript:alert(1)' }],
    ['with a size that is no number', { ...POSTER, qrCodeSize: 'abc' }],
    ['with a unit in a length', { ...POSTER, qrCodeLeft: '60px' }],
    ['with a zero size', { ...POSTER, qrCodeSize: 0 }],
  ])('%s: every share page composes nothing and shows its empty state', async (_what, info) => {
    for (const page of [Share1, Share, ShareH5]) {
      const { m, drawn } = await open(page, info)
      expect(m.text()).toContain('海报信息有误')
      expect(drawn.qr).toEqual([])
      expect(m.platform.loading).toEqual([])
      // Each page is removed before the next is mounted in the same test.
      m.wrapper.unmount()
    }
  })
})

describe('share: the poster without frame', () => {
  // Left is a number here while the other lengths stay text; both forms give the same drawing.
  it('encodes the link with the partner id, draws picture and code only, then saves without icon', async () => {
    vi.useFakeTimers()
    const { m, drawn } = await open(Share, { ...POSTER, qrCodeLeft: 60 })
    // The 7 is the userId in storage, appended to the link that the other two pages use bare.
    expect(drawn.qr).toEqual([LINK + '&userId=7'])
    expect(m.platform.loading).toEqual([
      { title: '二维码生成中', mask: true },
      { title: '海报生成中', mask: true },
    ])
    // Nothing is drawn at 99 ms and everything by 109 ms, which places the wait before the
    // drawing, not after it as in share1.
    await past(m, 99)
    expect(posterDrawing(drawn.calls)).toEqual([])
    await past(m, 10)
    expect(posterDrawing(drawn.calls)).toEqual([
      ['drawImage', { url: POSTER.resource }, 0, 0, 700, 1200],
      ['drawImage', { url: expect.stringMatching(/^blob:/) }, 60, 900, 200, 200],
    ])
    expect(m.platform.loading.at(-1)).toBe('hide')
    await m.tap('保存')
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'none' })
  })

  // The mask goes up before the code is drawn, so a failure at either end has to take it down.
  it.each([
    [
      'the QR code',
      (p: FakePlatform) => vi.spyOn(p.canvas, 'drawQR').mockRejectedValue(new Error('too long')),
    ],
    ['the export', (p: FakePlatform) => vi.spyOn(p.canvas, 'toJPEG').mockRejectedValueOnce(new Error('x'))],
  ])('a failing %s does not leave the mask up', async (_what, tweak) => {
    vi.useFakeTimers()
    const { m } = await open(Share, POSTER, { tweak })
    await past(m)
    expect(m.platform.loadingVisible).toBe(false)
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '生成海报失败' })
  })
})

describe('shareH5: the code over the picture', () => {
  // The offsets are added to the poster's geometry: 60 + 28 = 88 for left and 900 + 95 = 995 for
  // top. The size stays 200.
  it('lays the code of the bare link at the offsets 28 and 95 rpx further, with no buttons', async () => {
    const { m, drawn } = await open(ShareH5, POSTER)
    expect(drawn.qr).toEqual([LINK])
    const qr = m.wrapper.find('[data-canvas="qrcode2"]')
    const style = qr.attributes('style')
    expect(style).toContain('--qr-left: 88')
    expect(style).toContain('--qr-top: 995')
    expect(style).toContain('--qr-size: 200')
    expect(m.wrapper.find('.poster').attributes('style')).toContain(POSTER.resource)
    expect(m.wrapper.findAll('button')).toHaveLength(0)
  })
})

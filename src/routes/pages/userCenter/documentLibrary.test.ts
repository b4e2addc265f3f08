/*
 * Checks the document library: turning HTML into plain text, paging, the share sheet and the
 * picture preview. Most page tests script one page of records followed by an empty page, then tap
 * 分享 with `sheet` answering in place of the real action sheet. What was shared, copied or saved is
 * read from the fake platform, and text must arrive there in its `plainText` form.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@test/support/mountPage'
import { plainText } from '@/features/content'
import DocumentLibrary from './documentLibrary.vue'

const ok = (data: unknown) => ({ code: 0, message: '成功', data })
/**
 * The third picture has a script address on purpose: the page may show and preview only the two
 * web pictures.
 */
const doc = (over: Record<string, unknown> = {}) => ({
  shareTitle: '标题',
  shareContent: '<p>a&amp;b</p>',
  picUrlList: ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'javascript:alert(1)'],
  ...over,
})
const docs = (n: number) => Array.from({ length: n }, (_, i) => doc({ shareTitle: `文案${i + 1}` }))

async function open(script: (p: MountedPage['platform']) => void, ios = false) {
  return mountPage(DocumentLibrary, {
    route: 'pages/userCenter/documentLibrary',
    script: (p) => {
      // Set before the test's script and on a copy, so the other device fields keep their values.
      if (ios) p.deviceInfo = { ...p.deviceInfo, platform: 'ios', model: 'iPhone' }
      script(p)
    },
  })
}

/** Answers the share sheet with `pick` and records what it offered. */
function sheet(m: MountedPage, pick: string | null) {
  const offered: string[][] = []
  m.platform.ui.actionSheet = async (items) => {
    offered.push(items)
    // Null stands for a dismissed sheet. A label that was not offered gives -1 from `indexOf`,
    // which is no valid position.
    return pick === null ? null : items.indexOf(pick)
  }
  return offered
}

describe('plain text of a document', () => {
  // Entities are decoded before tags are removed, so an escaped `<b>` disappears as well. Decoding
  // happens once: '&amp;nbsp;' becomes '&nbsp;' and stops there. Entity names match in upper or
  // mixed case, while '&copy;' stays as it is.
  it.each([
    ['<p>a&amp;b</p>', 'a&b'],
    ['&lt;b&gt;x&lt;/b&gt;', 'x'],
    ['&amp;nbsp;', '&nbsp;'],
    ['&NBSP;&Lt;&QUOT;', ' <"'],
    ['一\n二&copy;', '一\n二&copy;'],
    [null, ''],
  ])('%j reads %j', (html, text) => {
    expect(plainText(html)).toBe(text)
  })
})

describe('document library', () => {
  it('appends page after page; an empty page ends the list silently', async () => {
    // The `once` answers are used up in order, giving 10 records, then 3, and after that the empty
    // page.
    const m = await open((p) => {
      p.once('advertise-share-info/queryDetail', ok({ records: docs(10) }))
      p.once('advertise-share-info/queryDetail', ok({ records: docs(3) }))
      p.on('advertise-share-info/queryDetail', ok({ records: [] }))
    })
    m.page.fireReachBottom()
    await m.settle()
    m.page.fireReachBottom()
    await m.settle()
    // Page 3 was empty, so the list has ended and showing the page again must not send a fourth
    // request. The short second page with 3 records did not end it.
    m.page.fireShow()
    await m.settle()
    const pages = m.platform.sent('queryDetail').map((r) => r.data.page)
    expect(pages).toEqual([
      { current: 1, size: 10 },
      { current: 2, size: 10 },
      { current: 3, size: 10 },
    ])
    expect(m.platform.sent('queryDetail')[0]!.data.agencyId).toBe(m.common.appkey)
    expect(m.wrapper.findAll('.doc')).toHaveLength(13)
    expect(m.platform.dialogs).toEqual([])
  })

  it('hides an empty or null title and shows no "null"', async () => {
    const m = await open((p) =>
      p
        .once(
          'queryDetail',
          ok({
            records: [
              doc({ shareTitle: '' }),
              doc({ shareTitle: null, shareContent: null, picUrlList: null }),
            ],
          }),
        )
        .on('queryDetail', ok({ records: [] })),
    )
    // Neither the empty nor the null title may leave an element behind.
    expect(m.wrapper.findAll('.title')).toHaveLength(0)
    expect(m.text()).not.toMatch(/null|undefined/)
  })

  // On iOS the list has no 取消 entry of its own, while elsewhere the page adds it as a third item.
  it.each([
    [false, ['分享文本到朋友圈', '复制文本', '取消']],
    [true, ['分享文本到朋友圈', '复制文本']],
  ])('on iOS %s the share sheet offers %j', async (ios, items) => {
    const m = await open(
      (p) => p.once('queryDetail', ok({ records: [doc()] })).on('queryDetail', ok({ records: [] })),
      ios,
    )
    const offered = sheet(m, null)
    await m.tap('分享')
    expect(offered).toEqual([items])
  })

  it('shares the plain text to Moments; a failed share says the text is too long', async () => {
    const m = await open((p) =>
      p.once('queryDetail', ok({ records: [doc()] })).on('queryDetail', ok({ records: [] })),
    )
    sheet(m, '分享文本到朋友圈')
    await m.tap('分享')
    expect(m.platform.shared).toEqual([{ scene: 'WXSenceTimeline', text: 'a&b' }])
    // Replaced after the first share succeeded, so only the second tap fails. The bare
    // 'share:fail' is reported as text that is too long.
    m.platform.share = async () => ({ ok: false, errMsg: 'share:fail' })
    await m.tap('分享')
    expect(m.platform.openDialogs.map((d) => d.content)).toEqual(['您分享的内容过长'])
  })

  it('copies the plain text with the toast', async () => {
    const m = await open((p) =>
      p.once('queryDetail', ok({ records: [doc()] })).on('queryDetail', ok({ records: [] })),
    )
    sheet(m, '复制文本')
    await m.tap('分享')
    expect(m.platform.copied).toEqual(['a&b'])
    expect(m.platform.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'none', duration: 2000 })
  })

  it('a tapped picture previews the web pictures of the document; its menu shares or saves that picture', async () => {
    const m = await open((p) =>
      p.once('queryDetail', ok({ records: [doc()] })).on('queryDetail', ok({ records: [] })),
    )
    expect(m.wrapper.findAll('.pic')).toHaveLength(2)
    await m.wrapper.find('[aria-label="查看图片2"]').trigger('click')
    const preview = m.platform.previews[0]!
    // The picture labelled 2 is opened as `current: 1`, because the preview counts from 0.
    expect(preview).toMatchObject({ urls: ['https://cdn.test/1.png', 'https://cdn.test/2.png'], current: 1 })
    expect(preview.menu!.items).toEqual(['发送给朋友', '发送到朋友圈', '保存图片'])
    // The second argument is the position of the picture in the preview, so all three menu entries
    // act on the second one.
    m.platform.pickInPreview('发送给朋友', 1)
    m.platform.pickInPreview('发送到朋友圈', 1)
    m.platform.pickInPreview('保存图片', 1)
    await m.settle()
    // Pictures are shared as image data of type image/jpeg, although their addresses end in .png.
    expect(m.platform.shared.map((s) => [s.scene, s.image?.type])).toEqual([
      ['WXSceneSession', 'image/jpeg'],
      ['WXSenceTimeline', 'image/jpeg'],
    ])
    expect(m.platform.saved).toHaveLength(1)
    expect(m.platform.lastToast).toBe('保存成功')
  })
})

/*
 * Checks the customer service page: the button that opens a web address in the browser, and the QR
 * picture whose full-screen preview offers saving. The preview has to be opened before a menu item
 * can be picked in it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import Kefu from './kefu.vue'

describe('customer service', () => {
  it('"立即咨询" opens the service page of the configured enterprise in the browser', async () => {
    const m = await mountPage(Kefu)
    await m.tap('立即咨询')
    expect(m.platform.opened).toEqual([
      `${m.common.com_root}getChannel6.0/html/service/service.html?entId=${m.common.entId}`,
    ])
    // The address above is built from the same configuration as the page, so this line pins the id
    // itself.
    expect(m.platform.opened[0]).toMatch(/service\.html\?entId=1001$/)
  })

  it('the QR picture opens full screen; its long press saves it with the success toast', async () => {
    const m = await mountPage(Kefu)
    await m.wrapper.find('[aria-label="查看二维码"]').trigger('click')
    const preview = m.platform.previews[0]!
    expect(preview.urls[0]).toMatch(/^https:\/\/svc\.test\/.*kefu-wechat-qr.*\.png/)
    expect(preview.menu!.items).toEqual(['保存图片'])
    m.platform.pickInPreview('保存图片')
    await m.settle()
    expect(m.platform.saved).toHaveLength(1)
    expect(m.platform.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('a failed save shows nothing', async () => {
    const m = await mountPage(Kefu)
    // Replaced after mounting but before the pick. The save resolves with ok false instead of
    // rejecting, so the page has to look at the result to hold back its success toast.
    m.platform.images.saveToAlbum = async () => ({
      ok: false,
      errMsg: 'saveImageToPhotosAlbum:fail auth deny',
    })
    await m.wrapper.find('[aria-label="查看二维码"]').trigger('click')
    m.platform.pickInPreview('保存图片')
    await m.settle()
    expect(m.platform.toasts).toEqual([])
    expect(m.platform.dialogs).toEqual([])
  })
})

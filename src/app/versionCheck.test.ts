/*
 * Plays app launches against fake services: a reply is registered, the app is started and shown,
 * and the recorded requests, dialogs and opened addresses are read back. The version check is
 * started without being awaited, so settle has to run after a show before its dialog can be
 * inspected, and again after a confirm before the opened address is.
 */
import { describe, expect, it } from 'vitest'
import { installFakeServices, settle } from '@test/support/mountPage'
import { startApp } from './versionCheck'

describe('version check on every show', () => {
  it('a compulsory offer with null details shows an empty text and only a confirm button, then opens the URL', async () => {
    const { platform, common } = installFakeServices()
    platform.deviceInfo.platform = 'android'
    // This reply has to serve both shows below, unlike the one-shot replies of the iOS case.
    platform.on('selectOfficeVersion', {
      code: 0,
      data: { details: null, downloadAndroid: 'https://dl.test/app.apk', isUpdate: 1 },
    })
    startApp(platform, common)
    platform.fireAppShow()
    await settle()
    const req = platform.lastSent('main/app/base/user/selectOfficeVersion')!
    expect(req.data).toEqual({ officeId: common.appkey, version: '1.2.0' })
    expect(req.headers).toEqual({ 'content-type': 'application/json' })
    expect(platform.dialogs[0]).toMatchObject({ title: '更新提示', content: '', showCancel: false })
    platform.dialogs[0]!.confirm()
    await settle()
    expect(platform.opened).toEqual(['https://dl.test/app.apk'])
    platform.fireAppHide()
    platform.fireAppShow()
    await settle()
    // Nothing remembers the earlier confirm, so the second show asks again and raises a second
    // dialog.
    expect(platform.dialogs).toHaveLength(2)
  })

  it('iOS sends iosVersion and shows iosDetails with a cancel button; any other code shows nothing', async () => {
    const { platform, common } = installFakeServices()
    platform.deviceInfo.platform = 'ios'
    platform.once('selectOfficeVersion', {
      code: 0,
      data: { iosDetails: '新版本', downloadIos: 'https://dl.test/ios', isUpdate: 0 },
    })
    // Consumed by the second show; code 1 returns before the modal, which keeps the dialog count
    // at 1.
    platform.once('selectOfficeVersion', { code: 1, message: '无更新' })
    startApp(platform, common)
    platform.fireAppShow()
    await settle()
    expect(platform.lastSent('selectOfficeVersion')!.data).toEqual({
      officeId: common.appkey,
      iosVersion: '1.2.0',
    })
    expect(platform.dialogs[0]).toMatchObject({ title: '更新提示', content: '新版本', showCancel: true })
    platform.dialogs[0]!.cancel()
    platform.fireAppShow()
    await settle()
    expect(platform.dialogs).toHaveLength(1)
    expect(platform.opened).toEqual([])
  })
})

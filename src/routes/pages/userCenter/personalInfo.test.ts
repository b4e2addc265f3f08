/*
 * Checks the personal information page: the stored record it displays, the photo it refreshes from
 * the service, the photo change, and the two ways out. On mounting, the page shows what storage
 * holds and asks for the current photo, which replaces the stored one if an answer comes. A photo
 * change runs through choosing, checking, uploading and updating, then a new refresh; the tests
 * break this chain at different steps and check that the old photo stays.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/support/mountPage'
import { fakeFile, type FakePlatform } from '@test/support/fakePlatform'
import PersonalInfo from './personalInfo.vue'

const DATUM = 'main/app/base/user/userDatum'
const UPLOAD = 'information/oss/file/uploadFile'
const UPDATE = 'main/app/base/user/updateUserHeadPhoto'

/**
 * The signed-in state most tests start from. The phone stands both in userPhone and in the user
 * record; logging out must keep the first.
 */
const stored = {
  userId: '1001',
  tokenId: 'tok',
  userPhone: '13800138000',
  userInfo: { userName: '张伟', userTel: '13800138000', userLevelName: '金牌合伙人' },
  realName: '已实名',
  userPic: 'https://svc.test/files/old.png',
}

/**
 * A storage passed in replaces the default record as a whole and is not merged with it.
 */
const open = (script?: (p: FakePlatform) => void, storage: Record<string, unknown> = stored) =>
  mountPage(PersonalInfo, { route: 'pages/userCenter/personalInfo', storage, script })

/**
 * Finds a row by its exact label and returns its value; an unknown label throws here rather than
 * giving an empty text.
 */
const row = (page: Awaited<ReturnType<typeof open>>, label: string) =>
  page.wrapper
    .findAll('.row')
    .find((r) => r.find('.label').text() === label)!
    .find('.value')
    .text()

const photo = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('img.photo').attributes('src')

describe('personal information', () => {
  it('shows the stored record, the version, and the photo the service answers', async () => {
    const page = await open((p) =>
      p.on(DATUM, { code: 0, data: { userPic: 'https://svc.test/files/new.png' } }),
    )
    expect(['姓名', '手机号', '会员等级', '实名认证', '版本号'].map((l) => row(page, l))).toEqual([
      '张伟',
      '13800138000',
      '金牌合伙人',
      '已实名',
      '1.2.0',
    ])
    expect(page.platform.lastSent(DATUM)!.data).toEqual({ id: '1001' })
    expect(photo(page)).toBe('https://svc.test/files/new.png')
    expect(page.platform.storage.get('userPic')).toBe('https://svc.test/files/new.png')
  })

  it('a record without a name shows "游客"; no photo (or a non-web address) shows the logo; nothing undefined', async () => {
    // Storage holds just a user id, so name, phone and level are missing and must not surface as
    // undefined.
    const page = await open((p) => p.on(DATUM, { code: 0, data: { userPic: 'javascript:alert(1)' } }), {
      userId: '1',
    })
    expect(row(page, '姓名')).toBe('游客')
    expect(page.text()).not.toMatch(/undefined|null|NaN/)
    expect(page.wrapper.find('img.photo').exists()).toBe(false)
    expect(page.wrapper.find('.account-logo').exists()).toBe(true)
  })

  it('a photo given as a path is shown from the service host and stored as the service gave it', async () => {
    const page = await open((p) => p.on(DATUM, { code: 0, data: { userPic: '/upload/me.png' } }))
    expect(photo(page)).toBe('https://svc.test/upload/me.png')
    // The host is added for display alone; storage keeps the path exactly as the service sent it.
    expect(page.platform.storage.get('userPic')).toBe('/upload/me.png')
  })

  it('a failed refresh keeps the stored photo', async () => {
    const page = await open((p) => p.on(DATUM, { fail: 'request:fail' }))
    expect(photo(page)).toBe('https://svc.test/files/old.png')
  })

  it('changes the photo: upload, update with the uploaded address, then the refreshed photo is shown', async () => {
    const page = await open((p) => {
      // The one-time reply serves the load on mounting, the standing one the refresh after the
      // update.
      p.once(DATUM, { code: 0, data: { userPic: 'https://svc.test/files/old.png' } })
      p.on(DATUM, { code: 0, data: { userPic: 'https://svc.test/files/up.png' } })
      p.on(UPLOAD, { code: 0, data: { fileUrl: 'https://svc.test/files/up.png' } })
      p.on(UPDATE, { code: 0 })
    })
    const p = page.platform
    // The platform hands these files to the page when it opens the image picker, so they have to
    // be set before the tap.
    p.chosenImages = [fakeFile('me.png', 'image/png', 2048)]
    await page.tap('头像')
    expect(p.lastSent(UPLOAD)!.upload).toMatchObject({ name: 'file', formData: { user: 'test' } })
    expect(p.loading[0]).toEqual({ title: '正在上传', mask: true })
    expect(p.loadingVisible).toBe(false)
    expect(p.lastSent(UPDATE)!.data).toEqual({
      id: '1001',
      officeId: page.common.appkey,
      userHeadPhoto: 'https://svc.test/files/up.png',
    })
    expect(photo(page)).toBe('https://svc.test/files/up.png')
    expect(p.storage.get('userPic')).toBe('https://svc.test/files/up.png')
  })

  it.each([
    ['a file that is not an image', fakeFile('a.pdf', 'application/pdf'), '请选择图片文件'],
    ['an image over 5 MiB', fakeFile('big.jpg', 'image/jpeg', 5 * 1024 * 1024 + 1), '图片大小不能超过5MB'],
  ])('%s is refused before any upload', async (_, file, toast) => {
    const page = await open((p) => p.on(DATUM, { code: 0, data: {} }))
    page.platform.chosenImages = [file]
    await page.tap('头像')
    expect(page.platform.lastToast).toBe(toast)
    expect(page.platform.sent(UPLOAD)).toEqual([])
  })

  it.each([
    ['refused: says why', { code: -1, message: '头像地址无效，请重新上传' }, '头像地址无效，请重新上传'],
    [
      'answered by a rejected session: the relogin dialog alone',
      { status: 401, body: '' },
      '您的登录状态已失效，请重新登录',
    ],
  ])('a photo change %s and keeps the old photo', async (_, reply, dialog) => {
    const page = await open((p) => {
      // With the refresh failing, the photo on show stays the stored one, and any change seen
      // below would come from the refused update.
      p.on(DATUM, { fail: 'x' })
      p.on(UPLOAD, { code: 0, data: { fileUrl: 'https://svc.test/files/up.png' } })
      p.on(UPDATE, reply)
    })
    page.platform.chosenImages = [fakeFile()]
    await page.tap('头像')
    // Comparing the whole list also rules out a second dialog on top of the relogin one.
    expect(page.platform.dialogs.map((d) => d.content)).toEqual([dialog])
    expect(photo(page)).toBe('https://svc.test/files/old.png')
  })

  // In the first case the upload works and the update gets no answer; in the second the upload
  // itself fails. Both must end in a single toast with the loading sign gone.
  it.each([
    ['the change', { code: 0, data: { fileUrl: 'https://svc.test/files/up.png' } }],
    ['the upload', { fail: 'request:fail' }],
  ])('%s without an answer says so and keeps the old photo', async (_, upload) => {
    const page = await open((p) => {
      p.on(DATUM, { fail: 'x' })
      p.on(UPLOAD, upload)
      p.on(UPDATE, { fail: 'request:fail timeout' })
    })
    page.platform.chosenImages = [fakeFile()]
    await page.tap('头像')
    expect(page.platform.toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后再试'])
    expect(page.platform.loadingVisible).toBe(false)
    expect(photo(page)).toBe('https://svc.test/files/old.png')
  })

  it('"修改密码" opens the reset page without logging out; "退出登录" ends the session but keeps the phone', async () => {
    const page = await open((p) => p.on(DATUM, { code: 0, data: {} }))
    await page.tap('修改密码')
    // The token is read between the two taps, since the logout that follows removes it.
    expect(page.platform.storage.get('tokenId')).toBe('tok')
    await page.tap('退出登录')
    const p = page.platform
    expect(p.nav.log).toEqual([
      { kind: 'push', url: '../upPassword/upPassword' },
      { kind: 'relaunch', url: '../login/login' },
    ])
    expect([p.storage.get('userId'), p.storage.get('tokenId'), p.storage.get('userPhone')]).toEqual([
      undefined,
      undefined,
      '13800138000',
    ])
    // Sends a request after the logout: its headers must be empty as well, which a check of
    // storage alone would not show if the identity were also kept in memory.
    page.common.j_ajax('app/base/user/userInfo', {}, 'POST')
    expect(p.lastSent('userInfo')!.headers).toMatchObject({ userId: '', token: '' })
  })
})

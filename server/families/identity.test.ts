// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { headers, login, multipart, post, useStandIn, type Session } from '../test/helpers.ts'
import { CARD_SAMPLES, idCheckChar } from '../web/cardPictures.ts'
import { daysUntilDue } from './identity.ts'

/**
 * Tests count on fresh data for each run of a test: the first one verifies the partner ending in
 * 8001, and later ones expect that same partner to be unverified again.
 */
const s = useStandIn()

const M = '/main/app/'
const OFFICE = '100000000000000001'
/**
 * Resolves to the parsed envelope, so tests judge the outcome by its `code` (0 or -1) and
 * `message`, not by the HTTP status.
 */
const call = async (url: string, data: Record<string, unknown>, who: Session) =>
  (await post(s.app, M + url, data, who)).json()

/**
 * The `!` means a file name that is not in CARD_SAMPLES fails here with a TypeError, before any
 * request is made.
 */
const sample = (file: string) => CARD_SAMPLES.find((c) => c.file === file)!.picture()

/**
 * Returns the address the server gave the picture. Later calls send that address, not the bytes,
 * and it counts only for the partner whose session uploaded it.
 */
async function upload(who: Session, body: Buffer): Promise<string> {
  const form = multipart({ user: 'test' }, { name: 'p.png', body, type: 'image/png' })
  const h = headers(who)
  // The content type has to come from the form, because it carries the boundary the server needs
  // to split the multipart body.
  delete h['content-type']
  const res = await s.app.inject({
    method: 'POST',
    url: '/information/oss/file/uploadFile',
    headers: { ...h, 'content-type': form.contentType },
    payload: form.payload,
  })
  return res.json().data.fileUrl as string
}

const recogniseId = (who: Session, url: string) =>
  call(
    'channel/General/idCardDistinguish_baidu',
    { officeId: OFFICE, discernImg: url, merchantCode: who.userId, remarks: '实名认证' },
    who,
  )

/**
 * The blank card fields count as absent, so by default this is the identity step; filling any of
 * the three card fields the handler looks at turns it into the card step. `fields` is spread last,
 * so a test can replace even `id`.
 */
const realName = (who: Session, fields: Record<string, unknown>) =>
  call(
    'base/user/userRealName',
    {
      id: who.userId,
      officeId: OFFICE,
      bankCardFrontPhoto: '',
      facePhoto: '',
      bankcardNum: '',
      bankName: '',
      ...fields,
    },
    who,
  )

const status = async (who: Session) => (await call('base/user/certifyRealName', { id: who.userId }, who)).data

/**
 * Order matters: both photos must be uploaded before they can be referred to, and the front is
 * recognised first so that the submitted name and number agree with what the server reads from it.
 * Nothing is asserted here; callers check `res` or go on to a step that needs the verified state.
 */
async function verify(who: Session) {
  const front = await upload(who, sample('idcard-front.png'))
  const back = await upload(who, sample('idcard-back.png'))
  const read = (await recogniseId(who, front)).data
  const res = await realName(who, {
    userName: read.name,
    identityNum: read.idnumber,
    idcardFrontPhoto: front,
    idcardReversePhoto: back,
  })
  return { front, back, read, res }
}

describe('real-name verification', () => {
  it('recognises the sample front, verifies with it, and the gate status moves to verified', async () => {
    const me = await login(s.app, '13800138001')
    expect(await status(me)).toBe('用户未实名')
    const { read, res, front, back } = await verify(me)
    expect(read).toEqual({ name: '王晓明', idnumber: expect.stringMatching(/^\d{17}[\dX]$/) })
    expect(res).toMatchObject({ code: 0, data: '实名认证成功' })
    expect(await status(me)).toBe('该用户已实名')
    const info = (await call('base/user/userInfo', { userid: me.userId }, me)).data
    expect(info.userName).toBe('王晓明')
    // The number comes back masked: six digits, eight stars, then the last four characters, the
    // final one being a digit or X.
    expect(info.identityNum).toMatch(/^\d{6}\*{8}\d{3}[\dX]$/)
    // A second submission is refused, not silently applied.
    const again = await realName(me, {
      userName: '王晓明',
      identityNum: read.idnumber,
      idcardFrontPhoto: front,
      idcardReversePhoto: back,
    })
    // The data is the same that was accepted a moment ago, so the refusal can come only from the
    // state having become verified.
    expect(again).toMatchObject({ code: -1, message: '您已完成实名认证，无需重复提交' })
  })

  // The back side is recognised but is the wrong side, while the blurry picture yields no ID front
  // at all; the two must stay distinguishable by message.
  it.each([
    ['the back side', 'idcard-back.png', '请上传身份证人像面照片'],
    ['an unreadable picture', 'blurry.png', '无法识别身份证信息，请重新拍摄或手动填写'],
  ])('recognition of %s answers -1', async (_, file, message) => {
    const me = await login(s.app, '13800138001')
    expect(await recogniseId(me, await upload(me, sample(file)))).toMatchObject({ code: -1, message })
  })

  // Starts from a submission that would hold and changes one field per case, so each message can
  // be tied to a single check.
  it('refuses what does not hold, and leaves the status as it was', async () => {
    const me = await login(s.app, '13800138001')
    const other = await login(s.app, '13800138002')
    const front = await upload(me, sample('idcard-front.png'))
    const back = await upload(me, sample('idcard-back.png'))
    const othersBack = await upload(other, sample('idcard-back.png'))
    const { idnumber } = (await recogniseId(me, front)).data
    const base = {
      userName: '王晓明',
      identityNum: idnumber,
      idcardFrontPhoto: front,
      idcardReversePhoto: back,
    }
    // The check-character case keeps the first 17 digits and replaces the last character: a final
    // 0 becomes 1, anything else becomes 0. The result therefore always differs and still has the
    // right shape, leaving the checksum as the reason for refusal.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ userName: '   ' }, '请输入真实姓名'],
      [{ identityNum: idnumber.slice(0, 17) + (idnumber[17] === '0' ? '1' : '0') }, '身份证号码格式不正确'],
      [{ userName: '王小明' }, '姓名或身份证号与证件照片不一致'],
      [{ idcardFrontPhoto: '' }, '请上传身份证正面照片'],
      [{ idcardReversePhoto: othersBack }, '请上传身份证反面照片'],
      [{ id: other.userId }, '只能为本人提交实名认证'],
    ]
    // The cases can share one partner because a refused submission stores nothing. The unchanged
    // `base` is not submitted, as it would verify him and alter the later answers. The second
    // argument of `expect` names the failing case.
    for (const [change, message] of cases) {
      expect(await realName(me, { ...base, ...change }), message).toMatchObject({ code: -1, message })
    }
    // An upload belongs to its uploader: the address that `me` could recognise above is refused
    // for `other`.
    expect(await recogniseId(other, front)).toMatchObject({ code: -1, message: '图片地址无效，请重新上传' })
    expect(await status(me)).toBe('用户未实名')
  })

  it('an identity photo recognition cannot read goes to review', async () => {
    const me = await login(s.app, '13800138001')
    // The name and number need not match any sample, since an unreadable front gives nothing to
    // compare them with. The number must still pass the format check, hence the computed
    // eighteenth character.
    const res = await realName(me, {
      userName: '李四',
      identityNum: '44030419851201003' + idCheckChar('44030419851201003'),
      idcardFrontPhoto: await upload(me, sample('blurry.png')),
      idcardReversePhoto: await upload(me, sample('idcard-back.png')),
    })
    expect(res).toMatchObject({ code: 0, data: '资料已提交，请等待人工审核' })
    expect(await status(me)).toBe('实名认证中')
  })
})

describe("bank-card verification and the partner's cards", () => {
  it('binds the recognised debit card to the verified identity, once', async () => {
    const me = await login(s.app, '13800138001')
    const { front, back, read } = await verify(me)
    const cardPic = await upload(me, sample('debit-icbc.png'))
    const card = (
      await call(
        'channel/General/bankCardDistinguish',
        { discernImg: cardPic, officeId: OFFICE, merchantCode: me.userId, remarks: '实名' },
        me,
      )
    ).data
    expect(card).toMatchObject({ bank_card_number: '6222021001122334455', bank_name: '中国工商银行' })
    // The card step repeats the identity fields and photos, because the handler checks them again
    // before it looks at the card.
    const bind = (extra: Record<string, unknown> = {}) =>
      realName(me, {
        userName: read.name,
        identityNum: read.idnumber,
        idcardFrontPhoto: front,
        idcardReversePhoto: back,
        bankCardFrontPhoto: cardPic,
        bankcardNum: card.bank_card_number,
        bankName: card.bank_name,
        ...extra,
      })
    // The wrong holder name is refused before anything is inserted, which is why the next call can
    // still bind the same card; the third then meets the duplicate check.
    expect(await bind({ userName: '别人' })).toMatchObject({
      code: -1,
      message: '持卡人信息与实名信息不一致',
    })
    expect(await bind()).toMatchObject({ code: 0, data: '银行卡认证成功' })
    expect(await bind()).toMatchObject({ code: -1, message: '该银行卡已绑定，请勿重复添加' })
    const list = (
      await call(
        'channel/userCard/selectUserCard',
        { userId: me.userId, cardType: 1, basePage: { current: 1, size: 10 } },
        me,
      )
    ).data
    // An array given to toMatchObject must also agree in length, so this proves that exactly one
    // debit card exists after three attempts. The logo address shows that the bank number was
    // found from the bank name alone.
    expect(list.records).toMatchObject([
      {
        cardNumber: '6222021001122334455',
        bankName: '中国工商银行',
        bankCardLogo: expect.stringMatching(/\/static\/banks\/102100099996\.svg$/),
      },
    ])
  })

  it('a partner verified without a stored identity is matched on his record', async () => {
    const me = await login(s.app, '13800138002')
    const info = (await call('base/user/userInfo', { userid: me.userId }, me)).data
    // One extra character spoils the name, while the ID number is well formed; the request thus
    // gets past the format checks and fails at the comparison with the user record.
    const res = await realName(me, {
      userName: info.userName + '外',
      identityNum: '11010519900307251' + idCheckChar('11010519900307251'),
      idcardFrontPhoto: await upload(me, sample('idcard-front.png')),
      idcardReversePhoto: await upload(me, sample('idcard-back.png')),
      bankCardFrontPhoto: await upload(me, sample('debit-icbc.png')),
      bankcardNum: '6222021001122334455',
      bankName: '中国工商银行',
    })
    expect(res).toMatchObject({ code: -1, message: '持卡人信息与实名信息不一致' })
  })

  // The bank name and number are enough to select the card step, even without a card photo. The
  // state check comes before the photo check, and the attempt must not verify the identity as a
  // side effect.
  it('refuses the card step before the identity is verified', async () => {
    const me = await login(s.app, '13800138001')
    const res = await realName(me, {
      userName: '王晓明',
      identityNum: '11010519900307251' + idCheckChar('11010519900307251'),
      idcardFrontPhoto: await upload(me, sample('idcard-front.png')),
      idcardReversePhoto: await upload(me, sample('idcard-back.png')),
      bankcardNum: '6222021001122334455',
      bankName: '中国工商银行',
    })
    expect(res.code).toBe(-1)
    expect(await status(me)).toBe('用户未实名')
  })

  it('adds, lists, edits and deletes cards; another partner can touch none of them', async () => {
    const me = await login(s.app)
    const other = await login(s.app, '13800138002')
    const banks = (await call('creditcard/BankInfo/bankList', { page: { current: 1, size: 500 } }, me)).data
      .records
    expect(banks.length).toBeGreaterThanOrEqual(30)
    const names = banks.map((b: { bankName: string }) => b.bankName)
    // One name stands for two entries in the list, so a name alone does not identify an entry;
    // adding a card therefore sends the bank number as well.
    expect(names.filter((n: string) => n === '中国建设银行')).toHaveLength(2)
    const cmb = banks.find((b: { bankName: string }) => b.bankName === '招商银行')
    const credit = {
      cardNumber: '6225880123456789',
      userId: me.userId,
      cardType: '2',
      reserveTel: '13800138000',
      bankLinkNo: cmb.bankNo,
      bankName: cmb.bankName,
      dueDay: '10',
      billDay: '5',
      balance: '20000',
    }
    expect(await call('channel/userCard/addUserCard', credit, me)).toMatchObject({ code: 0 })
    expect(await call('channel/userCard/addUserCard', credit, me)).toMatchObject({
      code: -1,
      message: '该银行卡已绑定，请勿重复添加',
    })
    // A fresh card number keeps the duplicate rule out of the picture. It can be used again in the
    // next call because this one is refused and stores nothing.
    expect(
      await call(
        'channel/userCard/addUserCard',
        { ...credit, cardNumber: '6225880123450000', balance: '' },
        me,
      ),
    ).toMatchObject({ code: -1, message: '信用卡额度格式不正确' })
    expect(
      await call(
        'channel/userCard/addUserCard',
        { ...credit, cardNumber: '6225880123450000', bankLinkNo: '000' },
        me,
      ),
    ).toMatchObject({ code: -1 })

    const list = async (type: number, who = me) =>
      (
        await call(
          'channel/userCard/selectUserCard',
          { userId: who.userId, cardType: type, basePage: { current: 1, size: 10 } },
          who,
        )
      ).data.records
    // Looks the card up by number instead of by position, as the partner may own other credit
    // cards.
    const added = (await list(2)).find((c: { cardNumber: string }) => c.cardNumber === '6225880123456789')
    // The days were sent as texts and come back as numbers. The countdown depends on the day the
    // test runs, so only its type is checked.
    expect(added).toMatchObject({
      billDay: 5,
      dueDay: 10,
      bankName: '招商银行',
      countdownDay: expect.any(Number),
    })

    const edit = {
      cardNumber: added.cardNumber,
      cardId: added.cardId,
      userId: me.userId,
      cardType: '2',
      dueDay: '20',
      billDay: '8',
      balance: '',
    }
    expect(await call('channel/userCard/updateUserCard', { ...edit, dueDay: '32' }, me)).toMatchObject({
      code: -1,
    })
    // An undefined `userId` drops out of the JSON, so the self check has nothing to object to and
    // the refusal must come from the lookup by card and owner.
    expect(
      await call('channel/userCard/updateUserCard', { ...edit, userId: undefined }, other),
    ).toMatchObject({ code: -1, message: '银行卡不存在或已删除' })
    expect(await call('channel/userCard/updateUserCard', edit, me)).toMatchObject({ code: 0 })
    // The edit sent an empty limit, which leaves the stored 20000 in place while both days change.
    expect((await list(2)).find((c: { cardId: string }) => c.cardId === added.cardId)).toMatchObject({
      billDay: 8,
      dueDay: 20,
      balance: '20000',
    })

    // This is the credit card added above although `cardType` says 1: deletion goes by id, owner
    // and card number, not by the type sent.
    const del = {
      cardNumber: added.cardNumber,
      cardId: added.cardId,
      userId: me.userId,
      cardType: '1',
      isTd: '2',
    }
    expect(await call('channel/userCard/updateUserCard', { ...del, userId: undefined }, other)).toMatchObject(
      { code: -1 },
    )
    // The right id with a wrong card number must not delete; the successful call that follows
    // shows the card was still there.
    expect(
      await call('channel/userCard/updateUserCard', { ...del, cardNumber: '6225880000000000' }, me),
    ).toMatchObject({ code: -1 })
    expect(await call('channel/userCard/updateUserCard', del, me)).toMatchObject({ code: 0, data: true })
    expect((await list(2)).some((c: { cardId: string }) => c.cardId === added.cardId)).toBe(false)
    expect(
      await call(
        'channel/userCard/selectUserCard',
        { userId: me.userId, cardType: 1, basePage: { current: 1, size: 10 } },
        other,
      ),
    ).toMatchObject({ code: -1 })
  })

  it.each([
    // [today, due day, days]
    ['2026-03-10', 10, 0],
    ['2026-03-10', 25, 15],
    ['2026-03-25', 10, 16],
    ['2026-01-31', 31, 0],
    ['2026-02-01', 31, 27],
  ])('on %s a due day of %i is %i days away', (today, dueDay, days) => {
    // Without a zone suffix the time is read as local. Three in the afternoon shows that the hour
    // does not shift the count: a card due today still gives 0.
    expect(daysUntilDue(dueDay, new Date(today + 'T15:00:00').getTime())).toBe(days)
  })
})

describe('dev control', () => {
  it("sets a partner's real-name state", async () => {
    const me = await login(s.app, '13800138001')
    // Sent without a session; the partner is chosen by phone in the body, and the change shows up
    // in the status his own session reads.
    const res = await s.app.inject({
      method: 'POST',
      url: '/__dev/real-name',
      payload: { phone: '13800138001', state: 'PENDING' },
    })
    expect(res.json()).toMatchObject({ ok: true })
    expect(await status(me)).toBe('实名认证中')
  })
})

// Identity and bank cards: real-name verification (with the bank-card step), recognition of the sample
// card photos, the bank list, and the partner's own cards.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ok, refusal, Refusal, type Envelope } from '../core/envelope.ts'
import { DAY_MS, startOfDay } from '../core/time.ts'
import { endpoint, type DB, type Family, type HandlerCtx, type StandInContext } from '../core/types.ts'
import { getUserByPhone, REAL_NAME_TEXT, type RealNameState, type UserRow } from '../core/users.ts'
import { f, type Infer } from '../core/validate.ts'
import { BANKS, bankLogoPath, idCheckChar, recognise, type Recognised } from '../web/cardPictures.ts'
import { UPLOAD_NAME } from './accounts.ts'
import { registerDebitCards } from './earnings.ts'
import * as shape from '../contract/shapes.ts'

/**
 * Checks length and digits only, 12 to 19 of them; no checksum is applied to card numbers.
 */
const CARD_NUMBER = /^\d{12,19}$/
/**
 * Up to nine digits, optionally followed by a point and one or two decimals: "20000" and
 * "50000.00" pass, "1,000", "5." and the empty text do not.
 */
const MONEY = /^\d{1,9}(\.\d{1,2})?$/

/**
 * Upper-casing first makes a final "x" and "X" give the same hash, so the comparison does not
 * depend on how the number was typed.
 */
const hashId = (idNumber: string) => crypto.createHash('sha256').update(idNumber.toUpperCase()).digest('hex')
/**
 * For an 18-character number the stars stand for the eight characters in the middle:
 * 110105199003072510 becomes 110105********2510. The card step compares this form too, so changing
 * it would stop matching records already stored.
 */
const maskId = (idNumber: string) => idNumber.slice(0, 6) + '********' + idNumber.slice(-4)

/**
 * Accepts a lower-case final "x" but does not return the normalised text, so callers must
 * upper-case the number themselves before comparing or storing it. The shape is tested first,
 * which guarantees idCheckChar gets exactly 17 digits.
 */
export function validIdNumber(text: string): boolean {
  const s = text.toUpperCase()
  return /^\d{17}[\dX]$/.test(s) && idCheckChar(s.slice(0, 17)) === s[17]
}

/** The name of an upload of this partner that the address points at, or null. */
function ownUpload(db: DB, user: UserRow, address: string | undefined, origin: string): string | null {
  // Absent and empty addresses end here; an empty text would otherwise resolve to the origin
  // itself.
  if (!address) return null
  let name = ''
  try {
    // A relative address is resolved against the origin, and an absolute one ignores it. Only the
    // path is used afterwards, so a query string or fragment does not disturb the name. Text that
    // cannot be parsed throws and counts as no upload.
    const url = new URL(address, origin)
    name = url.pathname.startsWith('/files/') ? url.pathname.slice('/files/'.length) : ''
  } catch {
    return null
  }
  if (!UPLOAD_NAME.test(name)) return null
  const up = db.prepare('SELECT user_id FROM uploads WHERE name = ?').get(name) as
    { user_id: number } | undefined
  // An unknown name and another partner's upload give the same null, so the caller's message does
  // not tell the two apart.
  return up?.user_id === user.id ? name : null
}

/**
 * A file that cannot be read and a recogniser that throws both end as null, the same as a picture
 * nothing was read from. In verification that leads to the pending state, not to an error.
 */
function readUpload(standIn: StandInContext, name: string): Recognised | null {
  try {
    return recognise(fs.readFileSync(path.join(standIn.uploadsDir, name)))
  } catch {
    return null
  }
}

/** The pages name the acting partner in the data; it must be the session's own. */
function requireSelf(user: UserRow, id: string | undefined, what: string): void {
  // An absent id passes, so this check does not replace filtering by `user.id` in queries. Ids
  // travel as text, hence the String(). It throws instead of returning, and callers need not test
  // a result.
  if (id !== undefined && id !== String(user.id)) throw new Refusal(what)
}

/**
 * Given a number, name and number must belong to the same entry. Given only a name, the first
 * entry wins, which matters because the list contains a repeated name.
 */
const findBank = (bankName: string, bankNo?: string) =>
  BANKS.find((b) => b.bankName === bankName && (bankNo === undefined || b.bankNo === bankNo))

/**
 * Type 1 is a debit card and type 2 a credit card. The days and `balance` are null for debit
 * cards; for credit cards `balance` holds the limit as text, exactly as it was entered.
 */
interface CardRow {
  id: number
  user_id: number
  card_type: 1 | 2
  card_number: string
  bank_name: string
  bank_no: string
  reserve_tel: string
  bill_day: number | null
  due_day: number | null
  balance: string | null
}

/**
 * Both ways of binding a card, the verification step and addUserCard, go through here. The type
 * plays no part in the duplicate rule: a partner cannot hold one number as both debit and credit,
 * while two partners may each hold it.
 */
function insertCard(db: DB, user: UserRow, card: Omit<CardRow, 'id' | 'user_id'>, now: number): void {
  const dup = db
    .prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND card_number = ?')
    .get(user.id, card.card_number)
  // Looking first turns a duplicate into a readable refusal; without it the UNIQUE (user_id,
  // card_number) constraint would raise a database error.
  if (dup) throw new Refusal('该银行卡已绑定，请勿重复添加')
  db.prepare(
    `INSERT INTO bank_cards (user_id, card_type, card_number, bank_name, bank_no, reserve_tel, bill_day, due_day, balance, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.id,
    card.card_type,
    card.card_number,
    card.bank_name,
    card.bank_no,
    card.reserve_tel,
    card.bill_day,
    card.due_day,
    card.balance,
    now,
  )
}

/** Days from today to the next due day (today counts as 0); a month without that day uses its last. */
export function daysUntilDue(dueDay: number, now: number): number {
  // Compares whole days: with the time of day left in, a card due today would already count as
  // past and jump to next month.
  const today = new Date(startOfDay(now))
  const at = (monthOffset: number) => {
    // Built from the first of the month so that adding a month cannot spill over, as 31 January
    // plus one month would. Month 12 rolls into January of the next year.
    const first = new Date(today.getFullYear(), today.getMonth() + monthOffset, 1)
    // Day 0 of the following month is the last day of this one. Due day 31 in February 2026 thus
    // becomes the 28th, 27 days after the 1st.
    const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
    return new Date(first.getFullYear(), first.getMonth(), Math.min(dueDay, last))
  }
  let due = at(0)
  // Strictly earlier, so today stays at 0. On 25 March a due day of 10 has passed and moves to 10
  // April, 16 days away.
  if (due.getTime() < today.getTime()) due = at(1)
  // Rounding absorbs a clock change between the two local midnights, when the span is an hour more
  // or less than whole days.
  return Math.round((due.getTime() - today.getTime()) / DAY_MS)
}

/**
 * The phone is masked, 13800138000 becoming 138****8000, but the card number is returned in full:
 * updateUserCard requires it back unaltered next to the id. Without a due day there is no
 * countdown.
 */
function cardRecord(c: CardRow, origin: string, now: number) {
  return {
    cardId: String(c.id),
    cardNumber: c.card_number,
    cardType: c.card_type,
    bankName: c.bank_name,
    bankNo: c.bank_no,
    bankCardLogo: origin + bankLogoPath(c.bank_no),
    reserveTel: c.reserve_tel.slice(0, 3) + '****' + c.reserve_tel.slice(-4),
    billDay: c.bill_day,
    dueDay: c.due_day,
    countdownDay: c.due_day ? daysUntilDue(c.due_day, now) : null,
    balance: c.balance,
  }
}

const recognitionFields = {
  officeId: f.optional(f.digits('机构编号')),
  discernImg: f.text('识别图片', { max: 500 }),
  merchantCode: f.optional(f.id('用户编号')),
  remarks: f.optional(f.text('备注', { max: 40 })),
}

// The days travel as typed, texts.
const day = (label: string) => f.optional(f.numberText(f.int(label, 1, 31)))

type RecognitionCtx = HandlerCtx<Infer<typeof recognitionFields>, UserRow>

/** What the picture at `discernImg` reads; only the partner's own uploads are read. */
function readPicture({ db, user, data, origin, standIn }: RecognitionCtx): Recognised | null {
  requireSelf(user, data.merchantCode, '只能识别本人上传的图片')
  const name = ownUpload(db, user, data.discernImg, origin)
  if (!name) throw new Refusal('图片地址无效，请重新上传')
  return readUpload(standIn, name)
}

/**
 * The recognition routes share their fields and the ownership checks and differ only in `answer`,
 * which turns the reading, or null, into an envelope.
 */
function recognitionEndpoint(rootPath: string, answer: (read: Recognised | null) => Envelope) {
  return endpoint({
    root: 'main',
    path: rootPath,
    fields: recognitionFields,
    handler: (ctx) => answer(readPicture(ctx)),
  })
}

/**
 * A readable ID card is refused just like a blurred picture, since anything other than a bank card
 * has no card number to offer.
 */
const bankCardAnswer = (r: Recognised | null) =>
  r?.kind === 'bankCard'
    ? ok({ bank_card_number: r.cardNumber, bank_name: r.bankName, bank_card_type: r.cardType })
    : refusal('无法识别银行卡信息，请重新拍摄或手动填写')

/**
 * The type does not exist at run time, so this list is what the dev control checks its input
 * against; a state left out here cannot be set there.
 */
const STATES: RealNameState[] = ['VERIFIED', 'NONE', 'FAILED', 'PENDING']

// A card withdrawal goes only to one of the partner's own debit cards (type 1).
registerDebitCards(
  (db, userId, cardNumber) =>
    db
      .prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND card_type = 1 AND card_number = ?')
      .get(userId, cardNumber) !== undefined,
)

/**
 * `identities` holds one row per partner and keeps the ID number only as a hash, while the user
 * record carries the masked form. The tables reference `users`, so that table belongs to an
 * earlier step.
 */
export const identity: Family = {
  name: 'identity',
  migrations: [
    `CREATE TABLE identities (
       user_id INTEGER PRIMARY KEY REFERENCES users(id),
       name TEXT NOT NULL,
       id_hash TEXT NOT NULL,
       front TEXT NOT NULL,
       back TEXT NOT NULL,
       submitted_at INTEGER NOT NULL
     );
     CREATE TABLE bank_cards (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id),
       card_type INTEGER NOT NULL CHECK (card_type IN (1, 2)),
       card_number TEXT NOT NULL,
       bank_name TEXT NOT NULL,
       bank_no TEXT NOT NULL,
       reserve_tel TEXT NOT NULL,
       bill_day INTEGER,
       due_day INTEGER,
       balance TEXT,
       created_at INTEGER NOT NULL,
       UNIQUE (user_id, card_number)
     );`,
  ],

  seed({ db, now }) {
    const demo = getUserByPhone(db, '13800138000')
    // The sample cards hang on the demo partner, so without him nothing is seeded.
    if (!demo) return
    // These rows bypass insertCard and its duplicate check, and the values are positional: they
    // must follow the column order written here.
    const add = db.prepare(
      `INSERT INTO bank_cards (user_id, card_type, card_number, bank_name, bank_no, reserve_tel, bill_day, due_day, balance, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    add.run(
      demo.id,
      1,
      '6217000010087654321',
      '中国建设银行',
      '105100000017',
      demo.phone,
      null,
      null,
      null,
      now - 90 * DAY_MS,
    )
    // The credit card fills the billing day, the due day and the limit, which the debit card above
    // leaves null.
    add.run(
      demo.id,
      2,
      '6225880187654321',
      '招商银行',
      '308584000013',
      demo.phone,
      5,
      23,
      '50000.00',
      now - 60 * DAY_MS,
    )
  },

  endpoints: [
    recognitionEndpoint('app/channel/General/idCardDistinguish_baidu', (r) => {
      // The back side gets its own message and must be tested first; the next test would otherwise
      // swallow it together with null and bank cards.
      if (r?.kind === 'idBack') return refusal('请上传身份证人像面照片')
      if (r?.kind !== 'idFront') return refusal('无法识别身份证信息，请重新拍摄或手动填写')
      return ok({ name: r.name, idnumber: r.idnumber })
    }),
    recognitionEndpoint('app/channel/General/bankCardDistinguish', bankCardAnswer),
    recognitionEndpoint('app/channel/General/bankIdentityCard_baidu', bankCardAnswer),

    endpoint({
      root: 'main',
      path: 'app/creditcard/BankInfo/bankList',
      fields: {
        page: f.optional(
          f.record('分页参数', { current: f.int('页码', 1, 100000), size: f.int('每页条数', 1, 500) }),
        ),
      },
      handler: ({ data, origin }) => {
        const { current, size } = data.page ?? { current: 1, size: 500 }
        // Pages count from 1: page 2 of size 10 takes entries 10 to 19. A page past the end gives
        // an empty list, while `total` still reports the full length.
        const rows = BANKS.slice((current - 1) * size, current * size).map((b) => ({
          bankName: b.bankName,
          bankNo: b.bankNo,
          bankLogo: origin + bankLogoPath(b.bankNo),
        }))
        return ok({ records: rows, total: BANKS.length, current, size })
      },
    }),

    // Verifies the partner's identity; with a card number it binds his debit card to the verified identity.
    endpoint({
      root: 'main',
      path: 'app/base/user/userRealName',
      fields: {
        id: f.id('用户编号'),
        officeId: f.optional(f.digits('机构编号')),
        userName: f.text('持卡人', { max: 30 }),
        identityNum: f.text('身份证号', { max: 30 }),
        idcardFrontPhoto: f.optional(f.text('身份证正面照片', { max: 500 })),
        idcardReversePhoto: f.optional(f.text('身份证反面照片', { max: 500 })),
        bankCardFrontPhoto: f.optional(f.text('银行卡照片', { max: 500 })),
        facePhoto: f.optional(f.text('人脸照片', { max: 500 })),
        bankcardNum: f.optional(f.text('银行卡号', { max: 30 })),
        bankName: f.optional(f.text('银行名称', { max: 40 })),
      },
      // Name, number and both ID photos are checked before the paths split, so the card step must
      // send them as well. Most failures return a refusal; the self check and a duplicate card
      // throw one instead.
      handler: ({ db, user, data, origin, standIn, now }) => {
        requireSelf(user, data.id, '只能为本人提交实名认证')
        const name = data.userName.trim()
        if (!name) return refusal('请输入真实姓名')
        if (!validIdNumber(data.identityNum.trim())) return refusal('身份证号码格式不正确')
        // The name and number are stored and compared in this trimmed form, the number also in
        // upper case; otherwise a typed "x" would not equal the "X" of a reading.
        const idNumber = data.identityNum.trim().toUpperCase()
        const front = ownUpload(db, user, data.idcardFrontPhoto, origin)
        if (!front) return refusal('请上传身份证正面照片')
        const back = ownUpload(db, user, data.idcardReversePhoto, origin)
        if (!back) return refusal('请上传身份证反面照片')
        // Any one filled card field selects the card step, and empty texts count as absent. A
        // partly filled card form is thereby answered with a card error and not taken for an
        // identity submission.
        const withCard = Boolean(data.bankcardNum || data.bankName || data.bankCardFrontPhoto)

        if (withCard) {
          // Must come before the comparison: a pending submission already has an `identities` row,
          // and a card must not be bound to it until it is verified.
          if (user.real_name_state !== 'VERIFIED') return refusal('请先完成实名认证')
          const known = db.prepare('SELECT name, id_hash FROM identities WHERE user_id = ?').get(user.id) as
            { name: string; id_hash: string } | undefined
          // Partners verified before this stand-in kept identities are matched on their record's name and masked number.
          const matches = known
            ? known.name === name && known.id_hash === hashId(idNumber)
            : user.name === name && user.identity_num === maskId(idNumber)
          if (!matches) return refusal('持卡人信息与实名信息不一致')
          if (!data.bankcardNum || !CARD_NUMBER.test(data.bankcardNum)) return refusal('银行卡号格式不正确')
          // Only the name is sent here, so a repeated name resolves to its first entry, and it is
          // that entry's number that gets stored.
          const bank = data.bankName ? findBank(data.bankName) : undefined
          if (!bank) return refusal('请选择正确的所属银行')
          if (!ownUpload(db, user, data.bankCardFrontPhoto, origin)) return refusal('请上传储蓄卡正面照片')
          // The phone on file becomes the card's reserved phone. A number already bound makes this
          // throw, so the success answer below is not reached.
          insertCard(
            db,
            user,
            {
              card_type: 1,
              card_number: data.bankcardNum,
              bank_name: bank.bankName,
              bank_no: bank.bankNo,
              reserve_tel: user.phone,
              bill_day: null,
              due_day: null,
              balance: null,
            },
            now,
          )
          return ok('银行卡认证成功', '银行卡认证成功')
        }

        // NONE and FAILED go on to submit, so a failed partner can try again; verified and pending
        // ones stop before anything is written.
        if (user.real_name_state === 'VERIFIED') return refusal('您已完成实名认证，无需重复提交')
        if (user.real_name_state === 'PENDING') return refusal('您的实名资料正在审核中，请耐心等待')
        const read = readUpload(standIn, front)
        // A mismatch counts only when the front was actually read. A blurred picture, or the back
        // side sent as the front, passes this test and ends up pending.
        if (read?.kind === 'idFront' && (read.name !== name || read.idnumber !== idNumber))
          return refusal('姓名或身份证号与证件照片不一致')
        // A photo recognition cannot read goes to a person for review.
        const state: RealNameState = read?.kind === 'idFront' ? 'VERIFIED' : 'PENDING'
        // The upsert lets a new submission replace a row left by an earlier one instead of failing
        // on the primary key.
        db.prepare(
          `INSERT INTO identities (user_id, name, id_hash, front, back, submitted_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, id_hash = excluded.id_hash,
             front = excluded.front, back = excluded.back, submitted_at = excluded.submitted_at`,
        ).run(user.id, name, hashId(idNumber), front, back, now)
        // The user record gets the masked number in place of the full one, and a verification time
        // only when verified; a pending submission sets the time to null.
        db.prepare(
          'UPDATE users SET name = ?, identity_num = ?, real_name_state = ?, real_name_time = ? WHERE id = ?',
        ).run(name, maskId(idNumber), state, state === 'VERIFIED' ? now : null, user.id)
        const text = state === 'VERIFIED' ? '实名认证成功' : '资料已提交，请等待人工审核'
        return ok(text, text)
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/channel/userCard/selectUserCard',
      // The card list sends numbers, the withdrawal page texts.
      fields: {
        userId: f.optional(f.id('用户编号')),
        cardType: f.numberOrText(f.int('卡类型', 1, 2)),
        basePage: f.page('分页参数', 'either'),
      },
      answer: shape.recordsPage(
        shape.record({
          cardId: shape.id,
          cardNumber: shape.text,
          bankName: shape.text,
          bankCardLogo: shape.text,
          billDay: { type: ['string', 'integer', 'null'] },
          dueDay: { type: ['string', 'integer', 'null'] },
          countdownDay: { type: ['integer', 'null'] },
          balance: shape.amount,
        }),
      ),
      handler: ({ db, user, data, origin, now }) => {
        requireSelf(user, data.userId, '只能查看本人的银行卡')
        const { current, size } = data.basePage
        // Ordering by id keeps pages stable between requests, oldest binding first. Page 2 of size
        // 10 skips 10 rows; the count below repeats the same filter without the limit, so `total`
        // covers all pages.
        const rows = db
          .prepare(
            'SELECT * FROM bank_cards WHERE user_id = ? AND card_type = ? ORDER BY id LIMIT ? OFFSET ?',
          )
          .all(user.id, data.cardType, size, (current - 1) * size) as CardRow[]
        const total = (
          db
            .prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ? AND card_type = ?')
            .get(user.id, data.cardType) as { n: number }
        ).n
        return ok({ records: rows.map((c) => cardRecord(c, origin, now)), total, current, size })
      },
    }),

    endpoint({
      root: 'main',
      path: 'app/channel/userCard/addUserCard',
      fields: {
        cardNumber: f.text('银行卡号', { max: 30 }),
        userId: f.optional(f.id('用户编号')),
        cardType: f.sent(f.int('卡类型', 1, 2), { type: 'string', enum: ['1', '2'] }),
        reserveTel: f.phone('预留手机号'),
        bankLinkNo: f.text('银行编号', { max: 20 }),
        bankName: f.text('所属银行', { max: 40 }),
        dueDay: day('还款日'),
        billDay: day('账单日'),
        balance: f.optional(f.text('信用卡额度', { max: 20 })),
      },
      handler: ({ db, user, data, now }) => {
        requireSelf(user, data.userId, '只能为本人添加银行卡')
        if (!CARD_NUMBER.test(data.cardNumber)) return refusal('银行卡号格式不正确')
        // Name and number must agree on one entry: a right name with the number "000" finds
        // nothing and is refused.
        const bank = findBank(data.bankName, data.bankLinkNo)
        if (!bank) return refusal('所属银行不正确，请重新选择')
        const credit = data.cardType === 2
        // For a credit card both days and the limit are required; a debit card passes without
        // them.
        if (credit) {
          if (data.billDay === undefined) return refusal('请输入账单日')
          if (data.dueDay === undefined) return refusal('请输入还款日')
          if (!data.balance || !MONEY.test(data.balance)) return refusal('信用卡额度格式不正确')
        }
        // Days or a limit sent along with a debit card are dropped here, which keeps those columns
        // null for type 1.
        insertCard(
          db,
          user,
          {
            card_type: credit ? 2 : 1,
            card_number: data.cardNumber,
            bank_name: bank.bankName,
            bank_no: bank.bankNo,
            reserve_tel: data.reserveTel,
            bill_day: credit ? (data.billDay ?? null) : null,
            due_day: credit ? (data.dueDay ?? null) : null,
            balance: credit ? (data.balance ?? null) : null,
          },
          now,
        )
        return ok(null, '绑卡成功')
      },
    }),

    // Deletes a card (isTd "2") or changes a credit card's days and limit.
    endpoint({
      root: 'main',
      path: 'app/channel/userCard/updateUserCard',
      fields: {
        cardNumber: f.text('银行卡号', { max: 30 }),
        cardId: f.id('银行卡编号'),
        userId: f.optional(f.id('用户编号')),
        cardType: f.optional(f.sent(f.int('卡类型', 1, 2), { type: 'string', enum: ['1', '2'] })),
        isTd: f.optional(f.text('操作类型', { max: 4 })),
        dueDay: day('还款日'),
        billDay: day('账单日'),
        balance: f.optional(f.text('信用卡额度', { max: 20 })),
      },
      handler: ({ db, user, data }) => {
        requireSelf(user, data.userId, '只能修改本人的银行卡')
        // Selecting by owner as well makes another partner's card look nonexistent, and this holds
        // even when `userId` is not sent and the self check passes.
        const card = db
          .prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?')
          .get(Number(data.cardId), user.id) as CardRow | undefined
        // The number must match the id too, so a request that pairs an id with a different card
        // changes nothing.
        if (!card || card.card_number !== data.cardNumber) return refusal('银行卡不存在或已删除')
        // Deletion comes before the type and day checks: it works for debit cards too and needs
        // none of the edit fields. Deleting by id alone is enough, as the owner was settled by the
        // lookup.
        if (data.isTd === '2') {
          db.prepare('DELETE FROM bank_cards WHERE id = ?').run(card.id)
          return ok(true, '删除成功')
        }
        if (card.card_type !== 2) return refusal('储蓄卡不支持修改')
        if (data.billDay === undefined) return refusal('请输入账单日')
        if (data.dueDay === undefined) return refusal('请输入还款日')
        // An absent limit is allowed when editing, unlike when adding, because the card already
        // has one.
        if (data.balance !== undefined && !MONEY.test(data.balance)) return refusal('信用卡额度格式不正确')
        // A null limit makes COALESCE fall back to the stored value, so editing the days alone
        // keeps, say, 20000.
        db.prepare(
          'UPDATE bank_cards SET bill_day = ?, due_day = ?, balance = COALESCE(?, balance) WHERE id = ?',
        ).run(data.billDay, data.dueDay, data.balance ?? null, card.id)
        return ok(null, '修改成功')
      },
    }),
  ],

  dev: [
    {
      method: 'POST',
      path: 'real-name',
      handler: ({ db, body }) => {
        const user = typeof body.phone === 'string' ? getUserByPhone(db, body.phone) : undefined
        const state = STATES.find((s) => s === body.state)
        // An unknown phone or state changes nothing and is answered with a hint at the expected
        // input.
        if (!user || !state)
          return { ok: false, message: 'phone of a partner and state VERIFIED|NONE|FAILED|PENDING' }
        // Only the state moves; the name, masked number and verification time on the user record
        // stay as they were.
        db.prepare('UPDATE users SET real_name_state = ? WHERE id = ?').run(state, user.id)
        // Leaving the verified state drops the stored identity. If the partner is later set to
        // VERIFIED here without submitting again, the card step finds no row and compares with his
        // user record instead.
        if (state !== 'VERIFIED') db.prepare('DELETE FROM identities WHERE user_id = ?').run(user.id)
        return { ok: true, phone: user.phone, status: REAL_NAME_TEXT[state] }
      },
    },
  ],
}

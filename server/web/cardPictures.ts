// Sample card photos for trying the recognition by hand and in the browser tests, and the bank logos.
// The recognition stand-in knows exactly these pictures (by their bytes); any other picture is unreadable.
import crypto from 'node:crypto'
import { encodePng } from '../core/png.ts'

/**
 * The kind field decides which other fields exist, so callers must test it before reading a name
 * or a number. An unreadable picture is not a kind: recognise returns null for it.
 */
export type Recognised =
  | { kind: 'idFront'; name: string; idnumber: string }
  | { kind: 'idBack' }
  | { kind: 'bankCard'; cardNumber: string; bankName: string; cardType: 1 | 2 }

type Rgb = [number, number, number]
/**
 * Splits 0xRRGGBB into its three bytes: 0xd9dde3 becomes [217, 221, 227].
 */
const rgb = (hex: number): Rgb => [(hex >> 16) & 0xff, (hex >> 8) & 0xff, hex & 0xff]
/**
 * Linear blend per channel: t = 0 gives a, t = 1 gives b. Rounding keeps the channels whole, and a
 * t between 0 and 1 keeps them within 0 to 255.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]

/**
 * Picture size in pixels, shared by all the samples. The box positions below are absolute, so
 * changing the size means laying out the cards again.
 */
const W = 428
const H = 270

/**
 * x and y are the top left corner, and the right and bottom edges are exclusive. With round set,
 * the box is filled as the ellipse that fits inside it, a circle when w equals h.
 */
interface Box {
  x: number
  y: number
  w: number
  h: number
  c: Rgb
  round?: boolean
}

/** A card on a grey table: a gradient face with boxes drawn over it. */
function cardPng(from: number, to: number, boxes: Box[]): Buffer {
  const table = rgb(0xd9dde3)
  const a = rgb(from)
  const b = rgb(to)
  // Rounded rectangle test. The card leaves a margin of 10 pixels on each side, and the point is
  // compared with the nearest point of the inner rectangle that lies r inside the edges. At (10,
  // 10) that point is (28, 28), and 18² + 18² = 648 exceeds 324, so the corner is table; at (10,
  // 100) it is (28, 100), and 324 just counts as card.
  const inCard = (x: number, y: number) => {
    const r = 18
    const [l, t, rr, bb] = [10, 10, W - 11, H - 11]
    if (x < l || y < t || x > rr || y > bb) return false
    const cx = x < l + r ? l + r : x > rr - r ? rr - r : x
    const cy = y < t + r ? t + r : y > bb - r ? bb - r : y
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }
  return encodePng(W, H, (x, y) => {
    if (!inCard(x, y)) return table
    // Goes from the last box to the first and stops at the first hit, so later entries in the list
    // lie on top, such as the small disc over the large one in idBack.
    for (let i = boxes.length - 1; i >= 0; i--) {
      const o = boxes[i]!
      if (x < o.x || y < o.y || x >= o.x + o.w || y >= o.y + o.h) continue
      if (o.round) {
        const rx = o.w / 2
        const ry = o.h / 2
        // Outside the ellipse the search goes on instead of ending, so the corners of a round box
        // show the boxes beneath it or the card face.
        if (((x - o.x - rx) / rx) ** 2 + ((y - o.y - ry) / ry) ** 2 > 1) continue
      }
      return o.c
    }
    // The weights add up to 1 and x and y stay below W and H, so the blend never passes the second
    // colour. The shade changes more from left to right than from top to bottom.
    return mix(a, b, (x / W) * 0.6 + (y / H) * 0.4)
  })
}

const ink = rgb(0x5a6270)
const line = (x: number, y: number, w: number): Box => ({ x, y, w, h: 9, c: ink })

/**
 * The seed changes two line widths: 60 and 150 for seed 0, 84 and 132 for seed 3. That difference
 * is what tells the two fronts apart by hash; with equal bytes the later sample would replace the
 * earlier one in recognise's map.
 */
function idFront(seed: number): Buffer {
  return cardPng(0xf4f7fb, 0xdfe8f3, [
    line(40, 50, 60 + seed * 8),
    line(40, 82, 110),
    line(40, 114, 150 - seed * 6),
    line(40, 146, 170),
    line(40, 216, 230),
    { x: 296, y: 46, w: 96, h: 120, c: rgb(0xc9d3df) },
    { x: 318, y: 62, w: 52, h: 56, c: rgb(0x8e99a8), round: true },
    { x: 306, y: 118, w: 76, h: 48, c: rgb(0x8e99a8), round: true },
  ])
}

function idBack(): Buffer {
  return cardPng(0xf6f2ea, 0xe6e9ef, [
    { x: 36, y: 34, w: 64, h: 64, c: rgb(0xd0383f), round: true },
    { x: 52, y: 50, w: 32, h: 32, c: rgb(0xf3c24b), round: true },
    { x: 130, y: 52, w: 230, h: 14, c: ink },
    line(110, 190, 250),
    line(110, 220, 200),
  ])
}

function bankCard(from: number, to: number, digits: number): Buffer {
  const white = rgb(0xffffff)
  const groups: Box[] = []
  // Lays the digits out as blocks in groups of four. 19 digits make four full groups and one of
  // three, whose last block spans x 366 to 375, still on the card; 16 digits make exactly four
  // groups.
  for (let g = 0; g * 4 < digits; g++) {
    for (let d = 0; d < 4 && g * 4 + d < digits; d++) {
      groups.push({ x: 40 + g * 74 + d * 15, y: 170, w: 10, h: 16, c: white })
    }
  }
  return cardPng(from, to, [
    { x: 34, y: 30, w: 44, h: 44, c: white, round: true },
    { x: 92, y: 44, w: 120, h: 14, c: white },
    { x: 40, y: 100, w: 52, h: 40, c: rgb(0xe8c36a) },
    ...groups,
    line(40, 220, 90),
  ])
}

/** ISO 7064 check character of the first 17 digits of an identity number. */
export function idCheckChar(first17: string): string {
  // One weight per position, so the input must be 17 digits; with fewer, the sum becomes NaN and
  // the lookup below yields undefined. For 11010519900307251 the weighted sum is 206, and 206 % 11
  // = 8 picks '4' from the string.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * weights[i]!
  return '10X98765432'[sum % 11]!
}

/**
 * The check character is computed rather than typed in, so both numbers stay valid for code that
 * verifies it, even if their digits are edited.
 */
const DEMO_ID = '11010519900307251' + idCheckChar('11010519900307251')
const SECOND_ID = '33010619881124302' + idCheckChar('33010619881124302')

/**
 * The picture function must give the same bytes on every call: it is called once for the served
 * file and again for the hash in recognise, and a random or time-based pixel would break the
 * match.
 */
interface Sample {
  file: string
  picture: () => Buffer
  reads: Recognised | null
}

/** The sample pictures under /static/cards/ and what recognising each one reads. */
export const CARD_SAMPLES: Sample[] = [
  {
    file: 'idcard-front.png',
    picture: () => idFront(0),
    reads: { kind: 'idFront', name: '王晓明', idnumber: DEMO_ID },
  },
  {
    file: 'idcard-front-2.png',
    picture: () => idFront(3),
    reads: { kind: 'idFront', name: '赵雅琴', idnumber: SECOND_ID },
  },
  { file: 'idcard-back.png', picture: idBack, reads: { kind: 'idBack' } },
  {
    file: 'debit-icbc.png',
    // The last argument is the number of blocks drawn and should equal the length of cardNumber
    // below. The picture shows blank blocks, not the digits, so the number comes from this table
    // alone.
    picture: () => bankCard(0xc7162e, 0x8e0c1f, 19),
    reads: { kind: 'bankCard', cardNumber: '6222021001122334455', bankName: '中国工商银行', cardType: 1 },
  },
  {
    file: 'debit-ccb.png',
    picture: () => bankCard(0x1d4f9c, 0x0d2f66, 19),
    reads: { kind: 'bankCard', cardNumber: '6217000010012345678', bankName: '中国建设银行', cardType: 1 },
  },
  {
    file: 'debit-rural.png',
    picture: () => bankCard(0x2e8b57, 0x17603a, 19),
    reads: { kind: 'bankCard', cardNumber: '6230910112233445566', bankName: '青山农村商业银行', cardType: 1 },
  },
  {
    file: 'credit-cmb.png',
    picture: () => bankCard(0xb8232f, 0x3b3b3b, 16),
    reads: { kind: 'bankCard', cardNumber: '6225880123456789', bankName: '招商银行', cardType: 2 },
  },
  {
    file: 'blurry.png',
    // A fixed pattern between two greys: the remainder runs from 0 to 36, so t stays below 1.
    // Pixel (1, 0) gets 7 / 37, about 0.19.
    picture: () => encodePng(W, H, (x, y) => mix(rgb(0x9aa1ad), rgb(0xc9ced6), ((x * 7 + y * 13) % 37) / 37)),
    reads: null,
  },
]

/**
 * Filled on the first call to recognise and kept from then on, so a process that recognises
 * nothing never draws the samples for it.
 */
let byHash: Map<string, Recognised> | null = null

const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex')

/** What recognition reads from a picture's bytes; null when it is none of the samples. */
export function recognise(picture: Buffer): Recognised | null {
  if (!byHash) {
    byHash = new Map()
    // Samples that read null are left out, so the blurry one ends like an unknown picture: no
    // entry, hence null. The key covers the PNG file's bytes, not its pixels, so a resized or
    // re-encoded copy of a sample is not recognised either.
    for (const s of CARD_SAMPLES) if (s.reads) byHash.set(sha256(s.picture()), s.reads)
  }
  return byHash.get(sha256(picture)) ?? null
}

/** A bank logo: a disc in the bank's colour with its short name's first character. */
export function bankLogoSvg(colour: string, glyph: string): string {
  // Markup characters are dropped, not escaped, so a glyph made up only of them leaves an empty
  // disc.
  const safe = glyph.replace(/[<>&"']/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
<circle cx="40" cy="40" r="38" fill="${colour}"/><text x="40" y="52" text-anchor="middle" font-size="34" font-family="sans-serif" fill="#fff">${safe}</text></svg>`
}

/**
 * bankNo is the key: it names the logo file and must be unique, while bankName may repeat. colour
 * goes into the SVG fill as it stands.
 */
export interface Bank {
  bankName: string
  bankNo: string
  colour: string
  glyph: string
}

/** The bank list the card pages choose from; one name appears twice (two clearing numbers). */
export const BANKS: Bank[] = [
  { bankName: '中国工商银行', bankNo: '102100099996', colour: '#c7162e', glyph: '工' },
  { bankName: '中国农业银行', bankNo: '103100000026', colour: '#138a5b', glyph: '农' },
  { bankName: '中国银行', bankNo: '104100000004', colour: '#b5121b', glyph: '中' },
  { bankName: '中国建设银行', bankNo: '105100000017', colour: '#1d4f9c', glyph: '建' },
  { bankName: '交通银行', bankNo: '301290000007', colour: '#1a3f8c', glyph: '交' },
  { bankName: '中信银行', bankNo: '302100011000', colour: '#d7282f', glyph: '信' },
  { bankName: '中国光大银行', bankNo: '303100000006', colour: '#6a2c91', glyph: '光' },
  { bankName: '华夏银行', bankNo: '304100040000', colour: '#d4262c', glyph: '华' },
  { bankName: '中国民生银行', bankNo: '305100000013', colour: '#00843d', glyph: '民' },
  { bankName: '广发银行', bankNo: '306581000003', colour: '#c8102e', glyph: '广' },
  { bankName: '平安银行', bankNo: '307584007998', colour: '#f05a28', glyph: '平' },
  { bankName: '招商银行', bankNo: '308584000013', colour: '#b8232f', glyph: '招' },
  { bankName: '兴业银行', bankNo: '309391000011', colour: '#003f88', glyph: '兴' },
  { bankName: '上海浦东发展银行', bankNo: '310290000013', colour: '#0b3e8c', glyph: '浦' },
  { bankName: '恒丰银行', bankNo: '315456000105', colour: '#0067b1', glyph: '恒' },
  { bankName: '浙商银行', bankNo: '316331000018', colour: '#c49a3a', glyph: '浙' },
  { bankName: '渤海银行', bankNo: '318110000014', colour: '#005baa', glyph: '渤' },
  { bankName: '中国邮政储蓄银行', bankNo: '403100000004', colour: '#007a3d', glyph: '邮' },
  { bankName: '北京银行', bankNo: '313100000013', colour: '#d71718', glyph: '北' },
  { bankName: '上海银行', bankNo: '313290000017', colour: '#1c4e9d', glyph: '上' },
  { bankName: '江苏银行', bankNo: '313301099999', colour: '#005bac', glyph: '苏' },
  { bankName: '南京银行', bankNo: '313301008887', colour: '#d9261c', glyph: '南' },
  { bankName: '宁波银行', bankNo: '313332082914', colour: '#f08300', glyph: '宁' },
  { bankName: '杭州银行', bankNo: '313331000014', colour: '#0072bc', glyph: '杭' },
  { bankName: '徽商银行', bankNo: '319361000013', colour: '#c8161d', glyph: '徽' },
  { bankName: '长沙银行', bankNo: '313551088886', colour: '#d21f26', glyph: '长' },
  { bankName: '成都银行', bankNo: '313651099999', colour: '#0e58a5', glyph: '成' },
  { bankName: '重庆银行', bankNo: '313653000013', colour: '#005aab', glyph: '渝' },
  { bankName: '北京农商银行', bankNo: '402100000018', colour: '#00873c', glyph: '京' },
  { bankName: '上海农商银行', bankNo: '322290000011', colour: '#e60012', glyph: '沪' },
  { bankName: '中国建设银行', bankNo: '105290036005', colour: '#1d4f9c', glyph: '建' },
]

/**
 * Must match the names built in cardStaticFiles, which are served under /static/; change both
 * together or the logos stop loading.
 */
export const bankLogoPath = (bankNo: string) => `/static/banks/${bankNo}.svg`

/** The generated files under /static/: the sample photos and one logo per bank number. */
export function cardStaticFiles(): Array<{ name: string; type: string; body: () => Buffer }> {
  // body is handed on uncalled, so listing the files draws nothing; assets.ts calls it when a file
  // is first requested.
  return [
    ...CARD_SAMPLES.map((s) => ({ name: 'cards/' + s.file, type: 'image/png', body: s.picture })),
    ...BANKS.map((b) => ({
      name: `banks/${b.bankNo}.svg`,
      type: 'image/svg+xml; charset=utf-8',
      // Buffer.from encodes as UTF-8 by default, which is what the charset in the type promises;
      // the glyphs are Chinese characters and depend on it.
      body: () => Buffer.from(bankLogoSvg(b.colour, b.glyph)),
    })),
  ]
}

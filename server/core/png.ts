// A tiny PNG encoder, so pictures are generated locally instead of shipped or fetched.
import zlib from 'node:zlib'

/**
 * Remainder of each byte value under the reflected CRC-32 polynomial, so crc32 folds in a whole
 * byte per lookup.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR yields a signed number; the unsigned shift keeps writeUInt32BE from throwing on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers type and data, but not the length.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Pixel = (x: number, y: number) => [number, number, number]

export function encodePng(width: number, height: number, pixel: Pixel): Buffer {
  // One filter byte per row plus three per pixel: a 2×2 picture takes 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  // Bytes 10 to 12 stay zero: deflate, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Vertical two-colour gradient with soft diagonal bands. */
export function gradientPng(width: number, height: number, top: number, bottom: number): Buffer {
  const c = (v: number, s: number) => (v >> s) & 0xff
  return encodePng(width, height, (x, y) => {
    // The floor of 1 avoids 0/0 in a one-row picture, which gets the top colour.
    const t = y / Math.max(1, height - 1)
    // Sums x + y of 0–89 add nothing, 90–179 add 10, then it repeats.
    const band = ((x + y) / 90) % 2 < 1 ? 0 : 10
    // Capped because the band can overflow a byte: 250 + 10 would be stored as 4.
    const mix = (s: number) => Math.min(255, Math.round(c(top, s) * (1 - t) + c(bottom, s) * t + band))
    return [mix(16), mix(8), mix(0)]
  })
}

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeJpeg, huffmanCodes, JPEG_TABLES } from './jpeg.ts'

/**
 * Maps a coefficient's place in the file to its index in a row-by-row 8x8 block: k = 2 belongs at
 * 8, the start of the second row.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
]

// A plain decoder of what the encoder writes (baseline, three components without subsampling, no restarts),
// written from the reader's side.
function decodeJpeg(buf: Buffer) {
  expect([buf[0], buf[1]]).toEqual([0xff, 0xd8])
  const quant: number[][] = []
  // Keyed by the table's id byte: 0 and 1 for DC, 0x10 and 0x11 for AC. Codes are kept as bit
  // strings, so that 0 and 00 stay distinct.
  const huff = new Map<number, Map<string, number>>()
  let width = 0
  let height = 0
  let p = 2
  let scan = 0
  while (!scan) {
    expect(buf[p]).toBe(0xff)
    const marker = buf[p + 1]
    const length = buf.readUInt16BE(p + 2)
    const body = buf.subarray(p + 4, p + 2 + length)
    if (marker === 0xdb)
      for (let i = 0; i < body.length; i += 65) {
        // One segment may hold several tables of 65 bytes, an id and 64 values in zigzag order.
        const table = new Array<number>(64)
        for (let k = 0; k < 64; k++) table[ZIGZAG[k]] = body[i + 1 + k]
        quant[body[i] & 15] = table
      }
    if (marker === 0xc0) {
      height = body.readUInt16BE(1)
      width = body.readUInt16BE(3)
    }
    if (marker === 0xc4)
      for (let i = 0; i < body.length;) {
        const id = body[i]
        const bits = [...body.subarray(i + 1, i + 17)]
        const count = bits.reduce((a, b) => a + b, 0)
        const values = [...body.subarray(i + 17, i + 17 + count)]
        const table = new Map<string, number>()
        let code = 0
        let k = 0
        // Codes count up within a length and shift left for the next one: after 00 and 01, the
        // first code of 3 bits is 100.
        for (let len = 1; len <= 16; len++) {
          for (let n = 0; n < bits[len - 1]; n++) table.set((code++).toString(2).padStart(len, '0'), values[k++])
          code <<= 1
        }
        huff.set(id, table)
        i += 17 + count
      }
    p += 2 + length
    if (marker === 0xda) scan = p
  }
  // undo the byte stuffing up to the end marker
  const data: number[] = []
  for (let i = scan; ; i++) {
    if (buf[i] === 0xff && buf[i + 1] === 0xd9) break
    data.push(buf[i])
    if (buf[i] === 0xff) i++
  }
  let bit = 0
  const readBit = () => (data[bit >> 3] >> (7 - (bit++ & 7))) & 1
  const readBits = (n: number) => {
    let v = 0
    for (let i = 0; i < n; i++) v = (v << 1) | readBit()
    return v
  }
  const symbol = (table: Map<string, number>) => {
    let code = ''
    while (code.length <= 16) {
      code += readBit()
      const found = table.get(code)
      if (found !== undefined) return found
    }
    throw new Error('no such code')
  }
  // A value whose top bit is 0 stands for a negative number: with n = 3, 5 stays 5 and 2 becomes 2
  // - 8 + 1 = -5.
  const extend = (v: number, n: number) => (n === 0 ? 0 : v < 1 << (n - 1) ? v - (1 << n) + 1 : v)
  const pixels = Array.from({ length: 3 }, () => new Float64Array(width * height))
  // DC values are stored as differences from the previous block of the same component, so these
  // sums run across the whole scan.
  const dc = [0, 0, 0]
  for (let by = 0; by < height; by += 8)
    for (let bx = 0; bx < width; bx += 8)
      for (let c = 0; c < 3; c++) {
        const t = c === 0 ? 0 : 1
        const coef = new Array<number>(64).fill(0)
        const size = symbol(huff.get(t)!)
        dc[c] += extend(readBits(size), size)
        coef[0] = dc[c]
        for (let k = 1; k < 64;) {
          const rs = symbol(huff.get(0x10 | t)!)
          if (rs === 0) break
          // The high four bits count the zeros to skip, the low four the bits of the value. 0xF0
          // skips 15 and then stores a 0, which makes sixteen zeros.
          k += rs >> 4
          coef[ZIGZAG[k++]] = extend(readBits(rs & 15), rs & 15)
        }
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) {
            // The inverse cosine transform straight from its definition, undoing the quantisation
            // on the way.
            let s = 0
            for (let v = 0; v < 8; v++)
              for (let u = 0; u < 8; u++)
                s +=
                  (u ? 1 : Math.SQRT1_2) *
                  (v ? 1 : Math.SQRT1_2) *
                  coef[v * 8 + u] *
                  quant[t][v * 8 + u] *
                  Math.cos(((2 * x + 1) * u * Math.PI) / 16) *
                  Math.cos(((2 * y + 1) * v * Math.PI) / 16)
            if (by + y < height && bx + x < width) pixels[c][(by + y) * width + bx + x] = s / 4
          }
      }
  const rgb = (i: number) => {
    // Only luminance gets 128 added back; the colour differences stay centred on zero, as the
    // formulas below need.
    const [yy, cb, cr] = [pixels[0][i] + 128, pixels[1][i], pixels[2][i]]
    return [yy + 1.402 * cr, yy - 0.344136 * cb - 0.714136 * cr, yy + 1.772 * cb]
  }
  return { width, height, rgb }
}

/**
 * Smooth ramps in red and green and a hard step in blue; at width 45 the step lies between columns
 * 22 and 23, inside a block.
 */
function picture(width: number, height: number): Uint8Array {
  const px = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4
      px.set([(x * 255) / width, (y * 255) / height, x > width / 2 ? 210 : 20, 255], p)
    }
  return px
}

describe('the JPEG encoder', () => {
  it('writes a file that reads back to the picture, edges of partial blocks included', () => {
    // Neither side is a multiple of 8: 45 is five blocks and 5 pixels, 19 two blocks and 3.
    const [width, height] = [45, 19]
    const px = picture(width, height)
    const decoded = decodeJpeg(encodeJpeg(width, height, px))
    expect([decoded.width, decoded.height]).toEqual([width, height])
    let worst = 0
    for (let i = 0; i < width * height; i++)
      decoded.rgb(i).forEach((v, c) => (worst = Math.max(worst, Math.abs(v - px[i * 4 + c]))))
    // Quantisation loses detail, so the largest error over the colour channels is bounded, not
    // required to be zero.
    expect(worst).toBeLessThan(24)
  })

  it('stuffs a zero after every 0xFF of the coded data', () => {
    const file = encodeJpeg(64, 64, picture(64, 64))
    const scan = file.indexOf(Buffer.from([0xff, 0xda]))
    // The scan header for three components takes 14 bytes, marker included; the last two bytes of
    // the file are the end marker.
    const data = file.subarray(scan + 14, file.length - 2)
    for (let i = 0; i < data.length; i++) if (data[i] === 0xff) expect(data[i + 1]).toBe(0)
  })

  it.each(Object.entries(JPEG_TABLES))('has a code in %s for every symbol the coder may write', (name, spec) => {
    const codes = huffmanCodes(spec)
    // DC symbols are bit counts from 0 to 11. AC symbols pair a run of 0 to 15 with a size of 1 to
    // 10, beside 0x00 for end of block and 0xF0 for sixteen zeros. The shift drops the fraction,
    // so i = 23 gives 0x24.
    const expected = name.endsWith('DC')
      ? Array.from({ length: 12 }, (_, i) => i)
      : [0x00, 0xf0, ...Array.from({ length: 160 }, (_, i) => ((i / 10) << 4) | ((i % 10) + 1))]
    expect([...codes.keys()].sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
    // no code is all ones, which would read as padding
    for (const [code, length] of codes.values()) expect(code).not.toBe((1 << length) - 1)
  })
})

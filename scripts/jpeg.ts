// A baseline JPEG encoder (8-bit, YCbCr without subsampling, the example tables of the standard's Annex K), for the
// few photo-like pictures that the shop serves as .jpg.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
]

// in natural (row by row) order; row = vertical frequency
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]
/**
 * Row by row like the luma table: transform divides by it in that order, and encodeJpeg reorders
 * it through ZIGZAG only when writing it to the file.
 */
const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
]

/**
 * The counts in bits must add up to values.length, since huffmanCodes takes that many symbols and
 * the file carries both lists as they stand.
 */
interface HuffSpec {
  /** number of codes of each length 1..16 */
  bits: number[]
  /**
   * the symbols, shortest code first; their order decides which code each one gets
   */
  values: number[]
}

/**
 * A DC symbol is the bit length of a difference. The DC term spans about −1024..1016, so a
 * difference fits in 11 bits.
 */
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const LUMA_DC: HuffSpec = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: DC_VALUES }
const CHROMA_DC: HuffSpec = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: DC_VALUES }
/**
 * An AC symbol holds the count of zeros before a coefficient in its high four bits and the
 * coefficient's bit length in the low four. Sixteen runs by ten sizes, plus 0x00 and 0xf0, make
 * 162 symbols.
 */
const LUMA_AC: HuffSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
    0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
    0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
    0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
    0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
    0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
    0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
    0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}
const CHROMA_AC: HuffSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
    0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
    0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
    0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
    0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
    0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
    0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
    0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}

/** The code and length of every symbol, as the decoder derives them from the table (Annex C). */
export function huffmanCodes(spec: HuffSpec): Map<number, [code: number, length: number]> {
  // For LUMA_DC, symbol 0 gets 00; the counter goes on to 1 and doubles to 2, so symbols 1 to 5
  // get 010 to 110, and symbol 6 gets 1110.
  const codes = new Map<number, [number, number]>()
  let code = 0
  let k = 0
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < spec.bits[length - 1]; i++) codes.set(spec.values[k++], [code++, length])
    // Runs for lengths without codes too, so the next code is always extended to the right width.
    code <<= 1
  }
  return codes
}

/** The quantisation table for a quality of 1..100, as the IJG library scales it. */
function scaled(table: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)))
  // Quality 50 gives 100 and leaves the table unchanged; 88 gives 24, which turns 16 into
  // floor(434 / 100) = 4.
  const scale = q < 50 ? 5000 / q : 200 - 2 * q
  // The floor of 1 matters at quality 100, where the scale is 0 and transform would otherwise
  // divide by zero; 255 is the most a one-byte entry holds.
  return table.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))))
}

/**
 * Collects codes of varying length, highest bit first, into whole bytes. Bits short of a byte stay
 * in acc until more arrive or end() pads them.
 */
class BitWriter {
  readonly bytes: number[] = []
  private acc = 0
  private count = 0

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      if (++this.count === 8) this.flushByte()
    }
  }

  /** pads the last byte with ones, as the standard asks */
  end(): void {
    // flushByte sets count back to 0, which ends the loop; output already on a byte boundary gets
    // no padding.
    while (this.count !== 0) this.write(1, 1)
  }

  private flushByte(): void {
    this.bytes.push(this.acc)
    // a 0xFF in the entropy-coded data is followed by a stuffed zero, so it is not read as a marker
    if (this.acc === 0xff) this.bytes.push(0)
    this.acc = 0
    this.count = 0
  }
}

/**
 * Indexed as sample * 8 + frequency, the same for both passes of transform.
 */
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16))
const norm = (u: number) => (u === 0 ? Math.SQRT1_2 : 1)

/** The quantised DCT of one 8×8 block (values already shifted by −128), in natural order. */
function transform(block: Float64Array, quant: number[]): Int32Array {
  // The transform is done in two passes, along the rows and then down the columns, which gives the
  // same sums as one pass over all 64 samples per coefficient with far fewer multiplications.
  const rows = new Float64Array(64)
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u]
      rows[y * 8 + u] = s * norm(u) * 0.5
    }
  const out = new Int32Array(64)
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0
      for (let y = 0; y < 8; y++) s += rows[y * 8 + u] * COS[y * 8 + v]
      // A flat block of value c has a DC term of 8c: white is 127, so 1016, and a divisor of 4
      // stores 254. This rounding is where most detail is dropped.
      out[v * 8 + u] = Math.round((s * norm(v) * 0.5) / quant[v * 8 + u])
    }
  return out
}

/**
 * The sign is dropped first, as clz32 of a negative number is 0: both 5 and −5 take 3 bits.
 */
const bitLength = (n: number): number => (n === 0 ? 0 : 32 - Math.clz32(Math.abs(n)))

/**
 * Writes one quantised block and returns its DC term, which the caller must pass back as
 * previousDc for the next block of the same component.
 */
function encodeBlock(
  out: BitWriter,
  coef: Int32Array,
  previousDc: number,
  dc: Map<number, [number, number]>,
  ac: Map<number, [number, number]>,
): number {
  const put = (table: Map<number, [number, number]>, symbol: number) => {
    // The symbol must be in the table; a missing one throws here at the destructuring.
    const [code, length] = table.get(symbol)!
    out.write(code, length)
  }
  const putValue = (value: number, size: number) => {
    // A negative value is stored so that its first bit is 0, which tells the decoder the sign: −5
    // in 3 bits becomes −5 + 8 − 1 = 2, written 010, while 5 is 101.
    if (size > 0) out.write(value < 0 ? value + (1 << size) - 1 : value, size)
  }
  const diff = coef[0] - previousDc
  const dcSize = bitLength(diff)
  put(dc, dcSize)
  putValue(diff, dcSize)
  let run = 0
  for (let k = 1; k < 64; k++) {
    // Zigzag order puts the high frequencies last, where zeros gather into long runs.
    const value = coef[ZIGZAG[k]]
    if (value === 0) {
      run++
      continue
    }
    // A symbol has room for a run of 15 at most, so 0xf0 stands for sixteen zeros. Twenty zeros
    // before a 3 give 0xf0, then 0x42 and the bits 11.
    for (; run > 15; run -= 16) put(ac, 0xf0)
    const size = bitLength(value)
    put(ac, (run << 4) | size)
    putValue(value, size)
    run = 0
  }
  // One end-of-block symbol covers the remaining zeros, however many. A block whose last
  // coefficient is not zero has no such symbol, since the decoder has counted all 64.
  if (run > 0) put(ac, 0x00)
  return coef[0]
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker, so a body may hold 65533 bytes at
  // most.
  const length = body.length + 2
  return [0xff, marker, length >> 8, length & 0xff, ...body]
}

/** Encodes RGBA pixels (alpha is ignored) as a baseline JPEG file. */
export function encodeJpeg(width: number, height: number, rgba: Uint8Array, quality = 88): Buffer {
  const quants = [scaled(LUMA_QUANT, quality), scaled(CHROMA_QUANT, quality)]
  const tables = [
    [huffmanCodes(LUMA_DC), huffmanCodes(LUMA_AC)],
    [huffmanCodes(CHROMA_DC), huffmanCodes(CHROMA_AC)],
  ]
  const out = new BitWriter()
  // The last DC term of Y, Cb and Cr, each predicted from its own component only; a decoder starts
  // from 0 as well.
  const previous = [0, 0, 0]
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)]
  for (let by = 0; by < height; by += 8)
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) {
          // blocks over the edge repeat the last row and column
          const p = (Math.min(by + y, height - 1) * width + Math.min(bx + x, width - 1)) * 4
          const [r, g, b] = [rgba[p], rgba[p + 1], rgba[p + 2]]
          // Only luma is shifted by 128. The chroma weights add up to 0, so any grey already gives
          // 0 there.
          blocks[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128
          blocks[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b
          blocks[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b
        }
      // One block of each component in turn, the order that the 1 × 1 sampling factors (0x11) in
      // the frame header promise.
      for (let c = 0; c < 3; c++) {
        const t = c === 0 ? 0 : 1
        previous[c] = encodeBlock(out, transform(blocks[c], quants[t]), previous[c], tables[t][0], tables[t][1])
      }
    }
  out.end()

  // The first byte names the table: class 0 for DC or 1 for AC in the high half, the id that the
  // scan header refers to in the low half.
  const dht = (cls: number, id: number, spec: HuffSpec) => [(cls << 4) | id, ...spec.bits, ...spec.values]
  // The tables and the frame header must come before the scan that uses them. Width and height are
  // written as 16 bits each, so neither may exceed 65535.
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((i) => quants[0][i]), 1, ...ZIGZAG.map((i) => quants[1][i])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [...dht(0, 0, LUMA_DC), ...dht(1, 0, LUMA_AC), ...dht(0, 1, CHROMA_DC), ...dht(1, 1, CHROMA_AC)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ]
  // The coded data follows the scan header directly, outside any segment length, and runs until
  // the end marker.
  return Buffer.concat([Buffer.from(bytes), Buffer.from(out.bytes), Buffer.from([0xff, 0xd9])])
}

/**
 * These are the very objects encodeJpeg reads, so a caller must not change them.
 */
export const JPEG_TABLES = { LUMA_DC, CHROMA_DC, LUMA_AC, CHROMA_AC }

// A small baseline JPEG encoder for pictures made of flat 8 × 8 cells: each block carries only its DC value, which is
// all that a cover picture drawn in cells needs (no image library required).

/** Colour of each 8 × 8 cell, row by row: [r, g, b] from 0 to 255. */
export type CellColour = (col: number, row: number) => [number, number, number]

// Annex K.3, table K.3: the usual luminance DC code lengths for categories 0..11
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
// one AC symbol, end of block, coded as the single bit 0
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]
const AC_VALUES = [0]

/** The canonical Huffman codes of a table given by its code-length counts: symbol -> [code, length]. */
function huffmanCodes(bits: number[], values: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>()
  let code = 0
  let k = 0
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], [code++, length])
    code <<= 1
  }
  return codes
}

class BitWriter {
  private bytes: number[] = []
  private acc = 0
  private count = 0
  write(value: number, length: number) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      if (++this.count === 8) this.flushByte()
    }
  }
  private flushByte() {
    this.bytes.push(this.acc)
    // a 0xFF in the coded data is followed by a stuffed zero byte
    if (this.acc === 0xff) this.bytes.push(0)
    this.acc = 0
    this.count = 0
  }
  finish(): number[] {
    while (this.count !== 0) this.write(1, 1)
    return this.bytes
  }
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2
  return [0xff, marker, length >> 8, length & 0xff, ...body]
}

/** Magnitude category of a DC difference and its bits (negative values in ones' complement). */
function category(diff: number): [number, number] {
  const magnitude = Math.abs(diff)
  const size = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1
  return [size, diff < 0 ? diff + (1 << size) - 1 : diff]
}

/** A JPEG of `cols` × `rows` cells of 8 × 8 pixels, in full-resolution YCbCr. */
export function encodeCellJpeg(cols: number, rows: number, colour: CellColour): Buffer {
  const width = cols * 8
  const height = rows * 8
  const dc = huffmanCodes(DC_BITS, DC_VALUES)
  const ac = huffmanCodes(AC_BITS, AC_VALUES)
  const [eobCode, eobLength] = ac.get(0)!
  const bits = new BitWriter()
  const predictor = [0, 0, 0]
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const [r, g, b] = colour(col, row)
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ]
      ycc.forEach((value, c) => {
        // with a quantisation step of 1 the DC coefficient of a flat block is 8 × (value − 128)
        const coefficient = Math.max(-1024, Math.min(1016, Math.round(8 * (value - 128))))
        const [size, extra] = category(coefficient - predictor[c])
        predictor[c] = coefficient
        const [code, length] = dc.get(size)!
        bits.write(code, length)
        if (size > 0) bits.write(extra, size)
        bits.write(eobCode, eobLength)
      })
    }
  }
  const table = (cls: number, bitsOf: number[], values: number[]) => [cls, ...bitsOf, ...values]
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...segment(0xc4, [...table(0x00, DC_BITS, DC_VALUES), ...table(0x10, AC_BITS, AC_VALUES)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ])
}

let cover: Buffer | null = null

/**
 * The cover picture given to an uploaded video (the demo cannot decode videos): a dusk landscape of 320 × 184
 * pixels in cells, the same for every video.
 */
export function videoCoverJpeg(): Buffer {
  cover ??= encodeCellJpeg(40, 23, (col, row) => {
    const sun = (col - 28) ** 2 + (row - 7) ** 2 <= 9
    const ridge = 14 + Math.round(3 * Math.sin(col / 4) + 2 * Math.sin(col / 1.7))
    if (row >= ridge) return row >= 19 ? [40, 52, 64] : [58, 74, 88]
    if (sun) return [250, 204, 120]
    const t = row / 14
    return [Math.round(60 + 150 * t), Math.round(90 + 60 * t), Math.round(160 - 40 * t)]
  })
  return cover
}

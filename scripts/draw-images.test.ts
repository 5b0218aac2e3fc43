// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeGif, lzwEncode, refresherGif } from './draw-images.ts'

// A plain GIF decoder, written from the reader's side, to check that our encoder's output reads back.
function lzwDecode(data: Uint8Array, minCodeSize: number): number[] {
  // Codes 0 to clear - 1 stand for single pixels, the next two for clear and end.
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let codeSize = minCodeSize + 1
  let dict: number[][] = []
  const reset = () => {
    // The clear and end codes get filler entries, so that the first learned sequence lands at eoi
    // + 1.
    dict = Array.from({ length: eoi + 1 }, (_, i) => [i])
    codeSize = minCodeSize + 1
  }
  reset()
  const out: number[] = []
  let bitPos = 0
  const read = () => {
    // Turns a missing or cut-off end code into an error; past the end the array would give
    // undefined, which reads as zero bits.
    if (bitPos + codeSize > data.length * 8) throw new Error('read past the end of the data')
    let code = 0
    // Lowest bit first; a code may run across two or three bytes.
    for (let i = 0; i < codeSize; i++, bitPos++) code |= ((data[bitPos >> 3] >> (bitPos & 7)) & 1) << i
    return code
  }
  let prev: number[] | null = null
  for (;;) {
    const code = read()
    if (code === clear) {
      reset()
      prev = null
      continue
    }
    if (code === eoi) return out
    let entry: number[]
    // A code equal to the table's length names the entry the encoder has only just made: the
    // previous sequence plus its own first pixel.
    if (code < dict.length) entry = dict[code]
    else if (code === dict.length && prev) entry = [...prev, prev[0]]
    else throw new Error(`bad code ${code}`)
    out.push(...entry)
    // The first code after a clear has no predecessor, so it adds nothing; at 4096 entries the
    // table stays as it is until a clear.
    if (prev && dict.length < 4096) {
      dict.push([...prev, entry[0]])
      // With minCodeSize 2 the table starts at 6 entries and 3-bit codes; the eighth entry widens
      // them to 4 bits.
      if (dict.length === 1 << codeSize && codeSize < 12) codeSize++
    }
    prev = entry
  }
}

function decodeGif(buf: Buffer) {
  let p = 0
  // Low byte first; the operands are evaluated from left to right, so p moves in the right order.
  const u16 = () => buf[p++] | (buf[p++] << 8)
  const blocks = () => {
    const parts: number[] = []
    // Joins sub-blocks up to the one of length zero. The first argument reads p before the second
    // moves it on.
    for (let n = buf[p++]; n > 0; n = buf[p++]) parts.push(...buf.subarray(p, (p += n)))
    return Uint8Array.from(parts)
  }
  expect(buf.subarray(0, 6).toString('ascii')).toBe('GIF89a')
  p = 6
  const width = u16()
  const height = u16()
  const packed = buf[p++]
  // Skips two header bytes and the colour table: for four colours the low bits are 1, so 3 × 4 =
  // 12 bytes.
  p += 2 + 3 * (1 << ((packed & 7) + 1))
  const frames: number[][] = []
  let loops = false
  for (;;) {
    const kind = buf[p++]
    if (kind === 0x3b) break
    if (kind === 0x21) {
      const label = buf[p++]
      const body = blocks()
      if (label === 0xff && Buffer.from(body.subarray(0, 11)).toString('ascii') === 'NETSCAPE2.0') loops = true
    } else if (kind === 0x2c) {
      // Skips the frame's position and size, four 16-bit numbers.
      p += 8
      p++ // no local colour table
      const minCodeSize = buf[p++]
      frames.push(lzwDecode(blocks(), minCodeSize))
    } else throw new Error(`unknown block ${kind}`)
  }
  return { width, height, frames, loops }
}

// a small deterministic generator, so that a failure can be repeated
function noise(length: number, colours: number, seed: number): Uint8Array {
  let x = seed
  return Uint8Array.from({ length }, () => {
    x = (x * 1103515245 + 12345) & 0x7fffffff
    // Dropping the low 16 bits leaves 0 to 32767 before the remainder is taken.
    return (x >> 16) % colours
  })
}

describe('GIF encoder', () => {
  // Name, length, number of colours, seed. The generated lengths run from 200 to 1643, so the data
  // ends at many different points of the table's growth.
  const cases: Array<[string, number, number, number]> = [
    ['one pixel', 1, 4, 1],
    ['a flat run', 5000, 1, 2],
    ['two colours', 3000, 2, 3],
    ['sixteen colours, past the 4096-entry table', 40_000, 16, 4],
    ['256 colours', 20_000, 256, 5],
    ...Array.from({ length: 40 }, (_, i): [string, number, number, number] => [
      `length ${200 + i * 37}`,
      200 + i * 37,
      4 + (i % 5),
      10 + i,
    ]),
  ]
  it.each(cases)('reads back %s', (_name, length, colours, seed) => {
    const pixels = noise(length, colours, seed)
    // GIF allows no minimum code size below 2, so one and two colours use 2 as well; 5 colours
    // give 3.
    const minCodeSize = Math.max(2, Math.ceil(Math.log2(colours)))
    expect(lzwDecode(lzwEncode(pixels, minCodeSize), minCodeSize)).toEqual([...pixels])
  })

  it.each([
    [12, 4],
    [20, 2],
    [319, 16],
  ])(
    'reads back %i pixels of %i colours whose end code follows a widening of the codes (end code was one bit short)',
    (length, colours) => {
      // The length also serves as the seed. The pixels decide where the widening falls, so
      // changing noise could make these cases miss it.
      const pixels = noise(length, colours, length)
      const minCodeSize = Math.max(2, Math.ceil(Math.log2(colours)))
      expect(lzwDecode(lzwEncode(pixels, minCodeSize), minCodeSize)).toEqual([...pixels])
    },
  )

  it('writes a looping animation whose frames read back', () => {
    // Twelve pixels each, for the 4 × 3 picture below.
    const frames = [noise(12, 4, 1), noise(12, 4, 2)]
    const gif = decodeGif(
      encodeGif(4, 3, frames, {
        palette: [
          [0, 0, 0],
          [255, 0, 0],
          [0, 255, 0],
          [0, 0, 255],
        ],
        delay: 5,
      }),
    )
    expect(gif).toEqual({ width: 4, height: 3, frames: frames.map((f) => [...f]), loops: true })
  })

  it('draws the refresher as 72 by 72 frames that differ from each other', () => {
    const gif = decodeGif(refresherGif())
    expect([gif.width, gif.height, gif.loops]).toEqual([72, 72, true])
    expect(gif.frames.length).toBeGreaterThan(4)
    expect(gif.frames.every((f) => f.length === 72 * 72)).toBe(true)
    // Joined to strings, because a Set would tell two arrays apart even with the same contents.
    expect(new Set(gif.frames.map((f) => f.join(''))).size).toBe(gif.frames.length)
  })
})

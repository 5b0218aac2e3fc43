// @vitest-environment node
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { voicePlayGif } from './chat-app-images.ts'
import { refresherGif } from './draw-images.ts'
import { animatedGif, jpegFile, paletteFrames, type GifOptions } from './picture-files.ts'

/** Every frame of a GIF as RGBA, through sharp's own reader. */
async function readGif(file: Buffer) {
  // Without `animated`, sharp reads the first frame only.
  const meta = await sharp(file, { animated: true }).metadata()
  // The frames come back stacked top to bottom, so frame f starts at f * width * pageHeight * 4.
  // ensureAlpha keeps four bytes per pixel for an opaque file as well.
  const { data } = await sharp(file, { animated: true }).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { width: meta.width, pageHeight: meta.pageHeight, pages: meta.pages, delay: meta.delay, loop: meta.loop, data }
}

/**
 * Index 0 is the one drawn as transparent in the first case below; in the opaque case it is plain
 * white.
 */
const PALETTE: GifOptions['palette'] = [
  [255, 255, 255],
  [26, 26, 26],
  [213, 18, 18],
  [0, 96, 200],
]

describe('animated GIF', () => {
  // frame 2 clears pixels that frame 1 drew: a file whose frames pile up shows them still drawn
  const frames = [
    Uint8Array.from([0, 1, 1, 0, 2, 2, 0, 0, 3, 3, 3, 0]),
    Uint8Array.from([1, 0, 0, 1, 0, 0, 2, 2, 0, 3, 0, 3]),
  ]

  it.each([
    ['with a transparent index', 0],
    ['all opaque', undefined],
  ])('reads back frame by frame, %s, looping with its delay', async (_name, transparent) => {
    // A delay of 8 hundredths of a second is read back as 80 milliseconds, once for each of the
    // two frames.
    const opts = { palette: PALETTE, delay: 8, transparent }
    const gif = await readGif(await animatedGif(4, 3, frames, opts))
    expect([gif.width, gif.pageHeight, gif.pages, gif.delay, gif.loop]).toEqual([4, 3, 2, [80, 80], 0])
    const expected = Buffer.from(
      frames.flatMap((f) => [...f].flatMap((i) => (i === transparent ? [0, 0, 0, 0] : [...PALETTE[i], 255]))),
    )
    // a transparent pixel's colour is not kept, only that it is transparent
    const visible = (px: Buffer) => Buffer.from(px.map((v, i) => (px[i - (i % 4) + 3] === 0 ? 0 : v)))
    // Both sides have the colour of their transparent pixels set to 0 first. The index finds the
    // alpha of a byte's own pixel: byte 6 looks at 6 − 2 + 3 = 7.
    expect(visible(gif.data)).toEqual(visible(expected))
  })

  it.each([
    ['a frame of the wrong size', [new Uint8Array(5)], 'frame size'],
    ['an index without a colour', [new Uint8Array(12).fill(7)], 'palette index 7'],
  ])('refuses %s', (_name, bad, message) => {
    // paletteFrames throws at once rather than returning a promise, hence the wrapping function. A
    // 4 × 3 frame needs 12 indices, and the palette ends at index 3.
    expect(() => paletteFrames(4, 3, bad, { palette: PALETTE, delay: 8 })).toThrow(message)
  })

  it.each([
    ['the refresher', () => refresherGif(), 72, 12],
    ['the playing voice icon', voicePlayGif, 40, 3],
  ])('draws %s as distinct frames of its size', async (_name, draw, size, count) => {
    const gif = await readGif(await draw())
    expect([gif.width, gif.pageHeight, gif.pages, gif.loop]).toEqual([size, size, count, 0])
    const frameBytes = size * size * 4
    // Turned into hex strings because a Set compares buffers by identity and would count equal
    // frames as different.
    const distinct = new Set(
      Array.from({ length: count }, (_, f) => gif.data.subarray(f * frameBytes, (f + 1) * frameBytes).toString('hex')),
    )
    // A repeated frame would make the set smaller than the count.
    expect(distinct.size).toBe(count)
  })
})

describe('JPEG', () => {
  // a gradient with a hard edge, of a size that leaves partial 8 × 8 blocks at the right and bottom
  const [width, height] = [45, 19]
  // 45 is five blocks and 5 pixels, 19 is two blocks and 3 pixels.
  const pixels = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      pixels.set([(x * 255) / width, (y * 255) / height, x > width / 2 ? 210 : 20, 255], (y * width + x) * 4)

  it('reads back close to the picture, edges of partial blocks included', async () => {
    const file = await jpegFile({ width, height, pixels })
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true })
    // JPEG has no alpha, so three channels come back, and the loop below steps by 3 in the reply
    // but by 4 in the source.
    expect([info.format, info.width, info.height, info.channels]).toEqual(['raw', width, height, 3])
    let worst = 0
    for (let i = 0; i < width * height; i++)
      for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(data[i * 3 + c] - pixels[i * 4 + c]))
    // The worst single channel counts, not an average, so one badly filled edge block is enough to
    // fail.
    expect(worst).toBeLessThan(24)
  })

  it('puts transparent pixels on white', async () => {
    // All zeros is transparent black: dropping alpha without the white background would give
    // black.
    const file = await jpegFile({ width: 8, height: 8, pixels: new Uint8Array(8 * 8 * 4) })
    const { data } = await sharp(file).raw().toBuffer({ resolveWithObject: true })
    // Slightly under 255 leaves room for the loss of the encoding.
    expect(Math.min(...data)).toBeGreaterThan(250)
  })
})

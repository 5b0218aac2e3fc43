// JPEG and animated GIF files of the drawn pictures, written by sharp (libvips).
import sharp from 'sharp'

export interface Raster {
  width: number
  height: number
  /** RGBA, row by row */
  pixels: Uint8Array
}

export interface GifOptions {
  /** [r, g, b] entries, one per palette index the frames use */
  palette: Array<[number, number, number]>
  /** delay between frames in hundredths of a second */
  delay: number
  /** palette index drawn as transparent */
  transparent?: number
}

/** A photo-like picture as baseline JPEG; alpha is dropped onto white. */
export function jpegFile(raster: Raster, quality = 88): Promise<Buffer> {
  return sharp(raster.pixels, { raw: { width: raster.width, height: raster.height, channels: 4 } })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, chromaSubsampling: '4:4:4', mozjpeg: false })
    .toBuffer()
}

/** RGBA pixels of palette-index frames stacked top to bottom, the layout of a many-page raw input. */
export function paletteFrames(width: number, height: number, frames: Uint8Array[], opts: GifOptions): Uint8Array {
  const out = new Uint8Array(width * height * frames.length * 4)
  frames.forEach((frame, f) => {
    if (frame.length !== width * height) throw new Error('frame size does not match the picture size')
    frame.forEach((index, i) => {
      const colour = opts.palette[index]
      if (!colour) throw new Error(`palette index ${index} has no colour`)
      const alpha = index === opts.transparent ? 0 : 255
      out.set([...colour, alpha], (f * width * height + i) * 4)
    })
  })
  return out
}

/** A looping animation of palette-index frames. */
export function animatedGif(width: number, height: number, frames: Uint8Array[], opts: GifOptions): Promise<Buffer> {
  const pixels = paletteFrames(width, height, frames, opts)
  return sharp(pixels, { raw: { width, height: height * frames.length, channels: 4, pageHeight: height } })
    .gif({
      loop: 0,
      delay: frames.map(() => opts.delay * 10),
      // the palette is already small: keep its colours exact rather than dithered
      colours: Math.max(2, opts.palette.length),
      dither: 0,
      // each frame is drawn whole, so a frame never shows through the one after it
      interFrameMaxError: 0,
      interPaletteMaxError: 0,
    })
    .toBuffer()
}

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createMp3Writer, Downsampler } from './mp3'

describe('Downsampler', () => {
  // At 48 to 16 kHz the step is 3: the mean 0.3 × 32767 gives 9830, and -0.2 × 32768 gives -6554.
  // Negative values have the larger scale, so both ends of the 16-bit range are reached without
  // overflow.
  it.each([
    ['a third of 48 kHz, each the mean of its three', 48000, 16000, [0.3, 0.3, 0.3, -0.6, 0, 0], [9830, -6554]],
    ['the same rate, sample for sample', 16000, 16000, [1, -1, 0.5], [32767, -32768, 16384]],
    ['values past full scale, clipped', 16000, 16000, [1.5, -2], [32767, -32768]],
  ])('%s', (_what, from, to, input, expected) => {
    expect([...new Downsampler(from, to).push(Float32Array.from(input))]).toEqual(expected)
  })

  // The step is 44100 / 16000 = 2.75625. After the first 1001 samples 363 are out and `position`
  // stands at about 0.48; starting the next chunk from 0 would shift the periods that follow.
  it('carries a period that spans two chunks over to the next (44.1 kHz chunks of odd length)', () => {
    const whole = new Downsampler(44100, 16000)
    const chunked = new Downsampler(44100, 16000)
    const input = Float32Array.from({ length: 4410 }, (_, i) => Math.sin(i / 7))
    const parts = [input.subarray(0, 1001), input.subarray(1001, 2999), input.subarray(2999)].map((p) => [
      ...chunked.push(p),
    ])
    expect(parts.flat()).toEqual([...whole.push(input)])
    // 4410 / 2.75625 is 1600, but the fractions add up in floating point, so the last period may
    // fall just short.
    expect(Math.abs(parts.flat().length - 1600)).toBeLessThanOrEqual(1)
  })
})

describe('MP3 writer', () => {
  it('writes 16 kHz, 96 kbit/s MPEG-2 layer III frames for two seconds of a 48 kHz tone', async () => {
    const writer = createMp3Writer(48000, 16000, 96)
    const chunk = new Float32Array(4096)
    // 24 chunks, a little over two seconds; the phase counts on from k × 4096, so the tone has no
    // jump between chunks.
    for (let k = 0; k < Math.ceil(96000 / 4096); k++) {
      chunk.forEach((_, i) => (chunk[i] = 0.5 * Math.sin((2 * Math.PI * 440 * (k * 4096 + i)) / 48000)))
      writer.push(chunk)
    }
    const file = writer.finish()
    expect(file.type).toBe('audio/mpeg')
    const bytes = new Uint8Array(await file.arrayBuffer())
    // 576 samples a frame at 16 kHz; 72 × 96000 / 16000 bytes a frame
    const frameBytes = 432
    const frames = bytes.length / frameBytes
    expect(Number.isInteger(frames)).toBe(true)
    // 32000 / 576 is 55.6, so at least 55 whole frames.
    expect(frames).toBeGreaterThanOrEqual(Math.floor(32000 / 576))
    // the encoder adds its start-up delay and the flushed tail
    expect(frames).toBeLessThan(Math.floor(32000 / 576) + 6)
    // The fixed stride holds just because no frame is padded; one of another size would put the
    // next sync bytes out of place.
    for (let f = 0; f < frames; f++) {
      const [b0, b1, b2] = bytes.subarray(f * frameBytes, f * frameBytes + 3)
      // sync, MPEG-2, layer III, no CRC; bitrate index 10 (96 kbit/s), rate index 2 (16 kHz), no padding
      expect([b0, b1, b2 >> 4, (b2 >> 2) & 3, (b2 >> 1) & 1]).toEqual([0xff, 0xf3, 10, 2, 0])
    }
  })
})

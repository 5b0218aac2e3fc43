// MP3 coding of microphone samples, kept apart from media.ts so that the encoder is fetched only when the
// recorder is first used (media.ts imports this file dynamically).
import { Mp3Encoder } from '@breezystack/lamejs'

/**
 * Turns float samples at `fromRate` into 16-bit samples at `toRate`, chunk by chunk: each output sample is the
 * mean of the input samples of its period, which also keeps the band above the new rate's half out.
 */
export class Downsampler {
  private readonly step: number
  private position = 0
  private sum = 0
  private count = 0

  constructor(fromRate: number, toRate: number) {
    if (!(fromRate > 0 && toRate > 0)) throw new Error('sample rates must be above 0')
    this.step = fromRate > toRate ? fromRate / toRate : 1
  }

  push(input: Float32Array): Int16Array {
    const out = new Int16Array(Math.ceil((input.length + this.position) / this.step) + 1)
    let n = 0
    for (const sample of input) {
      this.sum += sample
      this.count++
      this.position++
      if (this.position >= this.step) {
        this.position -= this.step
        out[n++] = toInt16(this.sum / this.count)
        this.sum = 0
        this.count = 0
      }
    }
    return out.subarray(0, n)
  }
}

const toInt16 = (v: number): number => Math.round(Math.max(-1, Math.min(1, v)) * (v < 0 ? 0x8000 : 0x7fff))

export interface Mp3Writer {
  /** one channel of samples as the audio graph hands them over */
  push(samples: Float32Array): void
  /** the whole file; the writer takes no more samples */
  finish(): Blob
}

/** Encodes mono samples at `inputRate` as MP3 at `sampleRate` Hz and `kbps` kbit/s. */
export function createMp3Writer(inputRate: number, sampleRate: number, kbps: number): Mp3Writer {
  const downsampler = new Downsampler(inputRate, sampleRate)
  const encoder = new Mp3Encoder(1, inputRate > sampleRate ? sampleRate : inputRate, kbps)
  const parts: Uint8Array[] = []
  const keep = (bytes: Uint8Array) => {
    // the encoder reuses its output buffer
    if (bytes.length > 0) parts.push(bytes.slice())
  }
  return {
    push(samples) {
      keep(encoder.encodeBuffer(downsampler.push(samples)))
    },
    finish() {
      keep(encoder.flush())
      return new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
    },
  }
}

// The chat's pictures in the app package: the two avatars (JPEG), the voice message's icon and its playing
// animation, and the waiting bubble's spinner.
import { Resvg } from '@resvg/resvg-js'
import { animatedGif, jpegFile } from './picture-files.ts'

export interface ChatAppPictureKit {
  app: (path: string, content: string | Buffer | Promise<Buffer>) => void
  svgDoc: (w: number, h: number, body: string, defs?: string) => string
  png: (svg: string, width: number) => Buffer
  spinnerGif: (size: number) => Promise<Buffer>
}

const jpeg = (svg: string, width: number): Promise<Buffer> =>
  jpegFile(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render())

// the customer: a person on a soft blue ground
const customerAvatar = (svgDoc: ChatAppPictureKit['svgDoc']): string =>
  svgDoc(
    152,
    152,
    `<rect width="152" height="152" fill="#dfe8f5"/><circle cx="76" cy="60" r="28" fill="#20365a"/>` +
      `<path d="M 24 152 Q 26 100 76 100 Q 126 100 128 152 Z" fill="#20365a"/>`,
  )

// customer service: a person with a headset on a warm ground
const serviceAvatar = (svgDoc: ChatAppPictureKit['svgDoc']): string =>
  svgDoc(
    152,
    152,
    `<rect width="152" height="152" fill="#fde7d6"/><circle cx="76" cy="62" r="27" fill="#f3b58c"/>` +
      `<path d="M 22 152 Q 24 102 76 102 Q 128 102 130 152 Z" fill="#16838d"/>` +
      `<path d="M 44 64 Q 44 28 76 28 Q 108 28 108 64" fill="none" stroke="#1a1a1a" stroke-width="7"/>` +
      `<rect x="36" y="56" width="14" height="24" rx="6" fill="#1a1a1a"/>` +
      `<rect x="102" y="56" width="14" height="24" rx="6" fill="#1a1a1a"/>` +
      `<path d="M 108 80 Q 106 96 86 96" fill="none" stroke="#1a1a1a" stroke-width="5"/>` +
      `<circle cx="84" cy="96" r="5" fill="#1a1a1a"/>`,
  )

/**
 * Shared by the still icon and the animation, so both have the same size.
 */
const SIZE = 40

/** A speaker at the left and `arcs` sound waves (0 to 3), as palette indices (1 drawn, 0 clear). */
export function voicePixels(arcs: number): Uint8Array {
  const pixels = new Uint8Array(SIZE * SIZE)
  const cx = 9
  const cy = SIZE / 2
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const px = x + 0.5
      const py = y + 0.5
      // the speaker: a small box and its cone widening to the right
      const box = px >= 4 && px <= 9 && Math.abs(py - cy) <= 4
      const cone = px > 9 && px <= 15 && Math.abs(py - cy) <= 4 + (px - 9) * 1.2
      let wave = false
      const r = Math.hypot(px - cx, py - cy)
      const angle = Math.abs(Math.atan2(py - cy, px - cx))
      for (let k = 1; k <= arcs; k++) {
        const radius = 10 + k * 7
        if (Math.abs(r - radius) <= 1.6 && angle <= Math.PI / 4) wave = true
      }
      if (box || cone || wave) pixels[y * SIZE + x] = 1
    }
  }
  return pixels
}

/**
 * Index 0 needs an entry although it is not seen; index 1 is the same dark tone as in the SVG
 * icon.
 */
const VOICE_PALETTE: Array<[number, number, number]> = [
  [255, 255, 255],
  [26, 26, 26],
]

/** The playing voice message's icon: the waves grow one by one. */
export const voicePlayGif = (): Promise<Buffer> =>
  animatedGif(SIZE, SIZE, [1, 2, 3].map(voicePixels), { palette: VOICE_PALETTE, delay: 30, transparent: 0 })

const voiceIconSvg = (svgDoc: ChatAppPictureKit['svgDoc']): string =>
  svgDoc(
    SIZE,
    SIZE,
    `<path d="M 4 16 L 9 16 L 15 9 L 15 31 L 9 24 L 4 24 Z" fill="#1a1a1a"/>` +
      [17, 24, 31]
        .map((r) => {
          // Offset of the arc's ends at 45 degrees: for r = 17 it is 12.02, so the arc runs from
          // 21.02,7.98 to 21.02,32.02.
          const dx = (r * Math.SQRT1_2).toFixed(2)
          return `<path d="M ${(9 + Number(dx)).toFixed(2)} ${(20 - Number(dx)).toFixed(2)} A ${r} ${r} 0 0 1 ${(9 + Number(dx)).toFixed(2)} ${(20 + Number(dx)).toFixed(2)}" fill="none" stroke="#1a1a1a" stroke-width="3.2"/>`
        })
        .join(''),
  )

export function drawChatAppImages({ app, svgDoc, png, spinnerGif }: ChatAppPictureKit): void {
  app('chat1.jpg', jpeg(customerAvatar(svgDoc), 152))
  app('chat2.jpg', jpeg(serviceAvatar(svgDoc), 152))
  app('voice.png', png(voiceIconSvg(svgDoc), SIZE))
  app('voice-play.gif', voicePlayGif())
  app('msg-loading.gif', spinnerGif(48))
}

// The chat's picture on the service side: the cover that the object-storage stand-in puts beside an uploaded video,
// an evening landscape by a lake (shapes only, no text), 640 × 360 as JPEG.
import { Resvg } from '@resvg/resvg-js'
import { VIDEO_COVER_PICTURE } from '../service/chat/objects.ts'
import { jpegFile } from './picture-files.ts'

/**
 * Builds an SVG scene as text, rasterises it with Resvg and passes the JPEG to `svc` under the
 * path VIDEO_COVER_PICTURE. The kit supplies both ends: `svgDoc` wraps the shapes and gradients
 * into a document, and `svc` takes the finished picture. The encoded file is handed over as a
 * promise that is not awaited here, so `svc` has to deal with its outcome.
 */
export interface ChatPictureKit {
  svc: (path: string, content: string | Buffer | Promise<Buffer>) => void
  svgDoc: (w: number, h: number, body: string, defs?: string) => string
}

function videoCoverSvg(svgDoc: ChatPictureKit['svgDoc']): string {
  const defs =
    `<linearGradient id="vc-sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#2d4f7c"/><stop offset="0.7" stop-color="#e58c5a"/>` +
    `<stop offset="1" stop-color="#f6c27a"/></linearGradient>` +
    `<linearGradient id="vc-lake" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#c97a58"/><stop offset="1" stop-color="#243b5a"/></linearGradient>`
  // Later shapes cover earlier ones, so the order is the depth: sky, sun, far hills, near hills,
  // lake, glints, shore. The sun ends at 190 + 46 = 236, above the waterline at 250, and the hills
  // drawn after it hide its lower part.
  const body =
    `<rect width="640" height="250" fill="url(#vc-sky)"/>` +
    `<circle cx="455" cy="190" r="46" fill="#ffe3a3"/>` +
    `<path d="M 0 250 L 0 170 L 90 110 L 170 175 L 250 95 L 360 200 L 430 150 L 520 215 L 600 160 L 640 185 L 640 250 Z"` +
    ` fill="#34415e"/>` +
    `<path d="M 0 250 L 0 215 L 120 180 L 230 222 L 330 190 L 470 235 L 560 205 L 640 228 L 640 250 Z" fill="#26304a"/>` +
    `<rect y="250" width="640" height="110" fill="url(#vc-lake)"/>` +
    `<g fill="#ffe3a3" fill-opacity="0.55"><rect x="410" y="262" width="90" height="4" rx="2"/>` +
    `<rect x="425" y="276" width="60" height="4" rx="2"/><rect x="440" y="290" width="30" height="3" rx="1.5"/></g>` +
    `<path d="M 0 330 Q 160 310 320 332 T 640 326 L 640 360 L 0 360 Z" fill="#1b2a40" fill-opacity="0.6"/>`
  return svgDoc(640, 360, body, defs)
}

export function drawChatImages({ svc, svgDoc }: ChatPictureKit): void {
  const raster = new Resvg(videoCoverSvg(svgDoc), { fitTo: { mode: 'width', value: 640 } }).render()
  svc(VIDEO_COVER_PICTURE, jpegFile(raster))
}

// Draws every picture of the demo shop and of the app package. Each is drawn as SVG and rendered with resvg: the
// shop's pictures as WebP at twice the size they are shown at (the phone's density), so the browser decodes them
// off the main thread; the app package's as PNG; photo-like ones as JPEG and animations as GIF, written by sharp. Pictures with Chinese text
// need a CJK font on the machine (fonts-wqy-microhei). Deterministic: running it again writes the same files.
//   node --import tsx scripts/draw-images.ts
import { Resvg } from '@resvg/resvg-js'
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { articles } from '../service/seed/articles.ts'
import { categories, goods, type GoodsSeed, type Shape } from '../service/seed/catalogue.ts'
import { COURIER } from '../service/shop/express.ts'
import sharp from 'sharp'
import { drawCampaignImages } from './campaign-images.ts'
import { drawChatAppImages } from './chat-app-images.ts'
import { drawChatImages } from './chat-images.ts'
import { animatedGif } from './picture-files.ts'

/**
 * The folder above scripts/, taken from this module's own address, so the output paths do not
 * depend on the directory the command is started in.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SERVICE_IMAGES = join(ROOT, 'service/static/image')
const APP_IMAGES = join(ROOT, 'public/static/image')
/**
 * A whole attribute, put into a tag as it stands. The family names are in single quotes because
 * the attribute uses the double ones.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif"`

/** The pull-down refresher: eight dots on a ring, the dark one running round. */
export function refresherGif(size = 72, frameCount = 12): Promise<Buffer> {
  // Frames hold indexes into this list, not colours: 0 is the ground, 1 the leading dot, 2 to 4
  // the ever paler dots of its tail.
  const palette: Array<[number, number, number]> = [
    [255, 255, 255],
    [26, 26, 26],
    [90, 93, 98],
    [150, 153, 158],
    [205, 207, 210],
  ]
  const dots = 8
  const ring = size * 0.34
  const radius = size * 0.075
  const frames: Uint8Array[] = []
  for (let f = 0; f < frameCount; f++) {
    // A new array is all zeros, so each pixel that no dot covers keeps index 0, which is handed
    // over as the transparent one below.
    const pixels = new Uint8Array(size * size)
    // The leading position, counted in dots: frame 3 of 12 gives 2. Frame 12 would give 8, the
    // same place as 0, so the loop closes without a jump.
    const lead = (f / frameCount) * dots
    for (let d = 0; d < dots; d++) {
      // The quarter turn taken off puts dot 0 at the top; as y grows downwards, rising angles run
      // clockwise.
      const angle = (d / dots) * Math.PI * 2 - Math.PI / 2
      const cx = size / 2 + Math.cos(angle) * ring
      const cy = size / 2 + Math.sin(angle) * ring
      // How many places dot d trails the leading one. Adding dots keeps the value positive before
      // the remainder: with lead 2, dot 2 gives 0, dot 1 gives 1 and dot 5 gives (2 - 5 + 8) % 8 =
      // 5.
      const behind = (lead - d + dots) % dots
      // With lead 2, dot 2 gets shade 1, dots 1 and 0 get 2, dots 7 and 6 get 3, and dots 5, 4 and
      // 3 get 4.
      const shade = behind < 1 ? 1 : behind < 2.5 ? 2 : behind < 4.5 ? 3 : 4
      // The leading dot is a quarter larger: 6.75 instead of 5.4 at size 72. With the ring at
      // 24.48 it ends 31.23 from the middle, inside the half width of 36, so the loops below need
      // no bounds check.
      const r = radius * (shade === 1 ? 1.25 : 1)
      // Walks the square around the dot and tests the centre of each pixel, hence the 0.5. Edges
      // are hard, as an indexed picture has no half-transparent pixels.
      for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++)
        for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++)
          if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) pixels[y * size + x] = shade
    }
    frames.push(pixels)
  }
  return animatedGif(size, size, frames, { palette, delay: 8, transparent: 0 })
}

// ---------------------------------------------------------------------------------------------------------------
// drawing helpers

const svgDoc = (w: number, h: number, body: string, defs = ''): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" ` +
  `viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>\n`

/**
 * Callers add to and subtract from hues freely, so the angle is brought back into 0 to 359 here:
 * -12 becomes 348 and 374 becomes 14. The second remainder is needed because % keeps the sign in
 * JavaScript.
 */
const hsl = (h: number, s: number, l: number): string => `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`

/**
 * Darkens towards black for a negative amount and lightens towards white for a positive one, from
 * -1 to 1. It expects the six-digit form: '#1f1f22' at -0.35 gives '#141416', and '#4aa3ff' at
 * 0.35 gives '#89c3ff'.
 */
function shadeOf(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const ch = (shift: number) => {
    // Cuts one channel out of the number: shift 16 is red, 8 green, 0 blue.
    const c = (n >> shift) & 0xff
    return Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount)
  }
  // Each channel is padded to two digits; a value below 16 would otherwise give one digit and
  // shift the rest of the colour.
  return `#${[16, 8, 0].map((s) => ch(s).toString(16).padStart(2, '0')).join('')}`
}

/**
 * One exact colour stands for untinted glass and makes lensShape fill it at 0.45 opacity instead
 * of 0.92. A slightly different pale shade counts as tinted.
 */
const isClear = (lens: string): boolean => lens.toLowerCase() === '#dfe8ef'

/** A lens: tinted fill with a soft highlight stripe, clipped to its outline. */
function lensShape(outline: string, lens: string, id: string): { defs: string; body: string } {
  // Two ids come out of one: the clip path takes id itself and the gradient id plus "g". Both must
  // be unique within a document, since url(#…) looks them up there.
  const defs =
    `<clipPath id="${id}"><path d="${outline}"/></clipPath>` +
    `<linearGradient id="${id}g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shadeOf(lens, 0.35)}"/>` +
    `<stop offset="1" stop-color="${shadeOf(lens, -0.25)}"/></linearGradient>`
  // The slanted white bands run far past the lens, and the clip path cuts them at the outline.
  // That way the same bands fit every lens shape.
  const body =
    `<g clip-path="url(#${id})"><path d="${outline}" fill="url(#${id}g)" fill-opacity="${isClear(lens) ? 0.45 : 0.92}"/>` +
    `<path d="M -400 -40 L -200 -240 L -140 -240 L -340 -40 Z M 0 -40 L 200 -240 L 230 -240 L 30 -40 Z" ` +
    `fill="#fff" fill-opacity="0.35"/></g>`
  return { defs, body }
}

/**
 * The two halves travel apart because svgDoc gathers definitions in one defs element. The body
 * refers to ids in defs, so both must end up in the same document, or the lens loses its fill and
 * clipping.
 */
interface Art {
  defs: string
  body: string
}

/** Stylised glasses (or accessory) of the given shape, centred on 0,0 and about 600 wide. */
export function glassesArt(shape: Shape, frame: string, lens: string, id: string): Art {
  // A darker tone of the frame colour for temples, cords and edges, so one colour per spec is
  // enough.
  const dark = shadeOf(frame, -0.35)
  // Builds a symmetrical pair from the left lens alone, whose outline lies on the negative x side.
  // The bridge is 4 thinner than the rim but at least 8: a rim of 18 gets 14, a rim of 9 gets 8.
  const pair = (left: string, frameWidth: number, bridge = 'M -42 -48 Q 0 -78 42 -48'): Art => {
    // With id 'a' the clip path is 'al' and the gradient 'alg'. The mirrored copy refers to the
    // same two, so no second set is needed.
    const l = lensShape(left, lens, `${id}l`)
    const rim = `<path d="${left}" fill="none" stroke="${frame}" stroke-width="${frameWidth}" stroke-linejoin="round"/>`
    return {
      defs: l.defs,
      body:
        `<path d="M -300 -62 L -338 -70 M 300 -62 L 338 -70" stroke="${dark}" stroke-width="14" stroke-linecap="round"/>` +
        // the right lens is the left one mirrored
        `${l.body}${rim}<g transform="scale(-1 1)">${l.body}${rim}</g>` +
        `<path d="${bridge}" fill="none" stroke="${frame}" stroke-width="${Math.max(8, frameWidth - 4)}" stroke-linecap="round"/>` +
        `<ellipse cx="-38" cy="22" rx="9" ry="16" fill="#fff" fill-opacity="0.7"/><ellipse cx="38" cy="22" rx="9" ry="16" fill="#fff" fill-opacity="0.7"/>`,
    }
  }
  // There is no default: a shape without a case would leave the function with undefined, and its
  // callers read defs and body at once.
  switch (shape) {
    // The inner edge stands at x -38, close to where the default bridge begins at -42.
    case 'rect':
      return pair(
        'M -262 -78 L -62 -78 Q -38 -78 -38 -54 L -42 54 Q -44 82 -72 82 L -246 82 Q -272 82 -272 54 L -280 -52 Q -282 -78 -262 -78 Z',
        18,
      )
    // Two half arcs from top to bottom and back, as a single SVG arc whose ends coincide draws
    // nothing. The circle is centred on -150,0 with radius 112, so it ends at -38, where the
    // bridge starts.
    case 'round':
      return pair('M -150 -112 A 112 112 0 1 1 -150 112 A 112 112 0 1 1 -150 -112 Z', 12, 'M -38 -20 Q 0 -46 38 -20')
    // The bridge is two strokes in one path: a straight bar on top and a curved one below it.
    case 'aviator':
      return pair(
        'M -262 -78 Q -262 -100 -222 -100 L -62 -100 Q -30 -100 -32 -62 Q -42 58 -130 98 Q -232 120 -256 24 Z',
        9,
        'M -34 -82 L 34 -82 M -36 -50 Q 0 -70 36 -50',
      )
    // The outer corner at y -104 lies above the inner one at -80, which gives the upswept line.
    case 'cat':
      return pair(
        'M -292 -104 Q -220 -98 -60 -80 Q -30 -76 -34 -36 Q -46 78 -150 86 Q -250 88 -268 0 Q -276 -60 -292 -104 Z',
        16,
      )
    // The thickest rim of the pairs, 26, with a bridge of 22.
    case 'kids':
      return pair('M -236 -20 Q -236 -92 -150 -92 Q -44 -92 -44 -10 Q -44 86 -140 86 Q -236 86 -236 -20 Z', 26)
    // A hairline rim with a heavy bar across the top of each lens. The bars are appended after the
    // pair is built, so they cover the upper rim.
    case 'reader': {
      const left =
        'M -256 -60 L -52 -60 Q -40 -60 -42 -44 L -48 40 Q -52 64 -80 64 L -232 64 Q -258 64 -260 40 L -266 -44 Q -268 -60 -256 -60 Z'
      const art = pair(left, 4)
      art.body += `<path d="M -266 -58 L -42 -58 M 42 -58 L 266 -58" stroke="${frame}" stroke-width="22" stroke-linecap="round"/>`
      return art
    }
    // The brow is one stroke over both lenses and the nose, laid on top of the finished pair to
    // tie the two halves together.
    case 'sport': {
      const left = 'M -292 -52 Q -286 -100 -172 -100 L -50 -90 Q -28 -86 -32 -44 Q -44 72 -154 88 Q -276 94 -292 -8 Z'
      const art = pair(left, 6)
      art.body += `<path d="M -292 -60 Q -280 -108 -170 -108 L -34 -96 Q 0 -112 34 -96 L 170 -108 Q 280 -108 292 -60" fill="none" stroke="${frame}" stroke-width="24" stroke-linecap="round"/>`
      return art
    }
    // A single lens spans the whole front, so pair is not used. The outline has to be symmetrical
    // by itself, and the nose is a dip in its lower edge.
    case 'shield': {
      const outline =
        'M -296 -62 Q -284 -110 -150 -110 L 150 -110 Q 284 -110 296 -62 Q 302 44 222 84 Q 120 110 46 72 Q 0 36 -46 72 Q -120 110 -222 84 Q -302 44 -296 -62 Z'
      const l = lensShape(outline, lens, `${id}s`)
      return {
        defs: l.defs,
        body:
          `<path d="M -298 -70 L -340 -78 M 298 -70 L 340 -78" stroke="${dark}" stroke-width="14" stroke-linecap="round"/>` +
          l.body +
          `<path d="${outline}" fill="none" stroke="${dark}" stroke-width="4"/>` +
          `<path d="M -300 -64 Q -286 -120 -150 -118 L 150 -118 Q 286 -120 300 -64" fill="none" stroke="${frame}" stroke-width="26" stroke-linecap="round"/>` +
          `<ellipse cx="-30" cy="44" rx="9" ry="15" fill="#fff" fill-opacity="0.7"/><ellipse cx="30" cy="44" rx="9" ry="15" fill="#fff" fill-opacity="0.7"/>`,
      }
    }
    // Painted from back to front: the strap, the frame, then the lens. The frame is the lens
    // outline filled and stroked 44 wide, so 22 stand out around the lens, which covers the rest.
    // As the lens is not opaque, the frame colour shows through it a little.
    case 'goggle': {
      const outline =
        'M -270 -20 Q -270 -112 -150 -112 L 150 -112 Q 270 -112 270 -20 Q 270 98 160 98 Q 90 98 50 70 Q 0 40 -50 70 Q -90 98 -160 98 Q -270 98 -270 -20 Z'
      const l = lensShape(outline, lens, `${id}g`)
      return {
        defs: l.defs,
        body:
          `<rect x="-380" y="-42" width="760" height="74" rx="18" fill="${dark}"/>` +
          `<path d="M -380 -20 L 380 -20 M -380 10 L 380 10" stroke="${frame}" stroke-width="6" stroke-opacity="0.6"/>` +
          `<path d="${outline}" fill="${frame}" stroke="${frame}" stroke-width="44" stroke-linejoin="round"/>` +
          l.body,
      }
    }
    // A cord without a lens: lens and id go unused and there is nothing to define. The dashed
    // white line follows the same curve to suggest a weave.
    case 'strap':
      return {
        defs: '',
        body:
          `<path d="M -290 10 C -150 -110 150 130 290 10" fill="none" stroke="${frame}" stroke-width="46" stroke-linecap="round"/>` +
          `<path d="M -290 10 C -150 -110 150 130 290 10" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="6" stroke-dasharray="18 14"/>` +
          `<circle cx="-300" cy="10" r="40" fill="none" stroke="${dark}" stroke-width="16"/><circle cx="300" cy="10" r="40" fill="none" stroke="${dark}" stroke-width="16"/>`,
      }
    // Five cloths in fixed colours, fanned out: the turn goes from -18 to 18 degrees in steps of 9
    // while each one also moves right and down. Later ones lie on top. Frame and lens colours have
    // no effect.
    case 'cloth': {
      const colours = ['#8ecae6', '#ffb703', '#fb8500', '#90be6d', '#cdb4db']
      const body = colours
        .map(
          (c, i) =>
            `<g transform="rotate(${-18 + i * 9}) translate(${-40 + i * 20} ${-30 + i * 12})"><rect x="-170" y="-150" width="340" height="300" rx="16" fill="${c}"/>` +
            `<rect x="-154" y="-134" width="308" height="268" rx="10" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="12 10"/></g>`,
        )
        .join('')
      return { defs: '', body }
    }
    // Only the frame colour and its dark tone matter here; the lens colour is ignored. The outline
    // is drawn again without fill so that it covers the ends of the seam.
    case 'case':
      return {
        defs: '',
        body:
          `<rect x="-270" y="-100" width="540" height="200" rx="100" fill="${frame}"/>` +
          `<path d="M -262 -6 L 262 -6" stroke="${dark}" stroke-width="8"/>` +
          `<rect x="-270" y="-100" width="540" height="200" rx="100" fill="none" stroke="${dark}" stroke-width="6"/>` +
          `<circle cx="0" cy="-6" r="18" fill="#d4af37"/><path d="M -200 -60 Q -100 -92 40 -84" stroke="#fff" stroke-opacity="0.35" stroke-width="16" fill="none" stroke-linecap="round"/>` +
          `<rect x="120" y="40" width="150" height="80" rx="10" fill="#8ecae6" transform="rotate(-8)"/>`,
      }
    // Drawn in fixed colours, whatever the spec says. It stands upright from about -210 to 200,
    // much taller than glasses, which is why goodsPhoto places it and its shadow differently.
    case 'spray':
      return {
        defs: '',
        body:
          `<rect x="-36" y="-210" width="72" height="50" rx="10" fill="#333"/><rect x="36" y="-198" width="50" height="18" rx="6" fill="#333"/>` +
          `<rect x="-60" y="-166" width="120" height="40" rx="8" fill="#9aa0a6"/>` +
          `<rect x="-110" y="-130" width="220" height="330" rx="40" fill="#e9f5fb" stroke="#9ad0ec" stroke-width="8"/>` +
          `<rect x="-110" y="-30" width="220" height="120" fill="#2f6fd6"/>` +
          `<circle cx="0" cy="30" r="34" fill="none" stroke="#fff" stroke-width="10"/><path d="M 18 48 L 40 70" stroke="#fff" stroke-width="10" stroke-linecap="round"/>` +
          `<circle cx="150" cy="-190" r="10" fill="#9ad0ec"/><circle cx="180" cy="-160" r="7" fill="#9ad0ec"/><circle cx="176" cy="-214" r="6" fill="#9ad0ec"/>`,
      }
  }
}

/**
 * SVG applies the list from right to left: scale, then turn, then move, so the art's 0,0 lands on
 * x,y. At scale 0.27 art 600 wide covers 162. Only the body is placed; the caller still has to
 * hand art.defs to svgDoc.
 */
function placed(art: Art, x: number, y: number, scale: number, rotate = 0): string {
  return `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${scale})">${art.body}</g>`
}

/**
 * The spacing grows with the size, so the word keeps its proportions: size 30 gets 3.6. y is the
 * baseline, not the top.
 */
const wordmark = (x: number, y: number, size: number, fill: string, anchor = 'start'): string =>
  `<text x="${x}" y="${y}" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${size}" ` +
  `letter-spacing="${size * 0.12}" fill="${fill}" text-anchor="${anchor}">QUELVO</text>`

/**
 * The content goes into the markup unchanged, so it has to be valid XML text. Use extra for
 * further attributes, but not for font-size or fill, since a repeated attribute makes the document
 * invalid.
 */
const text = (x: number, y: number, size: number, fill: string, content: string, extra = ''): string =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${fill}" ${extra}>${content}</text>`

// ---------------------------------------------------------------------------------------------------------------
// the pictures

function goodsPhoto(g: GoodsSeed, k: number): string {
  // k counts from 0 and must be an existing spec; the file name counts from 1.
  const spec = g.specs[k]
  // Each further spec turns the ground colour by 24 degrees, so the variants of one product differ
  // at a glance. A hue of 350 becomes 374 for the second, which hsl turns into 14.
  const hue = g.hue + k * 24
  const art = glassesArt(g.shape, spec.frame, spec.lens, 'a')
  // The order is the stacking order: ground, circles, shadow, art, wordmark. The art must follow
  // the shadow it stands over.
  const body =
    `<rect width="750" height="750" fill="${hsl(hue, 48, 91)}"/>` +
    `<circle cx="560" cy="170" r="230" fill="${hsl(hue, 55, 83)}"/><circle cx="120" cy="650" r="170" fill="${hsl(hue + 30, 50, 86)}"/>` +
    `<ellipse cx="375" cy="${g.shape === 'spray' ? 600 : 520}" rx="260" ry="26" fill="#000" fill-opacity="0.10"/>` +
    placed(art, 375, g.shape === 'spray' ? 330 : 360, 0.95) +
    wordmark(40, 712, 30, hsl(hue, 30, 45))
  return svgDoc(750, 750, body, art.defs)
}

/**
 * One picture per product, from its first spec, on a dark ground with a measuring line below the
 * art. Further specs do not get their own.
 */
function goodsDetail(g: GoodsSeed): string {
  const spec = g.specs[0]
  const art = glassesArt(g.shape, spec.frame, spec.lens, 'a')
  // The line and the wordmark share this pale tone of the product's hue so that they read on the
  // dark ground.
  const line = hsl(g.hue, 40, 75)
  const body =
    `<rect width="750" height="750" fill="${hsl(g.hue, 30, 22)}"/>` +
    `<path d="M 0 560 L 750 470 L 750 750 L 0 750 Z" fill="${hsl(g.hue, 30, 28)}"/>` +
    placed(art, 375, 330, 1.05, -8) +
    `<path d="M 60 610 L 690 610 M 60 596 L 60 624 M 690 596 L 690 624" stroke="${line}" stroke-width="3"/>` +
    wordmark(375, 680, 34, line, 'middle')
  return svgDoc(750, 750, body, art.defs)
}

/**
 * The pictures below name products by fixed id. Throwing stops the run with the missing id when
 * the catalogue no longer has it, instead of failing later on an undefined product.
 */
const featured = (id: number): GoodsSeed => {
  const g = goods.find((x) => x.goods_id === id)
  if (!g) throw new Error(`no goods ${id}`)
  return g
}

/**
 * The hue is chosen per banner and does not come from the product. The glows shift it by 20 either
 * way, so hue 8 gives -12, which hsl turns into 348.
 */
function banner(title: string, line: string, g: GoodsSeed, k: number, hue: number): string {
  const spec = g.specs[k]
  const art = glassesArt(g.shape, spec.frame, spec.lens, 'a')
  // The gradient id "bg" has to differ from the ids made for the art ('a' plus a suffix), as all
  // of them share one defs element.
  const defs =
    art.defs +
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 60, 30)}"/>` +
    `<stop offset="1" stop-color="${hsl(hue + 30, 55, 12)}"/></linearGradient>`
  // The button text is centred on x 180, the middle of the rectangle from 60 to 300. If the button
  // moves, both numbers change.
  const body =
    `<rect width="750" height="1125" fill="url(#bg)"/>` +
    `<circle cx="620" cy="300" r="300" fill="${hsl(hue + 20, 70, 45)}" fill-opacity="0.35"/>` +
    `<circle cx="80" cy="900" r="260" fill="${hsl(hue - 20, 70, 50)}" fill-opacity="0.25"/>` +
    wordmark(60, 250, 34, '#ffffff') +
    text(60, 380, 104, '#ffffff', title, 'font-weight="900"') +
    text(62, 460, 40, hsl(hue, 80, 85), line, 'font-weight="700"') +
    `<ellipse cx="375" cy="860" rx="270" ry="24" fill="#000" fill-opacity="0.3"/>` +
    placed(art, 375, 700, 1.05, -6) +
    `<rect x="60" y="960" width="240" height="76" rx="38" fill="#ffffff"/>` +
    text(180, 1010, 32, hsl(hue, 60, 25), '立即选购', 'font-weight="700" text-anchor="middle"')
  return svgDoc(750, 1125, body, defs)
}

/**
 * Shape, frame and lens colour by category id. Each category of the seed and each id in the icon
 * list of drawAll needs an entry, because the value is destructured without a check. For case,
 * cloth and spray the lens colour has no effect.
 */
const CATE_SHAPE: Record<number, [Shape, string, string]> = {
  1: ['shield', '#1f1f22', '#4aa3ff'],
  11: ['shield', '#d8342c', '#ff6a3d'],
  111: ['shield', '#c9956b', '#8b5a2b'],
  12: ['sport', '#eeeeea', '#4aa3ff'],
  13: ['goggle', '#1d3557', '#ff6a3d'],
  14: ['sport', '#7bd13a', '#8b5a2b'],
  2: ['rect', '#1f1f22', '#dfe8ef'],
  21: ['reader', '#b8bcc2', '#dfe8ef'],
  22: ['rect', '#8a5a2b', '#dfe8ef'],
  23: ['rect', '#1d3557', '#dfe8ef'],
  3: ['aviator', '#c9956b', '#8b5a2b'],
  31: ['aviator', '#b8bcc2', '#4a4d52'],
  32: ['round', '#1f1f22', '#4a4d52'],
  4: ['kids', '#2f6fd6', '#dfe8ef'],
  41: ['kids', '#f4a7b9', '#dfe8ef'],
  42: ['kids', '#7bd13a', '#dfe8ef'],
  5: ['reader', '#8a5a2b', '#dfe8ef'],
  6: ['case', '#1d3557', '#dfe8ef'],
  61: ['cloth', '#9aa0a6', '#dfe8ef'],
  62: ['spray', '#eeeeea', '#dfe8ef'],
}

/**
 * Top categories get a wide 600 by 200 picture with their name in it, the others a square without
 * text. So a renamed subcategory needs no new picture, but a renamed top category does.
 */
function categoryPicture(id: number, name: string, top: boolean): string {
  const [shape, frame, lens] = CATE_SHAPE[id]
  const art = glassesArt(shape, frame, lens, 'a')
  // Multiplying by 47 spreads neighbouring ids around the colour circle: 11 gives 157 and 12 gives
  // 204. The same id gives the same colour on each run.
  const hue = (id * 47) % 360
  if (top) {
    const body =
      `<rect width="600" height="200" fill="${hsl(hue, 45, 90)}"/><circle cx="500" cy="60" r="150" fill="${hsl(hue, 55, 80)}"/>` +
      text(40, 100, 46, hsl(hue, 45, 22), name, 'font-weight="800"') +
      wordmark(42, 150, 20, hsl(hue, 30, 45)) +
      placed(art, 440, 105, 0.42, -6)
    return svgDoc(600, 200, body, art.defs)
  }
  const body =
    `<rect width="200" height="200" fill="${hsl(hue, 45, 92)}"/><circle cx="150" cy="50" r="70" fill="${hsl(hue, 55, 84)}"/>` +
    placed(art, 100, 105, 0.27)
  return svgDoc(200, 200, body, art.defs)
}

/**
 * Uses the shape and the hue formula of categoryPicture, so an icon and its category's picture
 * match. Keep the two formulas alike.
 */
function categoryIcon(id: number): string {
  const [shape, frame, lens] = CATE_SHAPE[id]
  const art = glassesArt(shape, frame, lens, 'a')
  const hue = (id * 47) % 360
  // The round-cornered ground leaves the corners of the picture transparent.
  return svgDoc(
    120,
    120,
    `<rect width="120" height="120" rx="28" fill="${hsl(hue, 50, 90)}"/>` + placed(art, 60, 62, 0.16),
    art.defs,
  )
}

/**
 * n is the place in the list, counted from 1. It is printed as the number and also turns the hue
 * by 15 degrees a step, so neighbours differ even with similar products.
 */
function bestPicture(g: GoodsSeed, n: number): string {
  // Takes the second spec where there is one, to differ from the list photo, and the first
  // otherwise: three specs give index 1, one spec gives index 0. A product without specs would
  // give -1 and fail.
  const spec = g.specs[Math.min(1, g.specs.length - 1)]
  const art = glassesArt(g.shape, spec.frame, spec.lens, 'a')
  const hue = g.hue + n * 15
  const body =
    `<rect width="300" height="360" fill="${hsl(hue, 45, 90)}"/><circle cx="240" cy="70" r="120" fill="${hsl(hue, 55, 82)}"/>` +
    placed(art, 150, 170, 0.4, -5) +
    `<rect x="18" y="18" width="84" height="36" rx="18" fill="#1a1a1a"/>` +
    text(60, 44, 20, '#f5d27a', '金牌', 'font-weight="700" text-anchor="middle"') +
    `<text x="20" y="330" font-family="Arial, sans-serif" font-size="22" font-weight="700" fill="${hsl(hue, 35, 30)}">No.${n}</text>`
  return svgDoc(300, 360, body, art.defs)
}

/**
 * Needs nothing but the id, so a new article gets a picture without any setting here.
 */
function articlePicture(id: number): string {
  const shapes: Shape[] = ['shield', 'sport', 'rect', 'aviator', 'kids', 'goggle', 'round', 'reader']
  const lenses = ['#4aa3ff', '#8b5a2b', '#ffd23f', '#4a4d52', '#dfe8ef', '#ff6a3d']
  // Shapes repeat every 8 ids and lens colours every 6, so a pairing comes back after 24. Article
  // 7 gets the reader shape with lens '#8b5a2b' and hue (469 + 20) % 360 = 129.
  const shape = shapes[id % shapes.length]
  const art = glassesArt(shape, '#1f1f22', lenses[id % lenses.length], 'a')
  const hue = (id * 67 + 20) % 360
  // The row shows all six lens colours, from x 60 to 340 in steps of 56. A seventh would sit at
  // 396 and be cut by the edge at 400.
  const body =
    `<rect width="400" height="400" fill="${hsl(hue, 45, 88)}"/>` +
    lenses.map((c, i) => `<circle cx="${60 + i * 56}" cy="330" r="20" fill="${c}"/>`).join('') +
    placed(art, 200, 170, 0.55, -4)
  return svgDoc(400, 400, body, art.defs)
}

/**
 * A tall 750 by 1624 picture for a full phone screen. The main content sits between y 360 and
 * 1300, clear of the top and bottom edges.
 */
function openingPicture(): string {
  const g = featured(3)
  const art = glassesArt(g.shape, g.specs[0].frame, g.specs[0].lens, 'a')
  // The glow fades to zero opacity at its rim, so the circle that carries it shows no edge on the
  // dark ground.
  const defs =
    art.defs +
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0f1c2e"/><stop offset="1" stop-color="#050608"/></linearGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="#ff6a3d" stop-opacity="0.55"/><stop offset="1" stop-color="#ff6a3d" stop-opacity="0"/></radialGradient>`
  const body =
    `<rect width="750" height="1624" fill="url(#bg)"/><circle cx="375" cy="760" r="420" fill="url(#glow)"/>` +
    `<path d="M 0 1180 Q 375 1060 750 1180 L 750 1624 L 0 1624 Z" fill="#111a27"/>` +
    placed(art, 375, 760, 1.05, -4) +
    wordmark(375, 360, 64, '#ffffff', 'middle') +
    text(375, 450, 44, '#ffffff', '看清每一段路', 'font-weight="700" text-anchor="middle" letter-spacing="8"') +
    text(375, 1300, 30, '#9fb3c8', '运动眼镜 · 车房定制 · 当日发货', 'text-anchor="middle"')
  return svgDoc(750, 1624, body, defs)
}

/**
 * The title, product name and discount are fixed text, not read from the catalogue: a change of
 * product or price there does not reach this picture. The art does come from the product with id
 * 9.
 */
function popupPicture(): string {
  const g = featured(9)
  const art = glassesArt(g.shape, g.specs[0].frame, g.specs[0].lens, 'a')
  const defs =
    art.defs +
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff4f4f"/><stop offset="1" stop-color="#b3122a"/></linearGradient>`
  // The white panel comes before the art, which is centred on 300,410, the middle of the panel.
  const body =
    `<rect width="600" height="800" rx="36" fill="url(#bg)"/>` +
    `<circle cx="520" cy="120" r="180" fill="#fff" fill-opacity="0.12"/>` +
    text(300, 150, 80, '#fff3c4', '限时秒杀', 'font-weight="900" text-anchor="middle"') +
    text(300, 215, 34, '#ffffff', '竞速 X1 竞赛骑行眼镜', 'font-weight="700" text-anchor="middle"') +
    `<rect x="60" y="260" width="480" height="300" rx="28" fill="#fff"/>` +
    placed(art, 300, 410, 0.68, -5) +
    text(300, 640, 40, '#ffffff', '直降 200 元', 'font-weight="800" text-anchor="middle"') +
    `<rect x="170" y="680" width="260" height="76" rx="38" fill="#fff3c4"/>` +
    text(300, 730, 32, '#b3122a', '立即抢购', 'font-weight="800" text-anchor="middle"')
  return svgDoc(600, 800, body, defs)
}

/**
 * Unlike the other large pictures it uses no gradient for its ground; the only one comes with the
 * art.
 */
function posterSvg(): string {
  const g = featured(32)
  const art = glassesArt(g.shape, g.specs[0].frame, g.specs[0].lens, 'a')
  // flat colours keep the PNG small
  const defs = art.defs
  // Centred text in a font stack without the Chinese families, as all of the poster's words are
  // English. y is the baseline.
  const latin = (y: number, size: number, content: string, weight = 400) =>
    `<text x="375" y="${y}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="#3b2a14" text-anchor="middle">${content}</text>`
  // The arrow in the button is a path, so it does not depend on a font having the glyph.
  const body =
    `<rect width="750" height="1200" fill="#f8dfb4"/>` +
    `<circle cx="375" cy="560" r="300" fill="#fcefd9"/>` +
    `<rect x="40" y="40" width="670" height="1120" rx="30" fill="none" stroke="#3b2a14" stroke-width="4"/>` +
    latin(200, 88, 'QUELVO', 700) +
    latin(260, 30, 'SPORTS EYEWEAR · PRESCRIPTION LENSES') +
    `<ellipse cx="375" cy="720" rx="250" ry="22" fill="#000" fill-opacity="0.12"/>` +
    placed(art, 375, 560, 1.0, -6) +
    latin(930, 40, 'SEE EVERY ROAD CLEARLY', 700) +
    `<rect x="285" y="990" width="180" height="70" rx="35" fill="#3b2a14"/>` +
    `<path d="M 345 1025 L 405 1025 M 385 1005 L 405 1025 L 385 1045" stroke="#fdf1dc" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
  return svgDoc(750, 1200, body, defs)
}

// two round lenses; the right one's tail makes the Q
const LOGO_MARK =
  `<circle cx="62" cy="96" r="36" fill="none" stroke="#ffffff" stroke-width="12"/>` +
  `<circle cx="138" cy="96" r="36" fill="none" stroke="#ffffff" stroke-width="12"/>` +
  `<path d="M 92 84 Q 100 76 108 84" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>` +
  `<path d="M 158 118 L 178 140" stroke="#ff6a3d" stroke-width="14" stroke-linecap="round"/>` +
  `<path d="M 44 84 Q 58 72 74 76" fill="none" stroke="#4aa3ff" stroke-width="7" stroke-linecap="round"/>`

/**
 * The ground's corners are rounded here and stay transparent outside, whereas the maskable drawing
 * fills the whole square and leaves the cropping to the system.
 */
const logoSvg = (): string => svgDoc(200, 200, `<rect width="200" height="200" rx="44" fill="#1a1a1a"/>${LOGO_MARK}`)

// the launcher crops a maskable icon to its own shape: full-bleed ground, the mark inside the middle 80 % circle
const maskableIconSvg = (): string =>
  svgDoc(
    200,
    200,
    `<rect width="200" height="200" fill="#1a1a1a"/><g transform="translate(100 100) scale(0.7) translate(-101 -97)">${LOGO_MARK}</g>`,
  )

/**
 * A corner radius of 60 on a square of 120 makes the ground a full circle, so the picture looks
 * round even where the page does not clip it.
 */
const avatarSvg = (): string =>
  svgDoc(
    120,
    120,
    `<rect width="120" height="120" rx="60" fill="#e6e8eb"/><circle cx="60" cy="48" r="22" fill="#b8bcc2"/>` +
      `<path d="M 20 110 Q 22 76 60 76 Q 98 76 100 110 Z" fill="#b8bcc2"/>`,
  )

/** Frame measurement icons: glasses in outline with the measured length in the primary colour. */
function frameIcon(kind: 'frame-width' | 'lens-width' | 'lens-height' | 'bridge' | 'temple'): string {
  const grey = '#8e8e93'
  const mark = '#1a1a1a'
  // The front view shared by four of the five kinds: lenses from x 10 to 42 and 54 to 86, y 34 to
  // 60. The arrows below repeat these numbers, so a change here means moving them too.
  const front =
    `<rect x="10" y="34" width="32" height="26" rx="8" fill="none" stroke="${grey}" stroke-width="3"/>` +
    `<rect x="54" y="34" width="32" height="26" rx="8" fill="none" stroke="${grey}" stroke-width="3"/>` +
    `<path d="M 42 42 Q 48 36 54 42" fill="none" stroke="${grey}" stroke-width="3"/>`
  // A measuring line with dots for ends, which stay readable at this small size in any direction.
  const arrow = (x1: number, y1: number, x2: number, y2: number) =>
    `<path d="M ${x1} ${y1} L ${x2} ${y2}" stroke="${mark}" stroke-width="3"/>` +
    `<circle cx="${x1}" cy="${y1}" r="3" fill="${mark}"/><circle cx="${x2}" cy="${y2}" r="3" fill="${mark}"/>`
  // All five drawings are built and one is picked by kind. The lens width runs from 10 to 42 and
  // the bridge from 42 to 54, the edges of the lenses above. The temple has its own side view, as
  // the front does not show its length.
  const body = {
    'frame-width': front + arrow(8, 76, 88, 76),
    'lens-width': front + arrow(10, 76, 42, 76),
    'lens-height': front + arrow(4, 34, 4, 60),
    bridge: front + arrow(42, 24, 54, 24),
    temple:
      `<path d="M 12 40 L 74 40 Q 86 40 88 56" fill="none" stroke="${grey}" stroke-width="3" stroke-linecap="round"/>` +
      `<rect x="6" y="32" width="10" height="22" rx="3" fill="none" stroke="${grey}" stroke-width="3"/>` +
      arrow(14, 66, 86, 66),
  }[kind]
  return svgDoc(96, 96, body)
}

// raster pictures: shapes only

function couponCardSvg(): string {
  // The ticket's notches are half circles of radius 30 between points 60 apart. Sweep flag 0 bends
  // them into the ticket; 1 would turn them into bumps.
  const body =
    `<rect width="660" height="640" fill="#fff1ec"/>` +
    `<circle cx="600" cy="80" r="200" fill="#ffd9cc"/>` +
    `<g transform="translate(330 380) rotate(-12)">` +
    `<path d="M -200 -110 L 200 -110 L 200 -30 A 30 30 0 0 0 200 30 L 200 110 L -200 110 L -200 30 A 30 30 0 0 0 -200 -30 Z" fill="#ff4f4f"/>` +
    `<path d="M 60 -96 L 60 96" stroke="#ffffff" stroke-width="6" stroke-dasharray="14 12"/>` +
    `<circle cx="-70" cy="0" r="56" fill="none" stroke="#fff3c4" stroke-width="14"/>` +
    `<path d="M -92 -22 L -70 4 L -48 -22 M -70 4 L -70 36 M -94 12 L -46 12" stroke="#fff3c4" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="96" y="-50" width="70" height="22" rx="11" fill="#fff3c4"/><rect x="96" y="-4" width="70" height="22" rx="11" fill="#ffb3a1"/><rect x="96" y="42" width="50" height="22" rx="11" fill="#ffb3a1"/>` +
    `</g>` +
    `<g transform="translate(470 560) rotate(10)"><rect x="-110" y="-60" width="220" height="120" rx="14" fill="#ffa07a"/><circle cx="0" cy="0" r="26" fill="#fff1ec"/></g>`
  return svgDoc(660, 640, body)
}

/**
 * The bolt is stroked in its own fill colour, which rounds its sharp corners.
 */
const seckillSvg = (): string =>
  svgDoc(
    200,
    200,
    `<circle cx="100" cy="100" r="92" fill="#ffe1c2"/><circle cx="100" cy="100" r="70" fill="#ff8a3d"/>` +
      `<path d="M 110 36 L 66 110 L 98 110 L 88 164 L 136 86 L 104 86 Z" fill="#fff7e0" stroke="#fff7e0" stroke-width="4" stroke-linejoin="round"/>`,
  )

function luckySvg(): string {
  // Eight colours for eight slices: the angles below divide by 8, so the two must change together.
  const colours = ['#8e6cf0', '#e0d6ff', '#6a4ad6', '#ffffff', '#7b5be6', '#e0d6ff', '#5b3cc4', '#ffffff']
  const slices = colours
    .map((c, i) => {
      // Slice 0 begins at three o'clock and the slices follow clockwise, 45 degrees each.
      const a0 = (i / 8) * Math.PI * 2
      const a1 = ((i + 1) / 8) * Math.PI * 2
      // A point on the rim, radius 76 around 100,104. Slice 0 runs from "176.00 104.00" to "153.74
      // 157.74". Two decimals are plenty at this size and keep the path short.
      const p = (a: number) => `${(100 + Math.cos(a) * 76).toFixed(2)} ${(104 + Math.sin(a) * 76).toFixed(2)}`
      // From the centre to the rim, along the arc and back. The large-arc flag is 0 because a
      // slice is less than half a turn, and sweep 1 follows the rising angle.
      return `<path d="M 100 104 L ${p(a0)} A 76 76 0 0 1 ${p(a1)} Z" fill="${c}"/>`
    })
    .join('')
  // The white ring is drawn over the slices and covers their outer joints; the hub hides the point
  // where they meet.
  return svgDoc(
    200,
    200,
    `<circle cx="100" cy="104" r="88" fill="#f1ebff"/>${slices}<circle cx="100" cy="104" r="76" fill="none" stroke="#ffffff" stroke-width="6"/>` +
      `<circle cx="100" cy="104" r="18" fill="#ffd23f"/><path d="M 100 14 L 86 40 L 114 40 Z" fill="#ffd23f"/>`,
  )
}

// the header of the first-sign-in coupon popup: a gift box with coupons on a warm gold ground
function welcomeHeadSvg(): string {
  // Both coupons come before the gift box, so the box overlaps them. Their notches are cut as in
  // couponCardSvg, with radius 14 and 12 to suit each ticket.
  const body =
    `<rect width="540" height="240" fill="#fff4df"/>` +
    `<circle cx="90" cy="40" r="70" fill="#ffe6b8"/><circle cx="470" cy="200" r="90" fill="#ffe0a8"/>` +
    `<g transform="translate(150 128) rotate(-14)">` +
    `<path d="M -90 -42 L 90 -42 L 90 -14 A 14 14 0 0 0 90 14 L 90 42 L -90 42 L -90 14 A 14 14 0 0 0 -90 -14 Z" fill="#ff5a6e"/>` +
    `<path d="M 30 -34 L 30 34" stroke="#ffffff" stroke-width="4" stroke-dasharray="8 7"/>` +
    `<circle cx="-28" cy="0" r="22" fill="none" stroke="#fff3c4" stroke-width="7"/></g>` +
    `<g transform="translate(392 122) rotate(12)">` +
    `<path d="M -80 -36 L 80 -36 L 80 -12 A 12 12 0 0 0 80 12 L 80 36 L -80 36 L -80 12 A 12 12 0 0 0 -80 -12 Z" fill="#ffb020"/>` +
    `<path d="M 26 -28 L 26 28" stroke="#ffffff" stroke-width="4" stroke-dasharray="8 7"/>` +
    `<circle cx="-24" cy="0" r="18" fill="none" stroke="#fff7e0" stroke-width="6"/></g>` +
    `<g transform="translate(270 150)">` +
    `<rect x="-62" y="-34" width="124" height="84" rx="8" fill="#e8403f"/>` +
    `<rect x="-72" y="-56" width="144" height="30" rx="6" fill="#ff6b5e"/>` +
    `<rect x="-12" y="-56" width="24" height="106" fill="#ffd23f"/>` +
    `<path d="M 0 -56 Q -40 -98 -52 -70 Q -56 -54 0 -56 Q 40 -98 52 -70 Q 56 -54 0 -56 Z" fill="#ffd23f"/></g>` +
    `<g fill="#ffc94a"><circle cx="60" cy="190" r="7"/><circle cx="236" cy="40" r="6"/><circle cx="330" cy="30" r="8"/>` +
    `<circle cx="500" cy="60" r="6"/><rect x="200" y="210" width="14" height="6" rx="3" transform="rotate(30 207 213)"/></g>`
  return svgDoc(540, 240, body)
}

// the funds page's balance block: deep blues that white text reads on, with coins and a wallet at the sides
function moneyBackgroundSvg(): string {
  // The inner ring and its line scale with the radius, so small and large coins look alike: radius
  // 22 gets a ring of 15.84 with a line of 2.64.
  const coin = (x: number, y: number, r: number) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="#f2c14e"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.72}" fill="none" stroke="#d99a1e" stroke-width="${r * 0.12}"/>`
  // The ground refers to the gradient "mb" defined below; it works because svgDoc puts both into
  // one document.
  const body =
    `<rect width="750" height="400" fill="url(#mb)"/>` +
    `<circle cx="690" cy="40" r="170" fill="#ffffff" fill-opacity="0.05"/>` +
    `<circle cx="60" cy="250" r="110" fill="#ffffff" fill-opacity="0.035"/>` +
    `<g transform="translate(600 120) rotate(-10)">` +
    `<rect x="-70" y="-44" width="140" height="96" rx="16" fill="#3f67a8"/>` +
    `<rect x="-70" y="-44" width="140" height="26" rx="12" fill="#5580c4"/>` +
    `<rect x="24" y="-2" width="52" height="34" rx="10" fill="#2c4f8a"/><circle cx="44" cy="15" r="7" fill="#f2c14e"/></g>` +
    coin(455, 140, 22) +
    coin(530, 70, 14) +
    coin(110, 110, 18) +
    coin(160, 60, 10) +
    `<g fill="#ffffff" fill-opacity="0.35"><circle cx="250" cy="80" r="3"/><circle cx="420" cy="50" r="2.5"/>` +
    `<circle cx="70" cy="210" r="2.5"/><circle cx="690" cy="250" r="3"/></g>`
  const gradient =
    `<linearGradient id="mb" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#1a2b4a"/><stop offset="0.55" stop-color="#2a4777"/>` +
    // the page under the picture is the primary colour: the picture ends in it
    `<stop offset="1" stop-color="#20365a"/></linearGradient>`
  return svgDoc(750, 400, body, gradient)
}

/**
 * The line colour of an unselected tab.
 */
const GREY = '#7A7E83'
/**
 * The line and fill colour of the selected tab.
 */
const BLACK = '#1A1A1A'

/**
 * Draws both states from one set of outlines, so the icon keeps its place when the tab is
 * selected. The state changes the colour, the line width (2.6 to 3.2) and one detail.
 */
function tabIcon(kind: 'home' | 'cate' | 'bag' | 'my', selected: boolean): string {
  const c = selected ? BLACK : GREY
  const line = `stroke="${c}" stroke-width="${selected ? 3.2 : 2.6}" stroke-linecap="round" stroke-linejoin="round"`
  // For the parts that stay hollow in both states.
  const s = `fill="none" ${line}`
  // the selected icon fills one part of its drawing
  const filled = `fill="${selected ? BLACK : 'none'}" ${line}`
  // Home, cate and my fill one part each: the door, the first tile, the head. The bag has no
  // filled part; its lower curve gets wider and deeper instead.
  const body = {
    home:
      `<path d="M 7 22 L 24 8 L 41 22 L 41 40 Q 41 42 39 42 L 9 42 Q 7 42 7 40 Z" ${s}/>` +
      `<path d="M 19 42 L 19 30 L 29 30 L 29 42" ${filled}/>`,
    cate:
      `<rect x="8" y="8" width="13" height="13" rx="3" ${filled}/><rect x="27" y="8" width="13" height="13" rx="3" ${s}/>` +
      `<rect x="8" y="27" width="13" height="13" rx="3" ${s}/><circle cx="33.5" cy="33.5" r="7" ${s}/>`,
    bag:
      `<path d="M 9 16 L 39 16 L 37 41 Q 37 42 35 42 L 13 42 Q 11 42 11 41 Z" ${s}/>` +
      `<path d="M 17 16 L 17 13 Q 17 6 24 6 Q 31 6 31 13 L 31 16" ${s}/>` +
      (selected ? `<path d="M 17 24 Q 24 31 31 24" ${s}/>` : `<path d="M 18 24 Q 24 29 30 24" ${s}/>`),
    my: `<circle cx="24" cy="16" r="8" ${filled}/>` + `<path d="M 8 42 Q 9 28 24 28 Q 39 28 40 42" ${s}/>`,
  }[kind]
  return svgDoc(48, 48, body)
}

/**
 * Ground shadow, side walls, top opening, then the two open flaps, which have to come last to lie
 * over the walls.
 */
const emptyBoxSvg = (): string =>
  svgDoc(
    300,
    300,
    `<ellipse cx="150" cy="250" rx="110" ry="14" fill="#e9ebee"/>` +
      `<path d="M 60 120 L 150 150 L 150 245 L 60 215 Z" fill="#d7dbe0"/>` +
      `<path d="M 240 120 L 150 150 L 150 245 L 240 215 Z" fill="#c5cad1"/>` +
      `<path d="M 60 120 L 150 92 L 240 120 L 150 150 Z" fill="#eef0f3"/>` +
      `<path d="M 60 120 L 26 150 L 116 182 L 150 150 Z" fill="#e2e5e9"/>` +
      `<path d="M 240 120 L 274 150 L 184 182 L 150 150 Z" fill="#d0d4da"/>` +
      `<path d="M 110 60 Q 118 40 134 52 M 170 40 L 176 22 M 196 64 L 214 54" stroke="#b6d4f5" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  )

// pay way marks of the payment panel: the provider's colour with a plain sign of our own
const payLogoSvg = (ground: string, sign: string): string =>
  svgDoc(72, 72, `<rect x="0" y="0" width="72" height="72" rx="16" fill="${ground}"/>${sign}`)

/**
 * The second bubble is outlined in the ground's green, which cuts a gap where it overlaps the
 * first one. Change both greens together.
 */
const wechatPayLogo = (): string =>
  payLogoSvg(
    '#07c160',
    `<ellipse cx="30" cy="31" rx="18" ry="15" fill="#ffffff"/><path d="M 19 42 L 16 51 L 26 45 Z" fill="#ffffff"/>` +
      `<ellipse cx="46" cy="42" rx="15" ry="12.5" fill="#ffffff" stroke="#07c160" stroke-width="3"/>` +
      `<path d="M 54 51 L 57 58 L 49 53 Z" fill="#ffffff"/>` +
      `<circle cx="24" cy="28" r="2.6" fill="#07c160"/><circle cx="36" cy="28" r="2.6" fill="#07c160"/>` +
      `<circle cx="41" cy="40" r="2.2" fill="#07c160"/><circle cx="51" cy="40" r="2.2" fill="#07c160"/>`,
  )

/**
 * The currency sign is made of strokes, so the mark needs no font and skips the font check in
 * render.
 */
const alipayLogo = (): string =>
  payLogoSvg(
    '#1677ff',
    `<circle cx="36" cy="36" r="23" fill="none" stroke="#ffffff" stroke-width="4"/>` +
      `<path d="M 26 22 L 36 36 L 46 22 M 36 36 L 36 52 M 27 38 L 45 38 M 27 45 L 45 45" fill="none" ` +
      `stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  )

// the demo courier's mark for the delivery timeline: a parcel on a round ground
const courierLogo = (): string =>
  svgDoc(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="#f5a623"/>` +
      `<path d="M 30 46 L 60 32 L 90 46 L 90 80 L 60 94 L 30 80 Z" fill="#ffffff"/>` +
      `<path d="M 30 46 L 60 60 L 90 46 M 60 60 L 60 94" fill="none" stroke="#f5a623" stroke-width="4"/>` +
      `<path d="M 44 39 L 74 53 L 74 64" fill="none" stroke="#c77d00" stroke-width="5" stroke-linecap="round"/>`,
  )

// ---------------------------------------------------------------------------------------------------------------

let cjkFont: boolean | undefined
/**
 * Asks the system once per run and keeps the answer in cjkFont, where undefined means not asked
 * yet.
 */
function hasCjkFont(): boolean {
  try {
    // fc-list prints one line per matching font and nothing when there is none, so an empty output
    // means no Chinese font. With ??= the command does not run again once the answer is known,
    // even if it is false.
    cjkFont ??= execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', stdio: 'pipe' }).trim() !== ''
  } catch {
    // A machine without fc-list lands here and counts as having no font, so render stops with its
    // message instead of writing pictures with gaps.
    cjkFont = false
  }
  return cjkFont
}

/**
 * Turns an SVG into pixels of the given width; the height follows from the drawing's proportions,
 * so 300 by 360 at width 220 becomes 264 high. Both png and webp go through here, so the font
 * check covers them both.
 */
function render(svg: string, width: number) {
  // System fonts are loaded just for drawings with text, as the shape-only ones have no use for
  // them. The check below looks for any character outside plain ASCII, so a middle dot counts as
  // well.
  const fonts = svg.includes('<text')
  // without the font resvg leaves the characters out and says nothing
  if (fonts && /[^ -~\s]/.test(svg) && !hasCjkFont())
    throw new Error('pictures with Chinese text need a CJK font: apt-get install fonts-wqy-microhei')
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: fonts } }).render()
}

/**
 * Lossless and finished on return, unlike webp, which hands back a promise.
 */
function png(svg: string, width: number): Buffer {
  return render(svg, width).asPng()
}

/** A shop picture; `flat` for marks and line icons, whose edges lossy coding would blur. */
function webp(svg: string, width: number, flat = false): Promise<Buffer> {
  // The drawing happens right here, before the promise exists, so a missing font throws at the
  // call itself. The encoding by sharp is what runs in the background.
  const raster = render(svg, width)
  // Raw pixels carry no header, so the size and the four channels (RGBA) have to be stated.
  return sharp(raster.pixels, { raw: { width: raster.width, height: raster.height, channels: 4 } })
    .webp(flat ? { lossless: true } : { quality: 82, effort: 6 })
    .toBuffer()
}

/**
 * Creates missing folders on the way and replaces an existing file. The path is relative to base
 * and may contain subfolders.
 */
function write(base: string, path: string, content: string | Buffer): void {
  const file = join(base, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, content)
}

/**
 * Queues every picture, waits for all of them and returns how many there were. Nothing is awaited
 * before the end, so encodings overlap and the files may be written in any order.
 */
export async function drawAll(): Promise<number> {
  let count = 0
  const pending: Array<Promise<void>> = []
  // Gives a function tied to one output folder. It takes finished content as well as a promise,
  // since Promise.resolve evens out the two, and counts the picture at once, also when one of the
  // imported drawing modules calls it.
  const writer = (base: string) => (path: string, content: string | Buffer | Promise<Buffer>) => {
    count++
    pending.push(Promise.resolve(content).then((c) => write(base, path, c)))
  }
  const svc = writer(SERVICE_IMAGES)
  const app = writer(APP_IMAGES)

  // widths are twice the widest the app shows them at on a 375 px phone
  for (const g of goods) {
    // across the goods page; the lists show the first one in a half-width tile
    g.specs.forEach((_s, k) => svc(`goods/g${g.goods_id}-${k + 1}.webp`, webp(goodsPhoto(g, k), 750)))
    // The first spec's photo again, as a smaller file for the lists: the same 750 drawing rendered
    // at 400.
    svc(`goods/g${g.goods_id}-s.webp`, webp(goodsPhoto(g, 0), 400))
    // The suffixes s and d cannot clash with the numbered photos, which run g3-1, g3-2 and so on
    // for product 3.
    svc(`goods/g${g.goods_id}-d.webp`, webp(goodsDetail(g), 750))
  }
  // Title, line below it, product id, index of the spec (from 0) and hue. The position in this
  // list gives the file name: the first is b1.webp.
  const banners: Array<[string, string, number, number, number]> = [
    ['破风 Pro', '公路骑行 · 限时特惠', 3, 0, 8],
    ['骑行季', '可配近视 · 风驰 199 起', 1, 0, 210],
    ['偏光飞行员', '新品首发 · 驾驶更清晰', 32, 0, 35],
    ['纯钛商务', '半框轻盈 · 全天佩戴', 26, 0, 225],
  ]
  banners.forEach(([title, line, id, k, hue], i) =>
    svc(`banner/b${i + 1}.webp`, webp(banner(title, line, featured(id), k, hue), 750)),
  )
  for (const c of categories) {
    // A parent of 0 marks a top category. The flag decides both the drawing and the output width,
    // which have to agree: 600 for the wide one, 200 for the square.
    const top = c.parent_id === 0
    svc(`cate/c${c.id}.webp`, webp(categoryPicture(c.id, c.name, top), top ? 600 : 200))
  }
  // A chosen set of ids, not the whole tree; each must have an entry in CATE_SHAPE.
  for (const id of [1, 2, 3, 4, 5, 11, 12, 13, 21, 31]) svc(`cate/icon-${id}.webp`, webp(categoryIcon(id), 96))
  ;[2, 13, 21, 34, 17].forEach((id, i) => svc(`best/best-${i + 1}.webp`, webp(bestPicture(featured(id), i + 1), 220)))
  // One picture per article, named by its id, so the list order does not matter.
  for (const a of articles) svc(`article/a${a.id}.webp`, webp(articlePicture(a.id), 400))
  svc('ad/open-1.webp', webp(openingPicture(), 750))
  svc('ad/popup-1.webp', webp(popupPicture(), 600))
  svc('poster/share-1.png', png(posterSvg(), 750))
  // The third argument asks for lossless coding, as for the avatar and the frame icons below.
  svc('logo/quelvo-logo.webp', webp(logoSvg(), 200, true))
  // The file name comes from the express module's constant, so the picture follows when the
  // courier is renamed there.
  svc(`logo/${COURIER}.png`, png(courierLogo(), 120))
  svc('avatar/default.webp', webp(avatarSvg(), 120, true))
  // The const assertion keeps the names as literal types; as plain strings frameIcon would not
  // accept them.
  for (const kind of ['frame-width', 'lens-width', 'lens-height', 'bridge', 'temple'] as const)
    svc(`frame/${kind}.webp`, webp(frameIcon(kind), 80, true))
  svc('other/index-active-coupon-1.png', png(couponCardSvg(), 660))
  svc('other/index-active-seckill-0.png', png(seckillSvg(), 200))
  svc('other/index-active-lucky-0.png', png(luckySvg(), 200))
  // Called with its defaults, 72 pixels and 12 frames; the promise goes straight to the writer.
  svc('other/refresher-loading.gif', refresherGif())
  // The drawing modules get the writer and the helpers handed in, so they need not import this
  // script. Their calls to svc have to come before Promise.all below reads the list, or they are
  // not waited for.
  drawCampaignImages({
    svc,
    svgDoc,
    png,
    // Fixes the shape and leaves the id to the caller, so that several pairs can stand in one
    // document without sharing ids.
    glasses: (frame, lens, id) => glassesArt('aviator', frame, lens, id),
    font: FONT,
  })
  drawChatImages({ svc, svgDoc })
  // This one writes into the app package, and its spinner is the refresher's animation at a size
  // of its own choice.
  drawChatAppImages({ app, svgDoc, png, spinnerGif: (size) => refresherGif(size) })

  for (const kind of ['home', 'cate', 'bag', 'my'] as const) {
    // Two files per tab, such as qv-home.png and qv-home-select.png, at the size they are drawn
    // in.
    app(`tabbar/qv-${kind}.png`, png(tabIcon(kind, false), 48))
    app(`tabbar/qv-${kind}-select.png`, png(tabIcon(kind, true), 48))
  }
  // From here on the files go into the app package, not to the demo service.
  app('img_noorder.png', png(emptyBoxSvg(), 300))
  app('coupon/welcome-head.png', png(welcomeHeadSvg(), 540))
  app('wx-logo.png', png(wechatPayLogo(), 72))
  app('zfb-logo.png', png(alipayLogo(), 72))
  app('money-bg1.png', png(moneyBackgroundSvg(), 750))
  // the installed app's icons (named in the web app manifest); iOS rounds the touch icon's corners itself
  for (const size of [192, 512]) app(`app/icon-${size}.png`, png(logoSvg(), size))
  // The larger icon with the full-bleed ground, for launchers that cut their own shape.
  app('app/icon-maskable-512.png', png(maskableIconSvg(), 512))
  // Uses the full-bleed drawing too: transparent corners as in logoSvg would not suit a system
  // that does the rounding.
  app('app/apple-touch-icon.png', png(maskableIconSvg(), 180))
  // Rejects as soon as one picture fails, and drawAll with it. Files written up to then stay on
  // disk.
  await Promise.all(pending)
  return count
}

// Draws when the file is run as a script, not when another module imports refresherGif or
// glassesArt. The path is turned into a URL first, so that both sides have the same escaping;
// without a script path the test is simply false.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = performance.now()
  // A failure is not caught, so it ends the process with an error and the line below is not
  // printed.
  const count = await drawAll()
  console.log(`drew ${count} pictures in ${Math.round(performance.now() - started)} ms`)
}

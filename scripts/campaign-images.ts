// The pictures of the three campaigns: the lucky wheel's page, wheel and prizes, the flash sale's banner and price
// strip, and the check-in page. PNG and JPEG carry shapes only; the SVG wheel and prizes carry their Chinese names.
import { Resvg } from '@resvg/resvg-js'
import { luckPrizeImage, luckPrizes, PrizeType } from '../service/seed/campaigns.ts'
import { jpegFile } from './picture-files.ts'

/**
 * Drawing helpers handed in by the caller. The functions below compose SVG text with `svgDoc`,
 * turn most of it into pixels with `png` at a given width, and pass the result to `svc` under a
 * relative path such as `luck/bg.png`. Content may be a promise, and `svc` returns nothing to wait
 * for, so settling it is left to whoever supplies `svc`.
 */
export interface PictureKit {
  svc: (path: string, content: string | Buffer | Promise<Buffer>) => void
  svgDoc: (w: number, h: number, body: string, defs?: string) => string
  png: (svg: string, width: number) => Buffer
  /** stylised glasses centred on 0,0, about 600 wide */
  glasses: (frame: string, lens: string, id: string) => { defs: string; body: string }
  /**
   * Ready-made attribute text that goes straight into a `<text>` tag, not a bare font name.
   */
  font: string
}

const GOLD = '#ffd23f'
const DEEP_RED = '#980100'

/**
 * Ten corners, 36 degrees apart from the top, alternate between the full radius and 0.45 of it,
 * which gives five points. With r = 10 around 0,0 the first two corners are 0.0,-10.0 and
 * 2.6,-3.6.
 */
const star = (x: number, y: number, r: number, fill: string): string => {
  const points = Array.from({ length: 10 }, (_, i) => {
    const a = (i * Math.PI) / 5 - Math.PI / 2
    const d = i % 2 ? r * 0.45 : r
    return `${(x + Math.cos(a) * d).toFixed(1)},${(y + Math.sin(a) * d).toFixed(1)}`
  })
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`
}

// confetti at fixed places, so the pictures come out the same every time
function confetti(width: number, height: number, count: number, colours: string[]): string {
  // The seed starts afresh in each call, so equal arguments give equal confetti. It must not be 0,
  // which would stay 0 for ever. From 7 the first two seeds are 117649 and 1977326743, about
  // 0.00005 and 0.92 after the division, so on a 750 by 1100 picture the first piece lies at x 0,
  // y 1013.
  let seed = 7
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  // A piece uses up three numbers, in the order x, y, turn. A larger count adds pieces and leaves
  // the earlier ones in place, but one more call to `next` in here would move the pieces after it.
  return Array.from({ length: count }, (_, i) => {
    const x = (next() * width).toFixed(0)
    const y = (next() * height).toFixed(0)
    const r = (next() * 60).toFixed(0)
    return `<rect x="${x}" y="${y}" width="14" height="7" rx="3" fill="${colours[i % colours.length]}" transform="rotate(${r} ${x} ${y})"/>`
  }).join('')
}

/**
 * Cuts the circle into `count` steps and fills the first half of each: 24 rays make steps of 15
 * degrees, 7.5 filled and 7.5 open. `length` may reach past the picture, whose edge cuts the
 * wedges off.
 */
function rays(cx: number, cy: number, count: number, length: number, fill: string, opacity: number): string {
  return Array.from({ length: count }, (_, i) => {
    const a0 = (i * 2 * Math.PI) / count
    const a1 = a0 + Math.PI / count
    const p = (a: number) => `${(cx + Math.cos(a) * length).toFixed(1)} ${(cy + Math.sin(a) * length).toFixed(1)}`
    return `<path d="M ${cx} ${cy} L ${p(a0)} L ${p(a1)} Z" fill="${fill}" fill-opacity="${opacity}"/>`
  }).join('')
}

const coin = (cx: number, cy: number, r: number): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#f5a623"/><circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="${GOLD}"/>` +
  star(cx, cy, r * 0.5, '#f5a623')

/**
 * The layers in a body are painted in the order they are joined, so backgrounds come first and
 * confetti or stars last.
 */
function luckPictures(k: PictureKit): void {
  const { svc, svgDoc, png } = k
  svc(
    'luck/bg.png',
    png(
      svgDoc(
        750,
        1100,
        `<rect width="750" height="1100" fill="#ff7a3d"/>` +
          rays(375, 660, 24, 1200, '#ffb36b', 0.35) +
          `<circle cx="375" cy="660" r="380" fill="#ff9a52" fill-opacity="0.6"/>` +
          confetti(750, 1100, 60, [GOLD, '#ffffff', '#ff4f4f', '#8e6cf0']),
      ),
      750,
    ),
  )
  svc(
    'luck/wenan.png',
    png(
      svgDoc(
        750,
        260,
        `<path d="M 90 70 L 660 70 L 700 130 L 660 190 L 90 190 L 50 130 Z" fill="#e8403f"/>` +
          `<path d="M 120 90 L 630 90 L 660 130 L 630 170 L 120 170 L 90 130 Z" fill="${GOLD}"/>` +
          [200, 290, 375, 460, 550].map((x, i) => star(x, 130, i === 2 ? 34 : 24, '#e8403f')).join('') +
          coin(70, 40, 30) +
          coin(690, 220, 26) +
          star(640, 40, 16, '#ffffff') +
          star(110, 225, 14, '#ffffff'),
      ),
      750,
    ),
  )
  // Lamps 15 degrees apart on a circle of radius 296, across the edge between the dark rim and the
  // lighter disc. The even number keeps gold and white alternating where the circle closes.
  const bulbs = Array.from({ length: 24 }, (_, i) => {
    const a = (i * Math.PI) / 12
    return `<circle cx="${(315 + Math.cos(a) * 296).toFixed(1)}" cy="${(315 + Math.sin(a) * 296).toFixed(1)}" r="9" fill="${i % 2 ? '#ffffff' : GOLD}"/>`
  }).join('')
  svc(
    'luck/BJ.png',
    png(
      svgDoc(
        630,
        630,
        `<circle cx="315" cy="315" r="315" fill="#c81e1e"/><circle cx="315" cy="315" r="300" fill="#e8403f"/>${bulbs}` +
          `<circle cx="315" cy="315" r="290" fill="none" stroke="#ffb347" stroke-width="4"/>`,
      ),
      630,
    ),
  )
  // The pointer's tip is at the top edge and its hub is centred at 73,98, lower than the picture's
  // middle at 85.5. Code that lays it over the wheel has to line up the hub, not the middle.
  svc(
    'luck/start.png',
    png(
      svgDoc(
        146,
        171,
        `<path d="M 73 0 L 98 60 L 48 60 Z" fill="${GOLD}"/>` +
          `<circle cx="73" cy="98" r="70" fill="${GOLD}"/><circle cx="73" cy="98" r="60" fill="#e8403f"/>` +
          `<circle cx="73" cy="98" r="60" fill="none" stroke="#ffffff" stroke-width="4" stroke-dasharray="6 8"/>`,
      ),
      146,
    ),
  )
  // A button face from three layers: a dark base, a gold top that ends 10 units higher, and a pale
  // gloss. At 456 by 120 the base has end radius 58, the top 55, and the gloss starts at x 40 and
  // is 376 wide. Both buttons share the height, so only their straight part differs.
  const pill = (w: number, h: number) =>
    svgDoc(
      w,
      h,
      `<rect x="0" y="4" width="${w}" height="${h - 4}" rx="${(h - 4) / 2}" fill="#e0801f"/>` +
        `<rect x="0" y="0" width="${w}" height="${h - 10}" rx="${(h - 10) / 2}" fill="${GOLD}"/>` +
        `<rect x="${h / 3}" y="10" width="${w - (2 * h) / 3}" height="${h / 5}" rx="${h / 10}" fill="#ffffff" fill-opacity="0.55"/>`,
    )
  svc('luck/anniu.png', png(pill(456, 120), 456))
  svc('luck/xiaoanniu.png', png(pill(336, 120), 336))
  // Rays of length 520 would spill over the card's frame, so they and the confetti are clipped to
  // the inner panel. The `card` id in the definitions has to match the `url(#card)` in the body.
  svc(
    'luck/tankuang.png',
    png(
      svgDoc(
        632,
        528,
        `<rect x="0" y="40" width="632" height="488" rx="40" fill="#e8403f"/>` +
          `<rect x="20" y="60" width="592" height="448" rx="30" fill="#ff5a4a"/>` +
          `<g clip-path="url(#card)">${rays(316, 60, 18, 520, '#ffd9a0', 0.25)}${confetti(632, 200, 18, [GOLD, '#ffffff'])}</g>`,
        `<clipPath id="card"><rect x="20" y="60" width="592" height="448" rx="30"/></clipPath>`,
      ),
      632,
    ),
  )
  svc(
    'luck/wenzi.png',
    png(
      svgDoc(
        347,
        106,
        `<path d="M 0 30 L 40 30 L 30 55 L 40 80 L 0 80 Z M 347 30 L 307 30 L 317 55 L 307 80 L 347 80 Z" fill="#c81e1e"/>` +
          `<rect x="30" y="14" width="287" height="78" rx="12" fill="${GOLD}"/>` +
          `<rect x="40" y="22" width="267" height="62" rx="8" fill="none" stroke="#e8403f" stroke-width="3"/>`,
      ),
      347,
    ),
  )
  luckWheel(k)
  // The image address from the seed, less its `/image/` part, becomes the path to store under, so
  // the file lands where the prize's own address points.
  for (const prize of luckPrizes) svc(luckPrizeImage(prize.id).replace('/image/', ''), prizePicture(k, prize.id))
}

/** Sector k is centred 60 × k degrees anticlockwise from the top, where the pointer stands at rest. */
function luckWheel({ svc, svgDoc, font }: PictureKit): void {
  // Centre of the 577 box. With r = 280 a rim of 8.5 stays visible around the sectors.
  const c = 288.5
  const r = 280
  const sectors = luckPrizes
    .map((prize, k) => {
      // Turns degrees counted clockwise from the top into a point on the sector's edge: 0 gives
      // 288.50 8.50 and 30 gives 428.50 46.01.
      const p = (deg: number) => {
        const a = ((deg - 90) * Math.PI) / 180
        return `${(c + Math.cos(a) * r).toFixed(2)} ${(c + Math.sin(a) * r).toFixed(2)}`
      }
      const icon =
        prize.type === PrizeType.integral
          ? coin(c, 90, 24)
          : `<rect x="${c - 22}" y="70" width="44" height="40" rx="6" fill="#e8403f"/><rect x="${c - 26}" y="62" width="52" height="12" rx="4" fill="#c81e1e"/><rect x="${c - 4}" y="62" width="8" height="48" fill="${GOLD}"/>`
      // A sector is drawn whole at the top, from -30 to 30 degrees, and then turned with its name
      // and icon, so its text stands upright once it is under the pointer. Prize 1 in the list,
      // counted from 0, turns by -60 to the upper left. The fixed 60 degrees suit six prizes; a
      // seventh would cover the first.
      return (
        `<g transform="rotate(${-60 * k} ${c} ${c})">` +
        `<path d="M ${c} ${c} L ${p(-30)} A ${r} ${r} 0 0 1 ${p(30)} Z" fill="${k % 2 ? '#fff4d6' : '#ffd27a'}" stroke="#ffffff" stroke-width="3"/>` +
        `<text x="${c}" y="${52}" ${font} font-size="26" font-weight="700" fill="${DEEP_RED}" text-anchor="middle">${prize.name}</text>` +
        icon +
        `</g>`
      )
    })
    .join('')
  svc(
    'luck/wheel.svg',
    svgDoc(
      577,
      577,
      `<circle cx="${c}" cy="${c}" r="${c}" fill="#ffb347"/>${sectors}<circle cx="${c}" cy="${c}" r="60" fill="#ffffff" fill-opacity="0.5"/>`,
    ),
  )
}

/**
 * Returns SVG text, not pixels. The prize type is tested first, so a points prize gets the coin
 * and its amount whatever its id. Ids 12 and 14 have drawings of their own and the rest get
 * glasses, so renumbering prizes in the seed changes which picture they get. The id must be in
 * `luckPrizes`.
 */
function prizePicture({ svgDoc, glasses, font }: PictureKit, id: number): string {
  const prize = luckPrizes.find((p) => p.id === id)!
  const ground = `<rect width="264" height="157" rx="16" fill="#fff8e6"/>`
  if (prize.type === PrizeType.integral)
    return svgDoc(
      264,
      157,
      ground +
        coin(80, 78, 46) +
        `<text x="190" y="92" ${font} font-size="40" font-weight="700" fill="${DEEP_RED}" text-anchor="middle">${prize.integral}</text>` +
        `<text x="190" y="124" ${font} font-size="20" fill="${DEEP_RED}" text-anchor="middle">积分</text>`,
    )
  if (id === 12)
    return svgDoc(
      264,
      157,
      ground +
        `<rect x="106" y="34" width="52" height="110" rx="20" fill="#2f6fd6"/><rect x="112" y="18" width="40" height="22" rx="6" fill="#1d3557"/>` +
        `<rect x="114" y="70" width="36" height="40" rx="6" fill="#ffffff" fill-opacity="0.8"/>`,
    )
  if (id === 14)
    return svgDoc(
      264,
      157,
      ground +
        `<rect x="60" y="40" width="110" height="80" rx="10" fill="#8e6cf0" transform="rotate(-8 115 80)"/>` +
        `<rect x="100" y="50" width="110" height="80" rx="10" fill="#e0d6ff"/>` +
        `<ellipse cx="155" cy="90" rx="34" ry="16" fill="#1f1f22"/>`,
    )
  // Glasses about 600 wide come out near 216 at this scale, which fits the 264 card, and their 0,0
  // centre moves to 132,82. Their definitions travel separately, as the last argument of `svgDoc`.
  const art = glasses('#1f1f22', '#4a4d52', `prize${id}`)
  return svgDoc(264, 157, ground + `<g transform="translate(132 82) scale(0.36)">${art.body}</g>`, art.defs)
}

function seckillPictures({ svc, svgDoc, png }: PictureKit): void {
  const banner = svgDoc(
    750,
    360,
    `<rect width="750" height="360" fill="#d51212"/>` +
      rays(560, 170, 20, 800, '#ff5a3d', 0.35) +
      `<circle cx="560" cy="170" r="130" fill="#ff8a3d"/><circle cx="560" cy="170" r="100" fill="${GOLD}"/>` +
      `<path d="M 575 80 L 520 185 L 560 185 L 545 262 L 610 150 L 570 150 Z" fill="#d51212"/>` +
      `<rect x="60" y="110" width="300" height="40" rx="20" fill="#ffffff" fill-opacity="0.9"/>` +
      `<rect x="60" y="170" width="220" height="28" rx="14" fill="${GOLD}"/>` +
      `<rect x="60" y="214" width="160" height="28" rx="14" fill="#ffffff" fill-opacity="0.6"/>` +
      confetti(750, 360, 24, [GOLD, '#ffffff']),
  )
  // `jpegFile` takes the rendered raster, not PNG bytes, so the banner bypasses `png`. JPEG has no
  // transparency, which the full-size red rectangle at the bottom of the drawing allows for.
  const raster = new Resvg(banner, { fitTo: { mode: 'width', value: 750 } }).render()
  svc('other/seckill-banner.jpg', jpegFile(raster))
  // The right end slants from 470 at the top to 440 at the bottom. The corner beyond it stays
  // transparent, which needs PNG.
  svc(
    'other/seckill-button.png',
    png(
      svgDoc(
        470,
        75,
        `<defs><linearGradient id="s" x1="0" x2="1"><stop offset="0" stop-color="#c2120c"/><stop offset="1" stop-color="#e8401c"/></linearGradient></defs>` +
          `<path d="M 0 10 Q 0 0 10 0 L 470 0 L 440 75 L 10 75 Q 0 75 0 65 Z" fill="url(#s)"/>`,
      ),
      470,
    ),
  )
}

/**
 * In the calendar, positions count from the group's own corner at 540,70, so rings at y -14 stick
 * out above the sheet. The second violet rectangle, from 28 to 46, squares off the header's lower
 * corners, which the radius of 18 would otherwise round.
 */
function clockedPictures({ svc, svgDoc, png }: PictureKit): void {
  svc(
    'other/clocked-bg.png',
    png(
      svgDoc(
        750,
        480,
        `<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e9e6ff"/><stop offset="1" stop-color="#f7f5ff"/></linearGradient></defs>` +
          `<rect width="750" height="480" fill="url(#c)"/>` +
          `<circle cx="640" cy="120" r="150" fill="#dcd6ff"/>` +
          `<g transform="translate(540 70)"><rect width="170" height="160" rx="18" fill="#ffffff"/>` +
          `<rect width="170" height="46" rx="18" fill="#8e6cf0"/><rect y="28" width="170" height="18" fill="#8e6cf0"/>` +
          `<rect x="38" y="-14" width="14" height="34" rx="7" fill="#5b3cc4"/><rect x="118" y="-14" width="14" height="34" rx="7" fill="#5b3cc4"/>` +
          `<path d="M 52 104 L 76 128 L 122 78" fill="none" stroke="#36bea2" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/></g>` +
          coin(500, 250, 30) +
          coin(700, 290, 22),
      ),
      750,
    ),
  )
  svc('other/jifen.png', png(svgDoc(120, 120, coin(60, 60, 56)), 120))
  svc(
    'other/clocked-success.png',
    png(
      svgDoc(
        600,
        300,
        `<rect width="600" height="300" fill="#eef3ff"/>` +
          rays(300, 170, 16, 400, '#c9dbff', 0.6) +
          `<circle cx="300" cy="170" r="90" fill="#156bf9"/>` +
          `<path d="M 255 170 L 288 203 L 350 140" fill="none" stroke="#ffffff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>` +
          confetti(600, 300, 30, ['#fa9825', '#156bf9', GOLD, '#ff5a6e']),
      ),
      600,
    ),
  )
}

/**
 * The three groups write to different paths and share no state, so their order is free. A new
 * group of pictures has to be called from here to be drawn.
 */
export function drawCampaignImages(kit: PictureKit): void {
  luckPictures(kit)
  seckillPictures(kit)
  clockedPictures(kit)
}

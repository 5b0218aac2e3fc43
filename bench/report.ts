// The bench's table: each figure of the baseline and the current build with their ratio, then the figures of every
// run.
import { median, type Figures, type Heap, type LighthouseFigure, type Loads } from './figures.ts'
import { CPU_SLOWDOWN, VIEWPORT, type Network } from './page.ts'
import type { TapFigures } from './taps.ts'
import { VISIT_KINDS, type VisitFigures, type VisitKind } from './visits.ts'

/**
 * Lays out the figures of two builds as one plain text, with no measuring or file writing of its
 * own. `report` collects rows from the network, visit, tap and Lighthouse builders, and `line`
 * turns them into columns by the length of the tuple. The label tables below serve both the median
 * table and the per-run lists, so a figure added to one of them shows up in both places. Medians
 * come first and the single values last, in run order, so an odd median can be followed back to
 * its runs.
 */
export interface ReportSettings {
  commit: string
  networks: Network[]
  cycles: number
  lighthouseRuns: number
}

const NETWORK_LABEL: Record<Network, string> = {
  loopback: 'loopback (no network wait)',
  fast4g: 'Fast 4G (165 ms a request, 9 Mbit/s down)',
}
const KIND_LABEL: Record<VisitKind, string> = {
  first: 'first visit',
  newPage: 'return, new page',
  reload: 'return, reload',
}
/**
 * Figures of a visit that are read as milliseconds; layout shift is kept apart because it has no
 * unit and needs decimals.
 */
type TimedFigure =
  | 'firstPaint'
  | 'firstContentfulPaint'
  | 'firstScreenOnScreen'
  | 'liveFirstScreenOnScreen'
  | 'grid'
  | 'gridOnScreen'
  | 'liveGrid'
  | 'liveGridOnScreen'
type PaintFigure = 'atFirstPaint' | 'atFirstContentfulPaint'
const TIMED_VISIT_FIGURES: Array<[TimedFigure, string]> = [
  ['firstPaint', 'first paint'],
  ['firstContentfulPaint', 'first contentful paint'],
  ['firstScreenOnScreen', 'first screen with its picture (kept or live)'],
  ['liveFirstScreenOnScreen', "the app's own first screen with its picture"],
  ['grid', 'goods grid (kept or live), its frame'],
  ['gridOnScreen', 'goods grid (kept or live) on screen'],
  ['liveGrid', "app's own goods grid, its frame"],
  ['liveGridOnScreen', "app's own goods grid on screen"],
]
const FRAME_FIGURES: Array<[PaintFigure, string]> = [
  ['atFirstPaint', 'home frame in the first paint'],
  ['atFirstContentfulPaint', 'home frame in the first contentful paint'],
]
/**
 * A tab bar without a search box gives 'tab bar', neither gives 'none'.
 */
const partsText = ({ tabBar, searchBox }: VisitFigures[PaintFigure]) =>
  tabBar && searchBox ? 'both' : tabBar ? 'tab bar' : searchBox ? 'search box' : 'none'
const TAP_FIGURES: Array<[keyof TapFigures, string]> = [
  ['name', 'tap -> goods name shows'],
  ['takesTaps', 'tap -> pushed page takes taps'],
  ['atRest', 'tap -> pushed page at rest'],
]

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
const ms = (n: number) => `${Math.round(n)} ms`
const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`
const shift = (n: number) => n.toFixed(3)
/**
 * Current over baseline, so 200 and 150 give 0.75×, a drop. A baseline of zero can't be divided
 * by: zero against zero reads 1.00×, zero against 5 a dash.
 */
const ratio = (b: number, c: number) => (b > 0 ? `${(c / b).toFixed(2)}×` : c === 0 ? '1.00×' : '–')

/** a heading, a figure of both builds with its ratio, or two texts without one */
type Row = [string] | [string, number, number, (n: number) => string] | [string, string, string]

const LABEL_WIDTH = 64
const LIST_LABEL_WIDTH = 42
/**
 * The tuple's length picks the layout: one item is a heading printed as it stands, four are two
 * numbers with their formatter and a ratio, three are ready texts whose ratio cell stays blank. A
 * full line is 64 + 12 + 12 + 9 = 97 columns; `padEnd` doesn't cut, so a label over 64 characters
 * pushes its cells to the right.
 */
const line = (row: Row): string => {
  if (row.length === 1) return row[0]
  const [label, b, c] = row
  // The numbers are read from `row` and not from `b` and `c`, because the length check narrows
  // `row` alone.
  const cells =
    row.length === 4 ? [row[3](row[1]), row[3](row[2]), ratio(row[1], row[2])] : [b as string, c as string, '']
  return `${label.padEnd(LABEL_WIDTH)}${cells[0].padStart(12)}${cells[1].padStart(12)}${cells[2].padStart(9)}`
}

function visitRows(b: Loads, c: Loads): Row[] {
  const rows: Row[] = []
  // The counts are the baseline's and stand for both builds, which holds as long as both ran the
  // same number of rounds.
  const counts = VISIT_KINDS.map((kind) => `${KIND_LABEL[kind]} ${b.visits[kind].length}`).join(', ')
  rows.push([`  visits of the home, medians (${counts} of each build):`])
  const of = (l: Loads, kind: VisitKind, key: TimedFigure | 'layoutShift') => l.visits[kind].map((v) => v[key])
  // Figure outside, kind of visit inside, so the kinds of one figure stand under each other.
  for (const [key, label] of TIMED_VISIT_FIGURES)
    for (const kind of VISIT_KINDS)
      rows.push([`    ${label}: ${KIND_LABEL[kind]}`, median(of(b, kind, key)), median(of(c, kind, key)), ms])
  for (const kind of VISIT_KINDS) {
    const shifts = (l: Loads) => of(l, kind, 'layoutShift')
    rows.push([
      `    layout shift (CLS sum to settle): ${KIND_LABEL[kind]}`,
      median(shifts(b)),
      median(shifts(c)),
      shift,
    ])
  }
  // the search box and the tab bar in the document at that frame: how many visits of how many
  for (const [key, label] of FRAME_FIGURES)
    for (const kind of VISIT_KINDS) {
      // A visit with the tab bar alone doesn't count. If 6 of 8 visits had both parts, the cell is
      // the text '6 of 8', which gets no ratio.
      const both = (l: Loads) => l.visits[kind].filter((v) => v[key].tabBar && v[key].searchBox).length
      const yes = (l: Loads) => `${both(l)} of ${l.visits[kind].length}`
      rows.push([`    ${label}: ${KIND_LABEL[kind]}`, yes(b), yes(c)])
    }
  return rows
}

function tapRows(b: Loads, c: Loads): Row[] {
  const warmPerLoad = b.warm[0]?.length ?? 0
  const rows: Row[] = [[`  cold first tap (after a settled first visit), median of ${b.cold.length}:`]]
  // Needs at least one value, since `Math.min()` of nothing is Infinity; the run supplies one cold
  // tap a round and at least one round.
  const range = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`
  for (const [key, label] of TAP_FIGURES) {
    const cold = (l: Loads) => l.cold.map((t) => t[key])
    rows.push([`    ${label}`, median(cold(b)), median(cold(c)), ms])
    rows.push([`      min–max (ms)`, range(cold(b)), range(cold(c))])
  }
  rows.push([`  warm taps (after going back), median of ${b.warm.length} × ${warmPerLoad}:`])
  for (const [key, label] of TAP_FIGURES) {
    // Pools the warm taps of all loads before the median, so 7 loads of 12 taps give the median of
    // 84 values. With no warm taps the list is empty and the cell reads 'NaN ms'.
    const warm = (l: Loads) => l.warm.flat().map((t) => t[key])
    rows.push([`    ${label}`, median(warm(b)), median(warm(c)), ms])
  }
  return rows
}

function networkRows(b: Loads, c: Loads): Row[] {
  const total = (x: Loads['bytes']) => x.js + x.css + x.font
  return [
    ['  first-screen bytes, gzip (JS + CSS + fonts)', total(b.bytes), total(c.bytes), kb],
    ['    JS', b.bytes.js, c.bytes.js, kb],
    ['    CSS', b.bytes.css, c.bytes.css, kb],
    ['    fonts', b.bytes.font, c.bytes.font, kb],
    ...visitRows(b, c),
    ...tapRows(b, c),
  ]
}

function lighthouseRows(base: Figures, cur: Figures, runs: number): Row[] {
  // Each figure gets its own median, so the column can mix values from different Lighthouse runs.
  const lh = (f: Figures, k: LighthouseFigure) => median(f.lighthouse.map((r) => r[k]))
  const score = (n: number) => n.toFixed(2)
  const figures: Array<[LighthouseFigure, string, (n: number) => string]> = [
    ['performance', `Lighthouse performance, median of ${runs}`, score],
    ['accessibility', 'Lighthouse accessibility', score],
    ['bestPractices', 'Lighthouse best practices', score],
    ['lcp', 'Lighthouse LCP', (n) => `${(n / 1000).toFixed(2)} s`],
    ['tbt', 'Lighthouse TBT', ms],
    ['cls', 'Lighthouse CLS', shift],
  ]
  return figures.map(([k, label, fmt]) => [label, lh(base, k), lh(cur, k), fmt])
}

/** Every run's figures, build beside build. */
function runLists(b: Loads, c: Loads): string[] {
  // Rounds to whole numbers unless a formatter is given; layout shift needs one, since 0.034 would
  // print as 0.
  const each = (xs: number[], fmt = (n: number) => String(Math.round(n))) => xs.map(fmt).join(', ')
  const pair = (label: string, xb: number[], xc: number[], fmt?: (n: number) => string) =>
    `    ${label.padEnd(LIST_LABEL_WIDTH)} baseline ${each(xb, fmt)} | current ${each(xc, fmt)}`
  const lines: string[] = []
  for (const kind of VISIT_KINDS) {
    lines.push(`  ${KIND_LABEL[kind]}:`)
    const of = (l: Loads, key: TimedFigure | 'layoutShift') => l.visits[kind].map((v) => v[key])
    for (const [key, label] of TIMED_VISIT_FIGURES) lines.push(pair(`${label} (ms)`, of(b, key), of(c, key)))
    lines.push(pair('layout shift', of(b, 'layoutShift'), of(c, 'layoutShift'), shift))
    for (const [key, label] of FRAME_FIGURES) {
      const parts = (l: Loads) => l.visits[kind].map((v) => partsText(v[key])).join(', ')
      lines.push(`    ${label.padEnd(LIST_LABEL_WIDTH)} baseline ${parts(b)} | current ${parts(c)}`)
    }
  }
  lines.push('  cold first tap:')
  for (const [key, label] of TAP_FIGURES)
    lines.push(
      pair(
        `${label} (ms)`,
        b.cold.map((t) => t[key]),
        c.cold.map((t) => t[key]),
      ),
    )
  lines.push('  warm taps, median of each load:')
  for (const [key, label] of TAP_FIGURES) {
    // One number a load here, where the table pools the taps: 7 loads print 7 medians, so a single
    // slow load can be seen.
    const perLoad = (l: Loads) => l.warm.map((taps) => median(taps.map((t) => t[key])))
    lines.push(pair(`${label} (ms)`, perLoad(b), perLoad(c)))
  }
  return lines
}

export function report(base: Figures, cur: Figures, settings: ReportSettings): string {
  const { commit, networks, cycles, lighthouseRuns } = settings
  const rows: Row[] = []
  // `loads` is partial by type, so the networks in the settings must have been measured for both
  // builds; a missing one would throw on its first property read.
  for (const network of networks)
    rows.push([`${NETWORK_LABEL[network]}:`], ...networkRows(base.loads[network]!, cur.loads[network]!))
  // The heap figures stand outside the loop over networks, since a build has one pair of them.
  rows.push(
    ['script objects after 1 push/pop cycle (after GC)', base.heapFirst.objects, cur.heapFirst.objects, mb],
    [`script objects after ${cycles} push/pop cycles`, base.heapLast.objects, cur.heapLast.objects, mb],
    ['V8 heap after 1 cycle (compiled code too)', base.heapFirst.used, cur.heapFirst.used, mb],
    [`V8 heap after ${cycles} cycles`, base.heapLast.used, cur.heapLast.used, mb],
  )
  // Without Lighthouse runs the medians would be NaN, so the whole group is left out.
  if (lighthouseRuns > 0) rows.push(...lighthouseRows(base, cur, lighthouseRuns))
  // 10 MB growing to 10.5 MB gives '5.0 %'; a heap that shrank gives a negative figure.
  const growth = (f: Figures, k: keyof Heap) => `${((f.heapLast[k] / f.heapFirst[k] - 1) * 100).toFixed(1)} %`
  return [
    `Quelvo眼镜 bench: working tree against ${commit.slice(0, 7)}`,
    `headless Chromium, ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower, loads alternating; ` +
      'Lighthouse with its own mobile throttling',
    'times from the start of the navigation (visits) or from the tap (taps); a grid\'s "frame": the start of the ' +
      'frame that paints its first tile; "on screen" and the paints: when that paint was presented (paint and element ' +
      'timing); "home frame": visits whose paint had both the search box and the tab bar in the document',
    '',
    `${'figure'.padEnd(LABEL_WIDTH)}${'baseline'.padStart(12)}${'current'.padStart(12)}${'ratio'.padStart(9)}`,
    ...rows.map(line),
    '',
    `growth from cycle 1 to ${cycles}: script objects baseline ${growth(base, 'objects')}, current ${growth(cur, 'objects')}; ` +
      `V8 heap baseline ${growth(base, 'used')}, current ${growth(cur, 'used')}`,
    ...networks.flatMap((network) => [`${network}, each run:`, ...runLists(base.loads[network]!, cur.loads[network]!)]),
  ].join('\n')
}

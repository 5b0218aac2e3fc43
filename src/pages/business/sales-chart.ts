// The sales page's data: the periods it asks for, the chart data read from the service's reply, and the value scale
// the two charts draw from `max` and `splitNumber`.
import { isRecord } from '@/common/js/json'

export interface SalesPeriod {
  label: string
  time_value: number
  active: boolean
}

export const salesPeriods = (): SalesPeriod[] => [
  { label: '最近三个月', time_value: 1, active: false },
  { label: '最近半年', time_value: 2, active: true },
  { label: '最近一年', time_value: 3, active: false },
]

export const activePeriod = (periods: SalesPeriod[]): SalesPeriod => periods.find((p) => p.active) ?? periods[0]

export interface SalesSeries {
  name: string
  color: string
  /** one value per label of `xAxis` */
  source: number[]
}

export interface YMark {
  value: number
  color: string
}

export interface SalesChartData {
  xAxis: string[]
  dataset: SalesSeries[]
  max: number
  splitNumber: number
  yAxis: YMark[]
}

// with a single mark the charts build the scale themselves from `max` and `splitNumber`
const Y_MARKS: YMark[] = [{ value: 0, color: '#333' }]
const SERIES_COLOURS = ['#20365a', '#e07800', '#16838d', '#c62828']
const CSS_COLOUR = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\([\d\s.,%]+\)|[a-z]+)$/i

export const emptyChartData = (): SalesChartData => ({ xAxis: [], dataset: [], max: 10, splitNumber: 1, yAxis: [] })

const finite = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/** The chart data of a reply: every series has one value per label (a missing or unreadable value counts as 0). */
export function readChartData(data: unknown): SalesChartData {
  const record = isRecord(data) ? data : {}
  const xAxis = Array.isArray(record.xAxis) ? record.xAxis.map((x) => (typeof x === 'string' ? x : String(x))) : []
  const dataset: SalesSeries[] = []
  for (const entry of Array.isArray(record.dataset) ? record.dataset : []) {
    if (!isRecord(entry)) continue
    const source = Array.isArray(entry.source) ? entry.source : []
    const color = typeof entry.color === 'string' && CSS_COLOUR.test(entry.color.trim()) ? entry.color.trim() : ''
    dataset.push({
      name: typeof entry.name === 'string' ? entry.name : '',
      color: color || SERIES_COLOURS[dataset.length % SERIES_COLOURS.length],
      source: xAxis.map((_x, i) => finite(source[i]) ?? 0),
    })
  }
  return {
    xAxis,
    dataset,
    max: finite(record.max) ?? 0,
    splitNumber: finite(record.splitNumber) ?? 0,
    yAxis: Y_MARKS.map((m) => ({ ...m })),
  }
}

export interface ChartScale {
  top: number
  step: number
  /** 0, step, 2 × step, …, top */
  marks: number[]
}

/** More sections than this are unreadable on a phone (and a tiny step would never end): the step is then chosen. */
export const MAX_SECTIONS = 20
const DEFAULT_TOP = 10

// marks are multiples of a decimal step: round away the binary remainders (0.1 × 3 is 0.30000000000000004)
const tidy = (n: number): number => Number(n.toPrecision(12))

/** 1, 2 or 5 times a power of ten, the smallest of them at least `rough`. */
function niceStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough))
  return tidy([1, 2, 5, 10].map((f) => f * power).find((s) => s >= rough * (1 - 1e-9)) ?? 10 * power)
}

/**
 * The value scale from the service's `max` and `splitNumber`: ceil(max / splitNumber) sections of `splitNumber`,
 * the highest mark being the top. A top that is missing or not above 0 is 10; a step that is missing, not above 0
 * or too fine for MAX_SECTIONS gives way to a step of its own of about five sections.
 */
export function chartScale(max: number, splitNumber: number): ChartScale {
  const wanted = Number.isFinite(max) && max > 0 ? max : DEFAULT_TOP
  let step = Number.isFinite(splitNumber) && splitNumber > 0 ? splitNumber : 0
  if (!step || wanted / step > MAX_SECTIONS) step = niceStep(wanted / 5)
  // a quotient like 1.1 / 0.1 comes out a hair above 11; it is still 11 sections
  const sections = Math.max(1, Math.ceil(tidy(wanted / step)))
  const marks = Array.from({ length: sections + 1 }, (_m, i) => tidy(i * step))
  return { top: marks[sections], step, marks }
}

export interface ChartTip {
  title: string
  lines: Array<{ name: string; color: string; value: string }>
}

const VALUE_TEXT = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 })

/** The tooltip of the column chart at label `index`: the label and every series' value there, with its name. */
export function chartTip(data: SalesChartData, index: number): ChartTip | null {
  if (!Number.isInteger(index) || index < 0 || index >= data.xAxis.length) return null
  return {
    title: data.xAxis[index],
    lines: data.dataset.map((s) => ({ name: s.name, color: s.color, value: VALUE_TEXT.format(s.source[index] ?? 0) })),
  }
}

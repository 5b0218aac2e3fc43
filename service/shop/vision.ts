// The values of a vision record and their rules: short sight 0..-8 and astigmatism 0..-5 in steps of 0.25 (texts
// with two decimals), axis 1..180 (a whole number), pupil distance 20..40 mm in steps of 0.5 (text, one decimal).
import type { Fields } from '../fields.ts'

export const VISION_FIELDS = ['od_sph', 'od_cyl', 'od_axis', 'od_pd', 'os_sph', 'os_cyl', 'os_axis', 'os_pd'] as const
export type VisionField = (typeof VISION_FIELDS)[number]
export type VisionValue = string | number | null
export type VisionValues = Record<VisionField, VisionValue>

const EYE = { od: '右眼', os: '左眼' }
const LABEL = { sph: '近视', cyl: '散光', axis: '轴位', pd: '瞳距' }
const NUMBER = /^[-+]?\d{1,3}(\.\d{1,4})?$/

function numberOf(raw: unknown): number | null {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  return NUMBER.test(text) ? Number(text) : null
}

const inSteps = (n: number, min: number, max: number, perUnit: number): boolean =>
  n >= min && n <= max && Number.isInteger(n * perUnit)

/** The stored form of one value; null or "" clear it. */
export function visionValue(field: VisionField, raw: unknown): { value: VisionValue } | { error: string } {
  if (raw === null || raw === undefined || raw === '') return { value: null }
  const [eye, kind] = field.split('_') as ['od' | 'os', keyof typeof LABEL]
  const error = { error: `${EYE[eye]}${LABEL[kind]}数值不正确` }
  const n = numberOf(raw)
  if (n === null) return error
  switch (kind) {
    case 'sph':
      return inSteps(n, -8, 0, 4) ? { value: n === 0 ? '0.00' : n.toFixed(2) } : error
    case 'cyl':
      return inSteps(n, -5, 0, 4) ? { value: n === 0 ? '0.00' : n.toFixed(2) } : error
    case 'axis':
      return inSteps(n, 1, 180, 1) ? { value: n } : error
    case 'pd':
      return inSteps(n, 20, 40, 2) ? { value: n.toFixed(1) } : error
  }
}

/**
 * Reads the vision values of a request; null and "" become null. An absent field becomes null with `absent` 'clear'
 * and is left out of the result with 'keep' (so an edit keeps its stored value).
 */
export function readVision(
  fields: Fields,
  absent: 'clear' | 'keep',
): { values: Partial<VisionValues> } | { error: string } {
  const values: Partial<VisionValues> = {}
  for (const field of VISION_FIELDS) {
    if (fields[field] === undefined) {
      if (absent === 'clear') values[field] = null
      continue
    }
    const read = visionValue(field, fields[field])
    if ('error' in read) return read
    values[field] = read.value
  }
  return { values }
}

export const isEmptyVision = (values: Partial<VisionValues>): boolean =>
  VISION_FIELDS.every((f) => values[f] === null || values[f] === undefined)

/** The stronger short sight of both eyes (the smaller value), or null when an eye has none. */
export function strongerSph(values: Partial<VisionValues>): number | null {
  if (values.od_sph == null || values.os_sph == null) return null
  return Math.min(Number(values.od_sph), Number(values.os_sph))
}

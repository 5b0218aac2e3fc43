// The values a vision record form offers, the axis lock, and how a record from outside is read and sent back.
import type { VisionRecord } from '@/common/js/types'

export type Eye = 'os' | 'od'
export type Kind = 'sph' | 'cyl' | 'axis' | 'pd'
export type VisionField = `${Eye}_${Kind}`
export type WheelValue = string | number

export const EYES: Eye[] = ['os', 'od']
export const KINDS: Kind[] = ['sph', 'cyl', 'axis', 'pd']
export const VISION_FIELDS: VisionField[] = EYES.flatMap((eye) => KINDS.map((kind) => `${eye}_${kind}` as VisionField))

/** Dioptre texts from 0.00 down to `-lowest` in steps of 0.25; counted in quarters so no float error creeps in. */
function dioptres(lowest: number): string[] {
  const out: string[] = []
  for (let quarters = 0; quarters <= lowest * 4; quarters++) {
    out.push(quarters === 0 ? '0.00' : '-' + (quarters / 4).toFixed(2))
  }
  return out
}

export const SPH_VALUES: readonly string[] = dioptres(8)
export const CYL_VALUES: readonly string[] = dioptres(5)
export const AXIS_VALUES: readonly number[] = Array.from({ length: 180 }, (_v, i) => i + 1)
// 20.0 .. 40.0 mm in halves
export const PD_VALUES: readonly string[] = Array.from({ length: 41 }, (_v, i) => (20 + i / 2).toFixed(1))

export const WHEEL_VALUES: Record<Kind, readonly WheelValue[]> = {
  sph: SPH_VALUES,
  cyl: CYL_VALUES,
  axis: AXIS_VALUES,
  pd: PD_VALUES,
}

export const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** An eye's axis is locked while its astigmatism is zero or not a number (empty). */
export function axisLocked(record: VisionRecord, eye: Eye): boolean {
  const cyl = record[`${eye}_cyl`]
  const n = typeof cyl === 'number' ? cyl : typeof cyl === 'string' && cyl.trim() !== '' ? Number(cyl) : NaN
  return !Number.isFinite(n) || n === 0
}

/** Empties the axis of every locked eye; returns the eyes whose axis it emptied. */
export function applyAxisLock(record: VisionRecord): Eye[] {
  const cleared: Eye[] = []
  for (const eye of EYES) {
    if (!axisLocked(record, eye)) continue
    if (hasValue(record[`${eye}_axis`])) cleared.push(eye)
    delete record[`${eye}_axis`]
  }
  return cleared
}

const isScalar = (value: unknown): value is string | number | boolean | null =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value)

/**
 * The record to edit, from a parsed `item` query (outside input): only the record's own plain fields are kept;
 * nested objects and lists never travel on to the service.
 */
export function ownRecord(parsed: Record<string, unknown> | null): VisionRecord | null {
  if (!parsed) return null
  const out: VisionRecord = {}
  for (const [key, value] of Object.entries(parsed)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    if (!isScalar(value)) continue
    if (typeof value === 'number' && !Number.isFinite(value)) continue
    out[key] = value
  }
  if ('id' in out) {
    const id = typeof out.id === 'string' && /^\d+$/.test(out.id) ? Number(out.id) : out.id
    if (typeof id === 'number' && Number.isInteger(id) && id > 0) out.id = id
    else delete out.id
  }
  return out
}

/** The body of an add request: the vision values that are set, nothing else. */
export function addBody(record: VisionRecord): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const field of VISION_FIELDS) if (hasValue(record[field])) body[field] = record[field]
  return body
}

/**
 * The body of a save-changes request: the whole record with its further fields; empty fields are left out, except
 * an axis emptied by the lock, which goes out as null so the service drops the old axis.
 */
export function editBody(record: VisionRecord): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(record)) if (hasValue(value)) body[key] = value
  for (const eye of EYES) if (!hasValue(record[`${eye}_axis`])) body[`${eye}_axis`] = null
  return body
}

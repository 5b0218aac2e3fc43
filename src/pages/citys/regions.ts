// The province / city / district pickers: the regions of one level and what a picked district hands to the form.
import { list } from '@/common/js/api'
import type { Region } from '@/common/js/types'
import type { PageEntry } from '@/platform/router'

export type RegionLevel = 0 | 1 | 2

export const PICKER_PAGES = ['pages/citys/province', 'pages/citys/city', 'pages/citys/district'] as const

function readRegion(value: unknown): Region | null {
  if (!value || typeof value !== 'object') return null
  const { city_id: rawId, name, merger_name: merger } = value as Record<string, unknown>
  const id = typeof rawId === 'string' && /^\d+$/.test(rawId) ? Number(rawId) : rawId
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null
  if (typeof name !== 'string' || !name) return null
  return typeof merger === 'string' ? { city_id: id, name, merger_name: merger } : { city_id: id, name }
}

/** The regions of a reply; entries without a number or a name cannot be picked and are left out. */
export function readRegions(data: unknown): Region[] {
  if (!Array.isArray(data)) return []
  return data.map(readRegion).filter((r): r is Region => !!r)
}

/** One level of regions, or null when the service did not answer with them. */
export async function loadRegions(level: RegionLevel, parentId: number): Promise<Region[] | null> {
  const res = await list({ data: level === 0 ? { level } : { level, city_id: parentId } })
  return res?.code === 200 ? readRegions(res.data) : null
}

/** The names in a district's `merger_name`: province, city and district, in this order. */
export const mergerParts = (merger: string | undefined): string[] =>
  (merger ?? '').split(',').map((part) => part.trim())

/**
 * How many picker pages lie on top of the stack. Picking a district closes all of them at once, however many there
 * are (a deep link may have opened the city picker without the province picker under it).
 */
export function pickersOnTop(stack: readonly Pick<PageEntry, 'route'>[]): number {
  let n = 0
  for (let i = stack.length - 1; i >= 0 && (PICKER_PAGES as readonly string[]).includes(stack[i].route); i--) n++
  return n
}

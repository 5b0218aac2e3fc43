// The lucky wheel's rules: reading the draw information and a spin's reply, and the angle the wheel turns to.
import { isRecord } from '@/common/js/json'

export const SECTORS = 6
export const SECTOR_DEGREES = 360 / SECTORS
/** every spin turns five full turns before it goes on to the drawn sector */
export const FULL_TURNS_DEGREES = 5 * 360
export const TURN_MS = 3000
/** the result dialog waits half a second after the wheel has stopped */
export const RESULT_MS = 3500

export interface LuckPrize {
  id: number
  image: string
  prompt: string
}

export interface DrawInfo {
  consume_integral: number
  luckPrize: LuckPrize[]
  draw_img: string
  content: string
}

export const emptyDrawInfo = (): DrawInfo => ({ consume_integral: 0, luckPrize: [], draw_img: '', content: '' })

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A whole number of points from a number or a text of digits; anything else is null. */
export function readPoints(v: unknown): number | null {
  const n = typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

function readPrize(v: unknown): LuckPrize | null {
  if (!isRecord(v)) return null
  const id = readPoints(v.id)
  return id === null ? null : { id, image: text(v.image), prompt: text(v.prompt) }
}

export function readDrawInfo(data: unknown): DrawInfo {
  if (!isRecord(data)) return emptyDrawInfo()
  const prizes = Array.isArray(data.luckPrize) ? data.luckPrize.map(readPrize) : []
  return {
    consume_integral: Math.max(0, readPoints(data.consume_integral) ?? 0),
    luckPrize: prizes.filter((p): p is LuckPrize => p !== null),
    draw_img: text(data.draw_img),
    content: text(data.content),
  }
}

/** What a spin drew: the prize's position on the wheel (−1 when it is not among the prizes) and the points it gave. */
export function readSpin(data: unknown, prizes: LuckPrize[]): { index: number; credited: number } {
  const [id, credited] = Array.isArray(data) ? data : []
  const drawn = readPoints(id)
  return {
    index: drawn === null ? -1 : prizes.findIndex((p) => p.id === drawn),
    credited: Math.max(0, readPoints(credited) ?? 0),
  }
}

/**
 * The wheel's accumulated angle after a spin to sector `index`: five turns plus the clockwise distance from the
 * sector drawn last (the first spin starts at sector 0). The angle never goes back, so the transition always turns
 * clockwise, and at rest the drawn sector lies under the pointer.
 */
export function nextAngle(total: number, lastIndex: number, index: number): number {
  const from = lastIndex < 0 ? 0 : lastIndex
  const steps = index >= from ? index - from : SECTORS - from + index
  return total + FULL_TURNS_DEGREES + SECTOR_DEGREES * steps
}

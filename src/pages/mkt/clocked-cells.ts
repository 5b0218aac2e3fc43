// The check-in campaign's record as the service sends it, and the reward cells it is shown as.
import { isRecord } from '@/common/js/json'

export interface Campaign {
  id: number
  title: string
  /** a local date-time text or a Unix time, shown as "MM.dd" */
  start_time: string | number
  end_time: string | number
  /** the check-ins made so far */
  cycle: number
  /** points of the first, second, ... check-in */
  rewards: number[]
}

export interface RewardCell {
  /** position from 1 */
  n: number
  points: number
  reached: boolean
}

const timeOf = (v: unknown): string | number => (typeof v === 'string' || typeof v === 'number' ? v : '')

const whole = (v: unknown): number => {
  const n = Number(typeof v === 'string' ? v.trim() || NaN : v)
  return Number.isFinite(n) ? n : 0
}

/** The rewards from a list, or from an object whose keys are the positions counted from 0 ("0", "1", ...). */
export function readRewards(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (!isRecord(value)) return []
  return Object.keys(value)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => value[key])
}

/** The campaign of a reply, or null when the service sent none (or nothing that has an id to check in with). */
export function readCampaign(data: unknown): Campaign | null {
  if (!isRecord(data)) return null
  const id = Number(data.id)
  if (!Number.isSafeInteger(id) || id <= 0) return null
  return {
    id,
    title: typeof data.title === 'string' ? data.title : '',
    start_time: timeOf(data.start_time),
    end_time: timeOf(data.end_time),
    cycle: Math.max(0, Math.floor(whole(data.cycle))),
    rewards: readRewards(data.cycle_prize).map((reward) => whole(isRecord(reward) ? reward.j : undefined)),
  }
}

export function rewardCells(rewards: number[], cycle: number): RewardCell[] {
  return rewards.map((points, i) => ({ n: i + 1, points, reached: i + 1 <= cycle }))
}

/** The points that a check-in gave, from a number or a decimal text; 0 for anything else. */
export const readWon = (data: unknown): number => Math.max(0, whole(data))

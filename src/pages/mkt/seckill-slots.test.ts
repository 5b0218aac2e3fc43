/*
 * Checks how slots are read and how their state follows the clock, using three sales on one day:
 * 10–12, 14–16 and 20–22. The same expectations run over the slots written as shop texts and as
 * millisecond times, so both forms must lead to identical results. A second group covers
 * overlapping slots and malformed replies.
 */
import { describe, expect, it } from 'vitest'
import { useDeviceZone } from '@/test-utils/device-zone'
import { COMING, currentSlot, ENDED, nextChange, readSlots, readTime, RUNNING, slotState } from './seckill-slots'

// the slots are the shop's hours (UTC+8) on 2024-05-01, also on a device in another zone
useDeviceZone()
/**
 * Turns a shop hour into a UTC instant: `at(15)` is 07:00 UTC. Months count from 0, so 4 is May.
 */
const at = (h: number, m = 0, s = 0) => Date.UTC(2024, 4, 1, h - 8, m, s)
const text = (h: number) => `2024-05-01 ${String(h).padStart(2, '0')}:00:00`

const asTexts = [
  { start_time: text(10), end_time: text(12), activityGoods: [] },
  { start_time: text(14), end_time: text(16), activityGoods: [] },
  { start_time: text(20), end_time: text(22), activityGoods: [] },
]
/**
 * Starts become numbers and ends become strings of digits, so one run covers both ways of sending
 * a Unix time.
 */
const asMs = asTexts.map((s) => ({
  ...s,
  start_time: readTime(s.start_time),
  end_time: String(readTime(s.end_time)),
}))

describe.each([
  ['texts', asTexts],
  ['millisecond times', asMs],
])('slots given as %s', (_form, data) => {
  const slots = readSlots(data)

  it('show their times as HH:mm~HH:mm', () => {
    expect(slots.map((s) => s.time)).toEqual(['10:00~12:00', '14:00~16:00', '20:00~22:00'])
  })

  // Each row gives the moment, the three states and the current index. Index 0 is also the
  // fallback: at 13:00 it points at a slot that has ended.
  it.each([
    ['15:00', at(15), [ENDED, RUNNING, COMING], 1],
    ['13:00', at(13), [ENDED, COMING, COMING], 0],
    ['09:59:59', at(9, 59, 59), [COMING, COMING, COMING], 0],
    ['16:00, the end of the second', at(16), [ENDED, RUNNING, COMING], 1],
    ['16:00:01', at(16, 0, 1), [ENDED, ENDED, COMING], 0],
    ['23:00', at(23), [ENDED, ENDED, ENDED], 0],
  ])('at %s: the states and the current slot', (_label, now, states, current) => {
    expect(slots.map((s) => slotState(s, now))).toEqual(states)
    expect(currentSlot(slots, now)).toBe(current)
  })

  // An end belongs to its slot, so at exactly 12:00 the next change is one millisecond later, not
  // the start at 14:00.
  it('change next at a start, or one millisecond after an end', () => {
    expect(nextChange(slots, at(15))).toBe(at(16) + 1)
    expect(nextChange(slots, at(16) + 1)).toBe(at(20))
    expect(nextChange(slots, at(12))).toBe(at(12) + 1)
    expect(nextChange(slots, at(22) + 1)).toBeNull()
  })
})

describe('reading slots', () => {
  it('takes the last slot under way as current when slots overlap', () => {
    const slots = readSlots([
      { start_time: text(10), end_time: text(16) },
      { start_time: text(14), end_time: text(18) },
    ])
    // Both slots run at 15:00; the later index replaces the earlier one.
    expect(currentSlot(slots, at(15))).toBe(1)
  })

  // The first slot goes because its start is unreadable, though its end is fine. Of the second
  // slot's goods only id 3 stays, with its missing fields filled by defaults; the entry without an
  // id and the bare 7 are dropped.
  it('leaves out slots without readable times and goods without an id; seconds count as Unix time', () => {
    const slots = readSlots([
      { start_time: 'soon', end_time: text(12) },
      { start_time: at(10) / 1000, end_time: at(12) / 1000, activityGoods: [{ goods_id: 3 }, { goods_name: 'x' }, 7] },
      null,
    ])
    expect(slots).toHaveLength(1)
    expect(slots[0]).toMatchObject({ start: at(10), end: at(12) })
    expect(slots[0].activityGoods).toEqual([{ goods_id: 3, goods_img: '', goods_name: '', shop_price: 0 }])
    expect(readSlots({ start_time: text(10) })).toEqual([])
  })
})

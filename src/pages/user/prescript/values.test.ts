/*
 * Checks the rules behind the vision record form on plain objects, with no page mounted: the wheel
 * lists, the lock that ties an eye's axis to its astigmatism, the reading of a record from a
 * parsed query, and the bodies for adding and saving. The lock and the save body meet at an
 * emptied axis: applyAxisLock deletes the key, and editBody turns the missing key into null.
 */
import { describe, expect, it } from 'vitest'
import type { VisionRecord } from '@/common/js/types'
import {
  addBody,
  applyAxisLock,
  axisLocked,
  AXIS_VALUES,
  CYL_VALUES,
  editBody,
  ownRecord,
  PD_VALUES,
  SPH_VALUES,
} from './values'

describe('wheel values', () => {
  // Both ends count, so 0.00 to -8.00 in quarters gives 8 * 4 + 1 = 33 texts, and 20.0 to 40.0 in
  // halves gives 20 * 2 + 1 = 41.
  it.each([
    ['short sight', SPH_VALUES, 33, '0.00', '-8.00'],
    ['astigmatism', CYL_VALUES, 21, '0.00', '-5.00'],
    ['axis', AXIS_VALUES, 180, 1, 180],
    ['pupil distance', PD_VALUES, 41, '20.0', '40.0'],
  ])('%s: %i values from %s to %s', (_name, values, count, first, last) => {
    expect(values).toHaveLength(count)
    expect(values[0]).toBe(first)
    expect(values[values.length - 1]).toBe(last)
  })

  it('steps by exact quarters and halves, with a minus before every value below zero and never "-0.00"', () => {
    expect(SPH_VALUES.slice(0, 5)).toEqual(['0.00', '-0.25', '-0.50', '-0.75', '-1.00'])
    expect(SPH_VALUES).not.toContain('-0.00')
    expect(SPH_VALUES.every((v) => /^(0\.00|-\d\.\d\d)$/.test(v))).toBe(true)
    expect(PD_VALUES.slice(0, 3)).toEqual(['20.0', '20.5', '21.0'])
    expect(AXIS_VALUES.every((v) => typeof v === 'number')).toBe(true)
  })
})

describe('axis lock', () => {
  // The two booleans are the expected locks, os first and od second. An empty text must lock
  // through its own check, and a zero locks as text or as number.
  it.each<[string, VisionRecord, boolean, boolean]>([
    ['a new record locks both', {}, true, true],
    ['left -0.25 unlocks only the left axis', { os_cyl: '-0.25' }, false, true],
    ['0.00 locks', { os_cyl: '0.00', od_cyl: '-1.00' }, true, false],
    ['a number from the service counts', { os_cyl: -0.5, od_cyl: 0 } as unknown as VisionRecord, false, true],
    ['text that is not a number locks', { os_cyl: 'abc', od_cyl: '' }, true, true],
  ])('%s', (_name, record, osLocked, odLocked) => {
    expect([axisLocked(record, 'os'), axisLocked(record, 'od')]).toEqual([osLocked, odLocked])
  })

  it('going back to 0.00 empties the axis chosen before', () => {
    const record: VisionRecord = { os_cyl: '-0.50', os_axis: 90, od_cyl: '-0.25', od_axis: 80 }
    record.os_cyl = '0.00'
    // The call changes the record in place and returns just the eyes that had an axis to lose; od
    // stays unlocked at -0.25 and keeps its 80.
    expect(applyAxisLock(record)).toEqual(['os'])
    expect(record).toEqual({ os_cyl: '0.00', od_cyl: '-0.25', od_axis: 80 })
  })
})

describe('record from the item query', () => {
  it('keeps the own plain fields and drops nested objects and lists', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not, so the
    // text form is needed to reach the key filter.
    const parsed = JSON.parse(
      '{"id":"7","os_sph":"-1.00","os_axis":90,"is_default":true,"remarke":"x","note":null,' +
        '"user":{"token":"t"},"tags":[1],"__proto__":{"polluted":1}}',
    ) as Record<string, unknown>
    const record = ownRecord(parsed)
    expect(record).toEqual({ id: 7, os_sph: '-1.00', os_axis: 90, is_default: true, remarke: 'x', note: null })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // '0' passes the digits test but becomes 0, which is not above zero; 1.5 fails the integer test.
  it.each([['0'], [-3], ['x'], [1.5]])('drops an id of %s so the form adds a record', (id) => {
    expect(ownRecord({ id, os_sph: '-1.00' })).toEqual({ os_sph: '-1.00' })
  })

  it('gives nothing for a query that did not parse', () => {
    expect(ownRecord(null)).toBeNull()
  })
})

describe('request bodies', () => {
  it('an add sends only the vision values that are set', () => {
    expect(addBody({})).toEqual({})
    expect(addBody({ os_sph: '-1.00', os_cyl: '', od_pd: '31.0', is_default: true })).toEqual({
      os_sph: '-1.00',
      od_pd: '31.0',
    })
  })

  // The record has no os_axis, so null is added for it, while the empty od_pd is simply left out.
  it('a save sends the whole record and an emptied axis as null so the old axis is dropped', () => {
    expect(
      editBody({ id: 3, os_sph: '-1.00', os_cyl: '0.00', od_cyl: '-0.25', od_axis: 85, od_pd: '', extra: 1 }),
    ).toEqual({ id: 3, os_sph: '-1.00', os_cyl: '0.00', od_cyl: '-0.25', od_axis: 85, os_axis: null, extra: 1 })
  })
})

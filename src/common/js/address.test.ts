/*
 * Checks how loosely typed address values become records and display texts, and how a JSON record
 * carried in a page query is read back. The cases are plain calls without mocks, and none changes
 * the shared `saved` record: variations spread it into a new object, so the order of the cases
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, readAddress, readAddressList, regionLine } from './address'
import { parseQueryRecord } from './json'

const saved = {
  id: 7,
  real_name: '林晓',
  mobile: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路199号',
  is_default: true,
}

describe('readAddress', () => {
  it('keeps the own fields and leaves further and nested ones behind', () => {
    expect(readAddress({ ...saved, user_id: 3, owner: { token: 'x' } })).toEqual(saved)
  })

  // 2.5 fails the safe-integer check, and '7a' fails the digits-only pattern before any
  // conversion, so both give 0 instead of a fraction or NaN.
  it.each([
    ['7', 7],
    [0, 0],
    [-3, 0],
    [2.5, 0],
    ['7a', 0],
    [null, 0],
    [undefined, 0],
  ])('reads the id %j as %j', (id, expected) => {
    expect(readAddress({ id })?.id).toBe(expected)
  })

  // Number('true') is NaN, so the word does not count as the flag; only boolean true or a value
  // equal to 1 does.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['true', false],
  ])('reads is_default %j as %j', (flag, expected) => {
    expect(readAddress({ id: 1, is_default: flag })?.is_default).toBe(expected)
  })

  it('takes a mobile sent as a number as its digits and drops fields that are no texts', () => {
    expect(readAddress({ id: 1, mobile: 13800138000, city: ['杭州市'], address: { a: 1 } })).toEqual({
      id: 1,
      mobile: '13800138000',
    })
  })

  it.each([null, 'text', [saved], 3])('is null for %j', (value) => {
    expect(readAddress(value)).toBeNull()
  })
})

describe('readAddressList', () => {
  it('drops entries that are no records or have no id', () => {
    // The id '9' survives because digits become a number before the filter asks for an id above 0.
    expect(readAddressList([saved, null, 'x', { ...saved, id: 0 }, { id: '9' }]).map((r) => r.id)).toEqual([7, 9])
  })

  it.each([null, undefined, {}, 'x'])('is empty for %j', (data) => {
    expect(readAddressList(data)).toEqual([])
  })
})

describe('address texts', () => {
  it.each([
    [saved, '浙江省 杭州市 西湖区 文三路199号', '浙江省 杭州市 西湖区'],
    [{ ...saved, district: '' }, '浙江省 杭州市 文三路199号', '浙江省 杭州市'],
    [{ id: 0, province: '', city: '', district: '', address: '文三路' }, '文三路', ''],
  ])('%#', (record, line, region) => {
    expect(addressLine(record)).toBe(line)
    expect(regionLine(record)).toBe(region)
  })
})

describe('parseQueryRecord', () => {
  // The bare % before a space is no valid escape: decodeURIComponent throws on the plain text, so
  // reading it must not depend on a decode succeeding.
  const json = JSON.stringify({ id: 7, address: '文三路 100% 号' })

  it.each([
    ['decoded once by the page stack', json],
    ['encoded twice by an old link', encodeURIComponent(json)],
  ])('reads a record %s', (_how, text) => {
    expect(parseQueryRecord(text)).toEqual({ id: 7, address: '文三路 100% 号' })
  })

  it.each([undefined, '', '{"id":7,', '[1,2]', '%E0%A4%A', 'null'])('is null for %j', (text) => {
    expect(parseQueryRecord(text)).toBeNull()
  })
})

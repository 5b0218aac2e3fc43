/*
 * Runs the address form's helpers as plain functions, with no page mounted. The check rules are
 * tried through firstFailure, which gives one message or null. A picked region is written into a
 * record, and an edit is followed from the JSON text of the query to a record and on to the body a
 * save sends. The cases spread one complete record into copies, so no case changes it for another.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/common/js/form-check'
import type { AddressRecord } from '@/common/js/types'
import { ADDRESS_RULES, applyRegion, newAddress, readItem, saveBody } from './address-form'

const filled: AddressRecord = {
  id: 0,
  real_name: '林晓',
  mobile: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '',
  address: '文三路199号',
}

describe('address checks, field by field in the order of the form', () => {
  // Rows with two faults pin the order of the rules: the name '林' with the mobile '1' must report
  // the name, as its rules stand first in ADDRESS_RULES.
  it.each<[string, Partial<AddressRecord>, string | null]>([
    [
      'an empty form',
      { real_name: undefined, mobile: undefined, province: '', city: '', address: undefined },
      '请输入收件人姓名',
    ],
    ['a name of spaces', { real_name: '   ' }, '请输入收件人姓名'],
    ['a name of one character, also with a wrong mobile', { real_name: '林', mobile: '1' }, '必须2个或以上字符'],
    ['a name of 21 characters from the service', { real_name: '林'.repeat(21) }, '不能超过20个字符'],
    ['no mobile, also no region', { mobile: '', province: '' }, '请输入手机号'],
    ['a mobile of ten digits', { mobile: '1380013800' }, '请输入正确的手机号'],
    ['a mobile with a space inside', { mobile: '138 0013 8000' }, '请输入正确的手机号'],
    ['name and mobile but no region', { province: '', city: '' }, '请选择省份'],
    ['a province without a city', { city: '' }, '请选择城市'],
    ['no street address', { address: ' ' }, '请填写收货地址'],
    ['no district', { district: '' }, null],
    ['a name of exactly 20 characters', { real_name: '林'.repeat(20) }, null],
  ])('%s', (_case, change, message) => {
    expect(firstFailure({ ...filled, ...change }, ADDRESS_RULES)).toBe(message)
  })
})

describe('applyRegion', () => {
  // The second column is the region expected in the record, or null for a refused pick. Only the
  // first part must be a non-empty string; later parts that are missing become ''.
  it.each<[unknown, Partial<AddressRecord> | null]>([
    [['浙江省', '杭州市', '西湖区'], { province: '浙江省', city: '杭州市', district: '西湖区' }],
    // a district whose merger_name has two parts leaves the district empty
    [['北京市', '北京市'], { province: '北京市', city: '北京市', district: '' }],
    [['浙江省'], { province: '浙江省', city: '', district: '' }],
    [[''], null],
    ['浙江省,杭州市', null],
    [null, null],
  ])('%j', (parts, region) => {
    // The old district shows that a pick of two parts empties it, while a refused pick leaves it
    // alone.
    const record: AddressRecord = { ...filled, district: '旧区' }
    expect(applyRegion(record, parts)).toBe(region !== null)
    // Spreading null adds nothing, so a refused pick must leave the record as it was.
    expect(record).toEqual({ ...filled, district: '旧区', ...region })
  })
})

describe('readItem and saveBody', () => {
  it('an edit sends the id and the own fields only, trimmed', () => {
    // saveBody copies only the id and ADDRESS_FIELDS, so is_default, user_id and extra must not
    // reach the body.
    const item = JSON.stringify({ ...filled, id: 7, real_name: ' 林晓 ', is_default: 1, user_id: 9, extra: { x: 1 } })
    const record = readItem(item)
    expect(record).toMatchObject({ id: 7, is_default: true })
    expect(saveBody(record!)).toEqual({ ...filled, id: 7 })
  })

  it('a new record sends id 0 and empty texts for what was not filled in', () => {
    // newAddress leaves real_name, mobile and address undefined; saveBody turns them into ''
    // before it trims.
    expect(saveBody(newAddress())).toEqual({
      id: 0,
      real_name: '',
      mobile: '',
      province: '',
      city: '',
      district: '',
      address: '',
    })
  })

  // '[1]' and '"text"' are valid JSON but no record, so parsing without an error is not enough.
  it.each([undefined, '', 'not json', '[1]', '"text"'])('reads no record from %j', (item) => {
    expect(readItem(item)).toBeNull()
  })
})

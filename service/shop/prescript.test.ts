// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing.ts'

let shop: TestShop
let token: string
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  // This customer has no records after a reset, so each test starts from an empty list. The other
  // number used below belongs to the demo customer, who owns record 1.
  token = await shop.signIn('13700137000')
})

/**
 * Within this file the name hides TypeScript's built-in Record<K, V>. The index signature lets the
 * table tests read a field by its name.
 */
type Record = { id: number; is_default: boolean; [field: string]: unknown }
const base = '/api/v1/web/User'
const list = async (as = token) => (await shop.get<Record[]>(`${base}/userPrescriptList`, {}, as)).data
/**
 * Checks the code itself, so a failed add stops the test here and not at a later, less telling
 * expectation. It returns the new id.
 */
const addRecord = async (fields: object, as = token) => {
  const res = await shop.post<number>(`${base}/userPrescriptAdd`, fields, as)
  expect(res.code).toBe(200)
  return res.data
}
/**
 * od_cyl and od_axis are left out on purpose for the expectations below: an add stores them as
 * null.
 */
const values = { os_sph: '-2.25', os_cyl: '-0.50', os_axis: 90, os_pd: '31.5', od_sph: '-2.00', od_pd: '31.0' }

describe('vision records', () => {
  it('gives the demo customer one default record', async () => {
    const demo = await shop.signIn('13800138000')
    const records = await list(demo)
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ id: 1, is_default: true, os_sph: '-3.25', od_sph: '-2.75' })
    // Both routes build their records with recordOf, so the default equals its list entry field
    // for field.
    expect((await shop.get(`${base}/userPrescriptGetDefault`, {}, demo)).data).toEqual(records[0])
  })

  it('makes the first record the default and lists the default first, then the newest', async () => {
    // Having no default is a normal answer with null data, not a refusal.
    expect((await shop.get(`${base}/userPrescriptGetDefault`, {}, token)).data).toBeNull()
    const first = await addRecord(values)
    const second = await addRecord({ ...values, od_sph: '-4.00' })
    const third = await addRecord({ ...values, od_sph: '-5.00' })
    // The first record leads although its id is the lowest, since the default sorts ahead of the
    // ids; the rest follow by falling id.
    expect((await list()).map((r) => [r.id, r.is_default])).toEqual([
      [first, true],
      [third, false],
      [second, false],
    ])
  })

  it('keeps exactly one default', async () => {
    const first = await addRecord(values)
    const second = await addRecord(values)
    await shop.post(`${base}/userPrescriptSetDefault`, { id: second }, token)
    expect((await list()).filter((r) => r.is_default).map((r) => r.id)).toEqual([second])
    // Deleting the default hands the mark to the newest remaining record, here the only one left.
    await shop.post(`${base}/userPrescriptDelete`, { id: second }, token)
    expect((await list()).map((r) => [r.id, r.is_default])).toEqual([[first, true]])
  })

  it('keeps unsent fields on edit and clears fields sent as null or ""', async () => {
    const id = await addRecord(values)
    // os_sph is replaced, null and "" both clear their field, and the fields not sent must
    // survive.
    const res = await shop.post(`${base}/userPrescriptEdit`, { id, os_sph: '-3.00', os_axis: null, os_cyl: '' }, token)
    expect(res).toMatchObject({ code: 200, data: id })
    // toEqual demands the exact set of fields, so a column such as user_id slipping into the
    // answer would fail here.
    expect((await list())[0]).toEqual({
      id,
      is_default: true,
      os_sph: '-3.00',
      os_cyl: null,
      os_axis: null,
      os_pd: '31.5',
      od_sph: '-2.00',
      od_cyl: null,
      od_axis: null,
      od_pd: '31.0',
    })
  })

  it("keeps one user's records out of another user's reach", async () => {
    const other = await shop.signIn('13800138000')
    const id = await addRecord(values)
    // All three routes look the record up by id and user together, so a foreign id reads as not
    // found and nothing is written. The two lists below confirm that neither user's data moved.
    for (const path of ['userPrescriptEdit', 'userPrescriptDelete', 'userPrescriptSetDefault'])
      expect(await shop.post(`${base}/${path}`, { id, od_sph: '-1.00' }, other)).toMatchObject({
        code: 400,
        msg: '视力表不存在',
      })
    expect((await list(other)).map((r) => r.id)).toEqual([1])
    expect(await list()).toMatchObject([{ id, od_sph: '-2.00', is_default: true }])
  })

  // Several rows sit one step beyond a value the next table accepts: -8.25 against -8, -5.25
  // against -5, 181 against 180 and 40.5 against 40. Others break the step or the sign, as -2.30
  // and +1.00 do.
  it.each([
    ['os_sph', '-8.25', '左眼近视数值不正确'],
    ['os_sph', '+1.00', '左眼近视数值不正确'],
    ['od_sph', '-2.30', '右眼近视数值不正确'],
    ['od_sph', 'abc', '右眼近视数值不正确'],
    ['od_cyl', '-5.25', '右眼散光数值不正确'],
    ['os_axis', 0, '左眼轴位数值不正确'],
    ['os_axis', 181, '左眼轴位数值不正确'],
    ['os_axis', '90.5', '左眼轴位数值不正确'],
    ['od_pd', '19.5', '右眼瞳距数值不正确'],
    ['od_pd', '40.5', '右眼瞳距数值不正确'],
    ['od_pd', '31.25', '右眼瞳距数值不正确'],
  ])('refuses %s %j', async (field, value, msg) => {
    // Only one field of an otherwise valid record is replaced, so the message must come from that
    // field.
    expect(await shop.post(`${base}/userPrescriptAdd`, { ...values, [field]: value }, token)).toEqual({
      code: 400,
      msg,
      data: null,
    })
  })

  // Input may be text or a number, but the stored form is fixed: two decimals for sph and cyl, one
  // for pd, and a plain number for axis.
  it.each([
    ['os_sph', '-2.5', '-2.50'],
    ['os_sph', 0, '0.00'],
    ['os_sph', '-8', '-8.00'],
    ['od_cyl', -5, '-5.00'],
    ['os_axis', '180', 180],
    ['od_pd', 31, '31.0'],
    ['od_pd', '40', '40.0'],
  ])('stores %s %j as %j', async (field, value, stored) => {
    await addRecord({ ...values, [field]: value })
    // toBe does not convert types, so an axis stored as the text '180' would fail.
    expect((await list())[0][field]).toBe(stored)
  })

  it('refuses a record without any value', async () => {
    expect((await shop.post(`${base}/userPrescriptAdd`, {}, token)).code).toBe(400)
  })
})

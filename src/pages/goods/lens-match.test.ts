/*
 * Follows a lens choice from the service's flat lists to the body of an add-to-cart request. The
 * lens data becomes groups and diopter ranges, a vision record selects a range id, and that id
 * together with the chosen ids selects a lens. The price, the refusal message and the request body
 * build on those results. Each step is tested alone with literal inputs, so an id such as 31 or 32
 * stands for the result of the step before it.
 */
import { describe, expect, it } from 'vitest'
import type { LensRecord } from '@/common/js/types'
import {
  buildLensTree,
  cartAddBody,
  cartRefusal,
  findLens,
  lineTotal,
  linePoints,
  matchRange,
  prescriptText,
  readLensList,
  type CartCheck,
  type DiopterRange,
  type LensGroup,
} from './lens-match'

/**
 * Each value pair runs from the upper bound to the lower one, because stronger minus values are
 * smaller numbers.
 */
const ranges: DiopterRange[] = [
  { id: 31, name: '0 ~ -3.00', value: [0, -3] },
  { id: 32, name: '-3.25 ~ -6.00', value: [-3.25, -6] },
]

describe('lens tree', () => {
  it('turns the flat list into groups with choices and takes the ranges from the matching node', () => {
    // Two top-level nodes have is_match 1, ids 9 and 3; the ranges must come from the later one,
    // and neither may show up as a group. Range 32 has its bounds as text and must come out with
    // numbers.
    const tree = buildLensTree([
      { id: 11, parent_id: 1, name: '1.56', is_match: 0 },
      { id: 1, parent_id: 0, name: '折射率', is_match: 0 },
      { id: 9, parent_id: 0, name: '旧范围', is_match: 1 },
      { id: 91, parent_id: 9, name: 'old', is_match: 1, value: [1, 0] },
      { id: 2, parent_id: 0, name: '膜层', is_match: 0 },
      { id: 21, parent_id: 2, name: '防蓝光', is_match: 0 },
      { id: 3, parent_id: 0, name: '光度', is_match: 1 },
      { id: 31, parent_id: 3, name: 'a', is_match: 1, value: [0, -3] },
      { id: 32, parent_id: 3, name: 'b', is_match: 1, value: ['-3.25', '-6'] },
      { id: 33, parent_id: 3, name: 'broken', is_match: 1, value: 'x' },
      null,
      { parent_id: 0, name: 'no id' },
    ])
    expect(tree.groups).toEqual([
      { id: 1, name: '折射率', children: [{ id: 11, name: '1.56' }] },
      { id: 2, name: '膜层', children: [{ id: 21, name: '防蓝光' }] },
    ])
    // An unreadable value keeps its entry with null bounds, while the null entry and the one
    // without an id vanish from the tree.
    expect(tree.ranges).toEqual([
      { id: 31, name: 'a', value: [0, -3] },
      { id: 32, name: 'b', value: [-3.25, -6] },
      { id: 33, name: 'broken', value: null },
    ])
  })

  it.each([null, undefined, 'x', {}])('survives a lens data reply of %s', (value) => {
    expect(buildLensTree(value)).toEqual({ groups: [], ranges: [] })
    expect(readLensList(value)).toEqual([])
  })
})

describe('range match', () => {
  // The smaller of the two values is looked up: for -1.50 and -3.25 that is -3.25, which lies in
  // [-3.25, -6] and gives 32. A result of 0 means no range, also when just one eye is unusable, so
  // the good eye never decides alone.
  it.each([
    ['-1.50', '-3.25', 32, 'the stronger eye decides and the bound -3.25 is included'],
    ['-3.00', '0.00', 31, 'the lower bound -3 is included'],
    ['0.00', '0.00', 31, 'the upper bound 0 is included'],
    ['+1.00', '+1.00', 0, 'above every range'],
    ['-6.25', '-1.00', 0, 'below every range'],
    ['', '-1.00', 0, 'an empty value is missing, not 0'],
    ['abc', '-1.00', 0, 'a value that is not a number'],
    [undefined, '-1.00', 0, 'a missing eye'],
  ])('od %s and os %s match range %s (%s)', (od_sph, os_sph, id, _why) => {
    expect(matchRange({ od_sph, os_sph } as never, ranges)).toBe(id)
  })

  it('matches nothing without a record', () => {
    expect(matchRange(null, ranges)).toBe(0)
  })
})

describe('lens choice', () => {
  // A lens fits when all its spec_ids are among the range id and the choices. Lens 3 needs only 32
  // and 12, so an additional choice of 23 does not matter. Lens 5 has no ids and would fit
  // everything by that rule, hence the case that expects null for it.
  const lenses: LensRecord[] = [
    { lens_id: 1, price: '120', spec_ids: [31, 11, 21] },
    { lens_id: 2, price: 260.5, spec_ids: [32, 11, 21] },
    { lens_id: 3, price: 99, spec_ids: [32, 12] },
    { lens_id: 4, price: 1, spec_ids: ['31', 13, 21] },
    { lens_id: 5, price: 1, spec_ids: [] },
  ]

  it.each([
    [31, [11, 21], 1, 'all three ids fit'],
    [32, [11, 21], 2, 'the first fitting record in list order'],
    [32, [12, 23], 3, 'a record with fewer ids needs only those'],
    [31, [13, 21], null, 'ids are compared by type: "31" is not 31'],
    [31, [12, 22], null, 'no record fits'],
    [0, [11, 21], null, 'no range matched'],
    [32, [0, 0], null, 'nothing chosen; a record without ids fits nothing'],
  ])('range %s with choices %j gives lens %s (%s)', (range, choices, lensId, _why) => {
    expect(findLens(lenses, range, choices)?.lens_id ?? null).toBe(lensId)
  })

  it('reads lens records from a reply, dropping unusable ones', () => {
    // A null inside spec_ids is removed without losing the lens; a missing or non-numeric lens_id
    // drops the whole record.
    expect(
      readLensList([{ lens_id: 7, price: '9.9', spec_ids: [1, null, 2] }, { price: 1 }, { lens_id: 'x' }, 3]),
    ).toEqual([{ lens_id: 7, price: '9.9', spec_ids: [1, 2] }])
  })
})

describe('line total and points', () => {
  // The lens price is added before multiplying: (199 + 260.5) × 3 = 1378.50, and without the
  // upgrade 199 × 3 = 597.00. The comma sets off the last five integer digits, so 99999.99 + 0.01
  // gives 1,00000.00.
  it.each([
    [199, 260.5, true, 3, '1378.50'],
    [199, 260.5, false, 3, '597.00'],
    ['19.9', 0, true, 3, '59.70'],
    ['658', '0', true, 1, '658.00'],
    ['123456.5', 0, false, 1, '1,23456.50'],
    ['99999.99', '0.01', true, 1, '1,00000.00'],
  ])('(%s + %s with upgrade %s) × %s = %s', (spec, lens, upgrade, quantity, total) => {
    expect(lineTotal(spec, lens, upgrade, quantity)).toBe(total)
  })

  it.each([
    [40, 3, 120],
    ['15', 2, 30],
    [undefined, 5, 0],
  ])('points %s × %s = %s', (integral, quantity, points) => {
    expect(linePoints(integral, quantity)).toBe(points)
  })
})

describe('add-to-cart checks', () => {
  const groups: LensGroup[] = [
    { id: 1, name: '镜片折射率', children: [{ id: 11, name: '1.56' }] },
    { id: 2, name: '膜层功能', children: [{ id: 21, name: '防蓝光' }] },
  ]
  // A state that passes every check; each case below overrides only the fields it needs.
  const ready: CartCheck = {
    spec: { spec_id: 1001, price: 199 },
    upgrade: true,
    record: { id: 1, od_sph: '-1.00', os_sph: '-1.00' },
    rangeId: 31,
    groups,
    choices: [11, 21],
    lensId: 4,
    quantity: 1,
  }

  // Several cases break more than one field to fix the order of the checks: specification, vision
  // record, range, choices, lens, quantity. With no range, for example, the choices and the lens
  // are missing too, yet the range message wins. Unchosen groups are reported from the last one
  // backwards.
  it.each<[string, Partial<CartCheck>, string | null]>([
    ['everything in place', {}, null],
    ['no specification', { spec: undefined, record: null, quantity: 0 }, '请选择商品规格'],
    ['no vision record', { record: null, rangeId: 0, choices: [0, 0] }, '请填写视力表'],
    ['no range', { rangeId: 0, choices: [0, 0], lensId: 0 }, '无法匹配到光度'],
    ['both groups unchosen names the second', { choices: [0, 0], lensId: 0 }, '请选择：膜层功能'],
    ['first group unchosen', { choices: [0, 21], lensId: 0 }, '请选择：镜片折射率'],
    ['no lens for the combination', { lensId: 0, quantity: 0 }, '暂无匹配的镜片'],
    ['quantity 0', { quantity: 0 }, '数量不正确'],
    ['quantity absent', { quantity: undefined }, '数量不正确'],
    ['quantity above 999', { quantity: 1000 }, '数量不正确'],
    ['upgrade off skips the lens checks', { upgrade: false, record: null, rangeId: 0, lensId: 0 }, null],
  ])('%s', (_name, change, message) => {
    // The spread also copies an explicit undefined, so the "quantity absent" case really replaces
    // the 1 from ready.
    expect(cartRefusal({ ...ready, ...change })).toBe(message)
  })
})

describe('cart line body', () => {
  // The os values stand before the od values, and id and note are no vision values, so the text
  // can only match if the fields are picked and ordered anew.
  const record = { id: 5, os_sph: '-3.25', os_cyl: '0.00', os_pd: '31.5', od_sph: '-2.75', od_axis: 90, note: 'x' }

  it('sends the vision values in the service order, leaving out absent ones', () => {
    // Compared as text because key order counts here. null and '' are left out, but "0.00" is a
    // real value and stays.
    expect(prescriptText({ ...record, od_cyl: null as never, os_axis: '' })).toBe(
      '{"od_sph":"-2.75","od_axis":90,"os_sph":"-3.25","os_cyl":"0.00","os_pd":"31.5"}',
    )
  })

  it('with the upgrade sends prescript and lens_id between spec_id and cartNum', () => {
    const body = cartAddBody({ goodsId: 3, specId: 1031, upgrade: true, record, lensId: 8, quantity: 2 })
    // The key order needs its own check, since toMatchObject does not look at it.
    expect(Object.keys(body)).toEqual(['goods_id', 'spec_id', 'prescript', 'lens_id', 'cartNum'])
    expect(body).toMatchObject({ goods_id: 3, spec_id: 1031, lens_id: 8, cartNum: 2 })
  })

  it('with the upgrade off sends neither prescript nor lens_id', () => {
    // The record and lensId 8 are still passed in, so the upgrade flag alone must keep them out of
    // the body.
    expect(cartAddBody({ goodsId: 3, specId: 1031, upgrade: false, record, lensId: 8, quantity: 2 })).toEqual({
      goods_id: 3,
      spec_id: 1031,
      cartNum: 2,
    })
  })
})

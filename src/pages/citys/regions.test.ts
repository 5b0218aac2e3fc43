/*
 * Covers the helpers behind the region pickers: reading a region list, splitting a merged name and
 * counting the pickers on top of the page stack.
 */
import { describe, expect, it } from 'vitest'
import { mergerParts, pickersOnTop, readRegions } from './regions'

describe('readRegions', () => {
  // A zero, missing or non-numeric id or a missing name drops the entry, while a missing
  // merger_name does not.
  it('keeps regions with a number and a name, also a number sent as digits', () => {
    expect(
      readRegions([
        { city_id: 330000, name: '浙江省', merger_name: '浙江省' },
        { city_id: '330100', name: '杭州市' },
        { city_id: 0, name: '无' },
        { city_id: 330200 },
        { city_id: 'x', name: '坏' },
        null,
      ]),
    ).toEqual([
      { city_id: 330000, name: '浙江省', merger_name: '浙江省' },
      { city_id: 330100, name: '杭州市' },
    ])
  })

  it.each([null, undefined, {}, 'x'])('is empty for %j', (data) => {
    expect(readRegions(data)).toEqual([])
  })
})

describe('mergerParts', () => {
  // The space after a comma is trimmed and a repeated name is kept; undefined gives one empty
  // part, not an empty list.
  it.each([
    ['浙江省,杭州市,西湖区', ['浙江省', '杭州市', '西湖区']],
    ['北京市, 北京市', ['北京市', '北京市']],
    [undefined, ['']],
  ])('%j', (merger, parts) => {
    expect(mergerParts(merger)).toEqual(parts)
  })
})

describe('pickersOnTop', () => {
  const pages = (...routes: string[]) => routes.map((route) => ({ route }))

  // The last route is the top page. In the third row the home page ends the count, so the province
  // below it is left out and the result is 2.
  it.each([
    [pages('pages/user/address/add-edit', 'pages/citys/province', 'pages/citys/city', 'pages/citys/district'), 3],
    [pages('pages/user/address/add-edit', 'pages/citys/city', 'pages/citys/district'), 2],
    [pages('pages/citys/province', 'pages/home/index', 'pages/citys/city', 'pages/citys/district'), 2],
    [pages('pages/home/index'), 0],
    [[], 0],
  ])('%#', (stack, n) => {
    expect(pickersOnTop(stack)).toBe(n)
  })
})

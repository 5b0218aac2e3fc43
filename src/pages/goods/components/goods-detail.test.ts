/*
 * Checks how the goods page treats outside input, from the goods id in the query to the service's
 * reply, and how the top bar looks while scrolling. The cases call pure functions and compare
 * return values, so nothing is mounted and no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { parseGoodsId } from '../goods-data'
import { isLiked, orderFrameSize, readGoods, topBarLook } from './goods-detail'

describe('goods id of the query', () => {
  // Only digits pass after trimming, so "3abc" is refused instead of being read as 3; "0" passes
  // the pattern and fails the id > 0 check.
  it.each([
    ['3', 3],
    [' 42 ', 42],
    ['abc', null],
    ['3abc', null],
    ['-1', null],
    ['1.5', null],
    ['0', null],
    ['', null],
    [undefined, null],
  ])('%j gives %s', (text, id) => {
    expect(parseGoodsId(text)).toBe(id)
  })
})

describe('frame measurements', () => {
  it('are ordered by sort, highest first: 1, 3, 2 shows 3, 2, 1', () => {
    const list = [
      { name: 'a', value: '1', sort: 1 },
      { name: 'c', value: '3', sort: '3' },
      { name: 'b', value: '2', sort: 2 },
    ]
    expect(orderFrameSize(list).map((f) => f.name)).toEqual(['c', 'b', 'a'])
  })

  it('survive a missing list and broken entries', () => {
    expect(orderFrameSize(null)).toEqual([])
    expect(orderFrameSize([null, 'x', { name: 'w' }])).toEqual([{ img: '', name: 'w', value: '', unit: '', sort: 0 }])
  })
})

describe('top bar look', () => {
  // The title appears between 40 and 50 px: at 40, g = 255 × 0.6 = 153 is not below 150; at 50 it
  // is 127.5, rounded to 128.
  it.each([
    [0, 0, 'transparent'],
    [40, 0.4, 'transparent'],
    [50, 0.5, 'rgb(128, 128, 128)'],
    [100, 1, 'rgb(0, 0, 0)'],
    [300, 1, 'rgb(0, 0, 0)'],
  ])('at %s px the ground has opacity %s and the title is %s', (scrollTop, opacity, titleColor) => {
    expect(topBarLook(scrollTop)).toEqual({ opacity, titleColor })
  })
})

describe('goods record', () => {
  it('reads a reply with null lists, numbers as text and broken specifications', () => {
    const goods = readGoods(
      {
        goods_id: '3',
        goods_name: '破风',
        price: '329.00',
        deduct_integral: '40',
        active: { name: '限时特惠', time: '7200' },
        goodsSpec: [{ spec_id: 1031, spec_name: '黑', price: 329, imgs: [{ url: '/a.svg' }, { url: 5 }, null] }, 7],
        goodsServiceResult: null,
        goodsParams: [
          { name: '品牌', value: 'Quelvo', is_show: 1 },
          { name: '产地', value: 'x', is_show: 0 },
        ],
        frameSize: null,
      },
      3,
    )
    // toMatchObject ignores extra object fields but compares array lengths, so the broken pictures
    // and the specification 7 must really be gone. A null goodsServiceResult stays null, whereas a
    // null frameSize becomes an empty list.
    expect(goods).toMatchObject({
      goods_id: 3,
      deduct_integral: 40,
      active: { name: '限时特惠', time: 7200 },
      goodsSpec: [{ spec_id: 1031, spec_name: '黑', spec_sn: '', price: 329, imgs: [{ url: '/a.svg' }] }],
      goodsServiceResult: null,
      goodsParams: [
        { name: '品牌', is_show: true },
        { name: '产地', is_show: false },
      ],
      frameSize: [],
      goods_content: '',
    })
    expect(readGoods(null, 3)).toBeNull()
  })

  it.each([
    [[3, 8], 3, true],
    [['3'], 3, true],
    [[8], 3, false],
    [null, 3, false],
  ])('liked ids %j hold goods %s: %s', (ids, id, liked) => {
    expect(isLiked(ids, id)).toBe(liked)
  })
})

/*
 * Pins how reply data of uncertain shape becomes the tabs and orders of the order list, with plain
 * objects and no mounted page. Raw groups go in through mergeGroups, which passes each order to
 * readOrder and its goods lines on to the line reader, so the cases on broken data exercise those
 * readers too. The remaining blocks check the starting tab, the payment condition and the card
 * layout.
 */
import { describe, expect, it } from 'vitest'
import type { OrderSummary } from '@/common/js/types'
import { canPay, DEFAULT_GROUP_NAMES, mergeGroups, readOrder, readTabId, showsPictureRow } from './order-groups'

const line = (goods_id: number) => ({ goods_id, goods_name: `商品${goods_id}`, goods_price: '10.00', num: 1 })
const order = (sn: string, extra: Record<string, unknown> = {}) => ({ order_id: 1, order_sn: sn, ...extra })

describe('mergeGroups', () => {
  it('lays the reply over the five default tabs by position and appends further groups', () => {
    const names = ['全部', '待支付', '配货中', '已发货', '已完成', '退换售后', '已失效']
    const tabs = mergeGroups(names.map((name, i) => ({ name, num: i, dataList: [] })))
    expect(tabs?.map((t) => t.name)).toEqual(names)
    expect(tabs?.map((t) => t.num)).toEqual([0, 1, 2, 3, 4, 5, 6])
  })

  it('keeps the default of every field the reply lacks or sends in a wrong shape', () => {
    // Groups match tabs by position. The second fails all three type checks and null is no record,
    // so both keep their defaults; '3' is numeric text and reads as 3. The fifth tab, missing
    // here, comes from the defaults because the longer of the two lists sets the count.
    const tabs = mergeGroups([
      { num: 2, dataList: [order('A1'), order('A2')] },
      { name: 7, num: 'x', dataList: null },
      null,
      { name: '发货中', num: '3' },
    ])
    expect(tabs?.map((t) => t.name)).toEqual(['全部', '待支付', '配货中', '发货中', '已失效'])
    expect(tabs?.map((t) => t.num)).toEqual([2, 0, 0, 3, 0])
    expect(tabs?.map((t) => t.dataList.length)).toEqual([2, 0, 0, 0, 0])
  })

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list', { dataList: [] }],
    ['nothing', null],
  ])('gives null for %s, so the page keeps its loading state', (_what, data) => {
    expect(mergeGroups(data)).toBeNull()
  })

  it('leaves out orders that have no order number and goods lines that have no goods', () => {
    const tabs = mergeGroups([
      { dataList: [order(''), { order_id: 2 }, 'A3', order('A4', { orderGoods: [line(1), { goods_name: '?' }, 5] })] },
    ])
    expect(tabs?.[0].dataList.map((o) => o.order_sn)).toEqual(['A4'])
    expect(tabs?.[0].dataList[0].orderGoods?.map((l) => l.goods_id)).toEqual([1])
  })

  it('gives every default tab its own list', () => {
    const tabs = mergeGroups([{}])!
    // An array shared between the defaults would make this push show up in the third tab as well.
    tabs[1].dataList.push(order('B1') as OrderSummary)
    expect(tabs[2].dataList).toEqual([])
    expect(DEFAULT_GROUP_NAMES).toHaveLength(5)
  })
})

describe('readOrder', () => {
  it('reads a numeric order number as text and a missing label as empty', () => {
    expect(readOrder({ order_sn: 2024001, order_id: '8' })).toMatchObject({
      order_sn: '2024001',
      order_id: 8,
      lable: '',
      orderGoods: [],
    })
  })
})

describe('readTabId', () => {
  // Positions run from 0 to count - 1, so '5' falls back to 0 among five tabs but is valid among
  // seven.
  it.each<[unknown, number, number]>([
    [undefined, 5, 0],
    ['1', 5, 1],
    ['4', 5, 4],
    ['5', 5, 0],
    ['5', 7, 5],
    ['-1', 5, 0],
    ['1.5', 5, 0],
    ['abc', 5, 0],
  ])('tab_id %j among %i tabs shows tab %i', (tabId, count, tab) => {
    expect(readTabId(tabId, count)).toBe(tab)
  })
})

describe('canPay', () => {
  // Empty text must not count as 0: Number('') is 0, but readInt demands a digit first, so ''
  // gives null and the order is not payable.
  it.each<[unknown, unknown, boolean]>([
    [0, 0, true],
    [0, 1, true],
    ['0', '1', true],
    [0, 2, false],
    [0, 4, false],
    [1, 1, false],
    [undefined, 0, false],
    [0, undefined, false],
    ['', 0, false],
  ])('pay_status %j, order_status %j: %s', (pay_status, order_status, payable) => {
    expect(canPay({ pay_status, order_status } as OrderSummary)).toBe(payable)
  })
})

describe('showsPictureRow', () => {
  it.each([
    [4, false],
    [5, true],
    [6, true],
  ])('%i goods lines: picture row %s', (count, row) => {
    const o = readOrder({ order_sn: 'C1', orderGoods: Array.from({ length: count }, (_, i) => line(i + 1)) })!
    expect(showsPictureRow(o)).toBe(row)
  })
})

/*
 * Pins how a reply becomes prize records and how an address becomes the single line stored with a
 * prize. Entries without a positive whole id are dropped, while ids and types sent as text become
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import { prizeAddressLine, readRecords } from './lucky-records'

describe('prize records', () => {
  it('reads records with an id, keeping their order', () => {
    expect(
      readRecords([{ id: 2, name: '运动水壶', type: 1, address: null }, { name: '无编号' }, { id: '1', type: '2' }]),
    ).toEqual([
      { id: 2, name: '运动水壶', type: 1, address: '' },
      { id: 1, name: '', type: 2, address: '' },
    ])
    expect(readRecords({ id: 1 })).toEqual([])
  })

  it.each([
    [
      {
        province: '上海市',
        city: '上海市',
        district: '浦东新区',
        address: '张江路88号',
        real_name: '林晓',
        mobile: '13800138000',
      },
      '上海市上海市 浦东新区 张江路88号 林晓 13800138000',
    ],
    [
      {
        province: '广东省',
        city: '东莞市',
        district: '',
        address: '南城街道1号',
        real_name: '陈一',
        mobile: 13700137000,
      },
      '广东省东莞市 南城街道1号 陈一 13700137000',
    ],
  ])('writes the address as one line', (address, line) => {
    // In the second case the empty district leaves no double space, and the numeric mobile is
    // written as text.
    expect(prizeAddressLine(address)).toBe(line)
  })
})

import { describe, expect, it } from 'vitest'
import type { OrderDetail } from '@/common/js/types'
import { useDeviceZone } from '@/test-utils/device-zone'
import { addressPlace, createTimeText, payWayLabel } from './order-info'

describe('createTimeText', () => {
  // a device in New York: the creation time is still the shop's (UTC+8)
  useDeviceZone()
  const utc = (...p: [number, number, number, number, number, number]) =>
    Date.UTC(p[0], p[1] - 1, p[2], p[3], p[4], p[5]) / 1000

  it.each<[unknown, string]>([
    [utc(2024, 3, 5, 1, 7, 3), '2024-3-5 9:7:3'],
    // the evening of the 5th in UTC and New York is the morning of the 6th in the shop
    [utc(2024, 3, 5, 21, 47, 0), '2024-3-6 5:47:0'],
    [utc(2024, 12, 31, 15, 59, 59), '2024-12-31 23:59:59'],
    [utc(2024, 12, 31, 16, 0, 0), '2025-1-1 0:0:0'],
    [String(utc(2024, 10, 10, 2, 10, 10)), '2024-10-10 10:10:10'],
    [0, ''],
    ['', ''],
    [null, ''],
    ['yesterday', ''],
  ])('%j reads %j', (seconds, text) => {
    expect(createTimeText(seconds)).toBe(text)
  })
})

describe('payWayLabel', () => {
  it.each<[unknown, unknown, string | null]>([
    [1, 1, '微信'],
    [1, '2', '支付宝'],
    ['1', 3, '帐户余额'],
    [0, 1, null],
    [undefined, 1, null],
    [1, 9, null],
  ])('pay_status %j, pay_way %j: %j', (pay_status, pay_way, text) => {
    // Folds a missing label into null, so an order that is not paid and the unknown pay way 9
    // compare alike.
    expect(payWayLabel({ pay_status, pay_way } as OrderDetail)?.text ?? null).toBe(text)
  })
})

describe('addressPlace', () => {
  it('joins the parts by single spaces and skips an empty district', () => {
    const order = {
      order_id: 1,
      order_sn: 'A',
      province: '上海市',
      city: '上海市',
      district: '',
      address: ' 淮海中路1号 ',
    }
    expect(addressPlace(order as OrderDetail)).toBe('上海市 上海市 淮海中路1号')
  })
})

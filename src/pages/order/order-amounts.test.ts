import { describe, expect, it } from 'vitest'
import { balanceAmount, orderAmount } from './order-amounts'

describe('order amounts', () => {
  it.each([
    // goods, coupons, balance, switched on -> balance used, to pay
    ['59.7', '0', '100', false, '0', '59.70'],
    ['59.7', '0', '100', true, '59.7', '0.00'],
    ['59.7', '10', '100', true, '49.7', '0.00'],
    ['59.7', '10', '20.05', true, '20.05', '29.65'],
    ['0.3', '0', '0.1', true, '0.1', '0.20'],
    ['100', '0', '0', true, '0', '100.00'],
    ['100', '0', '-5', true, '0', '100.00'],
    // coupons over the goods: nothing for the balance, and nothing below zero to pay
    ['20', '25', '100', true, '0', '0.00'],
    ['20', '25', '0', false, '0', '0.00'],
    ['20', '20', '100', true, '0', '0.00'],
    // five-digit grouping of the whole part
    ['123456.5', '0', '0', false, '0', '1,23456.50'],
    ['12345', '0', '0', false, '0', '12345.00'],
    ['99999.999', '0', '0', false, '0', '1,00000.00'],
    ['1234567890', '0', '0.01', true, '0.01', '12345,67889.99'],
  ])(
    'goods %s, coupons %s, balance %s (on: %s): balance used %s, to pay %s',
    (goods, coupons, balance, on, used, pay) => {
      const inputs = { goodsMoney: goods, couponMoney: coupons, availableBalance: balance, useBalance: on }
      expect(balanceAmount(inputs)).toBe(used)
      expect(orderAmount(inputs)).toBe(pay)
    },
  )

  it('adds exactly: 19.9 × 3 less a 0.1 coupon is 59.60', () => {
    expect(orderAmount({ goodsMoney: '59.7', couponMoney: 0.1, availableBalance: 0, useBalance: false })).toBe('59.60')
  })
})

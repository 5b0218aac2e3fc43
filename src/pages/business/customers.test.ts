/*
 * Follows a customer from the service's list reply through the two tabs to the form and into the
 * body of a save. Plain values go in and whole results are compared, so nothing is mounted or
 * mocked. The form rules run through the real firstFailure, which makes their order in
 * CUSTOMER_RULES part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/common/js/form-check'
import {
  CUSTOMER_RULES,
  customerBody,
  customerItem,
  readCustomerItem,
  readCustomers,
  tabCustomers,
  type BoundCustomer,
} from './customers'

/**
 * The id becomes the last digit of the mobile, so only one-digit ids give 11 digits: 7 gives
 * 13612340007. The default empty reg_time makes the customer unregistered.
 */
const customer = (user_id: number, reg_time = ''): BoundCustomer => ({
  id: user_id,
  user_id,
  real_name: `客户${user_id}`,
  mobile: `1361234000${user_id}`,
  create_time: '2026-04-01 10:00:00',
  reg_time,
})

describe('reading the customer list', () => {
  it('keeps the entries in order and reads numbers sent as texts', () => {
    // Only reg_time is trimmed, because a text of spaces would otherwise count as registered;
    // create_time passes through unparsed, even as 'x'.
    const list = readCustomers([
      { id: '7', user_id: '7', real_name: '李娜', mobile: 13612340001, create_time: '2026-04-01 10:00:00' },
      { id: 3, user_id: 3, real_name: '赵一鸣', mobile: '13512340001', create_time: 'x', reg_time: ' 2026-04-02 ' },
    ])
    expect(list).toEqual([
      { id: 7, user_id: 7, real_name: '李娜', mobile: '13612340001', create_time: '2026-04-01 10:00:00', reg_time: '' },
      { id: 3, user_id: 3, real_name: '赵一鸣', mobile: '13512340001', create_time: 'x', reg_time: '2026-04-02' },
    ])
  })

  it.each([null, undefined, {}, 'list', 3])('reads %o as no customers', (data) => {
    expect(readCustomers(data)).toEqual([])
  })

  it('leaves out entries without a customer id', () => {
    const list = readCustomers([null, 'x', { real_name: '无号' }, { user_id: 0 }, { user_id: -2 }, { user_id: 5 }])
    expect(list.map((c) => c.user_id)).toEqual([5])
  })
})

describe('the two tabs', () => {
  // Any non-empty reg_time counts as registered, so the date without a time on customer 4 is
  // enough. The two kinds alternate to make a change of order visible.
  const customers = [customer(1), customer(2, '2026-04-03 09:00:00'), customer(3), customer(4, '2026-04-04')]

  it.each([
    [0, [1, 3]],
    [1, [2, 4]],
  ])('tab %i shows its customers in the order received', (tab, ids) => {
    expect(tabCustomers(customers, tab).map((c) => c.user_id)).toEqual(ids)
  })
})

describe('the customer form', () => {
  // The first failing rule decides: with both fields empty the name is reported, not the mobile. '
  // 张 ' counts as one character, and 20 against 21 characters marks the upper limit.
  it.each([
    [{ real_name: '', mobile: '' }, '绑定客户的姓名'],
    [{ real_name: '   ', mobile: '13612340001' }, '绑定客户的姓名'],
    [{ real_name: '张', mobile: '' }, '必须2个或以上字符'],
    [{ real_name: ' 张 ', mobile: '13612340001' }, '必须2个或以上字符'],
    [{ real_name: '张'.repeat(21), mobile: '' }, '不能超过20个字符'],
    [{ real_name: '张三', mobile: '  ' }, '绑定客户手机号'],
    [{ real_name: '张三', mobile: '1361234000' }, '请输入正确的手机号'],
    [{ real_name: '张三', mobile: '12612340001' }, '请输入正确的手机号'],
    [{ real_name: '张'.repeat(20), mobile: ' 13612340001 ' }, null],
  ])('checks %o in order: %s', (fields, message) => {
    expect(firstFailure({ user_id: 0, ...fields }, CUSTOMER_RULES)).toBe(message)
  })

  it('opens on the customer that the list hands over, through the page query', () => {
    const item = customerItem(customer(7))
    expect(JSON.parse(item)).toEqual({ user_id: 7, mobile: '13612340007', real_name: '客户7' })
    // Registration and creation times do not travel in the query, so the form gets back just these
    // three fields.
    expect(readCustomerItem(item)).toEqual({ user_id: 7, mobile: '13612340007', real_name: '客户7' })
    // an old link may carry the record encoded once more
    expect(readCustomerItem(encodeURIComponent(item))).toEqual({
      user_id: 7,
      mobile: '13612340007',
      real_name: '客户7',
    })
  })

  // The last three items are valid JSON objects, but their user_id of 0, 'x' or nothing reads as
  // 0, and a name or mobile alone does not make a customer.
  it.each([undefined, '', '{', '[1]', 'null', '{"user_id":0,"real_name":"张三"}', '{"user_id":"x"}', '{"mobile":"1"}'])(
    'takes the item %o for no customer, so the form adds one',
    (item) => {
      expect(readCustomerItem(item)).toBeNull()
    },
  )

  it('sends the texts without the spaces around them and keeps the id', () => {
    expect(customerBody({ user_id: 4, real_name: ' 张三 ', mobile: ' 13612340001 ' })).toEqual({
      user_id: 4,
      real_name: '张三',
      mobile: '13612340001',
    })
  })
})

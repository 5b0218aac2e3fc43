/*
 * Checks the pure functions behind the funds page: raw replies go in as they might arrive and come
 * out as options, a balance text and log entries, from which the texts and amounts on screen are
 * derived. Nothing is mocked and no state is shared, so the cases do not depend on their order.
 * Amounts are compared as strings, which pins exact decimals.
 */
import { describe, expect, it } from 'vitest'
import {
  amountToPay,
  bonusText,
  changeText,
  creditOf,
  readAccountLog,
  readBalance,
  readRechargeOptions,
  type RechargeOption,
} from './funds'

const option = (index: number, value: string, label = ''): RechargeOption => ({ index, value, label })

describe('recharge options', () => {
  it('takes a list in its order, each at its position', () => {
    expect(
      readRechargeOptions([
        { value: 50, label: '' },
        { value: '100', label: 20 },
      ]),
    ).toEqual([option(0, '50'), option(1, '100', '20')])
  })

  it('takes an object with whole-number keys first, rising, then the other keys as received', () => {
    // The keys arrive as b, 10, 2, a, and Object.values gives them as 2, 10, b, a. The index is
    // the place in that second order, so key "2" gets index 0, not 2.
    const raw = JSON.parse(
      '{"b":{"value":300,"label":60},"10":{"value":1000,"label":""},"2":{"value":200},"a":{"value":30,"label":"5"}}',
    ) as unknown
    expect(readRechargeOptions(raw)).toEqual([
      option(0, '200'),
      option(1, '1000'),
      option(2, '300', '60'),
      option(3, '30', '5'),
    ])
  })

  it('leaves out entries without an amount to pay, keeping the positions the service counts', () => {
    // Positions are taken before the filtering: the sixth entry is the only one kept and still has
    // index 5.
    expect(
      readRechargeOptions([null, { value: 0 }, { value: 'x' }, 'text', { label: 5 }, { value: 88.8, label: 'x' }]),
    ).toEqual([option(5, '88.8')])
  })

  it.each([null, undefined, 'recharge', 12, true])('reads %j as no options', (raw) => {
    expect(readRechargeOptions(raw)).toEqual([])
  })

  it.each([
    ['', '无赠送'],
    [0, '无赠送'],
    ['0.00', '无赠送'],
    [-5, '无赠送'],
    [20, '赠送20'],
    ['12.5', '赠送12.5'],
  ])('a bonus of %j reads "%s"', (label, text) => {
    // The label has to pass through readRechargeOptions, which turns 0, "0.00" and -5 into "".
    // bonusText itself only tests for an empty string.
    const [read] = readRechargeOptions([{ value: 100, label }])
    expect(bonusText(read)).toBe(text)
  })

  // Plain numbers would give 0.30000000000000004 for 0.1 + 0.2, so the third row holds only with
  // decimal arithmetic.
  it.each([
    [option(0, '100', '20'), '120'],
    // an empty bonus counts as 0, never as a failed sum
    [option(0, '50', ''), '50'],
    [option(0, '0.1', '0.2'), '0.3'],
    [option(0, '19.9', '0.15'), '20.05'],
  ])('%j credits %s', (o, credit) => {
    expect(creditOf(o)).toBe(credit)
  })

  it('pays the chosen option\'s value, and "0.00" while none is chosen', () => {
    const options = [option(0, '50'), option(2, '200', '30')]
    expect(amountToPay(options, null)).toBe('0.00')
    // Matched by the option's index, not its array place: 2 finds the second element.
    expect(amountToPay(options, 2)).toBe('200')
    // a position the list no longer holds
    expect(amountToPay(options, 1)).toBe('0.00')
  })
})

describe('balance', () => {
  it.each([
    [{ available_money: 1288.5 }, '1288.5'],
    [{ available_money: '12.345' }, '12.345'],
    [{ available_money: null }, '0'],
    [{ available_money: 'none' }, '0'],
    [{}, '0'],
    [null, '0'],
    [[1], '0'],
  ])('reads %j as %s', (data, balance) => {
    expect(readBalance(data)).toBe(balance)
  })
})

describe('account log', () => {
  it('reads entries as the service words them; change_type 1 is money coming in', () => {
    const log = readAccountLog([
      {
        log_id: 7,
        change_type: 1,
        type_name: '充值',
        remark: '余额充值',
        create_time: '2026-05-01 10:00:00',
        change_amount: '120.00',
      },
      { log_id: '6', change_type: '2', type_name: '消费', remark: '订单', create_time: '', change_amount: 35 },
      { change_type: '1' },
      'not an entry',
      null,
    ])
    expect(log).toEqual([
      {
        key: '7',
        income: true,
        typeName: '充值',
        remark: '余额充值',
        createTime: '2026-05-01 10:00:00',
        changeAmount: '120.00',
      },
      { key: '6', income: false, typeName: '消费', remark: '订单', createTime: '', changeAmount: '35' },
      { key: 'row-2', income: true, typeName: '', remark: '', createTime: '', changeAmount: '' },
    ])
    expect(log.slice(0, 2).map(changeText)).toEqual(['+ 120.00', '- 35'])
  })

  it.each([null, {}, 'log'])('reads %j as an empty log', (data) => {
    expect(readAccountLog(data)).toEqual([])
  })
})

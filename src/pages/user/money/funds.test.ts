/*
 * Feeds the funds page's readers with replies in many shapes (numbers, texts, missing fields,
 * values of the wrong type) and pins the exact texts, keys and positions they give back. The
 * functions are called directly, without mounting a page or mocking the service. The paging cases
 * hand the state returned for one page to the call for the next, since the log is built up through
 * that value alone. The remembered balance is different: it lives in localStorage, which those
 * cases share and which is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { emptyPage } from '@/common/js/paging'
import { useDeviceZone } from '@/test-utils/device-zone'
import {
  amountToPay,
  applyLogPage,
  bonusText,
  changeText,
  creditOf,
  LOG_PAGE_SIZE,
  logPageQuery,
  readAccountLog,
  readBalance,
  readRechargeOptions,
  recallBalance,
  rememberBalance,
  type AccountLogEntry,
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
    // The JSON text has the keys in the order b, 10, 2, a, and parsing moves 2 and 10 to the
    // front. The positions are counted in that new order, so key "2" gets index 0 and "b" index 2.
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
    // The sixth entry is the first with a positive amount, so it stays at 5 rather than closing up
    // to 0. Its bonus "x" is no amount and becomes "".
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
    // The bonus goes through the reader first because `bonusText` prints whatever label isn't
    // empty: it is the reader that turns "0.00" and -5 into "". The value of 100 keeps the entry
    // from being left out.
    const [read] = readRechargeOptions([{ value: 100, label }])
    expect(bonusText(read)).toBe(text)
  })

  // 0.1 + 0.2 in binary floating point gives 0.30000000000000004, so these sums hold only with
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
    // The gap at 1 tells positions from array subscripts: `options[1]` would be the 200 option,
    // and `options[2]` nothing.
    const options = [option(0, '50'), option(2, '200', '30')]
    expect(amountToPay(options, null)).toBe('0.00')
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
    // "row-2" counts the records kept, from 0, and stands in for the missing `log_id`.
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

describe('account log times', () => {
  // a phone in New York: a log time sent as a Unix time is still written in shop time (UTC+8)
  useDeviceZone()

  // Months count from 0 in `Date.UTC`, so 3 is April: 20:30 UTC on 30 April is 04:30 on 1 May at
  // UTC+8. Digits sent as a text are converted like the number, while a written date passes
  // through as it is.
  it.each([
    ['2026-05-01 10:00:00', '2026-05-01 10:00:00'],
    [Date.UTC(2026, 3, 30, 20, 30, 0) / 1000, '2026-05-01 04:30:00'],
    [String(Date.UTC(2026, 3, 30, 20, 30, 0) / 1000), '2026-05-01 04:30:00'],
    ['', ''],
  ])('%j reads %j', (create_time, text) => {
    expect(readAccountLog([{ log_id: 1, create_time }])[0].createTime).toBe(text)
  })
})

describe('account log pages', () => {
  const raw = (id: number) => ({ log_id: id, change_type: 1, type_name: '充值', remark: `r${id}`, change_amount: '1' })
  /** entries from `from` down, newest first, as the service pages them */
  const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => raw(from - i))
  const keys = (entries: AccountLogEntry[]) => entries.map((e) => e.key)

  it('asks for the funds log a page at a time', () => {
    expect(logPageQuery(3)).toEqual({ change_for: 1, page_no: 3, page_size: LOG_PAGE_SIZE })
  })

  it('reads 103 entries in six pages, the last one short, each entry once', () => {
    let state = emptyPage<AccountLogEntry>()
    // The loop ends through `finished` alone. The pages start at 103, 83, 63, 43, 23 and 3, and
    // the sixth brings just 3 entries, fewer than a full page.
    for (let pageNo = 1; !state.finished; pageNo++) {
      const from = 103 - (pageNo - 1) * LOG_PAGE_SIZE
      state = applyLogPage(state, pageNo, ids(from, Math.min(LOG_PAGE_SIZE, from)))
    }
    expect(state.pageNo).toBe(6)
    expect(state.items).toHaveLength(103)
    expect(state.items.at(-1)?.key).toBe('1')
  })

  it('a page after a new entry brings the last one shown again: it is shown once, and nothing is skipped', () => {
    const first = applyLogPage(emptyPage(), 1, ids(40, LOG_PAGE_SIZE))
    // entry 41 came meanwhile: page 2 now starts with 21, which page 1 ended with
    const second = applyLogPage(first, 2, ids(21, LOG_PAGE_SIZE))
    // Page 2 adds 19 entries, as 21 is already shown, yet it came with a full 20, so the log must
    // not count as ended.
    expect(second.finished).toBe(false)
    const third = applyLogPage(second, 3, ids(1, 1))
    expect(keys(third.items)).toEqual(ids(40, 40).map((e) => String(e.log_id)))
    expect(third.finished).toBe(true)
  })

  it('page 1 replaces what was shown; anything but a list is an empty, last page', () => {
    const shown = applyLogPage(emptyPage(), 1, ids(40, LOG_PAGE_SIZE))
    const again = applyLogPage(shown, 1, ids(41, 2))
    expect(keys(again.items)).toEqual(['41', '40'])
    // `shown` still holds page 1 alone, because `applyLogPage` returns a new state and leaves the
    // one it was given as it was.
    expect(applyLogPage(shown, 2, null)).toMatchObject({ items: shown.items, pageNo: 2, finished: true })
  })

  it('entries without an id keep keys of their own on every page', () => {
    const page = (pageNo: number) => Array.from({ length: LOG_PAGE_SIZE }, () => ({ remark: `p${pageNo}` }))
    const state = applyLogPage(applyLogPage(emptyPage(), 1, page(1)), 2, page(2))
    // Page 2 starts at offset 20, giving row-20 to row-39. With keys from row-0 again, its entries
    // would be taken for those already shown and dropped.
    expect(new Set(keys(state.items)).size).toBe(2 * LOG_PAGE_SIZE)
  })
})

describe('the last balance known', () => {
  // Without this, the record one case leaves behind would break the next, which expects an empty
  // storage.
  afterEach(() => localStorage.clear())

  it('is kept for the sign-in that read it, and for no other', () => {
    expect(recallBalance('t1')).toBeNull()
    rememberBalance('t1', '1288.5')
    expect(recallBalance('t1')).toBe('1288.5')
    expect(recallBalance('t2')).toBeNull()
    expect(recallBalance('')).toBeNull()
    // One record is kept in all, so saving for t2 replaces that of t1. A balance of "0" is a known
    // figure, distinct from null.
    rememberBalance('t2', '0')
    expect(recallBalance('t2')).toBe('0')
    expect(recallBalance('t1')).toBeNull()
  })

  it('keeps nothing without a sign-in, and does not keep the token itself', () => {
    rememberBalance('', '5')
    expect(localStorage.length).toBe(0)
    rememberBalance('secret-token', '5')
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token')
  })

  it.each(['not json', '{"owner":1}', '[]'])('reads a damaged record %j as none', (saved) => {
    // Written straight to localStorage, past `rememberBalance`, to plant records it would never
    // save. The key has to match the one the storage functions read, or the case would pass merely
    // because nothing was found.
    localStorage.setItem('qv:funds-balance', saved)
    expect(recallBalance('t1')).toBeNull()
  })
})

import type Database from 'better-sqlite3'
import { fen } from '../money.ts'
import { DAY_MS } from '../time.ts'
import { DEMO_CUSTOMER } from './users.ts'

/** A recharge option: the amount paid and the bonus credited on top, in yuan ("" when there is none). */
export interface RechargeOptionSeed {
  value: number
  label: number | ''
}

// what the funds page offers, in this order: an option's position is the rechargeIndex the app sends
export const rechargeOptions: RechargeOptionSeed[] = [
  { value: 50, label: '' },
  { value: 100, label: 10 },
  { value: 200, label: 30 },
  { value: 500, label: 100 },
  { value: 1000, label: 250 },
  { value: 2000, label: 600 },
]

// The demo customer's balance of 1288.50 as it came about, together with the order seed's 100 paid from it.
const demoMoneyLog = [
  { daysAgo: 40, amount: '1250', type_name: '充值', remark: '余额充值1000元，赠送250元' },
  { daysAgo: 8, amount: '138.5', type_name: '退款', remark: '售后退货退款' },
]

export function seedFunds(db: Database.Database, now: number): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('recharge_money', JSON.stringify(rechargeOptions))
  const log = db.prepare(`INSERT INTO account_log (user_id, change_for, change_type, amount, type_name, remark,
    create_time) VALUES (?, 1, 1, ?, ?, ?, ?)`)
  for (const entry of demoMoneyLog)
    log.run(DEMO_CUSTOMER.user_id, fen(entry.amount), entry.type_name, entry.remark, now - entry.daysAgo * DAY_MS)
}

import type { ShopContext } from '../context.ts'

export const ChangeFor = { money: 1, integral: 2 } as const

export interface AccountChange {
  userId: number
  /** signed: above 0 credits, below 0 debits; fen for the balance, whole points for points */
  amount: number
  type_name: string
  remark: string
  orderId?: number
}

const COLUMN = { [ChangeFor.money]: 'money_fen', [ChangeFor.integral]: 'integral' } as const

/**
 * Changes the balance or the points and logs the change; a debit that would go below 0 changes nothing and gives
 * false. The caller runs it inside its transaction.
 */
function change(ctx: ShopContext, changeFor: 1 | 2, c: AccountChange): boolean {
  if (c.amount === 0) return true
  const column = COLUMN[changeFor]
  const done = ctx.db
    .prepare(`UPDATE users SET ${column} = ${column} + ? WHERE user_id = ? AND ${column} + ? >= 0`)
    .run(c.amount, c.userId, c.amount).changes
  if (done !== 1) return false
  ctx.db
    .prepare(
      `INSERT INTO account_log (user_id, change_for, change_type, amount, type_name, remark, order_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.userId,
      changeFor,
      c.amount > 0 ? 1 : 2,
      Math.abs(c.amount),
      c.type_name,
      c.remark,
      c.orderId ?? null,
      ctx.now(),
    )
  return true
}

export const changeMoney = (ctx: ShopContext, c: AccountChange): boolean => change(ctx, ChangeFor.money, c)
export const changeIntegral = (ctx: ShopContext, c: AccountChange): boolean => change(ctx, ChangeFor.integral, c)

export function accountOf(ctx: ShopContext, userId: number): { money_fen: number; integral: number } {
  return ctx.db.prepare('SELECT money_fen, integral FROM users WHERE user_id = ?').get(userId) as {
    money_fen: number
    integral: number
  }
}

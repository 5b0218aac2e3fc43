import type { FastifyInstance } from 'fastify'
import { withUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok, refused } from '../envelope.ts'
import { bodyOf, queryOf, readInt, readPage, readText } from '../fields.ts'
import { amountText, toFen } from '../money.ts'
import type { RechargeOptionSeed } from '../seed/funds.ts'
import { shopTime } from '../time.ts'
import { ChangeFor } from './account.ts'
import { setting } from './base.ts'
import { insertOrder, OrderType, PayWay } from './order.ts'

/**
 * The unit of amount depends on the log asked for: fen for the balance, plain points for the
 * points log.
 */
interface LogRow {
  log_id: number
  change_type: number
  amount: number
  type_name: string
  remark: string
  create_time: number
}

/** The recharge options as the shop offers them now. */
export function rechargeOptions(ctx: ShopContext): RechargeOptionSeed[] {
  return setting<RechargeOptionSeed[]>(ctx, 'recharge_money')
}

const LOG_PAGE_SIZE = 20
const LOG_PAGE_MAX = 50

// a bonus that is empty or not an amount counts as none
const bonusFen = (label: unknown): number => Math.max(0, toFen(label) ?? 0)

export function registerFundsRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // `fields`: the names wanted, comma separated; without it the whole shop record
  app.get('/api/v1/web/getShopInfo', async (req) => {
    const record: Record<string, unknown> = {
      ...setting<Record<string, unknown>>(ctx, 'shop_info'),
      recharge_money: rechargeOptions(ctx),
    }
    const asked = readText(queryOf(req).fields, 500)
    if (!asked) return ok(record)
    const data: Record<string, unknown> = {}
    for (const name of asked.split(',').map((n) => n.trim())) if (Object.hasOwn(record, name)) data[name] = record[name]
    return ok(data)
  })

  // newest first, page by page (page_no from 1, page_size up to 50): a page shorter than its size is the last one;
  // change_for 1 the balance, 2 the points
  app.get(
    '/api/v1/web/User/accountLogList',
    withUser(ctx, (req, user) => {
      const query = queryOf(req)
      const changeFor = readInt(query.change_for)
      if (changeFor !== ChangeFor.money && changeFor !== ChangeFor.integral) return bad('明细类型不正确')
      const { pageNo, pageSize } = readPage(query, LOG_PAGE_SIZE, LOG_PAGE_MAX)
      const rows = ctx.db
        .prepare(
          `SELECT log_id, change_type, amount, type_name, remark, create_time FROM account_log
           WHERE user_id = ? AND change_for = ? ORDER BY create_time DESC, log_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.user_id, changeFor, pageSize, (pageNo - 1) * pageSize) as LogRow[]
      return ok(
        rows.map((row) => ({
          log_id: row.log_id,
          change_type: row.change_type,
          type_name: row.type_name,
          remark: row.remark,
          create_time: shopTime(row.create_time),
          change_amount: changeFor === ChangeFor.money ? amountText(row.amount) : String(row.amount),
        })),
      )
    }),
  )

  // a recharge order awaiting payment; its value and bonus are credited when the payment is settled
  app.post(
    '/api/v1/web/Order/orderRechargeCommit',
    withUser(ctx, (req, user) => {
      const body = bodyOf(req)
      const index = readInt(body.rechargeIndex)
      if (index === null || index < 0) return bad('请选择充值金额')
      const payWay = readInt(body.pay_way)
      if (payWay !== PayWay.wechat && payWay !== PayWay.alipay) return bad('请选择支付方式')
      const orderSource = readInt(body.order_source) ?? 0
      return ctx.db.transaction(() => {
        const option = rechargeOptions(ctx)[index]
        // the app still shows options that the shop has changed since
        if (!option) return refused('充值金额已调整，请重新选择')
        const valueFen = toFen(option.value)
        if (valueFen === null || valueFen <= 0) return refused('该充值金额暂不可用，请重新选择')
        const { order_sn: orderSn } = insertOrder(ctx, {
          user_id: user.user_id,
          order_type: OrderType.recharge,
          pay_way: payWay,
          order_amount_fen: valueFen,
          goods_money_fen: valueFen,
          credit_fen: valueFen + bonusFen(option.label),
          order_source: orderSource,
        })
        return ok(orderSn)
      })()
    }),
  )
}

// The amounts of the order confirmation: what the balance covers and what is left to pay. Exact decimals throughout.
import { dec, minus, sum, toAmountText, type Amount } from '@/common/js/money'

export interface AmountInputs {
  goodsMoney: Amount
  couponMoney: Amount
  availableBalance: Amount
  useBalance: boolean
}

/**
 * The balance used: nothing while switched off; else what is left after the coupons, at most the available balance.
 * Coupons worth more than the goods leave nothing for the balance.
 */
export function balanceAmount({ goodsMoney, couponMoney, availableBalance, useBalance }: AmountInputs): string {
  if (!useBalance) return '0'
  const rest = dec(minus(goodsMoney, couponMoney))
  if (rest.lessThanOrEqualTo(0)) return '0'
  const available = dec(availableBalance)
  if (available.lessThanOrEqualTo(0)) return '0'
  return available.greaterThanOrEqualTo(rest) ? rest.toFixed() : available.toFixed()
}

/**
 * The amount to pay as it is shown, compared and sent: two decimals, grouped by five digits. Never below "0.00":
 * coupons worth more than the goods make the order free, not a payment of a negative amount.
 */
export function orderAmount(inputs: AmountInputs): string {
  const left = dec(minus(inputs.goodsMoney, sum(balanceAmount(inputs), inputs.couponMoney)))
  return toAmountText(left.isNegative() ? 0 : left)
}

export const NOTHING_TO_PAY = '0.00'

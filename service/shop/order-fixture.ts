// Test helper: a shopper who fills the cart and commits orders the way the order confirmation page does.
import type { TestShop } from '../testing.ts'

/**
 * Prices are in yuan and, like deduct_integral, count for one piece, so a line's total is the
 * value times num.
 */
export interface Line {
  cart_id: number
  goods_id: number
  goods_price: number
  num: number
  deduct_integral: number
}

/**
 * An empty use_time means that the coupon has not been used.
 */
export interface Coupon {
  coupon_id: number
  coupon_price: number
  overlap: number
  use_time: string
  disable_name: string
  receive_type: number
}

export interface Funds {
  available_money: number
  available_integral: number
}

export interface Group {
  name: string
  num: number
  dataList: Array<{ order_sn: string; order_status: number; pay_status: number; lable: string; time_out: number }>
}

// the demo customer's seeded addresses: 1 is the default
export const DEMO_ADDRESS = 1
export const NEW_ADDRESS = {
  real_name: '陈一',
  mobile: '13700137000',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  address: '天河路1号',
}

export function shopper(shop: TestShop, token: string) {
  const add = async (goods_id: number, spec_id: number, cartNum = 1, extra: object = {}) => {
    const res = await shop.post('/api/v1/web/Cart/cartAdd', { goods_id, spec_id, cartNum, ...extra }, token)
    // Throws so that a setup step that failed stops the test here, not at a later assertion about
    // amounts.
    if (res.code !== 200) throw new Error(`cartAdd: ${res.msg}`)
  }
  // Asks for the selected lines only, the ones that an order takes; commit builds its request from
  // them.
  const cart = async () =>
    (await shop.get<{ goodsData: Line[]; couponData: Coupon[] }>('/api/v1/web/Cart/cartList', { checked: 1 }, token))
      .data
  const lines = async () => (await cart()).goodsData

  return {
    token,
    add,
    cart,
    lines,
    offered: async () => (await cart()).couponData.map((c) => c.coupon_id),
    funds: async () => (await shop.get<Funds>('/api/v1/web/User/userMonneyAndIntegral', {}, token)).data,
    coupons: async () => (await shop.get<Coupon[]>('/api/v1/web/User/userCouponeList', {}, token)).data,
    receive: (id: number) => shop.post('/api/v1/web/User/userCouponeReceive', { id }, token),
    // Gives the new address's id, which a user other than the demo customer passes as address_id,
    // since DEMO_ADDRESS belongs to the demo customer.
    addAddress: async (fields: object = NEW_ADDRESS) =>
      (await shop.post<number>('/api/v1/web/User/userAddressAdd', fields, token)).data,
    /** commits the selected lines; the fields that the page works out are given by the test */
    commit: async (fields: { order_amount: string; [field: string]: unknown }) => {
      // The lines are read afresh for each commit, so process_data and goods_integral agree with
      // the cart unless fields, spread last, replaces them. Two pieces at 20 points give a
      // goods_integral of 40.
      const selected = await lines()
      const integral = selected.reduce((n, l) => n + l.deduct_integral * l.num, 0)
      return shop.post<string>(
        '/api/v1/web/Order/orderCommit',
        {
          address_id: DEMO_ADDRESS,
          coupon_ids: [],
          user_note: '',
          order_send_msg: 0,
          process_data: selected.map((l) => ({ cart_id: l.cart_id, process_image: '' })),
          balance_amount: 0,
          goods_integral: integral,
          order_source: 0,
          pay_way: 1,
          ...fields,
        },
        token,
      )
    },
    // Gives the whole reply, not just its data, so that a test can also check a refusal's code and
    // msg.
    info: (order_sn: string) => shop.get<Record<string, unknown>>('/api/v1/web/Order/orderInfo', { order_sn }, token),
    groups: async () => (await shop.get<Group[]>('/api/v1/web/Order/orderList', {}, token)).data,
    payStatus: async (order_sn: string) =>
      (await shop.get<number>('/api/v1/web/Order/orderPayStatus', { order_sn }, token)).data,
  }
}

export type Shopper = ReturnType<typeof shopper>

// What the app reads from a shop service: the reads it sends and the shape of each reply's `data`, as one table.
// The shapes follow the app's reply types and readers: a field named with a trailing "?" may be absent or null,
// every other one must be there; numbers may come as digit texts, as the app's readers take them.

/**
 * int: a whole number ≥ 0 (or its digits as text); number: any finite number (or its text); money: an amount in
 * yuan, number or decimal text; text: a string; key: a number or a string; flag: boolean, 0/1 or its text;
 * time: a Unix time or a date-time text; any: present, of any form.
 */
export type Scalar = 'int' | 'number' | 'money' | 'text' | 'key' | 'flag' | 'time' | 'any'

export type Shape = Scalar | ListOf | RecordShape | JsonText

export interface RecordShape {
  readonly [field: string]: Shape
}

/** a list whose every entry has the shape */
export class ListOf {
  constructor(readonly entry: Shape) {}
}

/** a record, or a JSON text of one (the app parses both) */
export class JsonText {
  constructor(readonly record: RecordShape) {}
}

export const list = (entry: Shape): ListOf => new ListOf(entry)

/** A field value taken from the reply of an earlier read: the read's name and the path into its `data`. */
export interface FromReply {
  from: string
  path: ReadonlyArray<string | number>
}

export interface Read {
  /** the endpoint's name, the last segment of its path */
  name: string
  path: string
  /** a POST here is a read that takes its fields as a body (the goods list), never a change */
  method: 'get' | 'post'
  /** public: answers a shopper who is not signed in; signed-in: refuses a request without a valid token */
  access: 'public' | 'signed-in'
  data?: Readonly<Record<string, unknown>>
  /** fields whose value comes from an earlier read's reply; the read is skipped when that value is missing */
  dataFrom?: Readonly<Record<string, FromReply>>
  reply: Shape
}

/** The headers that the app's HTTP client sends with every request (`token` is set per request). */
export const CLIENT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json;charset=UTF-8',
  'X-Requested-With': 'XMLHttpRequest',
}

export const TOKEN_REFUSED = { missing: 1003, unknown: 1004 } as const

const web = '/api/v1/web'

const activeTag: RecordShape = { 'name?': 'text', 'time?': 'number' }

const goodsSummary: RecordShape = {
  goods_id: 'int',
  goods_name: 'text',
  'goods_image?': 'text',
  price: 'money',
  'del_price?': 'money',
  'deduct_integral?': 'int',
  'active?': activeTag,
}

const link: RecordShape = { img: 'text', 'url?': 'text' }

const visionRecord: RecordShape = {
  'id?': 'int',
  'os_sph?': 'key',
  'os_cyl?': 'key',
  'os_axis?': 'key',
  'os_pd?': 'key',
  'od_sph?': 'key',
  'od_cyl?': 'key',
  'od_axis?': 'key',
  'od_pd?': 'key',
  'is_default?': 'flag',
}

const coupon: RecordShape = {
  coupon_id: 'int',
  coupon_price: 'money',
  'full_goods_price?': 'money',
  'scope_name?': 'text',
  'use_scope?': 'text',
  'overlap?': 'flag',
  'use_time_type?': 'int',
  'start_use_time?': 'time',
  'end_use_time?': 'time',
  'receive_type?': 'int',
  'use_day?': 'int',
  'disable_name?': 'text',
  'use_time?': 'text',
}

// a line of the cart or of an order, without its key
const goodsLine: RecordShape = {
  goods_id: 'int',
  goods_name: 'text',
  'goods_image?': 'text',
  'spec_text?': 'text',
  'lens_text?': 'text',
  'prescript?': visionRecord,
  goods_price: 'money',
  'deduct_integral?': 'int',
  num: 'int',
}

const orderLine: RecordShape = { 'cart_id?': 'int', ...goodsLine }

export const READS: readonly Read[] = [
  {
    name: 'getShopBaseData',
    path: `${web}/getShopBaseData`,
    method: 'get',
    access: 'public',
    reply: {
      'cart_num?': 'int',
      shop_info: new JsonText({
        shop_name: 'text',
        'icp?': 'text',
        'service_phone?': 'text',
        'keywords?': list('text'),
      }),
      'open_ad?': { 'img?': 'text', 'style?': 'text', 'update_time?': 'any' },
    },
  },
  {
    name: 'getIndexData',
    path: `${web}/getIndexData`,
    method: 'get',
    access: 'public',
    reply: {
      banner: list(link),
      cateRec: list({ id: 'int', 'name?': 'text', 'img?': 'text', 'url?': 'text', 'type?': 'text' }),
      bestRec: list(link),
      articleRec: list({ id: 'int', 'img?': 'text', 'title?': 'text', 'remark?': 'text' }),
      goodsRec: list(goodsSummary),
    },
  },
  {
    name: 'goodsCateList',
    path: `${web}/Goods/goodsCateList`,
    method: 'get',
    access: 'public',
    reply: list({ id: 'int', parent_id: 'int', 'name?': 'text', 'img?': 'text', 'status?': 'int' }),
  },
  {
    name: 'goodsList',
    path: `${web}/Goods/goodsList`,
    method: 'post',
    access: 'public',
    data: { page_no: 1, page_size: 10, order: { shop_price: null, sale_num: null } },
    reply: { data: list(goodsSummary), 'total?': 'int' },
  },
  {
    name: 'goodsItemInfo',
    path: `${web}/Goods/goodsItemInfo`,
    method: 'get',
    access: 'public',
    dataFrom: { goods_id: { from: 'goodsList', path: ['data', 0, 'goods_id'] } },
    reply: {
      ...goodsSummary,
      'goods_sn?': 'text',
      'unit?': 'text',
      'remark?': 'text',
      goodsSpec: list({ spec_id: 'key', 'spec_name?': 'text', price: 'money', 'imgs?': list({ url: 'text' }) }),
      'goodsServiceResult?': list({ title: 'text', content: 'text' }),
      'goodsParams?': list({ name: 'text', value: 'key', 'unit?': 'text', 'is_show?': 'flag' }),
      'frameSize?': list({ name: 'text', 'img?': 'text', 'value?': 'key', 'unit?': 'text', 'sort?': 'number' }),
      'goods_content?': 'text',
    },
  },
  {
    name: 'lensData',
    path: `${web}/Lens/lensData`,
    method: 'get',
    access: 'public',
    reply: {
      lensSpec: list({ id: 'int', parent_id: 'int', name: 'text', 'is_match?': 'flag', 'value?': 'any' }),
      lensList: list({ lens_id: 'int', price: 'money', spec_ids: list('key') }),
    },
  },
  {
    name: 'articleList',
    path: `${web}/Article/articleList`,
    method: 'get',
    access: 'public',
    // the news articles, as the article list asks for them
    data: { cate_id: 3 },
    reply: list({ id: 'int', 'img?': 'text', 'title?': 'text', 'create_time?': 'text' }),
  },
  {
    name: 'articleInfo',
    path: `${web}/Article/articleInfo`,
    method: 'get',
    access: 'public',
    dataFrom: { id: { from: 'articleList', path: [0, 'id'] } },
    reply: { title: 'text', content: 'text', 'cate_name?': 'text', 'create_time?': 'text', 'remark?': 'text' },
  },
  {
    name: 'seckillData',
    path: `${web}/Activity/seckillData`,
    method: 'get',
    access: 'public',
    reply: list({
      start_time: 'time',
      end_time: 'time',
      activityGoods: list({ goods_id: 'int', 'goods_img?': 'text', 'goods_name?': 'text', 'shop_price?': 'money' }),
    }),
  },
  {
    name: 'couponeOnSendList',
    path: `${web}/User/couponeOnSendList`,
    method: 'get',
    access: 'public',
    reply: list({
      id: 'int',
      coupon_price: 'money',
      'scope_name?': 'text',
      'type?': 'int',
      'use_scope?': 'text',
      'full_goods_price?': 'money',
      'overlap?': 'flag',
      'send_count?': 'int',
      'receive_count?': 'int',
    }),
  },
  {
    name: 'couponeOnSendCanReceive',
    path: `${web}/couponeOnSendCanReceive`,
    method: 'get',
    access: 'public',
    reply: 'int',
  },
  {
    name: 'userInfo',
    path: `${web}/User/userInfo`,
    method: 'get',
    access: 'signed-in',
    data: { field: 'real_name,audit,nickname,mobile,avatar,is_business,available_money,available_integral' },
    reply: {
      'audit?': 'int',
      'audit_error_msg?': 'text',
      'nickname?': 'text',
      'avatar?': 'text',
      'mobile?': 'key',
      'is_business?': 'flag',
      'available_money?': 'money',
      'available_integral?': 'number',
    },
  },
  {
    name: 'userMonneyAndIntegral',
    path: `${web}/User/userMonneyAndIntegral`,
    method: 'get',
    access: 'signed-in',
    reply: { available_money: 'money', available_integral: 'number' },
  },
  {
    name: 'cartList',
    path: `${web}/Cart/cartList`,
    method: 'get',
    access: 'signed-in',
    reply: {
      goodsData: list({
        cart_id: 'int',
        ...goodsLine,
        'active?': activeTag,
        'del_price?': 'money',
        'add_price?': 'money',
        checked: 'flag',
        'disabled?': 'flag',
        'disabled_msg?': 'text',
      }),
      'couponData?': list(coupon),
    },
  },
  {
    name: 'orderList',
    path: `${web}/Order/orderList`,
    method: 'get',
    access: 'signed-in',
    reply: list({
      'name?': 'text',
      'num?': 'int',
      'dataList?': list({
        order_id: 'int',
        order_sn: 'text',
        'lable?': 'text',
        'orderGoods?': list(orderLine),
        'pay_status?': 'int',
        'order_status?': 'int',
        'time_out?': 'number',
      }),
    }),
  },
  {
    name: 'userCouponeList',
    path: `${web}/User/userCouponeList`,
    method: 'get',
    access: 'signed-in',
    reply: list(coupon),
  },
  {
    name: 'userAddressList',
    path: `${web}/User/userAddressList`,
    method: 'get',
    access: 'signed-in',
    reply: list({
      id: 'int',
      'real_name?': 'text',
      'mobile?': 'key',
      'province?': 'text',
      'city?': 'text',
      'district?': 'text',
      'address?': 'text',
      'is_default?': 'flag',
    }),
  },
  {
    name: 'userPrescriptList',
    path: `${web}/User/userPrescriptList`,
    method: 'get',
    access: 'signed-in',
    reply: list(visionRecord),
  },
]

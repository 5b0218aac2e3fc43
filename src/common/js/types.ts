// Reply shapes of the shop service, as far as the app reads them. Every field may be missing in a reply.
import type { ShopInfo, VersionMarker } from '@/stores/shop'
import type { UserInfo } from '@/stores/user'

export type Money = number | string

export interface ActiveTag {
  name?: string
  /** seconds left of a running campaign */
  time?: number
}

export interface GoodsSummary {
  goods_id: number
  goods_name: string
  goods_image?: string
  price: Money
  del_price?: Money | null
  deduct_integral?: number
  active?: ActiveTag | null
}

export interface VisionRecord {
  id?: number
  os_sph?: string
  os_cyl?: string
  os_axis?: number | string
  os_pd?: string
  od_sph?: string
  od_cyl?: string
  od_axis?: number | string
  od_pd?: string
  is_default?: boolean | number
  [key: string]: unknown
}

export interface CartLine {
  cart_id: number
  goods_id: number
  goods_name: string
  goods_image?: string
  active?: ActiveTag | null
  spec_text?: string
  lens_text?: string
  prescript?: VisionRecord | null
  goods_price: Money
  del_price?: Money | null
  add_price?: Money | null
  deduct_integral?: number
  num: number
  checked: boolean | number
  disabled?: boolean
  disabled_msg?: string
  /** add_price − goods_price, computed by the cart */
  defferPrice?: string
}

export interface OpenAd {
  img?: string
  style?: string | null
  update_time?: VersionMarker
}

export interface ShopBaseData {
  cart_num?: number
  shop_info?: ShopInfo
  open_ad?: OpenAd | null
}

export interface LinkRecord {
  img?: string
  url?: string
}

export interface CateEntry extends LinkRecord {
  id: number
  name?: string
  type?: string
}

export interface ArticleRec {
  id: number
  img?: string
  title?: string
  remark?: string
}

export interface IndexData {
  banner?: LinkRecord[] | null
  cateRec?: CateEntry[] | null
  bestRec?: LinkRecord[] | null
  articleRec?: ArticleRec[] | null
  goodsRec?: GoodsSummary[] | null
}

export interface ShopImageItem extends LinkRecord {
  update_time?: VersionMarker
  style?: string | null
}

export interface LoginData {
  token: string
  info: UserInfo
  cartCount: number
  /** 1 when this sign-in registered the number */
  first_reg_login?: number
}

export interface UserInfoData {
  audit?: number
  audit_error_msg?: string
  [key: string]: unknown
}

export interface ArticleSummary {
  id: number
  img?: string
  title?: string
  create_time?: string
}

export interface ArticleFull {
  id?: number
  title?: string
  cate_name?: string
  create_time?: string
  remark?: string
  content?: string
}

export interface GoodsCategory {
  id: number
  parent_id: number
  parent_path?: unknown
  name?: string
  img?: string
  status?: number
}

export interface GoodsSpec {
  spec_id: number | string
  spec_name?: string
  spec_sn?: string
  price: Money
  imgs?: Array<{ url: string }> | null
}

export interface GoodsRecord {
  goods_id: number
  goods_name: string
  goods_sn?: string
  price: Money
  unit?: string
  deduct_integral?: number
  del_price?: Money | null
  active?: ActiveTag | null
  remark?: string
  goodsSpec?: GoodsSpec[] | null
  goodsServiceResult?: Array<{ title: string; content: string }> | null
  goodsParams?: Array<{ name: string; value: string; unit?: string; is_show?: number | boolean }> | null
  frameSize?: Array<{ img?: string; name: string; value?: string; unit?: string; sort?: number }> | null
  goods_content?: string
}

export interface LensSpecNode {
  id: number
  parent_id: number
  name: string
  is_match?: number | boolean
  /** on range nodes: [upper bound, lower bound] of the short-sight value */
  value?: unknown
  children?: LensSpecNode[]
}

export interface LensRecord {
  lens_id: number
  price: Money
  spec_ids: Array<number | string>
}

export interface LensData {
  lensSpec?: LensSpecNode[] | null
  lensList?: LensRecord[] | null
}

export interface GoodsListPage {
  data?: GoodsSummary[] | null
  total?: number
}

export interface CartListData {
  goodsData?: CartLine[] | null
  couponData?: Coupon[] | null
}

// coupons: a coupon the user holds, and a give-out of the coupon centre

export interface Coupon {
  /** the id of the give-out it was received from */
  coupon_id: number
  coupon_price: Money
  /** the least goods money it needs; 0 for none */
  full_goods_price?: Money
  scope_name?: string
  use_scope?: string
  /** 1 (any value but 0): may be combined with other coupons */
  overlap?: number | string
  /** 1: valid from start_use_time to end_use_time; otherwise until end_use_time */
  use_time_type?: number | string
  start_use_time?: number | string
  end_use_time?: number | string
  /** 1: a welcome coupon of a newly registered number */
  receive_type?: number | string
  /** days of validity counted from the receipt */
  use_day?: number | string
  /** empty while the coupon can be used, otherwise the reason it cannot */
  disable_name?: string
  /** empty while not yet used */
  use_time?: string
  /** selection in check mode, kept by the caller */
  checked?: boolean
}

export interface CouponSend {
  id: number
  scope_name?: string
  /** 0: the default scope text is shown instead of use_scope */
  type?: number | string
  use_scope?: string
  full_goods_price?: Money
  overlap?: number | string
  coupon_price: Money
  send_count?: number | string
  receive_count?: number | string
  /** set by the coupon page: the user already holds a coupon of it */
  receive_ok?: boolean
}

// Shipping addresses and the province / city / district regions they are picked from.

export interface AddressRecord {
  /** 0 in a record that the service has not saved yet */
  id: number
  real_name?: string
  mobile?: string
  province?: string
  city?: string
  /** may be empty: not every region has a district level */
  district?: string
  address?: string
  /** the user's default address; set through the address list only */
  is_default?: boolean | number
}

export interface Region {
  /** the region's number, the parent key of the next level */
  city_id: number
  name: string
  /** on districts: the province, city and district names joined by commas */
  merger_name?: string
}

// Orders: an entry of the order list, its groups, the order detail and the delivery tracking.

export interface OrderGoodsLine {
  /** the cart line the order line was made of: the line's key */
  cart_id?: number
  goods_id: number
  goods_name: string
  goods_image?: string
  active?: ActiveTag | null
  spec_text?: string
  lens_text?: string
  prescript?: VisionRecord | null
  goods_price: Money
  deduct_integral?: number | string
  num: number | string
}

export interface OrderSummary {
  order_id: number
  order_sn: string
  /** the order's state as the service words it */
  lable?: string
  orderGoods?: OrderGoodsLine[] | null
  /** 0 while unpaid */
  pay_status?: number | string
  /** below 2 the order can still be paid */
  order_status?: number | string
  /** seconds left to pay before the service cancels the order */
  time_out?: number | string
}

export interface OrderGroup {
  name?: string
  num?: number | string
  dataList?: OrderSummary[] | null
}

export interface OrderDetail extends OrderSummary {
  order_title?: string
  order_amount?: Money
  goods_money?: Money
  process_money?: Money
  shipping_money?: Money
  coupon_money?: Money
  balance_amount?: Money
  goods_integral?: number | string
  /** Unix time in seconds */
  create_time?: number | string
  /** as the service words it; empty while unpaid */
  pay_time?: string
  /** 1 WeChat Pay, 2 Alipay, 3 the account balance */
  pay_way?: number | string
  shipping_name?: string
  /** as the service words it; empty until shipped */
  delivery_time?: string
  /** the courier's waybill number, for the tracking request */
  invoice_no?: string
  consignee?: string
  mobile?: string
  province?: string
  city?: string
  district?: string
  address?: string
}

export interface ExpressEntry {
  content: string
  time: string
  /** set by the app: the entry says the parcel was signed for */
  complete?: boolean
}

export interface ExpressData {
  /** the courier's name, also the name of its logo picture */
  kdmc?: string
  /** the waybill number */
  kddh?: string
  data?: ExpressEntry[] | null
}

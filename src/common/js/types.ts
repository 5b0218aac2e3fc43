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
  couponData?: unknown[] | null
}

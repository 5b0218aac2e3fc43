// One routine per endpoint of the two services, named by the last segment of its path.
import { request, type Envelope, type RequestOptions } from './http'
import { useUserStore } from '@/stores/user'
import type {
  AddressRecord,
  ArticleFull,
  ArticleSummary,
  CartListData,
  Coupon,
  CouponSend,
  ExpressData,
  GoodsCategory,
  GoodsListPage,
  GoodsRecord,
  IndexData,
  LensData,
  LoginData,
  OrderDetail,
  OrderGroup,
  Region,
  ShopBaseData,
  ShopImageItem,
  UserInfoData,
  VisionRecord,
} from './types'

type Method = 'get' | 'post'
/**
 * The type argument is a compile-time claim about `data`; nothing in this wrapper checks the reply
 * against it. The promise can also yield null instead of an envelope, which is why callers test
 * `res?.code !== 200` before they touch the data.
 */
export type Endpoint<T> = (options?: RequestOptions) => Promise<Envelope<T> | null>

/** `token`: send the user's token, read at the moment of the call; otherwise the default empty token goes out. */
function endpoint<T = unknown>(url: string, method: Method, token: boolean, goServer = false): Endpoint<T> {
  // The store is read inside the returned function because `endpoint` itself runs while the module
  // loads, when Pinia may not be active yet. Reading it out there would also freeze one token for
  // the whole session and miss later sign-ins and sign-outs. The caller's options travel on
  // unchanged as `requestOptions`, as in `getShopBaseData({ handlesFailure: true })`.
  return (options) =>
    request<T>({
      url,
      method,
      goServer,
      headers: token ? { token: useUserStore().token } : undefined,
      requestOptions: options,
    })
}

/**
 * Prefix of the shop endpoints. The City, CloudStorage, Express and Sms paths and those of the
 * chat host lie outside it and are written in full.
 */
const web = '/api/v1/web'

// general
export const getShopBaseData = endpoint<ShopBaseData>(`${web}/getShopBaseData`, 'get', true)
export const getIndexData = endpoint<IndexData>(`${web}/getIndexData`, 'get', true)
/**
 * The spelling belongs to the URL, as it does for `userMonneyAndIntegral`, `userLikChange` and
 * `userNoRaedCancel` below. Changing it inside the path string would address a different endpoint.
 */
export const couponeOnSendCanReceive = endpoint<number>(`${web}/couponeOnSendCanReceive`, 'get', true)
export const getShopImageItem = endpoint<ShopImageItem[]>(`${web}/getShopImageItem`, 'get', false)
/**
 * Without a type argument `data` is unknown, so a caller has to narrow it before reading a field.
 * The same holds for the other untyped routines below.
 */
export const getShopInfo = endpoint(`${web}/getShopInfo`, 'get', false)
export const getAppVersion = endpoint(`${web}/getAppVersion`, 'get', false)
/**
 * The last path segment gives this routine a very general name, though it delivers regions; an
 * import alias keeps it readable at the place of use.
 */
export const list = endpoint<Region[]>('/api/v1/City/list', 'get', false)
// the upload signature names the user it is for, so it is asked for with the token
export const getCloudInfo = endpoint('/api/v1/CloudStorage/getCloudInfo', 'get', true)
export const getDefault = endpoint<ExpressData>('/api/v1/Express/getDefault', 'get', true)
/**
 * Goes out without the user's token, so it can be called before anyone has signed in.
 */
export const smsLoginSend = endpoint('/api/v1/Sms/smsLoginSend', 'post', false)

// goods and lenses
export const goodsCateList = endpoint<GoodsCategory[]>(`${web}/Goods/goodsCateList`, 'get', true)
/**
 * A listing that is sent as a POST, unlike the category and item reads around it. The verb is part
 * of the endpoint, so take it from here and not from the name.
 */
export const goodsList = endpoint<GoodsListPage>(`${web}/Goods/goodsList`, 'post', true)
export const goodsItemInfo = endpoint<GoodsRecord>(`${web}/Goods/goodsItemInfo`, 'get', true)
export const lensData = endpoint<LensData>(`${web}/Lens/lensData`, 'get', false)

// cart
export const cartAdd = endpoint<number>(`${web}/Cart/cartAdd`, 'post', true)
export const cartList = endpoint<CartListData>(`${web}/Cart/cartList`, 'get', true)
/**
 * The routine only sends the change. The cart tab's badge is drawn from `cartCount` in the user
 * store, so a caller that alters the cart has to bring that count up to date and then run
 * `setCartNumTabBar`.
 */
export const cartEdit = endpoint<number>(`${web}/Cart/cartEdit`, 'post', true)
export const cartDelete = endpoint<number>(`${web}/Cart/cartDelete`, 'post', true)
export const cartCheckAll = endpoint(`${web}/Cart/cartCheckAll`, 'post', true)

// orders and payment
export const orderCommit = endpoint(`${web}/Order/orderCommit`, 'post', true)
export const orderList = endpoint<OrderGroup[]>(`${web}/Order/orderList`, 'get', true)
export const orderInfo = endpoint<OrderDetail>(`${web}/Order/orderInfo`, 'get', true)
export const orderPayStatus = endpoint(`${web}/Order/orderPayStatus`, 'get', true)
export const orderRechargeCommit = endpoint(`${web}/Order/orderRechargeCommit`, 'post', true)
export const wechatAppPay = endpoint(`${web}/Pay/wechatAppPay`, 'post', true)
export const aliPay = endpoint(`${web}/Pay/aliPay`, 'post', true)

// user
export const login = endpoint<LoginData>(`${web}/User/login`, 'post', true)
/**
 * The token is taken from the store at the moment of the call. Call this before clearing the
 * store, or the request leaves with an empty token and no longer tells whose session is to end.
 */
export const logout = endpoint(`${web}/User/logout`, 'post', true)
/**
 * A caller can name the fields it wants: `refreshAudit` in the app object passes `data: { field:
 * 'audit,audit_error_msg' }`, a comma-separated list.
 */
export const userInfo = endpoint<UserInfoData>(`${web}/User/userInfo`, 'get', true)
export const userMonneyAndIntegral = endpoint(`${web}/User/userMonneyAndIntegral`, 'get', true)
export const accountLogList = endpoint(`${web}/User/accountLogList`, 'get', true)
export const userCouponeList = endpoint<Coupon[]>(`${web}/User/userCouponeList`, 'get', true)
export const couponeOnSendList = endpoint<CouponSend[]>(`${web}/User/couponeOnSendList`, 'get', true)
export const userCouponeReceive = endpoint(`${web}/User/userCouponeReceive`, 'post', true)
export const userLikeList = endpoint<unknown[]>(`${web}/User/userLikeList`, 'get', true)
export const userLikChange = endpoint(`${web}/User/userLikChange`, 'post', true)
/**
 * The element type is not enforced at run time. `readAddressList` turns such a reply into usable
 * records: an id sent as '9' becomes 9, and entries without a positive id are dropped.
 */
export const userAddressList = endpoint<AddressRecord[]>(`${web}/User/userAddressList`, 'get', true)
export const userAddressAdd = endpoint<number>(`${web}/User/userAddressAdd`, 'post', true)
export const userAddressEdit = endpoint<number>(`${web}/User/userAddressEdit`, 'post', true)
export const userAddressDelete = endpoint(`${web}/User/userAddressDelete`, 'post', true)
export const userAddressSetDefault = endpoint(`${web}/User/userAddressSetDefault`, 'post', true)
/**
 * Null is possible at two levels, the envelope and its `data`, so a successful reply may still
 * hold no address. `userPrescriptGetDefault` has the same shape.
 */
export const userAddressGetDefault = endpoint<AddressRecord | null>(`${web}/User/userAddressGetDefault`, 'get', true)
export const userPrescriptList = endpoint<VisionRecord[]>(`${web}/User/userPrescriptList`, 'get', true)
export const userPrescriptAdd = endpoint<number>(`${web}/User/userPrescriptAdd`, 'post', true)
export const userPrescriptEdit = endpoint<number>(`${web}/User/userPrescriptEdit`, 'post', true)
export const userPrescriptDelete = endpoint(`${web}/User/userPrescriptDelete`, 'post', true)
export const userPrescriptSetDefault = endpoint(`${web}/User/userPrescriptSetDefault`, 'post', true)
export const userPrescriptGetDefault = endpoint<VisionRecord | null>(`${web}/User/userPrescriptGetDefault`, 'get', true)
export const userBindList = endpoint(`${web}/User/userBindList`, 'get', true)
export const userBindAdd = endpoint(`${web}/User/userBindAdd`, 'post', true)
export const userBindEdit = endpoint(`${web}/User/userBindEdit`, 'post', true)
export const userBindRemove = endpoint(`${web}/User/userBindRemove`, 'post', true)
export const userBindSales = endpoint(`${web}/User/userBindSales`, 'get', true)

// articles
export const articleList = endpoint<ArticleSummary[]>(`${web}/Article/articleList`, 'get', false)
/**
 * Articles are requested without the user's token, so the request is the same whether or not
 * someone is signed in.
 */
export const articleInfo = endpoint<ArticleFull>(`${web}/Article/articleInfo`, 'get', false)
export const questionsAndFirstSection = endpoint(`${web}/Article/questionsAndFirstSection`, 'get', false)

// campaigns
export const luckDrawInfo = endpoint(`${web}/LuckDraw/luckDrawInfo`, 'get', true)
export const luckDrawStart = endpoint(`${web}/LuckDraw/luckDrawStart`, 'post', true)
export const luckRecord = endpoint(`${web}/LuckDraw/luckRecord`, 'post', true)
export const luckRecordSetAddress = endpoint(`${web}/LuckDraw/luckRecordSetAddress`, 'post', true)
export const seckillData = endpoint(`${web}/Activity/seckillData`, 'get', true)
export const clockedData = endpoint(`${web}/Activity/clockedData`, 'get', true)
export const clockedSend = endpoint(`${web}/Activity/clockedSend`, 'post', true)

// chat host
export const getUserID = endpoint<number>('/api/getUserID', 'get', true, true)
/**
 * The two trailing flags are positional: first the token, then `goServer`. Leaving out the last
 * one falls back to false, and `request` is then no longer told to use the chat host.
 */
export const userChatHistory = endpoint<unknown[]>('/api/userChatHistory', 'get', true, true)
export const userMsgNoReadCount = endpoint<number>('/api/userMsgNoReadCount', 'get', true, true)
export const userNoRaedCancel = endpoint('/api/userNoRaedCancel', 'post', true, true)

// The shop's base data: the shop record and the signed-in user's cart count. The launch page reads it on every start;
// a start on any other page (a reload, a link) reads it in the background, or both stay as the last visit left them.
import { setCartNumTabBar } from '@/app'
import { getShopBaseData } from '@/common/js/api'
import { parseJsonRecord } from '@/common/js/json'
import { dropScreensOfOtherShop } from '@/platform/kept-screen'
import { useShopStore, type ShopInfo } from '@/stores/shop'
import { useUserStore } from '@/stores/user'

export function normalizeShopInfo(record: Record<string, unknown>): ShopInfo {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return {
    ...record,
    shop_name: text(record.shop_name),
    icp: text(record.icp),
    service_phone: text(record.service_phone),
    service_mobile: text(record.service_mobile),
    keywords: Array.isArray(record.keywords) ? record.keywords.filter((k): k is string => typeof k === 'string') : [],
  }
}

let shopRecordIn: () => void = () => {}
/** Settles once this start has the service's shop record: a screen kept before then may show an old one. */
export const shopRecordOfThisStart = new Promise<void>((done) => (shopRecordIn = done))

/**
 * Takes the cart count and the shop record of a base data reply into the stores. A changed shop record drops the
 * screens kept with the old one.
 */
export function applyBaseData(data: Record<string, unknown>): void {
  useUserStore().cartCount = Math.max(0, Math.floor(Number(data.cart_num) || 0))
  const shopInfo = parseJsonRecord(data.shop_info)
  if (!shopInfo) return
  const shop = useShopStore()
  shop.shopInfo = normalizeShopInfo(shopInfo)
  dropScreensOfOtherShop(shop.shopInfo)
  shopRecordIn()
}

/** The base data for a start past the launch page; the cart tab's badge follows the new count. */
export async function refreshBaseData(): Promise<void> {
  // a refusal stays quiet: the page that was opened speaks for its own requests
  const res = await getShopBaseData({ handlesFailure: true })
  if (res?.code !== 200) return
  applyBaseData((res.data ?? {}) as Record<string, unknown>)
  setCartNumTabBar()
}

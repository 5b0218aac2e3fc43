// The home popup advertisement: which record opens, once per `update_time` on this device, and how its close icon
// sits. The style text comes from the service; a text that is not valid JSON counts as no style.
import { parseJsonRecord } from '@/common/js/json'
import type { ShopImageItem } from '@/common/js/types'
import { isSameMarker, type ShopStore } from '@/stores/shop'

export const CLOSE_POSITIONS = ['top-left', 'top-right', 'bottom-left', 'bottom-right', 'top', 'bottom'] as const
export type ClosePosition = (typeof CLOSE_POSITIONS)[number]

export interface PopupStyle {
  position: ClosePosition
  /** px */
  iconSize: number
  zIndex: number
  maskClosable: boolean
}

export const DEFAULT_POPUP_STYLE: Readonly<PopupStyle> = Object.freeze({
  position: 'top-right',
  iconSize: 28,
  zIndex: 2000,
  maskClosable: false,
})

function positiveNumber(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export function parsePopupStyle(text: unknown): PopupStyle {
  const style = parseJsonRecord(text)
  if (!style) return { ...DEFAULT_POPUP_STYLE }
  const position = CLOSE_POSITIONS.find((p) => p === style.position) ?? DEFAULT_POPUP_STYLE.position
  return {
    position,
    iconSize: positiveNumber(style.iconSize, DEFAULT_POPUP_STYLE.iconSize),
    zIndex: Math.floor(positiveNumber(style.zIndex, DEFAULT_POPUP_STYLE.zIndex)),
    maskClosable: style.maskClosable === 'true' || style.maskClosable === true,
  }
}

/**
 * The popup to open from a `getShopImageItem` reply list: its first record, when this device has not shown that
 * `update_time` yet. Marks it as shown.
 */
export function takeNewPopup(list: unknown, shop: ShopStore): ShopImageItem | null {
  const first = Array.isArray(list) ? parseJsonRecord(list[0]) : null
  if (!first) return null
  const ad = first as ShopImageItem
  if (isSameMarker(shop.openBd, ad.update_time)) return null
  shop.openBd = ad.update_time ?? ''
  return ad
}

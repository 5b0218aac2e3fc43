// What the service says about the shop, and a few values that pages hand to each other.
// `openAd` and `openBd` are saved, so an opening picture or popup counts as seen across restarts; `shopInfo` too, so
// a page reopened by a reload shows the shop's name and keywords before the launch page runs again.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { appConfig } from '@/config'
import { persistedFields } from '@/platform/storage'

export interface ShopInfo {
  shop_name: string
  shop_logo?: string
  icp: string
  service_phone: string
  service_mobile?: string
  keywords?: string[]
  [key: string]: unknown
}

/** An `update_time` marker as the service sends it; compared for equality only. */
export type VersionMarker = string | number | null

/** Version markers as the service sends them: a number and its text count as the same marker. */
export function isSameMarker(stored: VersionMarker | undefined, marker: VersionMarker | undefined): boolean {
  if (stored === null || stored === undefined) return false
  return String(stored) === String(marker ?? '')
}

export const useShopStore = defineStore(
  'shop',
  () => {
    const shopInfo = ref<ShopInfo>({ ...appConfig.shopInfoDefault })
    const openAd = ref<VersionMarker>(null)
    const openBd = ref<VersionMarker>(null)
    const appHideTime = ref(0)
    const formUrl = ref('')
    const smsCodeWaitTime = ref(0)
    /** the shop's logo, or the app's own mark while the service has given none */
    const shopLogo = computed(() => {
      const value = shopInfo.value?.shop_logo
      return typeof value === 'string' && value ? value : '/favicon.svg'
    })
    return { shopInfo, openAd, openBd, appHideTime, formUrl, smsCodeWaitTime, shopLogo }
  },
  { persist: persistedFields('shop', ['shopInfo', 'openAd', 'openBd']) },
)

export type ShopStore = ReturnType<typeof useShopStore>

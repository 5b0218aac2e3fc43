/*
 * Checks that a background read of the base data reaches both stores and the cart tab's badge, or
 * leaves them alone when the reply is no success. Only the API module is mocked: a case sets the
 * reply, awaits the refresh and inspects the real stores and badge map. Stores belong to the
 * active Pinia while badges are module state, so both are reset before each case.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getShopBaseData } from '@/common/js/api'
import { CART_TAB_INDEX } from '@/page-paths'
import { setTabBarBadge, tabBadges } from '@/platform/tabbar'
import { useShopStore } from '@/stores/shop'
import { useUserStore } from '@/stores/user'
import { refreshBaseData } from './base-data'

// `userInfo` is mocked too because the code under test imports the app object, which takes that
// routine from the same module.
vi.mock('@/common/js/api', () => ({ getShopBaseData: vi.fn(), userInfo: vi.fn() }))

// the service's data as it may come, typed or not
const reply = (data: unknown, code = 200) => ({ code, msg: '', data: data as never })

beforeEach(() => {
  setActivePinia(createPinia())
  for (const key of Object.keys(tabBadges)) delete tabBadges[Number(key)]
})

describe('base data read in the background', () => {
  it.each([
    ['a number', 120, 120, '120'],
    ['a number sent as text', '7', 7, '7'],
    ['nothing', undefined, 0, undefined],
    ['a negative count', -3, 0, undefined],
  ])('takes the cart count from %s into the store and the cart tab badge', async (_what, sent, count, badge) => {
    // Starting from a badge of '5' makes the last two rows meaningful: a count of 0 has to remove
    // it, not merely set none. The -3 is first clamped to 0.
    setTabBarBadge({ index: CART_TAB_INDEX, text: '5' })
    vi.mocked(getShopBaseData).mockResolvedValue(reply({ cart_num: sent }))
    await refreshBaseData()
    expect(useUserStore().cartCount).toBe(count)
    expect(tabBadges[CART_TAB_INDEX]).toBe(badge)
  })

  it('takes the shop record, also as JSON text, with its fields made texts', async () => {
    const record = { shop_name: 'Quelvo眼镜', icp: 1, service_phone: '400', keywords: ['钛架', 3] }
    vi.mocked(getShopBaseData).mockResolvedValue(reply({ shop_info: JSON.stringify(record) }))
    await refreshBaseData()
    expect(useShopStore().shopInfo).toMatchObject({ shop_name: 'Quelvo眼镜', icp: '1', keywords: ['钛架'] })
    expect(getShopBaseData).toHaveBeenCalledWith({ handlesFailure: true })
  })

  it.each([
    ['a refusal', reply(null, 500)],
    ['no reply', null],
  ])('after %s leaves the stores and the badge as they were', async (_what, res) => {
    const user = useUserStore()
    const shop = useShopStore()
    user.cartCount = 4
    setTabBarBadge({ index: CART_TAB_INDEX, text: '4' })
    // A copy is needed here; comparing the store's record with itself would pass even after a
    // change.
    const before = { ...shop.shopInfo }
    vi.mocked(getShopBaseData).mockResolvedValue(res)
    await refreshBaseData()
    expect(user.cartCount).toBe(4)
    expect(shop.shopInfo).toEqual(before)
    expect(tabBadges[CART_TAB_INDEX]).toBe('4')
  })
})

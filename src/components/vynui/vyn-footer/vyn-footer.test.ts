/*
 * Fills the shop store, mounts the footer and compares its lines as a list, so that order, count
 * and wording are checked at once. The shop data reaches the component through the store, not
 * through props.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useShopStore, type ShopInfo } from '@/stores/shop'
import VynFooter from './vyn-footer.vue'

const shop: ShopInfo = { shop_name: 'Quelvo眼镜', icp: '沪ICP备1号', service_phone: '400-1', service_mobile: '139' }

/**
 * Takes the text of the footer's direct child blocks; an empty block would show up as '' in the
 * list.
 */
function lines(props: Record<string, unknown> = {}): string[] {
  return mount(VynFooter, { props })
    .findAll('.vyn-footer > div')
    .map((el) => el.text())
}

beforeEach(() => {
  // A fresh store per case keeps the shop data of one case out of the next. It must be active
  // before useShopStore is called.
  setActivePinia(createPinia())
})

describe('vyn-footer', () => {
  it('shows name, telephone, large-customer line and filing in order', () => {
    useShopStore().shopInfo = { ...shop }
    expect(lines()).toEqual(['Quelvo眼镜', '客服电话:400-1 工作时间:9.00-18.00', '大客户服务专线:139', '沪ICP备1号'])
  })

  it.each([undefined, ''])('shows three lines and no empty one when service_mobile is %j', (service_mobile) => {
    useShopStore().shopInfo = { ...shop, service_mobile }
    // A missing and an empty number are treated alike: the whole large-customer line goes, not
    // just the number behind its label.
    expect(lines()).toEqual(['Quelvo眼镜', '客服电话:400-1 工作时间:9.00-18.00', '沪ICP备1号'])
  })

  it('leaves the name out when showShopName is false and sits in the flow when not fixed', () => {
    useShopStore().shopInfo = { ...shop }
    const wrapper = mount(VynFooter, { props: { showShopName: false, fixed: false } })
    expect(wrapper.text()).not.toContain('Quelvo眼镜')
    expect(wrapper.classes()).not.toContain('vyn-footer--fixed')
  })
})

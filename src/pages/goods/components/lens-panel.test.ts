import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Stepper } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { cartAdd, userPrescriptGetDefault } from '@/common/js/api'
import type { Envelope } from '@/common/js/http'
import type { GoodsRecord, LensRecord, VisionRecord } from '@/common/js/types'
import { $emit, $off, $on, listenerCount } from '@/platform/events'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { PAGE_KEY } from '@/platform/lifecycle'
import { useUserStore } from '@/stores/user'
import { fakeEntry } from '@/test-utils/mount-page'
import type { DiopterRange, LensGroup } from '../lens-match'
import LensPanel from './lens-panel.vue'

vi.mock('@/common/js/api', () => ({ cartAdd: vi.fn(), userPrescriptGetDefault: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goPage: vi.fn(),
  setCartNumTabBar: vi.fn(),
}))

const add = vi.mocked(cartAdd)
const getDefault = vi.mocked(userPrescriptGetDefault)

const goodsData: GoodsRecord = {
  goods_id: 3,
  goods_name: 'Quelvo 破风 Pro',
  price: 199,
  deduct_integral: 40,
  goodsSpec: [
    { spec_id: 1031, spec_name: '哑光黑', spec_sn: 'QV3-A', price: 199, imgs: [{ url: '/a1.svg' }] },
    { spec_id: 1032, spec_name: '', spec_sn: 'QV3-B', price: '229', imgs: [{ url: '/b1.svg' }] },
  ],
}
const lensSpec: LensGroup[] = [
  {
    id: 1,
    name: '镜片折射率',
    children: [
      { id: 11, name: '1.56' },
      { id: 12, name: '1.60' },
    ],
  },
  {
    id: 2,
    name: '膜层功能',
    children: [
      { id: 21, name: '防蓝光' },
      { id: 22, name: '变色' },
    ],
  },
]
const matchLens: DiopterRange[] = [
  { id: 31, name: '0 ~ -3.00', value: [0, -3] },
  { id: 32, name: '-3.25 ~ -6.00', value: [-3.25, -6] },
]
const lensList: LensRecord[] = [
  { lens_id: 7, price: '260.5', spec_ids: [32, 11, 21] },
  { lens_id: 8, price: 100, spec_ids: [31, 11, 21] },
]
const record: VisionRecord = {
  id: 5,
  od_sph: '-1.50',
  od_cyl: '-0.25',
  od_axis: 85,
  od_pd: '31.0',
  os_sph: '-3.25',
  os_cyl: '0.00',
  os_pd: '31.5',
}

const ok = <T>(data: T): Envelope<T> => ({ code: 200, msg: '', data })

beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().token = 'tok'
  getDefault.mockResolvedValue(ok(record))
  add.mockResolvedValue(ok(1))
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})
const mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
})

function open(props: Partial<InstanceType<typeof LensPanel>['$props']> = {}) {
  const wrapper = mount(LensPanel, {
    props: { goodsData, lensSpec, matchLens, lensList, specIdActive: 0, ...props },
    global: { provide: { [PAGE_KEY as symbol]: fakeEntry('pages/goods/index', { goods_id: '3' }) } },
  })
  mounted.push(wrapper)
  const total = () => wrapper.get('.lens-panel__total').text()
  async function toggleUpgrade() {
    await wrapper.get('.van-switch').trigger('click')
    await flushPromises()
  }
  async function pick(name: string) {
    const choice = wrapper.findAll('.lens-panel__choice').find((c) => c.text() === name)
    await choice!.trigger('click')
  }
  async function addToCart() {
    await wrapper.get('.lens-panel__add').trigger('click')
    await flushPromises()
  }
  async function setQuantity(n: number) {
    wrapper.getComponent(Stepper).vm.$emit('update:modelValue', n)
    await flushPromises()
  }
  return { wrapper, total, toggleUpgrade, pick, addToCart, setQuantity }
}

describe('specification and lens panel', () => {
  it('without the upgrade adds the frame alone: neither prescript nor lens_id goes out', async () => {
    const panel = open()
    await panel.setQuantity(2)
    await panel.addToCart()
    expect(add).toHaveBeenCalledWith({ data: { goods_id: 3, spec_id: 1031, cartNum: 2 }, handles2004: true })
    expect(showLoading).toHaveBeenCalledWith({ title: '提交数据' })
    expect(hideLoading).toHaveBeenCalled()
    expect(useUserStore().cartCount).toBe(2)
    expect(showToast).toHaveBeenCalledWith({ title: '已加入购物车', icon: 'success', duration: 2000 })
  })

  it('turning the upgrade on fetches the default record once, under the loading indicator', async () => {
    const panel = open()
    await panel.toggleUpgrade()
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(getDefault).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(panel.wrapper.get('.lens-panel__record').text()).toContain('-3.25')
    await panel.toggleUpgrade()
    await panel.toggleUpgrade()
    expect(getDefault).toHaveBeenCalledTimes(1)
  })

  it('shows the prompt when the user has no default record', async () => {
    getDefault.mockResolvedValue(ok(null))
    const panel = open()
    await panel.toggleUpgrade()
    expect(panel.wrapper.text()).toContain('先填写我的视力表')
    await panel.wrapper.get('.lens-panel__prompt').trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/user/prescript/list?from_page=goods' })
  })

  it('199 + 260.5 × 3 totals 1378.50 (shown 1378.5) with 3 × 40 points, and sends record and lens', async () => {
    const panel = open()
    await panel.toggleUpgrade()
    await panel.pick('1.56')
    await panel.pick('防蓝光')
    await panel.setQuantity(3)
    expect(panel.total()).toContain('1378.5')
    expect(panel.total()).not.toContain('1378.50')
    expect(panel.total()).toContain('120积分')
    await panel.addToCart()
    expect(add.mock.calls[0][0]?.data).toEqual({
      goods_id: 3,
      spec_id: 1031,
      prescript: JSON.stringify({
        od_sph: '-1.50',
        od_cyl: '-0.25',
        od_axis: 85,
        od_pd: '31.0',
        os_sph: '-3.25',
        os_cyl: '0.00',
        os_pd: '31.5',
      }),
      lens_id: 7,
      cartNum: 3,
    })
  })

  it('shows a large total with five-digit grouping', async () => {
    const panel = open({ goodsData: { ...goodsData, goodsSpec: [{ spec_id: 1, price: '123456.5', imgs: [] }] } })
    expect(panel.total()).toContain('1,23456.5')
  })

  it('a combination no lens fits drops the lens price and is refused with "暂无匹配的镜片"', async () => {
    const panel = open()
    await panel.toggleUpgrade()
    await panel.pick('1.56')
    await panel.pick('防蓝光')
    expect(panel.total()).toContain('459.5')
    await panel.pick('变色')
    expect(panel.total()).toContain('199')
    await panel.addToCart()
    expect(showToast).toHaveBeenCalledWith({ title: '暂无匹配的镜片', icon: 'none' })
    expect(add).not.toHaveBeenCalled()
  })

  it('with both groups unchosen names the second group', async () => {
    const panel = open()
    await panel.toggleUpgrade()
    await panel.addToCart()
    expect(showToast).toHaveBeenCalledWith({ title: '请选择：膜层功能', icon: 'none' })
    expect(add).not.toHaveBeenCalled()
  })

  it('a second tap while the request is under way sends nothing', async () => {
    let answer: (v: Envelope<number>) => void = () => undefined
    add.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const panel = open()
    await panel.wrapper.get('.lens-panel__add').trigger('click')
    await panel.wrapper.get('.lens-panel__add').trigger('click')
    expect(add).toHaveBeenCalledTimes(1)
    answer(ok(1))
    await flushPromises()
    expect(useUserStore().cartCount).toBe(1)
  })

  it('a 2004 refusal shows its own dialog and reloads the goods page on confirm', async () => {
    add.mockResolvedValue({ code: 2004, msg: '所选镜片组合暂不可定制', data: 0 })
    const panel = open()
    await panel.addToCart()
    expect(showModal).toHaveBeenCalledWith({ title: '所选镜片组合暂不可定制', showCancel: false })
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/goods/index', type: 'redirectTo' })
    expect(useUserStore().cartCount).toBe(0)
  })

  it('takes the record of "changePrescript", and none when the value is null', async () => {
    const panel = open()
    await panel.toggleUpgrade()
    $emit('changePrescript', { ...record, id: 9, os_sph: '-7.00' })
    await flushPromises()
    expect(panel.wrapper.get('.lens-panel__record').text()).toContain('-7.00')
    await panel.wrapper.get('.lens-panel__record-head').trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/user/prescript/list?prescript_id=9&from_page=goods' })
    $emit('changePrescript', null)
    await flushPromises()
    expect(panel.wrapper.text()).toContain('先填写我的视力表')
  })

  it('regression: unmounting the panel leaves another listener of "changePrescript" subscribed', () => {
    const other = vi.fn()
    $on('changePrescript', other)
    const panel = open()
    expect(listenerCount('changePrescript')).toBe(2)
    mounted.splice(0)
    panel.wrapper.unmount()
    $emit('changePrescript', record)
    expect(other).toHaveBeenCalledWith(record)
    expect(listenerCount('changePrescript')).toBe(1)
    $off('changePrescript', other)
  })

  it('a specification tile sends its index; the label falls back to the number', async () => {
    const panel = open()
    const tiles = panel.wrapper.findAll('.lens-panel__tile')
    expect(tiles[1].text()).toBe('QV3-B')
    await tiles[1].trigger('click')
    expect(panel.wrapper.emitted('update:specIdActive')).toEqual([[1]])
  })
})

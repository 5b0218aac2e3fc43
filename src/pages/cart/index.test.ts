import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage, setCartNumTabBar } from '@/app'
import { cartCheckAll, cartDelete, cartEdit, cartList } from '@/common/js/api'
import type { Envelope } from '@/common/js/http'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { useShopStore } from '@/stores/shop'
import { useUserStore } from '@/stores/user'
import { mountPage } from '@/test-utils/mount-page'
import CartPage from './index.vue'

vi.mock('@/app', async (original) => ({
  ...(await original<typeof import('@/app')>()),
  goPage: vi.fn(),
  setCartNumTabBar: vi.fn(),
}))
vi.mock('@/common/js/api', () => ({
  cartList: vi.fn(),
  cartEdit: vi.fn(),
  cartDelete: vi.fn(),
  cartCheckAll: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

type Wrapper = ReturnType<typeof mountPage>['wrapper']

const line = (cart_id: number, fields: Record<string, unknown> = {}) => ({
  cart_id,
  goods_id: cart_id + 100,
  goods_name: `镜架${cart_id}`,
  spec_text: '哑光黑',
  goods_price: '19.9',
  add_price: '19.9',
  deduct_integral: 0,
  num: 1,
  checked: 1,
  disabled: false,
  ...fields,
})

function reply<T>(data: T, code = 200): Envelope<T> {
  return { code, msg: code === 200 ? '' : '不行', data }
}

function listReply(lines: unknown[]) {
  return reply({ goodsData: lines }) as never
}

/** A promise the test answers when it wants to. */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Mounts the cart tab for a signed-in user (or, with an empty token, a signed-out one) and lets it show. */
async function mountCart(lines: unknown[] | null, { token = 'tok', cartCount = 0 } = {}) {
  if (lines) vi.mocked(cartList).mockResolvedValue(listReply(lines))
  else vi.mocked(cartList).mockResolvedValue(null)
  const mounted = mountPage(CartPage, {
    route: 'pages/cart/index',
    // the saved user state is there before the page shows
    mountOptions: { global: { plugins: [() => useUserStore().$patch({ token, cartCount })] } },
  })
  await flushPromises()
  return mounted
}

const cards = (w: Wrapper) => w.findAll('[data-testid="cart-line"]')
const title = (w: Wrapper) => w.find('.cart-head__title').text()
const settle = (w: Wrapper) => w.find('.cart-bar__settle')
const total = (w: Wrapper) => w.find('[data-testid="cart-total"]').text()

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  vi.mocked(cartList).mockReset()
  vi.mocked(cartEdit).mockReset()
  vi.mocked(cartDelete).mockReset()
  vi.mocked(cartCheckAll).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('showing the cart', () => {
  it('signed out: only the sign-in prompt, no request, the badge untouched', async () => {
    const { wrapper } = await mountCart([line(1)], { token: '' })
    expect(wrapper.text()).toContain('请先登陆')
    expect(cartList).not.toHaveBeenCalled()
    expect(setCartNumTabBar).not.toHaveBeenCalled()
    expect(wrapper.find('[data-testid="cart-skeleton"]').exists()).toBe(false)
    await wrapper.find('.vyn-empty button').trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/reg/reg-phone' })
  })

  it('shows five skeleton rows under the loading indicator until the reply, then the lines in order', async () => {
    const answer = deferred<never>()
    vi.mocked(cartList).mockReturnValue(answer.promise)
    const { wrapper } = mountPage(CartPage, {
      route: 'pages/cart/index',
      mountOptions: { global: { plugins: [() => useUserStore().$patch({ token: 'tok', cartCount: 4 })] } },
    })
    await flushPromises()
    expect(wrapper.findAll('[data-testid="cart-skeleton"]')).toHaveLength(5)
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(setCartNumTabBar).toHaveBeenCalled()
    answer.resolve(listReply([line(1, { checked: 0 }), line(2, { checked: 0, disabled: true }), line(3)]))
    await flushPromises()
    expect(hideLoading).toHaveBeenCalled()
    expect(cards(wrapper).map((c) => c.text().match(/镜架\d/)?.[0])).toEqual(['镜架3', '镜架2', '镜架1'])
    // the list just read is the cart: its count replaces the one the store knew
    expect(title(wrapper)).toBe('购物车 (3)')
    expect(useUserStore().cartCount).toBe(3)
  })

  it('an empty cart shows the empty notice without the bottom bar', async () => {
    const { wrapper } = await mountCart([])
    expect(wrapper.text()).toContain('您还没有购买任何商品~')
    expect(wrapper.find('.cart-bar').exists()).toBe(false)
  })

  it.each([
    ['ends without an envelope (no network, the time limit)', null],
    ['is refused', reply({}, 500)],
  ])('a load that %s keeps the skeleton and says so, with a retry that loads the cart', async (_what, answer) => {
    const { wrapper } = await mountCart(null)
    vi.mocked(cartList).mockResolvedValueOnce(answer as never)
    await wrapper.get('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(hideLoading).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('[data-testid="cart-skeleton"]')).toHaveLength(5)
    const retry = wrapper.get('[data-testid="load-failed"]')
    expect(retry.text()).toBe('加载失败，点击重新加载')
    expect(wrapper.find('.cart-bar').exists()).toBe(false)

    vi.mocked(cartList).mockResolvedValueOnce(listReply([line(1)]))
    await retry.trigger('click')
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    await flushPromises()
    expect(cartList).toHaveBeenCalledTimes(3)
    expect(wrapper.find('[data-testid="cart-skeleton"]').exists()).toBe(false)
    expect(cards(wrapper)).toHaveLength(1)
  })

  it('shows no failure while the first load is under way, nor over lines already shown', async () => {
    const answer = deferred<never>()
    vi.mocked(cartList).mockReturnValue(answer.promise)
    const { wrapper, entry } = mountPage(CartPage, {
      route: 'pages/cart/index',
      mountOptions: { global: { plugins: [() => useUserStore().$patch({ token: 'tok' })] } },
    })
    await flushPromises()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    answer.resolve(listReply([line(1)]))
    await flushPromises()
    vi.mocked(cartList).mockResolvedValue(null)
    for (const fn of entry.hooks.show) fn()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(1)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('on hide clears formUrl, and shows the back arrow only while it is set', async () => {
    const { wrapper, entry } = await mountCart([line(1)])
    expect(wrapper.find('.cart-head__back').exists()).toBe(false)
    useShopStore().formUrl = '/pages/goods/index?goods_id=3'
    await flushPromises()
    await wrapper.find('.cart-head__back').trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/goods/index?goods_id=3' })
    for (const fn of entry.hooks.hide) fn()
    await flushPromises()
    expect(useShopStore().formUrl).toBe('')
    expect(wrapper.find('.cart-head__back').exists()).toBe(false)
  })

  it('a cart reply that arrives after a newer one does not put the older lines back', async () => {
    const older = deferred<never>()
    const newer = deferred<never>()
    const { wrapper, entry } = await mountCart([line(1)])
    vi.mocked(cartList).mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    for (const fn of entry.hooks.show) fn()
    for (const fn of entry.hooks.show) fn()
    newer.resolve(listReply([line(2), line(3)]))
    await flushPromises()
    older.resolve(listReply([line(1)]))
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(2)
  })
})

describe('totals and settling', () => {
  it.each([
    ['19.9 × 3 is exactly 59.7', [line(1, { num: 3 })], '59.7', false],
    ['a checked disabled line is left out', [line(1, { disabled: true, goods_price: 500 })], '0', true],
    ['points-only goods enable "结算"', [line(1, { goods_price: 0, deduct_integral: 300 })], '300积分', false],
    ['nothing selected', [line(1, { checked: 0 })], '0', true],
  ])('%s', async (_what, lines, shown, disabled) => {
    const { wrapper } = await mountCart(lines)
    expect(total(wrapper)).toContain(shown)
    expect(settle(wrapper).attributes('disabled') !== undefined).toBe(disabled)
  })

  it('"结算" opens the order confirmation', async () => {
    const { wrapper } = await mountCart([line(1)])
    await settle(wrapper).trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/order/commit' })
  })

  it('shows the price-drop note only when the price fell', async () => {
    const { wrapper } = await mountCart([
      line(1, { add_price: '129', goods_price: '99.9' }),
      line(2, { add_price: '99', goods_price: '129' }),
      line(3, { add_price: '50', goods_price: '50.00' }),
    ])
    const notes = cards(wrapper).map((c) => c.find('.cart-drop').exists() && c.find('.cart-drop').text())
    expect(notes).toEqual(['比加入时下降29.1元', false, false])
  })
})

describe('selection', () => {
  it('a tap on a circle sends the line with its quantity; the count of selected lines follows', async () => {
    vi.mocked(cartEdit).mockResolvedValue(reply(2))
    const { wrapper } = await mountCart([line(1, { num: 2 }), line(2)])
    expect(wrapper.find('[data-testid="cart-selected"]').text()).toBe('已选定 (2)')
    await cards(wrapper)[0].find('[role="checkbox"]').trigger('click')
    expect(cartEdit).toHaveBeenCalledWith({ data: { cart_id: 1, num: 2, checked: 0 } })
    expect(wrapper.find('[data-testid="cart-selected"]').text()).toBe('已选定 (1)')
  })

  it('select-all marks every line, sends cartCheckAll, and reloads the cart when the service refuses', async () => {
    const answer = deferred<Envelope<null>>()
    vi.mocked(cartCheckAll).mockReturnValue(answer.promise)
    const { wrapper } = await mountCart([line(1, { checked: 0 }), line(2, { checked: 0 })])
    vi.mocked(cartList).mockClear()
    await wrapper.find('.cart-bar__all').trigger('click')
    expect(wrapper.find('[data-testid="cart-selected"]').text()).toBe('已选定 (2)')
    answer.resolve(reply(null, 500))
    await flushPromises()
    expect(cartCheckAll).toHaveBeenCalledWith({ data: { checked: 1 } })
    expect(cartList).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-testid="cart-selected"]').text()).toBe('已选定 (0)')
  })

  it.each([
    ['a refusal', reply(null, 500)],
    ['no reply', null],
  ])('a line selection met with %s reloads the cart', async (_what, answer) => {
    vi.mocked(cartEdit).mockResolvedValue(answer as never)
    const { wrapper } = await mountCart([line(1)])
    vi.mocked(cartList).mockClear()
    await cards(wrapper)[0].find('[role="checkbox"]').trigger('click')
    await flushPromises()
    expect(cartList).toHaveBeenCalledTimes(1)
    expect(cards(wrapper)[0].find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })
})

describe('removing a line', () => {
  it('shows "已删除" only after the service confirms, and the title follows its count', async () => {
    const answer = deferred<Envelope<number>>()
    vi.mocked(cartDelete).mockReturnValue(answer.promise)
    const { wrapper } = await mountCart([line(1, { disabled: true }), line(2)], { cartCount: 2 })
    await cards(wrapper)[0].find('[aria-label="删除"]').trigger('click')
    expect(cartDelete).toHaveBeenCalledWith({ data: { ids: [1] } })
    expect(cards(wrapper)).toHaveLength(1)
    expect(showToast).not.toHaveBeenCalled()
    answer.resolve(reply(1))
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '已删除' })
    expect(title(wrapper)).toBe('购物车 (1)')
    // once for the list read, once for the removal
    expect(setCartNumTabBar).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refusal', reply(0, 2004)],
    ['no reply', null],
  ])('after %s: no "已删除", the count stays and the cart is reloaded from the service', async (_what, answer) => {
    const pending = deferred<never>()
    vi.mocked(cartDelete).mockReturnValue(pending.promise)
    const { wrapper } = await mountCart([line(1)], { cartCount: 1 })
    await wrapper.find('.cart-head__manage').trigger('click')
    expect(wrapper.find('.cart-head__manage').text()).toBe('退出')
    await cards(wrapper)[0].find('[aria-label="删除"]').trigger('click')
    expect(wrapper.text()).toContain('您还没有购买任何商品~')
    expect(wrapper.find('.cart-bar').exists()).toBe(false)
    pending.resolve(answer as never)
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    expect(title(wrapper)).toBe('购物车 (1)')
    expect(cartList).toHaveBeenCalledTimes(2)
    expect(cards(wrapper)).toHaveLength(1)
  })
})

describe('changing a quantity', () => {
  const stepper = (w: Wrapper, i = 0) => cards(w)[i].findComponent({ name: 'van-stepper' })

  it('sends the new quantity; the title and the badge show the service count', async () => {
    vi.mocked(cartEdit).mockResolvedValue(reply(5))
    const { wrapper } = await mountCart([line(7, { num: 2, goods_price: '19.9' })], { cartCount: 2 })
    await stepper(wrapper).find('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect(cartEdit).toHaveBeenCalledWith({ data: { cart_id: 7, num: 3, checked: 1 } })
    expect(title(wrapper)).toBe('购物车 (5)')
    expect(useUserStore().cartCount).toBe(5)
    expect(setCartNumTabBar).toHaveBeenCalledTimes(3)
    expect(total(wrapper)).toContain('59.7')
  })

  it('replies arriving out of order keep the newest count on the title and badge', async () => {
    const first = deferred<Envelope<number>>()
    const second = deferred<Envelope<number>>()
    vi.mocked(cartEdit).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { wrapper } = await mountCart([line(1, { num: 1 })], { cartCount: 1 })
    await stepper(wrapper).find('.van-stepper__plus').trigger('click')
    await stepper(wrapper).find('.van-stepper__plus').trigger('click')
    expect(vi.mocked(cartEdit).mock.calls.map(([o]) => o?.data?.num)).toEqual([2, 3])
    second.resolve(reply(3))
    await flushPromises()
    first.resolve(reply(2))
    await flushPromises()
    expect(title(wrapper)).toBe('购物车 (3)')
    expect(useUserStore().cartCount).toBe(3)
  })

  it('a refused quantity reloads the cart and leaves the count', async () => {
    vi.mocked(cartEdit).mockResolvedValue(reply(0, 2004))
    const { wrapper } = await mountCart([line(1, { num: 1 })], { cartCount: 1 })
    vi.mocked(cartList).mockClear()
    await stepper(wrapper).find('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect(cartList).toHaveBeenCalledTimes(1)
    expect(title(wrapper)).toBe('购物车 (1)')
    expect(stepper(wrapper).find('input').element.value).toBe('1')
  })

  it('never sends a value while typing that is empty or out of 1..999, nor the value given back by a reload', async () => {
    vi.mocked(cartEdit).mockResolvedValue(reply(9))
    const { wrapper, entry } = await mountCart([line(1, { num: 4 })])
    const input = stepper(wrapper).find('input')
    await input.setValue('')
    await input.setValue('5000')
    expect(cartEdit).not.toHaveBeenCalled()
    await input.trigger('blur')
    await flushPromises()
    expect(vi.mocked(cartEdit).mock.calls.map(([o]) => o?.data?.num)).toEqual([999])
    vi.mocked(cartList).mockResolvedValue(listReply([line(1, { num: 6 })]))
    for (const fn of entry.hooks.show) fn()
    await flushPromises()
    expect(stepper(wrapper).find('input').element.value).toBe('6')
    expect(cartEdit).toHaveBeenCalledTimes(1)
  })
})

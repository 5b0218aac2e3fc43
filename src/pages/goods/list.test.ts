/*
 * Mounts the goods list page with goodsList mocked and compares the request bodies it sends with
 * what it then shows. A test sets up the replies, mounts through mountList, lets the promises
 * settle, and then taps a menu entry, refreshes or scrolls with loadMore. The first request goes
 * out as the page opens, so the replies have to be in place before mounting. Queued replies are
 * used up in call order, and sent() gives the bodies in that same order.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { goodsList } from '@/common/js/api'
import type { GoodsSummary } from '@/common/js/types'
import { pageUrl, parseUrl } from '@/platform/url'
import { mountPage } from '@/test-utils/mount-page'
import ListPage from './list.vue'

// vi.mock is hoisted above the imports, so the page already gets this mock. The factory replaces
// the whole module: another api function that the page comes to use has to be added here.
vi.mock('@/common/js/api', () => ({ goodsList: vi.fn() }))

/**
 * Ids and names run from `from` to `from + n - 1`: goods(21, 19) gives 21 to 39, which follows
 * goods(1, 20) without an overlap.
 */
const goods = (from: number, n: number): GoodsSummary[] =>
  Array.from({ length: n }, (_, i) => ({ goods_id: from + i, goods_name: `镜${from + i}`, price: '99' }))
const ok = (list: GoodsSummary[]) => ({ code: 200, msg: '', data: { data: list } })

/**
 * Reads the mock afresh on each call, so it also covers requests made since the last check.
 */
const sent = () => vi.mocked(goodsList).mock.calls.map(([options]) => options?.data)

// The list control measures the page to decide when to ask for more; without layout it would ask forever. This
// stand-in asks only when the test scrolls to the end, the way the control reports it.
const ListStub = defineComponent({
  name: 'ListStub',
  props: { finished: Boolean, loading: Boolean, error: Boolean, errorText: { type: String, default: '' } },
  emits: ['load', 'update:loading', 'update:error'],
  setup(props, { slots, emit, expose }) {
    // setup returns a render function, so a test can reach reachEnd through the component's
    // instance only because it is exposed.
    expose({
      reachEnd() {
        // While a load runs, after the end or after an error a scroll asks for nothing, so a test
        // that scrolls again after a failure has to clear the error first.
        if (props.loading || props.finished || props.error) return
        // Loading is reported before the load itself. The stub never sets it back: a second scroll
        // works only once the page has passed loading as false again.
        emit('update:loading', true)
        emit('load')
      },
    })
    // The end line and the error text are rendered only in their own state, which lets the tests
    // look for them in the page's text.
    return () =>
      h('div', [slots.default?.(), props.finished ? slots.finished?.() : null, props.error ? props.errorText : null])
  },
})

function mountList(url: string) {
  const { query } = parseUrl(url)
  return mountPage(ListPage, {
    route: 'pages/goods/list',
    options: query,
    mountOptions: { global: { stubs: { 'van-list': ListStub } } },
  })
}

/** The user scrolls to the end of the list. */
async function loadMore(wrapper: ReturnType<typeof mountPage>['wrapper']) {
  ;(wrapper.findComponent(ListStub).vm as unknown as { reachEnd(): void }).reachEnd()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  // A reset, not just a clear: it also drops queued replies that a test left unused, which would
  // otherwise answer the next test's requests.
  vi.mocked(goodsList).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('goods list request', () => {
  it('a search text with "&", "#", "%" and "=" reaches the body unchanged; no cate_id, both sorts null', async () => {
    vi.mocked(goodsList).mockResolvedValue(ok([]))
    const text = 'a&b#c%=d'
    const { wrapper } = mountList(pageUrl('/pages/goods/list', { keyword: text, title: text }))
    await flushPromises()
    expect(sent()[0]).toEqual({ page_no: 1, page_size: 20, order: { shop_price: null, sale_num: null }, keyword: text })
    expect(wrapper.find('.gl-head__title').text()).toBe(text)
  })

  it('is titled "商品列表" without a title and sends the category', async () => {
    vi.mocked(goodsList).mockResolvedValue(ok([]))
    const { wrapper } = mountList('/pages/goods/list?cate_id=11')
    await flushPromises()
    expect(wrapper.find('.gl-head__title').text()).toBe('商品列表')
    expect(sent()[0]).toMatchObject({ cate_id: '11' })
    expect(sent()[0]).not.toHaveProperty('keyword')
  })

  it('a sort tap reloads page 1 in that order and clears the other sort', async () => {
    vi.mocked(goodsList).mockResolvedValue(ok(goods(1, 20)))
    const { wrapper } = mountList('/pages/goods/list?cate_id=1')
    await flushPromises()
    // The items come in the order of createMenu: price, sales, then the filter entry.
    const [price, sales] = wrapper.findAll('.gl-menu__item')
    await sales.trigger('click')
    await price.trigger('click')
    await price.trigger('click')
    await flushPromises()
    // One request on opening and one per tap make four. The second price tap starts from 'asc' and
    // so sends 'desc'.
    expect(sent().map((b) => [b?.page_no, (b?.order as Record<string, unknown>) ?? null])).toEqual([
      [1, { shop_price: null, sale_num: null }],
      [1, { shop_price: null, sale_num: 'asc' }],
      [1, { shop_price: 'asc', sale_num: null }],
      [1, { shop_price: 'desc', sale_num: null }],
    ])
  })
})

describe('goods list paging', () => {
  it('shows 4 placeholders until the first reply', async () => {
    // A promise that never settles keeps the page waiting for its first reply.
    vi.mocked(goodsList).mockReturnValue(new Promise(() => undefined))
    const { wrapper } = mountList('/pages/goods/list?cate_id=1')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="goods-skeleton"]')).toHaveLength(4)
  })

  it('a page of fewer than 20 ends the list with the end line', async () => {
    // The first page is exactly full (20), so the list stays open; the second has 19 and ends it,
    // with 20 + 19 = 39 cells.
    vi.mocked(goodsList)
      .mockResolvedValueOnce(ok(goods(1, 20)))
      .mockResolvedValueOnce(ok(goods(21, 19)))
    const { wrapper } = mountList('/pages/goods/list?cate_id=1')
    await flushPromises()
    expect(wrapper.text()).not.toContain('已经到达宇宙尽头')
    await loadMore(wrapper)
    expect(sent()[1]).toMatchObject({ page_no: 2 })
    expect(wrapper.findAll('[data-testid="goods-cell"]')).toHaveLength(39)
    expect(wrapper.text()).toContain('已经到达宇宙尽头')
  })

  it('a failed page keeps the goods already loaded', async () => {
    // Page 2 fails in two ways, first as a null reply and then as a code other than 200. Both must
    // leave the 20 goods in place.
    vi.mocked(goodsList)
      .mockResolvedValueOnce(ok(goods(1, 20)))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ code: 500, msg: 'x', data: null as never })
    const { wrapper } = mountList('/pages/goods/list?cate_id=1')
    await flushPromises()
    await loadMore(wrapper)
    expect(wrapper.text()).toContain('加载失败，点击重新加载')
    // Stands for the tap on the error text. Without it reachEnd would return early and the third
    // request would never go out.
    wrapper.findComponent(ListStub).vm.$emit('update:error', false)
    await flushPromises()
    await loadMore(wrapper)
    // Page 2 is asked for twice: a failed page doesn't move the page number on.
    expect(sent().map((b) => b?.page_no)).toEqual([1, 2, 2])
    expect(wrapper.findAll('[data-testid="goods-cell"]')).toHaveLength(20)
    expect(wrapper.text()).not.toContain('已经到达宇宙尽头')
  })

  it('a load-more reply that lands after a new order does not add the old page to the new list', async () => {
    // Keeps the resolver of the page 2 promise, so that the test decides when the old reply lands.
    let answerOld: (v: unknown) => void = () => undefined
    vi.mocked(goodsList)
      .mockResolvedValueOnce(ok(goods(1, 20)))
      .mockReturnValueOnce(new Promise((r) => (answerOld = r)) as never)
      .mockResolvedValueOnce(ok(goods(100, 20)))
    const { wrapper } = mountList('/pages/goods/list?cate_id=1')
    await flushPromises()
    await loadMore(wrapper)
    await wrapper.findAll('.gl-menu__item')[0].trigger('click')
    await flushPromises()
    // By now the list shows goods 100 to 119 in the new order. If the late page were added, there
    // would be 40 cells instead of 20.
    answerOld(ok(goods(21, 20)))
    await flushPromises()
    const names = wrapper.findAll('[data-testid="goods-cell"]').map((c) => c.text())
    expect(names).toHaveLength(20)
    expect(names[0]).toContain('镜100')
  })

  it('a pull-down refresh loads page 1 again and replaces the list', async () => {
    vi.mocked(goodsList)
      .mockResolvedValueOnce(ok(goods(1, 20)))
      .mockResolvedValueOnce(ok(goods(21, 20)))
      .mockResolvedValueOnce(ok(goods(200, 5)))
    const { wrapper } = mountList('/pages/goods/list?cate_id=1')
    await flushPromises()
    await loadMore(wrapper)
    // Emits the control's event directly in place of a touch gesture.
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(sent().map((b) => b?.page_no)).toEqual([1, 2, 1])
    const names = wrapper.findAll('[data-testid="goods-cell"]').map((c) => c.text())
    // 40 goods were loaded before the refresh; just the 5 of the new first page may remain.
    expect(names).toHaveLength(5)
    expect(names[0]).toContain('镜200')
  })

  it('an empty reply shows the empty notice instead of the end line', async () => {
    vi.mocked(goodsList).mockResolvedValue(ok([]))
    const { wrapper } = mountList('/pages/goods/list?keyword=nothing')
    await flushPromises()
    expect(wrapper.text()).toContain('没有找到相关商品')
    expect(wrapper.text()).not.toContain('已经到达宇宙尽头')
  })

  it('"筛选" switches between the grid and rows', async () => {
    vi.mocked(goodsList).mockResolvedValue(ok(goods(1, 3)))
    const { wrapper } = mountList('/pages/goods/list?cate_id=1')
    await flushPromises()
    expect(wrapper.find('.vyn-goods-list--grid').exists()).toBe(true)
    await wrapper.findAll('.gl-menu__item')[2].trigger('click')
    expect(wrapper.find('.vyn-goods-list--rows').exists()).toBe(true)
    // Still the one request from opening: the switch changes the layout and loads nothing.
    expect(sent()).toHaveLength(1)
  })
})

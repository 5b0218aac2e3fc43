import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, goPage, setCartNumTabBar } from '@/app'
import { goodsCateList } from '@/common/js/api'
import { parseUrl } from '@/platform/url'
import { mountPage } from '@/test-utils/mount-page'
import CatePage from './index.vue'

vi.mock('@/app', async (original) => ({
  ...(await original<typeof import('@/app')>()),
  goPage: vi.fn(),
  setCartNumTabBar: vi.fn(),
}))
vi.mock('@/common/js/api', () => ({ goodsCateList: vi.fn() }))

const cat = (id: number, parent_id: number, name: string, status = 1) => ({
  id,
  parent_id,
  parent_path: [parent_id],
  name,
  img: `/image/cate/c${id}.svg`,
  status,
})

// sub-categories come before their parents; 4 has no children
const categories = [
  cat(11, 1, '骑行眼镜'),
  cat(1, 0, '运动眼镜'),
  cat(31, 3, '偏光太阳镜'),
  cat(2, 0, '光学镜架'),
  cat(21, 2, '钛架'),
  cat(3, 0, '太阳镜'),
  cat(4, 0, '老花镜&放大镜'),
]

async function mountWith(list: unknown[] | null, cateId = 0) {
  vi.mocked(goodsCateList).mockResolvedValue(list ? { code: 200, msg: '', data: list as never } : null)
  globalData.cateId = cateId
  const mounted = mountPage(CatePage, { route: 'pages/cate/index' })
  await flushPromises()
  return mounted
}

const selectedName = (w: ReturnType<typeof mountPage>['wrapper']) =>
  w.find('.cate-left__item--on').exists() ? w.find('.cate-left__item--on').text() : null
const tiles = (w: ReturnType<typeof mountPage>['wrapper']) =>
  w.findAll('[data-testid="cate-tile"]').map((t) => t.text())

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  globalData.cateId = 0
  document.body.innerHTML = ''
})

describe('categories tab', () => {
  it('selects the third top-level category by cateId although sub-categories come before it', async () => {
    const { wrapper } = await mountWith(categories, 3)
    expect(selectedName(wrapper)).toBe('太阳镜')
    expect(tiles(wrapper)).toEqual(['偏光太阳镜'])
    expect(setCartNumTabBar).toHaveBeenCalled()
  })

  it('selects the first category for an id that is not a top-level category', async () => {
    const { wrapper } = await mountWith(categories, 11)
    expect(selectedName(wrapper)).toBe('运动眼镜')
  })

  it('selects by cateId again on every show, after the user picked another one', async () => {
    const { wrapper, entry } = await mountWith(categories, 2)
    await wrapper.findAll('.cate-left__item')[0].trigger('click')
    expect(selectedName(wrapper)).toBe('运动眼镜')
    for (const fn of entry.hooks.show) fn()
    await flushPromises()
    expect(selectedName(wrapper)).toBe('光学镜架')
  })

  it('shows a status-0 first category in the right pane with no left entry marked', async () => {
    const { wrapper } = await mountWith([cat(6, 0, '配件', 0), cat(61, 6, '镜布镜盒'), cat(1, 0, '运动眼镜')])
    expect(wrapper.findAll('.cate-left__item').map((b) => b.text())).toEqual(['运动眼镜'])
    expect(selectedName(wrapper)).toBeNull()
    expect(tiles(wrapper)).toEqual(['镜布镜盒'])
  })

  it('without sub-categories offers "查看全部", which opens the list with the name encoded', async () => {
    const { wrapper } = await mountWith(categories, 4)
    expect(wrapper.text()).toContain('暂无下级分类')
    await wrapper.find('.cate-none__all').trigger('click')
    const url = vi.mocked(goPage).mock.calls[0][0].url
    expect(parseUrl(url)).toMatchObject({
      path: 'pages/goods/list',
      query: { cate_id: '4', title: '老花镜&放大镜' },
    })
  })

  it.each([
    ['ends without an envelope', null],
    ['is refused', { code: 500, msg: '服务器忙', data: null }],
  ])('a request that %s keeps the placeholders and says so; the retry loads the tree', async (_what, answer) => {
    const { wrapper } = await mountWith(null, 0)
    vi.mocked(goodsCateList).mockResolvedValueOnce(answer as never)
    await wrapper.get('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.cate-left--empty').exists()).toBe(true)
    expect(wrapper.findAll('.cate-tile .qv-skeleton').length).toBeGreaterThan(0)
    const retry = wrapper.get('[data-testid="load-failed"]')
    expect(retry.text()).toBe('加载失败，点击重新加载')

    vi.mocked(goodsCateList).mockResolvedValueOnce({ code: 200, msg: '', data: categories as never })
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(wrapper.find('.qv-skeleton').exists()).toBe(false)
    expect(wrapper.findAll('.cate-left__item').map((b) => b.text())).toContain('运动眼镜')
  })

  it('an empty tree is no reason to wait: it says there are no categories', async () => {
    const { wrapper } = await mountWith([], 0)
    expect(wrapper.find('.qv-skeleton').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无分类')
  })
})

import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack, goPage } from '@/app'
import { showModal, showToast } from '@/platform/feedback'
import { parseUrl } from '@/platform/url'
import { useShopStore } from '@/stores/shop'
import { useUserStore } from '@/stores/user'
import { mountPage } from '@/test-utils/mount-page'
import SearchPage from './search.vue'

vi.mock('@/app', async (original) => ({
  ...(await original<typeof import('@/app')>()),
  goPage: vi.fn(),
  goBack: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))

type Wrapper = ReturnType<typeof mountPage>['wrapper']

async function search(wrapper: Wrapper, text: string) {
  await wrapper.find('input').setValue(text)
  await wrapper.find('form').trigger('submit')
}

const historyChips = (wrapper: Wrapper) =>
  wrapper.findAll('[data-testid="search-history"] .search-chip').map((c) => c.text())
const openedUrls = () => vi.mocked(goPage).mock.calls.map(([o]) => parseUrl(o.url))

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('search page', () => {
  it('a search of spaces only shows the toast and adds nothing to the history', async () => {
    const { wrapper } = mountPage(SearchPage, { route: 'pages/goods/search' })
    await search(wrapper, '   ')
    expect(showToast).toHaveBeenCalledWith({ title: '请输入想要查找的关健词', icon: 'none', duration: 1500 })
    expect(useUserStore().keywords).toEqual([])
    expect(goPage).not.toHaveBeenCalled()
  })

  it('the same word searched twice shows twice, the newer one last, trimmed, and opens the list', async () => {
    const { wrapper } = mountPage(SearchPage, { route: 'pages/goods/search' })
    await search(wrapper, ' 偏光 ')
    await search(wrapper, '钛架')
    await search(wrapper, '偏光')
    expect(historyChips(wrapper)).toEqual(['偏光', '钛架', '偏光'])
    expect(openedUrls()[0]).toMatchObject({ path: 'pages/goods/list', query: { keyword: '偏光', title: '偏光' } })
  })

  it('a history word or a suggestion opens the list and leaves the history as it is', async () => {
    const { wrapper } = mountPage(SearchPage, { route: 'pages/goods/search' })
    useUserStore().keywords = ['a&b#c%=d']
    useShopStore().shopInfo.keywords = ['骑行', '', 7 as unknown as string]
    await flushPromises()
    expect(wrapper.findAll('[data-testid="search-suggestions"] .search-chip').map((c) => c.text())).toEqual(['骑行'])
    await wrapper.find('[data-testid="search-history"] .search-chip').trigger('click')
    await wrapper.find('[data-testid="search-suggestions"] .search-chip').trigger('click')
    expect(openedUrls().map((u) => u.query.keyword)).toEqual(['a&b#c%=d', '骑行'])
    expect(useUserStore().keywords).toEqual(['a&b#c%=d'])
  })

  it.each([
    ['cancelling keeps the history', false, ['钛架']],
    ['confirming empties it', true, []],
  ])('"清空": %s', async (_what, confirm, left) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const { wrapper } = mountPage(SearchPage, { route: 'pages/goods/search' })
    useUserStore().keywords = ['钛架']
    await flushPromises()
    await wrapper.find('.search-block__clear').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      title: '清除历史搜索',
      content: '确定要清除历史的搜索记录吗? ',
      cancelText: '暂且不了',
      confirmText: '确定',
    })
    expect(useUserStore().keywords).toEqual(left)
    expect(wrapper.find('.search-block__clear').exists()).toBe(left.length > 0)
  })

  it('the info icon of the suggestions closes the page', async () => {
    const { wrapper } = mountPage(SearchPage, { route: 'pages/goods/search' })
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(goBack).toHaveBeenCalledWith(1)
  })
})

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { articleList } from '@/common/js/api'
import { mountPage } from '@/test-utils/mount-page'
import ArticleList from './list.vue'

vi.mock('@/common/js/api', () => ({ articleList: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

let wrapper: VueWrapper

const ARTICLES = [
  { id: 3, title: '骑行眼镜怎么选', img: '/image/article/a3.webp', create_time: '2026-03-01' },
  { id: 2, title: '偏光镜片的原理', img: '', create_time: '2026-02-01' },
]

async function open() {
  wrapper = mountPage(ArticleList, { route: 'pages/article/list' }).wrapper
  await flushPromises()
}

const placeholders = () => wrapper.findAll('[data-testid="article-placeholder"]')

afterEach(() => wrapper?.unmount())

describe('article list', () => {
  it('shows six placeholder rows until the news articles come, then one row each that opens the article', async () => {
    let answer: (value: Awaited<ReturnType<typeof articleList>>) => void = () => undefined
    vi.mocked(articleList).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await open()
    expect(articleList).toHaveBeenCalledWith({ data: { cate_id: 3 } })
    expect(placeholders()).toHaveLength(6)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    answer({ code: 200, msg: '', data: ARTICLES as never })
    await flushPromises()
    expect(placeholders()).toHaveLength(0)
    expect(wrapper.findAll('.article-row__title').map((t) => t.text())).toEqual(['骑行眼镜怎么选', '偏光镜片的原理'])
    await wrapper.get('.article-row').trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/article/info?id=3' })
  })

  it.each([
    ['ends without an envelope', null],
    ['is refused', { code: 500, msg: '服务器忙', data: null }],
  ])('a list that %s keeps the placeholders and says so; the retry loads it', async (_what, answer) => {
    vi.mocked(articleList).mockResolvedValueOnce(answer as never)
    await open()
    expect(placeholders()).toHaveLength(6)
    const retry = wrapper.get('[data-testid="load-failed"]')
    expect(retry.text()).toBe('加载失败，点击重新加载')

    vi.mocked(articleList).mockResolvedValueOnce({ code: 200, msg: '', data: ARTICLES as never })
    await retry.trigger('click')
    await flushPromises()
    expect(articleList).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(placeholders()).toHaveLength(0)
    expect(wrapper.findAll('.article-row__title')).toHaveLength(2)
  })
})

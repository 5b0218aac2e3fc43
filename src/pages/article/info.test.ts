/*
 * Mounts the article page against a mocked `articleInfo` and checks what it renders for an
 * accepted, a refused, a missing and a pending reply. Most cases go through `open`, which sets the
 * reply, mounts the page with id 6 and waits for the pending promises before anything is asserted.
 * The mounted page is kept in the shared `wrapper`, which is unmounted after each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { articleInfo } from '@/common/js/api'
import { sanitizeHtml } from '@/common/js/sanitize'
import { mountPage } from '@/test-utils/mount-page'
import ArticleInfo from './info.vue'

vi.mock('@/common/js/api', () => ({ articleInfo: vi.fn() }))
// the allow-list itself is checked in a real browser; here only that the body goes through it
vi.mock('@/common/js/sanitize', () => ({ sanitizeHtml: vi.fn(() => '<p>clean<img src="/a.png" loading="lazy"></p>') }))

let wrapper: VueWrapper

/**
 * The reply has to be set before mounting, because the page asks for its article as it opens. It
 * stays in force for later calls until a test sets another.
 */
async function open(reply: Awaited<ReturnType<typeof articleInfo>>) {
  vi.mocked(articleInfo).mockResolvedValue(reply)
  wrapper = mountPage(ArticleInfo, { route: 'pages/article/info', options: { id: '6' } }).wrapper
  await flushPromises()
}

const ARTICLE = {
  title: '用户服务协议',
  cate_name: '平台协议',
  create_time: '2026-01-01 00:00:00',
  remark: '',
  content: '<p>正文<img src="/a.png" onerror="alert(1)"></p><script>alert(2)</script>',
}

// `?.` covers a first mount that throws, which leaves `wrapper` unassigned.
afterEach(() => wrapper?.unmount())

describe('article page', () => {
  it('titles the top bar with the category and shows the sanitised body without an empty remark box', async () => {
    await open({ code: 200, msg: '', data: ARTICLE })
    expect(articleInfo).toHaveBeenCalledWith({ data: { id: '6' } })
    expect(wrapper.get('.vyn-topbar').text()).toContain('平台协议')
    expect(wrapper.find('.article__remark').exists()).toBe(false)
    expect(sanitizeHtml).toHaveBeenCalledWith(ARTICLE.content)
    // The mock returns this fixed text whatever it is given, so finding "clean" instead of "正文"
    // shows that the page renders the sanitiser's result and not the raw content.
    expect(wrapper.get('.article__content').text()).toBe('clean')
  })

  it('shows the remark box when there is a remark', async () => {
    await open({ code: 200, msg: '', data: { ...ARTICLE, remark: '摘要' } })
    expect(wrapper.get('.article__remark').text()).toBe('摘要')
  })

  it('regression: a refused article still has a top bar with the back arrow, over the placeholders', async () => {
    await open({ code: 4004, msg: '文章不存在', data: {} })
    // With `data` empty there is no `cate_name`, so the bar shows the page's own title instead of
    // a category such as "平台协议".
    expect(wrapper.get('.vyn-topbar').text()).toContain('文章详情')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="article-placeholder"]').exists()).toBe(true)
  })

  it.each([
    ['ends without an envelope', null],
    ['is refused', { code: 500, msg: '服务器忙', data: {} }],
  ])('a load that %s says so over the placeholders; the retry asks again', async (_what, answer) => {
    await open(answer as never)
    const retry = wrapper.get('[data-testid="load-failed"]')
    expect(retry.text()).toBe('加载失败，点击重新加载')
    expect(wrapper.find('[data-testid="article-placeholder"]').exists()).toBe(true)

    // Replaces the failing reply before the click, so that the retry's request gets the article.
    vi.mocked(articleInfo).mockResolvedValue({ code: 200, msg: '', data: ARTICLE })
    await retry.trigger('click')
    await flushPromises()
    expect(articleInfo).toHaveBeenLastCalledWith({ data: { id: '6' } })
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="article-placeholder"]').exists()).toBe(false)
    expect(wrapper.get('.article__title').text()).toBe('用户服务协议')
  })

  it('shows no failure while the article is on its way', async () => {
    // A promise that never settles holds the page in its loading state even after `flushPromises`.
    // `open` cannot do this, as it always resolves with a reply.
    vi.mocked(articleInfo).mockReturnValue(new Promise(() => undefined))
    wrapper = mountPage(ArticleInfo, { route: 'pages/article/info', options: { id: '6' } }).wrapper
    await flushPromises()
    expect(wrapper.find('[data-testid="article-placeholder"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })
})

/*
 * Mounts the tracking timeline in its states of loading, failed and loaded, and checks its logo,
 * toggle and copy button. The clipboard and the toast are replaced by mocks, so copying touches no
 * device function and can be checked by its argument. The entries arrive already marked complete;
 * the component is expected to draw them in the order given, not to sort or judge them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ExpressData } from '@/common/js/types'
import VynExpress from './vyn-express.vue'

/**
 * `vi.mock` calls are moved above the imports, so a plain constant would not be initialised when
 * the factory reads it; `vi.hoisted` creates the mock early enough.
 */
const { copied } = vi.hoisted(() => ({ copied: vi.fn(async (_text: string) => true) }))
vi.mock('@/platform/device', () => ({ setClipboardData: copied }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

const express: ExpressData = {
  kdmc: '驿达快递',
  kddh: 'YD2403050000001',
  data: [
    { content: '您的快件已签收', time: '2024-03-07 10:00:00', complete: true },
    { content: '快件已到达【上海转运中心】', time: '2024-03-05 09:00:00', complete: false },
  ],
}

// Sets the result to success again for each test; it does not clear the calls recorded so far.
beforeEach(() => {
  copied.mockResolvedValue(true)
})

describe('vyn-express', () => {
  it('shows three skeleton bars until the tracking data is there', () => {
    const wrapper = mount(VynExpress, { props: { expressData: null } })
    expect(wrapper.findAll('[data-testid="express-skeleton"] .qv-skeleton')).toHaveLength(3)
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('failed: the bars stay and say so, and a tap asks for the tracking again', async () => {
    const wrapper = mount(VynExpress, { props: { expressData: null, failed: true } })
    expect(wrapper.findAll('[data-testid="express-skeleton"] .qv-skeleton')).toHaveLength(3)
    await wrapper.get('[data-testid="load-failed"]').trigger('click')
    expect(wrapper.get('[data-testid="load-failed"]').text()).toBe('物流信息加载失败，点击重新加载')
    expect(wrapper.emitted('retry')).toHaveLength(1)
    // `failed` is still true here, since `setProps` changes only what it is given: data that has
    // arrived wins over the failure.
    await wrapper.setProps({ expressData: express })
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('shows the courier with its encoded logo, the waybill number and the entries in the order given', () => {
    const wrapper = mount(VynExpress, { props: { expressData: express } })
    // Each of the four characters becomes three percent-encoded UTF-8 bytes; the first is
    // %E9%A9%BF.
    expect(wrapper.get('img').attributes('src')).toMatch(/\/image\/logo\/%E9%A9%BF%E8%BE%BE%E5%BF%AB%E9%80%92\.png$/)
    expect(wrapper.get('.vyn-express__courier').text()).toBe('驿达快递')
    expect(wrapper.get('strong').text()).toBe('YD2403050000001')
    const entries = wrapper.findAll('li')
    expect(entries.map((e) => e.find('.vyn-express__content').text())).toEqual([
      '您的快件已签收',
      '快件已到达【上海转运中心】',
    ])
    expect(entries.map((e) => e.classes('vyn-express__entry--complete'))).toEqual([true, false])
  })

  it('drops a logo that does not load', async () => {
    const wrapper = mount(VynExpress, { props: { expressData: express } })
    // The `error` event is sent by hand, in place of a picture that really fails to load.
    await wrapper.get('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('opens and closes the timeline box', async () => {
    const wrapper = mount(VynExpress, { props: { expressData: express } })
    const toggle = wrapper.get('.vyn-express__toggle')
    // Label and `aria-expanded` are compared as a pair, so that one cannot change without the
    // other.
    expect([toggle.text(), toggle.attributes('aria-expanded')]).toEqual(['显示全部', 'false'])
    await toggle.trigger('click')
    expect([toggle.text(), toggle.attributes('aria-expanded')]).toEqual(['收起进度', 'true'])
    expect(wrapper.get('.vyn-express__box').classes()).toContain('vyn-express__box--open')
    await toggle.trigger('click')
    expect(wrapper.get('.vyn-express__box').classes()).not.toContain('vyn-express__box--open')
  })

  it('copies the waybill number', async () => {
    const wrapper = mount(VynExpress, { props: { expressData: express } })
    await wrapper.get('.vyn-express__copy').trigger('click')
    // The copy is asynchronous; this lets what follows it finish before the test ends.
    await flushPromises()
    expect(copied).toHaveBeenCalledWith('YD2403050000001')
  })
})

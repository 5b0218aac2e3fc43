/*
 * Drives a Router and a mounted PageHost with small page tables, whose code and data are promises
 * under the test's control, to fix when a loader runs, when its page is drawn and what onLoad
 * receives. Each test installs its own router, which replaces the one held by the nav module, then
 * opens pages and reads the outcome from a lifecycle log, the rendered text or the calls of its
 * mocks. The timing cases switch to fake timers before the page under test is opened, so that its
 * wait for data can be stepped by the millisecond.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { goodsList } from '@/common/js/api'
import { loadGoodsList } from '@/pages/goods/list-query'
import GoodsListPage from '@/pages/goods/list.vue'
import { onLoad, onShow } from './lifecycle'
import { installRouter } from './nav'
import PageHost from './PageHost.vue'
import { Router, type PageDef } from './router'

vi.mock('@/common/js/api', () => ({ goodsList: vi.fn() }))

/**
 * The executor runs synchronously, so both functions are assigned before the return; the definite
 * assignment marks tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A page that logs its lifecycle and shows what its loader gave, or "失败" when it failed. */
function recordingPage(log: string[]): Component {
  return {
    setup() {
      const text = ref('')
      // The callback returns without awaiting the data, so a pending loader holds back only the
      // text, not the "show" entry. Data is optional because a page without a loader has no
      // promise to hand over.
      onLoad<string>((query, data) => {
        log.push(`load ${query.goods_id ?? ''}`)
        // Both outcomes go into one then call, so a rejected loader turns into text here instead
        // of an unhandled rejection.
        data?.then(
          (value) => (text.value = value),
          () => (text.value = '失败'),
        )
      })
      onShow(() => log.push('show'))
      return () => h('p', { class: 'data' }, text.value)
    },
  }
}

const HOME: PageDef = {
  path: 'pages/home/index',
  title: '首页',
  tabIndex: 0,
  ownBar: true,
  component: async () => ({}),
}

/**
 * The goods fields are spread last, so a test's component or loader overrides the empty default.
 * The first page is opened before the host is mounted. What comes back as shown is a function
 * because the element appears and disappears during a test and has to be looked up anew each time.
 */
function setup(goods: Partial<PageDef>) {
  const router = installRouter(
    new Router([
      HOME,
      { path: 'pages/goods/index', title: '商品', ownBar: true, component: async () => ({}), ...goods },
    ]),
  )
  router.reLaunch('/pages/home/index')
  const wrapper = mount(PageHost, { props: { tabs: [] }, attachTo: document.body })
  const shown = () => wrapper.find('[data-page="pages/goods/index"] .data')
  return { router, wrapper, shown }
}

beforeEach(() => {
  setActivePinia(createPinia())
})
// The hosts are attached to the document body, so their markup is removed here before the next
// test queries the document.
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('the page-table loader', () => {
  it('starts with the route, before the page code has come, and once per opening', async () => {
    const code = deferred<Component>()
    const component = vi.fn(() => code.promise)
    const loader = vi.fn(async (query: Record<string, string>) => `goods ${query.goods_id}`)
    const { router, shown } = setup({ component, loader })

    router.navigateTo('/pages/goods/index?goods_id=7')
    // Nothing is awaited between the navigation and this check, so the loader must have been
    // called synchronously by navigateTo, while the code promise is still open.
    expect(loader).toHaveBeenCalledWith({ goods_id: '7' })
    expect(component).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(shown().exists()).toBe(false)

    // The redirect opens the same page definition with another query: the data for 8 is a new
    // request, so the loader count goes from 1 to 2 while the component count stays at 1.
    router.redirectTo('/pages/goods/index?goods_id=8')
    expect(loader).toHaveBeenCalledTimes(2)
    // the code in flight is shared, not asked for again
    expect(component).toHaveBeenCalledTimes(1)
  })

  it('hands its promise to onLoad, which runs before onShow as it always did', async () => {
    const log: string[] = []
    const data = deferred<string>()
    const loader = vi.fn(() => data.promise)
    const { router, shown } = setup({ component: async () => recordingPage(log), loader })

    // The timers are faked before the navigation, so the page's wait for data is started on the
    // fake clock and can be stepped.
    vi.useFakeTimers()
    router.navigateTo('/pages/goods/index?goods_id=7')
    // the pushed page waits a moment for its data, then is drawn without it
    await vi.advanceTimersByTimeAsync(50)
    expect(log).toEqual(['load 7', 'show'])
    // The text is empty rather than "失败": onLoad holds a promise that is still pending, and the
    // same page instance fills in once it resolves.
    expect(shown().text()).toBe('')

    data.resolve('金属框')
    await flushPromises()
    expect(shown().text()).toBe('金属框')
    expect(loader).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('is ignored when its navigation was superseded before the page loaded', async () => {
    const log: string[] = []
    const code = deferred<Component>()
    // One reply per goods_id lets the test choose the order in which they arrive.
    const replies: Record<string, ReturnType<typeof deferred<string>>> = { 1: deferred(), 2: deferred(), 3: deferred() }
    const loader = (query: Record<string, string>) => replies[query.goods_id].promise
    const { router, shown } = setup({ component: () => code.promise, loader })

    router.navigateTo('/pages/goods/index?goods_id=1')
    router.redirectTo('/pages/goods/index?goods_id=2')
    // Both openings wait for this one code promise. Only the entry for 2 is still open when it
    // resolves, so a single page is set up and logs "load 2".
    code.resolve(recordingPage(log))
    await flushPromises()
    replies[2].resolve('二号')
    // The superseded reply comes last on purpose: if it reached the page, the text would end as
    // "一号" instead of "二号".
    replies[1].resolve('一号')
    await flushPromises()
    expect(shown().text()).toBe('二号')
    expect(log).toEqual(['load 2', 'show'])

    // closed before its code came: its data arrives to no page
    router.navigateBack()
    // The page for 3 is pushed and closed in the same tick, before it can be set up, so its reply
    // finds no onLoad and the log keeps its two entries.
    router.navigateTo('/pages/goods/index?goods_id=3')
    router.navigateBack()
    replies[3].resolve('三号')
    await flushPromises()
    expect(log).toEqual(['load 2', 'show'])
    expect(shown().exists()).toBe(false)
  })

  it('runs once for a tab page, which lives across tab switches', () => {
    const loader = vi.fn(async () => 'cates')
    const router = installRouter(
      new Router([
        HOME,
        { path: 'pages/cate/index', title: '分类', tabIndex: 1, ownBar: true, component: async () => ({}), loader },
      ]),
    )
    router.reLaunch('/pages/cate/index')
    router.switchTab('/pages/home/index')
    // The tab page is already in place, so coming back to it is not a new opening: the query x=1
    // starts no second load, and the one recorded call has the empty query of the reLaunch.
    router.switchTab('/pages/cate/index?x=1')
    expect(loader).toHaveBeenCalledTimes(1)
    expect(loader).toHaveBeenCalledWith({})
  })
})

describe('a failed loader', () => {
  // the list control without its measuring: its items and its failure text
  const ListStub = defineComponent({
    props: { error: Boolean, errorText: { type: String, default: '' } },
    // Renders the default slot and adds the failure text only while error is set, so finding that
    // text proves that the page itself raised the flag.
    setup:
      (props, { slots }) =>
      () =>
        h('div', [slots.default?.(), props.error ? props.errorText : null]),
  })

  it.each([
    ['no reply', () => Promise.resolve(null)],
    ['a rejected request', () => Promise.reject(new Error('socket closed'))],
  ])('is the goods list page showing its own failure (%s)', async (_, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The reply is given for one call only, and the call count below shows that the page did not
    // send a second request.
    vi.mocked(goodsList).mockImplementationOnce(reply)
    const router = installRouter(
      new Router([
        HOME,
        {
          path: 'pages/goods/list',
          title: '商品列表',
          ownBar: true,
          // imported with the test file, so the wait below is not spent compiling it
          component: async () => GoodsListPage,
          loader: loadGoodsList,
        },
      ]),
    )
    router.reLaunch('/pages/home/index')
    const wrapper = mount(PageHost, {
      props: { tabs: [] },
      attachTo: document.body,
      global: { stubs: { 'van-list': ListStub } },
    })
    router.navigateTo('/pages/goods/list?cate_id=3&title=' + encodeURIComponent('运动'))
    expect(goodsList).toHaveBeenCalledTimes(1)
    // The loader turns the route's query into the request: cate_id stays the string "3", and the
    // first page number is added.
    expect(vi.mocked(goodsList).mock.calls[0][0]?.data).toMatchObject({ page_no: 1, cate_id: '3' })
    // This test runs on real timers, so it polls until the page has gone through its wait and
    // shows the failure.
    await vi.waitFor(() => expect(wrapper.text()).toContain('加载失败，点击重新加载'))
    expect(wrapper.text()).toContain('运动')
    // the page asked for nothing itself: the loader's request was its first page
    expect(goodsList).toHaveBeenCalledTimes(1)
  })
})

describe('prefetch', () => {
  it("fetches the listed pages' code, and tells who listens, once the page's data is in and the browser is idle", async () => {
    const idle: Array<() => void> = []
    // Idle callbacks are collected instead of run, so the test decides when each idle moment
    // happens and can count those still queued.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    const data = deferred<string>()
    const goodsCode = vi.fn(async () => ({}))
    // The list names one page of the table and one that is not in it. Two idle moments are used in
    // all, one for the listeners and one for pages/goods/index; pages/none takes none and raises
    // no error.
    const router = installRouter(
      new Router([
        { ...HOME, loader: () => data.promise, prefetch: ['pages/goods/index', 'pages/none'] },
        { path: 'pages/goods/index', title: '商品', ownBar: true, component: goodsCode },
      ]),
    )
    const onIdle = vi.fn()
    router.onPageIdle(onIdle)
    router.reLaunch('/pages/home/index')
    mount(PageHost, { props: { tabs: [] }, attachTo: document.body })
    await flushPromises()
    // The page's code is in but its data is not, so nothing may be queued yet.
    expect(idle).toHaveLength(0)

    data.resolve('home')
    await flushPromises()
    expect(goodsCode).not.toHaveBeenCalled()
    expect(onIdle).not.toHaveBeenCalled()
    // the listeners on the first idle moment, the code of each listed page on an idle moment of its own
    idle.shift()!()
    expect(onIdle).toHaveBeenCalledTimes(1)
    expect(goodsCode).not.toHaveBeenCalled()
    expect(idle).toHaveLength(1)
    idle.shift()!()
    await flushPromises()
    expect(goodsCode).toHaveBeenCalledTimes(1)
    expect(idle).toHaveLength(0)
  })
})

describe('the first page of a start', () => {
  afterEach(() => vi.useRealTimers())

  // Fake timers come before the reLaunch, so that the wait of the first page runs on the fake
  // clock from its start.
  function start(loader: () => Promise<string>) {
    vi.useFakeTimers()
    const log: string[] = []
    const router = installRouter(new Router([{ ...HOME, component: async () => recordingPage(log), loader }]))
    router.reLaunch('/pages/home/index')
    const wrapper = mount(PageHost, { props: { tabs: [] }, attachTo: document.body })
    const drawn = () => wrapper.find('[data-page="pages/home/index"] .data')
    return { log, drawn }
  }

  it('is drawn with its data when the data comes within the wait, never with a frame of placeholders first', async () => {
    const data = deferred<string>()
    const { log, drawn } = start(() => data.promise)
    await vi.advanceTimersByTimeAsync(30)
    expect(drawn().exists()).toBe(false)
    data.resolve('首页')
    // Advancing by 0 ms lets the promise callbacks run without moving the clock, so the page is
    // drawn at 30 ms because of its data and not because the wait ran out.
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn().text()).toBe('首页')
    expect(log).toEqual(['load ', 'show'])
  })

  it.each([
    ['slow data', () => new Promise<string>(() => undefined)],
    ['failed data', () => Promise.reject(new Error('offline'))],
  ])('with %s is drawn after at most 50 ms, its onLoad still given the promise', async (_, loader) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { log, drawn } = start(loader)
    await vi.advanceTimersByTimeAsync(49)
    // Data that never settles leaves the log empty at 49 ms, and the page must appear with the
    // next millisecond. A rejection may have ended the wait sooner; the page is then already drawn
    // and the step is skipped.
    if (log.length === 0) {
      expect(drawn().exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(drawn().exists()).toBe(true)
    expect(log).toEqual(['load ', 'show'])
  })

  it('is, with pushed pages that have a loader, the only one that waits: a page pushed without one is drawn at once', async () => {
    vi.useFakeTimers()
    const log: string[] = []
    const router = installRouter(
      new Router([
        { ...HOME, loader: async () => '首页' },
        { path: 'pages/goods/search', title: '查找', ownBar: true, component: async () => recordingPage(log) },
      ]),
    )
    router.reLaunch('/pages/home/index')
    const wrapper = mount(PageHost, { props: { tabs: [] }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(0)
    router.navigateTo('/pages/goods/search?goods_id=7')
    // No time passes on the clock, so a page that waited for anything timed would still be missing
    // below.
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('[data-page="pages/goods/search"] .data').exists()).toBe(true)
    expect(log).toEqual(['load 7', 'show'])
  })
})

describe('a pushed page with a loader', () => {
  afterEach(() => vi.useRealTimers())

  // The home page is opened first, so the goods page comes in as a pushed page and not as the
  // first page of a start.
  function push(loader: () => Promise<string>) {
    vi.useFakeTimers()
    const log: string[] = []
    const code = vi.fn(async () => recordingPage(log))
    const router = installRouter(
      new Router([HOME, { path: 'pages/goods/index', title: '商品', ownBar: true, component: code, loader }]),
    )
    router.reLaunch('/pages/home/index')
    const wrapper = mount(PageHost, { props: { tabs: [] }, attachTo: document.body })
    const drawn = () => wrapper.find('[data-page="pages/goods/index"] .data')
    return { router, log, drawn, code }
  }

  it('slides in at once and is drawn with its data when the data comes within the wait: no frame of placeholders', async () => {
    const data = deferred<string>()
    const { router, log, drawn } = push(() => data.promise)
    // Lets the home page settle before the push, so the time stepped afterwards belongs to the
    // pushed page alone.
    await vi.advanceTimersByTimeAsync(0)
    router.navigateTo('/pages/goods/index?goods_id=7')
    await vi.advanceTimersByTimeAsync(20)
    // The page's frame is in the document at 20 ms while the content inside it is not: the slide
    // does not wait for the data, only the drawing does.
    expect(document.querySelector('[data-page="pages/goods/index"]')).not.toBeNull()
    expect(drawn().exists()).toBe(false)
    data.resolve('金属框')
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn().text()).toBe('金属框')
    expect(log).toEqual(['load 7', 'show'])
  })

  it.each([
    ['slow data', () => new Promise<string>(() => undefined)],
    ['failed data', () => Promise.reject(new Error('offline'))],
  ])('with %s is drawn after at most 50 ms, its onLoad still given the promise', async (_, loader) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { router, log, drawn } = push(loader)
    await vi.advanceTimersByTimeAsync(0)
    router.navigateTo('/pages/goods/index?goods_id=7')
    await vi.advanceTimersByTimeAsync(50)
    expect(drawn().exists()).toBe(true)
    expect(log).toEqual(['load 7', 'show'])
  })

  it('opened again with its code in hand, waits the same for its data', async () => {
    const { router, log } = push(() => new Promise<string>(() => undefined))
    await vi.advanceTimersByTimeAsync(0)
    router.navigateTo('/pages/goods/index?goods_id=7')
    await vi.advanceTimersByTimeAsync(50)
    router.navigateBack()
    router.navigateTo('/pages/goods/index?goods_id=8')
    // The second opening gets a full wait of its own: at 49 ms the log still holds only the first
    // opening, and at 50 ms "load 8" and "show" follow from a new page instance.
    await vi.advanceTimersByTimeAsync(49)
    expect(log).toEqual(['load 7', 'show'])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['load 7', 'show', 'load 8', 'show'])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal } from './feedback'
import { installRouter } from './nav'
import { Router, type PageDef } from './router'
import { reloadApp } from './system'
import {
  askBeforeUpdate,
  CACHED_CONTENT_NOTICE,
  catalogueAnswered,
  networkNotice,
  networkStatusChanged,
  OFFLINE_NOTICE,
  QUIET_MS,
  UPDATE_QUESTION,
  whenIdle,
  type WaitingVersion,
} from './web-app'

vi.mock('./feedback', () => ({ showModal: vi.fn() }))
vi.mock('./system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./system')>()),
  reloadApp: vi.fn(),
}))

const page = (path: string, tabIndex?: number): PageDef => ({
  path,
  title: path,
  tabIndex,
  ownBar: true,
  component: async () => ({}),
})

describe('the network notice follows the page on top', () => {
  let router: Router
  beforeEach(() => {
    router = installRouter([page('pages/home/index', 0), page('pages/goods/index'), page('pages/article/list')])
    router.reLaunch('/pages/home/index')
    networkStatusChanged(true)
  })

  it('says nothing while the network answers', () => {
    catalogueAnswered('network')
    expect(networkNotice.value).toBe('')
  })

  it('tells a page shown from kept replies from a page that got nothing', () => {
    catalogueAnswered('cache')
    expect(networkNotice.value).toBe(CACHED_CONTENT_NOTICE)
    router.navigateTo('/pages/article/list')
    catalogueAnswered('none')
    expect(networkNotice.value).toBe(OFFLINE_NOTICE)
    router.navigateBack(1)
    expect(networkNotice.value).toBe(CACHED_CONTENT_NOTICE)
  })

  it('marks the page on top when a kept reply came, not the pages under it', () => {
    router.navigateTo('/pages/goods/index?goods_id=3')
    catalogueAnswered('cache')
    router.navigateBack(1)
    expect(networkNotice.value).toBe(OFFLINE_NOTICE)
  })

  it.each([
    ['the browser reports the network back', () => networkStatusChanged(true)],
    ['a fresh reply comes', () => catalogueAnswered('network')],
  ])('goes away when %s', (_name, back) => {
    networkStatusChanged(false)
    catalogueAnswered('cache')
    back()
    expect(networkNotice.value).toBe('')
  })

  it('shows while the browser is offline, before any read has failed', () => {
    networkStatusChanged(false)
    expect(networkNotice.value).toBe(OFFLINE_NOTICE)
  })
})

describe('whenIdle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs once the page has been quiet for the whole period', () => {
    const run = vi.fn()
    whenIdle(run, { busy: () => false })
    vi.advanceTimersByTime(QUIET_MS - 1)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(QUIET_MS * 3)
    expect(run).toHaveBeenCalledOnce()
  })

  it.each(['pointerdown', 'keydown', 'scroll'])('starts the period again on %s', (name) => {
    const run = vi.fn()
    whenIdle(run, { busy: () => false })
    vi.advanceTimersByTime(QUIET_MS - 100)
    window.dispatchEvent(new Event(name))
    vi.advanceTimersByTime(QUIET_MS - 100)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(run).toHaveBeenCalledOnce()
  })

  it('waits while the user is busy with something', () => {
    const run = vi.fn()
    let busy = true
    whenIdle(run, { busy: () => busy })
    vi.advanceTimersByTime(QUIET_MS * 4)
    expect(run).not.toHaveBeenCalled()
    busy = false
    vi.advanceTimersByTime(QUIET_MS)
    expect(run).toHaveBeenCalledOnce()
  })

  it('can be called off', () => {
    const run = vi.fn()
    whenIdle(run, { busy: () => false })()
    vi.advanceTimersByTime(QUIET_MS * 2)
    expect(run).not.toHaveBeenCalled()
  })
})

describe('a new version', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function version() {
    const listeners = new Map<string, (event: { isUpdate?: boolean }) => void>()
    const sw: WaitingVersion = {
      addEventListener: (type, listener) => listeners.set(type, listener),
      messageSkipWaiting: vi.fn(),
    }
    const emit = (type: string, event: { isUpdate?: boolean } = {}) => listeners.get(type)?.(event)
    return { sw, emit }
  }

  it.each([
    [true, 1, 1],
    [false, 0, 0],
  ])(
    'asked once the page is idle; agreed %s: takes over %i times and reloads %i times',
    async (agree, skips, reloads) => {
      vi.mocked(showModal).mockResolvedValue({ confirm: agree, cancel: !agree })
      const { sw, emit } = version()
      askBeforeUpdate(sw, { busy: () => false })
      emit('waiting')
      emit('waiting')
      expect(showModal).not.toHaveBeenCalled()
      vi.advanceTimersByTime(QUIET_MS)
      expect(showModal).toHaveBeenCalledExactlyOnceWith({ title: UPDATE_QUESTION })
      await vi.waitFor(() => expect(sw.messageSkipWaiting).toHaveBeenCalledTimes(skips))
      if (agree) emit('controlling', { isUpdate: true })
      expect(reloadApp).toHaveBeenCalledTimes(reloads)
    },
  )

  it('reloads when another tab let it take over, but not when the first visit is taken over', () => {
    const { sw, emit } = version()
    askBeforeUpdate(sw)
    emit('controlling', { isUpdate: false })
    expect(reloadApp).not.toHaveBeenCalled()
    emit('controlling', { isUpdate: true })
    expect(reloadApp).toHaveBeenCalledOnce()
  })
})

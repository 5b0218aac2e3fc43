/*
 * Drives the launch flow of createLaunch without mounting a page: fake timers are the clock, the
 * network check and the base data request are mocked, and the Pinia stores are real. A test makes
 * a flow with a leave callback, awaits start(), which checks the network and then loads the base
 * data, and reports the picture through onImageLoad() or onImageError(). The flow then decides
 * when to call leave, at most once. The shop store's openAd marker links one launch to the next,
 * because it selects the display time.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getShopBaseData } from '@/common/js/api'
import { getNetworkType } from '@/platform/system'
import { useShopStore } from '@/stores/shop'
import { useUserStore } from '@/stores/user'
import { buttonStyle, createLaunch, displayTime, FALLBACK_WAIT_MS, NETWORK_ERROR } from './launch'

// Vitest hoists these mocks above the imports, so the flow gets the mock functions when its module
// loads.
vi.mock('@/common/js/api', () => ({ getShopBaseData: vi.fn() }))
vi.mock('@/platform/system', () => ({ getNetworkType: vi.fn() }))

const baseData = vi.mocked(getShopBaseData)
const networkType = vi.mocked(getNetworkType)

/**
 * `extra` is spread last, so it replaces defaults: { cart_num: '7' } wins over the 2. A null
 * `openAd` is a reply without a picture.
 */
function reply(openAd: Record<string, unknown> | null, extra: Record<string, unknown> = {}) {
  return {
    code: 200,
    msg: '',
    data: {
      cart_num: 2,
      shop_info: { shop_name: '测试店', icp: 'ICP', service_phone: '400' },
      open_ad: openAd,
      ...extra,
    },
  }
}

/**
 * The two times differ so that a test can tell which one was chosen: 1200 for a picture already
 * marked as shown, 4500 for a new one.
 */
const AD = {
  img: '/image/ad/open.png',
  style: JSON.stringify({ show_time: 1200, show_time_first: 4500, btn: { right: '40rpx', color: '#fff' } }),
  update_time: '2026-04-01',
}

/**
 * Gives the answers in order and then repeats the last one, since the index stops at length - 1. A
 * single 'none' therefore keeps the network down for the whole test.
 */
function setNetwork(...answers: Array<'none' | 'wifi'>) {
  let i = 0
  networkType.mockImplementation(() =>
    Promise.resolve({ networkType: answers[Math.min(i++, answers.length - 1)] as 'none' | 'wifi' }),
  )
}

beforeEach(() => {
  vi.useFakeTimers()
  // A fresh store for each test: start() writes the openAd marker, and one left over would turn
  // the next test's 4500 into 1200.
  setActivePinia(createPinia())
  // mockReset drops the answers as well as the recorded calls, so the call counts below start from
  // 0.
  baseData.mockReset()
  networkType.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('network check', () => {
  it('checks again at most 30 times and shows the error at the 31st tick', async () => {
    setNetwork('none')
    const leave = vi.fn()
    const flow = createLaunch(leave)
    await flow.start()
    // The async advance lets promise callbacks run between ticks, which each network check needs.
    // One check in start() and 30 ticks of 1000 ms make the 31 calls.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(networkType).toHaveBeenCalledTimes(31)
    expect(flow.state.reConnectNum).toBe(30)
    expect(flow.state.reConnecError).toBe('')
    expect(flow.state.reConnectStauts).toBe(true)

    // The 31st tick only sets the error: the number of checks stays at 31, and no timer is left
    // afterwards.
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.state.reConnecError).toBe(NETWORK_ERROR)
    expect(networkType).toHaveBeenCalledTimes(31)

    await vi.advanceTimersByTimeAsync(60_000)
    expect(networkType).toHaveBeenCalledTimes(31)
    expect(vi.getTimerCount()).toBe(0)
    expect(baseData).not.toHaveBeenCalled()
    expect(leave).not.toHaveBeenCalled()
  })

  it('network back at the 10th check: count returns to 0, base data loads once, the timer stops', async () => {
    // start() takes the first 'none' and ticks 1 to 9 take the other nine, so the count is 9 at
    // 9000 ms. The tick at 10 s gets the eleventh answer, 'wifi'.
    setNetwork('none', 'none', 'none', 'none', 'none', 'none', 'none', 'none', 'none', 'none', 'wifi')
    baseData.mockResolvedValue(reply(AD))
    const flow = createLaunch(vi.fn())
    await flow.start()
    await vi.advanceTimersByTimeAsync(9000)
    expect(flow.state.reConnectNum).toBe(9)
    expect(baseData).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.state.reConnectNum).toBe(0)
    expect(flow.state.reConnectStauts).toBe(false)
    expect(baseData).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)

    await vi.advanceTimersByTimeAsync(10_000)
    expect(baseData).toHaveBeenCalledTimes(1)
    expect(flow.state.imgSrc).toBe(AD.img)
  })

  it('stops the network timer on unload', async () => {
    setNetwork('none')
    const flow = createLaunch(vi.fn())
    await flow.start()
    await vi.advanceTimersByTimeAsync(3000)
    flow.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    // One check in start() and three ticks before stop().
    expect(networkType).toHaveBeenCalledTimes(4)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('base data', () => {
  it('writes the cart count, shop record and picture marker', async () => {
    setNetwork('wifi')
    // The count comes as text here and must reach the store as the number 7.
    baseData.mockResolvedValue(reply(AD, { cart_num: '7' }))
    const flow = createLaunch(vi.fn())
    await flow.start()
    expect(useUserStore().cartCount).toBe(7)
    expect(useShopStore().shopInfo.shop_name).toBe('测试店')
    expect(useShopStore().openAd).toBe(AD.update_time)
    expect(flow.state.imgSrc).toBe(AD.img)
  })

  it.each([
    ['a new picture', null, 4500],
    ['a picture shown before', AD.update_time, 1200],
  ])('%s stays its display time', async (_name, stored, ms) => {
    setNetwork('wifi')
    baseData.mockResolvedValue(reply(AD))
    useShopStore().openAd = stored
    const leave = vi.fn()
    const flow = createLaunch(leave)
    await flow.start()
    flow.onImageLoad()
    expect(flow.state.footerShow).toBe(false)
    // Stopping 1 ms short and then adding that 1 ms pins the exact display time, not just an upper
    // limit.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(leave).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(leave).toHaveBeenCalledTimes(1)
  })

  it('the next launch with the same picture uses show_time', async () => {
    setNetwork('wifi')
    baseData.mockResolvedValue(reply(AD))
    // The marker is not set by hand: the first start() writes it to the store that the second flow
    // reads.
    await createLaunch(vi.fn()).start()
    const again = createLaunch(vi.fn())
    await again.start()
    expect(again.state.showTime).toBe(1200)
  })

  it.each([
    ['null', null],
    ['not valid JSON', '{show_time: 1200'],
    ['a JSON list', '[1,2]'],
  ])('a style that is %s counts as no style: 2000/3000 and no button record', async (_name, style) => {
    // The second argument tells whether the picture was shown before. The flow below starts with
    // no marker set, hence 3000.
    expect(displayTime(null, true)).toBe(2000)
    expect(displayTime(null, false)).toBe(3000)
    setNetwork('wifi')
    baseData.mockResolvedValue(reply({ ...AD, style }))
    const flow = createLaunch(vi.fn())
    await flow.start()
    expect(flow.state.style).toBeNull()
    expect(flow.state.showTime).toBe(3000)
    expect(buttonStyle(flow.state.style)).toBeNull()
  })

  it('turns rpx lengths of the button record into app-column lengths', () => {
    // Every rpx length inside a value is converted, plain text passes through, and the object
    // under `bad` must not come out as a style value.
    expect(buttonStyle({ btn: { right: '40rpx', padding: '14rpx 36rpx', color: '#fff', bad: {} } })).toEqual({
      right: 'calc(var(--rpx) * 40)',
      padding: 'calc(var(--rpx) * 14) calc(var(--rpx) * 36)',
      color: '#fff',
    })
  })
})

describe('the picture kept from the last visit', () => {
  // the kept picture; whether a picture loads before the base data comes, and after it
  it.each([
    ['the same picture, loaded before the base data', AD.img, true, false],
    ['the same picture, loaded after the base data', AD.img, false, true],
    ['another picture: its own load starts the display time', '/image/ad/old.png', true, true],
  ])('%s', async (_name, keptPicture, loadsBefore, loadsAfter) => {
    setNetwork('wifi')
    let answer: (value: ReturnType<typeof reply>) => void = () => {}
    // The promise executor runs at once, so `answer` is already the resolver when start() asks for
    // the data. The test then chooses the moment of the reply.
    baseData.mockReturnValue(new Promise((done) => (answer = done)))
    const leave = vi.fn()
    const shown = vi.fn()
    const flow = createLaunch(leave, keptPicture, shown)
    // drawn at once, without the footer line first
    expect(flow.state.imgSrc).toBe(keptPicture)
    expect(flow.state.footerShow).toBe(false)
    // Not awaited yet: start() waits for the reply, which is only given further down.
    const started = flow.start()
    if (loadsBefore) flow.onImageLoad()
    // the display time is not known yet: nothing leaves, however long the reply takes
    await vi.advanceTimersByTimeAsync(10_000)
    expect(leave).not.toHaveBeenCalled()
    answer(reply(AD))
    await started
    expect(flow.state.imgSrc).toBe(AD.img)
    if (loadsAfter) {
      // In the third row the old picture has already loaded by now, and that load must not count
      // for the new address.
      expect(shown).not.toHaveBeenCalled()
      flow.onImageLoad()
    }
    expect(shown).toHaveBeenCalledTimes(1)
    // a picture not shown before stays its show_time_first
    await vi.advanceTimersByTimeAsync(4499)
    expect(leave).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(leave).toHaveBeenCalledTimes(1)
  })
})

describe('leaving', () => {
  it('the enter button before the display time leaves once; the leave timer does not fire afterwards', async () => {
    setNetwork('wifi')
    baseData.mockResolvedValue(reply(AD))
    const leave = vi.fn()
    const flow = createLaunch(leave)
    await flow.start()
    flow.onImageLoad()
    await vi.advanceTimersByTimeAsync(500)
    flow.enter()
    expect(leave).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10_000)
    // A second tap after leaving must do nothing.
    flow.enter()
    expect(leave).toHaveBeenCalledTimes(1)
  })

  // Each arrangement is a function because the table is built before beforeEach runs; an answer
  // set directly there would be reset.
  it.each([
    ['the base data cannot be loaded', () => baseData.mockResolvedValue(null), false],
    ['the service refuses', () => baseData.mockResolvedValue({ code: 500, msg: 'x', data: {} }), false],
    ['there is no picture', () => baseData.mockResolvedValue(reply(null)), false],
    ['the picture has no address', () => baseData.mockResolvedValue(reply({ ...AD, img: '' })), false],
    ['the picture fails to load', () => baseData.mockResolvedValue(reply(AD)), true],
  ])('offers a way on when %s, and goes on by itself', async (_name, arrange, failPicture) => {
    setNetwork('wifi')
    arrange()
    const leave = vi.fn()
    const flow = createLaunch(leave)
    await flow.start()
    // Only the last row gets a usable picture, so its fallback has to come from the load error
    // rather than from start().
    if (failPicture) flow.onImageError()
    expect(flow.state.fallback).toBe(true)
    await vi.advanceTimersByTimeAsync(FALLBACK_WAIT_MS - 1)
    expect(leave).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(leave).toHaveBeenCalledTimes(1)
  })

  it('no timer fires after unload', async () => {
    setNetwork('wifi')
    baseData.mockResolvedValue(reply(AD))
    const leave = vi.fn()
    const flow = createLaunch(leave)
    await flow.start()
    flow.onImageLoad()
    flow.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(leave).not.toHaveBeenCalled()
  })

  describe('regression: a page above the launch page (sign-in after a refused token) is not closed by its timers', () => {
    it.each([
      ['the picture is shown', reply(AD), 1200],
      ['the base data was refused', { code: 1004, msg: '请登陆', data: {} }, FALLBACK_WAIT_MS],
    ])('while hidden, %s: no leave; on show again, it goes on at once', async (_name, answer, wait) => {
      setNetwork('wifi')
      baseData.mockResolvedValue(answer)
      useShopStore().openAd = AD.update_time
      const leave = vi.fn()
      const flow = createLaunch(leave)
      // Paused before start(), as when another page already lies on top while the reply comes in.
      flow.pause()
      await flow.start()
      flow.onImageLoad()
      // Three times the wait, so the leave has surely come due while hidden (3600 ms for the 1200
      // ms picture).
      await vi.advanceTimersByTimeAsync(wait * 3)
      expect(leave).not.toHaveBeenCalled()
      flow.resume()
      // No time is advanced after resume(): a leave that came due while hidden happens within the
      // call itself.
      expect(leave).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(wait * 3)
      expect(leave).toHaveBeenCalledTimes(1)
    })

    it('hidden before the display time has passed: the timer stops and showing again goes on', async () => {
      setNetwork('wifi')
      baseData.mockResolvedValue(reply(AD))
      const leave = vi.fn()
      const flow = createLaunch(leave)
      await flow.start()
      flow.onImageLoad()
      await vi.advanceTimersByTimeAsync(1000)
      flow.pause()
      await vi.advanceTimersByTimeAsync(10_000)
      expect(leave).not.toHaveBeenCalled()
      // Only 1000 of the 4500 ms had passed before the pause, but resume() leaves at once instead
      // of running the remaining 3500 ms.
      flow.resume()
      expect(leave).toHaveBeenCalledTimes(1)
    })

    it('shown again before anything came due: the display time still runs as usual', async () => {
      setNetwork('wifi')
      baseData.mockResolvedValue(reply(AD))
      const leave = vi.fn()
      const flow = createLaunch(leave)
      flow.pause()
      await flow.start()
      // Nothing is due yet, as the picture has not loaded, so this resume() must not leave; the
      // full 4500 ms count from the load below.
      flow.resume()
      flow.onImageLoad()
      await vi.advanceTimersByTimeAsync(4499)
      expect(leave).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(leave).toHaveBeenCalledTimes(1)
    })
  })
})

/*
 * Mounts the banner on a fake clock and drives it through its three inputs: elapsed time, the
 * track's `transitionend`, and pointer events. The results are read from the DOM in two ways, as
 * the slide that is not inert and as the percentage by which the track is shifted. With several
 * slides a copy stands at each end, so slide i (from 0) rests at -(i + 1) * 100%: the first at
 * -100, the copy after the last of three at -400. The tests send `transitionend` themselves, and
 * leaving it out is a case of its own.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import VynBanner from './vyn-banner.vue'

const WIDTH = 375

/**
 * `props` is spread last, so a test can replace the interval of 4000. The slot draws each item as
 * a button whose click lands in `onTap`, which lets a test tell a tap that reached the slide from
 * one the banner swallowed.
 */
function mountBanner(items: string[], props: Record<string, unknown> = {}) {
  const onTap = vi.fn()
  const wrapper = mount(VynBanner, {
    props: { items, interval: 4000, ...props },
    slots: {
      default: ({ item }: { item: unknown }) =>
        h('button', { class: 'slide', onClick: () => onTap(item) }, String(item)),
    },
    attachTo: document.body,
  })
  // A DOM without layout reports a width of 0, so an own property shadows the getter. It is set
  // after mounting, so it serves only code that reads the width later, as during a drag.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: WIDTH })
  return { wrapper, onTap }
}

/** The slide in view: the one not made inert. */
const shown = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.vyn-banner__slide')
    .filter((s) => s.attributes('inert') === undefined)
    .map((s) => s.text())
/**
 * Gives the whole percentage as text, e.g. "-100", or undefined when the style has no such
 * `calc()`.
 */
const offset = (wrapper: VueWrapper) =>
  /calc\((-?\d+)%/.exec(wrapper.get('.vyn-banner__track').attributes('style') ?? '')?.[1]
const transitionEnd = (wrapper: VueWrapper) => wrapper.get('.vyn-banner__track').trigger('transitionend')

/**
 * `timeStamp` is a read-only getter that the constructor cannot set. Shadowing it gives each event
 * a chosen time, so the speed of a drag does not depend on how fast the test runs.
 */
function pointer(wrapper: VueWrapper, type: string, x: number, y = 0, timeStamp = 0) {
  const event = new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch', bubbles: true })
  Object.defineProperty(event, 'timeStamp', { value: timeStamp })
  wrapper.element.dispatchEvent(event)
}

/**
 * Presses at (200, 100), moves in two equal steps and lifts where the second ends. For dx -120 and
 * 600 ms, x goes 200, 140, 80 at 0, 300 and 600 ms. Those times exist only on the events; the fake
 * clock does not advance.
 */
async function drag(wrapper: VueWrapper, dx: number, ms: number, dy = 0) {
  pointer(wrapper, 'pointerdown', 200, 100, 0)
  pointer(wrapper, 'pointermove', 200 + dx / 2, 100 + dy / 2, ms / 2)
  pointer(wrapper, 'pointermove', 200 + dx, 100 + dy, ms)
  pointer(wrapper, 'pointerup', 200 + dx, 100 + dy, ms)
  await wrapper.vm.$nextTick()
}

// Must come before mounting, or the banner's interval would run on the real clock.
beforeEach(() => vi.useFakeTimers())
// Most tests leave their banner mounted: going back to real timers discards its pending interval,
// and emptying the body removes its attached element.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('vyn-banner', () => {
  it('turns every interval, loops on from the last slide to the first without a seam, and reports each change', async () => {
    const { wrapper } = mountBanner(['a', 'b', 'c'])
    expect(shown(wrapper)).toEqual(['a'])
    expect(offset(wrapper)).toBe('-100')

    await vi.advanceTimersByTimeAsync(4000)
    expect(shown(wrapper)).toEqual(['b'])
    await transitionEnd(wrapper)
    await vi.advanceTimersByTimeAsync(4000)
    expect(shown(wrapper)).toEqual(['c'])
    await transitionEnd(wrapper)

    // on to the copy of the first slide after the last, then unseen back onto the first
    await vi.advanceTimersByTimeAsync(4000)
    expect(offset(wrapper)).toBe('-400')
    expect(shown(wrapper)).toEqual(['a'])
    // At -400 the copy of "a" is in view. The end of the transition moves the track to the real
    // "a" at -100, with transitions off so that the jump is not animated.
    await transitionEnd(wrapper)
    expect(offset(wrapper)).toBe('-100')
    expect(wrapper.get('.vyn-banner__track').attributes('style')).toContain('transition: none')

    expect(wrapper.emitted('change')).toEqual([[1], [2], [0]])
  })

  it('a missed transition end (a hidden page) does not strand it on a copy', async () => {
    const { wrapper } = mountBanner(['a', 'b'])
    // Two turns without a `transitionend`: -100, -200, -300, the last being the copy of "a". The
    // next turn must count from the real "a" and reach "b" at -200, not run on past the copy to
    // -400.
    await vi.advanceTimersByTimeAsync(8000)
    expect(offset(wrapper)).toBe('-300')
    await vi.advanceTimersByTimeAsync(4000)
    expect(offset(wrapper)).toBe('-200')
    expect(shown(wrapper)).toEqual(['b'])
  })

  it('stands still at interval 0, with one slide, and after unmounting', async () => {
    const { wrapper } = mountBanner(['a', 'b'], { interval: 0 })
    await vi.advanceTimersByTimeAsync(20000)
    expect(shown(wrapper)).toEqual(['a'])
    await wrapper.setProps({ interval: 4000 })
    // Exactly one timer: a change of interval must not leave a second one running.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)

    const single = mountBanner(['only']).wrapper
    expect(vi.getTimerCount()).toBe(0)
    expect(single.findAll('.vyn-banner__slide')).toHaveLength(1)
    // 300 of 375 pixels would be far enough to turn a banner with several slides.
    await drag(single, -300, 100)
    expect(shown(single)).toEqual(['only'])
  })

  // The columns are name, dx, ms, dy and the slide expected. Distance or speed can turn the slide:
  // 120 px is 32% of the width, while 40 px turns it in 50 ms (0.8 px/ms) but not in 600 ms (about
  // 0.07 px/ms).
  it.each([
    ['a long drag to the left', -120, 600, 0, ['b']],
    ['a flick to the left', -40, 50, 0, ['b']],
    ['a long drag to the right, onto the copy of the last', 120, 600, 0, ['c']],
    ['a short slow drag', -40, 600, 0, ['a']],
    ['a mostly vertical move (the page scrolls)', -30, 100, 200, ['a']],
  ])('%s shows %j', async (_, dx, ms, dy, expected) => {
    const { wrapper } = mountBanner(['a', 'b', 'c'])
    await drag(wrapper, dx, ms, dy)
    expect(shown(wrapper)).toEqual(expected)
  })

  it('a drag restarts the interval, and its closing click does not tap the slide; a tap does', async () => {
    const { wrapper, onTap } = mountBanner(['a', 'b', 'c'])
    await vi.advanceTimersByTimeAsync(3000)
    // The drag comes 3000 ms into the interval. Another 3000 ms would pass the old deadline of
    // 4000, yet "b" stays; "c" comes only 4000 ms after the drag.
    await drag(wrapper, -120, 600)
    // Stands for the click that a browser sends after the pointer is lifted.
    await wrapper.get('.vyn-banner__slide:not([inert]) .slide').trigger('click')
    expect(onTap).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(wrapper)).toEqual(['b'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(wrapper)).toEqual(['c'])

    // 2 px of movement still counts as a tap, and the click suppression of the earlier drag must
    // not linger.
    pointer(wrapper, 'pointerdown', 100)
    pointer(wrapper, 'pointerup', 102)
    await wrapper.get('.vyn-banner__slide:not([inert]) .slide').trigger('click')
    expect(onTap).toHaveBeenCalledWith('c')
  })

  it('takes a mouse drag: the browser drags no picture of its own, so no pointercancel cuts the drag short', async () => {
    const { wrapper } = mountBanner(['a', 'b', 'c'])
    const mouse = (type: string, x: number, timeStamp: number) => {
      const event = new PointerEvent(type, { pointerId: 7, pointerType: 'mouse', button: 0, clientX: x, bubbles: true })
      Object.defineProperty(event, 'timeStamp', { value: timeStamp })
      wrapper.element.dispatchEvent(event)
    }
    mouse('pointerdown', 300, 0)
    mouse('pointermove', 280, 50)
    // Firefox starts a native drag of the picture under the mouse here; prevented, it sends no pointercancel
    const dragStart = new Event('dragstart', { bubbles: true, cancelable: true })
    // The event bubbles up from the slide's content, so `defaultPrevented` is true only if a
    // listener on its way cancelled it.
    wrapper.get('.vyn-banner__slide:not([inert]) .slide').element.dispatchEvent(dragStart)
    expect(dragStart.defaultPrevented).toBe(true)
    mouse('pointermove', 180, 100)
    mouse('pointerup', 180, 600)
    await wrapper.vm.$nextTick()
    expect(shown(wrapper)).toEqual(['b'])
  })

  it('a new list starts again at its first slide', async () => {
    const { wrapper } = mountBanner(['a', 'b', 'c'])
    // 8000 ms lead to the third slide, an index that the new list of two does not have.
    await vi.advanceTimersByTimeAsync(8000)
    await wrapper.setProps({ items: ['x', 'y'] })
    expect(shown(wrapper)).toEqual(['x'])
    expect(offset(wrapper)).toBe('-100')
  })
})

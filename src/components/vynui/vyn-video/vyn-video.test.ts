/*
 * Mounts the player and plays no real media: the tests put values on the video element, send its
 * media events by hand and read what the controls show. A tap makes the player call `play` or
 * `pause`, but the play mark and the label follow the `play` and `pause` events the element sends
 * back. Values therefore have to be set before the event that makes the player read them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import VynVideo from './vyn-video.vue'

function open() {
  const wrapper = mount(VynVideo, { props: { src: '/image/chat/1/clip.mp4', fit: 'fill' } })
  const video = wrapper.get('video').element as HTMLVideoElement
  return { wrapper, video }
}

/**
 * Own properties shadow the element's getters. `configurable` lets a later call replace a value,
 * as with the two durations below; without `writable` the values cannot be assigned.
 */
function setMedia(video: HTMLVideoElement, values: { paused?: boolean; duration?: number; currentTime?: number }) {
  for (const [key, value] of Object.entries(values)) Object.defineProperty(video, key, { value, configurable: true })
}

describe('vyn-video', () => {
  it('has no full-screen button: the native controls, which bring one in every engine, stay off', () => {
    const { wrapper, video } = open()
    expect(video.hasAttribute('controls')).toBe(false)
    expect(video.getAttribute('controlslist')).toContain('nofullscreen')
    expect(video.hasAttribute('disablepictureinpicture')).toBe(true)
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect(video.hasAttribute('autoplay')).toBe(true)
    expect(video.style.objectFit).toBe('fill')
    const names = wrapper.findAll('button, [role=button]').map((b) => b.attributes('aria-label') ?? b.text())
    // The exact list also fails on any extra button, whatever its name.
    expect(names).toEqual(['播放'])
    expect(wrapper.html()).not.toContain('全屏')
  })

  it('plays and pauses from its button and a tap on the picture; the play mark shows while paused', async () => {
    const { wrapper, video } = open()
    // `play` returns a promise in browsers, so the mock does too. Neither mock sends an event or
    // changes `paused`, which is why the test does both itself.
    const play = vi.spyOn(video, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => undefined)
    expect(wrapper.find('.vyn-video__mark').exists()).toBe(true)

    setMedia(video, { paused: true })
    await wrapper.get('button[aria-label="播放"]').trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
    await wrapper.get('video').trigger('play')
    expect(wrapper.find('.vyn-video__mark').exists()).toBe(false)

    setMedia(video, { paused: false })
    await wrapper.get('video').trigger('click')
    expect(pause).toHaveBeenCalledTimes(1)
    await wrapper.get('video').trigger('pause')
    expect(wrapper.get('.vyn-video__toggle').attributes('aria-label')).toBe('播放')
  })

  it('shows a loading ring while it buffers', async () => {
    const { wrapper } = open()
    await wrapper.get('video').trigger('waiting')
    expect(wrapper.find('[role=status]').exists()).toBe(true)
    await wrapper.get('video').trigger('playing')
    expect(wrapper.find('[role=status]').exists()).toBe(false)
  })

  it('shows the time and seeks with the progress bar; a length still unknown leaves the bar off', async () => {
    const { wrapper, video } = open()
    const bar = wrapper.get('input[type=range]')
    // An infinite duration stands for a length not known yet, so only the position is shown and
    // seeking stays off.
    setMedia(video, { duration: Infinity, currentTime: 2 })
    await wrapper.get('video').trigger('timeupdate')
    expect(wrapper.get('.vyn-video__time').text()).toBe('0:02')
    expect(bar.attributes('disabled')).toBeDefined()

    // Seconds are cut, not rounded: 3.6 shows as 0:03, and 75.4 as 1:15.
    setMedia(video, { duration: 75.4, currentTime: 3.6 })
    await wrapper.get('video').trigger('durationchange')
    await wrapper.get('video').trigger('timeupdate')
    expect(wrapper.get('.vyn-video__time').text()).toBe('0:03 / 1:15')
    expect(bar.attributes('disabled')).toBeUndefined()
    expect(bar.attributes('aria-valuetext')).toBe('0:03 / 1:15')

    // `setMedia` left `currentTime` read-only, so it is made writable to take the seek. As a plain
    // property it converts nothing: the bar's text "40" must arrive as the number 40.
    Object.defineProperty(video, 'currentTime', { value: 0, writable: true, configurable: true })
    await bar.setValue('40')
    expect(video.currentTime).toBe(40)
  })
})

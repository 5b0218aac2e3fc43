/*
 * Drives the chat footer through its buttons and text field and checks what it hands to the
 * conversation, to the recorder and to its parent. The platform modules are replaced by mocks,
 * while storage is the real module over localStorage, so the first-use mark can be seeded and read
 * back. Each test mounts through `setup`, which fixes the platform, because the order of
 * permission requests differs between iOS and Android. Recorder events do not come by themselves:
 * the handlers that the component registers are kept in a shared object, and a test fires them
 * after the press that would cause them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkPermission } from '@/common/js/permission'
import { showToast } from '@/platform/feedback'
import {
  chooseImage,
  chooseVideo,
  pickOpensCamera,
  type AudioPlayer,
  type RecorderManager,
  type RecordingResult,
} from '@/platform/media'
import { getStorageSync } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import type { Conversation } from '../conversation'
import ChatFooter from './chat-footer.vue'

/**
 * `vi.mock` factories are moved above the imports, so an ordinary constant would not exist yet
 * when the media factory's recorder is needed; `vi.hoisted` creates this object early enough. The
 * tests reach the same object to fire the events.
 */
const recorder = vi.hoisted(() => {
  const handlers = {
    start: [] as Array<() => void>,
    stop: [] as Array<(r: RecordingResult) => void>,
    error: [] as Array<(m: string) => void>,
  }
  const manager = {
    start: vi.fn(),
    stop: vi.fn(),
    // `void` drops the new array length that `push` returns, so these functions match
    // registrations that return nothing.
    onStart: (h: () => void) => void handlers.start.push(h),
    onStop: (h: (r: RecordingResult) => void) => void handlers.stop.push(h),
    onError: (h: (m: string) => void) => void handlers.error.push(h),
  }
  return { handlers, manager }
})

vi.mock('@/platform/media', () => ({
  getRecorderManager: (): RecorderManager => recorder.manager,
  chooseImage: vi.fn(async () => []),
  chooseVideo: vi.fn(async () => null),
  // the browser's chooser: the album and the camera both, the camera with the chooser's own prompt
  pickOpensCamera: vi.fn(() => false),
}))
vi.mock('@/common/js/permission', () => ({
  checkPermission: vi.fn(async () => true),
  // Gives "iosFirstrecord" for the kind "record". The voice tests rely on this exact name, both
  // when they read the mark back and when they seed it under the "qv:" prefix.
  iosFirstKey: (kind: string) => `iosFirst${kind}`,
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/system', () => ({ getSystemInfoSync: vi.fn() }))
// The outer function stands for the registration and the inner one for the function it returns to
// cancel it, so a caller gets something it can call.
vi.mock('@/platform/keyboard', () => ({ onKeyboardHeightChange: () => () => undefined }))

const permission = vi.mocked(checkPermission)

/**
 * The system info mock has no answer of its own, so the platform is set before the mount. The
 * conversation holds just the two methods the footer is checked against, hence the cast through
 * `unknown`.
 */
function setup(platform: 'ios' | 'android') {
  vi.mocked(getSystemInfoSync).mockReturnValue({ platform } as ReturnType<typeof getSystemInfoSync>)
  const conversation = { sendText: vi.fn(), sendFile: vi.fn(async () => true) }
  const player = { stop: vi.fn() } as unknown as AudioPlayer
  const wrapper = mount(ChatFooter, {
    props: { conversation: conversation as unknown as Conversation, innerAudioContext: player },
    attachTo: document.body,
  })
  // Matches the visible text or the aria-label, since icon buttons have only the latter. It
  // searches anew on each call, which matters because labels change with the state: the same press
  // button goes from 请按住说话 to 说话中... while held.
  const button = (name: string) => {
    const found = wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
    if (!found) throw new Error(`no button ${name}`)
    return found
  }
  return { wrapper, conversation, player, button }
}

/**
 * A finished recording with everything fixed but its length, which is in milliseconds; the footer
 * passes whole seconds on.
 */
const recording = (duration: number): RecordingResult => ({
  file: new Blob(['x'], { type: 'audio/webm' }),
  name: 'recording-1.webm',
  path: 'blob:x',
  size: 1,
  type: 'audio/webm',
  duration,
  extension: '.webm',
})

/**
 * The handlers are typed as returning nothing but may be async, as the start handler can wait for
 * a permission answer. Awaiting each one and then flushing lets that answer take effect before the
 * assertions.
 */
async function recorderStarted(): Promise<void> {
  for (const h of recorder.handlers.start) await h()
  await flushPromises()
}

/**
 * The mocked `stop` records the call and fires nothing, so a test calls this to deliver the
 * recording that a real recorder would hand over after stopping.
 */
function recorderStopped(duration: number): void {
  for (const h of recorder.handlers.stop) h(recording(duration))
}

// The arrays are emptied in place because the manager's functions hold on to these very objects.
// Earlier wrappers are not unmounted, so their handlers would otherwise still react to the next
// test's events. Clearing storage also removes the first-use mark.
beforeEach(() => {
  recorder.handlers.start.length = 0
  recorder.handlers.stop.length = 0
  recorder.handlers.error.length = 0
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('text', () => {
  it('the plus gives way to 发送 while the field holds text, and a send hands over what was typed', async () => {
    const { wrapper, conversation, button } = setup('android')
    expect(button('更多').exists()).toBe(true)
    // Two blanks count as text here: they bring up the send button and go out untrimmed. The
    // footer leaves judging the content to `sendText`.
    await wrapper.find('textarea').setValue('  ')
    await button('发送').trigger('click')
    expect(conversation.sendText).toHaveBeenCalledWith('  ')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(button('更多').exists()).toBe(true)
  })

  it('the plus opens the panel, leaves voice mode and scrolls at once; focusing the field closes it', async () => {
    // Voice mode is entered first so that the text field found further down proves the plus has
    // left it.
    const { wrapper, button } = setup('ios')
    await button('切换到语音输入').trigger('click')
    await flushPromises()
    await button('更多').trigger('click')
    expect(wrapper.emitted('update:extendShow')).toEqual([[true]])
    expect(wrapper.emitted('scrollToBottom')).toEqual([[0]])
    // The footer only asks for the panel through its event; the parent owns the value, so the test
    // sets the prop in its place.
    await wrapper.setProps({ extendShow: true })
    expect(wrapper.find('textarea').exists()).toBe(true)
    await wrapper.find('textarea').trigger('focus')
    expect(wrapper.emitted('update:extendShow')?.at(-1)).toEqual([false])
  })
})

describe('voice mode', () => {
  it('on Android asks for the microphone first and stays in text mode when refused', async () => {
    // Refuses one request only; later ones get the default yes. The player is stopped even though
    // the switch to voice mode fails.
    permission.mockResolvedValueOnce(false)
    const { wrapper, player, button } = setup('android')
    await button('切换到语音输入').trigger('click')
    await flushPromises()
    expect(permission).toHaveBeenCalledWith('record')
    expect(player.stop).toHaveBeenCalled()
    expect(wrapper.find('textarea').exists()).toBe(true)
  })

  it('on iOS the first press only brings up the prompt, is too short, and stores the first-use mark', async () => {
    const { wrapper, conversation, button } = setup('ios')
    await button('切换到语音输入').trigger('click')
    await flushPromises()
    expect(permission).not.toHaveBeenCalled()
    await button('请按住说话').trigger('pointerdown')
    expect(recorder.manager.start).toHaveBeenCalledWith(expect.objectContaining({ duration: 60000, format: 'mp3' }))
    // No mark is stored at this point, so the start event itself makes the footer stop the
    // recorder and write the mark. The 40 ms recording delivered next is then turned down as too
    // short.
    await recorderStarted()
    expect(recorder.manager.stop).toHaveBeenCalled()
    expect(getStorageSync('iosFirstrecord')).toBe(1)
    recorderStopped(40)
    expect(showToast).toHaveBeenCalledWith({ title: '语音时间太短', icon: 'error', duration: 2000 })
    expect(conversation.sendFile).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('请按住说话')
  })

  it('counts down while held and sends the recording with its own length when released', async () => {
    vi.useFakeTimers()
    // With the mark present the press is a real recording; without it the start event would end it
    // at once, as in the test above.
    localStorage.setItem('qv:iosFirstrecord', '1')
    const { wrapper, conversation, button } = setup('ios')
    await button('切换到语音输入').trigger('click')
    await flushPromises()
    await button('请按住说话').trigger('pointerdown')
    await recorderStarted()
    expect(permission).toHaveBeenCalledWith('record')
    expect(wrapper.text()).toContain('剩余：60s')
    expect(wrapper.text()).toContain('说话中...')
    // Twelve seconds off the 60 leave 48. The async form also lets pending promises run between
    // timers, so the new number is rendered before it is read.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(wrapper.text()).toContain('剩余：48s')
    await button('说话中...').trigger('pointerup')
    expect(recorder.manager.stop).toHaveBeenCalled()
    // 12400 ms must arrive as 12 whole seconds. The length comes from the recording, not from the
    // countdown.
    recorderStopped(12_400)
    await flushPromises()
    expect(conversation.sendFile).toHaveBeenCalledWith(
      3,
      expect.objectContaining({ seconds: 12, name: 'recording-1.webm' }),
    )
    expect(wrapper.find('[data-testid="recording-prompt"]').exists()).toBe(false)
  })

  it('a recording that the 60 s limit stopped is sent as 60 seconds long', async () => {
    localStorage.setItem('qv:iosFirstrecord', '1')
    const { conversation, button } = setup('ios')
    await button('切换到语音输入').trigger('click')
    await flushPromises()
    await button('请按住说话').trigger('pointerdown')
    await recorderStarted()
    // No release comes before this: the stop event alone has to send the recording. The 20 ms over
    // the limit must not show, so 60020 ms becomes 60.
    recorderStopped(60_020)
    expect(conversation.sendFile).toHaveBeenCalledWith(3, expect.objectContaining({ seconds: 60 }))
  })

  it('a refused microphone on iOS stops the recording without sending it', async () => {
    localStorage.setItem('qv:iosFirstrecord', '1')
    permission.mockResolvedValueOnce(false)
    const { conversation, button } = setup('ios')
    await button('切换到语音输入').trigger('click')
    await flushPromises()
    await button('请按住说话').trigger('pointerdown')
    await recorderStarted()
    expect(recorder.manager.stop).toHaveBeenCalled()
    // Five seconds would be long enough to send, so it is the refusal that holds the recording
    // back, and the too-short notice must stay away as well.
    recorderStopped(5000)
    expect(conversation.sendFile).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('pictures and videos', () => {
  const picture = new File(['x'], 'a.png', { type: 'image/png' })
  const video = new File(['x'], 'a.webm', { type: 'video/webm' })
  // Primes a single answer; after it the chooser is back to its default of nothing picked.
  const pickAPicture = () =>
    vi
      .mocked(chooseImage)
      .mockResolvedValueOnce([{ file: picture, name: 'a.png', path: 'blob:a', size: 1, type: 'image/png' }])
  const pickAVideo = () =>
    vi
      .mocked(chooseVideo)
      .mockResolvedValueOnce({ file: video, name: 'a.webm', path: 'blob:v', size: 1, type: 'video/webm' })

  it.each([
    ['android', ['READ_EXTERNAL_STORAGE']],
    ['ios', []],
  ] as const)(
    'a picture from the chooser asks no camera (once refused, it kept the album shut): on %s %o',
    async (platform, kinds) => {
      const { button, conversation, wrapper } = setup(platform)
      await wrapper.setProps({ extendShow: true })
      pickAPicture()
      await button('发送图片').trigger('click')
      await flushPromises()
      // Compares the requested kinds in order and in number, so an additional request fails the
      // test as much as a missing one.
      expect(permission.mock.calls.map(([k]) => k)).toEqual(kinds)
      expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
      // The chooser's `path` and `size` are absent from the expected object, so passing its result
      // on unchanged would fail.
      expect(conversation.sendFile).toHaveBeenCalledWith(2, { file: picture, name: 'a.png', type: 'image/png' })
    },
  )

  it.each([
    ['android', ['READ_EXTERNAL_STORAGE']],
    ['ios', []],
  ] as const)('a video from the chooser asks neither camera nor microphone: on %s %o', async (platform, kinds) => {
    const { button, conversation, wrapper } = setup(platform)
    await wrapper.setProps({ extendShow: true })
    pickAVideo()
    await button('发送视频').trigger('click')
    await flushPromises()
    expect(permission.mock.calls.map(([k]) => k)).toEqual(kinds)
    expect(conversation.sendFile).toHaveBeenCalledWith(4, { file: video, name: 'a.webm', type: 'video/webm' })
  })

  it.each([
    ['android', '发送图片', ['camera', 'READ_EXTERNAL_STORAGE']],
    ['ios', '发送图片', ['camera']],
    ['android', '发送视频', ['camera', 'READ_EXTERNAL_STORAGE']],
    ['ios', '发送视频', ['camera', 'record']],
  ] as const)('a picker that opens the camera itself: on %s %s asks %o first', async (platform, name, kinds) => {
    // Holds for one query only. The choosers are not primed here, so they return nothing picked
    // and the test ends with the permission requests.
    vi.mocked(pickOpensCamera).mockReturnValueOnce(true)
    const { button, wrapper } = setup(platform)
    await wrapper.setProps({ extendShow: true })
    await button(name).trigger('click')
    await flushPromises()
    expect(permission.mock.calls.map(([k]) => k)).toEqual(kinds)
  })

  it('the first refusal ends it: no picker opens', async () => {
    // On Android this path makes one request, for storage, because `pickOpensCamera` answers false
    // by default. Refusing it must leave the chooser untouched.
    permission.mockResolvedValueOnce(false)
    const { button, wrapper } = setup('android')
    await wrapper.setProps({ extendShow: true })
    await button('发送图片').trigger('click')
    await flushPromises()
    expect(permission).toHaveBeenCalledTimes(1)
    expect(chooseImage).not.toHaveBeenCalled()
  })
})

/*
 * Mounts the message list with hand-made messages and checks what each kind of bubble shows and
 * which events it sends to the page. Messages are built with the app's own `toMessage` and
 * `waitingBubble`, so they have the same keys and flags as in the chat. Voice playback runs
 * against a fake player whose end and error events the test fires, whereas its stop event follows
 * directly from `stop`.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config'
import { previewImage, type AudioPlayer } from '@/platform/media'
import { toMessage, waitingBubble, type ChatMessage, type ChatRecord } from '../chat-messages'
import ChatItem from './chat-item.vue'

// this engine has no decoder for .amr; every other format plays
vi.mock('@/platform/media', () => ({
  previewImage: vi.fn(),
  canPlayAudio: (extension: string) => extension !== '.amr',
}))

/**
 * Stored content is an address without extension; the extension travels in `msg_suffix`. It starts
 * with the configured file host, which is what `mediaAddress` demands before it gives an address
 * back.
 */
const FILE = `${appConfig.cdn}/image/chat/7/1700000000000-0011223344556677`

/**
 * `stop` calls the stop handlers before it returns, so the component hears of a stop in the middle
 * of its own tap handling. `play` reports nothing; a test uses `end` or `fail` to say how playback
 * went.
 */
function fakePlayer() {
  const handlers = { ended: [] as Array<() => void>, stop: [] as Array<() => void>, error: [] as Array<() => void> }
  const player = {
    src: '',
    play: vi.fn(),
    stop: vi.fn(() => handlers.stop.forEach((h) => h())),
    onEnded: (h: () => void) => void handlers.ended.push(h),
    onStop: (h: () => void) => void handlers.stop.push(h),
    onError: (h: () => void) => void handlers.error.push(h),
  }
  return { player, end: () => handlers.ended.forEach((h) => h()), fail: () => handlers.error.forEach((h) => h()) }
}

/**
 * A customer service text unless `extra` says otherwise. Each call takes a new key from
 * `toMessage`, so even messages with equal content remain separate rows.
 */
const msg = (extra: Partial<ChatRecord>): ChatMessage =>
  toMessage({ sr: 1, msg_type: 1, msg_content: '', msg_suffix: '', msg_len: 0, create_time: 1700000000, ...extra })

function show(messages: ChatMessage[], pageNo = 1) {
  const { player, end, fail } = fakePlayer()
  const wrapper = mount(ChatItem, {
    props: { msgData: messages, pageNo, innerAudioContext: player as unknown as AudioPlayer },
  })
  return { wrapper, player, end, fail }
}

// A fresh store for every test, set active before the mount so that nothing carries over from one
// test to the next.
beforeEach(() => {
  setActivePinia(createPinia())
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('bubbles', () => {
  it('puts customer service at the left with the shop name and this user at the right as 我', () => {
    const { wrapper } = show([msg({ sr: 1, msg_content: '您好' }), msg({ sr: 0, msg_content: '在吗' })])
    const rows = wrapper.findAll('li')
    expect(rows[0].classes()).toContain('chat-item__row--service')
    expect(rows[0].text()).toContain('Quelvo眼镜')
    expect(rows[1].classes()).toContain('chat-item__row--mine')
    expect(rows[1].text()).toContain('我')
  })

  it('shows a text as plain text', () => {
    // Were the content put in as HTML, the tag would become an element and the text would be
    // empty; the second assertion therefore expects the markup back letter for letter.
    const { wrapper } = show([msg({ msg_content: '<img src=x onerror=alert(1)>' })])
    expect(wrapper.find('img.chat-item__text').exists()).toBe(false)
    expect(wrapper.find('.chat-item__text').text()).toBe('<img src=x onerror=alert(1)>')
  })

  it.each([
    ['a picture', 2],
    ['a voice message', 3],
    ['a video', 4],
  ])('does not fetch %s whose file is not on the static file host', (_what, type) => {
    // The address does not begin with the file host, so `mediaAddress` returns null for all three
    // kinds and the bubble falls back to its notice. The check on `src` makes sure no image
    // element requests the address anyway.
    const { wrapper } = show([
      msg({ msg_type: type as 2 | 3 | 4, msg_content: 'https://elsewhere.test/x', msg_suffix: '.png' }),
    ])
    expect(wrapper.text()).toContain('该消息无法显示')
    expect(wrapper.findAll('img').filter((i) => i.attributes('src')?.includes('elsewhere'))).toEqual([])
  })

  it('opens the full-screen viewer on the one picture tapped', async () => {
    const { wrapper } = show([msg({ msg_type: 2, msg_content: FILE, msg_suffix: '.png' })])
    await wrapper.find('button[aria-label="查看图片"]').trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: [`${FILE}.png`], current: 0 })
  })

  it('asks the page to play a video and shows its cover', async () => {
    const { wrapper } = show([msg({ msg_type: 4, msg_content: FILE, msg_suffix: '.mp4' })])
    // The cover has the video's address with ".jpg" in place of ".mp4". The event below carries
    // address and extension separately, leaving it to the page to join them.
    expect(wrapper.find('.chat-item__video-cover').attributes('src')).toBe(`${FILE}.jpg`)
    await wrapper.find('button[aria-label="播放视频"]').trigger('click')
    expect(wrapper.emitted('playVideo')).toEqual([[FILE, '.mp4']])
  })

  it('scrolls to the end when a picture of the first history page has loaded, not later ones', async () => {
    const picture = msg({ msg_type: 2, msg_content: FILE, msg_suffix: '.png' })
    const first = show([picture], 1)
    await first.wrapper.find('.chat-item__picture-img').trigger('load')
    expect(first.wrapper.emitted('scrollToBottom')).toHaveLength(1)
    // The same picture is mounted a second time with only the page number changed, so the page
    // number alone decides whether a load scrolls. Scrolling on older pages would pull the reader
    // away from the history just opened.
    const later = show([picture], 2)
    await later.wrapper.find('.chat-item__picture-img').trigger('load')
    expect(later.wrapper.emitted('scrollToBottom')).toBeUndefined()
  })

  it('a waiting message shows the spinner; a failed one says so and offers to send again', async () => {
    // `waitingBubble` sets `is_load`, and it stays true here as it does in `unsentBubble`. A
    // failed message is thus still marked as waiting, and `failed` has to win when the bubble
    // picks what to show.
    const failed = {
      ...waitingBubble(1, '1', 'k', 'x'),
      failed: true,
      draft: { msg_type: 1 as const, msg_content: 'x', msg_suffix: '', msg_len: 0, create_time: '1', local_id: 'k' },
    }
    const { wrapper } = show([waitingBubble(2, '1', 'p'), failed])
    expect(wrapper.find('[role="status"][aria-label="发送中"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('发送失败')
    await wrapper.find('.chat-item__resend').trigger('click')
    // The event names the bubble by its row key, not by the `local_id` "k".
    expect(wrapper.emitted('resend')).toEqual([[failed.key]])
  })

  it('a waiting or failed text shows what was typed', () => {
    const waiting = waitingBubble(1, '1', 'w', '请问几天发货？')
    const failed = { ...waitingBubble(1, '1', 'f', '还在吗'), failed: true }
    const { wrapper } = show([waiting, failed])
    const [first, second] = wrapper.findAll('.chat-item__row')
    expect(first.find('.chat-item__text').text()).toBe('请问几天发货？')
    expect(first.find('[role="status"][aria-label="发送中"]').exists()).toBe(true)
    expect(second.find('.chat-item__text').text()).toBe('还在吗')
    expect(second.text()).toContain('发送失败')
    // The spinner must be gone although `is_load` is still true on this message.
    expect(second.find('[role="status"]').exists()).toBe(false)
  })
})

describe('voice messages', () => {
  // The last column tells whether the player is tried at all: ".amr" is ruled out by
  // `canPlayAudio` before any playback, while ".webm" passes that check and fails later through
  // the player's error event.
  it.each([
    ['in a format this engine has no decoder for, without fetching it', '.amr', false],
    ['whose file the player fails to play', '.webm', true],
  ])('says that a recording %s cannot be played', async (_what, suffix, tried) => {
    const voice = msg({ msg_type: 3, msg_content: FILE, msg_suffix: suffix, msg_len: 3 })
    const { wrapper, player, fail } = show([voice])
    // The notice may appear only after a tap, even for the format known to be unplayable.
    expect(wrapper.text()).not.toContain('该语音无法在此设备播放')
    await wrapper.find('.chat-item__voice').trigger('click')
    expect(player.play.mock.calls.length > 0).toBe(tried)
    if (tried) fail()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="status"]').text()).toBe('该语音无法在此设备播放')
    expect(wrapper.find('.chat-item__voice').attributes('data-playing')).toBe('false')
  })

  // 12 seconds lies above the limit of 10 and gets the wide bubble, 5 lies below and does not.
  it.each([
    [12, true],
    [5, false],
  ])('a recording of %i seconds shows its length with the seconds mark, wider above 10: %s', (len, wide) => {
    const { wrapper } = show([msg({ msg_type: 3, msg_content: FILE, msg_suffix: '.mp3', msg_len: len })])
    const bubble = wrapper.find('.chat-item__voice')
    expect(bubble.text()).toBe(`${len}"`)
    expect(bubble.classes().includes('chat-item__voice--long')).toBe(wide)
  })

  it('plays on the shared player with the animated icon, and shows the plain icon again when it ends', async () => {
    const voice = msg({ msg_type: 3, msg_content: FILE, msg_suffix: '.mp3', msg_len: 3 })
    const { wrapper, player, end } = show([voice])
    const icon = () => wrapper.find('.chat-item__voice-icon').attributes('src')
    expect(icon()).toBe('/static/image/voice.png')
    await wrapper.find('.chat-item__voice').trigger('click')
    expect(player.src).toBe(`${FILE}.mp3`)
    expect(player.play).toHaveBeenCalled()
    expect(icon()).toBe('/static/image/voice-play.gif')
    // Fires the handlers given to `onEnded`. The icon is read after the next tick because Vue
    // renders the change later, not within the call.
    end()
    await wrapper.vm.$nextTick()
    expect(icon()).toBe('/static/image/voice.png')
  })

  it('a tap on the one playing stops it; starting another marks the first as not playing', async () => {
    const a = msg({ msg_type: 3, msg_content: FILE, msg_suffix: '.mp3', msg_len: 3 })
    // A different address and length keep the two recordings apart, as both share one player.
    const b = msg({ msg_type: 3, msg_content: FILE + 'b', msg_suffix: '.mp3', msg_len: 4 })
    const { wrapper, player } = show([a, b])
    const bubbles = () => wrapper.findAll('.chat-item__voice')
    await bubbles()[0].trigger('click')
    await bubbles()[1].trigger('click')
    // Switching stops the first recording, and the fake reports that stop at once. The report must
    // not clear the mark of the second one, which has to end up as the one playing.
    expect(bubbles().map((x) => x.attributes('data-playing'))).toEqual(['false', 'true'])
    await bubbles()[1].trigger('click')
    // Three taps, two stops: one when the second recording takes over and one when it is tapped
    // again. Starting the first needs none, as nothing was playing.
    expect(player.stop).toHaveBeenCalledTimes(2)
    expect(bubbles().map((x) => x.attributes('data-playing'))).toEqual(['false', 'false'])
  })
})

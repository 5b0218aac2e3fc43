/*
 * Drives a `Conversation` through its public methods, with the socket, the upload and the page
 * replaced by functions the test can watch or steer. Outgoing frames gather in `sent`, and the
 * test plays the host by passing answers to `onFrame`, the acknowledgements being built from those
 * same frames. The usual order is to set the user id, send, move the clock past the delay, answer,
 * and then look at `chat.messages`. The clock is fake and starts at a fixed time, which makes send
 * delays, creation times and object keys exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OutgoingFrame } from './chat-messages'
import type { UploadOutcome } from './chat-upload'
import { Conversation, TEXT_SEND_DELAY, type ConversationDeps } from './conversation'

const CDN = 'http://shop.test'
const NOW = 1700000000000
/**
 * Messages carry their time as a string of whole seconds: 1700000000000 ms becomes "1700000000".
 */
const T = String(NOW / 1000)

/**
 * `over` is spread last, so a test replaces just the dependencies it is about. `ownBase` equals
 * the cdn, which is why the plain http upload address below is accepted.
 */
function setup(over: Partial<ConversationDeps> = {}) {
  const sent: OutgoingFrame[] = []
  let open = true
  const deps: ConversationDeps = {
    send: (f) => void sent.push(f),
    // Reads the variable at the time of the call, so `setOpen` also takes effect on a conversation
    // that is already built.
    connected: () => open,
    needUserId: vi.fn(),
    // Asks the clock on each call and so follows the fake time as the test moves it.
    now: () => Date.now(),
    cdn: CDN,
    ownBase: CDN,
    getCloudInfo: vi.fn(async () => ({
      code: 200,
      msg: '',
      data: { cloud_url: `${CDN}/cos/upload`, cloud_data: 'sig', key_prefix: 'image/chat/7/' },
    })),
    postUpload: vi.fn(async (): Promise<UploadOutcome> => 'stored'),
    waitForCover: vi.fn(async () => true),
    scrollToBottom: vi.fn(),
    toast: vi.fn(),
    ...over,
  }
  const chat = new Conversation(deps)
  return {
    chat,
    deps,
    sent,
    setOpen: (v: boolean) => {
      open = v
    },
  }
}

/**
 * Echoes the frame with the id the host gave it. `local_id` ties the answer to its bubble; the
 * time can't, since two messages of one second share it.
 */
const ack = (frame: OutgoingFrame, id = 50) => ({
  code: 201,
  data: { id, ...frame, local_id: frame.local_id },
})
/**
 * A text from customer service; `extra` turns it into another kind of message.
 */
const live = (extra: object = {}) => ({
  code: 200,
  data: {
    id: 80,
    sr: 1,
    msg_type: 1,
    msg_content: '您好',
    msg_suffix: '',
    msg_len: 0,
    create_time: 1700000005,
    ...extra,
  },
})
/**
 * The type is left empty, so the extension has to come from the name.
 */
const file = (name: string, seconds?: number) => ({ file: new Blob(['x']), name, type: '', seconds })

beforeEach(() => {
  vi.useFakeTimers()
  // Fixed before the test creates its conversation, so a message made without moving the clock has
  // the time `T`.
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sending text', () => {
  it('shows the waiting bubble at once and sends the typed text 500 ms later', () => {
    const { chat, sent, deps } = setup()
    chat.setUserId(7)
    chat.sendText('  ')
    // No timer has run yet, so the bubble can't depend on the frame having left.
    expect(chat.messages.value).toMatchObject([{ is_load: true, msg_type: 1, create_time: T }])
    expect(deps.scrollToBottom).toHaveBeenCalled()
    vi.advanceTimersByTime(TEXT_SEND_DELAY - 1)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    // The frame's `local_id` equals the key of the bubble, which is what lets an acknowledgement
    // find it later.
    expect(sent).toEqual([
      {
        user_id: 7,
        sr: 0,
        msg_type: 1,
        msg_content: '  ',
        msg_suffix: '',
        msg_len: 0,
        create_time: T,
        local_id: chat.messages.value[0].key,
      },
    ])
  })

  it('sends nothing with user id 0: the message waits for the id and asks for it', () => {
    const { chat, sent, deps } = setup()
    chat.sendText('你好')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    expect(sent).toEqual([])
    expect(deps.needUserId).toHaveBeenCalled()
    // Setting the id sends the waiting message at once, with no second delay, and the frame
    // carries the 7 that is known now instead of 0.
    chat.setUserId(7)
    expect(sent.map((f) => [f.user_id, f.msg_content])).toEqual([[7, '你好']])
  })

  it('each acknowledgement completes its own bubble among messages of the same second', () => {
    const { chat, sent } = setup()
    chat.setUserId(7)
    chat.sendText('a')
    chat.sendText('b')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    // The second message is answered first. Both were made in the same second, so matching by time
    // or by order would complete the wrong bubble.
    chat.onFrame(ack(sent[1], 61))
    // A waiting bubble has no content of its own; the text appears with the acknowledgement.
    expect(chat.messages.value.map((m) => [m.is_load, m.msg_content])).toEqual([
      [true, ''],
      [false, 'b'],
    ])
    chat.onFrame(ack(sent[0], 60))
    expect(chat.messages.value.map((m) => [m.is_load, m.id])).toEqual([
      [false, 60],
      [false, 61],
    ])
  })

  it('a text the host refuses is marked failed with its reason, and can be sent again', () => {
    const { chat, sent, deps } = setup()
    chat.setUserId(7)
    chat.sendText('x')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    // With no data the refusal doesn't say which message it means, so it falls on the one that is
    // waiting.
    chat.onFrame({ code: 400, msg: '消息不能超过300个字', data: null })
    expect(chat.messages.value[0].failed).toBe(true)
    expect(deps.toast).toHaveBeenCalledWith('消息不能超过300个字')
    expect(chat.resend(chat.messages.value[0].key)).toBe(true)
    // The repeat leaves without the clock moving and keeps its `local_id`, so an answer to it
    // still finds the same bubble.
    expect(sent.map((f) => f.local_id)).toEqual([sent[0].local_id, sent[0].local_id])
    expect(chat.messages.value[0].failed).toBe(false)
  })

  it('a refusal that names its frame marks that message, not the earliest one waiting', () => {
    const { chat, sent } = setup()
    chat.setUserId(7)
    chat.sendText('a')
    chat.sendText('b')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    // Names the second frame; going by the earliest one waiting would mark "a" instead.
    chat.onFrame({ code: 400, msg: '消息格式不正确', data: { local_id: sent[1].local_id, create_time: T } })
    expect(chat.messages.value.map((m) => !!m.failed)).toEqual([false, true])
  })

  it('a text that leaves after the page closed is never sent', () => {
    const { chat, sent } = setup()
    chat.setUserId(7)
    chat.sendText('bye')
    // Closes within the 500 ms delay, so the send is still pending and must come to nothing when
    // its time is up.
    chat.close()
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    expect(sent).toEqual([])
  })
})

describe('connections', () => {
  it('a frame sent on a connection that went away is marked failed when the next one opens', () => {
    const { chat, sent, setOpen } = setup()
    chat.setUserId(7)
    chat.onConnected()
    chat.sendText('lost')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    setOpen(false)
    // this one waits in the socket for the next connection
    chat.sendText('kept')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    setOpen(true)
    // "lost" left on the earlier connection and got no answer, so nothing tells whether it
    // arrived, and the user is offered it as failed. "kept" was handed over while the connection
    // was down, so it belongs to the new one and goes on waiting.
    chat.onConnected()
    expect(chat.messages.value.map((m) => [m.draft?.msg_content, !!m.failed])).toEqual([
      ['lost', true],
      ['kept', false],
    ])
    // The fake `send` records frames whether or not the connection is open, so index 1 is "kept".
    chat.onFrame(ack(sent[1]))
    expect(chat.messages.value[1].is_load).toBe(false)
  })
})

describe('frames from the host', () => {
  it('a new message is added and brings the service back online; offline scrolls to the notice once', () => {
    const { chat, deps } = setup()
    chat.onFrame({ code: 203, data: null })
    // The service is already offline, so the repeat must not scroll the page again.
    chat.onFrame({ code: 203, data: null })
    expect(chat.online.value).toBe(false)
    expect(deps.scrollToBottom).toHaveBeenCalledTimes(1)
    chat.onFrame(live())
    expect(chat.online.value).toBe(true)
    expect(chat.messages.value).toMatchObject([{ sr: 1, msg_content: '您好', create_time_fmt: expect.any(String) }])
  })

  // The first has a known code but no message in its data, the second a proper message under a
  // code that isn't known; either fault alone is enough to ignore a frame.
  it.each([
    ['no message', { code: 200, data: { text: 'x' } }],
    ['an unknown code', { code: 999, data: live().data }],
  ])('%s changes nothing', (_what, frame) => {
    const { chat } = setup()
    chat.onFrame(frame)
    expect(chat.messages.value).toEqual([])
  })

  it('a live video is added when its cover is there, after what came meanwhile; the scroll is asked at once', async () => {
    // Does nothing until `waitForCover` is called and puts the real resolver here, so the test
    // chooses when the cover arrives.
    let coverReady: (ok: boolean) => void = () => undefined
    const waitForCover = vi.fn(() => new Promise<boolean>((resolve) => (coverReady = resolve)))
    const { chat, deps } = setup({ waitForCover })
    chat.onFrame(live({ msg_type: 4, msg_content: `${CDN}/image/chat/7/v`, msg_suffix: '.mp4' }))
    expect(deps.scrollToBottom).toHaveBeenCalledTimes(1)
    expect(waitForCover).toHaveBeenCalledWith(`${CDN}/image/chat/7/v.jpg`)
    // Arrives while the video still waits for its cover. It is shown first, although the video's
    // frame came before it.
    chat.onFrame(live({ id: 81, msg_content: 'text' }))
    coverReady(true)
    await vi.runAllTimersAsync()
    expect(chat.messages.value.map((m) => m.msg_type)).toEqual([1, 4])
  })
})

describe('sending files', () => {
  it('uploads under a random key of the user, then sends the address below the cdn with its extension', async () => {
    const { chat, sent, deps } = setup()
    chat.setUserId(7)
    expect(await chat.sendFile(2, file('IMG_1.PNG'))).toBe(true)
    const [, key] = vi.mocked(deps.postUpload).mock.calls[0]
    // The folder comes from the `key_prefix` of the reply, the time from the fake clock, and the
    // ending of IMG_1.PNG is put in lower case.
    expect(key).toMatch(/^image\/chat\/7\/1700000000000-[0-9a-f]{16}\.png$/)
    // The address in the message leaves out the extension, which travels in `msg_suffix`.
    expect(sent[0]).toMatchObject({
      msg_type: 2,
      msg_content: `${CDN}/${key.replace(/\.png$/, '')}`,
      msg_suffix: '.png',
      create_time: T,
    })
  })

  it('two recordings on their way at once each carry their own length', async () => {
    // Holds one resolver for each upload, in the order in which the uploads began.
    const finish: Array<() => void> = []
    const postUpload = vi.fn(() => new Promise<UploadOutcome>((resolve) => finish.push(() => resolve('stored'))))
    const { chat, sent } = setup({ postUpload })
    chat.setUserId(7)
    const first = chat.sendFile(3, file('a.webm', 12))
    const second = chat.sendFile(3, file('b.webm', 5))
    await vi.waitFor(() => expect(finish).toHaveLength(2))
    // The second upload finishes first, so a length kept in one shared place would end up on the
    // wrong message.
    finish[1]()
    finish[0]()
    await Promise.all([first, second])
    // Frames follow the order in which the uploads finished, bubbles the order in which they were
    // sent: the first frame, of 5 seconds, belongs to the second bubble.
    expect(sent.map((f) => [f.local_id, f.msg_len])).toEqual([
      [chat.messages.value[1].key, 5],
      [chat.messages.value[0].key, 12],
    ])
  })

  it.each([
    [
      'the upload target is refused',
      { getCloudInfo: async () => ({ code: 500, msg: '', data: null }) },
      '上传接口错误',
    ],
    [
      'the target is no https address',
      { getCloudInfo: async () => ({ code: 200, msg: '', data: { cloud_url: 'http://x.test/', cloud_data: 's' } }) },
      '上传接口错误',
    ],
    ['the storage refuses the file', { postUpload: async (): Promise<UploadOutcome> => 'refused' }, '上传失败'],
    ['the storage does not answer', { postUpload: async (): Promise<UploadOutcome> => 'no-answer' }, null],
  ])('when %s the bubble is marked failed and nothing is sent', async (_what, over, toast) => {
    const { chat, sent, deps } = setup(over)
    chat.setUserId(7)
    expect(await chat.sendFile(2, file('a.jpg'))).toBe(false)
    // The bubble stays a waiting one with `failed` set on top; a failure doesn't clear `is_load`.
    expect(chat.messages.value[0]).toMatchObject({ is_load: true, failed: true })
    expect(sent).toEqual([])
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast)
    else expect(deps.toast).not.toHaveBeenCalled()
  })

  it('a file the storage does not take is refused before any bubble', async () => {
    const { chat, deps } = setup()
    // Neither the name nor the type is on the allow-list. No user id is set either, so the format
    // is judged before an id is needed.
    expect(await chat.sendFile(2, { file: new Blob(['x']), name: 'a.heic', type: 'image/heic' })).toBe(false)
    expect(chat.messages.value).toEqual([])
    expect(deps.toast).toHaveBeenCalledWith('不支持此文件格式')
  })

  it("a video's acknowledgement completes its bubble once the cover is there", async () => {
    let coverReady: (ok: boolean) => void = () => undefined
    const waitForCover = vi.fn(() => new Promise<boolean>((resolve) => (coverReady = resolve)))
    const { chat, sent } = setup({ waitForCover })
    chat.setUserId(7)
    await chat.sendFile(4, file('clip.mp4'))
    chat.onFrame(ack(sent[0]))
    // Runs whatever is pending, to show that the acknowledgement alone doesn't complete a video.
    await vi.runAllTimersAsync()
    expect(chat.messages.value[0].is_load).toBe(true)
    // The wait ends without a cover, and the bubble is completed all the same, so a missing
    // picture can't keep a delivered video waiting forever.
    coverReady(false)
    await vi.runAllTimersAsync()
    expect(chat.messages.value[0]).toMatchObject({ is_load: false, msg_suffix: '.mp4' })
  })
})

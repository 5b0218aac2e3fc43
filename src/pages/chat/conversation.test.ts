import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OutgoingDraft, OutgoingFrame } from './chat-messages'
import type { UploadOutcome } from './chat-upload'
import { Conversation, TEXT_SEND_DELAY, type ConversationDeps, type UnsentStore } from './conversation'

/**
 * Also passed as `ownBase` in setup, which is why the default upload target is accepted although
 * its address is plain http.
 */
const CDN = 'http://shop.test'
const NOW = 1700000000000
/**
 * Frames carry the time as a string of whole seconds: 1700000000000 ms becomes '1700000000'.
 */
const T = String(NOW / 1000)

/** The tab's session store of messages that were not delivered, by chat user; kept as JSON, as the session is. */
function memoryUnsent(): UnsentStore & { kept: Map<number, OutgoingDraft[]> } {
  // Returned along with the store, so that a test can look at what is kept without going through
  // `read`.
  const kept = new Map<number, OutgoingDraft[]>()
  return {
    kept,
    // The JSON round trip gives each reader its own copy, so a conversation that changes a
    // bubble's draft cannot alter what is stored. A user with nothing kept reads as an empty list.
    read: (userId) => JSON.parse(JSON.stringify(kept.get(userId) ?? [])) as OutgoingDraft[],
    write: (userId, drafts) => {
      // An empty list removes the entry, so `kept.has(7)` being false means that nothing of user 7
      // is undelivered.
      if (drafts.length) kept.set(userId, JSON.parse(JSON.stringify(drafts)) as OutgoingDraft[])
      else kept.delete(userId)
    },
  }
}

/**
 * Builds a conversation with an upload path that succeeds at once. `over` is spread last, so a
 * test replaces just the dependencies it is about, for instance the `unsent` store of an earlier
 * conversation. In that case the returned `unsent` is the fresh, unused store, not the one passed
 * in.
 */
function setup(over: Partial<ConversationDeps> = {}) {
  const sent: OutgoingFrame[] = []
  const unsent = memoryUnsent()
  const deps: ConversationDeps = {
    send: (f) => void sent.push(f),
    unsent,
    needUserId: vi.fn(),
    // Reads the faked clock, so times follow NOW plus whatever the test has advanced.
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
  return { chat, deps, sent, unsent }
}

/**
 * The host's answer to a sent frame: the same fields with the stored id added. The local id in it
 * is what ties the answer to its bubble.
 */
const ack = (frame: OutgoingFrame, id = 50) => ({
  code: 201,
  data: { id, ...frame, local_id: frame.local_id },
})
/**
 * Defaults to a text from customer service (`sr` 1). `extra` overrides single fields, and `sr: 0`
 * turns it into a message of this user.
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
  // Must come before any conversation is made, since sendText sets its timer with the global
  // setTimeout.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sending text', () => {
  it('shows the waiting bubble at once and sends the typed text 500 ms later', () => {
    const { chat, sent, deps } = setup()
    chat.setUserId(7)
    // Two spaces, to show that the text is not trimmed on its way into the bubble or the frame.
    chat.sendText('  ')
    expect(chat.messages.value).toMatchObject([{ is_load: true, msg_type: 1, msg_content: '  ', create_time: T }])
    expect(deps.scrollToBottom).toHaveBeenCalled()
    // At 499 ms the timer has not fired; the one further millisecond below reaches 500 and sends.
    vi.advanceTimersByTime(TEXT_SEND_DELAY - 1)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual([
      {
        user_id: 7,
        sr: 0,
        msg_type: 1,
        msg_content: '  ',
        msg_suffix: '',
        msg_len: 0,
        create_time: T,
        local_id: chat.messages.value[0].local_id,
      },
    ])
    expect(chat.messages.value[0].local_id).toMatch(/^[0-9a-z]+-[0-9a-f]{16}$/)
  })

  it('sends nothing with user id 0: the message waits for the id and asks for it', () => {
    const { chat, sent, deps } = setup()
    // No setUserId has run, so the user id is 0: the outbox holds the message until setUserId(7)
    // flushes it.
    chat.sendText('你好')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    expect(sent).toEqual([])
    expect(deps.needUserId).toHaveBeenCalled()
    chat.setUserId(7)
    expect(sent.map((f) => [f.user_id, f.msg_content])).toEqual([[7, '你好']])
  })

  it('each acknowledgement completes its own bubble among messages of the same second', () => {
    const { chat, sent } = setup()
    chat.setUserId(7)
    chat.sendText('a')
    chat.sendText('b')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    // The second message is answered first. Both have the same create_time, so the local id is
    // what tells them apart.
    chat.onFrame(ack(sent[1], 61))
    expect(chat.messages.value.map((m) => [m.is_load, m.msg_content])).toEqual([
      [true, 'a'],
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
    // Without data the refusal names no frame, so the bubble is picked by findRefused.
    chat.onFrame({ code: 400, msg: '消息不能超过300个字', data: null })
    expect(chat.messages.value[0].failed).toBe(true)
    expect(deps.toast).toHaveBeenCalledWith('消息不能超过300个字')
    expect(chat.resend(chat.messages.value[0].key)).toBe(true)
    // The second frame is there without advancing the clock, because resend queues directly and
    // skips the typing delay. Keeping the local id lets the host recognise a message it may have
    // stored already.
    expect(sent.map((f) => f.local_id)).toEqual([sent[0].local_id, sent[0].local_id])
    expect(chat.messages.value[0].failed).toBe(false)
  })

  it('a refusal that names its frame marks that message, not the earliest one waiting', () => {
    const { chat, sent } = setup()
    chat.setUserId(7)
    chat.sendText('a')
    chat.sendText('b')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    chat.onFrame({ code: 400, msg: '消息格式不正确', data: { local_id: sent[1].local_id, create_time: T } })
    expect(chat.messages.value.map((m) => !!m.failed)).toEqual([false, true])
  })

  it('a text that leaves after the page closed is never sent', () => {
    const { chat, sent } = setup()
    chat.setUserId(7)
    chat.sendText('bye')
    // Closing clears the pending timer, so the advance below finds nothing to run.
    chat.close()
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    expect(sent).toEqual([])
  })
})

describe('the link', () => {
  it('a message waits while the socket reconnects; only a lost link marks it failed, and keeps it', () => {
    const { chat, sent, unsent } = setup()
    chat.setUserId(7)
    chat.sendText('还在吗')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    chat.onLinkState('reconnecting')
    chat.onLinkState('open')
    expect(chat.messages.value[0]).toMatchObject({ is_load: true, failed: false })
    // Kept while still waiting, not just once failed: queue saves the draft as soon as the message
    // is handed over.
    expect(unsent.kept.get(7)).toEqual([expect.objectContaining({ msg_content: '还在吗', local_id: sent[0].local_id })])
    chat.onLinkState('reconnecting')
    chat.onLinkState('gave-up')
    expect(chat.messages.value[0]).toMatchObject({ is_load: true, failed: true, msg_content: '还在吗' })
    expect(unsent.kept.get(7)).toHaveLength(1)
    // the socket is over: 重发 has nothing to send on
    expect(chat.resend(chat.messages.value[0].key)).toBe(false)
  })

  it('what waits for the chat user id when the link is lost is failed, and never goes out', () => {
    const { chat, sent } = setup()
    chat.sendText('等用户号')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    // Losing the link empties the outbox, so the flush in setUserId(7) finds nothing to send.
    chat.onLinkState('gave-up')
    chat.setUserId(7)
    expect(sent).toEqual([])
    expect(chat.messages.value[0].failed).toBe(true)
  })

  it('a file whose upload ends after the link was lost is kept failed, not sent', async () => {
    // Replaced by the promise's resolver once postUpload is called, hence the wait before `finish`
    // is used.
    let finish: (o: UploadOutcome) => void = () => undefined
    const postUpload = vi.fn(() => new Promise<UploadOutcome>((resolve) => (finish = resolve)))
    const { chat, sent, unsent } = setup({ postUpload })
    chat.setUserId(7)
    const going = chat.sendFile(2, file('a.png'))
    await vi.waitFor(() => expect(postUpload).toHaveBeenCalled())
    // The bubble has no draft yet, so this change of state leaves it unmarked. It is queue,
    // running after the upload, that sees the lost link, marks it failed and saves its draft.
    chat.onLinkState('signed-out')
    finish('stored')
    await going
    expect(sent).toEqual([])
    expect(chat.messages.value[0]).toMatchObject({ failed: true, draft: { msg_suffix: '.png' } })
    expect(unsent.kept.get(7)).toHaveLength(1)
  })

  it('a message acknowledged after a reconnection is delivered: nothing is kept', () => {
    const { chat, sent, unsent } = setup()
    chat.setUserId(7)
    chat.sendText('a')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    chat.onLinkState('reconnecting')
    chat.onLinkState('open')
    chat.onFrame(ack(sent[0]))
    expect(chat.messages.value[0]).toMatchObject({ is_load: false, id: 50 })
    // The acknowledged bubble no longer counts as waiting, so the save after it writes an empty
    // list and the entry goes.
    expect(unsent.kept.has(7)).toBe(false)
  })
})

describe('messages kept for the tab', () => {
  // Leaves one failed draft of user 7 behind in the returned store. The link is lost before the
  // close, since a closed conversation saves nothing more.
  function leftUnsent(text = '没发出去') {
    const first = setup()
    first.chat.setUserId(7)
    first.chat.sendText(text)
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    first.chat.onLinkState('gave-up')
    first.chat.close()
    return first
  }

  it('the conversation opened again shows them failed with their text; 重发 sends them under their own local id', () => {
    const before = leftUnsent()
    const again = setup({ unsent: before.unsent })
    // Kept drafts are read here, not in the constructor, because the store is keyed by user id.
    again.chat.setUserId(7)
    expect(again.chat.messages.value).toMatchObject([
      { sr: 0, is_load: true, failed: true, msg_content: '没发出去', draft: { msg_content: '没发出去' } },
    ])
    expect(again.chat.resend(again.chat.messages.value[0].key)).toBe(true)
    expect(again.sent).toEqual([expect.objectContaining({ user_id: 7, local_id: before.sent[0]?.local_id })])
    again.chat.onFrame(ack(again.sent[0]))
    expect(again.chat.messages.value[0].is_load).toBe(false)
    expect(before.unsent.kept.has(7)).toBe(false)
  })

  it('kept for their user only', () => {
    const before = leftUnsent()
    const other = setup({ unsent: before.unsent })
    other.chat.setUserId(8)
    expect(other.chat.messages.value).toEqual([])
  })

  it('one that the host stored (only its acknowledgement was lost) goes when the history shows it', () => {
    const before = leftUnsent('其实已存')
    const again = setup({ unsent: before.unsent })
    again.chat.setUserId(7)
    const stored = { ...live().data, id: 90, sr: 0, msg_content: '其实已存', local_id: before.sent[0].local_id }
    // The page runs newest first (90, then 80) and is shown oldest first. The local id on 90
    // removes the failed bubble before the page is put in.
    again.chat.addHistory([stored, live().data], { pageNo: 0, finished: false })
    expect(again.chat.messages.value.map((m) => [m.id, m.is_load])).toEqual([
      [80, false],
      [90, false],
    ])
    expect(before.unsent.kept.has(7)).toBe(false)
  })

  it('one sent again whose stored message a history page shows already is not shown twice', () => {
    const before = leftUnsent('重复')
    const again = setup({ unsent: before.unsent })
    again.chat.setUserId(7)
    // This record has no local id, so the failed bubble cannot be matched and stays behind it, at
    // index 1.
    again.chat.addHistory([{ ...live().data, id: 90, sr: 0, msg_content: '重复' }], { pageNo: 0, finished: false })
    again.chat.resend(again.chat.messages.value[1].key)
    // Id 90 is already shown, so the acknowledgement removes the bubble instead of completing it.
    again.chat.onFrame(ack(again.sent[0], 90))
    expect(again.chat.messages.value.map((m) => m.id)).toEqual([90])
  })
})

describe('messages of this user from elsewhere', () => {
  it('one sent in another tab is added as this user’s; it does not say that customer service is online', () => {
    const { chat } = setup()
    // `online` starts out true, so it is set to false first; otherwise the check below would prove
    // nothing.
    chat.onFrame({ code: 203, data: null })
    chat.onFrame(live({ id: 81, sr: 0, msg_content: '另一个标签页', local_id: 'other-tab' }))
    expect(chat.messages.value).toMatchObject([{ id: 81, sr: 0, is_load: false, msg_content: '另一个标签页' }])
    expect(chat.online.value).toBe(false)
    // The same id again is dropped before anything else happens.
    chat.onFrame(live({ id: 81, sr: 0, msg_content: '另一个标签页', local_id: 'other-tab' }))
    expect(chat.messages.value).toHaveLength(1)
  })

  it('one that names a bubble of this tab completes it', () => {
    const { chat, sent } = setup()
    chat.setUserId(7)
    chat.sendText('同一条')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    chat.onFrame(live({ id: 82, sr: 0, msg_content: '同一条', local_id: sent[0].local_id }))
    expect(chat.messages.value).toMatchObject([{ id: 82, is_load: false }])
  })
})

describe('after a reconnection', () => {
  it('the messages stored meanwhile go in, in order, before what still waits, each once; an own one completes its bubble', () => {
    const { chat, sent } = setup()
    chat.setUserId(7)
    chat.addHistory([live({ id: 70, msg_content: '旧' }).data], { pageNo: 0, finished: false })
    chat.sendText('发出去了')
    chat.sendText('还在等')
    vi.advanceTimersByTime(TEXT_SEND_DELAY)
    // Newest first, as a history page comes. With 70 the newest shown, 71 to 73 count as missed
    // and are taken in reverse: 71 goes before the first waiting bubble, 72 completes its own, and
    // 73 goes before the one still waiting.
    const newest = [
      live({ id: 73, msg_content: '答复' }).data,
      { ...live().data, id: 72, sr: 0, msg_content: '发出去了', local_id: sent[0].local_id },
      live({ id: 71, msg_content: '错过的' }).data,
      live({ id: 70, msg_content: '旧' }).data,
    ]
    expect(chat.addMissed(newest)).toBe(true)
    expect(chat.messages.value.map((m) => [m.id, m.msg_content, m.is_load])).toEqual([
      [70, '旧', false],
      [71, '错过的', false],
      [72, '发出去了', false],
      [73, '答复', false],
      [undefined, '还在等', true],
    ])
    // The newest id shown is now 73, so nothing on the page is newer.
    expect(chat.addMissed(newest)).toBe(false)
  })
})

describe('frames from the host', () => {
  it('a new message is added and brings the service back online; offline scrolls to the notice once', () => {
    const { chat, deps } = setup()
    chat.onFrame({ code: 203, data: null })
    // Already offline, so this one does not scroll again.
    chat.onFrame({ code: 203, data: null })
    expect(chat.online.value).toBe(false)
    expect(deps.scrollToBottom).toHaveBeenCalledTimes(1)
    chat.onFrame(live())
    expect(chat.online.value).toBe(true)
    expect(chat.messages.value).toMatchObject([{ sr: 1, msg_content: '您好', create_time_fmt: expect.any(String) }])
  })

  it.each([
    ['no message', { code: 200, data: { text: 'x' } }],
    ['an unknown code', { code: 999, data: live().data }],
  ])('%s changes nothing', (_what, frame) => {
    const { chat } = setup()
    chat.onFrame(frame)
    expect(chat.messages.value).toEqual([])
  })

  it('a live video is added when its cover is there, after what came meanwhile; the scroll is asked at once', async () => {
    let coverReady: (ok: boolean) => void = () => undefined
    const waitForCover = vi.fn(() => new Promise<boolean>((resolve) => (coverReady = resolve)))
    const { chat, deps } = setup({ waitForCover })
    chat.onFrame(live({ msg_type: 4, msg_content: `${CDN}/image/chat/7/v`, msg_suffix: '.mp4' }))
    expect(deps.scrollToBottom).toHaveBeenCalledTimes(1)
    expect(waitForCover).toHaveBeenCalledWith(`${CDN}/image/chat/7/v.jpg`)
    chat.onFrame(live({ id: 81, msg_content: 'text' }))
    coverReady(true)
    await vi.runAllTimersAsync()
    // The text with id 81 stands before the video with id 80: a live message takes its place when
    // it is added, not by id.
    expect(chat.messages.value.map((m) => m.msg_type)).toEqual([1, 4])
  })
})

describe('sending files', () => {
  it('uploads under a random key of the user, then sends the address below the cdn with its extension', async () => {
    const { chat, sent, deps } = setup()
    chat.setUserId(7)
    expect(await chat.sendFile(2, file('IMG_1.PNG'))).toBe(true)
    const [, key] = vi.mocked(deps.postUpload).mock.calls[0]
    // The prefix comes from the upload target, the number is the clock when the upload was
    // prepared, and the extension is in lower case.
    expect(key).toMatch(/^image\/chat\/7\/1700000000000-[0-9a-f]{16}\.png$/)
    expect(sent[0]).toMatchObject({
      msg_type: 2,
      msg_content: `${CDN}/${key.replace(/\.png$/, '')}`,
      msg_suffix: '.png',
      create_time: T,
    })
  })

  it('two recordings on their way at once each carry their own length', async () => {
    const finish: Array<() => void> = []
    const postUpload = vi.fn(() => new Promise<UploadOutcome>((resolve) => finish.push(() => resolve('stored'))))
    const { chat, sent } = setup({ postUpload })
    chat.setUserId(7)
    const first = chat.sendFile(3, file('a.webm', 12))
    const second = chat.sendFile(3, file('b.webm', 5))
    await vi.waitFor(() => expect(finish).toHaveLength(2))
    // The second upload ends first, so its frame leaves first, with length 5; each length travels
    // with its own call.
    finish[1]()
    finish[0]()
    await Promise.all([first, second])
    expect(sent.map((f) => [f.local_id, f.msg_len])).toEqual([
      [chat.messages.value[1].local_id, 5],
      [chat.messages.value[0].local_id, 12],
    ])
  })

  // The last column is the expected toast; null means that none may appear.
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
    expect(chat.messages.value[0]).toMatchObject({ is_load: true, failed: true })
    expect(sent).toEqual([])
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast)
    else expect(deps.toast).not.toHaveBeenCalled()
  })

  it('a file the storage does not take is refused before any bubble', async () => {
    const { chat, deps } = setup()
    // The extension is checked before the bubble is added, so there is nothing to mark as failed.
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
    await vi.runAllTimersAsync()
    expect(chat.messages.value[0].is_load).toBe(true)
    // False means that the cover did not come. The bubble completes all the same, since the wait's
    // result is not looked at.
    coverReady(false)
    await vi.runAllTimersAsync()
    expect(chat.messages.value[0]).toMatchObject({ is_load: false, msg_suffix: '.mp4' })
  })
})

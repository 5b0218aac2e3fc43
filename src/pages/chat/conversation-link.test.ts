// The conversation on its socket, under fake timers: what a lost acknowledgement and a chat host that stays away
// do to the messages of this user.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatSocket, RECONNECT_ATTEMPTS, RECONNECT_DELAY } from '@/common/js/websocket'
import { FakeWebSocket } from '@/test-utils/fake-websocket'
import type { OutgoingDraft } from './chat-messages'
import { Conversation, TEXT_SEND_DELAY, type UnsentStore } from './conversation'

const ui = vi.hoisted(() => ({ goBack: vi.fn(), modal: vi.fn(() => new Promise(() => undefined)) }))
vi.mock('@/app', () => ({ goBack: ui.goBack }))
vi.mock('@/platform/feedback', () => ({ showModal: ui.modal }))

const USER = 7

/** The chat host's side of the socket: it stores a message once per local id and acknowledges every frame. */
class FakeHost {
  stored = new Map<string, number>()
  private nextId = 100
  private readonly seen = new Map<FakeWebSocket, number>()
  /** answers what the current connection has sent since the last call; `lose` drops the answers */
  answer(socket: FakeWebSocket, lose = false): void {
    const frames = socket.frames().slice(this.seen.get(socket) ?? 0)
    this.seen.set(socket, socket.sent.length)
    for (const frame of frames) {
      const localId = String(frame.local_id)
      if (!this.stored.has(localId)) this.stored.set(localId, this.nextId++)
      if (!lose) socket.receive({ code: 201, data: { ...frame, id: this.stored.get(localId) } })
    }
  }
}

function memoryUnsent(): UnsentStore {
  const kept = new Map<number, string>()
  return {
    read: (userId) => JSON.parse(kept.get(userId) ?? '[]') as OutgoingDraft[],
    write: (userId, drafts) => void kept.set(userId, JSON.stringify(drafts)),
  }
}

/** The page: a conversation wired to its socket, as the conversation page wires them. */
function openConversation(unsent: UnsentStore) {
  const link: { socket?: ChatSocket } = {}
  const conversation = new Conversation({
    send: (frame) => link.socket?.send(frame),
    unsent,
    needUserId: () => undefined,
    now: () => Date.now(),
    cdn: 'http://shop.test',
    ownBase: 'http://shop.test',
    getCloudInfo: async () => null,
    postUpload: async () => 'refused',
    waitForCover: async () => true,
    scrollToBottom: () => undefined,
    toast: () => undefined,
  })
  const socket = new ChatSocket({
    url: 'wss://chat.test/chat?token=t',
    onConnected: () => undefined,
    onMessage: (frame) => conversation.onFrame(frame),
    onStateChange: (state) => conversation.onLinkState(state),
  })
  link.socket = socket
  conversation.setUserId(USER)
  const close = () => {
    socket.close()
    conversation.close()
  }
  return { conversation, close }
}

/** Every attempt made from now on fails as soon as it is made, for `ms`. */
async function hostAway(ms: number) {
  for (let t = 0; t < ms; t += 100) {
    if (FakeWebSocket.last().readyState === 0) FakeWebSocket.last().drop()
    await vi.advanceTimersByTimeAsync(100)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.UTC(2026, 4, 1, 2))
  FakeWebSocket.all = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a message across a lost connection', () => {
  it('offline for 10 s, its acknowledgement lost: sent again under its local id, stored once, shown once, never failed', async () => {
    const host = new FakeHost()
    const { conversation } = openConversation(memoryUnsent())
    FakeWebSocket.last().open()
    conversation.sendText('请问几天发货？')
    await vi.advanceTimersByTimeAsync(TEXT_SEND_DELAY)
    // the host stores it; the connection goes before the acknowledgement arrives
    host.answer(FakeWebSocket.last(), true)
    FakeWebSocket.last().drop()
    const seen: boolean[] = []
    for (let t = 0; t < 10_000; t += 100) {
      if (FakeWebSocket.last().readyState === 0) FakeWebSocket.last().drop()
      seen.push(conversation.messages.value.some((m) => m.failed))
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(conversation.link.value).toBe('reconnecting')
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY)
    FakeWebSocket.last().open()
    host.answer(FakeWebSocket.last())
    expect(seen.every((failed) => !failed)).toBe(true)
    expect(host.stored.size).toBe(1)
    expect(conversation.messages.value).toMatchObject([
      { is_load: false, failed: false, msg_content: '请问几天发货？', id: 100 },
    ])
  })

  it('with the chat host away past the five attempts: what was sent meanwhile fails, is kept, and comes back', async () => {
    const unsent = memoryUnsent()
    const host = new FakeHost()
    const page = openConversation(unsent)
    FakeWebSocket.last().open()
    FakeWebSocket.last().drop()
    page.conversation.sendText('主机不在时发的')
    await vi.advanceTimersByTimeAsync(TEXT_SEND_DELAY)
    expect(page.conversation.messages.value).toMatchObject([{ is_load: true, failed: false }])
    await hostAway(RECONNECT_DELAY * (RECONNECT_ATTEMPTS + 1))
    expect(page.conversation.link.value).toBe('gave-up')
    expect(ui.modal).toHaveBeenCalledOnce()
    expect(page.conversation.messages.value).toMatchObject([
      { is_load: true, failed: true, msg_content: '主机不在时发的' },
    ])
    page.close()

    // opened again in the tab, the host back: the message is there, failed with 重发; sent again, it is stored once
    const again = openConversation(unsent)
    FakeWebSocket.last().open()
    const [kept] = again.conversation.messages.value
    expect(kept).toMatchObject({
      is_load: true,
      failed: true,
      msg_content: '主机不在时发的',
      draft: expect.any(Object),
    })
    expect(again.conversation.resend(kept.key)).toBe(true)
    host.answer(FakeWebSocket.last())
    expect(again.conversation.messages.value).toMatchObject([{ is_load: false, msg_content: '主机不在时发的' }])
    expect(host.stored.size).toBe(1)
    again.close()
    expect(openConversation(unsent).conversation.messages.value).toEqual([])
  })
})

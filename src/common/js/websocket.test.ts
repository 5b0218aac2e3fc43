/*
 * Drives `ChatSocket` through losses, silent hosts, closing frames and sign-in checks without a
 * network or real time. Each test builds a socket on `FakeWebSocket`, plays the host by opening,
 * dropping or feeding the newest connection, and moves a fake clock to the exact millisecond where
 * a timer is due. The number of fake sockets made so far stands for the number of connection
 * attempts, the first one included. Dialogs and page navigation are mocks, and a test answers a
 * dialog itself when it needs the step after it. Fake timers and the stubbed global must be in
 * place before a socket is built, because the constructor connects at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions, ModalResult } from '@/platform/feedback'
import { FakeWebSocket } from '@/test-utils/fake-websocket'
import {
  ChatSocket,
  chatSocketUrl,
  RECONNECT_DELAY,
  REPLY_TIMEOUT,
  SIGNED_OUT_CLOSE,
  type ChatFrame,
  type ChatSocketState,
} from './websocket'

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks that their factories use must be
 * created in `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const ui = vi.hoisted(() => ({
  goBack: vi.fn<() => void>(),
  modal: vi.fn<(options: ModalOptions) => Promise<ModalResult>>(),
}))
vi.mock('@/app', () => ({ goBack: ui.goBack }))
vi.mock('@/platform/feedback', () => ({ showModal: ui.modal }))

const sockets = () => FakeWebSocket.all
const last = () => FakeWebSocket.last()

/**
 * Resolves the promise of the latest dialog. It is set only once `showModal` has been called, so a
 * test must reach a dialog before answering it.
 */
let answerModal: (result: ModalResult) => void
// The socket list is emptied so that counts start from zero in each test. The modal promise stays
// pending until `answerModal` runs, which lets a test act while the dialog is still up.
beforeEach(() => {
  vi.useFakeTimers()
  FakeWebSocket.all = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
  ui.modal.mockImplementation(() => new Promise((resolve) => (answerModal = resolve)))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The returned socket has already made its first connection, still unopened. `states` starts empty
 * because 'connecting' is the initial field value and is not reported through `onStateChange`.
 */
function chat() {
  const onConnected = vi.fn<() => void>()
  const onMessage = vi.fn<(frame: ChatFrame) => void>()
  const states: ChatSocketState[] = []
  const socket = new ChatSocket({
    url: 'wss://chat.test:8890/chat?token=t',
    onConnected,
    onMessage,
    onStateChange: (state) => states.push(state),
  })
  return { socket, onConnected, onMessage, states }
}

/** Lets every attempt from now on fail as soon as it is made, for `ms` of time. */
async function failEveryAttempt(ms: number) {
  // Looks for an unopened connection every 100 ms, drops it, then advances the clock. An attempt
  // created by the very last advance is therefore left connecting: with 9000 ms after a loss, the
  // attempts at 3000 and 6000 fail and the one made at 9000 is still there to be opened.
  for (let t = 0; t < ms; t += 100) {
    if (last().readyState === 0) last().drop()
    await vi.advanceTimersByTimeAsync(100)
  }
}

const giveUpDialog = {
  title: '服务器连接断开',
  content: '请返回聊天列表重试',
  showCancel: false,
  confirmText: '我知道了',
}

describe('ChatSocket reconnection', () => {
  // The counter starts at 1 and goes up after each attempt is made, so it stands at 6 when the
  // fifth one fails, which is past the limit of 5. That gives six sockets in all: the first
  // connection and five attempts.
  it('with the host down from the start: five attempts 3000 ms apart, then the dialog', async () => {
    chat()
    expect(sockets()).toHaveLength(1)
    last().drop()
    for (let attempt = 1; attempt <= 5; attempt++) {
      // One millisecond short of the delay nothing new may exist; the next millisecond makes the
      // attempt. The pair pins the delay from both sides.
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY - 1)
      expect(sockets()).toHaveLength(attempt)
      await vi.advanceTimersByTimeAsync(1)
      expect(sockets()).toHaveLength(attempt + 1)
      expect(ui.modal).not.toHaveBeenCalled()
      last().drop()
    }
    expect(ui.modal).toHaveBeenCalledExactlyOnceWith(giveUpDialog)
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY * 10)
    expect(sockets()).toHaveLength(6)
    // Giving up must leave no reconnection, reply or open timer behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes back one page from the give-up dialog', async () => {
    chat()
    // The first connection fails at 0 and the attempts at 3000, 6000, 9000, 12000 and 15000, so
    // 18000 ms is enough to reach the dialog.
    await failEveryAttempt(RECONNECT_DELAY * 6)
    expect(ui.goBack).not.toHaveBeenCalled()
    answerModal({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(ui.goBack).toHaveBeenCalledOnce())
  })

  it('allows five attempts again after a loss, a reconnection and a second loss', async () => {
    const { onConnected } = chat()
    last().open()
    last().drop()
    // two attempts fail, the third opens
    await failEveryAttempt(RECONNECT_DELAY * 3)
    expect(sockets()).toHaveLength(4)
    last().open()
    // This open has no kept frames waiting, so it resets the attempt counter to 1 at once.
    expect(onConnected).toHaveBeenCalledTimes(2)
    last().drop()
    // Stops at 14900 ms, just before the fifth attempt is made at 15000. The next 200 ms create it
    // and drop it, which brings up the dialog.
    await failEveryAttempt(RECONNECT_DELAY * 5 - 100)
    expect(ui.modal).not.toHaveBeenCalled()
    await failEveryAttempt(200)
    expect(sockets()).toHaveLength(4 + 5)
    expect(ui.modal).toHaveBeenCalledExactlyOnceWith(giveUpDialog)
  })

  // The open timer closes the hanging socket but leaves its handlers attached, so the close event
  // is handled as an ordinary failed attempt and the next one follows 3000 ms later.
  it('counts an attempt that does not open within 60 s as failed', async () => {
    chat()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(last().readyState).toBe(3)
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY)
    expect(sockets()).toHaveLength(2)
  })

  it('never reconnects after the owner closed, even when the close event comes later', async () => {
    const { socket } = chat()
    const first = last()
    first.open()
    socket.close()
    expect(first.readyState).toBe(3)
    // `close()` has set the handler to null, hence the `?.`; a late close event finds nobody
    // listening.
    first.onclose?.()
    first.drop()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY * 10)
    expect(sockets()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancels a pending attempt and the reply timer when the owner closes', async () => {
    const { socket } = chat()
    last().open()
    socket.send({ msg_type: 1 })
    // Two timers are now pending: the reply timer armed by the send and the reconnection armed by
    // this loss. A loss does not clear the reply timer, so `close()` has to cancel both.
    last().drop()
    socket.close()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY * 3)
    expect(sockets()).toHaveLength(1)
  })

  it('does not go back from a dialog when the page has closed the socket meanwhile', async () => {
    const { socket } = chat()
    await failEveryAttempt(RECONNECT_DELAY * 6)
    // Moves the state from 'gave-up' to 'closed'. The dialog's continuation checks for 'closed'
    // when it is answered, not when it is shown, so it no longer navigates.
    socket.close()
    answerModal({ confirm: false, cancel: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.goBack).not.toHaveBeenCalled()
  })

  // On the clock, the send at 0 arms a reply timer for 3000, and the loss at 2000 schedules an
  // attempt for 5000. The reply timer fires in between, finds `reconnectTimer` set and returns, so
  // just one new socket exists at 8000.
  it('merges a second request for a reconnection into the pending one', async () => {
    const { socket } = chat()
    last().open()
    socket.send({ n: 1 })
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT - 1000)
    last().drop()
    // the reply timer fires while the attempt asked for by the loss is pending
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY * 2)
    expect(sockets()).toHaveLength(2)
  })
})

describe('ChatSocket frames', () => {
  it('parses every frame and hands it to the owner; drops frames that are not JSON records', () => {
    const { onMessage } = chat()
    last().open()
    last().receive({ code: 200, data: { msg_type: 1, msg_content: '您好' } })
    // A code made of digits in a string is converted to a number, so the owner sees 201 here and
    // not '201'.
    last().receive({ code: '201', data: {} })
    for (const junk of ['{oops', '[1,2]', '"text"', '{"msg":"no code"}', 'null']) last().receive(junk)
    // Calls the handler directly with binary data, which `parseFrame` rejects before trying to
    // parse it.
    last().onmessage?.({ data: new ArrayBuffer(4) })
    expect(onMessage.mock.calls.map(([frame]) => frame.code)).toEqual([200, 201])
    expect(onMessage.mock.calls[0][0]).toEqual({ code: 200, data: { msg_type: 1, msg_content: '您好' } })
  })

  it('ends the conversation on 301: its dialog, no hand-over, no reconnection when the server then closes', async () => {
    const { onMessage } = chat()
    last().open()
    last().receive({ code: 301, msg: '本次会话已结束' })
    expect(onMessage).not.toHaveBeenCalled()
    expect(ui.modal).toHaveBeenCalledExactlyOnceWith({
      content: '本次会话已结束',
      showCancel: false,
      confirmText: '结束对话',
    })
    // The 301 frame does not close the connection from this side. It sets `normalClose`, which is
    // what keeps the server's own close from starting a reconnection.
    expect(last().readyState).toBe(1)
    last().drop()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY * 10)
    expect(sockets()).toHaveLength(1)
    answerModal({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(ui.goBack).toHaveBeenCalledOnce())
  })

  it('shows one dialog for repeated 301 frames and stops a reconnection that was pending', async () => {
    const { socket } = chat()
    last().open()
    socket.send({ n: 1 })
    // The reply timer has fired and an attempt is pending, but the old connection stays current
    // until that attempt is made. The 301 can therefore still arrive on it and cancel the attempt.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT)
    last().receive({ code: 301, msg: '会话结束' })
    // The state is already final, so `onEnded` returns before showing a second dialog.
    last().receive({ code: 301, msg: '会话结束' })
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY * 3)
    expect(ui.modal).toHaveBeenCalledOnce()
    expect(sockets()).toHaveLength(1)
  })

  it('calls onConnected at every open', async () => {
    const { onConnected } = chat()
    last().open()
    last().drop()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY)
    last().open()
    expect(onConnected).toHaveBeenCalledTimes(2)
  })
})

describe('ChatSocket reply timer', () => {
  it('two sends within 3000 ms and one reply: the reply cancels the one timer, no reconnection', async () => {
    const { socket } = chat()
    last().open()
    socket.send({ n: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    // The reply timer is already running and is not restarted: it stays due 3000 ms after the
    // first send. These frames carry no local id, so the single reply clears the timer and nothing
    // arms it again.
    socket.send({ n: 2 })
    await vi.advanceTimersByTimeAsync(1000)
    last().receive({ code: 201 })
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT * 3)
    expect(sockets()).toHaveLength(1)
    expect(last().sent.map((t) => JSON.parse(t))).toEqual([{ n: 1 }, { n: 2 }])
  })

  it('a send without an answer starts one reconnection step; the replaced connection is closed and ignored', async () => {
    const { socket, onMessage } = chat()
    const first = last()
    first.open()
    socket.send({ n: 1 })
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT)
    // `megBackStatusTimer` keeps its handle after firing, so this send arms no further timer. The
    // attempt stays due 3000 ms after the first timeout.
    socket.send({ n: 2 })
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY - 1)
    expect(sockets()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets()).toHaveLength(2)
    expect(first.readyState).toBe(3)
    // Making the new connection removed the handlers of the old one, so neither this frame nor the
    // drop below reaches the owner or starts another attempt.
    first.receive({ code: 201 })
    first.drop()
    expect(onMessage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY * 3)
    expect(sockets()).toHaveLength(2)
  })

  it('an unparsable frame is no reply', async () => {
    const { socket } = chat()
    last().open()
    socket.send({ n: 1 })
    // `parseFrame` returns null and the handler leaves before clearing the reply timer, so the
    // timeout at 3000 and the attempt at 6000 take place as if nothing had come.
    last().receive('not json')
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT + RECONNECT_DELAY)
    expect(sockets()).toHaveLength(2)
  })
})

describe('ChatSocket sends', () => {
  it('keeps frames sent before the connection opens and sends them in order once it does', async () => {
    const { socket } = chat()
    socket.send({ n: 1 })
    socket.send({ n: 2 })
    last().open()
    expect(last().sent.map((t) => JSON.parse(t))).toEqual([{ n: 1 }, { n: 2 }])
  })

  it('sends what was given while the link was lost on the reconnected link', async () => {
    const { socket } = chat()
    last().open()
    last().drop()
    socket.send({ text: 'still there?' })
    // The attempt and the reply timer are both due now. The attempt was set first and runs first;
    // the reply timer then schedules a further step, which the open below cancels.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY)
    last().open()
    expect(last().sent).toEqual([JSON.stringify({ text: 'still there?' })])
    // what was flushed waits for its answer like any send
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT + RECONNECT_DELAY)
    expect(sockets()).toHaveLength(3)
  })

  it('sends nothing after the owner closed', () => {
    const { socket } = chat()
    socket.send({ n: 1 })
    socket.close()
    // Returns at the check for a final state, before arming the reply timer, so no timer is left
    // either.
    socket.send({ n: 2 })
    expect(sockets()[0].sent).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('ChatSocket settling on reconnect', () => {
  const text = (localId: string, content = localId) => ({ msg_type: 1, msg_content: content, local_id: localId })
  // Without an id the data is an empty record, which makes the host's answer one that names no
  // frame.
  const ack = (localId?: string) => ({ code: 201, data: localId ? { local_id: localId } : {} })
  const reconnect = async () => {
    last().drop()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY)
    last().open()
  }

  // Frame 'a' stays in `tracked` until an answer settles it, whatever happens to the connection it
  // went out on. The second reconnection shows that a settled frame is not repeated.
  it('a frame whose answer was lost with its connection goes out again on the next one, and once answered no more', async () => {
    const { socket, onMessage } = chat()
    last().open()
    socket.send(text('a'))
    expect(last().frames()).toEqual([text('a')])
    // the host stored it, but the connection went before its acknowledgement came
    await reconnect()
    expect(last().frames()).toEqual([text('a')])
    expect(socket.unanswered).toEqual(['a'])
    last().receive(ack('a'))
    expect(onMessage).toHaveBeenCalledWith(ack('a'))
    expect(socket.unanswered).toEqual([])
    await reconnect()
    expect(last().frames()).toEqual([])
  })

  it('every frame that waits goes out on the new connection in the order given, the kept ones first', async () => {
    const { socket } = chat()
    last().open()
    socket.send(text('a'))
    last().drop()
    socket.send(text('b'))
    // Has no local id, so it waits in the outbox. Flushing sends the tracked frames first and the
    // outbox after them, so order is kept within each group but not between the two.
    socket.send({ n: 1 })
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY)
    last().open()
    expect(last().frames()).toEqual([text('a'), text('b'), { n: 1 }])
  })

  it('given again under the same local id, a frame replaces the kept one', async () => {
    const { socket } = chat()
    socket.send(text('a', 'first'))
    // The new entry takes the old one's place in the list, so a replaced frame keeps its position
    // among those waiting.
    socket.send(text('a', 'again'))
    last().open()
    expect(last().frames()).toEqual([text('a', 'again')])
  })

  it('a refusal settles its frame too; an answer that names none settles the oldest sent on this connection', async () => {
    const { socket } = chat()
    last().open()
    socket.send(text('a'))
    socket.send(text('b'))
    socket.send(text('c'))
    last().receive({ code: 400, msg: '消息不能超过300个字', data: { local_id: 'b' } })
    expect(socket.unanswered).toEqual(['a', 'c'])
    // Both 'a' and 'c' went out on this connection; the answer names neither, so the older, 'a',
    // is settled.
    last().receive(ack())
    expect(socket.unanswered).toEqual(['c'])
    // other frames settle nothing
    last().receive({ code: 200, data: { local_id: 'c' } })
    expect(socket.unanswered).toEqual(['c'])
  })

  it('while a frame of this connection waits for its answer, the reply timer runs again after every other frame', async () => {
    const { socket } = chat()
    last().open()
    socket.send(text('a'))
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT - 1000)
    // Arrives at 2000 ms and clears the timer, but 'a' is still unanswered, so a fresh timer
    // starts and is due at 5000. Without that, any unrelated frame would hide a lost answer.
    last().receive({ code: 200, data: { sr: 1 } })
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT - 1)
    expect(socket.state).toBe('open')
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.state).toBe('reconnecting')
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY)
    expect(sockets()).toHaveLength(2)
    last().open()
    expect(last().frames()).toEqual([text('a')])
  })

  // An open with kept frames waiting does not reset the attempt counter; only an answer to one
  // does. Each round costs 3000 ms of silence plus 3000 ms of delay, and the silence after the
  // fifth attempt finds the counter at 6.
  it('connections that open but never answer what waits use up the five attempts: then it gives up', async () => {
    const { socket, states } = chat()
    last().open()
    socket.send(text('a'))
    for (let attempt = 1; attempt <= 5; attempt++) {
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT + RECONNECT_DELAY)
      expect(sockets()).toHaveLength(attempt + 1)
      last().open()
      expect(last().frames()).toEqual([text('a')])
    }
    expect(ui.modal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT)
    expect(ui.modal).toHaveBeenCalledExactlyOnceWith(giveUpDialog)
    expect(states.at(-1)).toBe('gave-up')
    expect(socket.unanswered).toEqual(['a'])
  })

  it('a connection that answers what waited counts as working: a later loss allows five attempts again', async () => {
    const { socket } = chat()
    last().open()
    socket.send(text('a'))
    last().drop()
    await failEveryAttempt(RECONNECT_DELAY * 4)
    expect(sockets()).toHaveLength(5)
    last().open()
    // Four attempts have been used, so the counter is at 5. Settling 'a' sets it back to 1;
    // otherwise the next loss would leave a single attempt.
    last().receive(ack('a'))
    last().drop()
    await failEveryAttempt(RECONNECT_DELAY * 5 - 100)
    expect(ui.modal).not.toHaveBeenCalled()
    await failEveryAttempt(200)
    expect(ui.modal).toHaveBeenCalledOnce()
  })
})

describe('ChatSocket states', () => {
  it('reconnecting from a loss until a connection opens again; gave up after the fifth failed attempt', async () => {
    const { states } = chat()
    last().open()
    last().drop()
    expect(states).toEqual(['open', 'reconnecting'])
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY)
    last().open()
    expect(states).toEqual(['open', 'reconnecting', 'open'])
    last().drop()
    // Five further attempts fail here, yet 'reconnecting' appears once, since `setState` reports a
    // state only when it differs from the current one.
    await failEveryAttempt(RECONNECT_DELAY * 6)
    expect(states).toEqual(['open', 'reconnecting', 'open', 'reconnecting', 'gave-up'])
  })

  it('a host down from the start: reconnecting after the first attempt fails', () => {
    const { socket, states } = chat()
    expect(socket.state).toBe('connecting')
    last().drop()
    expect(states).toEqual(['reconnecting'])
  })

  it('closed by the host because the sign-in ended: signed out, no attempt, no dialog, nothing sent', async () => {
    const { socket, states } = chat()
    last().open()
    socket.send({ msg_type: 1, local_id: 'a' })
    last().closeBy(SIGNED_OUT_CLOSE)
    expect(states).toEqual(['open', 'signed-out'])
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY * 10)
    expect(sockets()).toHaveLength(1)
    expect(ui.modal).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    socket.send({ n: 2 })
    // The one frame is the message sent before the host closed; the later one is discarded.
    expect(last().sent).toHaveLength(1)
  })

  describe('an attempt refused before it opens, and the sign-in asked after', () => {
    function chatAsking(answer: () => Promise<boolean>) {
      const states: ChatSocketState[] = []
      const stillSignedIn = vi.fn(answer)
      const socket = new ChatSocket({
        url: 'wss://chat.test:8890/chat?token=t',
        onConnected: () => undefined,
        onMessage: () => undefined,
        onStateChange: (state) => states.push(state),
        stillSignedIn,
      })
      return { socket, states, stillSignedIn }
    }

    it('a sign-in that ended while the link was down: signed out, the pending attempt dropped, no dialog', async () => {
      const { states, stillSignedIn } = chatAsking(() => Promise.resolve(false))
      last().open()
      last().drop()
      // the loss of an open link is no refusal: nothing is asked
      expect(stillSignedIn).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY)
      // This connection never opened, so its loss counts as a refusal. The next attempt is
      // scheduled first and the check is started beside it.
      last().drop()
      // Lets the promise callbacks run without moving the clock, so the pending attempt is still
      // 3000 ms away when the sign-out cancels it.
      await vi.advanceTimersByTimeAsync(0)
      expect(stillSignedIn).toHaveBeenCalledTimes(1)
      expect(states).toEqual(['open', 'reconnecting', 'signed-out'])
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY * 10)
      expect(sockets()).toHaveLength(2)
      expect(ui.modal).not.toHaveBeenCalled()
    })

    // what the check answers, and whether the link then keeps trying until it gives up
    it.each([
      ['the sign-in stands', () => Promise.resolve(true)],
      ['the check itself fails', () => Promise.reject(new Error('offline'))],
    ])('%s: the attempts go on to the give-up dialog', async (_case, answer) => {
      // A rejected check is turned into true, so both cases take the same path. The fifth failed
      // attempt sets 'gave-up' before the check is considered, and no question is asked after
      // that.
      const { states, stillSignedIn } = chatAsking(answer)
      last().drop()
      await failEveryAttempt(RECONNECT_DELAY * 6)
      expect(stillSignedIn).toHaveBeenCalled()
      expect(states).toEqual(['reconnecting', 'gave-up'])
      expect(ui.modal).toHaveBeenCalledWith(giveUpDialog)
    })

    it('an attempt that opens while the check is out is let in, whatever the check says late', async () => {
      let answer: (signedIn: boolean) => void = () => undefined
      const { socket, states } = chatAsking(() => new Promise((resolve) => (answer = resolve)))
      last().drop()
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY)
      last().open()
      // The answer comes after the attempt has opened. The check's continuation ignores a false
      // while a connection is open, since the host has just accepted the sign-in.
      answer(false)
      await vi.advanceTimersByTimeAsync(0)
      expect(states).toEqual(['reconnecting', 'open'])
      expect(socket.connected).toBe(true)
    })
  })

  it('ended by the host’s 301, and closed by the owner', () => {
    const first = chat()
    last().open()
    last().receive({ code: 301, msg: '会话结束' })
    expect(first.states).toEqual(['open', 'ended'])
    const second = chat()
    // Closed while still connecting, so 'closed' is the first and only state reported.
    second.socket.close()
    expect(second.states).toEqual(['closed'])
  })
})

describe('chatSocketUrl', () => {
  it.each([
    ['wss://chat.example.com:8890', 'abc123', 'wss://chat.example.com:8890/chat?token=abc123'],
    ['ws://localhost:8890/', 'a+b/c=&d', 'ws://localhost:8890/chat?token=a%2Bb%2Fc%3D%26d'],
  ])('%s with %s gives %s', (base, token, url) => {
    // The second case covers a trailing slash on the base, which must not double, and a token with
    // reserved characters: a raw `&` would end the query value early.
    expect(chatSocketUrl(base, token)).toBe(url)
  })
})

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, testShop, type TestShop } from '../testing.ts'
import { demoConversation } from '../seed/chat.ts'
import { GREETING, END_TEXT } from './agent.ts'
import { SIGNED_OUT_CLOSE, SIGNED_OUT_MSG } from './host.ts'
import type { ChatRecord } from './messages.ts'
import { connectChat, FILE_HEADS, testChatHost, uploadAs, type TestChatHost, type TestSocket } from './testing.ts'

let shop: TestShop
let host: TestChatHost
let token: string
beforeAll(async () => {
  shop = await testShop()
  host = await testChatHost(shop)
})
// The chat host is built on the shop, so it is closed first.
afterAll(async () => {
  await host.close()
  await shop.close()
})
// The sign-in comes after the reset, because the session must be in the database that the test
// then uses. What a test stores or switches is gone before the next one, which is why the tests
// can count on the seeded messages.
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  token = await shop.signIn(DEMO_MOBILE)
})

const APP = 'quelvoshop'
const DEMO_ID = 1

/**
 * The default of `as` is read at each call, so it is the token of the current test; null sends no
 * token header at all.
 */
async function get<T>(path: string, query: Record<string, string | number> = {}, as: string | null = token) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await host.app.inject({ method: 'GET', url: `${path}?${search}`, headers: as ? { token: as } : {} })
  return res.json<{ code: number; msg: string; data: T }>()
}
async function post<T>(path: string, body: object, as: string | null = token) {
  const res = await host.app.inject({ method: 'POST', url: path, payload: body, headers: as ? { token: as } : {} })
  return res.json<{ code: number; msg: string; data: T }>()
}
/**
 * The caller's address is a parameter so that a test can pose as another machine. An answer that
 * is not JSON gives an empty body instead of a parse error, which leaves the status to be checked.
 */
const dev = async (path: string, body: object, remoteAddress = '127.0.0.1') => {
  const res = await host.app.inject({ method: 'POST', url: `/dev/chat/${path}`, payload: body, remoteAddress })
  const json = res.headers['content-type']?.toString().startsWith('application/json')
  return { status: res.statusCode, body: json ? res.json<Record<string, unknown>>() : {} }
}
const history = (query: Record<string, string | number> = {}) =>
  get<ChatRecord[]>('/api/userChatHistory', { user_id: DEMO_ID, page_no: 0, page_size: 15, app_name: APP, ...query })

/**
 * A valid text frame from the customer's side (sr 0); tests spread it and override the one field
 * they are about. create_time may be a number or a string of digits, as the host takes both.
 */
const text = (msg_content: string, create_time: number | string = 1777600800) => ({
  user_id: DEMO_ID,
  sr: 0,
  msg_type: 1,
  msg_content,
  msg_suffix: '',
  msg_len: 0,
  create_time,
})

describe('chat host HTTP API', () => {
  it.each([
    ['/api/getUserID', { app_name: APP }],
    ['/api/userChatHistory', { user_id: DEMO_ID, page_no: 0, app_name: APP }],
    ['/api/userMsgNoReadCount', {}],
  ])('%s needs a token: none gives 1003, an unknown one 1004', async (path, query) => {
    expect((await get(path, query, null)).code).toBe(1003)
    expect((await get(path, query, 'not-a-token')).code).toBe(1004)
  })

  it('gives the chat user id of the signed-in user, only for the app it serves', async () => {
    expect(await get('/api/getUserID', { app_name: APP })).toMatchObject({ code: 200, data: DEMO_ID })
    expect((await get('/api/getUserID', { app_name: 'othershop' })).code).toBe(400)
  })

  it('pages the history newest first, 15 to a page, and gives an empty page past the end', async () => {
    // Pages count from 0. The seeded conversation has 18 messages, so page 0 holds the newest 15,
    // page 1 the oldest three in reverse order, and page 2 is empty.
    const first = await history()
    expect(first.code).toBe(200)
    expect(first.data).toHaveLength(15)
    expect(first.data[0].msg_content).toBe(demoConversation.at(-1)![1])
    expect(first.data.map((m) => m.id)).toEqual([...first.data.map((m) => m.id)].sort((a, b) => b - a))
    const second = await history({ page_no: 1 })
    expect(second.data.map((m) => m.msg_content)).toEqual(
      demoConversation
        .slice(0, 3)
        .map(([, t]) => t)
        .reverse(),
    )
    expect((await history({ page_no: 2 })).data).toEqual([])
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      sr: 1,
      msg_type: 1,
      msg_content: expect.any(String),
      msg_suffix: '',
      msg_len: 0,
      create_time: expect.any(Number),
    })
  })

  it('pages from a message the app has, so that newer messages do not shift the pages', async () => {
    // The history is newest first, so the last entry of the page is the oldest message the app
    // has.
    const oldest = (await history()).data.at(-1)!
    await dev('say', { user_id: DEMO_ID, msg_content: '新消息' })
    // With one new message there are 19: page 1 now starts with a message the app already has and
    // holds 4. Asking by before_id gives just the 3 that are older than the one named.
    expect((await history({ page_no: 1 })).data).toHaveLength(4)
    const before = await history({ before_id: oldest.id })
    expect(before.data).toHaveLength(3)
    expect(before.data.every((m) => m.id < oldest.id)).toBe(true)
  })

  // 0 stands for the user of the token, whoever that is: the second user, newly signed in, gets an
  // empty history and not the demo user's.
  it('takes user id 0 for the own history and refuses another user’s', async () => {
    expect((await history({ user_id: 0 })).data).toHaveLength(15)
    expect((await history({ user_id: 2 })).code).toBe(2004)
    const other = await shop.signIn('13700000007')
    expect(await get('/api/userChatHistory', { user_id: 0, page_no: 0, app_name: APP }, other)).toMatchObject({
      code: 200,
      data: [],
    })
  })

  // The seed leaves two messages unread. sr names the side whose messages are marked read, 1 being
  // customer service; another value is refused and not ignored.
  it('counts the unread messages of customer service and marks them read', async () => {
    expect((await get('/api/userMsgNoReadCount')).data).toBe(2)
    expect((await post('/api/userNoRaedCancel', { sr: 1 })).code).toBe(200)
    expect((await get('/api/userMsgNoReadCount')).data).toBe(0)
    expect((await post('/api/userNoRaedCancel', { sr: 7 })).code).toBe(400)
  })

  // A browser sends its preflight without the token itself, so this request must be answered
  // without a sign-in. The token header has to be allowed by name, or the browser would hold back
  // the real request.
  it('answers the browser’s preflight for its headers', async () => {
    const res = await host.app.inject({ method: 'OPTIONS', url: '/api/getUserID' })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-headers']).toContain('token')
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('chat socket', () => {
  // The refusal comes as an HTTP status during the upgrade, so no socket opens and no 1003 or 1004
  // envelope is sent.
  it('refuses a connection without a valid token', async () => {
    await expect(host.app.injectWS('/chat?token=nope')).rejects.toThrow('401')
    await expect(host.app.injectWS('/chat')).rejects.toThrow('401')
  })

  it('acknowledges a text with the stored record and the time as sent, then the agent answers', async () => {
    const chat = await connectChat(host, token)
    // The time goes out as a string and is expected back as a number with the same value.
    chat.send({ ...text('请问什么时候发货？', '1777600801'), local_id: 'b-1' })
    const ack = await chat.next(201)
    expect(ack.data).toMatchObject({
      sr: 0,
      msg_type: 1,
      msg_content: '请问什么时候发货？',
      create_time: 1777600801,
      local_id: 'b-1',
    })
    const reply = await chat.next(200)
    expect(reply.data).toMatchObject({ sr: 1, msg_type: 1 })
    expect(String(reply.data?.msg_content)).toContain('发货')
    // Newest first, so the agent's answer comes before the question it follows.
    const [newest, mine] = (await history()).data
    expect(newest).toMatchObject({ sr: 1, msg_content: reply.data?.msg_content })
    expect(mine).toMatchObject({ id: ack.data?.id, msg_content: '请问什么时候发货？' })
    // the answer reached an open conversation: it counts as read
    expect((await get('/api/userMsgNoReadCount')).data).toBe(2)
    // Each test drops the sockets it opened: one left over would count as an open conversation,
    // and later tests expect exact numbers of them, such as delivered 0 or ended 1.
    chat.ws.terminate()
  })

  // Only a text of length zero is refused as empty, so the check must not trim: three spaces are
  // stored as three spaces.
  it('keeps text as typed, spaces alone included', async () => {
    const chat = await connectChat(host, token)
    chat.send(text('   '))
    expect((await chat.next(201)).data?.msg_content).toBe('   ')
    chat.ws.terminate()
  })

  // Apart from the file rows, each row breaks one field of a valid text. User id 0 is good for
  // reading the history but not for sending. A file address is judged before the file is looked
  // for: the right folder without an upload gives 文件不存在, a wrong folder or a suffix that does not
  // fit the type gives 文件地址不正确.
  it.each([
    ['another user id', { ...text('hi'), user_id: 2 }, '消息的用户不正确'],
    ['user id 0', { ...text('hi'), user_id: 0 }, '消息的用户不正确'],
    ['the service side', { ...text('hi'), sr: 1 }, '消息格式不正确'],
    ['an empty text', text(''), '消息内容不能为空'],
    ['301 characters', text('字'.repeat(301)), '消息不能超过300个字'],
    ['no time', { ...text('hi'), create_time: '' }, '消息时间不正确'],
    ['an unknown type', { ...text('hi'), msg_type: 5 }, '消息类型不正确'],
    [
      'a picture that was not uploaded',
      { ...text('http://x/image/chat/1/1777600800000-abcdef123456'), msg_type: 2, msg_suffix: '.png' },
      '文件不存在',
    ],
    [
      'a picture in another user’s folder',
      { ...text('http://x/image/chat/2/1777600800000-abcdef123456'), msg_type: 2, msg_suffix: '.png' },
      '文件地址不正确',
    ],
    [
      'a picture outside the chat folder',
      { ...text('http://x/image/goods/1'), msg_type: 2, msg_suffix: '.png' },
      '文件地址不正确',
    ],
    [
      'a voice of a picture kind',
      { ...text('http://x/image/chat/1/abcdefgh1234'), msg_type: 3, msg_suffix: '.png', msg_len: 3 },
      '文件地址不正确',
    ],
  ])('answers 400 to %s and stores nothing', async (_name, frame, msg) => {
    const chat = await connectChat(host, token)
    chat.send(frame)
    expect(await chat.next(400)).toMatchObject({ code: 400, msg })
    expect((await history()).data).toHaveLength(15)
    expect(chat.frames.some((f) => f.code === 201)).toBe(false)
    chat.ws.terminate()
  })

  // A refused frame gets its time back exactly as sent, here still a string, unlike the number in
  // an acknowledgement. With the local id the app can tell which of its messages failed.
  it('gives back the local id and time of a refused frame', async () => {
    const chat = await connectChat(host, token)
    chat.send({ ...text(''), local_id: 'b-7', create_time: '1777600802' })
    expect((await chat.next(400)).data).toEqual({ local_id: 'b-7', create_time: '1777600802' })
    chat.ws.terminate()
  })

  it('answers 400 to a frame that is not JSON', async () => {
    const chat = await connectChat(host, token)
    // Sent on the raw socket, as the point is a text that is not JSON.
    chat.ws.send('{oops')
    expect((await chat.next(400)).msg).toBe('消息格式不正确')
    chat.ws.terminate()
  })

  it('takes a picture and a voice message that were uploaded to the user’s folder', async () => {
    // The files are uploaded to the shop service under their full names; the message then names
    // the same file by its address without the extension, which travels in msg_suffix.
    expect(await uploadAs(shop, token, 'image/chat/1/1777600800000-aaaabbbbcccc.png', FILE_HEADS.png)).toBe(200)
    expect(await uploadAs(shop, token, 'image/chat/1/1777600800001-ddddeeeeffff.mp3', FILE_HEADS.mp3)).toBe(200)
    const chat = await connectChat(host, token)
    const content = 'http://127.0.0.1:8080/image/chat/1/1777600800000-aaaabbbbcccc'
    chat.send({ ...text(content), msg_type: 2, msg_suffix: '.png' })
    expect((await chat.next(201)).data).toMatchObject({ msg_type: 2, msg_content: content, msg_suffix: '.png' })
    const voice = 'http://127.0.0.1:8080/image/chat/1/1777600800001-ddddeeeeffff'
    // Two frames go out, with lengths 0 and 61, and the second argument of next skips one frame of
    // that code. Waiting for the second 400 therefore shows that both were refused.
    for (const len of [0, 61]) chat.send({ ...text(voice), msg_type: 3, msg_suffix: '.mp3', msg_len: len })
    expect((await chat.next(400, 1)).msg).toBe('语音时长不正确')
    chat.send({ ...text(voice), msg_type: 3, msg_suffix: '.mp3', msg_len: 12 })
    // The first 201 was the picture's, so one is skipped.
    expect((await chat.next(201, 1)).data).toMatchObject({ msg_type: 3, msg_len: 12 })
    expect(String((await chat.next(200)).data?.msg_content)).toContain('图片已收到')
    chat.ws.terminate()
  })
})

describe('messages sent again', () => {
  it('stores a message once per local id: a resend, on the same or a later connection, is acknowledged again', async () => {
    const first = await connectChat(host, token)
    first.send({ ...text('下单后几天发货？'), local_id: 'once-1' })
    const ack = await first.next(201)
    // the acknowledgement was lost with the connection: the app sends the message again on the next one
    first.ws.terminate()
    const again = await connectChat(host, token)
    again.send({ ...text('下单后几天发货？'), local_id: 'once-1' })
    // The whole record must be equal, id included: a resend is answered with the stored message
    // and not with a new one.
    expect((await again.next(201)).data).toEqual(ack.data)
    again.send({ ...text('下单后几天发货？'), local_id: 'once-1' })
    expect((await again.next(201, 1)).data).toEqual(ack.data)
    const mine = (await history()).data.filter((m) => m.sr === 0 && m.msg_content === '下单后几天发货？')
    // The list must hold exactly one record, although the text was sent three times over two
    // connections.
    expect(mine).toEqual([expect.objectContaining({ id: ack.data?.id, local_id: 'once-1' })])
    // the agent answered the one stored message, once
    await again.next(200)
    // Nothing signals that no further answer will come, so the test gives a second one 50 ms to
    // arrive before it counts.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(again.frames.filter((f) => f.code === 200)).toHaveLength(1)
    again.ws.terminate()
  })

  it('a local id names a message of its user only: another user may use the same', async () => {
    const other = await shop.signIn('13700000008')
    // The other user's frames must carry their own user id, since one that does not match the
    // token is refused.
    const otherId = (await get<number>('/api/getUserID', { app_name: APP }, other)).data
    const mine = await connectChat(host, token)
    const theirs = await connectChat(host, other)
    mine.send({ ...text('我的'), local_id: 'same-id' })
    theirs.send({ ...text('他的'), user_id: otherId, local_id: 'same-id' })
    expect((await mine.next(201)).data?.msg_content).toBe('我的')
    expect((await theirs.next(201)).data?.msg_content).toBe('他的')
    mine.ws.terminate()
    theirs.ws.terminate()
  })

  // The two frames are alike down to their time and still get two ids: only a local id marks a
  // resend, so a customer may say the same thing twice.
  it('stores each frame without a local id', async () => {
    const chat = await connectChat(host, token)
    chat.send(text('同一句'))
    chat.send(text('同一句'))
    const [a, b] = [await chat.next(201), await chat.next(201, 1)]
    expect(a.data?.id).not.toBe(b.data?.id)
    chat.ws.terminate()
  })
})

describe('every open conversation of the user', () => {
  /** The first new message from side `sr` (answers to an earlier test's messages may come in between). */
  const messageFrom = async (chat: TestSocket, sr: number) => {
    // Looks at the 200 frames from the first one on, skipping one more each round. If the agent's
    // answer (sr 1) came first and the user's message second, a call for sr 0 returns at skip 1.
    for (let skip = 0; ; skip++) {
      const frame = await chat.next(200, skip)
      if (frame.data?.sr === sr) return frame
    }
  }

  it('gets the user’s own message: the sending one as its acknowledgement, the others as a new message', async () => {
    const sending = await connectChat(host, token)
    // One socket shares the session, the next belongs to another session of the same user:
    // messages go out by user, not by session. The fourth socket is a different user's and must
    // stay silent.
    const sameToken = await connectChat(host, token)
    const otherSession = await connectChat(host, await shop.signIn())
    const someoneElse = await connectChat(host, await shop.signIn('13700000009'))
    sending.send({ ...text('另一个标签页能看到吗'), local_id: 'tab-1' })
    const ack = await sending.next(201)
    for (const other of [sameToken, otherSession]) {
      const frame = await messageFrom(other, 0)
      // The copy equals the acknowledgement in all but its time, which only has to be a number.
      expect(frame.data).toEqual({ ...ack.data, create_time: expect.any(Number) })
      expect(frame.data).toMatchObject({ sr: 0, msg_content: '另一个标签页能看到吗', local_id: 'tab-1' })
    }
    // then the agent's answer, to all of them
    for (const chat of [sending, sameToken, otherSession]) await messageFrom(chat, 1)
    // Checked once the agent's answer has arrived everywhere, so a copy sent to the wrong socket
    // would have had time to show up.
    expect(sending.frames.filter((f) => f.code === 200 && f.data?.sr === 0)).toEqual([])
    expect(someoneElse.frames.filter((f) => f.code === 200 || f.code === 201)).toEqual([])
    for (const chat of [sending, sameToken, otherSession, someoneElse]) chat.ws.terminate()
  })

  it('a message sent again reaches the others only the first time', async () => {
    const sending = await connectChat(host, token)
    const other = await connectChat(host, token)
    sending.send({ ...text('一次'), local_id: 'tab-2' })
    sending.send({ ...text('一次'), local_id: 'tab-2' })
    // The second acknowledgement means that the host has handled both frames; the wait after it is
    // for the other socket, which should have got one copy.
    await sending.next(201, 1)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(other.frames.filter((f) => f.code === 200 && f.data?.sr === 0)).toHaveLength(1)
    sending.ws.terminate()
    other.ws.terminate()
  })
})

describe('a socket whose sign-in has ended', () => {
  /** Ends the sessions of the token behind the shop's back, as another copy of the service would. */
  const endSessionsBehindTheShop = () => host.ctx.db.prepare('DELETE FROM sessions').run()

  // The socket was opened with a valid token and nothing tells the host that the session is gone,
  // so a check on connecting is not enough: the session has to be looked up again for each frame.
  it('refuses the next frame with its local id, stores nothing and closes', async () => {
    const chat = await connectChat(host, token)
    endSessionsBehindTheShop()
    chat.send({ ...text('还能发吗'), local_id: 'late-1' })
    expect(await chat.next(400)).toEqual({
      code: 400,
      msg: SIGNED_OUT_MSG,
      data: { local_id: 'late-1', create_time: 1777600800 },
    })
    expect(await chat.closed).toBe(SIGNED_OUT_CLOSE)
    // Read straight from the database, because the token no longer opens the history.
    const db = host.ctx.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE msg_content = ?').pluck()
    expect(db.get('还能发吗')).toBe(0)
  })

  // The same holds for the other direction: the session is checked before a message is delivered,
  // so the socket is not counted in delivered and gets the close code in place of the message.
  it('gets nothing more from customer service: it is closed instead', async () => {
    const chat = await connectChat(host, token)
    endSessionsBehindTheShop()
    const res = await dev('say', { user_id: DEMO_ID, msg_content: '您的订单已发货' })
    expect(res.body).toMatchObject({ delivered: 0 })
    expect(await chat.closed).toBe(SIGNED_OUT_CLOSE)
    expect(chat.frames.filter((f) => f.code === 200)).toEqual([])
  })
})

describe('scripted agent and helper routes', () => {
  it('offline: says so on connecting and after each message, which stays unanswered', async () => {
    expect((await dev('agent', { online: false })).body).toEqual({ ok: true, online: false })
    const chat = await connectChat(host, token)
    // This first 203 comes from connecting; the one after the message is a second frame, hence the
    // skip of 1 below.
    expect((await chat.next(203)).code).toBe(203)
    chat.send(text('在吗'))
    await chat.next(201)
    await chat.next(203, 1)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(chat.frames.some((f) => f.code === 200)).toBe(false)
    chat.ws.terminate()
  })

  it('going offline tells every open conversation; coming back greets them', async () => {
    // Connected while the agent is still online, so the 203 can only come from the switch.
    const chat = await connectChat(host, token)
    await dev('agent', { online: false })
    await chat.next(203)
    await dev('agent', { online: true })
    expect((await chat.next(200)).data).toMatchObject({ sr: 1, msg_content: GREETING })
    chat.ws.terminate()
  })

  it('a database reset brings the agent back online', async () => {
    await dev('agent', { online: false })
    await shop.app.inject({ method: 'POST', url: '/dev/reset' })
    // Signed in again, because the reset in this test came after the sign-in of beforeEach.
    const chat = await connectChat(host, await shop.signIn())
    chat.send(text('你好'))
    await chat.next(200)
    // An offline agent would have sent 203 on connecting, before any answer, so by now it would be
    // among the frames.
    expect(chat.frames.some((f) => f.code === 203)).toBe(false)
    chat.ws.terminate()
  })

  it('ends a conversation with 301 and the closing text, then closes the connection', async () => {
    const chat = await connectChat(host, token)
    expect((await dev('end', { user_id: DEMO_ID })).body).toEqual({ ok: true, ended: 1 })
    // The closing text is in msg and there is no data: it ends the conversation and is not a chat
    // message. 1000 is the WebSocket code for a normal close, which sets this apart from a
    // sign-out.
    expect(await chat.next(301)).toEqual({ code: 301, msg: END_TEXT, data: null })
    expect(await chat.closed).toBe(1000)
  })

  it('sends a message as customer service; unread while no conversation is open', async () => {
    const res = await dev('say', { user_id: DEMO_ID, msg_content: '您的订单已发货' })
    expect(res.body).toMatchObject({ ok: true, delivered: 0, message: { sr: 1, msg_content: '您的订单已发货' } })
    // Two unread messages from the seed and this one make 3, as no socket was there to receive it.
    expect((await get('/api/userMsgNoReadCount')).data).toBe(3)
    const chat = await connectChat(host, token)
    // Customer service may name a file that nobody uploaded; a customer's frame with this address
    // would be refused. In the call above msg_type is left out and the message is still accepted.
    await dev('say', {
      user_id: DEMO_ID,
      msg_type: 3,
      msg_content: 'http://x/image/chat/v',
      msg_suffix: '.mp3',
      msg_len: 4,
    })
    expect((await chat.next(200)).data).toMatchObject({ msg_type: 3, msg_suffix: '.mp3', msg_len: 4 })
    chat.ws.terminate()
  })

  it.each([
    ['end', {}],
    ['agent', { online: 'maybe' }],
    ['say', { user_id: DEMO_ID }],
  ])('/dev/chat/%s refuses a body without its fields', async (path, body) => {
    expect((await dev(path, body)).status).toBe(400)
  })

  it.each(['end', 'agent', 'say'])('/dev/chat/%s answers 404 to callers on other machines', async (path) => {
    // The body has the fields of all three routes, so the 404 is due to the caller's address and
    // not to a missing field.
    expect((await dev(path, { user_id: DEMO_ID, online: false, msg_content: 'x' }, '10.0.0.8')).status).toBe(404)
  })
})

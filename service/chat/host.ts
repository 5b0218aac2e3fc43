// The demo chat host: the chat's HTTP API (user id, history, unread count, mark as read), the /chat WebSocket with
// its frames (200 a new message, 201 the acknowledgement of a sent one, 203 customer service offline, 301 the end
// of the conversation) and the scripted agent; loopback-only helpers under /dev/chat/. It shares the shop's database,
// so the shop's sign-in tokens are its tokens, and a socket lives no longer than the sign-in it was opened with.
// A message that the app names by its local id is stored once, however often the app sends it again; a user's own
// message goes to each of the user's open conversations, so that every tab shows the same one.
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import type { WebSocket } from 'ws'
import { findSession, sessionKeyOf, withUser, type SessionUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { guardDevRoutes } from '../dev.ts'
import { bad, Code, envelope, ok } from '../envelope.ts'
import { bodyOf, queryOf, readFlag, readId, readInt, readText } from '../fields.ts'
import { acceptEmptyJson, envelopeApiFailures } from '../replies.ts'
import type { SessionEnd, SessionEnds } from '../session-ends.ts'
import { agentOnline, agentReply, END_TEXT, GREETING, setAgentOnline } from './agent.ts'
import {
  CUSTOMER,
  historyPage,
  insertMessage,
  markRead,
  messageByLocalId,
  MsgType,
  nowSeconds,
  SERVICE,
  unreadCount,
  type ChatRecord,
} from './messages.ts'
import { extensionFitsType, keyOfContent, objectPath } from './objects.ts'

export const HISTORY_PAGE_SIZE = 15
export const MAX_TEXT_LENGTH = 300
export const MAX_VOICE_SECONDS = 60
/** how long the agent takes to answer */
export const AGENT_DELAY_MS = 1200

export const Frame = { message: 200, ack: 201, offline: 203, bad: 400, end: 301 } as const
/** The close code of a socket whose sign-in has ended (signed out, account closed): the app opens the sign-in. */
export const SIGNED_OUT_CLOSE = 4401
export const SIGNED_OUT_MSG = '登录已失效，请重新登录'

export interface ChatHostOptions {
  ctx: ShopContext
  /** the object-storage stand-in's folder, where sent files must exist */
  uploadDir: string
  appName?: string
  agentDelayMs?: number
  logger?: boolean
  /** whether the helpers under /dev/chat/ answer (direct callers on this machine only); on by default */
  devRoutes?: boolean
  /** where the shop tells of sign-outs and closed accounts, whose sockets then close */
  sessionEnds?: SessionEnds
}

/** A frame from the customer, read and checked. */
interface Incoming {
  msg_type: number
  msg_content: string
  msg_suffix: string
  msg_len: number
  /** as sent, so that the acknowledgement carries the same value */
  create_time: number
  local_id?: string
}

type Checked = { ok: true; message: Incoming } | { ok: false; msg: string }

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

const frameText = (code: number, data: unknown, msg = ''): string => JSON.stringify({ code, msg, data })

interface Connection {
  socket: WebSocket
  userId: number
  token: string
  sessionKey: string
}

/**
 * Connections by chat user; a user may have the conversation open more than once. Nothing reaches a connection whose
 * sign-in has ended: it is closed instead.
 */
class Hub {
  private readonly byUser = new Map<number, Set<Connection>>()
  constructor(private readonly signedIn: (token: string) => boolean) {}
  add(connection: Connection) {
    const set = this.byUser.get(connection.userId) ?? new Set()
    set.add(connection)
    this.byUser.set(connection.userId, set)
  }
  remove(connection: Connection) {
    const set = this.byUser.get(connection.userId)
    set?.delete(connection)
    if (set?.size === 0) this.byUser.delete(connection.userId)
  }
  sockets(userId: number): WebSocket[] {
    return [...(this.byUser.get(userId) ?? [])].map((c) => c.socket)
  }
  users(): number[] {
    return [...this.byUser.keys()]
  }
  /** The user's open connections whose sign-in lasts; the others are closed on the way. */
  live(userId: number): Connection[] {
    return [...(this.byUser.get(userId) ?? [])].filter((c) => {
      if (c.socket.readyState !== c.socket.OPEN) return false
      if (this.signedIn(c.token)) return true
      signedOut(c.socket)
      return false
    })
  }
  /** Sends to every live connection of the user but `except`; the number reached. */
  send(userId: number, text: string, except?: WebSocket): number {
    let reached = 0
    for (const { socket } of this.live(userId)) {
      if (socket === except) continue
      socket.send(text)
      reached++
    }
    return reached
  }
  /** Closes the connections of sign-ins that ended. */
  end(end: SessionEnd) {
    for (const set of this.byUser.values())
      for (const c of set)
        if ('userId' in end ? c.userId === end.userId : c.sessionKey === end.sessionKey) signedOut(c.socket)
  }
}

function signedOut(socket: WebSocket): void {
  socket.close(SIGNED_OUT_CLOSE, 'sign-in ended')
}

function readCreateTime(value: unknown): number | null {
  const n = readInt(value)
  return n !== null && n > 0 ? n : null
}

/** What a refusal gives back of the refused frame, so that the app knows which message it was. */
function refusedOf(raw: unknown): { local_id?: string; create_time?: unknown } | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const { local_id: localId, create_time: createTime } = raw as Record<string, unknown>
  return {
    ...(typeof localId === 'string' && localId.length <= 64 ? { local_id: localId } : {}),
    ...(typeof createTime === 'string' || typeof createTime === 'number' ? { create_time: createTime } : {}),
  }
}

/** Checks a customer's frame: its sender, kind, content, length and time. */
export function checkIncoming(raw: unknown, user: SessionUser, uploadDir: string): Checked {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ok: false, msg: '消息格式不正确' }
  const f = raw as Record<string, unknown>
  if (readInt(f.user_id) !== user.user_id) return { ok: false, msg: '消息的用户不正确' }
  if (f.sr !== undefined && readInt(f.sr) !== CUSTOMER) return { ok: false, msg: '消息格式不正确' }
  const msgType = readInt(f.msg_type)
  const createTime = readCreateTime(f.create_time)
  if (createTime === null) return { ok: false, msg: '消息时间不正确' }
  const localId = typeof f.local_id === 'string' && f.local_id.length <= 64 ? f.local_id : undefined
  const content = typeof f.msg_content === 'string' ? f.msg_content : ''
  if (msgType === MsgType.text) {
    const length = [...content].length
    if (length === 0) return { ok: false, msg: '消息内容不能为空' }
    if (length > MAX_TEXT_LENGTH) return { ok: false, msg: `消息不能超过${MAX_TEXT_LENGTH}个字` }
    return {
      ok: true,
      message: {
        msg_type: msgType,
        msg_content: content,
        msg_suffix: '',
        msg_len: 0,
        create_time: createTime,
        local_id: localId,
      },
    }
  }
  if (msgType !== MsgType.picture && msgType !== MsgType.voice && msgType !== MsgType.video)
    return { ok: false, msg: '消息类型不正确' }
  const suffix = typeof f.msg_suffix === 'string' ? f.msg_suffix : ''
  const key = keyOfContent(content, suffix)
  if (!key || key.userId !== user.user_id || !extensionFitsType(key.ext, msgType))
    return { ok: false, msg: '文件地址不正确' }
  if (!existsSync(objectPath(uploadDir, key.base + suffix))) return { ok: false, msg: '文件不存在' }
  let length = 0
  if (msgType === MsgType.voice) {
    length = readInt(f.msg_len) ?? 0
    if (length < 1 || length > MAX_VOICE_SECONDS) return { ok: false, msg: '语音时长不正确' }
  }
  return {
    ok: true,
    message: {
      msg_type: msgType,
      msg_content: content,
      msg_suffix: suffix,
      msg_len: length,
      create_time: createTime,
      local_id: localId,
    },
  }
}

/** The token travels in the socket address: logs show the path only. */
function redactedUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/i, '$1…')
}

export function buildChatHost(opts: ChatHostOptions): FastifyInstance {
  const { ctx, uploadDir } = opts
  const appName = opts.appName ?? 'quelvoshop'
  const agentDelay = opts.agentDelayMs ?? AGENT_DELAY_MS
  const app = Fastify({
    logger: opts.logger
      ? { serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactedUrl(req.url) }) } }
      : false,
  })
  const hub = new Hub((token) => findSession(ctx, token) !== null)
  const stopListening = opts.sessionEnds?.listen((end) => hub.end(end))
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }
  app.addHook('onClose', async () => {
    stopListening?.()
    for (const timer of timers) clearTimeout(timer)
  })

  /** Stores an agent message and hands it to the user's open conversations; read when one of them got it. */
  const agentSays = (userId: number, message: Omit<ChatRecord, 'id' | 'sr' | 'create_time'>) => {
    const delivered = hub.live(userId).length > 0
    const record = ctx.db.transaction(() =>
      insertMessage(ctx, {
        ...message,
        user_id: userId,
        sr: SERVICE,
        create_time: nowSeconds(ctx),
        is_read: delivered ? 1 : 0,
      }),
    )()
    return { record, reached: hub.send(userId, frameText(Frame.message, record)) }
  }

  // the app calls from its own origin, with the token in a header
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS')
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'token, timesTamp, Content-Type, X-Requested-With')
        .header('Access-Control-Max-Age', '600')
        .send()
  })

  acceptEmptyJson(app)
  guardDevRoutes(app, opts.devRoutes ?? true)

  const sameApp = (req: FastifyRequest) => readText(queryOf(req).app_name, 40) === appName

  app.get(
    '/api/getUserID',
    withUser(ctx, (req, user) => (sameApp(req) ? ok(user.user_id) : bad('应用不存在'))),
  )

  app.get(
    '/api/userChatHistory',
    withUser(ctx, (req, user) => {
      const q = queryOf(req)
      if (!sameApp(req)) return bad('应用不存在')
      // 0 is what an app sends before it knows the id: the token says whose history it is
      const asked = readInt(q.user_id) ?? 0
      if (asked !== 0 && asked !== user.user_id) return envelope(Code.refused, null, '无权查看该会话')
      const pageNo = Math.max(0, readInt(q.page_no) ?? 0)
      const pageSize = Math.min(50, Math.max(1, readInt(q.page_size) ?? HISTORY_PAGE_SIZE))
      return ok(historyPage(ctx, user.user_id, pageNo, pageSize, readId(q.before_id)))
    }),
  )

  app.get(
    '/api/userMsgNoReadCount',
    withUser(ctx, (_req, user) => ok(unreadCount(ctx, user.user_id, SERVICE))),
  )

  app.post(
    '/api/userNoRaedCancel',
    withUser(ctx, (req, user) => {
      const sr = readFlag(bodyOf(req).sr ?? SERVICE)
      if (sr === null) return bad('sr 只能是 0 或 1')
      return ok(ctx.db.transaction(() => markRead(ctx, user.user_id, sr))())
    }),
  )

  app.register(fastifyWebsocket, {
    options: { maxPayload: 16 * 1024 },
    // a host that goes away drops its connections, it does not wait for each close handshake
    preClose(done) {
      for (const client of this.websocketServer.clients) client.terminate()
      this.websocketServer.close(() => done())
    },
  })
  app.register(async (ws) => {
    ws.get(
      '/chat',
      {
        websocket: true,
        preValidation: async (req, reply) => {
          const token = readText(queryOf(req).token, 200)
          const user = token ? findSession(ctx, token) : null
          if (!user || !token) return reply.code(401).send({ error: 'token refused' })
          Object.assign(req, { chat: { user, token } })
        },
      },
      (socket, req) => {
        const { user, token } = (req as FastifyRequest & { chat: { user: SessionUser; token: string } }).chat
        const connection: Connection = { socket, userId: user.user_id, token, sessionKey: sessionKeyOf(token) }
        hub.add(connection)
        socket.on('close', () => hub.remove(connection))
        if (!agentOnline(ctx)) socket.send(frameText(Frame.offline, null, '客服不在线'))

        socket.on('message', (data, isBinary) => {
          const raw = isBinary ? null : parseJson(data.toString())
          // signed out, or the account closed, since the socket opened: nothing more is taken on it
          if (!findSession(ctx, token)) {
            socket.send(frameText(Frame.bad, refusedOf(raw), SIGNED_OUT_MSG))
            signedOut(socket)
            return
          }
          const checked = checkIncoming(raw, user, uploadDir)
          if (!checked.ok) {
            socket.send(frameText(Frame.bad, refusedOf(raw), checked.msg))
            return
          }
          const { local_id: localId, ...message } = checked.message
          const ackOf = (stored: ChatRecord) =>
            frameText(Frame.ack, { ...stored, create_time: message.create_time }, '发送成功')
          // sent again (its acknowledgement was lost with a connection): acknowledged again, not stored again
          const earlier = localId ? messageByLocalId(ctx, user.user_id, localId) : null
          if (earlier) {
            socket.send(ackOf(earlier))
            return
          }
          const sentAt = nowSeconds(ctx)
          const stored = ctx.db.transaction(() =>
            insertMessage(ctx, {
              ...message,
              user_id: user.user_id,
              sr: CUSTOMER,
              // a device clock far off would put the message out of place in the history
              create_time: Math.abs(message.create_time - sentAt) <= 600 ? message.create_time : sentAt,
              local_id: localId,
            }),
          )()
          socket.send(ackOf(stored))
          hub.send(user.user_id, frameText(Frame.message, stored), socket)
          if (!agentOnline(ctx)) {
            socket.send(frameText(Frame.offline, null, '客服不在线'))
            return
          }
          later(agentDelay, () => {
            // nobody to answer when the account was closed meanwhile
            if (!agentOnline(ctx) || !ctx.db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(user.user_id)) return
            ctx.db.transaction(() => markRead(ctx, user.user_id, CUSTOMER))()
            agentSays(user.user_id, {
              msg_type: MsgType.text,
              msg_content: agentReply(message.msg_type, message.msg_content),
              msg_suffix: '',
              msg_len: 0,
            })
          })
        })
      },
    )
  })

  app.register(
    async (dev) => {
      // { user_id }: customer service ends the user's conversation
      dev.post('/end', async (req, reply) => {
        const userId = readId(bodyOf(req).user_id)
        if (userId === null) return reply.code(400).send({ error: 'user_id expected' })
        const sockets = hub.sockets(userId)
        const ended = hub.send(userId, frameText(Frame.end, null, END_TEXT))
        for (const socket of sockets) socket.close(1000, 'conversation ended')
        return { ok: true, ended }
      })

      // { online }: customer service goes offline (every open conversation is told) or comes back with a greeting
      dev.post('/agent', async (req, reply) => {
        const online = readFlag(bodyOf(req).online)
        if (online === null) return reply.code(400).send({ error: 'online expected' })
        const was = agentOnline(ctx)
        setAgentOnline(ctx, online === 1)
        if (was && online === 0)
          for (const userId of hub.users()) hub.send(userId, frameText(Frame.offline, null, '客服不在线'))
        if (!was && online === 1)
          for (const userId of hub.users())
            agentSays(userId, { msg_type: MsgType.text, msg_content: GREETING, msg_suffix: '', msg_len: 0 })
        return { ok: true, online: online === 1 }
      })

      // { user_id, msg_content, msg_type?, msg_suffix?, msg_len? }: customer service sends the user a message
      dev.post('/say', async (req, reply) => {
        const body = bodyOf(req)
        const userId = readId(body.user_id)
        const content = readText(body.msg_content, 2000)
        const msgType = readInt(body.msg_type ?? MsgType.text)
        if (userId === null || content === null || msgType === null || msgType < 1 || msgType > 4)
          return reply.code(400).send({ error: 'user_id, msg_content and a msg_type of 1 to 4 expected' })
        const { record, reached } = agentSays(userId, {
          msg_type: msgType,
          msg_content: content,
          msg_suffix: msgType === MsgType.text ? '' : (readText(body.msg_suffix, 8) ?? ''),
          msg_len: msgType === MsgType.voice ? Math.min(MAX_VOICE_SECONDS, Math.max(1, readInt(body.msg_len) ?? 1)) : 0,
        })
        return { ok: true, delivered: reached, message: record }
      })
    },
    { prefix: '/dev/chat' },
  )

  envelopeApiFailures(app, opts.logger)

  return app
}

// The conversation's messages: reading records from the chat host, history paging, pairing acknowledgements with the
// bubbles they belong to, and the outbox that holds frames until they can go out.
import { formatDate } from '@/common/js/format'
import { isRecord } from '@/common/js/json'
import { randomPart } from './chat-upload'

export const HISTORY_PAGE_SIZE = 15

/** 1 text, 2 picture, 3 voice, 4 video */
export type MsgType = 1 | 2 | 3 | 4
export const MSG_TEXT = 1
export const MSG_PICTURE = 2
export const MSG_VOICE = 3
export const MSG_VIDEO = 4

/** A message as the chat host stores it. `sr`: 0 the customer, 1 customer service. */
export interface ChatRecord {
  id?: number
  sr: 0 | 1
  msg_type: MsgType
  msg_content: string
  msg_suffix: string
  msg_len: number
  /** Unix time in whole seconds; the host may send it as a number or as its decimal text */
  create_time: number | string
  /** the app's own name of a message that this user sent, given when it was sent */
  local_id?: string
}

/**
 * What the composer sends, before the chat user id is put in. `local_id` names the bubble; the host hands it back
 * in the acknowledgement.
 */
export type OutgoingDraft = Omit<ChatRecord, 'id' | 'sr' | 'create_time' | 'local_id'> & {
  create_time: string
  local_id: string
}

export interface OutgoingFrame extends OutgoingDraft {
  user_id: number
  sr: 0
}

export interface SentFrame {
  frame: OutgoingFrame
  /** order of sending on the page */
  seq: number
}

export interface ChatMessage extends ChatRecord {
  /** local key of the row, unique on the page */
  key: string
  /** sent by this user and not acknowledged yet */
  is_load: boolean
  create_time_fmt: string
  /** the frame of a message of this user once it went out (acknowledgements are paired against it) */
  outgoing?: SentFrame
  /** what a message of this user carries once it is ready to go (its file stored); kept for sending it again */
  draft?: OutgoingDraft
  /** could not be sent; the bubble says so */
  failed?: boolean
}

const SUFFIX = /^\.[a-z0-9]{1,5}$/i
const MAX_VOICE_SECONDS = 3600

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

function msgType(value: unknown): MsgType | null {
  const n = wholeNumber(value)
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

/** A record of a history page, a live frame or an acknowledgement; null when it is not a message. */
export function readRecord(value: unknown): ChatRecord | null {
  if (!isRecord(value)) return null
  const type = msgType(value.msg_type)
  const sr = wholeNumber(value.sr)
  const time = wholeNumber(value.create_time)
  if (type === null || (sr !== 0 && sr !== 1) || time === null || time <= 0) return null
  const content =
    typeof value.msg_content === 'string' || typeof value.msg_content === 'number' ? value.msg_content : ''
  const suffix = typeof value.msg_suffix === 'string' && SUFFIX.test(value.msg_suffix) ? value.msg_suffix : ''
  const len = wholeNumber(value.msg_len) ?? 0
  const id = wholeNumber(value.id)
  const localId = typeof value.local_id === 'string' && value.local_id ? value.local_id : null
  return {
    ...(id !== null && id > 0 ? { id } : {}),
    ...(localId !== null && sr === 0 ? { local_id: localId } : {}),
    sr,
    msg_type: type,
    msg_content: String(content),
    msg_suffix: type === MSG_TEXT ? '' : suffix,
    msg_len: type === MSG_VOICE ? Math.min(Math.max(len, 0), MAX_VOICE_SECONDS) : 0,
    create_time: value.create_time as number | string,
  }
}

/** "03月05日 14:07:09" for a time in seconds. */
export function formatMessageTime(createTime: number | string): string {
  const seconds = Number(createTime)
  return Number.isFinite(seconds) && seconds > 0 ? formatDate('m月d日 h:i:s', seconds * 1000) : ''
}

let nextKey = 1

export function toMessage(record: ChatRecord, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    ...record,
    key: `m${nextKey++}`,
    is_load: false,
    create_time_fmt: formatMessageTime(record.create_time),
    ...extra,
  }
}

/**
 * The name of a message that this user sends: unique to it, in every tab and after a reload, so that the host,
 * which stores a message once per user and local id, never takes a new message for one it has.
 */
export function newLocalId(nowMs = Date.now(), random = randomPart()): string {
  return `${nowMs.toString(36)}-${random}`
}

/**
 * The waiting bubble that stands for a message of this user until its acknowledgement; a text shows what was typed
 * from the start.
 */
export function waitingBubble(type: MsgType, createTime: string, localId: string, content = ''): ChatMessage {
  return toMessage(
    { sr: 0, msg_type: type, msg_content: content, msg_suffix: '', msg_len: 0, create_time: createTime },
    { is_load: true, create_time_fmt: '', local_id: localId },
  )
}

/** The bubble of a message that was not delivered, as it was kept: failed, to be sent again. */
export function unsentBubble(draft: OutgoingDraft): ChatMessage {
  return toMessage(
    {
      sr: 0,
      msg_type: draft.msg_type,
      msg_content: draft.msg_content,
      msg_suffix: draft.msg_suffix,
      msg_len: draft.msg_len,
      create_time: draft.create_time,
    },
    { is_load: true, failed: true, create_time_fmt: '', local_id: draft.local_id, draft },
  )
}

/** A kept draft as read back from storage, or null when it is none. */
export function readDraft(value: unknown): OutgoingDraft | null {
  if (!isRecord(value) || typeof value.local_id !== 'string' || !value.local_id) return null
  const record = readRecord({ ...value, sr: 0 })
  if (!record || typeof value.create_time !== 'string') return null
  return {
    msg_type: record.msg_type,
    msg_content: record.msg_content,
    msg_suffix: record.msg_suffix,
    msg_len: record.msg_len,
    create_time: value.create_time,
    local_id: value.local_id,
  }
}

/** The send time: Unix seconds, rounded, as decimal digits. */
export function sendTime(nowMs: number): string {
  return String(Math.round(nowMs / 1000))
}

/**
 * The address of a picture, voice or video message, or null when it is no file of the shop's static file host:
 * content from the chat host is outside input and is fetched only from there.
 */
export function mediaAddress(message: Pick<ChatRecord, 'msg_type' | 'msg_content'>, cdn: string): string | null {
  if (message.msg_type === MSG_TEXT) return null
  const content = message.msg_content
  const base = cdn.replace(/\/+$/, '') + '/'
  if (!content.startsWith(base) || /[\s"'<>\\]|\.\.|[?#]/.test(content.slice(base.length))) return null
  return content
}

const sameTime = (a: number | string, b: number | string): boolean => Number(a) === Number(b)

function identity(record: ChatRecord): string {
  return record.id !== undefined
    ? `#${record.id}`
    : [record.sr, record.msg_type, Number(record.create_time), record.msg_content, record.msg_suffix].join('|')
}

export interface HistoryState {
  /** the next history page to ask for */
  pageNo: number
  finished: boolean
}

export interface HistoryStep {
  messages: ChatMessage[]
  state: HistoryState
  /** how many records went in front of the list */
  added: number
}

/**
 * Puts one history page (newest first) in front of the shown messages. Messages that arrived since the page was
 * opened shift the host's pages, so a page may repeat what is shown already: those records are left out. Only a
 * short page ends the history; the length of the whole list says nothing about it.
 */
export function addHistoryPage(messages: ChatMessage[], page: unknown[], state: HistoryState): HistoryStep {
  const records = page.map(readRecord).filter((r): r is ChatRecord => r !== null)
  const shown = new Map<string, number>()
  for (const m of messages) {
    if (m.is_load) continue
    const id = identity(m)
    shown.set(id, (shown.get(id) ?? 0) + 1)
  }
  const older: ChatMessage[] = []
  // newest first: a repeated record stands at the newer end of the page
  for (const record of records) {
    const id = identity(record)
    const left = shown.get(id) ?? 0
    if (left > 0) {
      shown.set(id, left - 1)
      continue
    }
    older.push(toMessage(record))
  }
  older.reverse()
  const finished = page.length < HISTORY_PAGE_SIZE
  return {
    messages: older.length ? [...older, ...messages] : messages,
    state: { pageNo: page.length ? state.pageNo + 1 : state.pageNo, finished },
    added: older.length,
  }
}

/** The id of the oldest stored message shown: the host pages older history from it, unshifted by new messages. */
export function oldestId(messages: ChatMessage[]): number | undefined {
  let oldest: number | undefined
  for (const m of messages) if (m.id !== undefined && (oldest === undefined || m.id < oldest)) oldest = m.id
  return oldest
}

/** The id of the newest stored message shown. */
export function newestId(messages: ChatMessage[]): number | undefined {
  let newest: number | undefined
  for (const m of messages) if (m.id !== undefined && (newest === undefined || m.id > newest)) newest = m.id
  return newest
}

export interface OlderHistoryCheck {
  scrollTop: number
  /** the space kept under the messages for the composer, in px */
  bottomSpace: number
  count: number
  loading: boolean
  finished: boolean
}

/** Whether a scroll to the top asks for older history: not while the keyboard or the extension panel is open. */
export function wantsOlderHistory({ scrollTop, bottomSpace, count, loading, finished }: OlderHistoryCheck): boolean {
  return scrollTop <= 0 && bottomSpace < 100 && count > 0 && !loading && !finished
}

const unanswered = (m: ChatMessage): m is ChatMessage & { outgoing: SentFrame } =>
  m.is_load && !m.failed && !!m.outgoing

/**
 * The bubble that an acknowledgement completes: the one whose frame the host names by its `local_id`; without it,
 * the earliest sent waiting message with the same send time, kind and content. Several messages of one second each
 * get their own acknowledgement.
 */
export function findAcknowledged(messages: ChatMessage[], ack: ChatRecord, localId?: unknown): number {
  if (typeof localId === 'string' && localId) {
    return messages.findIndex((m) => unanswered(m) && m.outgoing.frame.local_id === localId)
  }
  let found = -1
  messages.forEach((m, i) => {
    if (!unanswered(m)) return
    const sent = m.outgoing.frame
    const fits =
      sameTime(sent.create_time, ack.create_time) &&
      sent.msg_type === ack.msg_type &&
      (sent.msg_content === ack.msg_content || ack.msg_content === '')
    if (fits && (found < 0 || m.outgoing.seq < (messages[found].outgoing?.seq ?? Infinity))) found = i
  })
  return found
}

/**
 * The bubble that a refusal of the host (which names no message) belongs to: the host answers frames in order, so
 * it is the earliest one still unanswered.
 */
export function findRefused(messages: ChatMessage[]): number {
  let found = -1
  messages.forEach((m, i) => {
    if (!unanswered(m)) return
    if (found < 0 || m.outgoing.seq < (messages[found].outgoing?.seq ?? Infinity)) found = i
  })
  return found
}

/** The acknowledged message as the host stored it. */
export function acknowledged(message: ChatMessage, ack: ChatRecord): ChatMessage {
  return {
    ...message,
    ...(ack.id !== undefined ? { id: ack.id } : {}),
    is_load: false,
    msg_len: ack.msg_len,
    msg_content: ack.msg_content,
    msg_suffix: ack.msg_suffix,
    create_time: ack.create_time,
    create_time_fmt: formatMessageTime(ack.create_time),
    outgoing: undefined,
    draft: undefined,
    failed: false,
  }
}

/**
 * Frames wait here until they can go out: the chat user id must be known (no frame goes with id 0) and the socket
 * must be open. `send` answers whether the frame went out on an open connection.
 */
export class Outbox {
  private readonly waiting: Array<{ draft: OutgoingDraft; done: (frame: OutgoingFrame) => void }> = []

  constructor(private readonly send: (frame: OutgoingFrame) => boolean) {}

  get size(): number {
    return this.waiting.length
  }

  /** Drops every frame that waits: the link is over, they will not go out. */
  clear(): void {
    this.waiting.length = 0
  }

  /** Queues `draft`; `done` runs with the frame once it went out. */
  push(draft: OutgoingDraft, done: (frame: OutgoingFrame) => void, userId: number): void {
    this.waiting.push({ draft, done })
    this.flush(userId)
  }

  /** Sends what waits, in order, as long as the connection takes it. */
  flush(userId: number): void {
    if (userId <= 0) return
    while (this.waiting.length) {
      const { draft, done } = this.waiting[0]
      const frame: OutgoingFrame = { user_id: userId, sr: 0, ...draft }
      if (!this.send(frame)) return
      this.waiting.shift()
      done(frame)
    }
  }
}

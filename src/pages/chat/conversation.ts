// One open conversation: its messages, what the socket's frames do to them, and sending text and files. The page
// wires it to the socket, the HTTP client and the storage; the message list and the composer work through it.
// A message of this user stays waiting while the socket tries to deliver it (it sends it again, under its local id,
// on each new connection); only a refusal, or the end of the link, marks it failed. What is not delivered is kept
// for the tab's session, and a conversation opened again shows it as failed, to be sent again.
import { ref } from 'vue'
import type { Envelope } from '@/common/js/http'
import type { ChatSocketState } from '@/common/js/websocket'
import {
  acknowledged,
  addHistoryPage,
  findAcknowledged,
  findRefused,
  mediaAddress,
  MSG_TEXT,
  MSG_VIDEO,
  newestId,
  newLocalId,
  Outbox,
  readRecord,
  sendTime,
  toMessage,
  unsentBubble,
  waitingBubble,
  type ChatMessage,
  type ChatRecord,
  type HistoryStep,
  type HistoryState,
  type MsgType,
  type OutgoingDraft,
  type OutgoingFrame,
} from './chat-messages'
import {
  fileExtension,
  objectKeyBase,
  randomPart,
  readUploadTarget,
  type UploadOutcome,
  type UploadTarget,
} from './chat-upload'

/** The composer's text is delayed a little, so that its waiting bubble shows before the answer replaces it. */
export const TEXT_SEND_DELAY = 500

export const FRAME_MESSAGE = 200
export const FRAME_ACK = 201
export const FRAME_OFFLINE = 203
export const FRAME_REFUSED = 400

/** Where the messages that were not delivered are kept, by chat user: the tab's session. */
export interface UnsentStore {
  read: (userId: number) => OutgoingDraft[]
  write: (userId: number, drafts: OutgoingDraft[]) => void
}

export interface ConversationDeps {
  /** hands a frame to the socket, which keeps it until the host answers it */
  send: (frame: OutgoingFrame) => void
  unsent: UnsentStore
  /** the chat user id is not known yet and a message waits for it */
  needUserId: () => void
  now: () => number
  cdn: string
  /** the shop service's own address: an upload may go there in the clear */
  ownBase: string
  getCloudInfo: () => Promise<Envelope<unknown> | null>
  postUpload: (target: UploadTarget, key: string, file: Blob, fileName: string) => Promise<UploadOutcome>
  waitForCover: (url: string) => Promise<boolean>
  scrollToBottom: (delay?: number) => void
  toast: (title: string) => void
}

/** A file to send: the picked or recorded file and, for a recording, its length in whole seconds. */
export interface OutgoingFile {
  file: Blob
  name: string
  type: string
  seconds?: number
}

/** States of the link after which nothing more can be sent: what waits is not delivered. */
const LINK_LOST: ReadonlySet<ChatSocketState> = new Set(['gave-up', 'signed-out'])

export class Conversation {
  readonly messages = ref<ChatMessage[]>([])
  readonly online = ref(true)
  /** the socket's state, for the page to say that it reconnects */
  readonly link = ref<ChatSocketState>('connecting')
  private userId = 0
  private seq = 0
  private readonly outbox: Outbox
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private closed = false

  constructor(private readonly deps: ConversationDeps) {
    this.outbox = new Outbox((frame) => {
      deps.send(frame)
      return true
    })
  }

  get chatUserId(): number {
    return this.userId
  }

  /** The chat user id is known: what was kept of this user comes back as failed, and what waits goes out. */
  setUserId(id: number): void {
    if (!Number.isInteger(id) || id <= 0) return
    const first = this.userId !== id
    this.userId = id
    if (first) this.restoreUnsent()
    this.outbox.flush(id)
    this.saveUnsent()
  }

  /** Each change of the socket's state. Once the link is lost, nothing that waits will be delivered. */
  onLinkState(state: ChatSocketState): void {
    this.link.value = state
    if (!LINK_LOST.has(state)) return
    this.outbox.clear()
    const list = this.messages.value
    list.forEach((m, i) => {
      if (m.is_load && m.draft && !m.failed) list[i] = { ...m, failed: true }
    })
    this.saveUnsent()
  }

  private get linkLost(): boolean {
    return LINK_LOST.has(this.link.value)
  }

  private restoreUnsent(): void {
    const list = this.messages.value
    for (const draft of this.deps.unsent.read(this.userId)) {
      if (!list.some((m) => m.local_id === draft.local_id)) list.push(unsentBubble(draft))
    }
  }

  /** Keeps every message of this user that is not delivered yet, waiting or failed, as it would be sent. */
  private saveUnsent(): void {
    if (this.userId <= 0 || this.closed) return
    const drafts = this.messages.value.flatMap((m) => (m.is_load && m.draft ? [m.draft] : []))
    this.deps.unsent.write(this.userId, drafts)
  }

  /** Removes the waiting or failed bubbles of messages that the host has stored, as `records` show them. */
  private dropStored(records: ChatRecord[]): void {
    const stored = new Set(records.flatMap((r) => (r.local_id ? [r.local_id] : [])))
    if (stored.size === 0) return
    const list = this.messages.value
    const kept = list.filter((m) => !(m.is_load && m.local_id && stored.has(m.local_id)))
    if (kept.length === list.length) return
    this.messages.value = kept
    this.saveUnsent()
  }

  /** Puts one history page in front; the caller keeps the paging state. */
  addHistory(page: unknown[], state: HistoryState): HistoryStep {
    // a message that was kept as not delivered, but whose acknowledgement only was lost, is in the history
    this.dropStored(page.map(readRecord).filter((r): r is ChatRecord => r !== null))
    const step = addHistoryPage(this.messages.value, page, state)
    this.messages.value = step.messages
    return step
  }

  /**
   * The newest history page, read after a reconnection: the messages stored while the link was down (newer than
   * every one shown) go in, in order, before the bubbles that still wait; a message of this user among them
   * completes its bubble. Whether anything changed.
   */
  addMissed(page: unknown[]): boolean {
    const newest = newestId(this.messages.value) ?? 0
    const missed = page
      .map(readRecord)
      .filter((r): r is ChatRecord & { id: number } => r?.id !== undefined && r.id > newest)
      .reverse()
    if (missed.length === 0) return false
    const list = this.messages.value
    for (const record of missed) {
      const own = record.local_id ? list.findIndex((m) => m.is_load && m.local_id === record.local_id) : -1
      if (own >= 0) {
        list[own] = acknowledged(list[own], record)
        continue
      }
      const waiting = list.findIndex((m) => m.is_load)
      list.splice(waiting < 0 ? list.length : waiting, 0, toMessage(record))
    }
    this.saveUnsent()
    return true
  }

  /** A frame from the socket (every code but 301). */
  onFrame(frame: Record<string, unknown> & { code: number }): void {
    if (this.closed) return
    switch (frame.code) {
      case FRAME_MESSAGE:
        this.onLiveMessage(frame.data)
        break
      case FRAME_ACK:
        this.onAck(frame.data)
        break
      case FRAME_OFFLINE:
        if (this.online.value) {
          this.online.value = false
          this.deps.scrollToBottom()
        }
        break
      case FRAME_REFUSED:
        this.onRefused(frame.data, typeof frame.msg === 'string' ? frame.msg : '')
        break
    }
  }

  /** A new message: from customer service, or one that this user sent from another tab or device. */
  private onLiveMessage(data: unknown): void {
    const record = readRecord(data)
    if (!record) return
    const list = this.messages.value
    if (record.id !== undefined && list.some((m) => m.id === record.id)) return
    if (record.sr === 1) this.online.value = true
    this.deps.scrollToBottom()
    const own = record.local_id ? list.findIndex((m) => m.is_load && m.local_id === record.local_id) : -1
    if (own >= 0) {
      list[own] = acknowledged(list[own], record)
      this.saveUnsent()
      return
    }
    if (record.msg_type !== MSG_VIDEO) {
      list.push(toMessage(record))
      return
    }
    void this.coverOf(record).then(() => {
      if (!this.closed) this.messages.value.push(toMessage(record))
    })
  }

  private onAck(data: unknown): void {
    const record = readRecord(data)
    if (!record) return
    const complete = () => {
      const list = this.messages.value
      const i = findAcknowledged(list, record, record.local_id)
      if (i < 0) return
      // the stored message is shown already (a history page brought it): the bubble goes
      if (record.id !== undefined && list.some((m, j) => j !== i && m.id === record.id)) list.splice(i, 1)
      else list[i] = acknowledged(list[i], record)
      this.saveUnsent()
    }
    if (record.msg_type === MSG_VIDEO) void this.coverOf(record).then(() => !this.closed && complete())
    else complete()
  }

  /** The host names the refused frame by its local id; an older host names none, and answers frames in order. */
  private onRefused(data: unknown, msg: string): void {
    const localId = data && typeof data === 'object' ? (data as Record<string, unknown>).local_id : undefined
    const i =
      typeof localId === 'string' && localId
        ? this.messages.value.findIndex((m) => m.is_load && m.local_id === localId)
        : findRefused(this.messages.value)
    if (i < 0) return
    this.markFailed(i)
    this.saveUnsent()
    if (msg) this.deps.toast(msg)
  }

  private async coverOf(record: ChatRecord): Promise<void> {
    const address = mediaAddress(record, this.deps.cdn)
    if (address) await this.deps.waitForCover(`${address}.jpg`)
  }

  private indexOf(key: string): number {
    return this.messages.value.findIndex((m) => m.key === key)
  }

  private markFailed(i: number): void {
    const list = this.messages.value
    list[i] = { ...list[i], failed: true }
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.closed) fn()
    }, ms)
    this.timers.add(timer)
  }

  /** Appends the waiting bubble of a message of kind `type` sent now. */
  private addWaiting(type: MsgType, content = ''): ChatMessage {
    const now = this.deps.now()
    const bubble = waitingBubble(type, sendTime(now), newLocalId(now), content)
    this.messages.value.push(bubble)
    this.deps.scrollToBottom()
    return bubble
  }

  /** Hands the message of bubble `key` to the outbox; it goes out once the chat user id is known. */
  private queue(key: string, content: Pick<ChatRecord, 'msg_content' | 'msg_suffix' | 'msg_len'>): void {
    const bubble = this.messages.value[this.indexOf(key)]
    if (!bubble?.local_id) return
    const draft: OutgoingDraft = {
      msg_type: bubble.msg_type,
      msg_content: content.msg_content,
      msg_suffix: content.msg_suffix,
      msg_len: content.msg_len,
      create_time: String(bubble.create_time),
      local_id: bubble.local_id,
    }
    const list = this.messages.value
    // the link is over (an upload finished after it): the message is kept, not sent
    list[this.indexOf(key)] = { ...bubble, failed: this.linkLost, draft }
    if (this.linkLost) {
      this.saveUnsent()
      return
    }
    if (this.userId <= 0) this.deps.needUserId()
    this.outbox.push(
      draft,
      (frame) => {
        // later, when the chat user id came: the list may have been replaced meanwhile (a history page)
        const i = this.indexOf(key)
        if (i >= 0) this.messages.value[i] = { ...this.messages.value[i], outgoing: { frame, seq: ++this.seq } }
      },
      this.userId,
    )
    this.saveUnsent()
  }

  /** Sends a text as it was typed; the composer has already cleared its field. */
  sendText(text: string): void {
    const bubble = this.addWaiting(MSG_TEXT, text)
    this.later(TEXT_SEND_DELAY, () => this.queue(bubble.key, { msg_content: text, msg_suffix: '', msg_len: 0 }))
  }

  /** Uploads a picture, recording or video and sends it once stored. Resolves whether it went on its way. */
  async sendFile(type: Exclude<MsgType, 1>, file: OutgoingFile): Promise<boolean> {
    const extension = fileExtension(file)
    if (!extension) {
      this.deps.toast('不支持此文件格式')
      return false
    }
    const bubble = this.addWaiting(type)
    return this.upload(bubble.key, file, extension)
  }

  private async upload(key: string, file: OutgoingFile, extension: string): Promise<boolean> {
    const preparedAt = this.deps.now()
    const res = await this.deps.getCloudInfo()
    if (this.closed) return false
    const target = res?.code === 200 ? readUploadTarget(res.data, this.deps.ownBase) : null
    if (!target) {
      // no reply at all: the HTTP client has said so already
      if (res) this.deps.toast('上传接口错误')
      this.fail(key)
      return false
    }
    const base = objectKeyBase(target.key_prefix ?? this.userId, preparedAt, randomPart())
    const outcome = await this.deps.postUpload(target, base + extension, file.file, file.name || `file${extension}`)
    if (this.closed) return false
    if (outcome !== 'stored') {
      if (outcome === 'refused') this.deps.toast('上传失败')
      this.fail(key)
      return false
    }
    this.queue(key, {
      msg_content: `${this.deps.cdn.replace(/\/+$/, '')}/${base}`,
      msg_suffix: extension,
      msg_len: file.seconds ?? 0,
    })
    return true
  }

  private fail(key: string): void {
    const i = this.indexOf(key)
    if (i >= 0) this.markFailed(i)
  }

  /** Sends a failed message again, as it was; a file whose upload failed cannot be resent from here. */
  resend(key: string): boolean {
    const i = this.indexOf(key)
    const m = this.messages.value[i]
    const draft = m?.draft
    if (!m || !m.failed || !draft || this.linkLost) return false
    this.messages.value[i] = { ...m, failed: false, outgoing: undefined }
    this.queue(key, draft)
    return true
  }

  /** The page is going away: no timer, cover wait or reply touches the messages any more. */
  close(): void {
    this.closed = true
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }
}

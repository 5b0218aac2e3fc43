// One open conversation: its messages, what the socket's frames do to them, and sending text and files. The page
// wires it to the socket, the HTTP client and the storage; the message list and the composer work through it.
import { ref } from 'vue'
import type { Envelope } from '@/common/js/http'
import {
  acknowledged,
  addHistoryPage,
  findAcknowledged,
  findRefused,
  lostOnOldConnections,
  mediaAddress,
  MSG_TEXT,
  MSG_VIDEO,
  Outbox,
  readRecord,
  sendTime,
  toMessage,
  waitingBubble,
  type ChatMessage,
  type ChatRecord,
  type HistoryStep,
  type HistoryState,
  type MsgType,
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

export interface ConversationDeps {
  /** hands a frame to the socket, which keeps it while no connection is open */
  send: (frame: OutgoingFrame) => void
  /** whether the socket has an open connection now */
  connected: () => boolean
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

export class Conversation {
  readonly messages = ref<ChatMessage[]>([])
  readonly online = ref(true)
  private userId = 0
  /** number of the current connection; frames sent while none is open go out on the next */
  private connection = 0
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

  setUserId(id: number): void {
    if (!Number.isInteger(id) || id <= 0) return
    this.userId = id
    this.outbox.flush(id)
  }

  /** Each open of a connection: what went out on one that is gone will get no answer. */
  onConnected(): void {
    this.connection++
    for (const i of lostOnOldConnections(this.messages.value, this.connection)) this.markFailed(i)
  }

  /** Puts one history page in front; the caller keeps the paging state. */
  addHistory(page: unknown[], state: HistoryState): HistoryStep {
    const step = addHistoryPage(this.messages.value, page, state)
    this.messages.value = step.messages
    return step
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

  private onLiveMessage(data: unknown): void {
    const record = readRecord(data)
    if (!record) return
    this.online.value = true
    this.deps.scrollToBottom()
    if (record.msg_type !== MSG_VIDEO) {
      this.messages.value.push(toMessage(record))
      return
    }
    void this.coverOf(record).then(() => {
      if (!this.closed) this.messages.value.push(toMessage(record))
    })
  }

  private onAck(data: unknown): void {
    const record = readRecord(data)
    if (!record) return
    const localId = (data as Record<string, unknown>).local_id
    const complete = () => {
      const list = this.messages.value
      const i = findAcknowledged(list, record, localId)
      if (i >= 0) list[i] = acknowledged(list[i], record)
    }
    if (record.msg_type === MSG_VIDEO) void this.coverOf(record).then(() => !this.closed && complete())
    else complete()
  }

  /** The host names the refused frame by its local id; an older host names none, and answers frames in order. */
  private onRefused(data: unknown, msg: string): void {
    const localId = data && typeof data === 'object' ? (data as Record<string, unknown>).local_id : undefined
    const i =
      typeof localId === 'string' && localId
        ? this.messages.value.findIndex((m) => m.is_load && m.outgoing?.frame.local_id === localId)
        : findRefused(this.messages.value, this.connection)
    if (i < 0) return
    this.markFailed(i)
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
  private addWaiting(type: MsgType): ChatMessage {
    const bubble = waitingBubble(type, sendTime(this.deps.now()))
    this.messages.value.push(bubble)
    this.deps.scrollToBottom()
    return bubble
  }

  /** Hands the message of bubble `key` to the outbox; it goes out once the chat user id is known. */
  private queue(key: string, content: Pick<ChatRecord, 'msg_content' | 'msg_suffix' | 'msg_len'>): void {
    const bubble = this.messages.value[this.indexOf(key)]
    if (!bubble) return
    const draft = {
      msg_type: bubble.msg_type,
      msg_content: content.msg_content,
      msg_suffix: content.msg_suffix,
      msg_len: content.msg_len,
      create_time: String(bubble.create_time),
      local_id: key,
    }
    const list = this.messages.value
    list[this.indexOf(key)] = { ...bubble, failed: false, draft }
    if (this.userId <= 0) this.deps.needUserId()
    this.outbox.push(
      draft,
      (frame) => {
        const i = this.indexOf(key)
        if (i < 0) return
        const connection = this.deps.connected() ? this.connection : this.connection + 1
        list[i] = { ...list[i], outgoing: { frame, seq: ++this.seq, connection } }
      },
      this.userId,
    )
  }

  /** Sends a text as it was typed; the composer has already cleared its field. */
  sendText(text: string): void {
    const bubble = this.addWaiting(MSG_TEXT)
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
    if (!m || !m.failed || !draft) return false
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

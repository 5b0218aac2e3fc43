// The chat's one live connection to the chat host: JSON text frames both ways, a bounded reconnection after a loss
// or an unanswered send, and the two dialogs that end a conversation (the server's 301 and the final loss).
// Only the current connection is listened to: a replaced one is closed and whatever it still reports is ignored.
import { goBack } from '@/app'
import { clientSettings } from '@/config'
import { showModal } from '@/platform/feedback'
import { isRecord } from './json'

/** A parsed frame from the chat host; `code` is the only field read here. */
export type ChatFrame = Record<string, unknown> & { code: number }

export interface ChatSocketOptions {
  url: string
  /** each time a connection opens, the first one and every reconnection */
  onConnected: () => void
  /** every frame except 301, which ends the conversation here */
  onMessage: (frame: ChatFrame) => void
}

export const RECONNECT_DELAY = 3000
export const RECONNECT_ATTEMPTS = 5
export const REPLY_TIMEOUT = 3000
export const END_CODE = 301
/** frames kept while no connection is open; the oldest go first when more come */
const OUTBOX_LIMIT = 100

const OPEN = 1

type Timer = ReturnType<typeof setTimeout>

/** The socket address of the chat for `token`; the token is percent-encoded, as a query value must be. */
export function chatSocketUrl(wsUrl: string, token: string): string {
  return `${wsUrl.replace(/\/+$/, '')}/chat?token=${encodeURIComponent(token)}`
}

function parseFrame(data: unknown): ChatFrame | null {
  if (typeof data !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const code = typeof value.code === 'string' && /^\d+$/.test(value.code) ? Number(value.code) : value.code
  if (typeof code !== 'number' || !Number.isFinite(code)) return null
  return { ...value, code }
}

export class ChatSocket {
  socketTask: WebSocket | null = null
  /** true once this side ended the link (`close` or a 301 frame): no close event leads to a reconnection */
  normalClose = false
  /** number of the next reconnection attempt, from 1 */
  reconnectTimeCount = 1
  reconnectTimer: Timer | null = null
  /** the reply timer; it stays set after firing until an open, a frame or `close` */
  megBackStatusTimer: Timer | null = null

  private readonly options: ChatSocketOptions
  private openTimer: Timer | null = null
  private outbox: string[] = []
  private closedByOwner = false
  private gaveUp = false
  private ended = false

  constructor(options: ChatSocketOptions) {
    this.options = options
    this.initWS()
  }

  /** Whether a connection is open now. */
  get connected(): boolean {
    return this.socketTask?.readyState === OPEN
  }

  /**
   * Sends `message` as one JSON text frame and arms the reply timer. While no connection is open the frame waits and
   * goes out, in order, when the next connection opens.
   */
  send(message: object): void {
    if (this.closedByOwner) return
    this.megBackStatusTimerRun()
    const text = JSON.stringify(message)
    if (this.connected && this.socketTask) {
      this.socketTask.send(text)
      return
    }
    this.outbox.push(text)
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.shift()
  }

  /** Ends the link for good; nothing that the connection reports afterwards has any effect. */
  close(): void {
    this.closedByOwner = true
    this.normalClose = true
    this.outbox = []
    this.dispose(this.socketTask)
    this.socketTask = null
    this.reconnectTimeClear()
    this.megBackStatusTimerClear()
  }

  private initWS(): void {
    this.dispose(this.socketTask)
    const task = new WebSocket(this.options.url)
    this.socketTask = task
    this.watchWS(task)
  }

  private watchWS(task: WebSocket): void {
    this.openTimer = setTimeout(() => {
      // the app-wide time limit for opening a socket: an attempt that hangs counts as failed
      if (task === this.socketTask && task.readyState !== OPEN) task.close()
    }, clientSettings.timeout)
    task.onopen = () => {
      if (task !== this.socketTask) return
      this.clearOpenTimer()
      this.options.onConnected()
      this.reconnectTimeClear()
      this.megBackStatusTimerClear()
      this.onMessage(task)
      this.flushOutbox(task)
    }
    task.onclose = () => {
      if (task !== this.socketTask) return
      this.clearOpenTimer()
      if (!this.normalClose) this.onDisconnected()
    }
  }

  private onMessage(task: WebSocket): void {
    task.onmessage = (event: MessageEvent) => {
      if (task !== this.socketTask) return
      const frame = parseFrame(event.data)
      if (!frame) return
      this.megBackStatusTimerClear()
      if (frame.code === END_CODE) {
        this.onEnded(typeof frame.msg === 'string' ? frame.msg : '')
        return
      }
      this.options.onMessage(frame)
    }
  }

  private onDisconnected(): void {
    this.onReconnect()
  }

  /** One reconnection step; a request while an attempt is pending joins it. */
  private onReconnect(): void {
    if (this.normalClose || this.gaveUp || this.reconnectTimer) return
    if (this.reconnectTimeCount <= RECONNECT_ATTEMPTS) {
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null
        this.initWS()
        this.reconnectTimeCount += 1
      }, RECONNECT_DELAY)
      return
    }
    this.gaveUp = true
    this.reconnectTimeClear()
    this.megBackStatusTimerClear()
    this.showFinalDialog({
      title: '服务器连接断开',
      content: '请返回聊天列表重试',
      showCancel: false,
      confirmText: '我知道了',
    })
  }

  private onEnded(msg: string): void {
    this.normalClose = true
    this.reconnectTimeClear()
    this.megBackStatusTimerClear()
    if (this.ended) return
    this.ended = true
    this.showFinalDialog({ content: msg, showCancel: false, confirmText: '结束对话' })
  }

  /** Either way the dialog is left, the conversation is over: back to the list, unless the page is gone already. */
  private showFinalDialog(options: Parameters<typeof showModal>[0]): void {
    void showModal(options).then(() => {
      if (!this.closedByOwner) goBack()
    })
  }

  private flushOutbox(task: WebSocket): void {
    if (this.outbox.length === 0) return
    const waiting = this.outbox
    this.outbox = []
    this.megBackStatusTimerRun()
    for (const text of waiting) task.send(text)
  }

  megBackStatusTimerRun(): void {
    if (this.megBackStatusTimer) return
    this.megBackStatusTimer = setTimeout(() => this.onReconnect(), REPLY_TIMEOUT)
  }

  megBackStatusTimerClear(): void {
    if (this.megBackStatusTimer) clearTimeout(this.megBackStatusTimer)
    this.megBackStatusTimer = null
  }

  reconnectTimeClear(): void {
    this.reconnectTimeCount = 1
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  private clearOpenTimer(): void {
    if (this.openTimer) clearTimeout(this.openTimer)
    this.openTimer = null
  }

  /** Stops listening to a connection and closes it. */
  private dispose(task: WebSocket | null): void {
    if (!task) return
    this.clearOpenTimer()
    task.onopen = null
    task.onclose = null
    task.onmessage = null
    task.onerror = null
    if (task.readyState <= OPEN) task.close()
  }
}

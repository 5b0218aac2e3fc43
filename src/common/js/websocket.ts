// The chat's one live connection to the chat host: JSON text frames both ways, a bounded reconnection after a loss
// or an unanswered send, and the two dialogs that end a conversation (the server's 301 and the final loss).
// Only the current connection is listened to: a replaced one is closed and whatever it still reports is ignored.
// A frame that names itself by `local_id` is kept until the host answers it (201 or 400 with that id) and goes out
// again on every new connection, so a message whose answer was lost with a connection is settled on the next one;
// the host stores a message once per local id.
//
// States: connecting → open ⇄ reconnecting → gave-up (five attempts failed); from any of them ended (frame 301),
// signed-out (the host closed with 4401, or an attempt failed and the owner found the sign-in over) or closed (by the
// owner). The last four are final.
import { goBack } from '@/app'
import { clientSettings } from '@/config'
import { showModal } from '@/platform/feedback'
import { isRecord } from './json'

/** A parsed frame from the chat host; `code` is the only field read here. */
export type ChatFrame = Record<string, unknown> & { code: number }

export type ChatSocketState = 'connecting' | 'open' | 'reconnecting' | 'gave-up' | 'ended' | 'signed-out' | 'closed'

export interface ChatSocketOptions {
  url: string
  /** each time a connection opens, the first one and every reconnection */
  onConnected: () => void
  /** every frame except 301, which ends the conversation here */
  onMessage: (frame: ChatFrame) => void
  /** every change of state */
  onStateChange?: (state: ChatSocketState) => void
  /**
   * Asked when an attempt fails before it opens: whether the sign-in the link is opened with still stands. A host
   * refuses the socket of an ended sign-in before it opens, and a browser does not tell why an attempt failed, so
   * without this a sign-in that ended while the link was down would read as the host being away. False ends the
   * link as signed out; a check that fails itself counts as true.
   */
  stillSignedIn?: () => Promise<boolean>
}

export const RECONNECT_DELAY = 3000
export const RECONNECT_ATTEMPTS = 5
export const REPLY_TIMEOUT = 3000
export const END_CODE = 301
/** the host's answers to a frame: its acknowledgement and its refusal */
const ANSWER_CODES = new Set([201, 400])
/** the host's close code for a socket whose sign-in has ended (signed out, account closed) */
export const SIGNED_OUT_CLOSE = 4401
/** frames kept while no connection is open; the oldest go first when more come */
const OUTBOX_LIMIT = 100

const OPEN = 1

type Timer = ReturnType<typeof setTimeout>

/** The socket address of the chat for `token`; the token is percent-encoded, as a query value must be. */
export function chatSocketUrl(wsUrl: string, token: string): string {
  return `${wsUrl.replace(/\/+$/, '')}/chat?token=${encodeURIComponent(token)}`
}

const localIdOf = (value: unknown): string | null =>
  isRecord(value) && typeof value.local_id === 'string' && value.local_id ? value.local_id : null

/** A frame kept until the host answers it. */
interface Tracked {
  localId: string
  text: string
  /** the number of the connection it last went out on; 0 while it has not gone out */
  sentOn: number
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
  state: ChatSocketState = 'connecting'

  private readonly options: ChatSocketOptions
  private openTimer: Timer | null = null
  /** frames without a local id that wait for a connection */
  private outbox: string[] = []
  /** frames with a local id that the host has not answered yet, in the order they were given */
  private tracked: Tracked[] = []
  /** number of the current connection, from 1 */
  private connection = 0
  /** the current connection opened with frames waiting: it counts as working once it answers one */
  private unproven = false
  /** a sign-in check is under way */
  private checkingSignIn = false

  constructor(options: ChatSocketOptions) {
    this.options = options
    this.initWS()
  }

  /** Whether a connection is open now. */
  get connected(): boolean {
    return this.socketTask?.readyState === OPEN
  }

  private get final(): boolean {
    return this.state === 'gave-up' || this.state === 'ended' || this.state === 'signed-out' || this.state === 'closed'
  }

  /**
   * Sends `message` as one JSON text frame and arms the reply timer. While no connection is open the frame waits and
   * goes out, in order, when the next connection opens. A message with a `local_id` is kept until the host answers
   * it, and sent again on each new connection until then; given again under the same local id, it replaces the kept
   * one. Once the link is over, nothing is sent.
   */
  send(message: object): void {
    if (this.final) return
    this.megBackStatusTimerRun()
    const text = JSON.stringify(message)
    const localId = localIdOf(message)
    if (localId) {
      const entry: Tracked = { localId, text, sentOn: 0 }
      const i = this.tracked.findIndex((t) => t.localId === localId)
      if (i >= 0) this.tracked[i] = entry
      else this.tracked.push(entry)
      if (this.connected) this.transmit(entry)
      return
    }
    if (this.connected && this.socketTask) {
      this.socketTask.send(text)
      return
    }
    this.outbox.push(text)
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.shift()
  }

  /** Ends the link for good; nothing that the connection reports afterwards has any effect. */
  close(): void {
    this.normalClose = true
    this.outbox = []
    this.dispose(this.socketTask)
    this.socketTask = null
    this.reconnectTimeClear()
    this.megBackStatusTimerClear()
    this.setState('closed')
  }

  /** The local ids of the frames that the host has not answered. */
  get unanswered(): string[] {
    return this.tracked.map((t) => t.localId)
  }

  private initWS(): void {
    this.dispose(this.socketTask)
    const task = new WebSocket(this.options.url)
    this.socketTask = task
    this.connection++
    this.watchWS(task)
  }

  private setState(state: ChatSocketState): void {
    if (this.state === state) return
    this.state = state
    this.options.onStateChange?.(state)
  }

  private transmit(entry: Tracked): void {
    this.socketTask?.send(entry.text)
    entry.sentOn = this.connection
  }

  private watchWS(task: WebSocket): void {
    let opened = false
    this.openTimer = setTimeout(() => {
      // the app-wide time limit for opening a socket: an attempt that hangs counts as failed
      if (task === this.socketTask && task.readyState !== OPEN) task.close()
    }, clientSettings.timeout)
    task.onopen = () => {
      if (task !== this.socketTask) return
      opened = true
      this.clearOpenTimer()
      this.setState('open')
      this.options.onConnected()
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
      this.reconnectTimer = null
      // with frames waiting, a connection that opens but never answers must not reset the count for ever
      this.unproven = this.tracked.length > 0
      if (!this.unproven) this.reconnectTimeCount = 1
      this.megBackStatusTimerClear()
      this.onMessage(task)
      this.flushOutbox(task)
    }
    task.onclose = (event?: CloseEvent) => {
      if (task !== this.socketTask) return
      this.clearOpenTimer()
      if (event?.code === SIGNED_OUT_CLOSE) this.onSignedOut()
      else if (!this.normalClose) {
        this.onDisconnected()
        if (!opened) this.checkSignIn()
      }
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
      if (ANSWER_CODES.has(frame.code)) this.settle(frame)
      this.options.onMessage(frame)
      // frames of this connection still wait for their answer
      if (this.tracked.some((t) => t.sentOn === this.connection)) this.megBackStatusTimerRun()
    }
  }

  /**
   * The host answered a kept frame: the one it names by its local id; without one, the oldest sent on this
   * connection (the host answers a connection's frames in order).
   */
  private settle(frame: ChatFrame): void {
    const localId = localIdOf(frame.data)
    const i = localId
      ? this.tracked.findIndex((t) => t.localId === localId)
      : this.tracked.findIndex((t) => t.sentOn === this.connection)
    if (i < 0) return
    this.tracked.splice(i, 1)
    if (this.unproven) {
      this.unproven = false
      this.reconnectTimeCount = 1
    }
  }

  private onDisconnected(): void {
    this.onReconnect()
  }

  /** Asks whether the sign-in still stands, beside the next attempt; one check at a time. */
  private checkSignIn(): void {
    const stillSignedIn = this.options.stillSignedIn
    if (!stillSignedIn || this.checkingSignIn || this.final) return
    this.checkingSignIn = true
    void stillSignedIn()
      .catch(() => true)
      .then((signedIn) => {
        this.checkingSignIn = false
        // an attempt that opened meanwhile was let in: the sign-in stands
        if (!signedIn && !this.final && !this.normalClose && !this.connected) {
          this.dispose(this.socketTask)
          this.onSignedOut()
        }
      })
  }

  /** One reconnection step; a request while an attempt is pending joins it. */
  private onReconnect(): void {
    if (this.normalClose || this.final || this.reconnectTimer) return
    if (this.reconnectTimeCount <= RECONNECT_ATTEMPTS) {
      this.setState('reconnecting')
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null
        this.initWS()
        this.reconnectTimeCount += 1
      }, RECONNECT_DELAY)
      return
    }
    this.reconnectTimeClear()
    this.megBackStatusTimerClear()
    this.setState('gave-up')
    this.showFinalDialog({
      title: '服务器连接断开',
      content: '请返回聊天列表重试',
      showCancel: false,
      confirmText: '我知道了',
    })
  }

  private onEnded(msg: string): void {
    const first = !this.final
    this.normalClose = true
    this.reconnectTimeClear()
    this.megBackStatusTimerClear()
    if (!first) return
    this.setState('ended')
    this.showFinalDialog({ content: msg, showCancel: false, confirmText: '结束对话' })
  }

  /** The sign-in that the link was opened with is over: no attempt could open again. The owner leads on. */
  private onSignedOut(): void {
    this.normalClose = true
    this.reconnectTimeClear()
    this.megBackStatusTimerClear()
    this.setState('signed-out')
  }

  /** Either way the dialog is left, the conversation is over: back to the list, unless the page is gone already. */
  private showFinalDialog(options: Parameters<typeof showModal>[0]): void {
    void showModal(options).then(() => {
      if (this.state !== 'closed') goBack()
    })
  }

  private flushOutbox(task: WebSocket): void {
    if (this.tracked.length === 0 && this.outbox.length === 0) return
    const waiting = this.outbox
    this.outbox = []
    this.megBackStatusTimerRun()
    for (const entry of this.tracked) this.transmit(entry)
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

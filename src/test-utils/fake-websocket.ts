// A WebSocket whose opening, frames and closing a test drives, for the chat socket under fake timers.
export class FakeWebSocket {
  static all: FakeWebSocket[] = []
  static last(): FakeWebSocket {
    return FakeWebSocket.all[FakeWebSocket.all.length - 1]
  }

  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onclose: ((event?: { code: number }) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeWebSocket.all.push(this)
  }
  send(text: string) {
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(text)
  }
  /** the client's close: the close event follows later, as in a browser */
  close() {
    if (this.readyState >= 2) return
    this.readyState = 3
    queueMicrotask(() => this.onclose?.({ code: 1005 }))
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  /** the link is lost or the attempt fails */
  drop() {
    this.readyState = 3
    this.onclose?.()
  }
  /** the server closes the connection with `code` */
  closeBy(code: number) {
    this.readyState = 3
    this.onclose?.({ code })
  }
  receive(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  /** the frames sent, parsed */
  frames(): Array<Record<string, unknown>> {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>)
  }
}

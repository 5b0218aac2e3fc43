// The only place that talks HTTP. It adds the default and caller headers, applies the reply conventions (toasts,
// 2004 dialogs, token refusal -> sign-out and sign-in page) and resolves with the envelope, or null when no envelope
// came (no network, time limit, a body that is not an envelope).
import { clientSettings } from '@/config'
import { clientHeaders } from './http-headers'
import { showModal, showToast } from '@/platform/feedback'
import { getCurrentPages, navigateTo } from '@/platform/nav'
import { useUserStore } from '@/stores/user'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export type RequestData = Record<string, unknown>

export interface RequestOptions {
  data?: RequestData
  /** display time in ms of the toast with the service's message */
  duration?: number
  /** called once when the request has ended, whatever the outcome */
  completeHandle?: () => void
  /** the caller shows 2004 refusals itself; otherwise the client shows them in a modal */
  handles2004?: boolean
  /** the caller shows the service's message of every failed reply itself (a dialog of its own): no toast */
  handlesFailure?: boolean
}

export interface RequestRecord {
  url: string
  method?: 'get' | 'post'
  headers?: Record<string, string>
  goServer?: boolean
  requestOptions?: RequestOptions
}

export const SIGN_IN_PAGE = '/pages/reg/reg-phone'

/**
 * The first page's request, sent by index.html before the app's code has come (scripts/first-page-preload.ts) with the
 * headers this client would send; the client takes its reply instead of asking again.
 */
export interface FirstRequest {
  url: string
  token: string
  timesTamp: number
  /** the reply with its body read */
  reply: Promise<ReadReply>
  /** ends the request (the client gave up on it, or takes it no more); absent in a page built before it */
  abort?: () => void
}

interface ReadReply {
  status: number
  text: string
}

async function read(response: Promise<Response>): Promise<ReadReply> {
  const res = await response
  return { status: res.status, text: await res.text() }
}

const FIRST_REPLY_KEPT_MS = 10_000

let firstRequest = (globalThis as { __qvFirstRequest?: FirstRequest }).__qvFirstRequest ?? null

/** Fixed when the process starts: the same value goes out with every request of the process. */
export const timesTamp = firstRequest?.timesTamp ?? Date.now()

export const defaultHeaders: Readonly<Record<string, string>> = Object.freeze(clientHeaders(timesTamp))

function toQuery(data: RequestData): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? '?' + text : ''
}

function asEnvelope(body: unknown): Envelope | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const record = body as Record<string, unknown>
  const code = typeof record.code === 'string' && /^\d+$/.test(record.code) ? Number(record.code) : record.code
  if (typeof code !== 'number' || !Number.isFinite(code)) return null
  return { code, msg: typeof record.msg === 'string' ? record.msg : '', data: record.data as unknown }
}

function signInPageOpen(): boolean {
  return getCurrentPages().some((page) => '/' + page.route === SIGN_IN_PAGE)
}

/** Whether a reply's code says the shop refused the token (the sign-in has ended, or never was). */
export const isTokenRefusal = (code: unknown): boolean => code === 1003 || code === 1004

/**
 * The service refused the sign-in token: the user is signed out on this device and the sign-in page opens. Also for
 * the chat socket, which the chat host closes when the sign-in has ended.
 */
export function onTokenRefused(): void {
  useUserStore().reset()
  // several requests may be refused at once: one sign-in page is enough
  if (!signInPageOpen()) navigateTo({ url: SIGN_IN_PAGE })
}

function applyConventions(envelope: Envelope, options: RequestOptions): void {
  const { code, msg } = envelope
  if (code !== 200 && code !== 2004 && code !== 1003 && msg && !options.handlesFailure) {
    showToast({ title: msg, icon: 'none', duration: options.duration ?? clientSettings.defaultDuration })
  }
  if (code === 2004 && !options.handles2004 && !options.handlesFailure && msg) {
    void showModal({ title: msg, showCancel: false })
  }
  if (isTokenRefusal(code)) onTokenRefused()
}

/** The reply of index.html's request when this is the same request, once; under the same time limit. */
function takeFirstReply(method: string, url: string, token: string, signal: AbortSignal): Promise<ReadReply> | null {
  const first = firstRequest
  if (!first || method !== 'get' || first.url !== url || first.token !== token) return null
  firstRequest = null
  // a reply kept from the start is no answer to a request asked for much later; one still on its way would hold the
  // request asked now behind it
  if (Date.now() - first.timesTamp > FIRST_REPLY_KEPT_MS) {
    first.abort?.()
    return null
  }
  const timedOut = new Promise<never>((_, reject) =>
    signal.addEventListener('abort', () => {
      first.abort?.()
      reject(new DOMException('time limit', 'AbortError'))
    }),
  )
  return Promise.race([first.reply, timedOut])
}

export async function request<T = unknown>(record: RequestRecord): Promise<Envelope<T> | null> {
  const options = record.requestOptions ?? {}
  const data = options.data ?? {}
  const method = record.method ?? 'get'
  const base = record.goServer ? clientSettings.baseGoUrl : clientSettings.baseURL
  const headers = { ...defaultHeaders, ...(record.headers ?? {}) }
  const url = base + record.url + (method === 'get' ? toQuery(data) : '')

  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), clientSettings.timeout)
  try {
    let envelope: Envelope | null = null
    try {
      const early = takeFirstReply(method, url, headers.token, abort.signal)
      const { status, text } = await (early ??
        read(
          fetch(url, {
            method: method.toUpperCase(),
            headers,
            // JSON leaves out absent fields and keeps null ones
            body: method === 'post' ? JSON.stringify(data) : undefined,
            signal: abort.signal,
          }),
        ))
      try {
        envelope = asEnvelope(JSON.parse(text))
      } catch {
        envelope = null
      }
      if (!envelope) console.error(`[http] ${method} ${record.url}: not an envelope (HTTP ${status})`)
    } catch (err) {
      console.error(`[http] ${method} ${record.url}:`, err)
    }
    if (!envelope) {
      showToast({ title: '访问服务器失败', icon: 'error' })
      return null
    }
    applyConventions(envelope, options)
    return envelope as Envelope<T>
  } finally {
    clearTimeout(timer)
    options.completeHandle?.()
  }
}

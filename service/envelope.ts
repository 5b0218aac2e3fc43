// Every reply of the shop service is this envelope, sent with HTTP status 200; callers look only at `code`.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const Code = {
  ok: 200,
  /** a field or a record the caller named is not acceptable; the app shows `msg` as a toast */
  bad: 400,
  notFound: 404,
  error: 500,
  /** no token sent: the app opens the sign-in page without a message */
  noToken: 1003,
  /** token unknown or expired: the app shows `msg` and opens the sign-in page */
  badToken: 1004,
  /** a business refusal that the app shows in a dialog */
  refused: 2004,
} as const

export function envelope<T>(code: number, data: T, msg?: string): Envelope<T> {
  return { code, msg: msg ?? (code === Code.ok ? '操作成功' : '操作失败'), data }
}

export const ok = <T>(data: T, msg?: string): Envelope<T> => envelope(Code.ok, data, msg)
export const bad = (msg: string): Envelope<null> => envelope(Code.bad, null, msg)
export const refused = (msg: string): Envelope<null> => envelope(Code.refused, null, msg)

// What every request to the two services carries, as the HTTP client (http.ts) sends it. The service worker's own
// reads (src/sw) send the same: it imports this module and nothing else of the client.

/** Each request ends at this time limit, whoever sends it. */
export const REQUEST_TIME_LIMIT_MS = 60_000

/**
 * The client's headers. `timesTamp` is fixed when the sender starts (the page's process, or the worker's) and goes out
 * unchanged with every one of its requests; `token` is the user's where the endpoint takes it, else empty.
 */
export function clientHeaders(timesTamp: number, token = ''): Record<string, string> {
  return {
    timesTamp: String(timesTamp),
    'Content-Type': 'application/json;charset=UTF-8',
    'X-Requested-With': 'XMLHttpRequest',
    token,
  }
}

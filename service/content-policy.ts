// The content security policy of the app's page. The build knows what the page may load (its inline start-up script,
// the addresses it was built for) and writes that down beside the page (scripts/content-policy.ts); the service sends
// the policy with the page, naming the chat host by the host name the browser used, as the app itself does.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The file of the build that the service reads the policy's parts from. */
export const POLICY_FILE = 'content-policy.json'
/** The file of the build that holds the whole header for a static host. */
export const POLICY_HEADER_FILE = 'content-security-policy.txt'

/** What a build of the app loads, as the build settings say. */
export interface AppPolicy {
  /** sources of the page's inline scripts ("'sha256-…'") */
  scriptHashes: string[]
  /** origins the app sends requests to besides its own (shop service, chat host, socket, picture host) */
  connect: string[]
  /** origins of pictures, voice and video besides the app's own (the picture host) */
  media: string[]
  /** the chat port on the page's own host name, when the chat address or the socket is not set at build time */
  chatPort: string | null
}

/** The policy of a build made before the build wrote one: no inline script, the chat on `chatPort`. */
export const defaultAppPolicy = (chatPort: number | string): AppPolicy => ({
  scriptHashes: [],
  connect: [],
  media: [],
  chatPort: String(chatPort),
})

// a host name as CSP spells a host: no IPv6 literal, nothing that could end the directive
const HOST_NAME = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*$/

/**
 * The chat host's sources on `hostname` (the page's host): its HTTP API and its socket. A source with http or ws
 * also admits https or wss, whichever way the page was opened. None for a host name that CSP cannot name.
 */
export function chatSources(hostname: string, port: string): string[] {
  const host = hostname.toLowerCase()
  if ((host !== '*' && !HOST_NAME.test(host)) || !/^\d{1,5}$/.test(port)) return []
  return [`http://${host}:${port}`, `ws://${host}:${port}`]
}

/**
 * The header's value. `chatHost` is the page's host name as the browser sees it (for a static host, "*": any host,
 * on the chat port only); `connect` adds origins the service hands out at run time (the upload address).
 */
export function contentPolicy(app: AppPolicy, chatHost: string, connect: readonly string[] = []): string {
  const chat = app.chatPort ? chatSources(chatHost, app.chatPort) : []
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    "default-src 'none'",
    `script-src ${list("'self'", ...app.scriptHashes)}`,
    // style attributes of service HTML (articles, goods descriptions) stay, no style element but the app's own
    // sheets; a browser that knows neither of the two finer directives falls back to the first
    "style-src 'self' 'unsafe-inline'",
    "style-src-elem 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...app.media)}`,
    // recorded voice and picked videos play from blob: addresses before they are uploaded
    `media-src ${list("'self'", 'blob:', ...app.media)}`,
    "font-src 'self'",
    `connect-src ${list("'self'", ...app.connect, ...chat, ...connect)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ')
}

// what the file may hold: hash sources and origins, nothing that could end a directive or the header
const HASH_SOURCE = /^'sha(?:256|384|512)-[A-Za-z0-9+/]+={0,2}'$/
const ORIGIN = /^(?:https?|wss?):\/\/[a-z0-9.-]+(?::\d{1,5})?$/

const isList = (value: unknown, item: RegExp): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string' && item.test(v))

/** Reads `content-policy.json` of the build in `appDir`; null when there is none or it is not one. */
export function readAppPolicy(appDir: string): AppPolicy | null {
  let data: unknown
  try {
    data = JSON.parse(readFileSync(join(appDir, POLICY_FILE), 'utf8'))
  } catch {
    return null
  }
  if (typeof data !== 'object' || data === null) return null
  const { scriptHashes, connect, media, chatPort } = data as Record<string, unknown>
  if (!isList(scriptHashes, HASH_SOURCE) || !isList(connect, ORIGIN) || !isList(media, ORIGIN)) return null
  if (chatPort !== null && !(typeof chatPort === 'string' && /^\d{1,5}$/.test(chatPort))) return null
  return { scriptHashes, connect, media, chatPort }
}

/** The origin of `url`, or null when it is no http(s) or ws(s) address on a host that CSP can name. */
export function originOf(url: string | undefined): string | null {
  if (!url) return null
  try {
    const parsed = new URL(url)
    return /^(https?|wss?):$/.test(parsed.protocol) && HOST_NAME.test(parsed.hostname) ? parsed.origin : null
  } catch {
    return null
  }
}

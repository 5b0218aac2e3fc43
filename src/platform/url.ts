// Page paths: "/pages/goods/index?goods_id=7" <-> path "pages/goods/index" and its query texts.
export interface ParsedUrl {
  /** without leading slash, e.g. "pages/goods/index" */
  path: string
  query: Record<string, string>
  /** the path with a leading slash and the query string as given */
  fullPath: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const rawPath = q >= 0 ? text.slice(0, q) : text
  const search = q >= 0 ? text.slice(q + 1) : ''
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq >= 0 ? part.slice(0, eq) : part)
    query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
  }
  return { path, query, fullPath: '/' + path + (search ? '?' + search : '') }
}

/** Builds "?a=1&b=x" with every value percent-encoded; absent values are left out. */
export function buildQuery(query: Record<string, string | number | boolean | null | undefined>): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? '?' + parts.join('&') : ''
}

export function pageUrl(
  path: string,
  query: Record<string, string | number | boolean | null | undefined> = {},
): string {
  return '/' + path.replace(/^\/+/, '') + buildQuery(query)
}

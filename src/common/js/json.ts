// JSON texts from the service or a page path are outside input: a text that does not parse counts as nothing.

/** A plain record (no list, no null): what a reply's list entry must be before its fields are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

export function parseJsonRecord(text: unknown): Record<string, unknown> | null {
  if (isRecord(text)) return text
  if (typeof text !== 'string' || !text.trim()) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * A record sent in a page query as JSON text (the `item` of the forms). The page stack has decoded the query once;
 * an old link may carry it encoded twice.
 */
export function parseQueryRecord(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null
  const once = parseJsonRecord(text)
  if (once) return once
  try {
    return parseJsonRecord(decodeURIComponent(text))
  } catch {
    return null
  }
}

import type { FastifyRequest } from 'fastify'

// Request fields are outside input: GET fields arrive as texts, POST bodies may carry numbers as texts or miss fields.
export type Fields = Record<string, unknown>

export function asFields(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
}

export const queryOf = (req: FastifyRequest): Fields => asFields(req.query)
export const bodyOf = (req: FastifyRequest): Fields => asFields(req.body)

/** A whole number given as a number or as a text of digits; null for anything else. */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value.trim())
  return null
}

/** A positive id, or null. */
export function readId(value: unknown): number | null {
  const n = readInt(value)
  return n !== null && n > 0 ? n : null
}

/** A trimmed text (numbers are taken as their text), or null when absent, empty or longer than `max`. */
export function readText(value: unknown, max = 200): string | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null
  return text && text.length <= max ? text : null
}

/** 1/0 from 1, 0, "1", "0", true, false; null for anything else. */
export function readFlag(value: unknown): 0 | 1 | null {
  if (value === true || value === 1 || value === '1') return 1
  if (value === false || value === 0 || value === '0') return 0
  return null
}

/** Page number and size of a paged request: page from 1, size 1..max (default `size`). */
export function readPage(fields: Fields, size = 20, max = 50): { pageNo: number; pageSize: number } {
  const pageNo = Math.max(1, readInt(fields.page_no) ?? 1)
  const pageSize = Math.min(max, Math.max(1, readInt(fields.page_size) ?? size))
  return { pageNo, pageSize }
}

/** Escapes a text for `LIKE ? ESCAPE '\'`, so that %, _ and \ match themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

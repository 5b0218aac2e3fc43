// The service desk's data: question sections and the unread count, read from outside input.
import { isRecord } from '@/common/js/json'

export interface DeskQuestion {
  title: string
  /** HTML from the shop service */
  content: string
}

export interface DeskSection {
  id: number
  name: string
  article: DeskQuestion[]
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The sections of a `questionsAndFirstSection` reply; anything that is no section is left out. */
export function readSections(data: unknown): DeskSection[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((section, i) => ({
    id: Number.isFinite(Number(section.id)) ? Number(section.id) : -(i + 1),
    name: text(section.name),
    article: (Array.isArray(section.article) ? section.article : [])
      .filter(isRecord)
      .map((q) => ({ title: text(q.title), content: text(q.content) })),
  }))
}

/** The unread count of a `userMsgNoReadCount` reply: a whole number, 0 for anything else. */
export function readUnread(data: unknown): number {
  const n = typeof data === 'string' && data.trim() !== '' ? Number(data) : data
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0
}

/** The head of the n-th question (from 0): "1.  " and its title. */
export const questionHead = (index: number, title: string): string => `${index + 1}.  ${title}`

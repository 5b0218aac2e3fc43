// The messages of a chat user that the conversation has not delivered, kept for the tab's session (over a reload and
// the closing of the conversation): opened again in this tab, the conversation shows them as failed, to be sent
// again under their own local id, so the host stores each once.
import { getSessionSync, removeSessionSync, setSessionSync } from '@/platform/storage'
import { readDraft, type OutgoingDraft } from './chat-messages'
import type { UnsentStore } from './conversation'

const keyOf = (userId: number) => `chat-unsent:${userId}`

export const sessionUnsent: UnsentStore = {
  read(userId) {
    const value = getSessionSync<unknown>(keyOf(userId))
    return Array.isArray(value) ? value.map(readDraft).filter((d): d is OutgoingDraft => d !== null) : []
  },
  write(userId, drafts) {
    if (drafts.length) setSessionSync(keyOf(userId), drafts)
    else removeSessionSync(keyOf(userId))
  },
}

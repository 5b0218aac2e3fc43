// Sign-ins that end while connections made with them are still open: a sign-out ends one session, a closed account
// every session of its user. The chat host listens, so that no socket outlives the sign-in it was opened with.

export type SessionEnd =
  /** the session of one token, by its key (`sessionKeyOf`) */
  | { sessionKey: string }
  /** every session of the user */
  | { userId: number }

export class SessionEnds {
  private readonly listeners = new Set<(end: SessionEnd) => void>()

  /** Calls `listener` with every end from now on; gives back the function that stops it. */
  listen(listener: (end: SessionEnd) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  tell(end: SessionEnd): void {
    for (const listener of [...this.listeners]) listener(end)
  }
}

// Ids that are never given again: the tables below have AUTOINCREMENT keys, whose highest id ever given SQLite keeps
// in sqlite_sequence, also after the row is gone.
import type Database from 'better-sqlite3'

/** The tables whose ids are never given again, each with its key. */
export const LASTING_IDS = { users: 'user_id', orders: 'order_id', chat_messages: 'id' } as const
export type LastingTable = keyof typeof LASTING_IDS

const isLasting = (name: string): name is LastingTable => Object.hasOwn(LASTING_IDS, name)

/** The highest id that each of those tables has given so far; none while the database has no sequences yet. */
export function lastIds(db: Database.Database): Array<[LastingTable, number]> {
  const sequences = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'`).get()
  if (!sequences) return []
  const rows = db.prepare('SELECT name, seq FROM sqlite_sequence').all() as Array<{ name: string; seq: number }>
  return rows.filter((row) => isLasting(row.name)).map((row) => [row.name as LastingTable, row.seq])
}

/** Makes sure that `table` gives none of the ids up to `lastUsed` to a new row, whichever rows it holds. */
export function reserveIds(db: Database.Database, table: LastingTable, lastUsed: number): void {
  const seq = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table) as number | undefined
  if (seq === undefined) db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, lastUsed)
  else if (seq < lastUsed) db.prepare('UPDATE sqlite_sequence SET seq = ? WHERE name = ?').run(lastUsed, table)
}

/** The id that the next row of `table` gets: one above the highest that the table ever gave. */
export function nextId(db: Database.Database, table: LastingTable): number {
  const seq = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table) as number | undefined
  return (seq ?? 0) + 1
}

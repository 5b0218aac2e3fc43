import type Database from 'better-sqlite3'

/** What every route module works with: the open database and the clock (tests replace the clock). */
export interface ShopContext {
  db: Database.Database
  /** milliseconds since 1970-01-01 UTC */
  now: () => number
}

/*
 * Serves the vision records of the signed-in user: listing, adding, editing, deleting and choosing
 * the default. A user who has records has one default among them; add, delete and the explicit
 * choice keep it so through setDefault. Routes that take an id first fetch the row with ownRecord,
 * which also proves ownership, and the later writes rely on that. Each write shares a transaction
 * with the reads it depends on, so the default cannot be seen half moved. Submitted values pass
 * through readVision before a transaction opens, and rows leave through recordOf.
 */
import type { FastifyInstance } from 'fastify'
import { withUser, type SessionUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok } from '../envelope.ts'
import { bodyOf, readId } from '../fields.ts'
import { isEmptyVision, readVision, VISION_FIELDS, type VisionValues } from './vision.ts'

/**
 * SQLite has no boolean type, so is_default is 0 or 1 here and becomes a boolean only in recordOf.
 */
type PrescriptRow = VisionValues & { id: number; is_default: number }

/**
 * Field names go into the SQL text from this fixed list, while request values are bound to
 * placeholders. user_id is not selected and so stays out of the answers.
 */
const COLUMNS = `id, ${VISION_FIELDS.join(', ')}, is_default`
const NOT_FOUND = '视力表不存在'

const recordOf = (row: PrescriptRow) => ({ ...row, is_default: row.is_default === 1 })

/**
 * Returns null alike for an unreadable id, an unknown one and another user's record, so callers
 * give one answer for all three.
 */
function ownRecord(ctx: ShopContext, user: SessionUser, id: number | null): PrescriptRow | null {
  if (id === null) return null
  const row = ctx.db.prepare(`SELECT ${COLUMNS} FROM prescripts WHERE id = ? AND user_id = ?`).get(id, user.user_id) as
    PrescriptRow | undefined
  return row ?? null
}

/**
 * One statement sets and clears: id = ? yields 1 for the chosen row and 0 for the user's others,
 * so ids 4, 7, 9 with id 7 become 0, 1, 0. An id that is not the user's would leave no default at
 * all, so callers must pass one known to be theirs.
 */
function setDefault(ctx: ShopContext, userId: number, id: number): void {
  ctx.db.prepare('UPDATE prescripts SET is_default = (id = ?) WHERE user_id = ?').run(id, userId)
}

function defaultPrescript(ctx: ShopContext, userId: number) {
  const row = ctx.db.prepare(`SELECT ${COLUMNS} FROM prescripts WHERE user_id = ? AND is_default = 1`).get(userId) as
    PrescriptRow | undefined
  return row ? recordOf(row) : null
}

export function registerPrescriptRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const base = '/api/v1/web/User'

  app.get(
    `${base}/userPrescriptList`,
    withUser(ctx, (_req, user) => {
      // is_default DESC puts the 1 before the 0s, and the id stands in for age among the rest.
      const rows = ctx.db
        .prepare(`SELECT ${COLUMNS} FROM prescripts WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
        .all(user.user_id) as PrescriptRow[]
      return ok(rows.map(recordOf))
    }),
  )

  app.get(
    `${base}/userPrescriptGetDefault`,
    withUser(ctx, (_req, user) => ok(defaultPrescript(ctx, user.user_id))),
  )

  app.post(
    `${base}/userPrescriptAdd`,
    withUser(ctx, (req, user) => {
      const read = readVision(bodyOf(req), 'clear')
      if ('error' in read) return bad(read.error)
      if (isEmptyVision(read.values)) return bad('请填写视力数据')
      return ctx.db.transaction(() => {
        // One entry per field in the order of VISION_FIELDS, matching the columns and placeholders
        // of the insert; a missing value becomes NULL.
        const values = VISION_FIELDS.map((f) => read.values[f] ?? null)
        // lastInsertRowid may be a bigint, which JSON cannot carry.
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO prescripts (user_id, ${VISION_FIELDS.join(', ')}, created_at)
               VALUES (?, ${VISION_FIELDS.map(() => '?').join(', ')}, ?)`,
            )
            .run(user.user_id, ...values, ctx.now()).lastInsertRowid,
        )
        // a user's first record becomes the default
        const hasDefault = ctx.db
          .prepare('SELECT 1 FROM prescripts WHERE user_id = ? AND is_default = 1')
          .get(user.user_id)
        // This has to follow the insert, because setDefault only updates rows that already exist.
        if (!hasDefault) setDefault(ctx, user.user_id, id)
        return ok(id, '添加成功')
      })()
    }),
  )

  // fields left out keep their value; null or "" clear one
  app.post(
    `${base}/userPrescriptEdit`,
    withUser(ctx, (req, user) => {
      const body = bodyOf(req)
      // In this mode a field that was not sent is absent from read.values, while a cleared one is
      // present as null. The steps below depend on that difference.
      const read = readVision(body, 'keep')
      if ('error' in read) return bad(read.error)
      return ctx.db.transaction(() => {
        const row = ownRecord(ctx, user, readId(body.id))
        if (!row) return bad(NOT_FOUND)
        // The emptiness check needs the merged record: clearing os_sph is fine while another value
        // remains, but refused when it was the last one.
        const next = { ...row, ...read.values }
        if (isEmptyVision(next)) return bad('请填写视力数据')
        // Testing with in, not by value, keeps cleared fields in the update, since their value is
        // null.
        const changed = VISION_FIELDS.filter((f) => f in read.values)
        // With no fields the SET list would be empty and the SQL invalid. Such an edit writes
        // nothing and still succeeds.
        if (changed.length > 0)
          ctx.db
            .prepare(`UPDATE prescripts SET ${changed.map((f) => `${f} = ?`).join(', ')} WHERE id = ?`)
            .run(...changed.map((f) => next[f]), row.id)
        return ok(row.id, '修改成功')
      })()
    }),
  )

  app.post(
    `${base}/userPrescriptDelete`,
    withUser(ctx, (req, user) =>
      ctx.db.transaction(() => {
        // The row is read before it is deleted because its is_default decides whether a successor
        // is needed.
        const row = ownRecord(ctx, user, readId(bodyOf(req).id))
        if (!row) return bad(NOT_FOUND)
        ctx.db.prepare('DELETE FROM prescripts WHERE id = ?').run(row.id)
        if (row.is_default === 1) {
          // the newest remaining record takes over as the default
          const next = ctx.db
            .prepare('SELECT id FROM prescripts WHERE user_id = ? ORDER BY id DESC LIMIT 1')
            .pluck()
            .get(user.user_id) as number | undefined
          // Of records 1 (default), 2 and 3, deleting 1 makes 3 the default. After the last record
          // is deleted, next is undefined and the user has no default.
          if (next !== undefined) setDefault(ctx, user.user_id, next)
        }
        return ok(null, '已删除')
      })(),
    ),
  )

  app.post(
    `${base}/userPrescriptSetDefault`,
    withUser(ctx, (req, user) =>
      ctx.db.transaction(() => {
        // The ownership check must come first: with a foreign id, setDefault would clear the mark
        // on all of this user's records.
        const row = ownRecord(ctx, user, readId(bodyOf(req).id))
        if (!row) return bad(NOT_FOUND)
        setDefault(ctx, user.user_id, row.id)
        return ok(null, '设置成功')
      })(),
    ),
  )
}

/*
 * Serves the lens data in one reply: the nodes as a flat list in their sort order, and the lenses
 * with their prices in yuan. Other code can get a single lens through findLens, which keeps the
 * price in fen. In both cases the spec ids are stored as JSON text and parsed on reading.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { yuan } from '../money.ts'

interface NodeRow {
  id: number
  parent_id: number
  name: string
  is_match: number
  value: string | null
}

export interface Lens {
  lens_id: number
  price_fen: number
  spec_ids: number[]
}

export function lensNodes(ctx: ShopContext) {
  const rows = ctx.db
    .prepare('SELECT id, parent_id, name, is_match, value FROM lens_nodes ORDER BY sort')
    .all() as NodeRow[]
  // A node without a value loses the field altogether instead of carrying null; otherwise the JSON
  // text becomes a pair of numbers.
  return rows.map(({ value, ...node }) =>
    value === null ? node : { ...node, value: JSON.parse(value) as [number, number] },
  )
}

export function findLens(ctx: ShopContext, lensId: number): Lens | null {
  const row = ctx.db.prepare('SELECT lens_id, price_fen, spec_ids FROM lenses WHERE lens_id = ?').get(lensId) as
    { lens_id: number; price_fen: number; spec_ids: string } | undefined
  // An unknown id gives null, so the caller has to check before using the price.
  return row ? { ...row, spec_ids: JSON.parse(row.spec_ids) as number[] } : null
}

export function registerLensRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/api/v1/web/Lens/lensData', async () => {
    const lensList = (
      ctx.db.prepare('SELECT lens_id, price_fen, spec_ids FROM lenses ORDER BY lens_id').all() as Array<{
        lens_id: number
        price_fen: number
        spec_ids: string
      }>
    ).map((l) => ({ lens_id: l.lens_id, price: yuan(l.price_fen), spec_ids: JSON.parse(l.spec_ids) as number[] }))
    return ok({ lensSpec: lensNodes(ctx), lensList })
  })
}

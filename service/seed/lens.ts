import type Database from 'better-sqlite3'

// Lens data: two groups of choices (refractive index, coating) and the short-sight ranges a lens is made for.
// value of a range = [upper bound, lower bound] in dioptres, both included.
export interface LensNodeSeed {
  id: number
  parent_id: number
  name: string
  is_match: number
  value?: [number, number]
}

export const lensNodes: LensNodeSeed[] = [
  { id: 1, parent_id: 0, name: '镜片折射率', is_match: 0 },
  { id: 11, parent_id: 1, name: '1.56', is_match: 0 },
  { id: 12, parent_id: 1, name: '1.60', is_match: 0 },
  { id: 13, parent_id: 1, name: '1.67', is_match: 0 },
  { id: 2, parent_id: 0, name: '膜层功能', is_match: 0 },
  { id: 21, parent_id: 2, name: '防蓝光', is_match: 0 },
  { id: 22, parent_id: 2, name: '变色', is_match: 0 },
  { id: 23, parent_id: 2, name: '偏光', is_match: 0 },
  { id: 3, parent_id: 0, name: '光度范围', is_match: 1 },
  { id: 31, parent_id: 3, name: '0 ~ -3.00', is_match: 1, value: [0, -3] },
  { id: 32, parent_id: 3, name: '-3.25 ~ -6.00', is_match: 1, value: [-3.25, -6] },
  { id: 33, parent_id: 3, name: '-6.25 ~ -8.00', is_match: 1, value: [-6.25, -8] },
]

// price in fen = index base + coating + range surcharge
const indexBase: Record<number, number> = { 11: 7950, 12: 18000, 13: 31900 }
const coating: Record<number, number> = { 21: 4050, 22: 12000, 23: 8000 }
const range: Record<number, number> = { 31: 0, 32: 4000, 33: 8000 }

// Combinations the lab does not make: 1.56 is too thick for strong short sight, and no polarised 1.56 at -3.25..-6.
const notMade = new Set(['33-11-21', '33-11-22', '33-11-23', '32-11-23'])

export interface LensSeed {
  lens_id: number
  price_fen: number
  spec_ids: [number, number, number]
}

export const lenses: LensSeed[] = []
for (const r of [31, 32, 33])
  for (const i of [11, 12, 13])
    for (const c of [21, 22, 23]) {
      if (notMade.has(`${r}-${i}-${c}`)) continue
      lenses.push({ lens_id: lenses.length + 1, price_fen: indexBase[i] + coating[c] + range[r], spec_ids: [r, i, c] })
    }

export function seedLens(db: Database.Database): void {
  const node = db.prepare(
    'INSERT INTO lens_nodes (id, parent_id, name, is_match, value, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  lensNodes.forEach((n, i) =>
    node.run(n.id, n.parent_id, n.name, n.is_match, n.value ? JSON.stringify(n.value) : null, i),
  )
  const lens = db.prepare('INSERT INTO lenses (lens_id, price_fen, spec_ids) VALUES (?, ?, ?)')
  for (const l of lenses) lens.run(l.lens_id, l.price_fen, JSON.stringify(l.spec_ids))
}

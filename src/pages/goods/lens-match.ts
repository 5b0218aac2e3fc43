// The lens side of an order line: the lens-spec tree, the dioptre range a vision record falls into, the lens that
// fits a range and the lens choices, the running total, and the checks before a line goes to the cart.
import { sum, times, toAmountText, type Amount } from '@/common/js/money'
import type { GoodsSpec, LensRecord, VisionRecord } from '@/common/js/types'

export type NodeId = number | string

export interface LensChoice {
  id: NodeId
  name: string
}

export interface LensGroup {
  id: NodeId
  name: string
  children: LensChoice[]
}

export interface DiopterRange {
  id: NodeId
  name: string
  /** [upper bound, lower bound] of the short-sight value, both included */
  value: [number, number] | null
}

export interface LensTree {
  groups: LensGroup[]
  ranges: DiopterRange[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function isId(value: unknown): value is NodeId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

const isTopParent = (parent: unknown): boolean => parent === 0 || parent === '0' || parent == null

/** A number from a reply value; empty texts, null and anything unreadable give null (not 0). */
export function strictNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value.trim())
  return Number.isFinite(n) ? n : null
}

function boundsOf(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length < 2) return null
  const upper = strictNumber(value[0])
  const lower = strictNumber(value[1])
  return upper === null || lower === null ? null : [upper, lower]
}

/**
 * Builds the tree of the flat `lensSpec` list by `parent_id` and walks its top nodes in order: the node with
 * `is_match` gives its children as the dioptre ranges (a later one replaces an earlier one), every other top node
 * is a lens group with its children as the choices.
 */
export function buildLensTree(lensSpec: unknown): LensTree {
  const nodes = (Array.isArray(lensSpec) ? lensSpec : []).filter(
    (n): n is Record<string, unknown> => isRecord(n) && isId(n.id),
  )
  const childrenOf = (id: unknown) => nodes.filter((n) => !isTopParent(n.parent_id) && n.parent_id === id)
  const groups: LensGroup[] = []
  let ranges: DiopterRange[] = []
  for (const top of nodes.filter((n) => isTopParent(n.parent_id))) {
    const children = childrenOf(top.id)
    if (top.is_match && top.is_match !== '0') {
      ranges = children.map((c) => ({ id: c.id as NodeId, name: String(c.name ?? ''), value: boundsOf(c.value) }))
    } else {
      groups.push({
        id: top.id as NodeId,
        name: String(top.name ?? ''),
        children: children.map((c) => ({ id: c.id as NodeId, name: String(c.name ?? '') })),
      })
    }
  }
  return { groups, ranges }
}

/** The lens records of a reply that can be used: a lens id and a list of spec ids. */
export function readLensList(lensList: unknown): LensRecord[] {
  return (Array.isArray(lensList) ? lensList : [])
    .filter((l): l is Record<string, unknown> => isRecord(l) && strictNumber(l.lens_id) !== null)
    .map((l) => ({
      lens_id: strictNumber(l.lens_id) as number,
      price: typeof l.price === 'number' || typeof l.price === 'string' ? l.price : 0,
      spec_ids: Array.isArray(l.spec_ids) ? l.spec_ids.filter(isId) : [],
    }))
}

/** The stronger short sight of both eyes (the smaller value), or null when an eye has no readable value. */
export function strongerSph(record: VisionRecord | null | undefined): number | null {
  if (!record) return null
  const od = strictNumber(record.od_sph)
  const os = strictNumber(record.os_sph)
  return od === null || os === null ? null : Math.min(od, os)
}

/** The id of the first range that holds the stronger short sight (both bounds included), or 0 for none. */
export function matchRange(record: VisionRecord | null | undefined, ranges: DiopterRange[]): NodeId {
  const t = strongerSph(record)
  if (t === null) return 0
  const range = ranges.find((r) => r.value !== null && r.value[1] <= t && t <= r.value[0])
  return range ? range.id : 0
}

/**
 * The first lens record whose spec ids are all among the matched range and the lens choices. Ids are compared by
 * value and type; an unset slot (0) offers no id, and a record without spec ids fits nothing.
 */
export function findLens(lensList: LensRecord[], rangeId: NodeId, choices: NodeId[]): LensRecord | null {
  const offered = new Set<NodeId>([rangeId, ...choices].filter((id) => id !== 0 && id !== ''))
  return lensList.find((lens) => lens.spec_ids.length > 0 && lens.spec_ids.every((id) => offered.has(id))) ?? null
}

/** The amount to pay for the line: (frame + lens when upgraded) × quantity, as "1,23456.50". */
export function lineTotal(specPrice: Amount, lensPrice: Amount, upgrade: boolean, quantity: number): string {
  return toAmountText(times(sum(specPrice, upgrade ? lensPrice : 0), quantity))
}

/** Points that go with the line. */
export function linePoints(deductIntegral: unknown, quantity: number): number {
  const points = strictNumber(deductIntegral) ?? 0
  return points * (Number.isFinite(quantity) ? quantity : 0)
}

export const MAX_QUANTITY = 999

export function isValidQuantity(quantity: unknown): quantity is number {
  return typeof quantity === 'number' && Number.isInteger(quantity) && quantity >= 1 && quantity <= MAX_QUANTITY
}

export interface CartCheck {
  spec: GoodsSpec | null | undefined
  upgrade: boolean
  record: VisionRecord | null
  rangeId: NodeId
  groups: LensGroup[]
  choices: NodeId[]
  lensId: number
  quantity: unknown
}

/** The first rule that stops the line from going to the cart, as its message; null when it may go. */
export function cartRefusal(c: CartCheck): string | null {
  if (!c.spec) return '请选择商品规格'
  if (c.upgrade) {
    if (!c.record) return '请填写视力表'
    if (!c.rangeId) return '无法匹配到光度'
    const unchosen = c.groups.filter((_g, k) => !c.choices[k])
    if (unchosen.length > 0) return '请选择：' + unchosen[unchosen.length - 1].name
    // a range and choices that no lens is made for must not go out as lens 0
    if (!c.lensId) return '暂无匹配的镜片'
  }
  if (!isValidQuantity(c.quantity)) return '数量不正确'
  return null
}

/** The vision values that go with a cart line, in the order the service reads them. */
export const PRESCRIPT_KEYS = ['od_sph', 'od_cyl', 'od_axis', 'od_pd', 'os_sph', 'os_cyl', 'os_axis', 'os_pd'] as const

export function prescriptText(record: VisionRecord): string {
  const out: Record<string, unknown> = {}
  for (const key of PRESCRIPT_KEYS) {
    const value = record[key]
    if (value !== undefined && value !== null && value !== '') out[key] = value
  }
  return JSON.stringify(out)
}

export interface CartAddInput {
  goodsId: number
  specId: number | string
  upgrade: boolean
  record: VisionRecord | null
  lensId: number
  quantity: number
}

/** The body of `cartAdd`; without the lens upgrade neither the vision record nor a lens goes out. */
export function cartAddBody(i: CartAddInput): Record<string, unknown> {
  const body: Record<string, unknown> = { goods_id: i.goodsId, spec_id: i.specId }
  if (i.upgrade && i.record) {
    body.prescript = prescriptText(i.record)
    body.lens_id = i.lensId
  }
  body.cartNum = i.quantity
  return body
}

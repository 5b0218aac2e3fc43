// The categories tab's data: the service's flat category list made into a two-level tree, and the selection.
import type { GoodsCategory } from '@/common/js/types'

export interface CateNode {
  id: number
  parentId: number
  name: string
  img: string
  /** listed in the left column only when 1 */
  status: number
  children: CateNode[]
}

/** `parent_path` arrives as a list, or as a text: a JSON list or ids joined by ",". */
function pathLength(path: unknown): number {
  if (Array.isArray(path)) return path.length
  if (typeof path === 'number') return 1
  if (typeof path !== 'string') return 0
  const text = path.trim()
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text)
      return Array.isArray(parsed) ? parsed.length : 0
    } catch {
      return 0
    }
  }
  return text.split(',').filter((part) => part.trim() !== '').length
}

function toNode(raw: Partial<GoodsCategory>): CateNode | null {
  const id = Number(raw.id)
  if (!Number.isFinite(id) || id === 0) return null
  return {
    id,
    parentId: Number(raw.parent_id) || 0,
    name: typeof raw.name === 'string' ? raw.name : String(raw.name ?? ''),
    img: typeof raw.img === 'string' ? raw.img : '',
    status: Number(raw.status),
    children: [],
  }
}

/**
 * Only categories whose `parent_path` holds exactly one id are used. A taken category whose parent is another taken
 * category becomes its child, every other one is top-level; both levels keep the order of the list, so a child that
 * comes before its parent still lands under it.
 */
export function buildCateTree(list: unknown): CateNode[] {
  if (!Array.isArray(list)) return []
  const nodes: CateNode[] = []
  for (const raw of list as unknown[]) {
    if (!raw || typeof raw !== 'object') continue
    const record = raw as Partial<GoodsCategory>
    if (pathLength(record.parent_path) !== 1) continue
    const node = toNode(record)
    if (node) nodes.push(node)
  }
  const byId = new Map<number, CateNode>()
  for (const node of nodes) if (!byId.has(node.id)) byId.set(node.id, node)
  const top: CateNode[] = []
  for (const node of nodes) {
    const parent = node.parentId !== node.id ? byId.get(node.parentId) : undefined
    if (parent) parent.children.push(node)
    else top.push(node)
  }
  return top
}

/** Position of `cateId` among all top-level categories (listed or not); 0 when it is 0 or not among them. */
export function selectedIndex(tree: readonly CateNode[], cateId: number): number {
  if (!cateId || tree.length === 0) return 0
  const i = tree.findIndex((node) => node.id === Number(cateId))
  return i >= 0 ? i : 0
}

/** The top-level categories of the left column, each with its position in the tree. */
export function listedCategories(tree: readonly CateNode[]): Array<{ node: CateNode; index: number }> {
  return tree.map((node, index) => ({ node, index })).filter(({ node }) => node.status === 1)
}

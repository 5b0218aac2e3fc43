// Every <img> in the app's templates loads when it comes near the screen and is decoded off the main thread, unless
// the element says otherwise: a picture on the first screen (the home's banner, the opening picture) sets
// loading="eager" itself. One rule at build time, so every screen gets it without thinking of it.
import type { CompilerOptions } from 'vue/compiler-sfc'

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number]
type Node = Parameters<NodeTransform>[0]

// the compiler's node kinds (NodeTypes of @vue/compiler-core)
const ELEMENT = 1
const TEXT = 2
const SIMPLE_EXPRESSION = 4
const ATTRIBUTE = 6
const DIRECTIVE = 7

interface Prop {
  type: number
  name: string
  arg?: { type: number; content?: string }
}

export const PICTURE_DEFAULTS: Readonly<Record<string, string>> = { loading: 'lazy', decoding: 'async' }

function names(prop: Prop): string | undefined {
  if (prop.type === ATTRIBUTE) return prop.name
  if (prop.type === DIRECTIVE && prop.name === 'bind' && prop.arg?.type === SIMPLE_EXPRESSION) return prop.arg.content
  return undefined
}

export const lazyPictures: NodeTransform = (node: Node) => {
  if (node.type !== ELEMENT || !('tag' in node) || node.tag !== 'img') return
  const given = new Set((node.props as Prop[]).map(names))
  // a v-bind="object" may carry either: leave such an element as it is written
  if ((node.props as Prop[]).some((p) => p.type === DIRECTIVE && p.name === 'bind' && !p.arg)) return
  for (const [name, value] of Object.entries(PICTURE_DEFAULTS)) {
    if (given.has(name)) continue
    node.props.push({
      type: ATTRIBUTE,
      name,
      nameLoc: node.loc,
      value: { type: TEXT, content: value, loc: node.loc },
      loc: node.loc,
    } as (typeof node.props)[number])
  }
}

// What one build's bench run gathered, by network.
import type { Network } from './page.ts'
import type { TapFigures } from './taps.ts'
import type { FirstScreenFiles, VisitFigures, VisitKind } from './visits.ts'

export interface Loads extends FirstScreenFiles {
  /** per kind of visit, one entry a visit; the first visits include those that the taps began with */
  visits: Record<VisitKind, VisitFigures[]>
  /** the first tap of each load */
  cold: TapFigures[]
  /** the warm taps, one list a load */
  warm: TapFigures[][]
}

export interface Heap {
  /** V8's heap in use, compiled code included */
  used: number
  /** what the page's script holds: objects, closures, arrays, strings (a heap snapshot without code and the
   * browser's own records), the figure a leak shows in */
  objects: number
}

export type LighthouseFigure = 'performance' | 'accessibility' | 'bestPractices' | 'lcp' | 'tbt' | 'cls'

export interface Figures {
  loads: Partial<Record<Network, Loads>>
  heapFirst: Heap
  heapLast: Heap
  lighthouse: Array<Record<LighthouseFigure, number>>
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

// The in-page probe (probe.js) and the marks it leaves in `window.__qvBench`.
import { readFileSync } from 'node:fs'

/** which parts of the home's frame a painted frame had */
export interface HomeFrameParts {
  tabBar: boolean
  searchBox: boolean
}

export interface ProbeMarks {
  /** the frame that first paints a goods tile of the home, kept or the app's own */
  grid: number | null
  /** the frame that first paints a goods tile that the app rendered */
  liveGrid: number | null
  /** when those paints reached the screen (element timing) */
  gridOnScreen: number | null
  liveGridOnScreen: number | null
  /** when the home's first screen reached the screen with its picture (the banner's, in view), kept or the app's */
  firstScreenOnScreen: number | null
  liveFirstScreenOnScreen: number | null
  /** layout shift summed since the navigation began */
  layoutShift: number
  /** the frames where the home's search box or the tab bar came or went, in order */
  frames: Array<{ t: number } & HomeFrameParts>
  tap: number | null
  name: number | null
  takesTaps: number | null
  atRest: number | null
}

export const PROBE_SCRIPT = { content: readFileSync(new URL('./probe.js', import.meta.url), 'utf8') }

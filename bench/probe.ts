// The in-page probe (probe.js) and the marks it leaves in `window.__qvBench`.
import { readFileSync } from 'node:fs'

export interface ProbeMarks {
  grid: number | null
  tap: number | null
  name: number | null
  takesTaps: number | null
  atRest: number | null
}

export const PROBE_SCRIPT = { content: readFileSync(new URL('./probe.js', import.meta.url), 'utf8') }

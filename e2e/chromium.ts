// Debian's Chromium (no browser download), found as the set-up script finds it: CHROMIUM_PATH, else the real binary
// behind /usr/bin/chromium, else PATH.
import { findChromium, realSystem } from '../scripts/setup.mjs'

export function chromiumPath(): string {
  const found = findChromium(realSystem)
  if (!found) throw new Error('Chromium not found: run `node scripts/setup.mjs --browser` or set CHROMIUM_PATH')
  return found
}

// Debian's Chromium (no browser download), found as the set-up script finds it: CHROMIUM_PATH, else the real binary
// behind /usr/bin/chromium, else PATH.
import { findChromium, realSystem } from '../scripts/setup.mjs'

export function chromiumPath(): string {
  const found = findChromium(realSystem)
  if (!found) throw new Error('Chromium not found: run `node scripts/setup.mjs --browser` or set CHROMIUM_PATH')
  return found
}

/** Chromium's switches for the tests: no GPU, and none of the background traffic this machine's closed network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Launch options for Debian's Chromium with the test switches and `extra` ones (a fake camera, say). */
export function chromiumLaunch(...extra: string[]) {
  return { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extra] }
}

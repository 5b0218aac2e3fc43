// Types of setup.mjs, which stays plain JavaScript because it runs before node_modules exists.
export interface SetupOptions {
  /** also what the browser tests need: Chromium, a CJK font, and nginx for the static-host test */
  browser: boolean
  /** also Firefox ESR, WebKitGTK's WebDriver and Xvfb, for the cross-engine journeys */
  engines?: boolean
}

/** What the set-up asks of the machine; paths are relative to the project folder unless absolute. */
export interface Probe {
  env: Record<string, string | undefined>
  uid: number
  exists(path: string): boolean
  mtime(path: string): number
  /** the executable of that name on PATH, or null */
  onPath(cmd: string): string | null
  /** `fc-list :lang=zh` lists a font */
  cjkFont(): boolean
  /** `sudo -n true` succeeds */
  canSudo(): boolean
}

export interface System extends Probe {
  /** runs a command in the project folder with the extra environment; its exit status */
  run(cmd: string, args: string[], env: Record<string, string>): number
  log(line: string): void
  fail(line: string): void
}

export interface Plan {
  npm: boolean
  /** Debian packages to install, in order */
  packages: string[]
  /** the same in words, for the message */
  needs: string[]
  /** CHROMIUM_PATH when it names no file */
  badChromium: string | null
}

export interface Command {
  cmd: string
  args: string[]
  env: Record<string, string>
}

export function findChromium(probe: Pick<Probe, 'env' | 'exists' | 'onPath'>): string | null
export function findNginx(probe: Pick<Probe, 'exists' | 'onPath'>): string | null
export const NGINX_PACKAGES: string[]
export const NGINX_BROTLI_MODULE: string
export function planSetup(options: SetupOptions, probe: Probe): Plan
export function privilege(probe: Pick<Probe, 'uid' | 'onPath' | 'canSudo'>): 'root' | 'sudo' | null
export function aptCommands(packages: string[], how: 'root' | 'sudo'): Command[]
export function neededLine(plan: Pick<Plan, 'needs' | 'packages'>): string
export function npmCommand(probe: Pick<Probe, 'env' | 'exists'>): Command
export function setup(options: SetupOptions, system?: System): number
export const realSystem: System

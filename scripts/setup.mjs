// Set-up of a machine for `npm start` and `npm test`: npm packages when node_modules is missing or older than
// package-lock.json, the build tools better-sqlite3 needs before that, and with --browser Chromium and a CJK font, and
// nginx with its brotli module for the static-host browser test (which is skipped when nginx cannot be installed),
// and with --engines (which implies --browser) the other two engines of the cross-engine journeys: Firefox ESR, and
// WebKitGTK's WebDriver with the Xvfb display it runs on.
// Plain Node without packages: it runs before node_modules exists.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

const INSTALLED = 'node_modules/.package-lock.json'
const LOCK = 'package-lock.json'
const BUILD_TOOLS = ['make', 'g++', 'python3']
const CHROMIUM_FILES = ['/usr/lib/chromium/chromium', '/usr/lib/chromium-browser/chromium-browser']
const CHROMIUM_COMMANDS = ['chromium', 'chromium-browser']
const CHROMIUM_PACKAGE = 'chromium'
const FONT_PACKAGE = 'fonts-wqy-microhei'
const NGINX_FILES = ['/usr/sbin/nginx']
// each other engine's Debian package, the command it puts on PATH, and its name in the message
const ENGINE_PACKAGES = [
  ['firefox-esr', 'firefox-esr', 'Firefox ESR'],
  ['webkit2gtk-driver', 'WebKitWebDriver', 'WebKitGTK'],
  ['xvfb', 'Xvfb', 'Xvfb'],
]
export const NGINX_PACKAGES = ['nginx', 'libnginx-mod-http-brotli-static']
export const NGINX_BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'

/**
 * The Chromium the browser tests start: CHROMIUM_PATH, else the real binary behind Debian's /usr/bin/chromium
 * wrapper, else one on PATH; null when there is none.
 */
export function findChromium(probe) {
  if (probe.env.CHROMIUM_PATH) return probe.env.CHROMIUM_PATH
  return (
    CHROMIUM_FILES.find((file) => probe.exists(file)) ??
    CHROMIUM_COMMANDS.map((cmd) => probe.onPath(cmd)).find(Boolean) ??
    null
  )
}

/** Debian's nginx, else one on PATH; null when there is none. */
export function findNginx(probe) {
  return NGINX_FILES.find((file) => probe.exists(file)) ?? probe.onPath('nginx')
}

/** What this machine lacks: whether npm packages are to be installed, and which Debian packages before that. */
export function planSetup(options, probe) {
  const npm = !probe.exists(INSTALLED) || probe.mtime(LOCK) > probe.mtime(INSTALLED)
  const packages = []
  const needs = []
  // better-sqlite3 builds from source during npm ci
  if (npm) {
    for (const tool of BUILD_TOOLS) {
      if (!probe.onPath(tool)) {
        packages.push(tool)
        needs.push(tool)
      }
    }
  }
  let badChromium = null
  if (options.browser) {
    const fromEnv = probe.env.CHROMIUM_PATH
    if (fromEnv && !probe.exists(fromEnv)) badChromium = fromEnv
    else if (!findChromium(probe)) {
      packages.push(CHROMIUM_PACKAGE)
      needs.push('Chromium')
    }
    // without a CJK font Chinese text renders as boxes in the browser tests
    const fcList = Boolean(probe.onPath('fc-list'))
    if (!fcList || !probe.cjkFont()) {
      if (!fcList) packages.push('fontconfig')
      packages.push(FONT_PACKAGE)
      needs.push('a CJK font')
    }
    if (!findNginx(probe) || !probe.exists(NGINX_BROTLI_MODULE)) {
      packages.push(...NGINX_PACKAGES)
      needs.push('nginx')
    }
  }
  if (options.engines) {
    for (const [pkg, cmd, name] of ENGINE_PACKAGES) {
      if (!probe.onPath(cmd)) {
        packages.push(pkg)
        needs.push(name)
      }
    }
  }
  return { npm, packages, needs, badChromium }
}

/** How Debian packages can be installed here: as root, through sudo without a password, or not at all. */
export function privilege(probe) {
  if (!probe.onPath('apt-get')) return null
  if (probe.uid === 0) return 'root'
  if (probe.onPath('sudo') && probe.canSudo()) return 'sudo'
  return null
}

export function aptCommands(packages, how) {
  const apt = (args) =>
    how === 'root'
      ? { cmd: 'apt-get', args, env: { DEBIAN_FRONTEND: 'noninteractive' } }
      : { cmd: 'sudo', args: ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args], env: {} }
  return [apt(['update', '-qq']), apt(['install', '-y', '-qq', '--no-install-recommends', ...packages])]
}

/** The one line that tells a person what to install when this script cannot. */
export function neededLine(plan) {
  const names = plan.needs.length > 1 ? `${plan.needs.slice(0, -1).join(', ')} and ${plan.needs.at(-1)}` : plan.needs[0]
  const verb = plan.needs.length > 1 ? 'are' : 'is'
  return `${names} ${verb} needed: apt-get install ${plan.packages.join(' ')}`
}

export function npmCommand(probe) {
  // headers of the machine's own Node for the source build of better-sqlite3
  const env = !probe.env.npm_config_nodedir && probe.exists('/usr/include/node') ? { npm_config_nodedir: '/usr' } : {}
  return { cmd: 'npm', args: ['ci', '--no-audit', '--no-fund'], env }
}

/** Installs what is missing; 0 when the machine is ready, else the status to exit with. */
export function setup(options, system = realSystem) {
  const plan = planSetup(options, system)
  if (plan.badChromium) {
    system.fail(`CHROMIUM_PATH is ${plan.badChromium}, which does not exist: correct or unset it`)
    return 1
  }
  // nginx only serves its own browser test, which is skipped without it: the rest of the set-up goes on
  if (plan.packages.length > 0 && plan.packages.every((pkg) => NGINX_PACKAGES.includes(pkg)) && !privilege(system)) {
    system.log(`${neededLine(plan)} (the nginx browser test is skipped without it)`)
    plan.packages = []
  }
  if (plan.packages.length > 0) {
    const how = privilege(system)
    if (!how) {
      system.fail(neededLine(plan))
      return 1
    }
    system.log(`Installing ${plan.packages.join(' ')} (apt-get${how === 'sudo' ? ' through sudo' : ''})…`)
    for (const step of aptCommands(plan.packages, how)) {
      const status = system.run(step.cmd, step.args, step.env)
      if (status !== 0) {
        system.fail(`${[step.cmd, ...step.args].join(' ')} failed`)
        return status || 1
      }
    }
    const still = planSetup(options, system)
    if (still.packages.length > 0) {
      system.fail(`still missing after apt-get: ${neededLine(still)}`)
      return 1
    }
  }
  if (plan.npm) {
    system.log('Installing dependencies (npm ci)…')
    const step = npmCommand(system)
    const status = system.run(step.cmd, step.args, step.env)
    if (status !== 0) {
      system.fail(`${[step.cmd, ...step.args].join(' ')} failed`)
      return status || 1
    }
  }
  return 0
}

function onPath(cmd) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, cmd)
    try {
      accessSync(file, constants.X_OK)
      if (statSync(file).isFile()) return file
    } catch {
      // not in this folder
    }
  }
  return null
}

export const realSystem = {
  env: process.env,
  uid: process.getuid?.() ?? -1,
  exists: (path) => existsSync(resolve(root, path)),
  mtime: (path) => statSync(resolve(root, path)).mtimeMs,
  onPath,
  cjkFont: () => (spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).stdout ?? '').trim() !== '',
  canSudo: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  run: (cmd, args, env) =>
    spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1,
  log: (line) => console.log(line),
  fail: (line) => console.error(line),
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2)
  const unknown = args.filter((a) => a !== '--browser' && a !== '--engines')
  if (unknown.length > 0) {
    console.error(`usage: node scripts/setup.mjs [--browser] [--engines]  (unknown: ${unknown.join(' ')})`)
    process.exit(2)
  }
  const engines = args.includes('--engines')
  process.exit(setup({ browser: engines || args.includes('--browser'), engines }))
}

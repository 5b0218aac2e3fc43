// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { findChromium, findNginx, NGINX_BROTLI_MODULE, planSetup, privilege, setup, type System } from './setup.mjs'

/**
 * The state of a pretend machine as plain data. machine() turns it into the System that setup()
 * works on, so no test touches the real disk, PATH or package manager.
 */
interface Machine {
  uid: number
  env: Record<string, string | undefined>
  /**
   * Compared as exact strings, so write a path just as setup.mjs asks for it: relative for the
   * lock files, absolute for system files.
   */
  files: string[]
  /** modification times; a file without one is as old as the lock file */
  mtimes: Record<string, number>
  commands: string[]
  cjkFont: boolean
  /**
   * Whether sudo works without a password. It counts only when 'sudo' is also in commands, because
   * privilege() looks for the command first.
   */
  sudo: boolean
  /** exit status of a command line, 0 unless told */
  status: (line: string) => number
}

/**
 * The baseline of the tests: with --browser nothing is missing. An ordinary user without sudo
 * means that a package a test takes away cannot be installed unless the test also grants root or
 * sudo.
 */
const READY: Machine = {
  uid: 1000,
  env: {},
  files: [
    'package-lock.json',
    'node_modules/.package-lock.json',
    '/usr/lib/chromium/chromium',
    '/usr/include/node',
    '/usr/sbin/nginx',
    NGINX_BROTLI_MODULE,
  ],
  mtimes: { 'package-lock.json': 1, 'node_modules/.package-lock.json': 2 },
  commands: ['make', 'g++', 'python3', 'apt-get', 'fc-list'],
  cjkFont: true,
  sudo: false,
  status: () => 0,
}

/**
 * Lacks node_modules, so npm ci and its build tools are wanted too. It keeps apt-get, without
 * which even root could install nothing, and the Node headers, which put npm_config_nodedir on the
 * npm line.
 */
const BARE: Partial<Machine> = {
  files: ['package-lock.json', '/usr/include/node'],
  commands: ['apt-get'],
  cjkFont: false,
}

// what each Debian package puts on the machine, so that a test sees the check after apt-get pass
const PROVIDES: Record<string, Partial<{ file: string; command: string; font: true }>> = {
  make: { command: 'make' },
  'g++': { command: 'g++' },
  python3: { command: 'python3' },
  chromium: { file: '/usr/lib/chromium/chromium' },
  fontconfig: { command: 'fc-list' },
  'fonts-wqy-microhei': { font: true },
  nginx: { file: '/usr/sbin/nginx' },
  'firefox-esr': { command: 'firefox-esr' },
  'webkit2gtk-driver': { command: 'WebKitWebDriver' },
  xvfb: { command: 'Xvfb' },
  'libnginx-mod-http-brotli-static': { file: NGINX_BROTLI_MODULE },
}

// the machine as it is ready, without what is named
const without = (...files: string[]) => READY.files.filter((f) => !files.includes(f))
/**
 * Dropping the Node headers as well makes no difference to the plan: they matter only when npm ci
 * runs, and node_modules is still there.
 */
const NO_CHROMIUM = without('/usr/lib/chromium/chromium', '/usr/include/node')
/**
 * Spelled out rather than taken from setup.mjs, so that a change to its package list or order
 * fails the expectations below.
 */
const NGINX = ['nginx', 'libnginx-mod-http-brotli-static']

/**
 * Builds a System in memory and records what setup() does through it: command lines in runs,
 * messages in logs and fails. A change replaces the whole field, so commands: ['nginx'] leaves
 * nginx as the only command; spread READY.commands to add to it.
 */
function machine(changes: Partial<Machine> = {}) {
  // files gets its own copy because run() pushes to it; without the copy an install in one test
  // would add files to READY for the later ones.
  const m: Machine = { ...READY, ...changes, files: [...(changes.files ?? READY.files)] }
  const runs: string[] = []
  const logs: string[] = []
  const fails: string[] = []
  const system: System = {
    env: m.env,
    uid: m.uid,
    exists: (path) => m.files.includes(path),
    // A file without a time gets 1, equal to the lock file's in READY. planSetup() asks for npm ci
    // only when the lock file is strictly newer, so a tie counts as up to date.
    mtime: (path) => m.mtimes[path] ?? 1,
    onPath: (cmd) => (m.commands.includes(cmd) ? `/usr/bin/${cmd}` : null),
    cjkFont: () => m.cjkFont,
    canSudo: () => m.sudo,
    // Stands in for running a command: it records the line, takes the status from the test, and on
    // success applies what the command would have changed.
    run: (cmd, args, env) => {
      // The extra environment goes in front, as in a shell: as root the first line reads
      // "DEBIAN_FRONTEND=noninteractive apt-get update -qq". Through sudo env is empty and the
      // assignment is already among the arguments.
      const line = [...Object.entries(env).map(([k, v]) => `${k}=${v}`), cmd, ...args].join(' ')
      // Recorded before the status is known, so a command that fails still shows in runs.
      runs.push(line)
      const status = m.status(line)
      // A failed command leaves the machine as it was.
      if (status !== 0) return status
      // Matches apt-get install both directly and behind sudo, but neither apt-get update nor npm
      // ci.
      if (args.includes('install')) {
        // What follows "install" and does not start with a dash is a package name. Cutting there
        // also drops sudo's own words, such as env and apt-get.
        for (const pkg of args.slice(args.indexOf('install') + 1).filter((a) => !a.startsWith('-'))) {
          // A package that PROVIDES does not list installs nothing, and setup() then reports it as
          // still missing. Add an entry there when setup.mjs gains a package.
          const gives = PROVIDES[pkg] ?? {}
          if (gives.file) m.files.push(gives.file)
          // A new array instead of a push, since commands may be the very array that READY holds.
          if (gives.command) m.commands = [...m.commands, gives.command]
          if (gives.font) m.cjkFont = true
        }
      }
      if (cmd === 'npm') {
        m.files.push('node_modules/.package-lock.json')
        m.mtimes['node_modules/.package-lock.json'] = 3
      }
      return 0
    },
    log: (line) => logs.push(line),
    fail: (line) => fails.push(line),
  }
  return { system, runs, logs, fails }
}

describe('planSetup', () => {
  // Each row gives the case, the changes to READY, the browser flag and the expected part of the
  // plan.
  it.each<[string, Partial<Machine>, boolean, { npm: boolean; packages: string[] }]>([
    ['a ready machine', {}, true, { npm: false, packages: [] }],
    ['no node_modules', { files: ['package-lock.json'] }, false, { npm: true, packages: [] }],
    [
      'node_modules older than the lock file',
      { mtimes: { 'package-lock.json': 5, 'node_modules/.package-lock.json': 2 } },
      false,
      { npm: true, packages: [] },
    ],
    [
      'build tools missing before npm ci',
      { files: ['package-lock.json'], commands: ['python3', 'apt-get', 'fc-list'] },
      false,
      { npm: true, packages: ['make', 'g++'] },
    ],
    [
      'build tools missing, nothing to build',
      { commands: ['apt-get', 'fc-list'] },
      false,
      { npm: false, packages: [] },
    ],
    [
      'no Chromium and no CJK font, without --browser',
      { files: NO_CHROMIUM, cjkFont: false },
      false,
      {
        npm: false,
        packages: [],
      },
    ],
    [
      'no Chromium and no CJK font',
      { files: NO_CHROMIUM, cjkFont: false },
      true,
      { npm: false, packages: ['chromium', 'fonts-wqy-microhei'] },
    ],
    [
      'no fc-list at all',
      { commands: ['make', 'g++', 'python3'] },
      true,
      { npm: false, packages: ['fontconfig', 'fonts-wqy-microhei'] },
    ],
    [
      'a bare machine',
      BARE,
      true,
      { npm: true, packages: ['make', 'g++', 'python3', 'chromium', 'fontconfig', 'fonts-wqy-microhei', ...NGINX] },
    ],
    ['no nginx', { files: without('/usr/sbin/nginx') }, true, { npm: false, packages: NGINX }],
    ['nginx without its brotli module', { files: without(NGINX_BROTLI_MODULE) }, true, { npm: false, packages: NGINX }],
    [
      'nginx on PATH with its brotli module',
      { files: without('/usr/sbin/nginx'), commands: [...READY.commands, 'nginx'] },
      true,
      { npm: false, packages: [] },
    ],
    ['no nginx, without --browser', { files: without('/usr/sbin/nginx') }, false, { npm: false, packages: [] }],
    [
      'Chromium through CHROMIUM_PATH',
      { files: [...NO_CHROMIUM, '/opt/chrome/chrome'], env: { CHROMIUM_PATH: '/opt/chrome/chrome' } },
      true,
      { npm: false, packages: [] },
    ],
    [
      'an empty CHROMIUM_PATH counts as unset',
      { files: NO_CHROMIUM, env: { CHROMIUM_PATH: '' } },
      true,
      { npm: false, packages: ['chromium'] },
    ],
  ])('%s', (_case, changes, browser, expected) => {
    // toMatchObject checks only npm and packages here, but packages must match in full and in
    // order. needs and badChromium are not compared.
    expect(planSetup({ browser }, machine(changes).system)).toMatchObject(expected)
  })

  // The middle column holds commands, the last one packages, and the names can differ:
  // webkit2gtk-driver is present when WebKitWebDriver is on PATH.
  it.each<[string, string[], string[]]>([
    ['none of the other engines', [], ['firefox-esr', 'webkit2gtk-driver', 'xvfb']],
    ['Firefox ESR only', ['firefox-esr'], ['webkit2gtk-driver', 'xvfb']],
    ['all three engines', ['firefox-esr', 'WebKitWebDriver', 'Xvfb'], []],
  ])('with the other engines asked for, a machine with %s', (_case, commands, packages) => {
    const m = machine({ commands: [...READY.commands, ...commands] })
    expect(planSetup({ browser: true, engines: true }, m.system)).toMatchObject({ npm: false, packages })
    // without them asked for, the other engines are not wanted
    expect(planSetup({ browser: true }, m.system).packages).toEqual([])
  })

  it('installs the other engines as root, and says in one line what to install when it cannot', () => {
    const root = machine({ uid: 0 })
    // A 0 also shows that the second plan, made after apt-get, found all three commands that
    // PROVIDES added.
    expect(setup({ browser: true, engines: true }, root.system)).toBe(0)
    expect(root.runs.at(-1)).toContain(
      'apt-get install -y -qq --no-install-recommends firefox-esr webkit2gtk-driver xvfb',
    )
    const user = machine()
    expect(setup({ browser: true, engines: true }, user.system)).toBe(1)
    expect(user.fails).toEqual([
      'Firefox ESR, WebKitGTK and Xvfb are needed: apt-get install firefox-esr webkit2gtk-driver xvfb',
    ])
  })

  // The rows follow the order of the search. /opt/c is not among the files and is still returned:
  // findChromium() takes CHROMIUM_PATH unchecked, and planSetup() is what tests that it exists.
  it.each<[string, Partial<Machine>, string | null]>([
    ['CHROMIUM_PATH first', { env: { CHROMIUM_PATH: '/opt/c' } }, '/opt/c'],
    ["the binary behind Debian's wrapper", {}, '/usr/lib/chromium/chromium'],
    ['chromium-browser on PATH', { files: [], commands: ['chromium-browser'] }, '/usr/bin/chromium-browser'],
    ['none', { files: [], commands: [] }, null],
  ])('finds Chromium: %s', (_case, changes, found) => {
    expect(findChromium(machine(changes).system)).toBe(found)
  })

  // In the first row nginx is both a file and a command, and the file wins.
  it.each<[string, Partial<Machine>, string | null]>([
    ["Debian's", { commands: ['nginx'] }, '/usr/sbin/nginx'],
    ['on PATH', { files: [], commands: ['nginx'] }, '/usr/bin/nginx'],
    ['none', { files: [], commands: [] }, null],
  ])('finds nginx: %s', (_case, changes, found) => {
    expect(findNginx(machine(changes).system)).toBe(found)
  })
})

describe('privilege', () => {
  // The order of the checks shows in the last two rows: a working sudo is no use when the command
  // is not on PATH, and root gets null without apt-get.
  it.each<[string, Partial<Machine>, 'root' | 'sudo' | null]>([
    ['root', { uid: 0 }, 'root'],
    ['sudo without a password', { commands: ['apt-get', 'sudo'], sudo: true }, 'sudo'],
    ['sudo that asks for a password', { commands: ['apt-get', 'sudo'], sudo: false }, null],
    ['no sudo', { commands: ['apt-get'], sudo: true }, null],
    ['root without apt-get', { uid: 0, commands: [] }, null],
  ])('%s', (_case, changes, how) => {
    expect(privilege(machine(changes).system)).toBe(how)
  })
})

describe('setup', () => {
  // Leaves out the environment, so it fits the root lines, the sudo lines and the failure message,
  // which names the command without its environment.
  const aptInstall = 'apt-get install -y -qq --no-install-recommends'

  it('leaves a ready machine alone', () => {
    const { system, runs, logs } = machine()
    expect(setup({ browser: true }, system)).toBe(0)
    expect([...runs, ...logs]).toEqual([])
  })

  it('as root installs the packages with apt-get, then the npm packages with the Node headers', () => {
    const { system, runs } = machine({ ...BARE, uid: 0 })
    expect(setup({ browser: true }, system)).toBe(0)
    // The order matters: better-sqlite3 is built during npm ci, so the build tools have to be
    // installed before it.
    expect(runs).toEqual([
      'DEBIAN_FRONTEND=noninteractive apt-get update -qq',
      `DEBIAN_FRONTEND=noninteractive ${aptInstall} make g++ python3 chromium fontconfig fonts-wqy-microhei nginx libnginx-mod-http-brotli-static`,
      'npm_config_nodedir=/usr npm ci --no-audit --no-fund',
    ])
  })

  it('goes through sudo -n when not root', () => {
    const { system, runs } = machine({
      files: NO_CHROMIUM,
      commands: [...READY.commands, 'sudo'],
      sudo: true,
    })
    expect(setup({ browser: true }, system)).toBe(0)
    expect(runs).toEqual([
      'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get update -qq',
      `sudo -n env DEBIAN_FRONTEND=noninteractive ${aptInstall} chromium`,
    ])
  })

  // A bare machine has six needs but eight packages, since fontconfig comes under the font and the
  // brotli module under nginx. A single need takes "is" instead of "are".
  it.each<[string, Partial<Machine>, string]>([
    [
      'Chromium and a font',
      { files: NO_CHROMIUM, cjkFont: false },
      'Chromium and a CJK font are needed: apt-get install chromium fonts-wqy-microhei',
    ],
    [
      'a bare machine',
      BARE,
      'make, g++, python3, Chromium, a CJK font and nginx are needed: ' +
        'apt-get install make g++ python3 chromium fontconfig fonts-wqy-microhei nginx libnginx-mod-http-brotli-static',
    ],
    ['a font only', { cjkFont: false }, 'a CJK font is needed: apt-get install fonts-wqy-microhei'],
  ])('stops with one line when it may not install %s', (_case, changes, line) => {
    const { system, runs, fails } = machine(changes)
    expect(setup({ browser: true }, system)).toBe(1)
    // The privilege is settled before the first command, so not even npm ci runs on the bare
    // machine.
    expect(runs).toEqual([])
    expect(fails).toEqual([line])
  })

  // The exception holds only when every missing package is one of nginx's and there is no
  // privilege. setup() then empties the package list and carries on.
  it('without a way to install nginx alone, says what to install and goes on to npm ci', () => {
    const { system, runs, logs, fails } = machine({ files: ['package-lock.json', '/usr/lib/chromium/chromium'] })
    expect(setup({ browser: true }, system)).toBe(0)
    expect(fails).toEqual([])
    // Only the first message is checked; the one announcing npm ci follows it.
    expect(logs[0]).toBe(
      'nginx is needed: apt-get install nginx libnginx-mod-http-brotli-static (the nginx browser test is skipped without it)',
    )
    expect(runs).toEqual(['npm ci --no-audit --no-fund'])
  })

  it('as root installs nginx and its brotli module when they are all that is missing', () => {
    const { system, runs } = machine({ uid: 0, files: without('/usr/sbin/nginx', NGINX_BROTLI_MODULE) })
    expect(setup({ browser: true }, system)).toBe(0)
    expect(runs).toEqual([
      'DEBIAN_FRONTEND=noninteractive apt-get update -qq',
      `DEBIAN_FRONTEND=noninteractive ${aptInstall} ${NGINX.join(' ')}`,
    ])
  })

  // READY has Debian's Chromium too, yet a wrong CHROMIUM_PATH stops the run before any package is
  // considered.
  it('stops when CHROMIUM_PATH names no file, without installing another Chromium', () => {
    const { system, runs, fails } = machine({ uid: 0, env: { CHROMIUM_PATH: '/opt/gone' } })
    expect(setup({ browser: true }, system)).toBe(1)
    expect(runs).toEqual([])
    expect(fails).toEqual(['CHROMIUM_PATH is /opt/gone, which does not exist: correct or unset it'])
  })

  // After the changes come the exit status, which is passed on from the failed command, the
  // failure line, and whether npm ci was started.
  it.each<[string, Partial<Machine>, number, string, boolean]>([
    [
      'apt-get fails: no npm ci',
      { ...BARE, uid: 0, status: (line) => (line.includes(' install ') ? 100 : 0) },
      100,
      `${aptInstall} make g++ python3 chromium fontconfig fonts-wqy-microhei ${NGINX.join(' ')} failed`,
      false,
    ],
    [
      'npm ci fails',
      {
        files: ['package-lock.json', '/usr/lib/chromium/chromium'],
        // nginx is missing here as well, but without privilege that is only logged, so the npm
        // failure is the one entry in fails.
        status: (line) => (line.includes('npm ci') ? 3 : 0),
      },
      3,
      'npm ci --no-audit --no-fund failed',
      true,
    ],
  ])('reports a failed step: %s', (_case, changes, status, fail, ranNpm) => {
    const run = machine(changes)
    expect(setup({ browser: true }, run.system)).toBe(status)
    expect(run.fails).toEqual([fail])
    expect(run.runs.some((line) => line.includes('npm ci'))).toBe(ranNpm)
  })

  it('stops when apt-get succeeds but the package did not bring Chromium', () => {
    const run = machine({ uid: 0, files: NO_CHROMIUM })
    // Replaces the fake run, so apt-get reports success while the machine stays unchanged. The
    // second plan then still lacks Chromium.
    run.system.run = () => 0
    expect(setup({ browser: true }, run.system)).toBe(1)
    expect(run.fails).toEqual(['still missing after apt-get: Chromium is needed: apt-get install chromium'])
  })

  // Neither row puts npm_config_nodedir in front: the first has no headers to point to, and in the
  // second the caller's value is already in the environment.
  it.each<[string, Partial<Machine>, string]>([
    ['without Node headers', { files: ['package-lock.json'] }, 'npm ci --no-audit --no-fund'],
    [
      'keeps a nodedir the caller set',
      { files: ['package-lock.json', '/usr/include/node'], env: { npm_config_nodedir: '/opt/node' } },
      'npm ci --no-audit --no-fund',
    ],
  ])('runs npm ci %s', (_case, changes, line) => {
    const run = machine(changes)
    // With browser false the missing Chromium and nginx do not count, and READY's commands include
    // the build tools, so npm ci is the only command.
    expect(setup({ browser: false }, run.system)).toBe(0)
    expect(run.runs).toEqual([line])
  })
})

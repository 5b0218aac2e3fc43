// The built app on nginx with deploy/nginx.conf, as a shop serves it: the demo service behind the same host name as the
// shop service, the build's policy header as the include that scripts/nginx-content-policy.ts writes. A new build is
// deployed the way the file says: the site's folder switched to it, the include written again, nginx reloaded.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { get, type IncomingHttpHeaders } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { nginxPolicyIncludeOf } from '../scripts/nginx-content-policy.ts'
import { findNginx, NGINX_BROTLI_MODULE, NGINX_PACKAGES, realSystem } from '../scripts/setup.mjs'
import { POLICY_HEADER_FILE } from '../service/content-policy.ts'
import { expect, expectAccessible, test, topPage } from './fixtures'
import { viteBuildArgs } from './vite-build'

const NGINX = findNginx(realSystem)
const lacking = !NGINX ? 'nginx' : existsSync(NGINX_BROTLI_MODULE) ? null : "nginx's brotli static module"
test.skip(
  lacking !== null,
  `${lacking} is not installed: node scripts/setup.mjs --browser installs it (apt-get install ${NGINX_PACKAGES.join(' ')})`,
)

const SITE_RULES = resolve('deploy/nginx.conf')
const APP_DIR = resolve(process.env.APP_DIR || 'dist')
const KEPT_NOTICE = '网络不可用，显示的是上次的内容'
const SECURITY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
}

/** A port nobody listens on now, from NGINX_PORT or the system. */
async function freePort(): Promise<number> {
  if (process.env.NGINX_PORT) return Number(process.env.NGINX_PORT)
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as AddressInfo
  await new Promise((done) => probe.close(done))
  return port
}

/** nginx's own configuration around the site's rules: a folder of its own, in the foreground, as this user. */
function mainConfig(dir: string, port: number, servicePort: number): string {
  const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`
  const toService = (prefix: string) => `location ${prefix} { proxy_pass http://127.0.0.1:${servicePort}; }`
  return [
    `load_module ${NGINX_BROTLI_MODULE};`,
    'daemon off;',
    'worker_processes 1;',
    // as root the workers would otherwise run as nobody, who may not read the build
    ...(process.getuid?.() === 0 ? [`user ${userInfo().username};`] : []),
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    'events { worker_connections 64; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    '  access_log off;',
    `  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join(' ')}`,
    '  server {',
    `    listen 127.0.0.1:${port};`,
    `    root ${join(dir, 'site')};`,
    `    include ${SITE_RULES};`,
    `    ${['/api/', '/image/'].map(toService).join(' ')}`,
    '  }',
    '}',
    '',
  ].join('\n')
}

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  /** the body as sent, before any decoding */
  body: Buffer
}

/** One GET with the given Accept-Encoding, nothing decoded (a browser's request context decodes). */
function fetchRaw(url: string, acceptEncoding: string): Promise<Reply> {
  return new Promise((done, fail) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', fail)
  })
}

const decoded = (reply: Reply): Buffer =>
  reply.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(reply.body)
    : reply.headers['content-encoding'] === 'gzip'
      ? gunzipSync(reply.body)
      : reply.body

interface Nginx {
  origin: string
  /** puts the build in `appDir` in place and reloads nginx with its policy; resolves once nginx sends it */
  deploy(appDir: string): Promise<void>
  stop(): Promise<void>
}

async function startNginx(servicePort: number, appDir: string): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-nginx-'))
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const conf = join(dir, 'nginx.conf')
  // relative includes of the site's rules are read beside nginx.conf
  const policyInclude = join(dir, 'quelvo-content-policy.conf')
  writeFileSync(conf, mainConfig(dir, port, servicePort))
  const errors = () => (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '')

  const place = (build: string) => {
    writeFileSync(policyInclude, nginxPolicyIncludeOf(build))
    // a new link renamed over the old one: the site's folder is never missing
    rmSync(join(dir, 'site.next'), { force: true })
    symlinkSync(build, join(dir, 'site.next'))
    renameSync(join(dir, 'site.next'), join(dir, 'site'))
  }
  const sendsPolicyOf = async (build: string) => {
    const want = readFileSync(join(build, POLICY_HEADER_FILE), 'utf8').trim()
    await expect
      .poll(
        () =>
          fetchRaw(origin + '/', 'identity').then(
            (r) => r.headers['content-security-policy'],
            () => 'no answer',
          ),
        { message: `nginx sends the policy of ${build}\n${errors()}`, timeout: 10_000 },
      )
      .toBe(want)
  }

  place(appDir)
  const checked = spawnSync(NGINX as string, ['-t', '-q', '-p', dir, '-e', join(dir, 'error.log'), '-c', conf], {
    encoding: 'utf8',
  })
  if (checked.status !== 0) throw new Error(`nginx refuses the configuration:\n${checked.stderr}`)
  const child: ChildProcess = spawn(NGINX as string, ['-p', dir, '-e', join(dir, 'error.log'), '-c', conf], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  await sendsPolicyOf(appDir)
  let current = appDir
  return {
    origin,
    async deploy(build) {
      if (build === current) return
      place(build)
      child.kill('SIGHUP')
      await sendsPolicyOf(build)
      current = build
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGQUIT')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

function build(outDir: string, id: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, viteBuildArgs(outDir), {
      env: { ...process.env, VITE_BUILD_ID: id, VITE_CHAT_PORT: process.env.CHAT_PORT || '8890' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`build ${id} ended with ${code}`))))
  })
}

/** The build id of the build in `dir`, as its page names it. */
const buildIdOf = (dir: string) =>
  /<meta name="qv-build" content="([^"]*)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1]

/** The build that the page's markup and the page's code each say they are. */
const running = (page: Page) =>
  page.evaluate(() => [
    document.querySelector('meta[name="qv-build"]')?.getAttribute('content'),
    document.documentElement.dataset.build,
  ])

/** Waits until the service worker has taken the page over (it does so on the first visit). */
async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

test.describe('served by nginx with deploy/nginx.conf', () => {
  let nginx: Nginx
  let builds: string
  let nextBuild: string

  test.beforeAll(async ({ baseURL }) => {
    test.setTimeout(120_000)
    expect(existsSync(join(APP_DIR, POLICY_HEADER_FILE)), `a build with its policy in ${APP_DIR}`).toBe(true)
    builds = mkdtempSync(join(tmpdir(), 'qv-nginx-builds-'))
    nextBuild = join(builds, 'next')
    await build(nextBuild, 'nginx-next')
    nginx = await startNginx(Number(new URL(baseURL ?? '').port), APP_DIR)
  })
  test.afterAll(async () => {
    await nginx?.stop()
    if (builds) rmSync(builds, { recursive: true, force: true })
  })
  test.beforeEach(() => nginx.deploy(APP_DIR))

  /** Opens the app at the site's root and leaves the launch page for the home; the home's top page. */
  async function firstVisit(page: Page) {
    await page.goto(nginx.origin + '/')
    await page.getByRole('button', { name: '立即进入' }).click()
    const home = topPage(page)
    await expect(home).toHaveAttribute('data-page', 'pages/home/index')
    await expect(page.getByTestId('popup-ad-picture')).toBeVisible()
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(page.getByTestId('popup-ad-picture')).toBeHidden()
    await expect(home.getByTestId('goods-cell').first()).toBeVisible()
    return home
  }

  test('the first visit opens the launch page and the home, the start-up script allowed by its hash', async ({
    page,
  }) => {
    await firstVisit(page)
    // the page's own inline script ran under the policy nginx sent
    expect(await page.evaluate(() => '__qvFirstRequest' in window)).toBe(true)
    expect(await running(page)).toEqual([buildIdOf(APP_DIR), buildIdOf(APP_DIR)])
    await expectAccessible(page, 'home served by nginx')
  })

  test('each kind of file comes with its caching rule, its compressed copy and the security headers', async () => {
    const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8')
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? ''
    const sheet = /<link rel="stylesheet" crossorigin href="([^"]+)"/.exec(html)?.[1] ?? ''
    expect([script, sheet]).toEqual([expect.stringMatching(/^\/assets\//), expect.stringMatching(/^\/assets\//)])
    const picture = '/static/image/' + readdirSync(join(APP_DIR, 'static/image')).find((f) => f.endsWith('.png'))
    const policy = readFileSync(join(APP_DIR, POLICY_HEADER_FILE), 'utf8').trim()
    const NO_CACHE = 'no-cache'
    const FOR_GOOD = 'public, max-age=31536000, immutable'

    // [what, path, Accept-Encoding, the file sent, Cache-Control, Content-Encoding, Content-Type]
    const cases: Array<[string, string, string, string, string, string | undefined, RegExp]> = [
      ['the page at the root, brotli', '/', 'gzip, deflate, br', 'index.html', NO_CACHE, 'br', /^text\/html/],
      ['the page, gzip only', '/index.html', 'gzip', 'index.html', NO_CACHE, 'gzip', /^text\/html/],
      ['the page, uncompressed', '/index.html', 'identity', 'index.html', NO_CACHE, undefined, /^text\/html/],
      ['the service worker', '/sw.js', 'gzip, deflate, br', 'sw.js', NO_CACHE, 'br', /javascript/],
      ['the manifest', '/manifest.webmanifest', 'br', 'manifest.webmanifest', NO_CACHE, undefined, /manifest\+json/],
      ['the entry script', script, 'gzip, deflate, br', script, FOR_GOOD, 'br', /javascript/],
      ['the entry script, gzip only', script, 'gzip', script, FOR_GOOD, 'gzip', /javascript/],
      ['the entry sheet', sheet, 'gzip, deflate, br', sheet, FOR_GOOD, 'br', /^text\/css/],
      ['a picture of the app package', picture, 'gzip, deflate, br', picture, NO_CACHE, undefined, /^image\/png$/],
    ]
    for (const [what, path, acceptEncoding, file, cacheControl, encoding, type] of cases) {
      const reply = await fetchRaw(nginx.origin + path, acceptEncoding)
      const { headers } = reply
      expect.soft(reply.status, what).toBe(200)
      expect.soft(headers['cache-control'], what).toBe(cacheControl)
      expect.soft(headers['content-encoding'], what).toBe(encoding)
      expect.soft(headers['content-type'], what).toMatch(type)
      expect.soft(decoded(reply).equals(readFileSync(join(APP_DIR, file))), `${what}: the file's own bytes`).toBe(true)
      if (encoding || /javascript|css|html/.test(headers['content-type'] ?? ''))
        expect.soft(headers.vary, `${what}: caches keep the copies apart`).toMatch(/Accept-Encoding/i)
      expect.soft(headers, what).toMatchObject({ ...SECURITY, 'content-security-policy': policy })
    }

    // a content-named file that is not there is never kept
    const missing = await fetchRaw(nginx.origin + script.replace(/\.js$/, 'x.js'), 'br')
    expect(missing.status).toBe(404)
    expect(missing.headers['cache-control']).toBeUndefined()
    expect(missing.headers).toMatchObject(SECURITY)
  })

  test('after one visit the home opens without a network, with what it showed', async ({ page, context }) => {
    const home = await firstVisit(page)
    await controlled(page)
    const name = (await home.getByTestId('goods-cell').first().innerText()).split('\n')[0]

    await context.setOffline(true)
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
    await expect(topPage(page).getByTestId('goods-cell').first()).toContainText(name)
    await expect(page.getByRole('status').filter({ hasText: /^网络不可用/ })).toHaveText(KEPT_NOTICE)
    await expectAccessible(page, 'home from nginx shown offline')
  })

  test('a new build deployed and nginx reloaded: its service worker installs and takes over when the user says so', async ({
    page,
  }) => {
    await firstVisit(page)
    await controlled(page)
    const first = buildIdOf(APP_DIR)
    expect(await running(page)).toEqual([first, first])

    await nginx.deploy(nextBuild)
    await page.reload()
    const ask = page.getByRole('dialog', { name: '有新版本，是否更新' })
    await expect(ask).toBeVisible({ timeout: 15_000 })
    // until the user answers, the page runs the build it was opened with
    expect(await running(page)).toEqual([first, first])
    await expectAccessible(page, 'update question from nginx')

    const reloaded = page.waitForEvent('load')
    await ask.getByRole('button', { name: '确定' }).click()
    await reloaded
    expect(await running(page)).toEqual(['nginx-next', 'nginx-next'])
    await expect(topPage(page).getByTestId('goods-cell').first()).toBeVisible()
    // every script and sheet the page loaded is the new build's
    const own = new Set(readdirSync(join(nextBuild, 'assets')).map((f) => `/assets/${f}`))
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    )
    expect(loaded.filter((p) => p.startsWith('/assets/') && !own.has(p))).toEqual([])
  })
})

// The thin layer the cross-engine journeys are written against: each engine's driver gives the same few actions,
// done as a person would (clicks on what is shown, real key presses), and the page's uncaught errors.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core'
import { ERROR_COLLECTOR } from '../../scripts/error-collector.ts'
import { CHROMIUM_ARGS } from '../chromium.ts'

export type EngineName = 'chromium' | 'firefox' | 'webkit'

/** What a person would look for: an element of a role (or any control) by its accessible name, or a CSS selector. */
export type Target =
  | { role?: 'button' | 'link' | 'checkbox' | 'radio' | 'switch' | 'tab' | 'textbox'; name: string | RegExp }
  | { css: string; /** part of its text */ text?: string }

export interface Driver {
  readonly engine: EngineName
  open(url: string): Promise<void>
  /** waits until `target` is shown, steady and not covered, in the top page or an open popup, and clicks it */
  click(target: Target): Promise<void>
  /** puts a finger on `target` (in WebKit: the mouse button), keeps it there while `whileHeld` runs, then lifts it */
  hold(target: Target, whileHeld: () => Promise<void>): Promise<void>
  /** clicks the field `target` and types `text` key by key; presses Enter after it when `enter` */
  type(target: Target, text: string, enter?: boolean): Promise<void>
  /** the value of `expression`, evaluated in the page */
  evaluate<T>(expression: string): Promise<T>
  back(): Promise<void>
  forward(): Promise<void>
  reload(): Promise<void>
  screenshot(): Promise<Buffer>
  /** uncaught errors and rejected promises the page has seen so far */
  errors(): Promise<string[]>
  close(): Promise<void>
}

export const WAIT_MS = 15_000

/** Polls `check` until it holds; what a person waits for, never a fixed time. */
export async function poll<T>(check: () => Promise<T | null | undefined | false>, what: string): Promise<T> {
  const end = Date.now() + WAIT_MS
  let last = ''
  for (;;) {
    try {
      const value = await check()
      if (value) return value
    } catch (err) {
      last = `; last error: ${(err as Error).message}`
    }
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}${last}`)
    await sleep(50)
  }
}

/** Waits until `expression` (run in the page) is true. */
export async function until(d: Driver, expression: string, what: string): Promise<void> {
  await poll(() => d.evaluate<boolean>(`Boolean(${expression})`), what)
}

// Takes what the collector of the document now shown has seen, so that a document left for another (the hosted
// cashier) loses nothing. The app's page has it from its first script on: put in before the page's scripts in Chromium
// and Firefox, and in WebKit carried by the test build itself. A document without it (the hosted cashier in WebKit)
// gets it now.
const DRAIN = `(() => { ${ERROR_COLLECTOR}; return window.__qvErrors.splice(0) })()`

const serialize = (target: Target): string =>
  JSON.stringify(
    'css' in target
      ? target
      : {
          role: target.role ?? null,
          name:
            typeof target.name === 'string' ? target.name : { source: target.name.source, flags: target.name.flags },
        },
  )

// Finds the target in the page: within the top page frame, the tab bar, or an open popup or dialog wherever it is
// mounted.
// An element counts once it is shown, has kept its place since the last look (a popup sliding in does not) and is
// what a click at its centre would reach. The name is the aria-label, else the placeholder, else the text shown
// (text inside aria-hidden parts is not read out, so it is not part of the name).
const FIND = `(t) => {
  const frames = [...document.querySelectorAll('.qv-page-frame:not([aria-hidden="true"])')]
  const top = frames.at(-1) || document.body
  const roots = [top, ...document.querySelectorAll('nav[aria-label="主导航"], .van-popup, .van-dialog, .van-action-sheet')]
  const roles = {
    button: 'button, [role=button], input[type=submit]',
    link: 'a[href], [role=link]',
    checkbox: 'input[type=checkbox], [role=checkbox]',
    radio: 'input[type=radio], [role=radio]',
    switch: '[role=switch]',
    tab: '[role=tab]',
    textbox: 'input:not([type=checkbox]):not([type=radio]), textarea, [role=textbox], [role=searchbox]',
  }
  const any = Object.values(roles).join(', ') + ', [tabindex]'
  const selector = t.css || (t.role ? roles[t.role] : any)
  const textOf = (node) => {
    if (node.nodeType === 3) return node.textContent
    if (node.nodeType !== 1 || node.getAttribute('aria-hidden') === 'true') return ''
    return [...node.childNodes].map(textOf).join('')
  }
  const squash = (s) => (s || '').replace(/\\s+/g, ' ').trim()
  const nameOf = (el) => squash(el.getAttribute('aria-label') || el.getAttribute('placeholder') || textOf(el))
  const wanted = t.css ? null : typeof t.name === 'string' ? (n) => n === t.name : ((re) => (n) => re.test(n))(new RegExp(t.name.source, t.name.flags))
  const looked = new Set()
  for (const root of roots) {
    for (const el of root.querySelectorAll(selector)) {
      // a popup is mounted inside its page as often as not: each element is looked at once
      if (looked.has(el) || el.closest('[aria-hidden="true"]')) continue
      looked.add(el)
      if (wanted && !wanted(nameOf(el))) continue
      if (t.text && !nameOf(el).includes(t.text)) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      const place = [r.x, r.y, r.width, r.height].join()
      // kept on the element itself: WebKit's WebDriver runs each script in a world of its own, whose globals and
      // expando properties the next script does not see
      const steady = el.dataset.qvPlace === place
      el.dataset.qvPlace = place
      if (!steady) continue
      const x = Math.min(Math.max(r.x + r.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(r.y + r.height / 2, 0), innerHeight - 1)
      if (r.y + r.height / 2 < 0 || r.y + r.height / 2 > innerHeight) { el.scrollIntoView({ block: 'center' }); delete el.dataset.qvPlace; continue }
      const hit = document.elementFromPoint(x, y)
      if (hit && (el === hit || el.contains(hit))) return el
    }
  }
  return null
}`

const describe = (target: Target) =>
  'css' in target
    ? `${target.css}${target.text ? ` with "${target.text}"` : ''}`
    : `${target.role ?? 'control'} "${target.name}"`

/** Chromium over CDP and Firefox ESR over WebDriver BiDi, both through puppeteer-core. */
export async function puppeteerDriver(
  engine: 'chromium' | 'firefox',
  executablePath: string,
  extraArgs: string[] = [],
): Promise<Driver> {
  const asRoot = process.getuid?.() === 0
  const sound = engine === 'firefox' ? silentSoundCard() : null
  const browser: Browser = await puppeteer
    .launch({
      browser: engine === 'firefox' ? 'firefox' : 'chrome',
      executablePath,
      headless: true,
      args:
        engine === 'chromium'
          ? [
              // Chromium refuses to start as root with its sandbox on; the project's users are not root
              ...(asRoot ? ['--no-sandbox'] : []),
              ...CHROMIUM_ARGS,
              ...extraArgs,
            ]
          : extraArgs,
      extraPrefsFirefox: {
        'dom.w3c_touch_events.enabled': 1,
        'media.navigator.permission.disabled': true,
        // sound goes through ALSA, whose default device is the silent one below, never to a sound server the
        // machine may have
        'media.cubeb.backend': 'alsa',
      },
      ...(sound ? { env: { ...process.env, XDG_CONFIG_HOME: sound.dir } } : {}),
      defaultViewport: null,
    })
    .catch((err: unknown) => {
      sound?.remove()
      throw err
    })
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage())
  // set on the page itself: Firefox keeps its window's size when the launch names a default viewport
  await page.setViewport({ width: 375, height: 812, hasTouch: true, isMobile: engine === 'chromium' })
  await page.evaluateOnNewDocument(ERROR_COLLECTOR)
  // puppeteer's own page errors are not used: Firefox reports there as well what the page's own error events never
  // see (a fetch of the service worker cut short by a reload), and every engine is to count the same things
  const seen: string[] = []
  const drain = async () => {
    seen.push(...((await page.evaluate(DRAIN).catch(() => [])) as string[]))
  }
  const find = (target: Target) =>
    poll(async () => {
      const handle = await page.evaluateHandle(`(${FIND})(${serialize(target)})`)
      const element = handle.asElement() as ElementHandle<Element> | null
      if (!element) await handle.dispose()
      return element
    }, describe(target))
  return {
    engine,
    open: async (url) => void (await page.goto(url)),
    click: async (target) => {
      const element = await find(target)
      await drain()
      await element.click()
      await element.dispose()
    },
    hold: async (target, whileHeld) => {
      const element = await find(target)
      const box = await element.boundingBox()
      await element.dispose()
      if (!box) throw new Error(`${describe(target)} is no longer shown`)
      await drain()
      await page.touchscreen.touchStart(box.x + box.width / 2, box.y + box.height / 2)
      try {
        await whileHeld()
      } finally {
        await page.touchscreen.touchEnd()
      }
    },
    type: async (target, text, enter) => {
      const element = await find(target)
      await element.click()
      await page.keyboard.type(text)
      await drain()
      if (enter) await page.keyboard.press('Enter')
      await element.dispose()
    },
    evaluate: async <T>(expression: string) => (await page.evaluate(expression)) as T,
    back: async () => void (await page.goBack()),
    forward: async () => void (await page.goForward()),
    reload: async () => void (await page.reload()),
    screenshot: async () => Buffer.from(await page.screenshot()),
    errors: async () => {
      await drain()
      return seen
    },
    close: async () => {
      await browser.close()
      sound?.remove()
    },
  }
}

/**
 * An ALSA configuration whose default device takes the sound and drops it, in a folder of its own for XDG_CONFIG_HOME:
 * without a sound card or server Firefox stops a sound as soon as it starts, with a media error.
 */
function silentSoundCard(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'qv-engines-sound-'))
  mkdirSync(join(dir, 'alsa'))
  writeFileSync(join(dir, 'alsa', 'asoundrc'), 'pcm.!default { type null }\n')
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

const WEBKIT_BROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
// WebDriver's key for Enter
const ENTER = '\uE007'

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver (plain W3C WebDriver over HTTP), on an Xvfb display of its own.
 * Its window is never narrower than 447 px: the app is shown at that width, and taps are clicks there.
 */
export async function webkitDriver(port: number, display: number): Promise<Driver> {
  const children: ChildProcess[] = []
  const stopAll = () => {
    for (const child of children.reverse()) child.kill('SIGTERM')
  }
  children.push(spawn('Xvfb', [`:${display}`, '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], { stdio: 'ignore' }))
  children.push(
    spawn('WebKitWebDriver', [`--port=${port}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: `:${display}` } }),
  )
  const base = `http://127.0.0.1:${port}`
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const reply = (await res.json()) as { value: unknown }
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${JSON.stringify(reply.value)}`)
    return reply.value
  }
  let s = ''
  try {
    await poll(async () => (await fetch(`${base}/status`)).ok, 'WebKitWebDriver')
    const session = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: WEBKIT_BROWSER, args: ['--automation'] },
        },
      },
    })) as { sessionId: string }
    s = `/session/${session.sessionId}`
    await call('POST', `${s}/window/rect`, { width: 447, height: 812 })
  } catch (err) {
    stopAll()
    throw err
  }
  const run = (script: string) => call('POST', `${s}/execute/sync`, { script, args: [] })
  const find = (target: Target) =>
    poll(async () => {
      const el = (await run(`return (${FIND})(${serialize(target)})`)) as Record<string, string> | null
      return el?.[ELEMENT] ?? null
    }, describe(target))
  const seen: string[] = []
  const collect = async () => {
    seen.push(...((await run(`return ${DRAIN}`).catch(() => [])) as string[]))
  }
  return {
    engine: 'webkit',
    open: async (url) => {
      await call('POST', `${s}/url`, { url })
      await collect()
    },
    click: async (target) => {
      const id = await find(target)
      await collect()
      await call('POST', `${s}/element/${id}/click`, {})
    },
    hold: async (target, whileHeld) => {
      const id = await find(target)
      await collect()
      const mouse = (actions: unknown[]) =>
        call('POST', `${s}/actions`, {
          actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }],
        })
      await mouse([
        { type: 'pointerMove', origin: { [ELEMENT]: id }, x: 0, y: 0 },
        { type: 'pointerDown', button: 0 },
      ])
      try {
        await whileHeld()
      } finally {
        await mouse([{ type: 'pointerUp', button: 0 }])
      }
    },
    type: async (target, text, enter) => {
      const id = await find(target)
      await call('POST', `${s}/element/${id}/click`, {})
      await collect()
      await call('POST', `${s}/element/${id}/value`, { text: text + (enter ? ENTER : '') })
    },
    evaluate: async <T>(expression: string) => (await run(`return (${expression})`)) as T,
    back: async () => void (await call('POST', `${s}/back`, {})),
    forward: async () => void (await call('POST', `${s}/forward`, {})),
    reload: async () => {
      await call('POST', `${s}/refresh`, {})
      await collect()
    },
    screenshot: async () => Buffer.from((await call('GET', `${s}/screenshot`)) as string, 'base64'),
    errors: async () => {
      await collect()
      return seen
    },
    close: async () => {
      await call('DELETE', s).catch(() => undefined)
      stopAll()
    },
  }
}

// Walks the main journeys in Chromium, Firefox ESR and WebKitGTK against a build of the app of its own (with the
// page's error collector as its first script) and a fresh demo database for each journey. Ports come from E2E_PORT
// and CHAT_PORT, as for the Chromium suite.
//   node --import tsx e2e/engines/run.ts [--engine chromium|firefox|webkit ...] [--journey PART-OF-ITS-NAME] [--output DIR]
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { ERROR_COLLECTOR, ERROR_COLLECTOR_ENV } from '../../scripts/error-collector.ts'
import { chromiumPath } from '../chromium.ts'
import { viteBuildArgs } from '../vite-build.ts'
import { poll, puppeteerDriver, webkitDriver, type Driver, type EngineName } from './driver.ts'
import { journeys, type Context } from './journeys.ts'

const ENGINES: EngineName[] = ['chromium', 'firefox', 'webkit']
const { values } = parseArgs({
  options: { engine: { type: 'string', multiple: true }, journey: { type: 'string' }, output: { type: 'string' } },
})
const engines = (values.engine ?? ENGINES) as EngineName[]
for (const engine of engines) if (!ENGINES.includes(engine)) throw new Error(`no engine "${engine}"`)
const walked = journeys.filter((j) => j.name.includes(values.journey ?? ''))
if (walked.length === 0) throw new Error(`no journey named with "${values.journey}"`)
const output = resolve(values.output ?? 'test-results/engines')
const port = Number(process.env.E2E_PORT || 4780)
const base = `http://127.0.0.1:${port}`
const chatPort = process.env.CHAT_PORT || '8890'
const chat = `http://127.0.0.1:${chatPort}`
const answers = () =>
  fetch(`${base}/api/v1/web/getShopBaseData`).then(
    (r) => r.ok,
    () => false,
  )

function startEngine(engine: EngineName): Promise<Driver> {
  if (engine === 'firefox') return puppeteerDriver('firefox', process.env.FIREFOX_PATH || '/usr/bin/firefox-esr')
  // a display and a driver port of this run's own, next to its service port
  if (engine === 'webkit') return webkitDriver(port + 7, 90 + (port % 100))
  return puppeteerDriver('chromium', chromiumPath())
}

/** Builds the app into `outDir` for the suite: for this run's chat port, with the error collector in its page. */
function buildApp(outDir: string): void {
  const build = spawnSync(process.execPath, viteBuildArgs(outDir), {
    encoding: 'utf8',
    env: { ...process.env, [ERROR_COLLECTOR_ENV]: '1', VITE_CHAT_PORT: chatPort },
  })
  // what the build says is shown only when it failed: its warnings are those of every build
  if (build.status !== 0) throw new Error(`the build ended with ${build.status}:\n${build.stdout}${build.stderr}`)
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  if (html.indexOf('<script') !== html.indexOf(`<script>${ERROR_COLLECTOR}</script>`))
    throw new Error("the build's first script is not the error collector")
}

// a service already on the port would be tested in place of this run's fresh one
if (await answers()) throw new Error(`something already answers on ${base}: set E2E_PORT to a free port`)
const appDir = mkdtempSync(join(tmpdir(), 'qv-engines-app-'))
try {
  buildApp(appDir)
} catch (err) {
  rmSync(appDir, { recursive: true, force: true })
  throw err
}
const service = spawn(process.execPath, ['e2e/serve.mjs'], {
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: appDir },
})

const uncaught = (errors: string[]) => `uncaught errors in the page: ${errors.join(' | ')}`

let passed = 0
let failed = 0
try {
  await poll(answers, `the demo service on ${base}`)
  for (const engine of engines) {
    const started = performance.now()
    for (const journey of walked) {
      const reset = await fetch(`${base}/dev/reset`, { method: 'POST' })
      if (!reset.ok) throw new Error(`POST /dev/reset: HTTP ${reset.status}`)
      const driver = await startEngine(engine)
      const ctx: Context = { base, chat, startChromium: (args) => puppeteerDriver('chromium', chromiumPath(), args) }
      let done = 0
      try {
        for (const [step, run] of journey.steps) {
          try {
            await run(driver, ctx)
          } catch (err) {
            throw new Error(`step "${step}": ${(err as Error).message}`, { cause: err })
          }
          done++
        }
        const errors = await driver.errors()
        if (errors.length > 0) throw new Error(uncaught(errors))
        passed++
        console.log(`✓ [${engine}] ${journey.name} (${done} steps)`)
      } catch (err) {
        failed++
        // a failed step may be the work of an error in the page: it is named too
        const errors = done < journey.steps.length ? await driver.errors().catch(() => []) : []
        mkdirSync(output, { recursive: true })
        const shot = join(output, `${engine}-${journey.name.replace(/[^\w]+/g, '-')}.png`)
        writeFileSync(shot, await driver.screenshot().catch(() => Buffer.alloc(0)))
        console.log(
          `✗ [${engine}] ${journey.name}: ${done}/${journey.steps.length} steps passed; ${(err as Error).message}${errors.length > 0 ? `; ${uncaught(errors)}` : ''}; screenshot ${shot}`,
        )
      } finally {
        await driver.close()
      }
    }
    console.log(`  ${engine}: ${((performance.now() - started) / 1000).toFixed(1)} s`)
  }
} finally {
  service.kill('SIGTERM')
  rmSync(appDir, { recursive: true, force: true })
}
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)

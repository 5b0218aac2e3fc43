/*
 * Runs the shop service as a process: it reads the settings, builds the server, listens and prints
 * where to reach it. An invalid port or an error while building or listening ends the process with
 * exit code 1. After that it runs until a signal closes the server.
 */
import { devRoutesSetting } from './dev.ts'
import { buildServer } from './server.ts'

// Settings come from the environment, with defaults for running on one machine.
function portSetting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback)
  // `80a` becomes NaN and `80.5` is no integer, so both are refused like 70000, which is out of
  // range.
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number, got "${process.env[name]}"`)
    process.exit(1)
  }
  return value
}

const port = portSetting('PORT', 8080)
const chatPort = portSetting('CHAT_PORT', 8890)
/**
 * `||` makes an empty variable count as unset here and in the two lines below.
 */
const host = process.env.HOST || '0.0.0.0'
const dbFile = process.env.DB_FILE || '.data/shop.db'
const appDir = process.env.APP_DIR || 'dist'

const started = performance.now()
let app: ReturnType<typeof buildServer>
let devRoutes: boolean
try {
  devRoutes = devRoutesSetting(process.env.DEMO_DEV_ROUTES)
  app = buildServer({
    dbFile,
    appDir,
    logger: process.env.LOG_REQUESTS === '1',
    latestAppVersion: process.env.LATEST_APP_VERSION,
    uploadDir: process.env.UPLOAD_DIR || undefined,
    cloudUrl: process.env.CLOUD_URL || undefined,
    chat: { port: chatPort, host },
    devRoutes,
  })
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
try {
  await app.listen({ port, host })
} catch (error) {
  console.error(error)
  process.exit(1)
}
console.log(`Quelvo demo shop: http://localhost:${port}/`)
console.log(`database ${dbFile}, app ${appDir}, ready in ${Math.round(performance.now() - started)} ms`)
console.log(`chat host: http://localhost:${chatPort}/ (socket ws://localhost:${chatPort}/chat)`)
console.log(devRoutes ? 'helper routes: /dev/ for callers on this machine' : 'helper routes: off (DEMO_DEV_ROUTES=0)')

// Ctrl-C reaches both `npm start` and this process, which then gets the signal twice: close once, ignore repeats.
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    if (closing) return
    closing = true
    // Exits once closing has finished, so the server can complete its shutdown first.
    void app.close().then(() => process.exit(0))
  })

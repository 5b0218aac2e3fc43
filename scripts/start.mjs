// `npm start`: installs what is missing, builds the app and serves it with the demo shop service on one origin.
// Settings: PORT (shop service, static files and the app), CHAT_PORT (chat host), DB_FILE (the demo database),
// APP_DIR (where the app is built and served from); the README's table lists them all.
import { spawn, spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { setup } from './setup.mjs'

/**
 * The environment of the build: the app is built for the chat host that the service starts, on CHAT_PORT, unless
 * VITE_CHAT_PORT names another port (the chat host behind a proxy). The shop service needs nothing: the app talks to
 * the origin it is served from, whatever PORT is.
 */
export function buildEnv(env) {
  const chatPort = env.VITE_CHAT_PORT || env.CHAT_PORT
  return chatPort ? { ...env, VITE_CHAT_PORT: chatPort } : { ...env }
}

/** Where the app is built and served from. */
export const appDirOf = (env) => env.APP_DIR || 'dist'

function run(cmd, args, env) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (res.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed`)
    process.exit(res.status ?? 1)
  }
}

function start() {
  const ready = setup({ browser: false })
  if (ready !== 0) process.exit(ready)

  const appDir = appDirOf(process.env)
  console.log('Building the app…')
  run(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', appDir, '--logLevel', 'warn'],
    buildEnv(process.env),
  )

  const service = spawn(process.execPath, ['--import', 'tsx', 'service/index.ts'], {
    stdio: 'inherit',
    env: { ...process.env, APP_DIR: appDir },
  })
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
  service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) start()

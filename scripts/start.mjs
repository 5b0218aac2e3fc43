// `npm start`: installs what is missing, builds the app and serves it with the demo shop service on one origin.
// Settings: PORT (shop service, static files and the app), CHAT_PORT (chat host), DB_FILE (the demo database).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

function run(cmd, args, extraEnv = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } })
  if (res.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed`)
    process.exit(res.status ?? 1)
  }
}

const installed = 'node_modules/.package-lock.json'
const stale = !existsSync(installed) || statSync('package-lock.json').mtimeMs > statSync(installed).mtimeMs
if (stale) {
  console.log('Installing dependencies (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'], existsSync('/usr/include/node') ? { npm_config_nodedir: '/usr' } : {})
}

console.log('Building the app…')
run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])

const service = spawn(process.execPath, ['--import', 'tsx', 'service/index.ts'], {
  stdio: 'inherit',
  env: { APP_DIR: 'dist', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))

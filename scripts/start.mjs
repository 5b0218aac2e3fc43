// `npm start`: installs what is missing, builds the app and serves it with the demo shop service on one origin.
// Settings: PORT (shop service, static files and the app), CHAT_PORT (chat host), DB_FILE (the demo database).
import { spawn, spawnSync } from 'node:child_process'
import { setup } from './setup.mjs'

function run(cmd, args) {
  const res = spawnSync(cmd, args, { stdio: 'inherit' })
  if (res.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed`)
    process.exit(res.status ?? 1)
  }
}

const ready = setup({ browser: false })
if (ready !== 0) process.exit(ready)

console.log('Building the app…')
run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])

const service = spawn(process.execPath, ['--import', 'tsx', 'service/index.ts'], {
  stdio: 'inherit',
  env: { APP_DIR: 'dist', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))

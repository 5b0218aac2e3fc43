// Starts the demo shop service for the browser tests on a fresh database in a temporary folder.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const dir = mkdtempSync(join(tmpdir(), 'qv-e2e-'))
const child = spawn(process.execPath, ['--import', 'tsx', 'service/index.ts'], {
  stdio: 'inherit',
  // the tests drive the demo through its helper routes, whatever the shell's DEMO_DEV_ROUTES says
  env: { APP_DIR: 'dist', ...process.env, DB_FILE: join(dir, 'shop.db'), DEMO_DEV_ROUTES: '1' },
})
const stop = () => child.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
child.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true })
  process.exit(code ?? 0)
})

// `npm start` on ports of its own, with CHAT_PORT alone: the app it builds and serves talks to the chat host that it
// starts, not to one on the default port (on a shared machine another demo may listen there).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { planSetup, realSystem } from '../scripts/setup.mjs'
import { expect, openHome, signIn, test, topPage } from './fixtures'

/** Two ports that nothing listens on now. */
async function freePorts(): Promise<[number, number]> {
  const servers = [createServer(), createServer()]
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve, reject) => {
          server.once('error', reject)
          server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port))
        }),
    ),
  )
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))))
  return [ports[0], ports[1]]
}

interface Demo {
  child: ChildProcess
  dir: string
  output: string[]
}

const [PORT, CHAT_PORT] = await freePorts()
const ORIGIN = `http://127.0.0.1:${PORT}`
let demo: Demo | undefined

async function startDemo(): Promise<Demo> {
  // what start.mjs would install first: a reinstall would take minutes and pull the packages from under the suite
  const plan = planSetup({ browser: false }, realSystem)
  expect(plan, 'node_modules up to date, so npm start installs nothing').toMatchObject({ npm: false, packages: [] })
  const dir = mkdtempSync(join(tmpdir(), 'qv-start-'))
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(PORT),
    CHAT_PORT: String(CHAT_PORT),
    HOST: '127.0.0.1',
    DB_FILE: join(dir, 'shop.db'),
    APP_DIR: join(dir, 'app'),
  }
  // the app's chat port comes from CHAT_PORT alone
  delete env.VITE_CHAT_PORT
  const child = spawn(process.execPath, ['scripts/start.mjs'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  const started = { child, dir, output: [] as string[] }
  child.stdout?.on('data', (chunk: Buffer) => started.output.push(chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => started.output.push(chunk.toString()))
  const deadline = Date.now() + 90_000
  while (Date.now() < deadline && child.exitCode === null) {
    const ready = await fetch(`${ORIGIN}/api/v1/web/getShopBaseData`).then(
      (res) => res.ok,
      () => false,
    )
    if (ready) return started
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  await stopDemo(started)
  throw new Error(`npm start did not come up on port ${PORT}:\n${started.output.join('')}`)
}

async function stopDemo(started: Demo): Promise<void> {
  if (started.child.exitCode === null && started.child.signalCode === null) {
    const exited = new Promise((resolve) => started.child.once('exit', resolve))
    started.child.kill('SIGTERM')
    await exited
  }
  rmSync(started.dir, { recursive: true, force: true })
}

// the shared fixtures (the database reset, the policy check) and the helpers go to the started demo
test.use({ baseURL: ORIGIN })

test.beforeAll(async () => {
  test.setTimeout(120_000)
  demo = await startDemo()
})
test.afterAll(async () => {
  if (demo) await stopDemo(demo)
})

test('npm start with CHAT_PORT alone: the desk shows the unread answers, the conversation connects there and is answered', async ({
  page,
  request,
}) => {
  await signIn(page)
  const home = await openHome(page)
  await home.getByRole('button', { name: '客服' }).click()
  const desk = topPage(page)
  await expect(desk).toHaveAttribute('data-page', 'pages/chat/list')
  // the demo customer's last two answers are not read yet: the desk asked the chat host on CHAT_PORT
  await expect(desk.getByTestId('unread-badge')).toHaveText('2条未读')

  const socket = page.waitForEvent('websocket')
  await desk.getByRole('button', { name: /在线客服/ }).click()
  const chat = topPage(page)
  await expect(chat).toHaveAttribute('data-page', 'pages/chat/chat')
  expect(new URL((await socket).url()).port).toBe(String(CHAT_PORT))
  await expect(chat.locator('.chat-item__row')).toHaveCount(15)
  await chat.getByRole('textbox', { name: '消息内容' }).fill('请问下单后几天发货？')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat-item__row').nth(16)).toContainText('48小时内发货')

  // the page's policy lets the app reach the chat host it was built for
  const policy = (await request.get('/')).headers()['content-security-policy']
  expect(policy).toContain(`http://127.0.0.1:${CHAT_PORT} ws://127.0.0.1:${CHAT_PORT}`)
})

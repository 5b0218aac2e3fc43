/*
 * Runs the browser tests one at a time on an emulated phone, against a service started for the
 * run. Tests begin once the shop data address answers. The port set below reaches both the service
 * and the pages' base address.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumLaunch } from './e2e/chromium.ts'

const port = Number(process.env.E2E_PORT || 4780)

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  forbidOnly: true,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['iPhone X'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    launchOptions: chromiumLaunch(),
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node e2e/serve.mjs`,
    url: `http://127.0.0.1:${port}/api/v1/web/getShopBaseData`,
    env: { PORT: String(port), HOST: '127.0.0.1' },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
})

import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Debian's Chromium from PATH, or CHROMIUM_PATH; the tests never download a browser. */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

const port = Number(process.env.E2E_PORT || 8181)
const dataDir = process.env.E2E_DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'))
process.env.E2E_DATA_DIR = dataDir

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUTPUT || 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 3,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] },
    trace: 'retain-on-failure',
    // The journeys route the service's answers per page, which a service worker would answer
    // instead; the offline journeys allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx tsx server/index.ts',
    url: `http://127.0.0.1:${port}/h5/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0', WEIXIN_GATEWAY: 'simulation', CLIENT_DIR: process.env.E2E_CLIENT_DIR || './dist',
      // Every journey logs in and asks for codes from this one address; a cheaper hash keeps logins quick.
      LOGINS_PER_MINUTE: '10000', SMS_PER_ADDRESS_HOUR: '10000', SMS_PER_PHONE_DAY: '1000', SMS_PER_MINUTE: '10000', PASSWORD_COST: '12',
    },
  },
})

import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

// One real server per run, on its own port and data folder, with fixed SMS codes.
// The config is read again in every worker: the first read fixes port and folder for all of them.
process.env.E2E_PORT ||= String(20000 + (process.pid % 20000))
process.env.E2E_DATA_DIR ||= fs.mkdtempSync(path.join(os.tmpdir(), 'cl-e2e-'))
const port = Number(process.env.E2E_PORT)
const dataDir = process.env.E2E_DATA_DIR
const SMS_CODE = '246810'
/** The roads that compare a demo account's balance before and after their own step. */
const LEDGER = ['hotel.spec.ts', 'shop.spec.ts', 'money.spec.ts', 'secondhand.spec.ts', 'housekeeping.spec.ts']

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    // the shell worker would answer from its cache across a spec's steps; only the offline spec lets it run
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  // the whole-platform road pays the demo merchant and runner, whose totals other roads compare before and after:
  // it runs once they are done
  projects: [
    { name: 'roads', testIgnore: ['road.spec.ts', 'console.spec.ts', ...LEDGER] },
    // roads that compare the demo accounts' balances before and after their own step run one at a time, after
    // the others, so that no other road pays or refunds those accounts meanwhile
    { name: 'ledger', testMatch: LEDGER, dependencies: ['roads'], workers: 1 },
    { name: 'platform', testMatch: 'road.spec.ts', dependencies: ['ledger'] },
    // the console's road pays out and refunds the demo resident's money: it runs after every other road
    { name: 'console', testMatch: 'console.spec.ts', dependencies: ['platform'] },
  ],
  webServer: {
    command: 'node dist-server/server.js',
    // a GET action: a POST-only one answers 405, which does not count as up
    url: `http://127.0.0.1:${port}/server/api/home/feed`,
    reuseExistingServer: false,
    timeout: 60_000,
    // every browser of the run comes from one address: the per-client limits (tested by the server
    // tests) would refuse the many accounts the roads register
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_DEV_CODE: SMS_CODE, LOG_LEVEL: 'warn', RATE_LIMITS: '0' },
  },
})

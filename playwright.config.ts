import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { E2E_ADMIN_KEY, E2E_DB, E2E_PORT, E2E_RUN_DIR, E2E_SERVER_LOG, E2E_UPLOADS } from './e2e/env'

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return (
      execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim() || undefined
    )
  } catch {
    return undefined
  }
}

const port = E2E_PORT

/**
 * Every test runs on accounts and data of its own (e2e/helpers.ts), so the tests run in any order, in as many
 * browsers at once as the machine carries beside the demo server: half its cores, E2E_WORKERS to choose.
 */
const chosen = process.env.E2E_WORKERS
const workers = chosen ? (chosen.endsWith('%') ? chosen : Number(chosen)) : '50%'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['iPhone X'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    viewport: { width: 375, height: 812 },
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'zh-CN',
    testIdAttribute: 'data-test',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // A fresh database file for each run, which the tests read to see what the server holds; the server's
  // console (where the demo prints the SMS codes it "sends") goes to a file the tests read. The back
  // office's moves (shipping, quotes) are driven over HTTP with the admin key.
  webServer: {
    command: `rm -rf '${E2E_RUN_DIR}' && mkdir -p '${E2E_RUN_DIR}' && exec npx tsx server/main.ts > '${E2E_SERVER_LOG}'`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      QUELLAM_DB: E2E_DB,
      QUELLAM_UPLOADS: E2E_UPLOADS,
      QUELLAM_ADMIN_KEY: E2E_ADMIN_KEY,
    },
  },
})

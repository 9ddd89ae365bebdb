// Runs every test (unit and page tests, demo-server tests, browser tests) and ends with one line
// "N passed, N failed". Without Chromium the browser tests are skipped with a notice; under CI a
// missing Chromium is a failure.
import { spawnSync, execSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import net from 'node:net'

const ci = process.env.CI === 'true'
let passed = 0
let failed = 0
let skipped = 0

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

rmSync('test-results', { recursive: true, force: true })
mkdirSync('test-results', { recursive: true })

// 1. Unit, page and server tests.
const unitCode = run('npx', ['vitest', 'run'])
const unit = readJson('test-results/unit.json')
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
  skipped += unit.numPendingTests + (unit.numTodoTests ?? 0)
  if (unitCode !== 0 && unit.numFailedTests === 0) failed += 1 // a suite that failed to load
} else if (unitCode !== 0) failed += 1

// 2. Browser tests.
function chromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

function freePort() {
  return new Promise((resolve) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

if (!chromium()) {
  console.log('\nNo Chromium found (install it, or set CHROMIUM_PATH): the browser tests were skipped.')
  if (ci) failed += 1
} else if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
  console.log('\nThe app did not build: the browser tests could not run.')
  failed += 1
} else {
  const port = await freePort()
  const code = run('npx', ['playwright', 'test'], { E2E_PORT: String(port) })
  const e2e = readJson('test-results/e2e.json')
  if (e2e?.stats) {
    passed += e2e.stats.expected
    failed += e2e.stats.unexpected + (e2e.stats.flaky ?? 0)
    skipped += e2e.stats.skipped
    if (code !== 0 && e2e.stats.unexpected === 0) failed += 1
  } else if (code !== 0) failed += 1
}

console.log('')
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 ? 1 : 0)

/*
 * Checks how the server limits wrong back-office keys per client address, and which configured
 * keys it accepts. Each test gets a fresh server and temporary folder, so counts of wrong keys
 * never carry over. The limit tests send requests in-process with a made-up address and move the
 * clock by hand; the last one starts the real server as a child process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from './app'
import { adminKeyProblem } from './admin-key'
import { DEFAULT_SECURITY } from './settings'
import { signIn } from './testing'
import { DEMO_ACCOUNTS } from './demo-accounts'
import { issuedAddress } from './upload-testing'

const KEY = 'a-back-office-key-of-some-length'
let dir: string
let server: ReturnType<typeof createServer>
beforeEach(() => {
  // Only Date is faked: the clock stands still until a test advances it, while real timers and
  // promises keep running for the requests.
  vi.useFakeTimers({ toFake: ['Date'] })
  dir = mkdtempSync(join(tmpdir(), 'quellam-admin-'))
  server = createServer({ adminKey: KEY, uploadsDir: dir })
})
afterEach(() => {
  vi.useRealTimers()
  server.close()
  rmSync(dir, { recursive: true, force: true })
})

const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } })

/** A back-office move with the key `key`, from `address`. */
async function move(key: string, address = '10.0.0.1') {
  // No order has this id, so a key that passes gets "订单不存在" and changes nothing.
  const res = await server.app.request(
    '/admin/order',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Admin-Key': key },
      body: 'action=close&id=999999',
    },
    from(address),
  )
  return (await res.json()) as { status: number; msg: string }
}

describe('wrong admin keys', () => {
  const { burst, everyMs } = DEFAULT_SECURITY.adminKeyPerAddress

  it('from one address are checked a few at a time; the back office elsewhere goes on', async () => {
    for (let i = 0; i < burst; i++) expect((await move(`guess-${i}`)).status).toBe(401)
    // the next, even the right key, is not compared for a while
    expect(await move(KEY)).toMatchObject({ status: 429, msg: '后台密钥错误次数过多，请6秒后再试' })
    expect((await move(KEY, '10.0.0.2')).msg).toBe('订单不存在')
    // One interval gives back one attempt. The wrong guess spends it, so the right key still gets
    // 429 until a second interval has passed.
    vi.advanceTimersByTime(everyMs)
    expect((await move('guess-again')).status).toBe(401)
    expect((await move(KEY)).status).toBe(429)
    vi.advanceTimersByTime(everyMs)
    expect((await move(KEY)).msg).toBe('订单不存在')
  })

  it('count alike on the pictures the back office reads', async () => {
    const { clientid } = await signIn(server.app, DEMO_ACCOUNTS.member)
    const path = new URL(await issuedAddress(server.app, clientid)).pathname
    const look = (key: string, address = '10.0.0.1') =>
      server.app.request(path, { headers: { 'x-admin-key': key } }, from(address))
    // A wrong key gets 404 here, not 401, yet still uses up the allowance that back-office moves
    // share.
    for (let i = 0; i < burst; i++) expect((await look(`guess-${i}`)).status).toBe(404)
    expect((await look(KEY)).status).toBe(429)
    expect((await move(KEY)).status).toBe(429)
    // The 200 shows that the picture exists, so the 404s above came from the key.
    expect((await look(KEY, '10.0.0.2')).status).toBe(200)
  })
})

describe('the admin key setting', () => {
  it.each([
    ['unset', undefined, undefined],
    ['of 16 characters', 'k'.repeat(16), undefined],
    ['of 15 characters', 'e2e-back-office', 'QUELLAM_ADMIN_KEY is 15 characters long: use at least 16'],
    ['of 1 character', 'k', 'QUELLAM_ADMIN_KEY is 1 characters long: use at least 16'],
  ])('%s: %s', (_case, key, problem) => {
    const found = adminKeyProblem(key, DEFAULT_SECURITY)
    if (problem === undefined) expect(found).toBeUndefined()
    else expect(found).toContain(problem)
  })

  it('too short stops the server at start-up with one line', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env: { ...process.env, QUELLAM_ADMIN_KEY: 'short', PORT: '0', QUELLAM_DB: join(dir, 'x.db') },
      encoding: 'utf8',
      timeout: 30_000,
    })
    // A child killed by the timeout has a null status, so 1 means it exited by itself.
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    // Comparing the whole array makes a stack trace or any second line fail.
    expect(lines).toEqual([expect.stringContaining('QUELLAM_ADMIN_KEY is 5 characters long')])
    expect(run.stdout).not.toContain('Quellam demo server')
  }, 30_000)
})

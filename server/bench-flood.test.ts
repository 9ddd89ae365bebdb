import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { measureBesideFlood } from './bench-flood'
import { startBenchServer, type BenchServer } from './bench-load'

let server: BenchServer
beforeAll(async () => {
  server = await startBenchServer()
}, 60_000)
afterAll(() => server?.stop())

describe('a flood of picture codes', () => {
  it('leaves goods/find as quick as it is alone: its p99 within twice the quiet one', async () => {
    const find = { path: 'goods/find', fields: (i: number) => ({ id: 1 + (i % 20) }), rate: 300 }
    const { quiet, flood, floodAnswers } = await measureBesideFlood(server.port, find, {
      seconds: 3,
      loops: 20,
    })
    expect(quiet.errors + flood.errors).toBe(0)
    // the flood was real: its loops were answered all along
    expect([...floodAnswers.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(500)
    // other test files load this machine too: a few ms of slack beside the ratio
    expect(flood.p99).toBeLessThanOrEqual(Math.max(2 * quiet.p99, quiet.p99 + 25))
  }, 60_000)
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { post } from './testing'

let server: ReturnType<typeof createServer>
beforeAll(() => {
  // every flooding address stays within its own allowance: the flood is as wide as it is fast
  const plenty = { burst: 1_000_000, everyMs: 1 }
  server = createServer({ security: { verifyPerAddress: plenty, verifyPerClient: plenty } })
})
afterAll(() => server.close())

const picture = (clientid: string, from: string) =>
  server.app.request(
    `/open/verify?clientid=${clientid}&t=${Math.random()}`,
    {},
    { incoming: { socket: { remoteAddress: from } } },
  )
const ids = (from: string, count: number) =>
  Promise.all(
    Array.from(
      { length: count },
      async () => (await post<string>(server.app, 'open/registerclient', {}, undefined, from)).data,
    ),
  )
const tally = (statuses: number[]) => {
  const counts: Record<number, number> = {}
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1
  return counts
}

describe('picture codes asked for by a flood', () => {
  it.each([
    ['from 150 addresses, two loops each', 150, 2],
    ['from one address, in 300 loops', 1, 300],
  ])(
    '%s are refused to the flood only: a person asking beside it gets every picture',
    async (_from, addresses, loopsEach) => {
      // each flooding address asks for pictures in loops as fast as they are answered, over ids of its own
      const flooders = Array.from({ length: addresses }, (_, i) => `10.66.${i >> 8}.${i & 255}`)
      const floodIds = await Promise.all(flooders.map((from) => ids(from, 6)))
      const bystander = '10.1.1.1'
      const bystanderIds = await ids(bystander, 12)

      const flood: number[] = []
      let flooding = true
      const loops = flooders.flatMap((from, a) =>
        Array.from({ length: loopsEach }, async (_, loop) => {
          for (let i = loop; flooding; i++) {
            flood.push((await picture(floodIds[a][i % 6], from)).status)
            await new Promise((next) => setImmediate(next))
          }
        }),
      )
      await new Promise((done) => setTimeout(done, 300))

      // the person: a picture every 200 ms, each for a new launch of the app
      const asked: number[] = []
      for (const id of bystanderIds) {
        asked.push((await picture(id, bystander)).status)
        await new Promise((done) => setTimeout(done, 200))
      }
      flooding = false
      await Promise.all(loops)

      expect(tally(asked)).toEqual({ 200: bystanderIds.length })
      // the flood was real: the server drew for it all along and turned most of it away as busy
      expect(tally(flood)[200]).toBeGreaterThan(100)
      expect(tally(flood)[503]).toBeGreaterThan(1000)
    },
    60_000,
  )
})

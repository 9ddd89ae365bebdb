import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chunkPlan, type ChunkPlanOptions } from './chunks'

interface Node {
  code: string
  imports?: string[]
  dynamic?: string[]
  entry?: boolean
}

/** A module graph as the bundler hands it to a chunk plan: ids under /app, each with its code and imports. */
function graph(nodes: Record<string, Node>) {
  const ids = Object.keys(nodes)
  return {
    getModuleInfo(id: string) {
      const n = nodes[id]
      if (!n) return null
      return {
        id,
        code: n.code,
        importedIds: n.imports ?? [],
        dynamicallyImportedIds: n.dynamic ?? [],
        importers: ids.filter((x) => nodes[x].imports?.includes(id)),
        dynamicImporters: ids.filter((x) => nodes[x].dynamic?.includes(id)),
        exports: [],
        isEntry: !!n.entry,
      }
    },
  }
}

/** Code that weighs about `n` bytes gzip-compressed (random text, which neither minifying nor gzip shortens). */
let seed = 1
const code = (n: number) => {
  let text = ''
  const source = () => `export const v = ${JSON.stringify(text)}`
  while (gzipSync(source()).length < n)
    for (let i = 0; i < 64; i++) text += (seed = (seed * 1103515245 + 12345) % 2 ** 31).toString(36).slice(-4)
  return source()
}

const options: ChunkPlanOptions = {
  entryScreen: 'pages/user/login',
  behindFirstScreen: ['src/platform/messages.ts'],
  screenBudget: 25 * 1024,
  margin: 512,
  overcount: 1,
  extraCap: 2 * 1024,
  fileCost: 2 * 1024,
}

/** An app: start-up code, the sign-in screen, the messages behind it, and the screens given. */
function app(tag: string, screens: Record<string, string[]>, shared: Record<string, number>) {
  const p = (path: string) => `/app/${tag}/src/${path}`
  const nodes: Record<string, Node> = {
    [p('main.ts')]: {
      code: code(200),
      entry: true,
      imports: [p('core.ts')],
      dynamic: [
        p('platform/messages.ts'),
        ...['user/login', ...Object.keys(screens)].map((s) => p(`pages/${s}.ts?screen`)),
      ],
    },
    [p('core.ts')]: { code: code(300) },
    [p('pages/user/login.ts?screen')]: { code: code(40), imports: [p('pages/user/login.ts'), p('core.ts')] },
    [p('pages/user/login.ts')]: { code: code(400) },
    [p('platform/messages.ts')]: { code: code(100), imports: [p('toast.ts')] },
    [p('toast.ts')]: { code: code(900) },
  }
  for (const [name, size] of Object.entries(shared)) nodes[p(`domain/${name}.ts`)] = { code: code(size) }
  for (const [screen, uses] of Object.entries(screens)) {
    nodes[p(`pages/${screen}.ts?screen`)] = { code: code(40), imports: [p(`pages/${screen}.ts`)] }
    nodes[p(`pages/${screen}.ts`)] = {
      code: code(600),
      imports: uses.map((u) => (u === 'toast' ? p('toast.ts') : p(`domain/${u}.ts`))),
    }
  }
  const g = graph(nodes)
  const name = chunkPlan(options)
  return (path: string) => name(p(path), g)
}

describe('the chunk plan', () => {
  it('leaves the first load to the bundler and puts what the launch loads behind it in one chunk', () => {
    const chunk = app('launch', { 'index/index': ['money', 'toast'] }, { money: 200 })
    expect(chunk('main.ts')).toBeNull()
    expect(chunk('core.ts')).toBeNull()
    expect(chunk('pages/user/login.ts?screen')).toBeNull()
    expect(chunk('pages/user/login.ts')).toBeNull()
    expect(chunk('platform/messages.ts')).toBe('messages')
    expect(chunk('toast.ts')).toBe('messages')
    expect(chunk('pages/index/index.ts?screen')).toBe('screen-index-index')
    expect(chunk('pages/index/index.ts')).toBe('screen-index-index')
  })

  it('puts small pieces that screens share in one file where that costs other screens little', () => {
    const chunk = app(
      'small',
      { 'a/a': ['money', 'url'], 'b/b': ['money', 'url'], 'c/c': ['money'], 'd/d': ['url'] },
      { money: 300, url: 200 },
    )
    // money (a, b, c) and url (a, b, d): one file for a and b, 200 or 300 bytes more for c and d
    expect(chunk('domain/money.ts')).toBe(chunk('domain/url.ts'))
    // each screen keeps a chunk of its own
    expect(new Set(['a/a', 'b/b', 'c/c', 'd/d'].map((s) => chunk(`pages/${s}.ts`))).size).toBe(4)
  })

  it.each([
    ['a screen with room takes a piece it does not use', 20 * 1024, true],
    ['a screen at its budget takes none', 24.3 * 1024, false],
  ])('%s', (_case, heavy, merged) => {
    const chunk = app(
      `budget-${heavy}`,
      { 'a/a': ['money', 'url', 'big'], 'b/b': ['money', 'url'], 'c/c': ['money', 'big'] },
      { money: 300, url: 200, big: heavy },
    )
    // joining url to money saves a and b a file and gives c the 200 bytes of url
    expect(chunk('domain/money.ts') === chunk('domain/url.ts')).toBe(merged)
  })

  it('keeps pieces that would cost others more than they save apart', () => {
    const chunk = app(
      'large',
      { 'a/a': ['money', 'grid'], 'b/b': ['money'], 'c/c': ['money'], 'd/d': ['money'], 'e/e': ['grid'] },
      { money: 300, grid: 8000 },
    )
    expect(chunk('domain/money.ts')).not.toBe(chunk('domain/grid.ts'))
  })
})

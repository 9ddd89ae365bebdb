import { readFileSync } from 'node:fs'
import { dirname, isAbsolute, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { minifySync, type Plugin } from 'vite'

/** What the chunk plan reads of the module graph (the bundler's module info). */
interface ModuleNode {
  id: string
  code: string | null
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
  importers: readonly string[]
  dynamicImporters: readonly string[]
  exports: readonly string[]
  isEntry: boolean
}
type Graph = { getModuleInfo(id: string): ModuleNode | null }

export interface ChunkPlanOptions {
  /** The screen the launch opens first: its chunk comes with the first load and is left as it is. */
  entryScreen: string
  /**
   * What the launch loads once the first screen shows (source paths): one chunk with all it needs beyond the
   * first load, which the screens find loaded.
   */
  behindFirstScreen: string[]
  /** The most a screen may weigh beyond the launch (gzip bytes, as estimated here). */
  screenBudget: number
  /** Of that, what stays free for the estimate to be wrong by. */
  margin: number
  /**
   * How much more the estimate counts than the build ships: modules are weighed whole, before the bundler
   * drops what nobody uses of them (most of a library).
   */
  overcount: number
  /** The most a load may take of code it does not use, all merges together. */
  extraCap: number
  /** What one more file costs on the wire (its reply's headers): a merge must save more than it adds. */
  fileCost: number
}

/** A set of modules that the same loads (screens, overlays) need, and nothing else does. */
interface Unit {
  /** It holds the module a load starts from: a screen's, or a piece's loaded on demand. */
  root: boolean
  loads: Set<string>
  modules: string[]
  size: number
}

const SCREEN = /\/src\/pages\/([^/]+)\/([^/.]+)\.ts\?screen$/
/** The UI library's index, which re-exports every control: a screen that imports two controls from it needs two. */
const BARREL = /\/node_modules\/vant\/es\/index\.mjs$/
const FROM_BARREL = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g

/**
 * Groups the modules that load after the first screen into few files per screen. Left alone, every set of
 * screens sharing a module gets a chunk of its own, and a screen opens in 15 to 20 small files, each with its
 * reply's headers. Here the modules are first grouped by the set of loads (screens and the pieces loaded
 * on demand) that need them, as the bundler would; then two groups become one where that saves files more
 * than it adds bytes: the loads that need both fetch one file less, those that need one of them fetch the
 * other's bytes too. No load takes more than `extraCap` it does not use, no screen goes over its budget, and
 * nothing joins what the first load fetches (the start-up modules and the entry screen's are left to the
 * bundler, as they were).
 *
 * Returns the chunk name for a module (the bundler's `codeSplitting` group name function), or null for
 * those left to the bundler.
 */
export function chunkPlan(options: ChunkPlanOptions) {
  let plan: Map<string, string> | undefined
  // each module is asked for once a build: one asked again starts the next build (a rebuild when watching)
  const asked = new Set<string>()
  return (id: string, graph: Graph): string | null => {
    if (asked.has(id)) {
      asked.clear()
      plan = undefined
    }
    asked.add(id)
    plan ??= makePlan(id, graph, options)
    return plan.get(id) ?? null
  }
}

function makePlan(anyId: string, graph: Graph, o: ChunkPlanOptions): Map<string, string> {
  const info = (id: string) => graph.getModuleInfo(id)
  // every module, from any one of them through imports and importers both ways
  const all = new Set<string>()
  const queue = [anyId]
  while (queue.length) {
    const id = queue.pop()!
    const m = info(id)
    if (all.has(id) || !m) continue
    all.add(id)
    queue.push(...m.importedIds, ...m.dynamicallyImportedIds, ...m.importers, ...m.dynamicImporters)
  }

  const barrelTargets = new Map<string, Map<string, string[]>>()
  /** What a module imports statically, a barrel's re-exports narrowed to the names it takes from it. */
  const imports = (m: ModuleNode): string[] =>
    m.importedIds.flatMap((dep) => {
      if (!BARREL.test(dep)) return [dep]
      const names = [...(m.code ?? '').matchAll(FROM_BARREL)].flatMap((x) =>
        x[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0]),
      )
      const targets = barrelTargetsOf(dep)
      return names.flatMap((n) => targets.get(n) ?? [])
    })
  function barrelTargetsOf(barrel: string): Map<string, string[]> {
    let map = barrelTargets.get(barrel)
    if (map) return map
    map = new Map()
    const b = info(barrel)!
    const dir = dirname(barrel)
    const code = b.code ?? ''
    for (const x of code.matchAll(/import\s*\{\s*(\w+)\s*\}\s*from\s*"([^"]+)"/g))
      map.set(x[1], [resolve(dir, x[2])])
    for (const x of code.matchAll(/export\s*\*\s*from\s*"([^"]+)"/g)) {
      const target = resolve(dir, x[1])
      for (const name of info(target)?.exports ?? []) if (!map.has(name)) map.set(name, [target])
    }
    barrelTargets.set(barrel, map)
    return map
  }

  const walk = (roots: string[], stop: ReadonlySet<string> = new Set()) => {
    const seen = new Set<string>()
    const todo = [...roots]
    while (todo.length) {
      const id = todo.pop()!
      const m = info(id)
      if (seen.has(id) || stop.has(id) || !m) continue
      seen.add(id)
      todo.push(...imports(m))
    }
    return seen
  }
  const start = [...all].filter((id) => info(id)!.isEntry)
  const entryScreen = [...all].find((id) => id.endsWith(`/src/${o.entryScreen}.ts?screen`))
  if (!entryScreen) throw new Error(`the entry screen ${o.entryScreen} is not in the build`)
  const initial = walk([...start, entryScreen])
  const behindRoots = o.behindFirstScreen.map((path) => {
    const id = [...all].find((x) => x.endsWith(`/${path}`))
    if (!id) throw new Error(`${path} is not in the build`)
    return id
  })
  const behind = walk(behindRoots, initial)
  const loaded = new Set([...initial, ...behind])
  const loads = [...new Set([...all].flatMap((id) => info(id)!.dynamicallyImportedIds))]
    .sort()
    .filter((id) => !loaded.has(id))

  // the units: modules by the set of loads that need them
  const loadSet = new Set(loads)
  const needs = new Map<string, Set<string>>()
  for (const load of loads)
    for (const id of walk([load], loaded)) {
      if (!needs.has(id)) needs.set(id, new Set())
      needs.get(id)!.add(load)
    }
  const byLoads = new Map<string, Unit>()
  for (const [id, set] of needs) {
    const key = [...set].sort().join('|')
    if (!byLoads.has(key)) byLoads.set(key, { root: false, loads: set, modules: [], size: 0 })
    const unit = byLoads.get(key)!
    unit.modules.push(id)
    if (loadSet.has(id)) unit.root = true
    unit.size += weight(id, info(id)!)
  }
  const units = [...byLoads.values()]

  // what each load needs, and what it takes beyond that as groups merge
  const need = new Map<string, number>()
  const extra = new Map<string, number>(loads.map((l) => [l, 0]))
  for (const u of units) for (const l of u.loads) need.set(l, (need.get(l) ?? 0) + u.size)
  const fits = (l: string, more: number) =>
    extra.get(l)! + more <= o.extraCap &&
    (need.get(l)! + extra.get(l)! + more) / o.overcount <= o.screenBudget - o.margin

  for (;;) {
    let best: { a: Unit; b: Unit; score: number } | undefined
    for (let i = 0; i < units.length; i++)
      for (let j = i + 1; j < units.length; j++) {
        const a = units[i]
        const b = units[j]
        let shared = 0
        let added = 0
        let ok = true
        for (const l of a.loads)
          if (b.loads.has(l)) shared++
          else if (!fits(l, b.size)) ok = false
          else added += b.size
        if (!ok || shared === 0 || (a.root && b.root)) continue
        for (const l of b.loads)
          if (a.loads.has(l)) continue
          else if (!fits(l, a.size)) ok = false
          else added += a.size
        if (!ok) continue
        const score = added / shared
        if (score < o.fileCost && (!best || score < best.score)) best = { a, b, score }
      }
    if (!best) break
    const { a, b } = best
    for (const l of a.loads) if (!b.loads.has(l)) extra.set(l, extra.get(l)! + b.size)
    for (const l of b.loads) if (!a.loads.has(l)) extra.set(l, extra.get(l)! + a.size)
    a.modules.push(...b.modules)
    a.root ||= b.root
    a.size += b.size
    for (const l of b.loads) a.loads.add(l)
    units.splice(units.indexOf(b), 1)
  }

  // names: a screen's chunk after its screen, a piece loaded on demand after itself, else its largest module
  const plan = new Map<string, string>()
  const taken = new Set<string>()
  if (behind.size) {
    const name = base(behindRoots[0])
    taken.add(name)
    for (const id of behind) plan.set(id, name)
  }
  for (const u of units) {
    const screens = u.modules.filter((id) => SCREEN.test(id)).sort()
    const pieces = u.modules.filter((id) => loadSet.has(id)).sort()
    let name: string
    if (screens.length) {
      const [, dir, page] = SCREEN.exec(screens[0])!
      name = `screen-${dir}-${page}`
    } else if (pieces.length) name = base(pieces[0])
    else {
      // after its largest module of the app's own, else its largest
      const own = u.modules.filter((id) => /\/src\//.test(id) && !/\/node_modules\//.test(id))
      const from = own.length ? own : u.modules
      name = base(from.reduce((x, y) => (weight(y, info(y)!) > weight(x, info(x)!) ? y : x)))
    }
    let unique = name
    for (let n = 2; taken.has(unique); n++) unique = `${name}-${n}`
    taken.add(unique)
    for (const id of u.modules) plan.set(id, unique)
  }
  return plan
}

/** A chunk name from a module's file name, or its folder's where the file is a folder's index. */
const base = (id: string) => {
  const parts = id
    .replace(/\?.*$/, '')
    .replace(/\.[^./]+$/, '')
    .split('/')
  const name = parts.reverse().find((p) => !/^(index|dist|esm|es|lib)$/.test(p)) ?? ''
  return name.replace(/[^\w-]/g, '') || 'shared'
}

const weights = new Map<string, { code: string | null; weight: number }>()
/** A module's estimated gzip weight: its code minified, or a stylesheet's text. */
function weight(id: string, m: ModuleNode): number {
  const known = weights.get(id)
  if (known && known.code === m.code) return known.weight
  let w = 0
  try {
    const file = id.replace(/\?.*$/, '')
    if (/\.css$/.test(file)) w = gzipSync(readFileSync(file)).length
    else if (/[?&]type=style/.test(id)) w = gzipSync(styleBlock(file, id)).length
    else if (m.code) w = gzipSync(minifySync(file, m.code).code).length
  } catch {
    w = m.code ? gzipSync(m.code).length : 0
  }
  weights.set(id, { code: m.code, weight: w })
  return w
}

/** The text of the style block of a single-file component that a `?vue&type=style&index=N` module stands for. */
function styleBlock(file: string, id: string): string {
  const index = Number(/[?&]index=(\d+)/.exec(id)?.[1] ?? 0)
  const blocks = [...readFileSync(file, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)]
  return blocks[index]?.[1] ?? ''
}

/**
 * Writes `.vite/modules.json` beside the build manifest: for every module read from a file, packages too (by
 * its path from the project's root, as the manifest names them), the chunk file it went into. The manifest
 * names only a chunk's first module, and a screen whose modules joined another's chunk would be missing from
 * it.
 */
export function chunkRecord(): Plugin {
  let root = process.cwd()
  return {
    name: 'quellam-chunk-record',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      const record: Record<string, string> = {}
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk')
          for (const id of chunk.moduleIds) if (isAbsolute(id)) record[relative(root, id)] = chunk.fileName
      this.emitFile({
        type: 'asset',
        fileName: '.vite/modules.json',
        source: JSON.stringify(record, null, 1),
      })
    },
  }
}

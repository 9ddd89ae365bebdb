// The weight of the built app (dist/, after `vite build`), as gzip bytes of what the browser fetches:
//
//   first load: index.html, its entry script with everything that imports, its stylesheets, and the
//     sign-in screen's chunk with all it imports (the entry screen is fetched right at start-up). Its budget
//     is 60 KB of JS of which at least 2 KB stay free, so it fails above 58 KB, and 90 KB with CSS;
//   behind the first screen: what the start-up code asks for once the first screen shows (the messages, the
//     dialog and the action sheet),
//     so that it is there before any tap; listed apart, and taken as loaded for the screens;
//   per screen: what opening that screen adds beyond those two, at most 25 KB;
//   a shopper's road (the home tab, then a product from it): what each step adds beyond the steps before,
//     with the pieces the screen's own code loads as it draws (its async components); the product after the
//     home tab adds at most 25 KB;
//   files loaded on demand inside a screen (the region table) are listed apart.
//
// Exits with 1 when over budget, when a built stylesheet carries Vant's icon font, or when a script asks
// for a stylesheet index.html already carries (it would be fetched a second time).
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const KB = 1024
const BUDGET = {
  firstJs: 60 * KB,
  firstRoom: 2 * KB,
  firstAll: 90 * KB,
  screen: 25 * KB,
  productAfterHome: 25 * KB,
}
const ENTRY_SCREEN = 'src/pages/user/login.ts?screen'
// by the ends of their paths (a package's path from the project's root depends on where it is installed)
const BEHIND_FIRST_SCREEN = [
  'src/platform/browser/messages.ts',
  'vant/es/dialog/function-call.mjs',
  'src/components/SheetOverlay.vue',
]
const screenKey = (route) => `src/${route}.ts?screen`
const ROAD = ['pages/index/index', 'pages/product/product']

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
// the chunk each source module went into (build/chunks.ts): a screen may share its chunk with another's
const modules = JSON.parse(readFileSync(join(dist, '.vite/modules.json'), 'utf8'))
const keyOfFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
const sizes = new Map()
const gz = (file) => {
  if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return sizes.get(file)
}
const kb = (n) => `${(n / KB).toFixed(1)} KB`
/** The manifest key of the chunk that holds a source module. */
const need = (src) => {
  const key = manifest[src] ? src : keyOfFile.get(modules[src])
  if (!key) throw new Error(`${src} is not in the build`)
  return key
}

/**
 * The files a chunk brings with it: itself, its static imports all the way down, their styles; with
 * `drawn`, also what its code loads by `import()`, all the way down. (Screens are loaded by the launch's
 * own code, which a road does not walk again.)
 */
function closure(key, into = new Set(), drawn = false) {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, into, drawn)
  if (drawn) for (const dep of chunk.dynamicImports ?? []) closure(dep, into, drawn)
  return into
}
const weigh = (files) => {
  let js = 0
  let css = 0
  for (const f of files) {
    if (f.endsWith('.css')) css += gz(f)
    else if (f.endsWith('.js')) js += gz(f)
  }
  return { js, css, total: js + css, files: files.length }
}
const beyond = (files, ...loaded) => [...files].filter((f) => !loaded.some((set) => set.has(f)))

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const first = closure(need(ENTRY_SCREEN), closure(entryKey))
// the entry's stylesheet may ride inside index.html: then the file itself is never fetched
const inlined = (manifest[entryKey].css ?? []).filter((css) => !html.includes(css.replace(/^assets\//, '')))
const doc = gz('index.html')
const f = weigh([...first].filter((file) => !inlined.includes(file)))
const firstAll = f.js + f.css + doc
console.log(
  `first load: ${kb(f.js)} JS, ${kb(f.css)} CSS, ${kb(doc)} index.html = ${kb(firstAll)} gzip (${f.files + 1} files); ` +
    `${kb(BUDGET.firstJs - f.js)} of the ${kb(BUDGET.firstJs)} JS budget free`,
)
const endingIn = (path) => {
  const src = [...Object.keys(manifest), ...Object.keys(modules)].find(
    (k) => k === path || k.endsWith(`/${path}`),
  )
  if (!src) throw new Error(`${path} is not in the build`)
  return src
}
const behind = new Set(first)
for (const path of BEHIND_FIRST_SCREEN) closure(need(endingIn(path)), behind)
for (const file of first) behind.delete(file)
const b = weigh([...behind])
console.log(`behind the first screen: ${kb(b.total)} (${kb(b.js)} JS, ${b.files} files)`)
const launch = new Set([...first, ...behind])

const screenSources = Object.keys(modules).filter(
  (k) => /^src\/pages\/.+\?screen$/.test(k) && k !== ENTRY_SCREEN,
)
const screenKeys = [...new Set(screenSources.map(need))]
const screenName = (k) => k.replace(/^src\/pages\//, '').replace(/\.ts\?screen$/, '')
const screens = screenSources
  .map((k) => ({ name: screenName(k), ...weigh(beyond(closure(need(k)), launch)) }))
  .sort((a, b) => b.total - a.total)
console.log(`each screen beyond the launch (${screens.length} screens), largest first:`)
for (const s of screens.slice(0, 12))
  console.log(`  ${s.name.padEnd(34)} ${kb(s.total).padStart(9)}  (${kb(s.js)} JS, ${s.files} files)`)

// A shopper's road: each step counted beyond the launch and the steps before it.
const road = []
const reached = new Set(launch)
for (const route of ROAD) {
  // what is loaded already is not walked again: the imports of its own code are not this screen's
  const files = beyond(closure(need(screenKey(route)), new Set(reached), true), reached)
  files.forEach((file) => reached.add(file))
  road.push({ route, ...weigh(files) })
}
console.log('the road from the home tab to a product, what each step adds:')
for (const s of road)
  console.log(
    `  ${s.route.padEnd(34)} ${kb(s.total).padStart(9)}  (${kb(s.js)} JS + ${kb(s.css)} CSS, ${s.files} files)`,
  )

// Chunks no screen imports statically: fetched when first used (the region table, overlays).
const reachable = new Set(launch)
for (const k of screenKeys) for (const file of closure(k)) reachable.add(file)
const onDemand = Object.values(manifest)
  .filter((c) => c.isDynamicEntry && !reachable.has(c.file))
  .map((c) => ({ name: c.src ?? c.name, size: weigh(beyond(closure(c.src ?? c.name), reachable)) }))
  .filter((c) => c.size.total > 0)
  .sort((a, b) => b.size.total - a.size.total)
if (onDemand.length) console.log('loaded when first used:')
for (const c of onDemand) console.log(`  ${c.name.padEnd(34)} ${kb(c.size.total).padStart(9)}`)

const faults = []
// Icons are the app's own SVG: no built stylesheet may carry Vant's icon font.
for (const c of Object.values(manifest))
  for (const css of c.css ?? [])
    if (/font-family:\s*["']?vant-icon/.test(readFileSync(join(dist, css), 'utf8')))
      faults.push(`${css} carries the icon font`)
// A stylesheet inside index.html has no <link> the loader could find: a script asking for it fetches it again.
const scripts = readdirSync(join(dist, 'assets')).filter((file) => file.endsWith('.js'))
for (const css of inlined) {
  const name = css.replace(/^assets\//, '')
  for (const file of scripts)
    if (readFileSync(join(dist, 'assets', file), 'utf8').includes(name))
      faults.push(`assets/${file} asks for ${css}, which index.html carries already`)
}
if (f.js > BUDGET.firstJs - BUDGET.firstRoom)
  faults.push(
    `first load JS ${kb(f.js)} leaves less than ${kb(BUDGET.firstRoom)} of its ${kb(BUDGET.firstJs)} budget free`,
  )
if (firstAll > BUDGET.firstAll) faults.push(`first load with CSS ${kb(firstAll)} > ${kb(BUDGET.firstAll)}`)
for (const s of screens)
  if (s.total > BUDGET.screen) faults.push(`${s.name} adds ${kb(s.total)} > ${kb(BUDGET.screen)}`)
const product = road.at(-1)
if (product.total > BUDGET.productAfterHome)
  faults.push(
    `${product.route} adds ${kb(product.total)} after the home tab > ${kb(BUDGET.productAfterHome)}`,
  )
if (faults.length) {
  console.log(`over budget:\n  ${faults.join('\n  ')}`)
  process.exit(1)
}
console.log(
  `within budget (first load ${kb(BUDGET.firstJs)} JS keeping ${kb(BUDGET.firstRoom)} free, ${kb(BUDGET.firstAll)} with CSS; ` +
    `a screen ${kb(BUDGET.screen)}; a product after the home tab ${kb(BUDGET.productAfterHome)})`,
)

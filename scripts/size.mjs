// The weight of the built app (dist/, after `vite build`), as gzip bytes of what the browser fetches:
//
//   first load: index.html, its entry script with everything that imports, its stylesheets, and the
//     sign-in screen's chunk with all it imports (the entry screen is fetched right at start-up);
//   per screen: what opening that screen adds beyond the first load;
//   files loaded on demand inside a screen (the region table) are listed apart.
//
// Exits with 1 when over budget: first load 60 KB JS and 90 KB with CSS, a screen 25 KB JS+CSS.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const KB = 1024
const BUDGET = { firstJs: 60 * KB, firstAll: 90 * KB, screen: 25 * KB }
const ENTRY_SCREEN = 'src/pages/user/login.ts?screen'

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const sizes = new Map()
const gz = (file) => {
  if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return sizes.get(file)
}
const kb = (n) => `${(n / KB).toFixed(1)} KB`

/** The files a chunk brings with it: itself, its static imports all the way down, their styles. */
function closure(key, into = new Set()) {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, into)
  return into
}
const weigh = (files) => {
  let js = 0
  let css = 0
  for (const f of files) {
    if (f.endsWith('.css')) css += gz(f)
    else if (f.endsWith('.js')) js += gz(f)
  }
  return { js, css }
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!manifest[ENTRY_SCREEN]) throw new Error(`${ENTRY_SCREEN} is not in the build`)
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const first = closure(ENTRY_SCREEN, closure(entryKey))
// the entry's stylesheet may ride inside index.html: then the file itself is never fetched
const inlined = (manifest[entryKey].css ?? []).filter((css) => !html.includes(css.replace(/^assets\//, '')))
const doc = gz('index.html')
const f = weigh([...first].filter((file) => !inlined.includes(file)))
const firstAll = f.js + f.css + doc
console.log(
  `first load: ${kb(f.js)} JS, ${kb(f.css)} CSS, ${kb(doc)} index.html = ${kb(firstAll)} gzip (${first.size - inlined.length} files)`,
)

const screenKeys = Object.keys(manifest).filter(
  (k) => /^src\/pages\/.+\?screen$/.test(k) && k !== ENTRY_SCREEN,
)
const screens = screenKeys
  .map((k) => {
    const added = [...closure(k)].filter((file) => !first.has(file))
    const w = weigh(added)
    return { name: k.replace(/^src\/pages\//, '').replace(/\.ts\?screen$/, ''), total: w.js + w.css, ...w }
  })
  .sort((a, b) => b.total - a.total)
console.log(`each screen beyond the first load (${screens.length} screens), largest first:`)
for (const s of screens.slice(0, 12))
  console.log(`  ${s.name.padEnd(34)} ${kb(s.total).padStart(9)}  (${kb(s.js)} JS)`)

// Chunks no screen imports statically: fetched when first used (the region table, overlays).
const reachable = new Set(first)
for (const k of screenKeys) for (const file of closure(k)) reachable.add(file)
const onDemand = Object.values(manifest)
  .filter((c) => c.isDynamicEntry && !/\?screen$/.test(c.src ?? '') && !reachable.has(c.file))
  .map((c) => ({
    name: c.src ?? c.name,
    size: [...closure(c.src ?? c.name)].filter((x) => !reachable.has(x)),
  }))
  .map((c) => ({ name: c.name, size: weigh(c.size) }))
  .filter((c) => c.size.js + c.size.css > 0)
  .sort((a, b) => b.size.js + b.size.css - (a.size.js + a.size.css))
if (onDemand.length) console.log('loaded when first used:')
for (const c of onDemand) console.log(`  ${c.name.padEnd(34)} ${kb(c.size.js + c.size.css).padStart(9)}`)

const faults = []
// Icons are the app's own SVG: no built stylesheet may carry Vant's icon font.
for (const c of Object.values(manifest))
  for (const css of c.css ?? [])
    if (/font-family:\s*["']?vant-icon/.test(readFileSync(join(dist, css), 'utf8')))
      faults.push(`${css} carries the icon font`)
if (f.js > BUDGET.firstJs) faults.push(`first load JS ${kb(f.js)} > ${kb(BUDGET.firstJs)}`)
if (firstAll > BUDGET.firstAll) faults.push(`first load with CSS ${kb(firstAll)} > ${kb(BUDGET.firstAll)}`)
for (const s of screens)
  if (s.total > BUDGET.screen) faults.push(`${s.name} adds ${kb(s.total)} > ${kb(BUDGET.screen)}`)
if (faults.length) {
  console.log(`over budget:\n  ${faults.join('\n  ')}`)
  process.exit(1)
}
console.log(
  `within budget (first load ${kb(BUDGET.firstJs)} JS, ${kb(BUDGET.firstAll)} with CSS; a screen ${kb(BUDGET.screen)})`,
)

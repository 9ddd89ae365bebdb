// Reports the gzip size of what the first load fetches (index.html's entry chunk, its preloads and
// styles) and of each screen's chunk, from the built dist/.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1])
const js = refs.filter((f) => f.endsWith('.js'))
const css = refs.filter((f) => f.endsWith('.css'))
// The entry screen (sign-in) is fetched right after start-up, so it counts as first load too.
const entry = readdirSync(join(dist, 'assets')).filter((f) => f.startsWith('screen-user-login-'))
js.push(...entry.filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`))
css.push(...entry.filter((f) => f.endsWith('.css')).map((f) => `assets/${f}`))
const jsSize = js.reduce((s, f) => s + gz(f), 0)
const cssSize = css.reduce((s, f) => s + gz(f), 0)
console.log(
  `first load: ${kb(jsSize)} JS gzip, ${kb(jsSize + cssSize)} with CSS (${js.length} JS, ${css.length} CSS files)`,
)

const screens = readdirSync(join(dist, 'assets'))
  .filter((f) => f.startsWith('screen-') && f.endsWith('.js'))
  .map((f) => [f, gz(join('assets', f))])
  .sort((a, b) => b[1] - a[1])
for (const [f, n] of screens) console.log(`  ${f.padEnd(48)} ${kb(n)}`)
const over = screens.filter(([, n]) => n > 25 * 1024)
if (jsSize > 60 * 1024 || jsSize + cssSize > 90 * 1024 || over.length) console.log('over budget')

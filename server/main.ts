/*
 * Starts the server process: it reads its settings from environment variables, checks the admin
 * key, builds the app on its database and listens on the loopback address. A refused key or a
 * recognised database problem ends the process with status 1 before a port is bound. Once the
 * server exists, a listen error and a stop signal both call the app's close function before they
 * exit.
 */
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { createServer } from './app'
import { databaseProblem } from './db-problem'
import { adminKeyProblem } from './admin-key'
import { DEFAULT_SECURITY } from './settings'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * An empty PORT becomes 0, which lets the system pick a free port; the start message prints
 * info.port, the port really bound.
 */
const port = Number(process.env.PORT ?? 8080)
const dbFile = process.env.QUELLAM_DB || resolve(root, 'server/data/quellam.db')
const staticDir = resolve(root, 'dist')
const uploadsDir = process.env.QUELLAM_UPLOADS || resolve(root, 'server/uploads')
// Origins besides the server's own whose pages may call it (npm run dev names the dev server's).
const corsOrigins = (process.env.QUELLAM_DEV_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '')

const adminKey = process.env.QUELLAM_ADMIN_KEY || undefined
const keyProblem = adminKeyProblem(adminKey, DEFAULT_SECURITY)
if (keyProblem) {
  console.error(keyProblem)
  process.exit(1)
}

const haveApp = existsSync(staticDir)
if (!haveApp) console.warn(`dist/ not found: run "npm run build" first to serve the app`)

function start() {
  try {
    return createServer({
      dbFile,
      staticDir: haveApp ? staticDir : undefined,
      uploadsDir,
      adminKey,
      payKey: process.env.QUELLAM_PAY_KEY || undefined,
      corsOrigins,
    })
  } catch (err) {
    // An error that databaseProblem has no text for is rethrown, so its stack is not lost.
    const problem = databaseProblem(err, dbFile)
    if (!problem) throw err
    console.error(problem)
    process.exit(1)
  }
}
const { app, close } = start()
if (!process.env.QUELLAM_PAY_KEY)
  console.warn('QUELLAM_PAY_KEY not set: the payment sandbox signs with a key made for this run only')

const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(`Quellam demo server: http://127.0.0.1:${info.port}/  (database ${dbFile})`)
})

server.on('error', (err: NodeJS.ErrnoException) => {
  console.error(err.code === 'EADDRINUSE' ? `port ${port} is in use (set PORT to another one)` : err.message)
  close()
  process.exit(1)
})

let stopping = false
function stop(signal: string) {
  if (stopping) return
  stopping = true
  console.log(`${signal}: stopping`)
  const finish = () => {
    close()
    process.exit(0)
  }
  // Whichever comes first, the last connection ending or two seconds passing, runs finish, and its
  // process.exit keeps the other from running it again.
  server.close(finish)
  // connections a browser keeps alive would hold server.close() up
  setTimeout(finish, 2000).unref()
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))

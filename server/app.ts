import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { openDb } from './db'
import { bringGoodsSearchInStep } from './goods-search'
import { seed } from './seed'
import { prepareNotices } from './modules/notice'
import { prepareOil } from './modules/oil'
import { prepareCarInsurance } from './modules/carinsurance'
import { prepareDownline } from './modules/downline'
import { prepareAgentApplies } from './modules/agent-apply'
import { mountInvitation, QR_PATH } from './modules/invitation'
import { prepareWelfare } from './modules/welfare'
import { prepareCommissions } from './modules/commission'
import { prepareWithdrawals } from './modules/withdrew'
import { createContext, fail, Refusal, type Envelope } from './context'
import { buildRegistry } from './registry'
import { verifyPicture } from './modules/open'
import { createSmsTables, pruneSms } from './modules/sms'
import { prepareMembership } from './membership'
import { prepareGoodsCounts, pruneGoodsCounts } from './modules/goods'
import { serveApp } from './static'
import { appCors, securityHeaders } from './headers'
import { pruneSignins } from './auth'
import { DEFAULT_SECURITY, type SecuritySettings } from './settings'
import { adoptStoredUploads, prepareUploads, rememberClient, serveUpload, sweepOrphans } from './upload-store'
import { closeTimedOutOrders, preparePayBefore } from './unpaid-orders'

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) for tests. */
  dbFile?: string
  /** The built app (dist/), served at "/"; none in tests. */
  staticDir?: string
  /** Where uploaded files are kept; served back under UPLOADS_PATH. */
  uploadsDir?: string
  /** Key of the demo's administrative operations; without it they are refused. */
  adminKey?: string
  /** Key the payment sandbox signs provider orders with; a new random key for each start when not given. */
  payKey?: string
  /** Origins besides the app's own that may call the operations (the development server's). */
  corsOrigins?: readonly string[]
  /** Changes to the lifetimes and limits of sign-ins and codes. */
  security?: Partial<SecuritySettings>
}

/** Address prefix of the stored uploads. */
export const UPLOADS_PATH = '/uploads/'

const MAX_CLIENT_ID = 100
/** The largest request body taken: an uploaded photo with its form. */
const MAX_BODY = 12 * 1024 * 1024

/**
 * The caller's address, from the connection itself (node's socket); "" when there is none, as for a request a
 * test hands to the app directly. Forwarding headers are not read: any caller can write them.
 */
function callerAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? ''
}

/** Reads the form of a request: url-encoded (the app's only kind), empty or absent; last value of a name wins. */
async function readForm(req: Request): Promise<Record<string, string>> {
  const type = (req.headers.get('content-type') ?? '').toLowerCase()
  if (type.startsWith('multipart/')) return {}
  const body = await req.text()
  const fields: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(body)) fields[k] = v
  return fields
}

export function createServer(opts: ServerOptions = {}): {
  app: Hono
  db: Database.Database
  /** Settles once the goods' keyword index is in step (brought in step beside the server, when it was not). */
  searchInStep: Promise<void>
  close(): void
} {
  const db = openDb(opts.dbFile ?? ':memory:')
  createSmsTables(db)
  seed(db)
  prepareNotices(db)
  prepareOil(db)
  prepareCarInsurance(db)
  prepareDownline(db)
  prepareAgentApplies(db)
  prepareWelfare(db)
  prepareCommissions(db)
  prepareWithdrawals(db)
  prepareMembership(db)
  prepareUploads(db)
  prepareGoodsCounts(db)
  const searchInStep = bringGoodsSearchInStep(db)
  const registry = buildRegistry()
  const payKey = opts.payKey || randomBytes(32).toString('hex')
  const security: SecuritySettings = { ...DEFAULT_SECURITY, ...opts.security }
  // unpaid orders whose time ran out while the server was down are closed before the first request
  preparePayBefore(db, security.unpaidOrderLifetimeMs)
  closeTimedOutOrders(db)
  const sweep = setInterval(() => {
    try {
      if (db.open) closeTimedOutOrders(db)
    } catch (err) {
      // a busy file (the back office's command line writing) is tried again at the next turn
      console.error('[quellam server] closing unpaid orders', err)
    }
  }, security.unpaidSweepEveryMs)
  sweep.unref()
  let prunedAt = 0
  const pruneNow = () => {
    if (Date.now() - prunedAt < security.pruneEveryMs) return
    prunedAt = Date.now()
    pruneSignins(db, security)
    pruneSms(db)
    pruneGoodsCounts(db)
  }
  const app = new Hono()

  app.onError((err, c) => {
    console.error('[quellam server]', c.req.method, c.req.path, err)
    return c.json({ status: 500, msg: '服务器错误' }, 500)
  })

  app.use('*', securityHeaders(opts.staticDir))
  app.use('*', appCors(opts.corsOrigins))

  const tooLarge = (c: Context) => c.json({ status: 413, msg: '提交的内容过大', data: null }, 413)
  const countBody = bodyLimit({ maxSize: MAX_BODY, onError: tooLarge })
  // A body that states its length is judged by that alone, which leaves the request unwrapped (wrapping it
  // costs every request); only a body of unknown length is counted as it streams in.
  app.use('*', (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next()
    const length = c.req.header('content-length')
    if (length !== undefined && /^\d+$/.test(length) && c.req.header('transfer-encoding') === undefined)
      return Number(length) > MAX_BODY ? Promise.resolve(tooLarge(c)) : next()
    return countBody(c, next)
  })

  app.get('/open/verify', (c) => verifyPicture(db, c, callerAddress(c), security))
  mountInvitation(app, db, security)

  app.post('/*', async (c) => {
    const op = registry.get(c.req.path.slice(1))
    if (!op) return c.json(fail(404, '未知的操作'))
    pruneNow()
    // every operation sees the unpaid orders as their time has made them
    closeTimedOutOrders(db)
    const ctx = createContext({
      db,
      fields: await readForm(c.req.raw),
      clientId: (c.req.header('clientid') ?? '').trim().slice(0, MAX_CLIENT_ID),
      http: c,
      adminKey: opts.adminKey,
      payKey,
      uploads: opts.uploadsDir ? { dir: opts.uploadsDir, path: UPLOADS_PATH } : undefined,
      address: callerAddress(c),
      settings: security,
    })
    let reply: Envelope
    try {
      reply = await op(ctx)
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      reply = fail(err.status, err.message, err.data)
    }
    rememberClient(c, ctx.clientId, opts.uploadsDir ? [UPLOADS_PATH, QR_PATH] : [QR_PATH])
    return c.json(reply)
  })

  if (opts.uploadsDir) {
    const dir = opts.uploadsDir
    mkdirSync(dir, { recursive: true })
    app.get(`${UPLOADS_PATH}:name`, (c) =>
      serveUpload(db, c, dir, c.req.param('name'), {
        adminKey: opts.adminKey,
        address: callerAddress(c),
        settings: security,
      }),
    )
    adoptStoredUploads(db, dir, Date.now())
    void sweepOrphans(db, dir, Date.now(), true)
  }
  if (opts.staticDir) app.use('*', serveApp(opts.staticDir))

  return {
    app,
    db,
    searchInStep,
    close: () => {
      clearInterval(sweep)
      if (db.open) db.close()
    },
  }
}

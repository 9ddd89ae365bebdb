/**
 * The demo's back office on the command line: orders, car-insurance applications, withdrawal requests and
 * city-partner applications. It works on the database file directly (the
 * server may keep running): QUELLAM_DB, or server/data/quellam.db by default.
 *
 *   npx tsx server/admin.ts orders [stat]           list the orders (all, or those in one state)
 *   npx tsx server/admin.ts ship <orderId> <courierCode> <waybill>
 *                                                   ship a paid order (state 2 → 3); courier codes STO, ZTO,
 *                                                   YTO, SFEXPRESS, YUNDA, HTKY, CHINAPOST, or ziti (self
 *                                                   pickup, no waybill)
 *   npx tsx server/admin.ts close <orderId>         close an order awaiting payment (its pieces go back to
 *                                                   stock; the server closes one by itself 30 minutes after
 *                                                   it was placed) or one whose refund or return is
 *                                                   complete (→ 9);
 *                                                   an order holding the buyer's money is refused: use
 *                                                   refund, return or complete
 *   npx tsx server/admin.ts refund <orderId>        complete a refund (refundStat 1 → 2)
 *   npx tsx server/admin.ts return <orderId>        complete a return (refundpStat 1 → 2)
 *   npx tsx server/admin.ts complete <orderId>      complete a received order (4 → 6)
 *   npx tsx server/admin.ts insurances              list the car-insurance applications
 *   npx tsx server/admin.ts insurance wait <id>     set a filed application waiting for its quote (0 → 1)
 *   npx tsx server/admin.ts insurance quote <id> [priAmount]
 *                                                   quote an application (0, 1 or 3 → 2): the demo items, or
 *                                                   the ones the member asked for; the total of the included
 *                                                   fees unless given
 *   npx tsx server/admin.ts insurance paycode <id> [address]
 *                                                   issue the pay code of an application with its documents
 *                                                   (4 → 5); the sandbox's demo pay code unless given
 *   npx tsx server/admin.ts insurance skip <id>     skip an application (0 to 5 → 6): the member no longer
 *                                                   sees it and may file a new one
 *   npx tsx server/admin.ts withdrawals [stat]      list the withdrawal requests
 *   npx tsx server/admin.ts withdrawal approve <id> approve a request under review (1 → 2): the amount moves
 *                                                   from applyMomey to checkedMomey
 *   npx tsx server/admin.ts withdrawal pay <id>     pay an approved request (2 → 3): checkedMomey → sucMomey
 *   npx tsx server/admin.ts withdrawal reject <id>  refuse a request not yet paid (1 or 2 → 4): the amount
 *                                                   goes back to readyMomey, its commissions to the
 *                                                   withdrawable ones
 *   npx tsx server/admin.ts agent-applies [stat]    list the city-partner applications
 *   npx tsx server/admin.ts agent-apply approve <id>
 *                                                   grant a waiting application (1 → 2): the applicant
 *                                                   becomes the holder of the district applied for, and
 *                                                   the agent of the users registered in it
 *   npx tsx server/admin.ts agent-apply reject <id> refuse a waiting application (1 → 3)
 *
 * The same moves over HTTP, when the server was started with QUELLAM_ADMIN_KEY set (without it the
 * endpoint is disabled):
 *
 *   curl -X POST http://127.0.0.1:8080/admin/order -H "X-Admin-Key: $QUELLAM_ADMIN_KEY" \
 *     -d action=ship -d id=10003 -d type=SFEXPRESS -d order=SF1234567890123
 *
 * with `action` one of ship, close, refund, return, complete; `type` and `order` (courier code and waybill
 * number) for ship only. The reply is the order record in the usual envelope.
 *
 * The car-insurance moves over HTTP likewise: POST /admin/carinsurance with `action` (wait, quote, paycode,
 * skip), `id`, and optionally `priAmount`, `memo` and `insuranceMsg` (quote) or `payCode` (paycode);
 * POST /admin/withdrew with `action` (approve, pay, reject) and `id`; POST /admin/agent_apply with `action`
 * (approve, reject) and `id`.
 */
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb } from './db'
import { prepareMembership } from './membership'
import { DEFAULT_SECURITY } from './settings'
import { closeTimedOutOrders, preparePayBefore } from './unpaid-orders'
import { Refusal } from './context'
import { isAdminAction, runAdminAction } from './modules/backoffice'
import type { OrderRow } from './modules/order'
import {
  applicationLine,
  isInsuranceAction,
  listApplications,
  prepareCarInsurance,
  runInsuranceAction,
} from './modules/carinsurance'
import {
  isWithdrewAction,
  listWithdrawals,
  prepareWithdrawals,
  runWithdrewAction,
  withdrawalLine,
} from './modules/withdrew'
import { prepareCommissions } from './modules/commission'
import {
  agentApplyLine,
  isAgentApplyAction,
  listAgentApplies,
  prepareAgentApplies,
  runAgentApplyAction,
} from './modules/agent-apply'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dbFile = process.env.QUELLAM_DB || resolve(root, 'server/data/quellam.db')

const USAGE = `usage: npx tsx server/admin.ts orders [stat]
       npx tsx server/admin.ts ship <orderId> <courierCode> [waybill]
       npx tsx server/admin.ts close|refund|return|complete <orderId>
       npx tsx server/admin.ts insurances
       npx tsx server/admin.ts insurance wait|quote|paycode|skip <id> [priAmount|address]
       npx tsx server/admin.ts withdrawals [stat]
       npx tsx server/admin.ts withdrawal approve|pay|reject <id>
       npx tsx server/admin.ts agent-applies [stat]
       npx tsx server/admin.ts agent-apply approve|reject <id>`

function line(o: OrderRow): string {
  const flags = [
    o.isValid ? '' : 'deleted',
    o.refundStat ? `refundStat ${o.refundStat}` : '',
    o.refundpStat ? `refundpStat ${o.refundpStat}` : '',
    o.postDetail ?? '',
  ].filter(Boolean)
  return [o.id, `user ${o.userId}`, `stat ${o.stat}`, `¥${o.amount}`, o.createAt, o.memo, ...flags].join('  ')
}

function main(args: string[]): number {
  const [command, ...rest] = args
  if (!command) {
    console.error(USAGE)
    return 2
  }
  if (!existsSync(dbFile)) {
    console.error(`no database at ${dbFile}: start the server once (npm run serve) to create it`)
    return 1
  }
  const db = openDb(dbFile)
  prepareMembership(db)
  try {
    // what is listed or moved here is seen as the server sees it: unpaid orders past their time are closed
    preparePayBefore(db, DEFAULT_SECURITY.unpaidOrderLifetimeMs)
    closeTimedOutOrders(db)
    if (command === 'orders') {
      const wanted = rest[0] === undefined ? null : Number(rest[0])
      const rows = db
        .prepare('SELECT * FROM orders WHERE ? IS NULL OR stat = ? ORDER BY id DESC')
        .all(wanted, wanted) as OrderRow[]
      for (const row of rows) console.log(line(row))
      if (rows.length === 0) console.log('no orders')
      return 0
    }
    const stat = (text: string | undefined) => (text === undefined ? null : Number(text))
    if (command === 'withdrawals' || command === 'withdrawal') {
      // a refused request gives its commissions back
      prepareCommissions(db)
      prepareWithdrawals(db)
      if (command === 'withdrawals') {
        const rows = listWithdrawals(db, stat(rest[0]))
        for (const row of rows) console.log(withdrawalLine(row))
        if (rows.length === 0) console.log('no withdrawal requests')
        return 0
      }
      const [action = '', id] = rest
      if (!isWithdrewAction(action) || !Number.isSafeInteger(Number(id))) {
        console.error(USAGE)
        return 2
      }
      console.log(withdrawalLine(runWithdrewAction(db, action, Number(id))))
      return 0
    }
    if (command === 'agent-applies' || command === 'agent-apply') {
      prepareAgentApplies(db)
      if (command === 'agent-applies') {
        const rows = listAgentApplies(db, stat(rest[0]))
        for (const row of rows) console.log(agentApplyLine(row))
        if (rows.length === 0) console.log('no city-partner applications')
        return 0
      }
      const [action = '', id] = rest
      if (!isAgentApplyAction(action) || !Number.isSafeInteger(Number(id))) {
        console.error(USAGE)
        return 2
      }
      console.log(agentApplyLine(runAgentApplyAction(db, action, Number(id))))
      return 0
    }
    if (command === 'insurances' || command === 'insurance') {
      prepareCarInsurance(db)
      if (command === 'insurances') {
        const rows = listApplications(db)
        for (const row of rows) console.log(applicationLine(row))
        if (rows.length === 0) console.log('no car-insurance applications')
        return 0
      }
      const [action = '', insId, extra] = rest
      if (!isInsuranceAction(action) || !Number.isSafeInteger(Number(insId))) {
        console.error(USAGE)
        return 2
      }
      const opts =
        action === 'quote'
          ? { priAmount: extra === undefined ? undefined : Number(extra) }
          : { payCode: extra }
      console.log(applicationLine(runInsuranceAction(db, action, Number(insId), opts)))
      return 0
    }
    const id = Number(rest[0])
    if (!isAdminAction(command) || !Number.isSafeInteger(id) || (command === 'ship' && rest.length < 2)) {
      console.error(USAGE)
      return 2
    }
    const order = runAdminAction(db, command, id, rest[1], rest[2])
    console.log(line(order))
    return 0
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
    console.error(`refused: ${err.message}`)
    return 1
  } finally {
    db.close()
  }
}

process.exitCode = main(process.argv.slice(2))

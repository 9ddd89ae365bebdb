/*
 * Collects the operations that each resource module exports into a single map, so that a handler
 * is found by its path alone, whichever module defines it. The module list is only the default
 * argument: buildRegistry reads nothing but the `operations` of the modules it is given, and
 * returns a new map on each call.
 */
import type { Operations } from './context'
import * as config from './modules/config'
import * as open from './modules/open'
import * as user from './modules/user'
import * as city from './modules/city'
import * as wxapi from './modules/wxapi'
import * as sms from './modules/sms'
import * as goods from './modules/goods'
import * as cart from './modules/cart'
import * as order from './modules/order'
import * as pay from './modules/pay'
import * as backoffice from './modules/backoffice'
import * as notice from './modules/notice'
import * as downline from './modules/downline'
import * as agentApply from './modules/agent-apply'
import * as welfare from './modules/welfare'
import * as commission from './modules/commission'
import * as withdrew from './modules/withdrew'
import * as attach from './modules/attach'
import * as oil from './modules/oil'
import * as carinsurance from './modules/carinsurance'

/** Every resource module; a new resource (goods, cart, order, …) is one more entry here. */
const MODULES: readonly { operations: Operations }[] = [
  config,
  open,
  user,
  city,
  wxapi,
  notice,
  downline,
  agentApply,
  welfare,
  commission,
  withdrew,
  sms,
  goods,
  cart,
  order,
  pay,
  backoffice,
  attach,
  oil,
  carinsurance,
]

/** Operation path ("user/find") → handler. */
export function buildRegistry(modules = MODULES): Map<string, Operations[string]> {
  const registry = new Map<string, Operations[string]>()
  for (const m of modules) {
    for (const [path, op] of Object.entries(m.operations)) {
      // Paths share one namespace across the modules. Map.set would quietly replace the earlier
      // handler, so a repeated path throws here and no map is returned.
      if (registry.has(path)) throw new Error(`operation ${path} is defined twice`)
      registry.set(path, op)
    }
  }
  return registry
}

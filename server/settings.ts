/**
 * Lifetimes and limits of the demo server's sign-ins and codes. `createServer` takes changes to any of them
 * (the tests shorten some); the defaults are what `npm start` runs with.
 */
export interface SecuritySettings {
  /** A client id unused for this long is retired; the app registers a new one at every launch. */
  clientIdleMs: number
  /** A sign-in ticket unused for this long is withdrawn: the automatic sign-in then asks for the password. */
  ticketIdleMs: number
  /** Refused password sign-ins are remembered for this long after the last one. */
  signinWindowMs: number
  /** Refused sign-ins of one account after which it needs the picture code. */
  accountFailuresBeforeVerify: number
  /** Refused sign-ins from one caller address (whichever accounts) after which it needs the picture code. */
  addressFailuresBeforeVerify: number
  /** Refusals of one account after which each further try waits, the wait doubling with every refusal. */
  accountFailuresBeforeBackoff: number
  /** The same for one caller address. */
  addressFailuresBeforeBackoff: number
  /** The first wait of the back-off, and its ceiling. */
  backoffFirstMs: number
  backoffMaxMs: number
  /** A picture code is good for one try within this time. */
  captchaLifetimeMs: number
  /** SMS codes sent per number, and per caller address, in one day. */
  smsPerNumberDaily: number
  smsPerAddressDaily: number
  /** How often expired client ids, tickets and counters are removed. */
  pruneEveryMs: number
}

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

export const DEFAULT_SECURITY: SecuritySettings = {
  clientIdleMs: 7 * DAY,
  ticketIdleMs: 30 * DAY,
  signinWindowMs: 60 * MINUTE,
  accountFailuresBeforeVerify: 3,
  addressFailuresBeforeVerify: 10,
  accountFailuresBeforeBackoff: 6,
  addressFailuresBeforeBackoff: 20,
  backoffFirstMs: 2000,
  backoffMaxMs: 15 * MINUTE,
  captchaLifetimeMs: 5 * MINUTE,
  smsPerNumberDaily: 10,
  smsPerAddressDaily: 30,
  pruneEveryMs: 10 * MINUTE,
}

import type { Rate } from './rate-limit'
import { MAX_UPLOAD_PIXELS } from '../src/domain/upload'

/**
 * Lifetimes and limits of the demo server's sign-ins, codes, guards and unpaid orders. `createServer` takes changes to any of
 * them (the tests shorten some); the defaults are what `npm start` runs with. A `Rate` is an allowance per
 * key: `burst` requests at once, then one every `everyMs`; a request over it is told how long to wait.
 */
export interface SecuritySettings {
  /** A client id unused for this long is retired; the app registers a new one at every launch. */
  clientIdleMs: number
  /** The same for a client id that has never been signed in. */
  unboundClientIdleMs: number
  /** New client ids per caller address ("open/registerclient" that retires no live id of the caller). */
  registerPerAddress: Rate
  /** Picture codes drawn per client id, and per caller address. */
  verifyPerClient: Rate
  verifyPerAddress: Rate
  /** A sign-in ticket unused for this long is withdrawn: the automatic sign-in then asks for the password. */
  ticketIdleMs: number
  /** Refused password sign-ins are remembered for this long after the last one. */
  signinWindowMs: number
  /** Refused sign-ins of one account (from anywhere) after which it needs the picture code. */
  accountFailuresBeforeVerify: number
  /** Refused sign-ins from one caller address (whichever accounts) after which it needs the picture code. */
  addressFailuresBeforeVerify: number
  /**
   * Refusals of one account from one address after which that address waits before each further try for it
   * without the picture code, the wait doubling with every refusal.
   */
  pairFailuresBeforeBackoff: number
  /** The same for one caller address, for the accounts it has been refused on only. */
  addressFailuresBeforeBackoff: number
  /** The first wait of the back-off, and its ceiling. */
  backoffFirstMs: number
  backoffMaxMs: number
  /** A picture code is good for one try within this time. */
  captchaLifetimeMs: number
  /**
   * SMS codes one caller address gets for one number in a day: its own share, which no other address's asking
   * spends. The first of them goes without the picture code, each further one needs it.
   */
  smsPerNumberAddressDaily: number
  /**
   * SMS codes sent to one number in a day, from all addresses, after which each further one needs the picture
   * code, the first from an address too: a flood from many addresses is held up, the owner goes on with it.
   */
  smsPerNumberBeforeVerify: number
  /** SMS codes sent for one caller address in a day, whichever numbers. */
  smsPerAddressDaily: number
  /** Wrong SMS codes for a number from one caller address after which that address gets none that day. */
  smsWrongPerAddressDaily: number
  /**
   * Numbers one caller address asks about in a day (codes, registrations, resets) after which each new number
   * needs the picture code, and after which each new number also waits, the wait doubling each time.
   */
  smsNumbersBeforeVerify: number
  smsNumbersBeforeBackoff: number
  /** Pictures taken up to this many pixels (width × height); a larger one would take too much to draw. */
  uploadMaxPixels: number
  /** Uploads per caller address (the daily amount per user stands in server/upload-store.ts). */
  uploadsPerAddress: Rate
  /** Views (and favourites) of one goods counted from one caller address in a day, whoever the viewers. */
  countsPerAddressDaily: number
  /** The admin key has at least this many characters, or the server does not start. */
  adminKeyMinLength: number
  /** Wrong admin keys per caller address. */
  adminKeyPerAddress: Rate
  /** How often expired client ids, tickets and counters are removed. */
  pruneEveryMs: number
  /**
   * An order still awaiting payment this long after it was placed is closed unpaid (state 9), and the
   * pieces it held go back to stock; paying it is refused from then on.
   */
  unpaidOrderLifetimeMs: number
  /** How often the server closes the unpaid orders whose time has run out while no request came. */
  unpaidSweepEveryMs: number
}

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

export const DEFAULT_SECURITY: SecuritySettings = {
  clientIdleMs: 7 * DAY,
  unboundClientIdleMs: DAY,
  registerPerAddress: { burst: 60, everyMs: 1000 },
  verifyPerClient: { burst: 5, everyMs: 3000 },
  verifyPerAddress: { burst: 30, everyMs: 500 },
  ticketIdleMs: 30 * DAY,
  signinWindowMs: 60 * MINUTE,
  accountFailuresBeforeVerify: 3,
  addressFailuresBeforeVerify: 10,
  pairFailuresBeforeBackoff: 6,
  addressFailuresBeforeBackoff: 20,
  backoffFirstMs: 2000,
  backoffMaxMs: 15 * MINUTE,
  captchaLifetimeMs: 5 * MINUTE,
  smsPerNumberAddressDaily: 5,
  smsPerNumberBeforeVerify: 10,
  smsPerAddressDaily: 30,
  smsWrongPerAddressDaily: 5,
  smsNumbersBeforeVerify: 10,
  smsNumbersBeforeBackoff: 20,
  uploadMaxPixels: MAX_UPLOAD_PIXELS,
  uploadsPerAddress: { burst: 60, everyMs: 1000 },
  countsPerAddressDaily: 20,
  adminKeyMinLength: 16,
  adminKeyPerAddress: { burst: 10, everyMs: 6000 },
  pruneEveryMs: 10 * MINUTE,
  unpaidOrderLifetimeMs: 30 * MINUTE,
  unpaidSweepEveryMs: MINUTE,
}

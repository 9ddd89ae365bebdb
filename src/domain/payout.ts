/**
 * Payout accounts. A promoter's payout accounts live only on the device, as one list under "withdraw": the
 * accounts in the order they were added, then the add entry. A withdrawal request carries a copy of the
 * picked account as JSON text. Pure functions over plain records: every function returns new records and
 * leaves its input as it was.
 */

import { isRecord, storedRecords } from './records'
import { FIELD_RULES, fieldText, firstProblem } from './fields'

export const WITHDRAW_KEY = 'withdraw'

/** The name the closing entry of the stored list is known by. */
export const ADD_ENTRY_NAME = '添加新账号'

/** Payout channels of an account. */
export const CHANNEL = { weixin: 1, alipay: 2, bank: 3 } as const

/** One payout account (`withdrawData`); the keys stand in the order a withdrawal request carries them. */
export interface PayoutAccount {
  /** The holder: the bank-card holder or the name on the Alipay account. */
  username: string
  /** The bank-card number or the Alipay account; accounts are told apart by it. */
  account: string
  bankname: string
  /** 2 Alipay, 3 bank card, 1 WeChat (never created here); empty on the blank record. */
  channel: number | ''
  openid: string
  /** 1 for the account the next withdrawal uses. */
  picked?: number
  /** The id of the user who entered it; absent on accounts stored before accounts were kept per user. */
  owner?: number | string
  [key: string]: unknown
}

/** The closing entry of the stored list, which opens the new-account screen. */
export interface AddEntry {
  value: 'add'
  name: typeof ADD_ENTRY_NAME
  picked: number
  [key: string]: unknown
}

export type WithdrawEntry = PayoutAccount | AddEntry

/** The record a form starts from, before an account is picked or typed. */
export function blankAccount(): PayoutAccount {
  return { username: '', account: '', bankname: '', channel: '', openid: '' }
}

export function addEntry(): AddEntry {
  return { value: 'add', name: ADD_ENTRY_NAME, picked: 0 }
}

/** Every reader knows the add entry by its name alone. */
export function isAddEntry(entry: WithdrawEntry): entry is AddEntry {
  return entry.name === ADD_ENTRY_NAME
}

/**
 * The entries of a stored list. A missing value, text that is not JSON of a list, or anything else that is
 * not a list reads as an empty list; entries that are not records are left out.
 */
export function toWithdrawList(value: unknown): WithdrawEntry[] {
  return storedRecords(value) as WithdrawEntry[]
}

/**
 * Several users may sign in on one phone, and each is offered only the accounts they entered. The entries
 * stay in the one stored list, each tagged with its `owner`; an entry stored before the tag existed is
 * read as the reader's own, and carries the reader's tag once the reader writes the list.
 */
function ownerText(entry: WithdrawEntry): string {
  const owner = entry.owner
  return typeof owner === 'number' || typeof owner === 'string' ? String(owner) : ''
}

const belongsTo = (entry: WithdrawEntry, user: string) =>
  isAddEntry(entry) || ownerText(entry) === '' || ownerText(entry) === user

/** The entries of the stored list that the user may see, in stored order: theirs, untagged ones, the add entry. */
export function accountsOf(stored: readonly WithdrawEntry[], user: unknown): WithdrawEntry[] {
  const me = typeof user === 'number' || typeof user === 'string' ? String(user) : ''
  return stored.filter((entry) => belongsTo(entry, me))
}

/**
 * The list to store when the user's own entries have become `mine`: every other user's accounts as they
 * were, then `mine` as it stands (the add entry where it is), each account tagged with the user.
 * With no user signed in nothing is tagged.
 */
export function withAccountsOf(
  stored: readonly WithdrawEntry[],
  user: unknown,
  mine: readonly WithdrawEntry[],
): WithdrawEntry[] {
  const me = typeof user === 'number' || typeof user === 'string' ? String(user) : ''
  const others = stored.filter((entry) => !belongsTo(entry, me))
  const tagged = mine.map((entry) =>
    isAddEntry(entry) || me === '' ? entry : { ...entry, owner: user as number | string },
  )
  return [...others, ...tagged]
}

/** Whether a list holds an account (more than the add entry). */
export function hasAccount(list: readonly WithdrawEntry[]): boolean {
  return list.some((entry) => !isAddEntry(entry))
}

/** A payout account as a withdrawal request carried it (JSON text); anything else reads as the blank record. */
export function readPayoutAccount(text: unknown): PayoutAccount {
  if (typeof text !== 'string') return blankAccount()
  try {
    const record: unknown = JSON.parse(text)
    return isRecord(record) ? { ...blankAccount(), ...record } : blankAccount()
  } catch {
    return blankAccount()
  }
}

/** The list the withdrawal form shows: the stored one, with the add entry at the end when it has none. */
export function withAddEntry(list: readonly WithdrawEntry[]): WithdrawEntry[] {
  const copy = list.map((entry) => ({ ...entry }))
  return copy.some(isAddEntry) ? copy : [...copy, addEntry()]
}

/** The picked account: the last entry whose `picked` is 1; none when no entry is. */
export function pickedEntry(list: readonly WithdrawEntry[]): WithdrawEntry | undefined {
  let found: WithdrawEntry | undefined
  for (const entry of list) if (entry.picked === 1) found = entry
  return found
}

export function unpickAll(list: readonly WithdrawEntry[]): WithdrawEntry[] {
  return list.map((entry) => ({ ...entry, picked: 0 }))
}

/** Choosing an account: the flag comes off every entry and goes on every entry of the same account number. */
export function chooseAccount(list: readonly WithdrawEntry[], chosen: PayoutAccount): WithdrawEntry[] {
  return list.map((entry) => ({
    ...entry,
    picked: !isAddEntry(entry) && entry.account === chosen.account ? 1 : 0,
  }))
}

/** Choosing the add entry: it alone carries the flag. */
export function chooseAddEntry(list: readonly WithdrawEntry[]): WithdrawEntry[] {
  return list.map((entry) => ({ ...entry, picked: isAddEntry(entry) ? 1 : 0 }))
}

/**
 * Adds a typed account on the given channel: it becomes the one picked account, after the accounts
 * already stored, and a fresh add entry closes the list wherever the old one stood.
 */
export function addAccount(
  list: readonly WithdrawEntry[],
  typed: PayoutAccount,
  channel: number,
): { list: WithdrawEntry[]; record: PayoutAccount } {
  const record: PayoutAccount = {
    username: typed.username,
    account: typed.account,
    bankname: typed.bankname,
    channel,
    openid: typed.openid,
    picked: 1,
  }
  const kept = unpickAll(list).filter((entry) => !isAddEntry(entry))
  return { list: [...kept, record, addEntry()], record }
}

/**
 * The checks of a payout account on a channel, in order, by the rules the server checks a withdrawal's
 * account with: the text of the first that fails, or empty text when all pass. A bank card needs its bank's
 * name; a name typed for an Alipay account is held to the same length.
 */
export function accountProblem(
  typed: Partial<Pick<PayoutAccount, 'username' | 'account' | 'bankname'>>,
  payType: number,
): string {
  const bank = FIELD_RULES.bankName
  return firstProblem([
    [FIELD_RULES.payoutHolder, typed.username],
    [FIELD_RULES.payoutAccount, typed.account],
    [payType === CHANNEL.bank ? bank : { ...bank, required: undefined }, typed.bankname],
  ])
}

/** The typed account as it is stored: its texts without the blanks around them. */
export function trimmedAccount(typed: PayoutAccount): PayoutAccount {
  return {
    ...typed,
    username: fieldText(FIELD_RULES.payoutHolder, typed.username),
    account: fieldText(FIELD_RULES.payoutAccount, typed.account),
    bankname: fieldText(FIELD_RULES.bankName, typed.bankname),
  }
}

/** The list without every entry of that account number (the add entry stays). */
export function removeAccount(list: readonly WithdrawEntry[], account: unknown): WithdrawEntry[] {
  return list.filter((entry) => isAddEntry(entry) || entry.account !== account)
}

/** The last four characters of an account number (the whole of a shorter one). */
export function lastFour(account: unknown): string {
  return typeof account === 'string' ? account.slice(-4) : ''
}

/** The label of an entry in the account list. */
export function entryLabel(entry: WithdrawEntry): string {
  if (isAddEntry(entry)) return ADD_ENTRY_NAME
  switch (entry.channel) {
    case CHANNEL.bank:
      return `${entry.bankname}(${lastFour(entry.account)})-${entry.username}`
    case CHANNEL.alipay:
      return `支付宝(${entry.account})-${entry.username}`
    case CHANNEL.weixin:
      return `微信(${entry.account})-${entry.username}`
    default:
      return ''
  }
}

/** How the withdrawal form names the picked account: a heading, the account, the holder; null for none. */
export function accountLine(account: WithdrawEntry): { head: string; text: string; holder: string } | null {
  if (isAddEntry(account)) return null
  if (account.channel === CHANNEL.bank)
    return {
      head: '到账卡号',
      text: `${account.bankname}(${lastFour(account.account)})`,
      holder: account.username,
    }
  if (account.channel === CHANNEL.alipay)
    return { head: '支付宝：', text: account.account, holder: account.username }
  return null
}

/** The account a withdrawal request carries: its fields in record order, as JSON text. */
export function payoutJson(account: WithdrawEntry): string {
  const a = account as Partial<PayoutAccount>
  return JSON.stringify({
    username: a.username,
    account: a.account,
    bankname: a.bankname,
    channel: a.channel,
    openid: a.openid,
    picked: a.picked,
  })
}

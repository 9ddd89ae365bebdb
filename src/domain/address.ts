/**
 * Delivery addresses. The user's addresses live only on the device, as one list under "address"; an order
 * carries a copy of the chosen one as JSON text. Pure functions over plain records: every function returns
 * new records and leaves its input as it was.
 */

import { storedRecords } from './records'
import { FIELD_RULES, fieldText, firstProblem } from './fields'

/** One delivery address; the keys stand in the order the editor creates them, which is the order an order carries. */
export interface Address {
  /** Region label: the picker's province, city and district joined by "-", or typed text; may be empty. */
  pickerText: string
  /** Consignee's name. */
  name: string
  mobile: string
  /** Detailed address. */
  addressName: string
  /** Always empty: no control fills it. */
  address: string
  /** Building and door number. */
  area: string
  default: boolean
  /** The list's length when the entry was first saved; never changed afterwards. */
  id?: number
  [key: string]: unknown
}

export const ADDRESS_KEY = 'address'

/** What an order confirmation shows while no address is chosen. */
export const ADDRESS_PLACEHOLDER_NAME = '点击添加收货地址'

/** The delivery address of an order confirmation: the placeholder, or a stored address. */
export type DeliveryAddress = Pick<Address, 'name' | 'pickerText' | 'addressName' | 'area'> & Partial<Address>

/** The editor's blank form, keys in record order. */
export function emptyAddress(): Address {
  return { pickerText: '', name: '', mobile: '', addressName: '', address: '', area: '', default: false }
}

/** The placeholder of an order confirmation: no address chosen yet. */
export function addressPlaceholder(): DeliveryAddress {
  return { name: ADDRESS_PLACEHOLDER_NAME, pickerText: '', addressName: '', area: '' }
}

export function isPlaceholder(address: Pick<Address, 'name'>): boolean {
  return address.name === ADDRESS_PLACEHOLDER_NAME
}

/**
 * The entries of a stored address list. A missing value, text that is not JSON of a list, or anything else
 * that is not a list reads as an empty list; entries that are not records are left out.
 */
export function toAddressList(value: unknown): Address[] {
  return storedRecords(value) as Address[]
}

/** The default delivery address: the last entry whose `default` is set; none when no entry is. */
export function defaultAddress(list: readonly Address[]): Address | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].default) return list[i]
  return undefined
}

/** The list with no entry default. */
export function clearDefault(list: readonly Address[]): Address[] {
  return list.map((entry) => ({ ...entry, default: false }))
}

/** Choosing an address: the default flag comes off every entry and goes on every entry of that id. */
export function markDefault(list: readonly Address[], id: unknown): Address[] {
  return list.map((entry) => ({ ...entry, default: entry.id === id }))
}

/**
 * The id of a new entry: the list's length. Since an entry can be removed, a length already taken as an
 * id gives way to one above the highest id, so ids stay unique.
 */
export function nextAddressId(list: readonly Address[]): number {
  const taken = list.map((entry) => Number(entry.id)).filter(Number.isFinite)
  return taken.includes(list.length) ? Math.max(...taken) + 1 : list.length
}

/**
 * Saves the editor's record. A record with an id that is in the list replaces that entry in its place;
 * any other gets a new id and goes at the end. A default record takes the flag from every other entry.
 */
export function saveAddress(list: readonly Address[], record: Address): { list: Address[]; record: Address } {
  const at = record.id === undefined ? -1 : list.findIndex((entry) => entry.id === record.id)
  const saved: Address = at >= 0 ? { ...record } : { ...record, id: nextAddressId(list) }
  const others = saved.default ? clearDefault(list) : list.map((entry) => ({ ...entry }))
  if (at >= 0) others[at] = saved
  else others.push(saved)
  return { list: others, record: saved }
}

/** The list without the entry of that id. */
export function removeAddress(list: readonly Address[], id: unknown): Address[] {
  return list.filter((entry) => entry.id !== id)
}

/** The entry an editor opened with an id edits: ids compared as numbers ("0" finds id 0). */
export function findAddress(list: readonly Address[], id: unknown): Address | undefined {
  if (id === undefined || id === null || id === '') return undefined
  const wanted = Number(id)
  if (Number.isNaN(wanted)) return undefined
  return list.find((entry) => Number(entry.id) === wanted)
}

/**
 * The checks of an address, in order, by the rules the server checks an order's copy with: the text of the
 * first that fails, or empty text when all pass. The region may be empty.
 */
export function addressProblem(
  record: Pick<Address, 'name' | 'mobile' | 'addressName' | 'area'> & Partial<Pick<Address, 'pickerText'>>,
): string {
  return firstProblem([
    [FIELD_RULES.consignee, record.name],
    [FIELD_RULES.consigneeMobile, record.mobile],
    [FIELD_RULES.addressName, record.addressName],
    [FIELD_RULES.doorNumber, record.area],
    [FIELD_RULES.region, record.pickerText],
  ])
}

/** The address as it is saved: its typed texts without the blanks around them. */
export function trimmedAddress<T extends Address>(record: T): T {
  return {
    ...record,
    pickerText: fieldText(FIELD_RULES.region, record.pickerText),
    name: fieldText(FIELD_RULES.consignee, record.name),
    mobile: fieldText(FIELD_RULES.consigneeMobile, record.mobile),
    addressName: fieldText(FIELD_RULES.addressName, record.addressName),
    area: fieldText(FIELD_RULES.doorNumber, record.area),
  }
}

/** The address line: region, detailed address, one blank, door number. */
export function addressLine(address: Partial<Pick<Address, 'pickerText' | 'addressName' | 'area'>>): string {
  return `${address.pickerText ?? ''}${address.addressName ?? ''} ${address.area ?? ''}`
}

/** The region picker's label: the province, city and district names joined by "-". */
export function regionLabel(names: readonly string[]): string {
  return names.filter((name) => name !== '').join('-')
}

/**
 * Fuel cash-back applications (`oil`): a user who refuels on credit on the outside fuel platform asks for
 * a cash-back, with the name and phone of the fuel card's buyer and screenshots of the audited amount.
 */

/** One application as "oil/query" lists it. */
export interface Oil {
  id?: number
  userId: number
  /** JSON text of {@link OilMemo}. */
  memo: string
  /** JSON text of the screenshot addresses, in the order their uploads ended. */
  img: string
  createAt: string
  [key: string]: unknown
}

/** The fuel card's buyer as typed on the form. */
export interface OilMemo {
  name: string
  tel: string
}

/** An application carries at most this many screenshots (one choice of pictures). */
export const MAX_OIL_IMAGES = 9

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The `memo` text of an application: the JSON of the name and the phone, in this order. */
export function oilMemoText(name: string, tel: string): string {
  return JSON.stringify({ name, tel })
}

/** Reads a `memo` text; undefined unless it is an object whose `name` and `tel` are texts. */
export function readOilMemo(text: unknown): OilMemo | undefined {
  const memo = parse(text)
  if (typeof memo !== 'object' || memo === null || Array.isArray(memo)) return undefined
  const { name, tel } = memo as Record<string, unknown>
  return typeof name === 'string' && typeof tel === 'string' ? { name, tel } : undefined
}

/** Reads an `img` text; undefined unless it is an array of texts. */
export function readOilImages(text: unknown): string[] | undefined {
  const list = parse(text)
  if (!Array.isArray(list) || !list.every((a): a is string => typeof a === 'string')) return undefined
  return list
}

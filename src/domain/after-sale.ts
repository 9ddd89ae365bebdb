/**
 * The after-sales contacts, configuration entry "cfg_after_sale": JSON text of an object with the
 * after-sales WeChat account and phone number (the return request shows them) and the numbers for
 * enquiries about becoming a city partner.
 */
export interface AfterSaleContacts {
  /** WeChat account of the after-sales service. */
  wx: string
  /** Phone number of the after-sales service. */
  tel: string
  /** Phone number for enquiries about becoming a city partner. */
  agt_tel: string
  agt_mobile1: string
  agt_mobile2: string
}

export const AFTER_SALE_ENTRY = 'cfg_after_sale'

const FIELDS = ['wx', 'tel', 'agt_tel', 'agt_mobile1', 'agt_mobile2'] as const

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/**
 * Reads the entry's value: the fields it holds as text (a number as its digits). A value that is not JSON
 * text of an object gives none; a field missing from it, or not text, is left out.
 */
export function parseAfterSale(value: unknown): Partial<AfterSaleContacts> {
  if (typeof value !== 'string') return {}
  let record: unknown
  try {
    record = JSON.parse(value)
  } catch {
    return {}
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return {}
  const source = record as Record<string, unknown>
  const out: Partial<AfterSaleContacts> = {}
  for (const field of FIELDS) {
    const text = textOf(source[field])
    if (text !== undefined) out[field] = text
  }
  return out
}

/** Reading plain records defensively: what the server or the device's storage hands back may be anything. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The entries of a list stored on the device (a list, or JSON text of one). A missing value, text that is not
 * JSON of a list, or anything else that is not a list reads as an empty list; entries that are not records are
 * left out.
 */
export function storedRecords(value: unknown): Record<string, unknown>[] {
  let list = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter(isRecord) : []
}

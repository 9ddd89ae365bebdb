import { isRecord } from '../domain/records'
import type { Reply } from './types'

/** The rows of a list reply; anything that is not a list of records reads as none. */
export function replyRows<T>(reply: Reply): T[] {
  return Array.isArray(reply.rows) ? (reply.rows.filter(isRecord) as T[]) : []
}

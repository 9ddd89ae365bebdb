import { isRecord } from '../domain/records'
import type { Reply } from './types'

/** The rows of a list reply; anything that is not a list of records reads as none. */
export function replyRows<T>(reply: Reply): T[] {
  return Array.isArray(reply.rows) ? (reply.rows.filter(isRecord) as T[]) : []
}

/** Shown when a request the user started got no reply at all (no connection, time-out, a broken body). */
export const NO_REPLY_TEXT = '网络异常，请稍后再试'
/** Shown when the server refused without saying why. */
export const REFUSED_TEXT = '操作失败，请稍后再试'

/**
 * Shown in the place of a picture code that did not load (the server was asked for pictures too often from
 * this address, or too busy to draw one, or out of reach): a tap on it asks for a new one.
 */
export const PICTURE_FAILED_TEXT = ['验证码加载失败', '请稍后点此重试'] as const

/**
 * What the user reads when a request they started did not go through: the server's `msg`, or a plain text
 * when the refusal carries none or no reply came.
 */
export function refusalText(reply?: Reply): string {
  if (!reply) return NO_REPLY_TEXT
  const msg = typeof reply.msg === 'string' ? reply.msg.trim() : ''
  return msg !== '' ? msg : REFUSED_TEXT
}

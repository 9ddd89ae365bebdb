import { Refusal } from './context'

/** The longest text of each kind the server stores, in characters. */
export const MAX_TEXT = {
  /** a person's name */
  name: 30,
  /** a phone number, mobile or landline */
  phone: 20,
  /** a remark */
  memo: 500,
  /** a JSON list the app sends whole (insurance items, say) */
  list: 8000,
} as const

/** `text` when it holds at most `max` characters; refuses with a message naming the field otherwise. */
export function limited(text: string, max: number, label: string): string {
  if ([...text].length > max) throw new Refusal(400, `${label}不能超过${max}个字`)
  return text
}

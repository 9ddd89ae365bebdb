import { Refusal } from './context'
import { fieldProblem, fieldText, textLength, tooLongText, type FieldRule } from '../src/domain/fields'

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
  if (textLength(text) > max) throw new Refusal(400, tooLongText(label, max))
  return text
}

/**
 * A typed field checked by the rule the app's form checks it with (src/domain/fields.ts): its text as it is
 * kept (trimmed unless the rule keeps the blanks); refuses with the rule's own text, the one the form gives.
 */
export function checkedField(rule: FieldRule, value: unknown): string {
  const problem = fieldProblem(rule, value)
  if (problem) throw new Refusal(400, problem)
  return fieldText(rule, value)
}

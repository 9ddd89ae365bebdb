/**
 * What a field rule is, and how its lengths are counted: the small part of the field table that a form's
 * controls need (the counter, the input's limit), kept apart so that a screen loads no more than that.
 */
export interface FieldRule {
  /** What the refusals call the field. */
  readonly label: string
  /** The longest text taken, in characters. */
  readonly max: number
  /** The refusal of an empty field (blanks alone are empty); a field without one may stay empty. */
  readonly required?: string
  /** A form the text must have, and the refusal of a text without it. */
  readonly format?: { readonly test: (text: string) => boolean; readonly problem: string }
  /** The text is taken as typed, blanks and all (a review). */
  readonly keepBlanks?: boolean
}

/** The number of characters of a text as the rules count them (a character outside the BMP counts one). */
export function textLength(text: string): number {
  return [...text].length
}

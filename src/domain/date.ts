/** The pattern an empty or absent pattern stands for. */
const DEFAULT_PATTERN = 'yyyy-MM-dd'

/** A point in time: a Date, ms since the epoch, or a date text the platform's date parsing reads. */
export type PointInTime = Date | number | string

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads a stored date text ("yyyy-MM-dd", optionally with a time) as that day in local time, where the
 * platform's own parsing would read a bare date as midnight UTC (the day before, west of Greenwich).
 * Other texts go to the platform's parsing; the result may be an invalid date.
 */
export function readDateText(text: unknown): Date {
  const s = String(text ?? '').trim()
  const m = DATE_TEXT.exec(s)
  if (!m) return new Date(s === '' ? NaN : s)
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => Number(p ?? 0))
  const date = new Date(year, month - 1, day, hour, minute, second)
  // Out-of-range parts ("2021-02-30") are not a date.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : new Date(NaN)
}

function toDate(at: PointInTime): Date {
  if (at instanceof Date) return at
  return typeof at === 'string' ? readDateText(at) : new Date(at)
}

/** A run of one letter gives the value as it is; two or more letters give exactly two digits. */
function fieldText(value: number, run: number): string {
  return run === 1 ? String(value) : String(value).padStart(2, '0').slice(-2)
}

/**
 * The one date formatting rule: the first run of each token letter of the pattern is replaced by that
 * field of the point in time, in local time; every other character is copied. "y" (year: the last n
 * digits for a run of n, the whole year for four letters or more), then "M" (month), "d" (day), "h"
 * (hour, 0-23), "m" (minute), "s" (second), "q" (quarter), then the first "S" alone (milliseconds).
 * A later run of an already replaced letter stays as letters. A point that is not a valid time gives
 * the empty text.
 */
export function format(at: PointInTime, pattern?: string | null): string {
  const date = toDate(at)
  if (Number.isNaN(date.getTime())) return ''
  let out = pattern ? pattern : DEFAULT_PATTERN

  out = out.replace(/y+/, (run) => {
    const year = String(date.getFullYear()).padStart(4, '0')
    return run.length >= 4 ? year : year.slice(-run.length)
  })

  const fields: Array<[letter: string, value: number]> = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ]
  for (const [letter, value] of fields)
    out = out.replace(new RegExp(`${letter}+`), (run) => fieldText(value, run.length))

  return out.replace('S', String(date.getMilliseconds()))
}

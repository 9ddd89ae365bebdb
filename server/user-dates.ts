/**
 * Dates a user picks on the phone ("yyyy-MM-dd"), checked against today. The user's today is the phone's,
 * not the server's: at 02:00 in Shanghai it is already tomorrow there while a server in UTC still has
 * today. A date is taken while it is today somewhere a user may be, up to the date at UTC+14, the zone
 * where each day begins first; only a date later than that is in the future for everyone.
 */

/** The zone where a day begins first: UTC+14 (the Line Islands). */
const EARLIEST_ZONE_MS = 14 * 3_600_000

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether a text is a "yyyy-MM-dd" date of the calendar ("2021-02-30" is not). */
export function isDateText(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [year, month, day] = m.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** The latest date that is today for some user at the moment `at`: the date at UTC+14, "yyyy-MM-dd". */
export function latestToday(at: Date = new Date()): string {
  return new Date(at.getTime() + EARLIEST_ZONE_MS).toISOString().slice(0, 10)
}

/** Whether a "yyyy-MM-dd" date is later than today wherever a user may be. */
export function isAfterToday(date: string, at: Date = new Date()): boolean {
  // "yyyy-MM-dd" texts compare as the dates they name
  return date > latestToday(at)
}

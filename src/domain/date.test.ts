/*
 * Checks format against a fixed local time whose single-digit parts make padding visible, then
 * against quarter boundaries, other kinds of input and several time zones. Expected texts are
 * local, so the first group holds in whatever zone the tests run. The last group switches the
 * process's zone and puts it back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { format } from './date'

/** 5 March 2021, 07:08:09.045 local time. */
const AT = new Date(2021, 2, 5, 7, 8, 9, 45)

describe('format', () => {
  // Only the first run of a letter is replaced: "MM-MM" gives "03-MM", and "SSS" turns its first S
  // into 45 and keeps "SS".
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2021-03-05 07:08:09'],
    ['yyyy-MM-dd', '2021-03-05'],
    ['', '2021-03-05'],
    ['yyyy-M-d h:m:s', '2021-3-5 7:8:9'],
    ['yy/MM q', '21/03 1'],
    ['yyy', '021'],
    ['y', '1'],
    ['MMM', '03'],
    ['MM-MM', '03-MM'],
    ['S', '45'],
    ['SSS', '45SS'],
    ['dd日 hh时', '05日 07时'],
  ])('%s → %s', (pattern, expected) => {
    expect(format(AT, pattern)).toBe(expected)
  })

  it('takes an absent pattern as yyyy-MM-dd', () => {
    expect(format(AT)).toBe('2021-03-05')
    expect(format(AT, null)).toBe('2021-03-05')
  })

  it('writes the hour on a 24-hour clock and the fourth quarter at the end of the year', () => {
    expect(format(new Date(2021, 11, 31, 0, 0, 0, 0), 'yyyy-MM-dd hh:mm:ss q')).toBe('2021-12-31 00:00:00 4')
    expect(format(new Date(2021, 6, 1, 23, 59, 5), 'h:mm q')).toBe('23:59 3')
  })

  it.each([
    [0, 1],
    [2, 1],
    [3, 2],
    [5, 2],
    [6, 3],
    [8, 3],
    [9, 4],
    [11, 4],
  ])('month index %i is in quarter %i', (month, quarter) => {
    // The quarter is floor(month / 3) + 1 on the zero-based month: 5 gives 2, 6 gives 3.
    expect(format(new Date(2021, month, 1), 'q')).toBe(String(quarter))
  })

  it('reads a time in ms and a date text the same way', () => {
    expect(format(AT.getTime(), 'yyyy-MM-dd hh:mm:ss')).toBe('2021-03-05 07:08:09')
    expect(format('2021/03/05 07:08:09', 'yyyy-MM-dd hh:mm:ss')).toBe('2021-03-05 07:08:09')
  })

  it('gives the empty text for a point that is not a valid time', () => {
    expect(format('not a date', 'yyyy-MM-dd')).toBe('')
    expect(format(new Date(NaN))).toBe('')
  })

  it('leaves other letters and characters as they are', () => {
    expect(format(AT, 'Y年 D日 H时')).toBe('Y年 D日 H时')
  })
})

describe('date texts in any time zone', () => {
  const zone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted instead.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // Read as midnight UTC, the bare date would print as 2021-03-04 in Los Angeles and Honolulu.
  it.each(['America/Los_Angeles', 'Pacific/Honolulu', 'Asia/Shanghai', 'Pacific/Kiritimati'])(
    'in %s a date-only text is that local day, and a date-time text that local time',
    (tz) => {
      process.env.TZ = tz
      expect(format('2021-03-05')).toBe('2021-03-05')
      expect(format('2021-03-05', 'yyyy-MM-dd hh:mm:ss')).toBe('2021-03-05 00:00:00')
      expect(format('2021-03-05 07:08:09', 'yyyy-MM-dd hh:mm:ss')).toBe('2021-03-05 07:08:09')
    },
  )
})

/*
 * Checks date reading through carinsurance's re-export, by printing the parsed date back in local
 * time.
 */
import { describe, expect, it } from 'vitest'
import { format } from './date'
import { readDateText } from './carinsurance'

describe('readDateText', () => {
  it.each([
    ['2019-06-18', '2019-06-18 00:00:00'],
    ['2019-6-8', '2019-06-08 00:00:00'],
    ['2021-03-05 07:08:09', '2021-03-05 07:08:09'],
    ['2021-03-05T07:08', '2021-03-05 07:08:00'],
  ])('reads %s as that day in local time', (text, shown) => {
    expect(format(readDateText(text), 'yyyy-MM-dd hh:mm:ss')).toBe(shown)
  })

  it.each(['', '2021-02-30', 'soon', null])('reads %s as no date', (text) => {
    // For 2021-02-30 the Date constructor rolls over to 2 March, so the month check turns it into
    // an invalid date.
    expect(Number.isNaN(readDateText(text).getTime())).toBe(true)
  })
})

/*
 * Pins the exact text the admin formatters return for chosen instants, numbers and empty values.
 * The process time zone is set at the top level, before the case tables build their dates, because
 * several formatters read the device's zone and would give other hours elsewhere. Where the
 * wording of a long date can differ between locale data sets, a pattern is matched instead of a
 * fixed string.
 */
import { describe, expect, it } from 'vitest'
import {
  defaultPeriod,
  formatCompactNumber,
  formatDayMonth,
  formatFullDateTime,
  formatMoscowDateTime,
  formatRelativeTime,
  formatShortDateTime,
  formatTokenCount,
} from './format'

// Local times below are Moscow's.
process.env.TZ = 'Europe/Moscow'

describe('admin formatters', () => {
  // Moscow is three hours ahead of UTC, so 22:30Z moves to 01:30 the next day, and 21:00Z on 31
  // December crosses into the new year as 00:00, not 24:00.
  it.each([
    ['2026-03-05T11:07:00Z', '05.03.2026 14:07'],
    ['2026-03-04T22:30:00Z', '05.03.2026 01:30'],
    ['2026-12-31T21:00:00Z', '01.01.2027 00:00'],
    [null, '—'],
    ['', '—'],
    [undefined, '—'],
  ])('formatMoscowDateTime(%s) is %s', (instant, text) => {
    expect(formatMoscowDateTime(instant)).toBe(text)
  })

  // Month indexes start at zero, so 4 is May.
  it.each([
    [new Date(2026, 4, 5, 9, 3), '5 мая 09:03'],
    [new Date(2026, 0, 15, 23, 59), '15 янв 23:59'],
    [new Date(2026, 11, 1, 0, 0), '1 дек 00:00'],
  ])('formatShortDateTime(%s) is %s', (date, text) => {
    expect(formatShortDateTime(date.toISOString())).toBe(text)
  })

  it.each([
    ['2026-03-05', '05.03'],
    ['2026-12-31', '31.12'],
  ])('formatDayMonth(%s) is %s', (day, text) => {
    expect(formatDayMonth(day)).toBe(text)
  })

  // Russian grouping puts a non-breaking space between digits, so an ordinary space in these
  // strings would fail.
  it.each([
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    [1234567, '1\u00a0234\u00a0567'],
    ['15300', '15\u00a0300'],
  ])('formatTokenCount(%s) is %s', (n, text) => {
    expect(formatTokenCount(n)).toBe(text)
  })

  // The suffix is picked before rounding: 999999 is under a million, and 999.999 rounds to
  // 1000.0K.
  it.each([
    [1_234_567, '1.2M'],
    [15_300, '15.3K'],
    [1_000, '1.0K'],
    [999, '999'],
    [999_999, '1000.0K'],
    ['2500000', '2.5M'],
    [0, '0'],
  ])('formatCompactNumber(%s) is %s', (n, text) => {
    expect(formatCompactNumber(n)).toBe(text)
  })

  const now = Date.parse('2026-12-26T10:00:00Z')
  // A negative age is an instant two minutes ahead of the clock; it falls under the one-minute
  // limit too.
  it.each([
    [59_999, 'только что'],
    [-120_000, 'только что'],
    [60_000, '1 мин назад'],
    [3_599_999, '59 мин назад'],
    [3_600_000, '1 ч назад'],
    [86_399_999, '23 ч назад'],
  ])('formatRelativeTime of %i ms ago is %s', (ago, text) => {
    expect(formatRelativeTime(new Date(now - ago).toISOString(), now)).toBe(text)
  })

  it('formatRelativeTime of a day ago or more is the short local date, and empty for nothing', () => {
    const text = formatRelativeTime(new Date(now - 86_400_000).toISOString(), now)
    // Exactly 86400000 ms is no longer under a day, so the date branch runs.
    expect(text).toMatch(/^25 дек\.?,? 13:00$/)
    expect(formatRelativeTime('', now)).toBe('')
  })

  it('formatFullDateTime writes the full month, the year and the seconds', () => {
    expect(formatFullDateTime('2026-12-26T10:04:05Z')).toMatch(/^26 декабря 2026 г\.( в|,) 13:04:05$/)
    expect(formatFullDateTime(null)).toBe('')
  })

  it.each([
    ['2026-12-26T10:00:00Z', { from: '2026-11-26', to: '2026-12-26' }],
    // 01:30 in Moscow is still the day before in UTC.
    ['2026-12-25T22:30:00Z', { from: '2026-11-25', to: '2026-12-25' }],
  ])('the period starting at %s', (instant, period) => {
    expect(defaultPeriod(Date.parse(instant))).toEqual(period)
  })
})

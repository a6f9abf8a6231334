/*
 * Checks the helpers behind the period views with tables of literal arguments: which dates a query
 * carries, the cache name built from it, the range of a month and the Russian texts. Today's date
 * is passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { dayCountWord, daySheetTitle, monthRange, summaryCacheName, summaryQuery, summaryTitle } from './summary'

describe('period queries and their cache records', () => {
  // Dates go with a chosen month or with the year; the last row gives the week a month's dates and
  // they are dropped.
  it.each([
    ['week', null, null, { period: 'week', tz: 'Europe/Moscow' }, 'summary:week::'],
    ['month', null, null, { period: 'month', tz: 'Europe/Moscow' }, 'summary:month::'],
    ['month', '2026-11-01', '2026-11-30', { period: 'month', tz: 'Europe/Moscow', start: '2026-11-01', end: '2026-11-30' }, 'summary:month:2026-11-01:2026-11-30'],
    ['year', null, null, { period: 'year', tz: 'Europe/Moscow', start: '2026-01-01', end: '2026-12-26' }, 'summary:year:2026-01-01:2026-12-26'],
    ['week', '2026-11-01', '2026-11-30', { period: 'week', tz: 'Europe/Moscow' }, 'summary:week::'],
  ] as const)('%s with chosen month %s', (tab, start, end, query, name) => {
    const q = summaryQuery(tab, 'Europe/Moscow', '2026-12-26', start, end)
    expect(q).toEqual(query)
    expect(summaryCacheName(q)).toBe(name)
  })

  // Months count from 0 here, so this is 26 December 2026 and the row with 2026 and 11 is the
  // current month.
  const today = new Date(2026, 11, 26, 10)
  it.each([
    ['the current month has no dates', 2026, 11, null, null],
    ['November', 2026, 10, '2026-11-01', '2026-11-30'],
    ['February of a leap year ends on the 29th', 2028, 1, '2028-02-01', '2028-02-29'],
    ['February of another year ends on the 28th', 2026, 1, '2026-02-01', '2026-02-28'],
    ['December of the year before', 2025, 11, '2025-12-01', '2025-12-31'],
  ])('%s', (_name, year, month, start, end) => {
    expect(monthRange(year, month, today)).toEqual({ start, end })
  })
})

describe('texts of the period views', () => {
  it.each([
    ['week', null, 'В среднем за неделю'],
    ['month', null, 'В среднем за последние 30 дней'],
    ['month', '2026-11-01', 'В среднем за ноябрь'],
    ['month', '2026-03-01', 'В среднем за март'],
    ['year', null, 'Средние показатели с начала года'],
  ] as const)('%s with chosen month %s reads "%s"', (tab, start, title) => {
    expect(summaryTitle(tab, start)).toBe(title)
  })

  // The numbers 11 to 14 break the last-digit rule after any hundred: 111 and 112 take 'дней',
  // while 104 ends in 04 and takes 'дня'.
  it.each([
    [1, 'день'], [21, 'день'], [22, 'дня'], [11, 'дней'], [112, 'дней'], [45, 'дней'], [0, 'дней'], [14, 'дней'], [104, 'дня'], [111, 'дней'],
  ])('%i %s учёта', (n, word) => {
    expect(dayCountWord(n)).toBe(word)
  })

  it.each([
    ['2026-03-05', 'Всего за 5 марта'],
    ['2026-12-31', 'Всего за 31 декабря'],
  ])('the day sheet of %s is titled "%s"', (date, title) => {
    expect(daySheetTitle(date)).toBe(title)
  })
})

import { describe, expect, it } from 'vitest'
import { localDate, parseLocalDate } from './dates'

describe('local calendar dates', () => {
  it('a late evening instant keeps its local date', () => {
    expect(localDate(new Date(2026, 2, 10, 1, 30))).toBe('2026-03-10')
    expect(localDate(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31')
  })

  it('parses a calendar date as local midnight and rejects other text', () => {
    const d = parseLocalDate('2028-02-29')
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2028, 1, 29, 0])
    expect(Number.isNaN(parseLocalDate('29.02.2028').getTime())).toBe(true)
  })
})

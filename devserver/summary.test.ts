/*
 * Checks the period averages by calling the summary function directly with hand-made entries and a
 * fixed moment, so neither a server nor the real clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { summarise } from './summary.ts'

const entry = (eaten_at: string, kcal: unknown, extra: Record<string, unknown> = {}) => ({ id: 1, user_id: 1, eaten_at, kcal, ...extra })
const now = Date.parse('2026-12-26T09:00:00Z')

describe('the stand-in summary', () => {
  it('groups entries by the local date of the time zone and averages over the days with entries', () => {
    const s = summarise(
      [
        entry('2026-12-25T22:30:00Z', 500, { vitamins: { C: 10, _no_vitamins: ['Чай'] } }),
        entry('2026-12-26T06:00:00Z', '700.5'),
        entry('2026-12-24T10:00:00Z', 1000, { vitamins: { C: 30 } }),
        entry('2026-12-10T10:00:00Z', 9999),
      ],
      { period: 'week', tz: 'Europe/Moscow' },
      now,
    )
    // 22:30 UTC on the 25th is already 01:30 on the 26th in Moscow. The week runs from the 20th to
    // the 26th, which leaves out the entry of the 10th.
    expect(s.days_with_entries).toEqual(['2026-12-24', '2026-12-26'])
    expect(s.day_kcals).toEqual({ '2026-12-24': 1000, '2026-12-26': 1200.5 })
    // (1000 + 1200.5) / 2 is 1100.25, rounded to one decimal.
    expect(s.averages.kcal).toBe(1100.3)
    expect(s.averages.vitamins).toEqual({ C: 20, _no_vitamins: ['Чай'] })
    expect(s.sufficient).toBe(false)
    expect(s.days_tracked).toBe(2)
  })

  it('a chosen month covers its first to last day', () => {
    const s = summarise(
      [entry('2026-11-01T08:00:00Z', 1), entry('2026-11-30T08:00:00Z', 1), entry('2026-12-01T08:00:00Z', 1), entry('2026-10-31T08:00:00Z', 1)],
      { period: 'month', tz: 'Europe/Moscow', start: '2026-11-01', end: '2026-11-30' },
      now,
    )
    expect(s.days_with_entries).toEqual(['2026-11-01', '2026-11-30'])
  })
})

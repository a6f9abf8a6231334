/*
 * Checks the labels of the mock diary's two tabs at a year's end, at the end of February in a
 * common year, and within a month.
 */
import { describe, expect, it } from 'vitest'
import { mockDays } from './tutorial'

describe('mock diary tabs', () => {
  it.each([
    [new Date(2026, 0, 1, 0, 30), { day: 31, month: 'дек' }, { day: 1, month: 'янв' }],
    [new Date(2026, 2, 1, 23, 50), { day: 28, month: 'фев' }, { day: 1, month: 'март' }],
    [new Date(2026, 6, 15, 9), { day: 14, month: 'июль' }, { day: 15, month: 'июль' }],
  ])('on %s: yesterday and today by the local calendar', (now, yesterday, today) => {
    expect(mockDays(now)).toEqual({ yesterday, today })
  })
})

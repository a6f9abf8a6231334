/*
 * Pins the meal editor's time and date rules with literal inputs and outputs. Whole objects are
 * compared, so the clamp table also proves that the start passes through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { clampMealEnd, confirmedDate, endOutOfRange } from './timePicker'

const t = (sh: number, sm: number, eh: number, em: number) => ({ startHour: sh, startMin: sm, endHour: eh, endMin: em })

describe('clampMealEnd', () => {
  // 13:38 to 13:58 is in range, but minute 58 rounds to 60, so the end becomes 14:00. For 23:59
  // the rounded 24:00 is cut to 23:55, which here lies before the start.
  it.each([
    ['end before the start moves to the start', t(11, 0, 10, 30), t(11, 0, 11, 0)],
    ['end within two hours stays', t(11, 0, 12, 30), t(11, 0, 12, 30)],
    ['end past two hours moves back', t(10, 0, 13, 30), t(10, 0, 12, 0)],
    ['a zero-minute meal late at night is allowed', t(23, 50, 23, 40), t(23, 50, 23, 50)],
    ['exactly two hours stays', t(8, 15, 10, 15), t(8, 15, 10, 15)],
    ['an end minute rounding to the full hour carries into the hour', t(13, 38, 13, 58), t(13, 38, 14, 0)],
    ['an end late at night never passes 23:55', t(23, 57, 23, 59), t(23, 57, 23, 55)],
  ])('%s', (_name, input, expected) => {
    expect(clampMealEnd(input)).toEqual(expected)
  })

  it('tells when the end needs clamping', () => {
    expect(endOutOfRange(t(10, 0, 9, 55))).toBe(true)
    expect(endOutOfRange(t(10, 0, 12, 5))).toBe(true)
    expect(endOutOfRange(t(10, 0, 12, 0))).toBe(false)
  })
})

describe('confirmedDate', () => {
  // Months count from 1: `new Date(2026, 2, 0)` is the last day of February, so day 31 becomes 28.
  it.each([
    [2026, 2, 31, '2026-02-28'],
    [2028, 2, 31, '2028-02-29'],
    [2026, 1, 31, '2026-01-31'],
    [2026, 4, 31, '2026-04-30'],
    [2026, 12, 5, '2026-12-05'],
  ])('%i-%i-%i confirms as %s', (year, month, day, expected) => {
    expect(confirmedDate(year, month, day)).toBe(expected)
  })
})

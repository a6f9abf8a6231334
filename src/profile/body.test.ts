/*
 * Pins down the body helpers with fixed inputs: the Navy body-fat estimate, the parts of a birth
 * date, and the limits and texts of heights, weights and log dates. The functions are called
 * directly, with no store or server. Many cases cover missing or out-of-range input, which must
 * give null, false, an empty text or a default rather than an error.
 */
import { describe, expect, it } from 'vitest'
import { birthDateParts, birthDateText, birthYears, bodyFatPercentNavy, daysInMonth, formatLogDate, isSavableHeight, WEIGHT_TEXTS, weightText } from './body'

describe('bodyFatPercentNavy', () => {
  // Lengths are in centimetres. The formula takes the logarithm of waist minus neck for a man, so
  // equal values leave log 0 and no usable result. The 61.9 case can be computed but is refused as
  // implausible. A hip of 500 changes nothing when the sex is null, as the 16.1 shared with the
  // first row shows.
  it.each([
    ['a man of 180 cm, neck 38, waist 85', { sex: 'male', height: 180, neck: 38, waist: 85, hip: null }, 16.1],
    ['a woman of 165 cm, neck 33, waist 70, hip 95', { sex: 'female', height: 165, neck: 33, waist: 70, hip: 95 }, 24.6],
    ['somebody without a sex, as a man, hip ignored', { sex: null, height: 180, neck: 38, waist: 85, hip: 500 }, 16.1],
    ['a result of 61.9 (waist 200, neck 40)', { sex: 'male', height: 180, neck: 40, waist: 200, hip: null }, null],
    ['a waist not above the neck', { sex: 'male', height: 180, neck: 40, waist: 40, hip: null }, null],
    ['a woman without a hip', { sex: 'female', height: 165, neck: 33, waist: 70, hip: null }, null],
    ['a missing height', { sex: 'male', height: null, neck: 38, waist: 85, hip: null }, null],
    ['a neck of 0', { sex: 'male', height: 180, neck: 0, waist: 85, hip: null }, null],
  ])('%s gives %s', (_, input, result) => {
    expect(bodyFatPercentNavy(input)).toBe(result)
  })
})

describe('birth date', () => {
  // An unknown year allows 29 February and an unknown month allows 31 days, so a day picked first
  // is not cut too early.
  it.each([
    [2024, 2, 29], [2023, 2, 28], [null, 2, 29], [2023, 4, 30], [2023, 12, 31], [2023, null, 31],
  ])('a month of %s-%s has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })

  it('joins the parts with two-digit month and day, and is empty while one is missing', () => {
    expect(birthDateText(1990, 5, 7)).toBe('1990-05-07')
    expect(birthDateText(1990, null, 7)).toBe('')
  })

  it('reads a stored date in UTC, and lists 91 years newest first', () => {
    // JavaScript parses a bare date as midnight UTC; local getters would give the 16th west of
    // Greenwich.
    expect(birthDateParts('1990-05-17')).toEqual({ day: 17, month: 5, year: 1990 })
    expect(birthDateParts(null)).toEqual({ day: null, month: null, year: null })
    const years = birthYears(2026)
    // The list runs from 10 to 100 years before the given year, both ends included: 2016 down to
    // 1926.
    expect([years.length, years[0], years.at(-1)]).toEqual([91, 2016, 1926])
  })
})

describe('heights, weights and log dates', () => {
  // Both limits, 50 and 250, are included.
  it.each([[49, false], [50, true], [175.5, true], [250, true], [251, false], [0, false], [null, false]])('height %s may be saved: %s', (h, ok) => {
    expect(isSavableHeight(h)).toBe(ok)
  })

  it('offers 1701 weights and starts at the stored one, else 70.0', () => {
    // From 30.0 to 200.0 in steps of 0.1 is 1700 steps, so 1701 texts.
    expect([WEIGHT_TEXTS.length, WEIGHT_TEXTS[0], WEIGHT_TEXTS[1], WEIGHT_TEXTS.at(-1)]).toEqual([1701, '30.0', '30.1', '200.0'])
    // Stored weights may be strings or numbers and are rounded to one decimal. 250 is formatted as
    // it is, although the list ends at 200.0.
    expect([weightText('72.35'), weightText(61.5), weightText(null), weightText(250)]).toEqual(['72.4', '61.5', '70.0', '250.0'])
  })

  it('shows a bare date as its own day and an instant in local time', () => {
    expect(formatLogDate('2025-05-05')).toBe('5 мая 2025')
    // Noon UTC is still 31 December in zones from UTC-12 to just short of UTC+12, so the expected
    // day holds on machines there.
    expect(formatLogDate('2025-12-31T12:00:00Z')).toBe('31 дек 2025')
  })
})

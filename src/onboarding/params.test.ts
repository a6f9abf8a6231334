/*
 * Checks the body parameters step from typed text to payload. The weight is cleaned and then read
 * as a number, the date parts are tested against the calendar, and the form built from them is
 * either blocked with a reason or handed on. Dates for today are passed in where an age is
 * compared, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { ageOn, birthYears, cleanWeightText, formFromContext, isCalendarDate, paramsBlock, paramsPayload, weightNumber, type ParamsForm } from './params'

describe('the weight field', () => {
  // Each row holds the typed text, the cleaned text and the number read from it. The first comma
  // or point is kept as a point and later ones are dropped, so 1,2.3 becomes 1.23.
  it.each([
    ['72,5', '72.5', 72.5],
    ['7a2', '72', 72],
    ['1.2.3', '1.23', 1.23],
    ['1,2,3', '1.23', 1.23],
    ['1,2.3', '1.23', 1.23],
    ['60 кг', '60', 60],
    ['.', '.', null],
    ['', '', null],
    ['0', '0', 0],
    ['.5', '.5', 0.5],
  ])('%j is cleaned to %j and reads %j', (typed, cleaned, number) => {
    expect(cleanWeightText(typed)).toBe(cleaned)
    // A lone point survives the cleaning but reads as null, while 0 reads as the number 0; the
    // form below blocks both.
    expect(weightNumber(cleanWeightText(typed))).toBe(number)
  })

  it('cleaning a cleaned text changes nothing', () => {
    for (const text of ['72.5', '1.23', '72', '.']) expect(cleanWeightText(text)).toBe(text)
  })
})

describe('birth date and age', () => {
  it.each([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [1990, 2, 31, false],
    [1990, 4, 31, false],
    [1990, 4, 30, true],
    [1990, 12, 31, true],
  ])('%i-%i-%i is a calendar date: %s', (y, m, d, real) => {
    expect(isCalendarDate(y, m, d)).toBe(real)
  })

  // Date counts months from 0 and ageOn from 1, so new Date(2026, 4, 12) is the 12th of May, the
  // birthday itself.
  it.each([
    ['on the birthday itself the new year counts', new Date(2026, 4, 12), 32],
    ['the day before it does not', new Date(2026, 4, 11), 31],
    ['a later month counts', new Date(2026, 5, 1), 32],
    ['an earlier month does not', new Date(2026, 3, 30), 31],
  ])('%s', (_, today, age) => {
    expect(ageOn(1994, 5, 12, today)).toBe(age)
  })

  it('offers the years ten to a hundred back, newest first', () => {
    const years = birthYears(2026)
    // 2026 - 10 is 2016 and 2026 - 100 is 1926; with both ends included that makes 91 years.
    expect([years.length, years[0], years.at(-1)]).toEqual([91, 2016, 1926])
  })
})

describe('the form', () => {
  // A form that passes, so each row below changes only the part it is about.
  const full: ParamsForm = { sex: 'female', day: 12, month: 5, year: 1994, height: 165, weight: '60.5' }

  it('starts from the context by the written year, month and day', () => {
    expect(formFromContext({ sex: 'male', birth_date: '1994-05-12', height_cm: 180, weight_kg: 72.5 })).toEqual({
      sex: 'male', day: 12, month: 5, year: 1994, height: 180, weight: '72.5',
    })
    // Choices start as null but the typed fields as empty strings.
    expect(formFromContext({})).toEqual({ sex: null, day: null, month: null, year: null, height: '', weight: '' })
  })

  it.each([
    ['no sex', { sex: null }, 'missing'],
    ['no day', { day: null }, 'missing'],
    ['no year', { year: null }, 'missing'],
    ['an empty height', { height: '' }, 'missing'],
    ['a height of 0', { height: 0 }, 'missing'],
    ['a weight of 0', { weight: '0' }, 'missing'],
    ['a weight of only a point', { weight: '.' }, 'missing'],
    ['the 31st of February', { day: 31, month: 2 }, 'date'],
    ['the 31st of April', { day: 31, month: 4 }, 'date'],
    ['everything in place', {}, null],
  ])('%s: %s', (_, patch, block) => {
    // An impossible day gives its own reason, date, apart from missing, because all the parts are
    // there.
    expect(paramsBlock({ ...full, ...patch })).toBe(block)
  })

  it('hands on the padded date, the numbers and the age, and nothing for an impossible date', () => {
    // Today is the 2nd of March 2026, the birthday itself, so the age is already 32.
    expect(paramsPayload({ ...full, day: 2, month: 3 }, new Date(2026, 2, 2))).toEqual({
      sex: 'female', birth_date: '1994-03-02', height_cm: 165, weight_kg: 60.5, age: 32,
    })
    expect(paramsPayload({ ...full, day: 30, month: 2 })).toBeNull()
  })
})

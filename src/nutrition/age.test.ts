/*
 * Checks whole-year ages with `now` fixed in the dated rows: on 26 December, a 27 December
 * birthday does not count yet.
 */
import { describe, expect, it } from 'vitest'
import { ageFromBirthDate } from './age'

describe('ageFromBirthDate', () => {
  it.each([
    ['1994-05-12', new Date('2026-12-26T12:00:00'), 32],
    ['2008-12-27', new Date('2026-12-26T12:00:00'), 17],
    [null, new Date(), null],
  ])('born %s, on %s the age is %s', (birth, now, age) => {
    expect(ageFromBirthDate(birth, now)).toBe(age)
  })
})

/*
 * Checks the nutrient table, the norm lookup, the share of the norm and the number format. All of
 * these are plain functions and constants, so the cases are mostly tables of input and expected
 * result.
 */
import { describe, expect, it } from 'vitest'
import { formatNutrientValue, normShare, nutrientNorm, rankingGroups, rankingNutrients } from './rankings'

describe('nutrient rankings', () => {
  it('offers 31 nutrients in three groups; the two "K" buttons send different names', () => {
    expect(rankingGroups.map((g) => [g.title, g.nutrients.length])).toEqual([['Витамины', 13], ['Минералы', 13], ['Прочие нутриенты', 5]])
    expect(rankingNutrients).toHaveLength(31)
    // Looked up by key, since the label "K" occurs twice; "Витамин " is 8 characters long, so
    // index 8 below is the letter after it.
    const byKey = Object.fromEntries(rankingNutrients.map((n) => [n.key, n]))
    expect([byKey.K!.label, byKey.K!.name]).toEqual(['K', 'Витамин \u041a, филлохинон'])
    expect([byKey.K_m!.label, byKey.K_m!.name]).toEqual(['K', 'Калий, K'])
    // Cyrillic letters after "Витамин" except C and D, which are Latin.
    expect(byKey.A!.name.charCodeAt(8)).toBe(0x0410)
    expect(byKey.C!.name.charAt(8)).toBe('C')
    expect(byKey.D!.name.charAt(8)).toBe('D')
  })

  // Only "f" and "female" choose the female norm; null falls to the male one. "toString" exists on
  // every plain object, so it proves that just the table's own keys count.
  it.each([
    ['A', 'female', 700],
    ['A', 'f', 700],
    ['A', null, 900],
    ['A', 'male', 900],
    ['Mg', 'female', 310],
    ['Fe', 'female', 18],
    ['fiber', 'female', 30],
    ['D', 'female', 15],
    ['omega3', 'male', null],
    ['retinol', 'female', null],
    ['toString', 'male', null],
  ])('the norm of %s for sex %s is %s', (key, sex, norm) => {
    expect(nutrientNorm(key, sex)).toBe(norm)
  })

  // Worked shares: 350 of 700 is 50, 350 of 900 is 38.9 and gives 39, 62 of 310 is 20.
  it.each([
    ['A', 350, 'female', 50],
    ['A', 350, null, 39],
    ['Mg', 62, 'female', 20],
    ['Mg', 2, 'male', 1], // 0.5 % rounds half up
    ['omega3', 2, 'male', null],
    ['A', null, 'male', null],
    [null, 100, 'male', null],
  ])('the share of %s %s for %s is %s', (key, value, sex, share) => {
    expect(normShare(key, value, sex)).toBe(share)
  })

  // Decimals shrink as the value grows: none from 100, one from 10, two below. Numeric text such
  // as "12.35" is accepted too.
  it.each([
    [1234.56, (1235).toLocaleString('ru-RU')],
    [123.4, '123'],
    [12.34, '12.3'],
    [1.234, '1.23'],
    [2.5, '2.5'],
    ['12.35', '12.4'],
    [null, '—'],
    [undefined, '—'],
  ])('formats %s as %s', (value, text) => {
    expect(formatNutrientValue(value)).toBe(text)
  })
})

/*
 * Each display helper is called directly on literal inputs and its return value compared, with no
 * server or Vue state involved.
 */
import { describe, expect, it } from 'vitest'
import { letteredChips, mappingChips, matchDot, pageCount, similarityText, sourceBadge } from './display'

describe('the source badge', () => {
  // The match is by substring, so the inflected "Скурихина" still counts, while lowercase "usda"
  // falls through to the last label.
  it.each([
    ['Скурихин И.М., Тутельян В.А. Таблицы химического состава', 'Скурихин'],
    ['по таблицам Скурихина', 'Скурихин'],
    ['USDA FoodData Central', 'USDA'],
    ['usda', 'Другой'],
    ['user', 'Другой'],
  ])('%s gives %s', (source, label) => {
    expect(sourceBadge(source)?.label).toBe(label)
  })

  it.each([null, undefined, ''])('no badge for %s', (source) => {
    expect(sourceBadge(source)).toBeNull()
  })
})

describe('macro chips', () => {
  it('a user product shows its values as they came, with letters; a missing one reads "—", a 0 stays', () => {
    expect(letteredChips({ kcal: '310', protein: 0, fat: null }).map((c) => c.text)).toEqual(['310', 'Б 0', 'Ж —', 'У —'])
  })

  it('a mapping row: energy whole, the rest with one decimal, from decimal texts too; no chips without energy', () => {
    // "51.5" rounds up to 52 at zero places, the comma in "2,5" is read as a decimal point, and 4
    // keeps a trailing zero.
    expect(mappingChips({ kcal: '51.5', protein: 2.85, fat: '2,5', carbs: 4 }).map((c) => c.text)).toEqual(['52', '2.9', '2.5', '4.0'])
    expect(mappingChips({ kcal: null, protein: 3 })).toEqual([])
    expect(mappingChips({})).toEqual([])
  })

  it('similarity with two decimals, "—" without one', () => {
    expect([similarityText(0.875), similarityText('1'), similarityText(null)]).toEqual(['0.88', '1.00', '—'])
  })
})

describe('the mapping log', () => {
  // An empty row has both flags undefined, which reads the same as false.
  it.each([
    [{ always_matched: true, ever_matched: true }, 'always'],
    [{ always_matched: false, ever_matched: true }, 'sometimes'],
    [{}, 'never'],
  ] as const)('status of %o is %s', (row, dot) => {
    expect(matchDot(row)).toBe(dot)
  })

  // Partial pages round up: 51 / 50 = 1.02 gives 2, and 120 / 50 = 2.4 gives 3.
  it.each([
    [0, 0],
    [50, 1],
    [51, 2],
    [120, 3],
  ])('%i records make %i pages of 50', (total, pages) => {
    expect(pageCount(total)).toBe(pages)
  })
})

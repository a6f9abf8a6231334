/*
 * Pins down the display rules of the product lists and the conversion of a newly created product
 * into the record a picker hands over. The tables feed plain values to pure functions, so no
 * server, clock or component is needed.
 */
import { describe, expect, it } from 'vitest'
import { formatGramValue, formatMacroValue, sourceBadge, summaryFromCreated } from './products'

describe('product list display rules', () => {
  // The first row is also an own product: the reference sources are tested before is_own, so the
  // table's badge wins.
  it.each([
    [{ source: 'Скурихин И.М., таблицы', is_own: true }, 'Скурихин', '#2D6A4F'],
    [{ source: 'skurikhin tables' }, 'Скурихин', '#2D6A4F'],
    [{ source: 'USDA FoodData Central' }, 'USDA', '#1A5A7A'],
    [{ source: 'user', is_own: true }, 'Добавлено мной', '#7A6B5D'],
  ])('the source %j gets the badge %s', (product, label, color) => {
    expect(sourceBadge(product)).toEqual({ label, color })
  })

  it('a product of somebody else with another source gets no badge', () => {
    expect(sourceBadge({ source: 'user', is_own: false })).toBeNull()
    expect(sourceBadge({ source: null })).toBeNull()
  })

  it.each([
    [null, '0'],
    [undefined, '0'],
    ['abc', '0'],
    [12, '12'],
    [12.34, '12.3'],
    ['7.0', '7'],
    ['52', '52'],
    [0.05, '0.1'],
  ])('a macro pill shows %j as %s', (value, text) => {
    // Numeric text is parsed first, so '7.0' becomes the whole number 7 and loses its decimal,
    // while 0.05 is rounded to 0.1.
    expect(formatMacroValue(value)).toBe(text)
  })

  it.each([
    [null, '0'],
    ['x', '0'],
    [2.5, '2.5'],
    [3.04, '3'],
    [12.6, '13'],
    ['9.96', '10'],
  ])('a card shows the gram value %j as %s', (value, text) => {
    // The limit of 10 is compared before rounding: 9.96 is still below it, is rounded to one
    // decimal and comes out as "10".
    expect(formatGramValue(value)).toBe(text)
  })
})

describe('a product created in the label form', () => {
  it('is handed over with the kcal of its nutrient map, source "user" and as own', () => {
    const summary = summaryFromCreated({ product: { id: 5, name: 'Сырок', kcal: null, protein: '8.5', nutrients: { kcal: { val: '320' } } } })
    // The product's own kcal is null, so 320 is read from nutrients.kcal.val; fat is in neither
    // place and stays null instead of becoming 0.
    expect(summary).toMatchObject({ id: 5, name: 'Сырок', kcal: 320, protein: 8.5, fat: null, source: 'user', is_own: true })
  })

  it('without an id gives nothing', () => {
    expect(summaryFromCreated({ product: { name: 'Сырок' } as never })).toBeNull()
    expect(summaryFromCreated({})).toBeNull()
  })
})

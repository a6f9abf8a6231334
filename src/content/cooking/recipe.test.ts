/*
 * Exercises the recipe editor's arithmetic on plain data, without a screen or a server. Most cases
 * build rows through rowFromServer, which settles the numbers and the per-100 g values, and then
 * pass them to the sums, the cooked weight rules, the change test or the save body. Expected
 * values are written out, so a change in rounding or in the order of fallbacks shows up here. Rows
 * are mutable: recomputeRow writes into the row it is given.
 */
import { describe, expect, it } from 'vitest'
import {
  derivePer100, differsFrom, followedCookedWeight, ingredientSum, per100OfDish, recomputeRow, replacedRow, rowFromServer, rowOfProduct,
  rowsOfDetail, saveBodyOf, saveFailureMessage, settleCookedWeight, snapshotOf, surplusOf, totalsOf, waterRow, type RecipeState,
} from './recipe'

describe('per-100 g values of a loaded row', () => {
  it.each([
    ['an object whose val is a text', { 'Калорийность': { val: '52' } }, { kcal: 52, protein: null, fat: null, carbs: null }],
    ['later names when the first are unusable', { energy: 'abc', calories: 61, Белки: { unit: 'g' }, protein: '1,5', total_fat: 2, carbohydrates: { val: 'x' } }, { kcal: 61, protein: 1.5, fat: 2, carbs: 0 }],
    ['a map with none of the names', { sugar: 3 }, { kcal: null, protein: null, fat: null, carbs: null }],
  ])('from the nutrient map: %s', (_, map, expected) => {
    // The row's own 500 kcal must not leak in: once a map is present it decides alone, even when
    // it holds none of the names. In the second case 'abc' is passed over for calories, and an
    // object without val is skipped, but { val: 'x' } stops the search and counts as 0.
    expect(derivePer100({ product_nutrients: map, kcal: 500, weight_g: 100 })).toEqual(expected)
  })

  it('without a map, from the row values for its weight (100 g when it has none), else none', () => {
    // Each value is divided by 150 g and scaled to 100 g, then rounded to one decimal: 33 gives
    // 22, 1 gives 0.7, 7 gives 4.7.
    expect(derivePer100({ kcal: 33, protein: 1, fat: 0.5, carbs: 7, weight_g: 150 })).toEqual({ kcal: 22, protein: 0.7, fat: 0.3, carbs: 4.7 })
    expect(derivePer100({ kcal: '40', weight_g: 0 })).toEqual({ kcal: 40, protein: 0, fat: 0, carbs: 0 })
    // Zero kcal rules out the derivation even though protein is known, so the result is null and
    // not a set of zeros.
    expect(derivePer100({ kcal: 0, protein: 3, weight_g: 100 })).toBeNull()
  })

  it('a row without per-100 values keeps its values when its weight changes; one with missing values gets 0', () => {
    const bare = rowFromServer({ product_name: 'Соль', kcal: 0, protein: 2, weight_g: 5 })
    // The weight has to be assigned first, because recomputeRow reads it from the row. Here per100
    // is null, so the call returns early and protein stays 2.
    bare.weight_g = 50
    recomputeRow(bare)
    expect(bare.protein).toBe(2)
    // An empty map still yields a per100 object, with four nulls. That passes the early return,
    // each null counts as 0, and the 80 kcal are overwritten.
    const unknown = rowFromServer({ product_name: 'X', product_nutrients: {}, kcal: 80, weight_g: 100 })
    unknown.weight_g = 40
    recomputeRow(unknown)
    expect([unknown.kcal, unknown.protein, unknown.fat, unknown.carbs]).toEqual([0, 0, 0, 0])
  })
})

describe('rows read from the server', () => {
  it('turns the five numbers into numbers, unreadable ones 0, and prefers the own per100', () => {
    const row = rowFromServer({ weight_g: '120', kcal: '198', protein: 'abc', per100: { kcal: '165', protein: 31, fat: null }, vitamins: { B3: 1 } })
    // The null fat stays null inside per100, marking it as unknown, while the row's own missing
    // fat becomes 0.
    expect(row).toMatchObject({ weight_g: 120, kcal: 198, protein: 0, fat: 0, carbs: 0, per100: { kcal: 165, protein: 31, fat: null, carbs: null }, vitamins: { B3: 1 } })
  })

  it.each([
    [{ water_ml: 80 }, 80],
    [{ water: '72.5' }, '72.5'],
    [{ water_ml: null, water: 40 }, 40],
    [{ water_ml: 10, water: 40 }, 10],
  ])('keeps the water of %j and sends it as water_ml', (fields, sent) => {
    const row = rowFromServer({ product_name: 'Суп', weight_g: 100, kcal: 10, ...fields })
    // The water value passes through unconverted, so the text '72.5' is sent as text. The water
    // field is consulted only when water_ml is undefined, null or an empty text.
    expect(saveBodyOf({ name: 'Суп', cookedWeight: 100, method: 'raw', rows: [row] }).items[0]!.water_ml).toBe(sent)
  })

  it('takes the diary entries when the dish has no recipe rows', () => {
    expect(rowsOfDetail({ entries: [{ product_name: 'Банан', weight_g: 120 }] }).map((r) => r.product_name)).toEqual(['Банан'])
    // An empty recipe list is still a list, so the entries are not used; a dish whose ingredients
    // were all removed stays empty.
    expect(rowsOfDetail({ recipe_ingredients: [], entries: [{ product_name: 'Банан' }] })).toEqual([])
  })
})

describe('cooked weight', () => {
  it.each([
    ['0 becomes the sum', 0, 350, { cookedWeight: 350, setByUser: false }],
    ['more than 1 g away is the user’s', 500, 350, { cookedWeight: 500, setByUser: true }],
    ['within 1 g follows the sum', 351, 350, { cookedWeight: 350, setByUser: false }],
    ['a half rounds up', 0, 250.5, { cookedWeight: 251, setByUser: false }],
    ['within 1 g of no rows stays', 1, 0, { cookedWeight: 1, setByUser: false }],
  ])('on loading: %s', (_, stored, sum, expected) => {
    // The limit is inclusive: 351 against 350 differs by exactly 1 and follows the sum, whereas
    // 500 differs by 150 and is kept. With no rows, a stored 1 is also within the limit but stays,
    // since a sum of 0 is never followed.
    expect(settleCookedWeight(stored, sum)).toEqual(expected)
  })

  it('follows a sum above 0 unless set by the user, and stays when all rows go', () => {
    expect(followedCookedWeight(350, false, 450)).toBe(450)
    expect(followedCookedWeight(500, true, 450)).toBe(500)
    expect(followedCookedWeight(350, false, 0)).toBe(350)
  })

  it('a following cooked weight of 250.5 g of rows leaves a surplus of 1 g', () => {
    const rows = [rowFromServer({ weight_g: 200 }), rowFromServer({ weight_g: 50.5 })]
    const sum = ingredientSum(rows)
    // The sum stays at 250.5 while the followed weight rounds to 251, and the remaining 0.5 rounds
    // up to 1.
    expect(surplusOf(followedCookedWeight(0, false, sum), sum)).toBe(1)
  })
})

describe('totals and values per 100 g of the cooked dish', () => {
  it('divides by the cooked weight, else the sum, else gives 0', () => {
    const rows = [rowFromServer({ weight_g: 200, kcal: 300, protein: 10, fat: 5, carbs: 40 }), rowFromServer({ weight_g: 250, kcal: 150, protein: 2.4, fat: 1, carbs: 20 })]
    const totals = totalsOf(rows)
    expect(totals).toEqual({ kcal: 450, protein: 12, fat: 6, carbs: 60 })
    // The division starts from the rounded totals: protein 12.4 has already become 12, and 12 /
    // 450 * 100 = 2.67 gives 3.
    expect(per100OfDish(totals, 450, 450)).toEqual({ kcal: 100, protein: 3, fat: 1, carbs: 13 })
    expect(per100OfDish(totals, 0, 900)).toEqual({ kcal: 50, protein: 1, fat: 1, carbs: 7 })
    // With neither a cooked weight nor a sum the divisor falls back to 1, which avoids 0 / 0 and
    // its NaN.
    expect(per100OfDish(totalsOf([]), 0, 0)).toEqual({ kcal: 0, protein: 0, fat: 0, carbs: 0 })
  })
})

describe('change test', () => {
  // A function, so that each case gets a state of its own.
  const base = (): RecipeState => ({ name: 'Суп', cookedWeight: 350, method: 'raw', rows: [rowFromServer({ product_name: 'Морковь', weight_g: 350, product_id: 5 })] })
  it.each<[string, (s: RecipeState) => RecipeState]>([
    ['the name as typed', (s) => ({ ...s, name: 'Суп ' })],
    ['the cooked weight', (s) => ({ ...s, cookedWeight: 351 })],
    ['the method', (s) => ({ ...s, method: 'boiling' })],
    ['the number of rows', (s) => ({ ...s, rows: [] })],
    ['a row’s product', (s) => ({ ...s, rows: [{ ...s.rows[0]!, product_id: 6 }] })],
    ['a row’s weight', (s) => ({ ...s, rows: [{ ...s.rows[0]!, weight_g: 300 }] })],
  ])('sees %s', (_, change) => {
    const state = base()
    // Names are compared untrimmed, so a trailing blank counts as a change although saveBodyOf
    // trims it.
    expect(differsFrom(snapshotOf(state), change(state))).toBe(true)
  })

  it('sees nothing when the state went back to the snapshot', () => {
    const state = base()
    const snap = snapshotOf(state)
    // The altered kcal goes unnoticed because a snapshot keeps only the name, weight and product
    // id of each row.
    expect(differsFrom(snap, { ...state, method: 'raw', rows: state.rows.map((r) => ({ ...r, kcal: 99 })) })).toBe(false)
  })
})

describe('saving', () => {
  it('sends the trimmed name, null for no cooked weight, and every row with its passed-through fields', () => {
    const row = rowFromServer({ product_id: null, product_name: 'Морковь', weight_g: 100, kcal: 35, fiber: 0, vitamins: { A: 1 }, eaten_at: '2026-01-01T10:00:00Z' })
    // An optional field of 0, such as fiber, is sent as null, but the four main values keep their
    // zeros. The water row has no vitamins or eaten_at, and both are filled in as null.
    expect(saveBodyOf({ name: '  Суп  ', cookedWeight: 0, method: 'boiling', rows: [row, waterRow(150)] })).toEqual({
      name: 'Суп',
      cooked_weight_g: null,
      cooking_method: 'boiling',
      items: [
        { product_id: null, product_name: 'Морковь', weight_g: 100, kcal: 35, protein: 0, fat: 0, carbs: 0, fiber: null, water_ml: null, vitamins: { A: 1 }, eaten_at: '2026-01-01T10:00:00Z' },
        { product_id: 100239, product_name: 'Вода', weight_g: 150, kcal: 0, protein: 0, fat: 0, carbs: 0, fiber: null, water_ml: 150, vitamins: null, eaten_at: null },
      ],
    })
  })

  it.each([
    [{ error: 'Нет доступа', detail: 'dish 5' }, 'Нет доступа\n(dish 5)'],
    [{ error: null, detail: null }, 'Ошибка сохранения'],
    [{ error: null, detail: 'db down' }, 'Ошибка сохранения\n(db down)'],
  ])('a failure reads %j', (texts, message) => {
    expect(saveFailureMessage(texts)).toBe(message)
  })
})

describe('choosing a product', () => {
  const product = { id: 42, name: 'Картофель', source: 'Скурихин', kcal: '77', protein: 2, fat: null, carbs: '16,3', nutrients: { Белки: { val: 2 } } }
  it('replacing keeps the weight and other fields, a 0 g row takes 100 g', () => {
    const row = rowFromServer({ product_name: 'Картошка', weight_g: 200, fiber: 3, water_ml: 150, kcal: 10 })
    // The values are recomputed for the kept 200 g: 77 * 200 / 100 = 154, and '16,3' is read with
    // its decimal comma to give 32.6.
    expect(replacedRow(row, product)).toMatchObject({ product_name: 'Картофель', db_product_name: 'Картофель', product_id: 42, product_source: 'Скурихин', weight_g: 200, kcal: 154, protein: 4, fat: 0, carbs: 32.6, fiber: 3, water_ml: 150 })
    expect(replacedRow(rowFromServer({ product_name: 'X', weight_g: 0 }), product)).toMatchObject({ weight_g: 100, kcal: 77 })
  })

  it('adding makes a row of 100 g', () => {
    // An unknown fat counts as 0 in the row but remains null in per100.
    expect(rowOfProduct(product)).toMatchObject({ product_name: 'Картофель', weight_g: 100, kcal: 77, protein: 2, fat: 0, carbs: 16.3, per100: { kcal: 77, fat: null } })
  })
})

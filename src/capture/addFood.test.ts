/*
 * Checks how stored dishes become food items for a repeat, how a manual portion becomes an entry
 * body, and how a heart toggle changes the favourites list. The functions are called directly on
 * small literal records, with no server or screen. Several inputs are numbers held as text, so the
 * expected values cover conversion, scaling by weight and rounding to 0.1 together.
 */
import { describe, expect, it } from 'vitest'
import { favouritesAfterToggle, itemsFromEntries, itemsFromRecipeIngredients, manualEntryBody, type DishListItem } from './addFood'

describe('items for a repeat', () => {
  it('an entry becomes a direct item with per-100 g values; fibre and water of 0 stay null', () => {
    const [item] = itemsFromEntries([
      { product_name: 'Куриная грудка', product_id: 102, product_source: 'USDA', weight_g: '120', kcal: '198', protein: 37.2, fat: 4.3, carbs: 0, fiber: 0, water_ml: '78.4', vitamins: { B3: 16.44 } },
    ])
    // Per-100 g values are the totals divided by the weight: 198 / 120 × 100 = 165 kcal, and 78.4
    // / 120 × 100 = 65.33, rounded to 65.3 for water.
    expect(item).toMatchObject({
      type: 'direct', name: 'Куриная грудка', db_name: 'Куриная грудка', weight_g: 120, product_id: 102, matched: true, source: 'USDA',
      kcal: 198, fiber: null, water: 78.4, vitamins: { B3: 16.44 },
      per100: { kcal: 165, protein: 31, fat: 3.6, carbs: 0, fiber: null, water: 65.3 },
    })
  })

  it('an entry without weight has no per-100 g values and an unmatched entry is not matched', () => {
    // The text 'x' counts as a weight of 0, and the empty per100 avoids a division by that 0.
    const [item] = itemsFromEntries([{ product_name: 'Салат', weight_g: 'x', kcal: 10 }])
    expect(item).toMatchObject({ weight_g: 0, matched: false, per100: {} })
  })

  it.each([
    [7.46, 7.5],
    [12.6, 13],
    [9.96, 10],
  ])('a recipe row of %s g becomes %s g', (weight, expected) => {
    // Below 10 g a weight keeps one decimal, so 9.96 rounds to 10 by that rule; 12.6 goes to whole
    // grams.
    expect(itemsFromRecipeIngredients([{ product_name: 'Соль', weight_g: weight }])[0]!.weight_g).toBe(expected)
  })

  it('a row with sub-rows becomes a dish with its ingredients; totals come from per-100 g values when missing', () => {
    const [item] = itemsFromRecipeIngredients([
      {
        product_name: 'Салат овощной', weight_g: 300, cooking_method: 'raw', per100: { kcal: 72, protein: 0.7, fat: 6.8, carbs: 3.3 },
        ingredients: [{ name: 'Огурец', weight_g: 139.6, product_id: 103, db_name: 'Огурец', source: 'Скурихин', per100: { kcal: 15 } }],
      },
    ])
    // The row has no totals, so kcal is 72 × 300 / 100 = 216. Fibre and water are in neither place
    // and stay null, not 0.
    expect(item).toMatchObject({ type: 'recipe', kcal: 216, protein: 2.1, fat: 20.4, carbs: 9.9, fiber: null, water: null, cooking_method: 'raw' })
    // Sub-row weights go to whole grams whatever their size, here 139.6 to 140.
    expect(item!.ingredients![0]).toMatchObject({ name: 'Огурец', weight_g: 140, matched: true, source: 'Скурихин', nutrients: null })
  })
})

describe('manual entry and favourites', () => {
  it('150 g of a 52 kcal product books 78 kcal with source "manual"; missing values stay null', () => {
    // With no eating time given, the injected clock supplies eaten_at. Carbs are 4.7 × 150 / 100 =
    // 7.05, booked as 7.1.
    const body = manualEntryBody({ id: 110, name: 'Молоко 2,5%', kcal: '52', protein: '2.8', fat: null, carbs: 4.7, fiber: null, water: null, source: 'x' }, 150, null, new Date('2026-12-26T08:00:00Z'))
    expect(body).toEqual({
      product_id: 110, product_name: 'Молоко 2,5%', weight_g: 150, kcal: 78, protein: 4.2, fat: null, carbs: 7.1, fiber: null, water_ml: null,
      eaten_at: '2026-12-26T08:00:00.000Z', source: 'manual',
    })
  })

  it('a new favourite goes in front once; an old one leaves every place', () => {
    const tile = (id: number) => ({ dish_id: id, name: `d${id}`, is_favorite: false }) as DishListItem
    const list = [tile(1), tile(2), tile(1)]
    expect(favouritesAfterToggle(list, tile(3), true).map((t) => [t.dish_id, t.is_favorite])).toEqual([[3, true], [1, false], [2, false], [1, false]])
    // Dish 2 is in the list already, so the same array comes back, unchanged even in the tile's
    // is_favorite.
    expect(favouritesAfterToggle(list, tile(2), true)).toBe(list)
    expect(favouritesAfterToggle(list, tile(1), false).map((t) => t.dish_id)).toEqual([2])
  })
})

/*
 * Exercises the food arithmetic from typed text to dish totals. Most of these functions change the
 * object they are given, so the tests build a fresh item, call the function and then read the same
 * item back. The weight-change cases depend on `_prevWeight`, the weight the old totals belong to,
 * while portion scaling starts from `_baseWeight` instead. Expected numbers include the rounding:
 * one decimal for totals, two for micronutrients.
 */
import { describe, expect, it } from 'vitest'
import {
  balanceIngredientWeights,
  nutrientsToVitamins,
  parseDecimalInput,
  per100FromTotals,
  recomputeFromIngredients,
  recomputeItem,
  roundedPer100,
  scaleToPortion,
  vitaminNutrientNames,
  type FoodItem,
} from './food'

const rows = (...weights: number[]) => weights.map((w, i) => ({ name: `r${i}`, weight_g: w }))
const weightsOf = (list: Array<{ weight_g: number }>) => list.map((r) => r.weight_g)

describe('balanceIngredientWeights', () => {
  // Two paths are covered. [40, 60, 10] to 100 has a gap of -10, which the 60 absorbs. [100, 1] to
  // 0.5 would push the 100 below zero, so both are scaled: they round to 0.5 and the 0.1 minimum,
  // and the excess 0.1 comes off the heaviest, leaving 0.4.
  it.each([
    ['adds a positive gap to the heaviest', [40, 40, 10], 95, [45, 40, 10]],
    ['takes a negative gap from the heaviest', [40, 60, 10], 100, [40, 50, 10]],
    ['leaves rows that already sum to the target', [30, 70], 100, [30, 70]],
    ['puts the whole weight on the first row when all weigh nothing', [0, 0], 120, [120, 0]],
    ['scales in proportion when the heaviest would drop to 0 g', [50, 30, 20], 40, [20, 12, 8]],
    ['scales in proportion when the heaviest would go below 0 g', [10, 10], 5, [2.5, 2.5]],
    ['keeps a tiny ingredient above 0 g when scaling down hard', [100, 1], 0.5, [0.4, 0.1]],
    ['puts the rounding remainder on the heaviest when scaling', [3, 3, 3], 1, [0.4, 0.3, 0.3]],
  ])('%s', (_name, weights, target, expected) => {
    const list = rows(...weights)
    balanceIngredientWeights(list, target)
    expect(weightsOf(list)).toEqual(expected)
    // The sum is compared loosely because adding decimals such as 0.4 and 0.3 can leave a binary
    // rounding error.
    expect(weightsOf(list).reduce((s, w) => s + w, 0)).toBeCloseTo(target, 6)
  })

  it('never leaves an ingredient at 0 g or less that weighed something', () => {
    // Targets 1, 2 and 7 force scaling, since the 90 g row cannot absorb the gap; 33 and 89 only
    // shift that row. At 1 g the rows scale to 0.9 and three minimums of 0.1, and the extra 0.2
    // leaves 0.7 on the first.
    for (const target of [1, 2, 7, 33, 89]) {
      const list = rows(90, 5, 3, 2)
      balanceIngredientWeights(list, target)
      expect(weightsOf(list).every((w) => w > 0)).toBe(true)
      expect(weightsOf(list).reduce((s, w) => s + w, 0)).toBeCloseTo(target, 6)
    }
  })

  it('does nothing to an empty list or for a target of 0 that scaling cannot reach', () => {
    expect(balanceIngredientWeights([], 100)).toEqual([])
    const list = rows(40, 10)
    // A gap of -50 would take the 40 g row to -10, and a target of 0 gives no usable ratio, so the
    // weights stay as they were.
    balanceIngredientWeights(list, 0)
    expect(weightsOf(list)).toEqual([40, 10])
  })
})

describe('parseDecimalInput', () => {
  // Only the first comma becomes a point, so "1,2,3" turns into "1.2,3" and reading stops at the
  // second comma. Text that does not start with a number gives 0, the same result as a typed 0.
  it.each([
    ['12,5', 12.5],
    ['150г', 150],
    ['1,2,3', 1.2],
    ['', 0],
    ['абв', 0],
    ['  7', 7],
    ['0', 0],
    ['г150', 0],
    ['3.', 3],
    ['1e9', 1],
    ['9'.repeat(400), Infinity],
  ])('reads %j as %d', (text, expected) => {
    expect(parseDecimalInput(text)).toBe(expected)
  })
})

describe('nutrientsToVitamins', () => {
  it('scales per-100 g amounts to the weight and leaves out keys without a value', () => {
    // A null amount means no data and drops the key, while an amount of 0 is a known value and
    // stays. Calcium is 120 * 250 / 100 = 300.
    const map = { 'Кальций, Ca': { val: 120 }, 'Витамин C, аскорбиновая': { val: null }, 'Железо, Fe': { val: 0 } }
    expect(nutrientsToVitamins(map, 250)).toEqual({ Ca: 300, Fe: 0 })
  })

  it('matches names character for character (a Cyrillic С in vitamin C does not count)', () => {
    // The two letters look alike but are different characters, so the lookup by exact name finds
    // nothing. Retyping a name in the map can break the match in the same way.
    expect(nutrientsToVitamins({ 'Витамин С, аскорбиновая': { val: 10 } }, 100)).toEqual({})
  })

  it('reads decimal texts, rounds to two decimals half up and gives an empty map without nutrients', () => {
    expect(nutrientsToVitamins({ 'Витамин В1, тиамин': { val: '0.125' } }, 100)).toEqual({ B1: 0.13 })
    expect(nutrientsToVitamins(null, 100)).toEqual({})
  })

  it('lists the 27 micronutrients in display order', () => {
    // Key order is part of the contract here: `Object.keys` returns these string keys in the order
    // they were written, so moving an entry changes the display order.
    const keys = Object.keys(vitaminNutrientNames)
    expect(keys).toHaveLength(27)
    expect(keys.slice(0, 3)).toEqual(['A', 'C', 'D'])
    expect(keys.at(-1)).toBe('P')
  })
})

describe('per-100 g values from totals', () => {
  it('rounds to one decimal with halves going upward', () => {
    // 10.02 kcal in 40 g is 25.05 per 100 g, which rounds up to 25.1. Fibre and water stay null
    // when unknown, whereas a fat of 0 remains 0.
    expect(roundedPer100({ weight_g: 40, kcal: 10.02, protein: 1, fat: 0, carbs: 2, fiber: null })).toEqual({
      kcal: 25.1, protein: 2.5, fat: 0, carbs: 5, fiber: null, water: null,
    })
  })

  it('fills a missing per100 from the totals at the previous weight, unrounded, and leaves a kcal of 0 alone', () => {
    const item: FoodItem = { kcal: 100, protein: 10, _prevWeight: 300 }
    per100FromTotals(item)
    expect(item.per100!.kcal).toBeCloseTo(33.3333, 3)
    // A kcal of 0 counts as present, so the totals are not used even though they would give 50.
    const zero: FoodItem = { kcal: 100, _prevWeight: 200, per100: { kcal: 0 } }
    per100FromTotals(zero)
    expect(zero.per100).toEqual({ kcal: 0 })
  })
})

describe('recomputeItem', () => {
  it('halves totals and micronutrients of a 200 g item without per-100 g values changed to 100 g', () => {
    // The empty `per100` is first filled from the old totals at 200 g, giving 150 kcal per 100 g,
    // and only then are the totals overwritten for 100 g. Micronutrients have no per-100 g form
    // here and are multiplied by 100 / 200. The list of missing names is carried over.
    const item: FoodItem = {
      weight_g: 100, _prevWeight: 200, kcal: 300, protein: 20, fat: 10, carbs: 30, fiber: 4, water: 50, per100: {},
      _totalVitamins: { C: 15, Ca: 41, _no_vitamins: ['Йод'] },
    }
    recomputeItem(item)
    expect(item).toMatchObject({ kcal: 150, protein: 10, fat: 5, carbs: 15, fiber: 2, water: 25 })
    expect(item._totalVitamins).toEqual({ C: 7.5, Ca: 20.5, _no_vitamins: ['Йод'] })
  })

  it('sets every total to null for an item with empty per100 and no previous weight', () => {
    // Without `_prevWeight` nothing says which weight the 200 kcal belonged to, so it is replaced
    // by null rather than kept.
    const item: FoodItem = { weight_g: 150, kcal: 200, per100: {} }
    recomputeItem(item)
    expect(item).toMatchObject({ kcal: null, protein: null, fat: null, carbs: null, fiber: null, water: null })
  })

  it('hands a dish with ingredients to the ingredient sums', () => {
    // The dish weight of 999 g does not affect the totals: 200 g at 110 kcal gives 220. It stays
    // 999 because `recomputeItem` does not ask for the weight to be taken from the ingredients.
    const item: FoodItem = {
      weight_g: 999, _prevWeight: 10, ingredients: [{ name: 'гречка', weight_g: 200, per100: { kcal: 110, protein: 4.2, fat: 1.1, carbs: 21.3 } }],
    }
    recomputeItem(item)
    expect(item.kcal).toBe(220)
    expect(item.weight_g).toBe(999)
  })
})

describe('recomputeFromIngredients', () => {
  it('sums ingredient values, derives per100 from the dish weight and follows nutrient maps', () => {
    const item: FoodItem = {
      weight_g: 250,
      ingredients: [
        { name: 'гречка', weight_g: 200, per100: { kcal: 110, protein: 4.2, fat: 1.1, carbs: 21.3, fiber: 2.7 }, nutrients: { 'Магний, Mg': { val: 51 } } },
        { name: 'масло', weight_g: 10, per100: { kcal: 899, fat: 99.9 }, vitamins: { E: 4.4 } },
      ],
    }
    // Passing true replaces 250 g with 200 + 10 = 210 before `per100` is derived, hence 309.9 /
    // 210 * 100 = 147.6. Fat uses the unrounded sum 12.19.
    recomputeFromIngredients(item, true)
    expect(item).toMatchObject({ weight_g: 210, kcal: 309.9, protein: 8.4, fat: 12.2, carbs: 42.6, fiber: 5.4, water: 0 })
    expect(item.per100).toMatchObject({ kcal: 147.6, fat: 5.8 })
    // A nutrient map rebuilds the ingredient's vitamins for its weight (51 * 200 / 100 = 102); the
    // second ingredient has no map and keeps its stored E.
    expect(item.ingredients![0]!.vitamins).toEqual({ Mg: 102 })
    expect(item._totalVitamins).toEqual({ Mg: 102, E: 4.4 })
  })

  it('leaves ingredients without values empty-valued and every total at 0 when the dish has no kcal either', () => {
    // The dish's kcal of 0 counts as present but is not above 0, so it is not handed down to the
    // ingredients.
    const item: FoodItem = { weight_g: 100, per100: { kcal: 0 }, ingredients: [{ name: 'а', weight_g: 60 }, { name: 'б', weight_g: 40 }] }
    recomputeFromIngredients(item)
    expect(item.ingredients!.map((i) => i.per100)).toEqual([undefined, undefined])
    expect(item).toMatchObject({ kcal: 0, protein: 0, fat: 0, carbs: 0, fiber: 0, water: 0 })
    expect(item._totalVitamins).toBeNull()
  })

  it('gives ingredients without values the dish’s own per100 taken from its totals', () => {
    // 300 kcal at 200 g is 150 per 100 g. Each ingredient gets its own copy, and two 100 g
    // portions add up to 300 again.
    const item: FoodItem = { weight_g: 200, _prevWeight: 200, kcal: 300, protein: 10, fat: 10, carbs: 40, ingredients: [{ name: 'а', weight_g: 100 }, { name: 'б', weight_g: 100 }] }
    recomputeFromIngredients(item)
    expect(item.ingredients![0]!.per100!.kcal).toBe(150)
    expect(item.kcal).toBe(300)
  })
})

describe('scaleToPortion', () => {
  it('scales weights from the base (0.1 g below 10 g, whole grams above), totals and base micronutrients', () => {
    const items: FoodItem[] = [
      { _baseWeight: 4.56, per100: { kcal: 899, protein: 0, fat: 99.9, carbs: 0 }, _baseVitamins: { E: 2.01, _no_vitamins: ['Йод'] } },
      { _baseWeight: 60, per100: { kcal: 110, protein: 4.2, fat: 1.1, carbs: 21.3, fiber: 2.7, water: 0 } },
      { weight_g: 33, kcal: 5 },
    ]
    // The ratio is 2. 4.56 g becomes 9.12, stored as 9.1, and its kcal follow the rounded weight:
    // 899 * 9.1 / 100 = 81.8. Micronutrients use the plain ratio, so 2.01 becomes 4.02. A water
    // value of 0 turns into null, and the item without `_baseWeight` is skipped.
    scaleToPortion(items, 400, 200)
    expect(items[0]).toMatchObject({ weight_g: 9.1, kcal: 81.8, fat: 9.1, fiber: null, water: null })
    expect(items[0]!._totalVitamins).toEqual({ E: 4.02, _no_vitamins: ['Йод'] })
    expect(items[1]).toMatchObject({ weight_g: 120, kcal: 132, carbs: 25.6, fiber: 3.2, water: null })
    expect(items[2]).toEqual({ weight_g: 33, kcal: 5 })
  })

  it('does nothing without a portion base', () => {
    const items: FoodItem[] = [{ _baseWeight: 50, weight_g: 50 }]
    // A base of 0 returns before the division, which would otherwise give an infinite ratio.
    scaleToPortion(items, 100, 0)
    expect(items[0]!.weight_g).toBe(50)
  })
})

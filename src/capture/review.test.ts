/*
 * Checks the review's list arithmetic on plain object literals, with no server and no mounted
 * component. Items are first copied by normaliseItem, later lists are merged into the copies, and
 * the remaining helpers derive the dish name, detect a change and give the cooked-mode start. Two
 * properties recur: the caller's objects stay untouched by a copy or a merge, and a weight set by
 * the user wins over an arriving one. applyRepeatLookup differs in that it writes into the item it
 * is given.
 */
import { describe, expect, it } from 'vitest'
import type { FoodItem } from '../nutrition/food'
import { applyRepeatLookup, compositionChanged, cookedStart, dishNameFor, mergeItemUpdates, normaliseItem } from './review'

describe('normaliseItem', () => {
  // The item has no per100, so it is derived from the totals: 300 kcal in 200 g gives 150 kcal per
  // 100 g, and 10 g of protein gives 5.
  it('copies an item with per100 from its totals, its base weight and vitamins, and the source for the mark', () => {
    const handed: FoodItem = { name: 'Каша', weight_g: 200, kcal: 300, protein: 10, fat: 8, carbs: 40, vitamins: { Ca: 20 }, source: 'USDA', ingredients: [{ name: 'овсянка', weight_g: 60, source: 'Скурихин' }] }
    const copy = normaliseItem(handed)
    expect(copy.per100).toMatchObject({ kcal: 150, protein: 5, fat: 4, carbs: 20 })
    expect(copy).toMatchObject({ _baseWeight: 200, _baseVitamins: { Ca: 20 }, _totalVitamins: { Ca: 20 }, _dbSource: 'USDA' })
    expect(copy.ingredients![0]!._dbSource).toBe('Скурихин')
    // Writing into the copy proves that vitamins and ingredient rows are separate objects; with
    // shared references the handed item would change too.
    copy._totalVitamins!.Ca = 1
    copy.ingredients![0]!.weight_g = 1
    expect(handed.vitamins).toEqual({ Ca: 20 })
    expect(handed.ingredients![0]!.weight_g).toBe(60)
  })

  it('keeps a given per100 and gives an empty one to an item without values', () => {
    expect(normaliseItem({ weight_g: 100, kcal: 50, per100: { kcal: 40 } }).per100).toEqual({ kcal: 40 })
    // With a weight of 0 there is nothing to divide by, so per100 becomes an empty object although
    // the item has kcal.
    expect(normaliseItem({ weight_g: 0, kcal: 50 }).per100).toEqual({})
  })
})

describe('mergeItemUpdates', () => {
  // A function rather than a constant, because some tests change the list before merging and each
  // needs fresh objects.
  const base = (): FoodItem[] => [
    { name: 'гречка', type: 'direct', weight_g: 150, kcal: null, per100: {} },
    { name: 'салат', type: 'recipe', weight_g: 200, _ingredientsEdited: true, ingredients: [{ name: 'огурец', weight_g: 200 }] },
    { name: 'соус', type: 'direct', weight_g: 30 },
  ]

  it('takes values and the database name from the arriving items but never their weight or type', () => {
    // Both weights are 150 g, so the ratio is 1 and the totals arrive unscaled. The list holds one
    // item, so the merge stops after position 0 and the sauce at position 2 stays as it was.
    const arriving: FoodItem[] = [
      { name: 'Гречка отварная', type: 'recipe', weight_g: 150, kcal: 165, protein: 6.3, fat: 1.7, carbs: 32, fiber: 4.1, water: 108, per100: { kcal: 110 }, product_id: 101, db_name: 'Гречка отварная', matched: true, _usedFallback: false, _totalVitamins: { Mg: 76.5 }, _dbSource: 'Скурихин' },
    ]
    const next = mergeItemUpdates(base(), arriving)
    expect(next[0]).toMatchObject({ name: 'Гречка отварная', type: 'direct', weight_g: 150, kcal: 165, product_id: 101, matched: true, _totalVitamins: { Mg: 76.5 }, _dbSource: 'Скурихин' })
    expect(next[2]).toEqual({ name: 'соус', type: 'direct', weight_g: 30 })
  })

  it('leaves an item whose ingredients the user edited exactly as it is', () => {
    const working = base()
    // The empty first record changes nothing. For the salad, toBe checks identity: the merge skips
    // an edited item before copying it, so the same object stays in the list.
    const next = mergeItemUpdates(working, [{}, { kcal: 999, product_id: 5, ingredients: [{ name: 'x', weight_g: 1, per100: { kcal: 1 } }] }])
    expect(next[1]).toBe(working[1])
  })

  it('rescales values computed for another weight to the weight the user set meanwhile', () => {
    const working = base()
    working[0]!.weight_g = 300
    // The ratio is 300 / 150 = 2, so 165 kcal becomes 330 and Mg 76.5 becomes 153. per100 does not
    // depend on the weight and stays 110, a null total stays null instead of turning into 0, and
    // the list of names under _no_vitamins passes through unscaled.
    const next = mergeItemUpdates(working, [{ weight_g: 150, kcal: 165, protein: 6.3, fat: null, carbs: 32, per100: { kcal: 110 }, _totalVitamins: { Mg: 76.5, _no_vitamins: ['Йод, I'] } }])
    expect(next[0]).toMatchObject({ weight_g: 300, kcal: 330, protein: 12.6, fat: null, carbs: 64, per100: { kcal: 110 } })
    expect(next[0]!._totalVitamins).toEqual({ Mg: 153, _no_vitamins: ['Йод, I'] })
  })

  it('merges ingredient values position by position, keeping the working weights', () => {
    const working: FoodItem[] = [{ name: 'рагу', weight_g: 300, ingredients: [{ name: 'а', weight_g: 200 }, { name: 'б', weight_g: 100 }] }]
    // One row arrives for two working rows, so the second is kept as it is. The arriving 999 g is
    // ignored.
    const next = mergeItemUpdates(working, [{ ingredients: [{ name: 'а', weight_g: 999, per100: { kcal: 50 }, product_id: 3, matched: true }] }])
    expect(next[0]!.ingredients).toEqual([{ name: 'а', weight_g: 200, per100: { kcal: 50 }, product_id: 3, matched: true }, { name: 'б', weight_g: 100 }])
    // The merge writes into copied rows; the working list passed in must not gain the values.
    expect(working[0]!.ingredients![0]!.per100).toBeUndefined()
  })
})

describe('the dish name and the change test', () => {
  // A given name wins over the items. Otherwise the number in the text counts the items after the
  // first, so three items give 2.
  it.each([
    [[], null, ''],
    [[{ name: 'Борщ' }], null, 'Борщ'],
    [[{ name: 'Борщ' }, { name: 'Хлеб' }, { name: 'Сметана' }], null, 'Борщ и ещё 2'],
    [[{ name: 'Борщ' }], 'Обед', 'Обед'],
  ] as Array<[FoodItem[], string | null, string]>)('%j with %j is named %j', (items, prop, name) => {
    expect(dishNameFor(items, prop)).toBe(name)
  })

  it('sees a changed name, weight, count or ingredient edit, and nothing else', () => {
    const snap: FoodItem[] = [{ name: 'а', weight_g: 100 }, { name: 'б', weight_g: '50' as unknown as number }]
    // The different kcal shows that totals are not compared: values filled in by a lookup must not
    // count as a change by the user.
    const same = () => snap.map((i) => ({ ...i, kcal: 5 }))
    expect(compositionChanged(same(), snap, 'Обед', 'Обед')).toBe(false)
    expect(compositionChanged(same(), snap, 'Ужин', 'Обед')).toBe(true)
    expect(compositionChanged(same().slice(1), snap, 'Обед', 'Обед')).toBe(true)
    expect(compositionChanged([{ name: 'а', weight_g: 120 }, snap[1]!], snap, 'Обед', 'Обед')).toBe(true)
    expect(compositionChanged([{ ...snap[0]!, _ingredientsEdited: true }, snap[1]!], snap, 'Обед', 'Обед')).toBe(true)
  })

  it('starts the cooked mode from the cooked weight, else the rounded sum of weights, else 1', () => {
    expect(cookedStart([{ weight_g: 100 }], false, null)).toBeNull()
    expect(cookedStart([{ weight_g: 100 }], false, 450)).toBe(450)
    // 100.4 + 50.2 = 150.6, which rounds to 151. In the next case the sum is 0, and 1 is returned
    // so that the portion base is never zero.
    expect(cookedStart([{ weight_g: 100.4 }, { weight_g: 50.2 }], true, null)).toBe(151)
    expect(cookedStart([], true, 0)).toBe(1)
  })
})

describe('the repeat lookup', () => {
  it('takes only a match with a product and keeps micronutrients the item already has', () => {
    const own: FoodItem = { name: 'чай', weight_g: 200, kcal: 2, _totalVitamins: { K_m: 40 } }
    // An unmatched answer is refused before anything is written, even though it carries a product
    // id.
    expect(applyRepeatLookup(own, { matched: false, product_id: 9, per100: { kcal: 1 } })).toBe(false)
    expect(own.kcal).toBe(2)
    // The item already has an amount for K_m, so the arriving 99 is dropped. The repeat lookup
    // takes four totals, which is why fiber stays undefined although the answer has it.
    expect(applyRepeatLookup(own, { matched: true, product_id: 9, db_name: 'Чай', kcal: 4, protein: null, fiber: 3, per100: { kcal: 2 }, vitamins: { K_m: 99 }, source: 'USDA' })).toBe(true)
    expect(own).toMatchObject({ product_id: 9, kcal: 4, protein: null, _totalVitamins: { K_m: 40 }, _dbSource: 'USDA' })
    expect(own.fiber).toBeUndefined()
  })
})

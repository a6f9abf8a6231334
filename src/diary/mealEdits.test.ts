/*
 * Checks the rules for editing and deleting a meal's dishes with plain data: no server is faked
 * and no component is mounted. Small builders make diary entries and a tile, and each test passes
 * them to one function and compares the result. Grouping is never called directly, yet the note,
 * hunger and satiety cases depend on it, because which entry comes first in a meal decides what is
 * kept or handed over. Dates are built from local parts and compared as UTC text, so the
 * expectations follow the time zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import type { DishTile } from './mealCard'
import { groupTimeInstants, handOverOnDelete, itemsFromEntries, itemsFromRecipeIngredients, keptMealInfoFor } from './mealEdits'
import { defaultYesterdayTime } from './tabs'
import type { DiaryEntry } from '../nutrition/types'

/**
 * Months count from 0 here, so 2 is March and yesterday is 9 March.
 */
const now = new Date(2026, 2, 10, 9, 30)
const local = (day: number, h: number, m: number) => new Date(2026, 2, day, h, m).toISOString()

/**
 * Numbers are plain by default; `extra` is spread last, so a test can replace any field, also with
 * text such as '200'.
 */
function entry(id: number, eatenAt: string, extra: Partial<DiaryEntry> = {}): DiaryEntry {
  return { id, product_name: `Продукт ${id}`, weight_g: 100, kcal: 100, protein: 1, fat: 1, carbs: 1, eaten_at: eatenAt, ...extra }
}

/**
 * The lookup in `keptMealInfoFor` goes by the ids of these entries; the tile's `dish_id` plays no
 * part in it.
 */
const tile = (entries: DiaryEntry[]): DishTile => ({ dish_id: 7, entries, photo_url: null, name: 'Обед', is_favorite: false })

describe('the eating time offered on yesterday’s tab', () => {
  it.each([
    ['an empty day gives 12:00', [], local(9, 12, 0)],
    ['the last entry at 21:30 gives 22:30', [entry(1, local(9, 8, 0)), entry(2, local(9, 21, 30))], local(9, 22, 30)],
    ['the last entry at 23:10 gives 23:59', [entry(1, local(9, 23, 10)), entry(2, local(9, 9, 0))], local(9, 23, 59)],
  ])('%s', (_name, entries, expected) => {
    // An hour after 21:30 is 22:30, but an hour after 23:10 would fall on the next day, so 23:59
    // is expected. That last case lists the later entry first, so the result cannot rest on the
    // order of the list.
    expect(defaultYesterdayTime(entries, now)).toBe(expected)
  })
})

describe('what a meal keeps when its first dish is edited or deleted', () => {
  // Entries 1 and 2 are 5 minutes apart and form one meal; entry 3 at 13:00 forms its own. A
  // function rather than a constant, because one test below changes the entries it gets.
  const day = () => [
    entry(1, local(10, 8, 0), { note: '  после пробежки ', hunger_before: 7 }),
    entry(2, local(10, 8, 5), { dish_id: 8 }),
    entry(3, local(10, 13, 0), { satiety_after: 4 }),
  ]

  it('editing the first dish of a meal hands its note and hunger over; a later dish carries nothing', () => {
    const entries = day()
    // The note comes back trimmed, and the satiety that was never set reads as 0, not null.
    expect(keptMealInfoFor(tile([entries[0]!]), entries)).toEqual({ note: 'после пробежки', hunger_before: 7, satiety_after: 0 })
    // Entry 2 belongs to the 08:00 meal but is not its first entry, so no meal matches the tile.
    expect(keptMealInfoFor(tile([entries[1]!]), entries)).toBeNull()
    // One set value is enough to return the whole record.
    expect(keptMealInfoFor(tile([entries[2]!]), entries)).toEqual({ note: null, hunger_before: 0, satiety_after: 4 })
  })

  it('deleting the first dish moves note, hunger and satiety to the next entry, unless it has its own', () => {
    // The handed-over note keeps its outer spaces: here trimming only decides whether a note
    // counts as present, unlike in `keptMealInfoFor`.
    expect(handOverOnDelete(day(), [1]).map((h) => [h.entry.id, h.fields])).toEqual([[2, { note: '  после пробежки ', hunger_before: 7 }]])
    const own = day()
    own[1]!.note = 'своя'
    // Each field is decided separately: the heir's own note stays, while the hunger it lacks is
    // still taken over.
    expect(handOverOnDelete(own, [1])[0]!.fields).toEqual({ hunger_before: 7 })
    own[1]!.hunger_before = 3
    // Nothing is left to hand over, so the entry is left out instead of being listed with empty
    // fields.
    expect(handOverOnDelete(own, [1])).toEqual([])
    // With the whole meal deleted there is no heir; the 13:00 entry is another meal and receives
    // nothing.
    expect(handOverOnDelete(day(), [1, 2])).toEqual([])
    // Deleting a later entry leaves the first one in place, and the first one holds the values.
    expect(handOverOnDelete(day(), [2])).toEqual([])
  })
})

describe('items a stored dish opens with', () => {
  it('recipe rows keep sub-ingredients, their weights to one decimal, and read the source', () => {
    const [soup, bread] = itemsFromRecipeIngredients([
      {
        product_name: 'Суп', weight_g: 300.04, kcal: '120.06', protein: 5, fat: 3, carbs: 10, fiber: null, water: 250, product_source: 'skurikhin',
        cooking_method: 'boiling', ingredients: [{ name: 'Вода', weight_g: 200, product_id: 3 }, { name: 'Курица', weight_g: 100.04 }],
      },
      { product_name: 'Хлеб', weight_g: 30, kcal: 72, product_id: 108, db_product_name: 'Хлеб пшеничный', source: 'usda', vitamins: { B1: 0.05 } },
    ], { keepWeights: true })
    // The weight 300.04 becomes 300 and the text '120.06' becomes the number 120.1. Having
    // sub-ingredients is what sets this row apart from the bread, which opens as 'direct'.
    expect(soup).toMatchObject({ type: 'recipe', weight_g: 300, kcal: 120.1, fiber: null, water: 250, source: 'skurikhin', cooking_method: 'boiling', matched: false })
    // A sub-ingredient counts as matched when it has a product id; missing details become null,
    // and missing per-100 g values an empty object.
    expect(soup!.ingredients).toEqual([
      { name: 'Вода', weight_g: 200, per100: {}, product_id: 3, db_name: null, matched: true, source: null, vitamins: null, nutrients: null },
      { name: 'Курица', weight_g: 100, per100: {}, product_id: null, db_name: null, matched: false, source: null, vitamins: null, nutrients: null },
    ])
    // The missing protein total opens as 0.
    expect(bread).toMatchObject({ type: 'direct', product_id: 108, db_name: 'Хлеб пшеничный', matched: true, source: 'usda', vitamins: { B1: 0.05 }, protein: 0 })
    expect(bread!.ingredients).toBeUndefined()
  })

  it('rows stored with per-100 g values and no totals open with the totals of their weight, weights as stored', () => {
    const [dish, coffee] = itemsFromRecipeIngredients([
      {
        product_name: 'Гречка с курицей', weight_g: 300.5, per100: { kcal: 127.1, protein: 13.7, fat: 4.9, carbs: 11.9, fiber: 1.6, water: 0 },
        ingredients: [{ name: 'Гречка отварная', weight_g: 190.4, per100: { kcal: 110 } }, { name: 'Куриная грудка', weight_g: 110.1, per100: { kcal: 165 } }],
      },
      { product_name: 'Кофе чёрный', weight_g: 200, product_id: 111, per100: { kcal: 2, protein: 0.1, fat: 0, carbs: 0, fiber: 0, water: 99.4 } },
    ], { keepWeights: true })
    // The totals are the per-100 g values times 3.005: kcal 127.1 gives 381.9355, shown as 381.9,
    // and protein 13.7 gives 41.1685, shown as 41.2. Water of 0 opens as null, meaning no figure.
    expect(dish).toMatchObject({ weight_g: 300.5, kcal: 381.9, protein: 41.2, fat: 14.7, carbs: 35.8, fiber: 4.8, water: null })
    expect(dish!.ingredients!.map((i) => i.weight_g)).toEqual([190.4, 110.1])
    // A zero is treated by field: fat and carbs stay 0, while fiber becomes null.
    expect(coffee).toMatchObject({ weight_g: 200, kcal: 4, protein: 0.2, fat: 0, carbs: 0, fiber: null, water: 198.8 })
  })

  it('entries become direct items with per-100 g values and keep their micronutrients', () => {
    const [item] = itemsFromEntries([
      entry(1, local(10, 8, 0), { product_name: 'Молоко', weight_g: '200', kcal: '104', protein: 5.6, fat: 5, carbs: 9.4, fiber: 0, water_ml: 177, vitamins: { Ca: 240 } }),
    ])
    // Per-100 g values are worked back from the weight: 104 kcal in 200 g gives 52, and 177 of
    // water gives 88.5. `toEqual` compares the whole item, so a newly added field with a value has
    // to be listed here too.
    expect(item).toEqual({
      name: 'Молоко', type: 'direct', weight_g: 200, product_id: null, db_name: 'Молоко', matched: false, source: null,
      kcal: 104, protein: 5.6, fat: 5, carbs: 9.4, fiber: null, water: 177,
      per100: { kcal: 52, protein: 2.8, fat: 2.5, carbs: 4.7, fiber: null, water: 88.5 }, vitamins: { Ca: 240 },
    })
  })
})

describe('the moved meal’s instants', () => {
  it('are the chosen local date at the start and the end, sent as UTC', () => {
    // The picker's month '02' must become index 1; both sides use local time, so the check holds
    // in any time zone.
    expect(groupTimeInstants('2026-02-28', 12, 0, 12, 40)).toEqual({
      eaten_at: new Date(2026, 1, 28, 12, 0).toISOString(),
      meal_end_at: new Date(2026, 1, 28, 12, 40).toISOString(),
    })
  })
})

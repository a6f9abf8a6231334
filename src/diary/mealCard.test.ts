/*
 * Checks how diary entries become the figures of a meal card: tiles grouped by dish, captions with
 * weights, rounded sums and a time range in five-minute steps. Entries come from one factory with
 * small defaults, so each case spells out just the fields it depends on. Times are built from
 * local wall time and compared as local time, which keeps those cases independent of the zone the
 * tests run in.
 */
import { describe, expect, it } from 'vitest'
import { buildDishTiles, groupTimeEdit, hasCookedWeight, mealTimeRange, pillSums, roundToFiveMinutes, scaleValue, tileCaption } from './mealCard'
import type { DiaryEntry } from '../nutrition/types'

const entry = (id: number, fields: Partial<DiaryEntry> = {}): DiaryEntry => ({
  id,
  product_name: `Продукт ${id}`,
  weight_g: 100,
  kcal: 100,
  protein: 1,
  fat: 1,
  carbs: 1,
  eaten_at: '2026-03-10T09:00:00Z',
  ...fields,
})

// Local wall time of the test run's zone.
const local = (h: number, m: number) => new Date(2026, 2, 10, h, m, 17, 250)

describe('buildDishTiles', () => {
  it('gathers a dish’s entries into its first place, also across other entries', () => {
    const tiles = buildDishTiles([
      entry(1, { dish_id: 5, dish_name: 'Суп' }),
      entry(2),
      entry(3, { dish_id: 5, photo_url: '/p.jpg', is_favorite: true }),
    ])
    // Entry 3 joins the tile that entry 1 opened, so dish 5 stays first. Its name comes from entry
    // 1, its photo and favourite flag from entry 3.
    expect(tiles.map((t) => [t.dish_id, t.entries.map((e) => e.id), t.name, t.photo_url, t.is_favorite])).toEqual([
      [5, [1, 3], 'Суп', '/p.jpg', true],
      [null, [2], null, null, false],
    ])
  })

  it('takes the product picture when an entry has no photo', () => {
    expect(buildDishTiles([entry(1, { product_image_url: '/prod.png' })])[0]!.photo_url).toBe('/prod.png')
  })
})

describe('tile figures', () => {
  // Summed weights give 100.25 + 50 = 150.25, shown as 150.3. A cooked weight of 250 replaces the
  // entry's own 90, while 0 counts as none and falls back to 90.
  it.each([
    ['summed weights', [entry(1, { dish_id: 3, weight_g: '100.25' }), entry(2, { dish_id: 3, weight_g: 50 })], true, 'Продукт 1, 150.3\u00a0г'],
    ['a cooked weight', [entry(1, { dish_id: 1, dish_name: 'Борщ', dish_cooked_weight_g: '250', weight_g: 90 })], true, 'Борщ, 250\u00a0г'],
    ['a cooked weight of 0', [entry(1, { dish_id: 1, dish_name: 'Борщ', dish_cooked_weight_g: 0, weight_g: 90 })], true, 'Борщ, 90\u00a0г'],
    ['no name at all', [entry(1, { product_name: '' })], false, 'Блюдо'],
    ['weights off', [entry(1)], false, 'Продукт 1'],
  ])('a tile with %s is captioned as expected', (_name, entries, showWeight, caption) => {
    const [tile] = buildDishTiles(entries as DiaryEntry[])
    expect(tileCaption(tile!, showWeight as boolean)).toBe(caption)
  })

  it('shows the pot badge only with a cooked weight above 0', () => {
    expect(hasCookedWeight(buildDishTiles([entry(1, { dish_id: 1, dish_cooked_weight_g: 250 })])[0]!)).toBe(true)
    expect(hasCookedWeight(buildDishTiles([entry(1, { dish_id: 1, dish_cooked_weight_g: null })])[0]!)).toBe(false)
  })

  it('sums pills of decimal texts to whole numbers, halves up, unreadable as 0', () => {
    // Rounding comes after summing: 100.25 + 50.25 = 150.5 gives 151, where rounding each entry
    // first would give 150. The unreadable fat adds 0 to the second entry's default 1.
    expect(pillSums([entry(1, { kcal: '100.25', protein: 2.5, fat: 'x', carbs: '0.49' }), entry(2, { kcal: 50.25 })])).toEqual({
      kcal: 151,
      protein: 4,
      fat: 1,
      carbs: 1,
    })
  })
})

describe('time range', () => {
  // A remainder of 3 or more goes up, so 12:57 drops to 12:55 but 12:58 becomes 13:00; 23:58 rolls
  // into the next day.
  it.each([
    [local(12, 58), local(13, 0)],
    [local(12, 57), local(12, 55)],
    [local(12, 1), local(12, 0)],
    [local(12, 3), local(12, 5)],
    [new Date(2026, 2, 10, 23, 58), new Date(2026, 2, 11, 0, 0)],
  ])('%# rounds to the nearest five minutes', (input, expected) => {
    // The expected time is copied and stripped of its 17 s 250 ms, which the rounding must clear
    // too.
    expect(roundToFiveMinutes(input).getTime()).toBe(new Date(expected).setSeconds(0, 0))
  })

  it('runs 20 minutes from a start at 12:58 without a stored end', () => {
    const first = entry(1, { eaten_at: local(12, 58).toISOString() })
    // The 20 minutes count from the rounded start, 13:00, not from 12:58.
    expect(mealTimeRange(first).text).toBe('13:00 – 13:20')
    // Entry 2 adds just its id; its own eaten_at has no part in the range.
    expect(groupTimeEdit([first, entry(2)])).toEqual({ entryIds: [1, 2], date: '2026-03-10', startHour: 13, startMin: 0, endHour: 13, endMin: 20 })
  })

  it('uses the first entry’s stored end', () => {
    const first = entry(1, { eaten_at: local(8, 10).toISOString(), meal_end_at: local(8, 52).toISOString() })
    expect(mealTimeRange(first).text).toBe('08:10 – 08:50')
  })
})

describe('scaleValue', () => {
  it.each([
    [0, null],
    [null, null],
    [undefined, null],
    [4, 4],
  ])('%j reads %j', (input, expected) => {
    expect(scaleValue(input)).toBe(expected)
  })
})

/*
 * Runs useDiaryLists over two refs, the day list and the sheet's list, and checks which of them a
 * field change, a new entry, a removal or a favourite flag reaches. Every case builds its own pair
 * through one helper, so no state carries over. A single date argument decides both whether a
 * sheet is open and which day it shows, while the day list stays on 2026-03-10.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { DiaryEntry } from '../nutrition/types'
import { useDiaryLists } from './diaryLists'

const entry = (id: number, fields: Partial<DiaryEntry> = {}): DiaryEntry => ({
  id,
  product_name: `Продукт ${id}`,
  weight_g: 100,
  kcal: 100,
  protein: 10,
  fat: 5,
  carbs: 12,
  eaten_at: new Date(2026, 2, 10, 9, id).toISOString(),
  ...fields,
})

/** The two lists with a day sheet open (or not) on a date, the day list holding 2026-03-10. */
function lists(day: DiaryEntry[], sheet: DiaryEntry[], sheetDate: string | null) {
  const dayEntries = ref(day)
  const sheetEntries = ref(sheet)
  const api = useDiaryLists({
    dayEntries,
    sheetEntries,
    // A null date stands for no sheet, so the open flag and the sheet's date can't disagree.
    sheetOpen: () => sheetDate !== null,
    sheetDate: () => sheetDate,
    dayListDate: () => '2026-03-10',
  })
  return { dayEntries, sheetEntries, ...api }
}

describe('the diary lists', () => {
  it('gives a change to every copy of the entry, in the day list and the sheet alike', () => {
    // The sheet gets a spread copy, so id 1 lives in two separate objects; with one shared object
    // a single write would satisfy both checks.
    const l = lists([entry(1), entry(2)], [{ ...entry(1) }], '2026-03-10')
    l.setFields(1, { note: 'после тренировки', hunger_before: 7 })
    expect(l.copiesOf(1)).toHaveLength(2)
    for (const copy of l.copiesOf(1)) expect(copy).toMatchObject({ note: 'после тренировки', hunger_before: 7 })
    expect(l.dayEntries.value[1]!.note).toBeUndefined()
  })

  it.each([
    ['without a sheet, the day list only', null, [1, 9], []],
    ['with the sheet of the day list’s date, both lists', '2026-03-10', [1, 9], [9]],
    ['with the sheet of another date, the sheet only', '2026-03-02', [1], [9]],
  ])('a new entry joins %s', (_case, sheetDate, dayIds, sheetIds) => {
    const l = lists([entry(1)], [], sheetDate)
    l.joinLists(entry(9))
    expect(l.dayEntries.value.map((e) => e.id)).toEqual(dayIds)
    expect(l.sheetEntries.value.map((e) => e.id)).toEqual(sheetIds)
    // An open sheet is the list on screen even when the day list took the entry too.
    expect(l.listOnScreen().map((e) => e.id)).toEqual(sheetDate ? sheetIds : dayIds)
  })

  it('keeps the day list’s copy of a new entry apart from the sheet’s', () => {
    const l = lists([], [], '2026-03-10')
    l.joinLists(entry(9))
    // If joinLists put the same object into both arrays, this note would show up in the sheet as
    // well.
    l.dayEntries.value[0]!.note = 'только здесь'
    expect(l.sheetEntries.value[0]!.note).toBeUndefined()
  })

  it('removes entries from both lists and marks a dish favourite wherever it stands', () => {
    const l = lists([entry(1, { dish_id: 4 }), entry(2, { dish_id: 5 })], [entry(1, { dish_id: 4 }), entry(3, { dish_id: 4 })], '2026-03-10')
    l.setFavorite(4, true)
    // Order is day 1, day 2, sheet 1, sheet 3; entry 2 belongs to dish 5, so its flag stays
    // undefined.
    expect([...l.dayEntries.value, ...l.sheetEntries.value].map((e) => e.is_favorite)).toEqual([true, undefined, true, true])
    l.removeFromLists([1, 3])
    expect(l.dayEntries.value.map((e) => e.id)).toEqual([2])
    expect(l.sheetEntries.value).toEqual([])
  })
})

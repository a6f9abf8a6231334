/*
 * Checks how a day's entries are grouped into meals, when a meal ends and which texts stand
 * between meals. Entries are made from short UTC clock times, so no result depends on the
 * machine's time zone. The divider tests take their meals from `groupMeals`, so a change to the
 * 20-minute limit or the meal length shows up there as well.
 */
import { describe, expect, it } from 'vitest'
import { formatGap, groupMeals, mealDividers, mealEnd } from './meals'
import type { DiaryEntry } from '../nutrition/types'

let nextId = 1
/**
 * A text of up to five characters is a clock time on one fixed day; anything longer is used as a
 * full instant, which the test with seconds needs.
 */
const at = (time: string, extra: Partial<DiaryEntry> = {}): DiaryEntry => ({
  id: nextId++,
  product_name: `p${time}`,
  weight_g: 100,
  kcal: 100,
  protein: 1,
  fat: 1,
  carbs: 1,
  eaten_at: time.length <= 5 ? `2026-03-10T${time}:00.000Z` : time,
  ...extra,
})
/**
 * Characters 11 to 16 of an ISO instant are its hours and minutes.
 */
const times = (meals: { entries: DiaryEntry[] }[]) =>
  meals.map((m) => m.entries.map((e) => e.eaten_at.slice(11, 16)))

describe('formatGap', () => {
  // The gap is rounded to 5 minutes before the unit is chosen: 57.5 / 5 = 11.5 rounds to 12, so it
  // reads as 60 minutes, one hour. In the same way 1437.5 becomes 1440, a full day. Negative gaps
  // count as 0, and parts that are zero are left out.
  it.each([
    [0, '< 5 мин'],
    [2.4, '< 5 мин'],
    [2.5, '~ 5 мин'],
    [-30, '< 5 мин'],
    [40, '~ 40 мин'],
    [57.5, '~ 1 ч'],
    [60, '~ 1 ч'],
    [63, '~ 1 ч 5 мин'],
    [700, '~ 11 ч 40 мин'],
    [1437.5, '~ 1 д'],
    [1500, '~ 1 д 1 ч'],
    [1565, '~ 1 д 2 ч 5 мин'],
    [1445, '~ 1 д 5 мин'],
    [2880, '~ 2 д'],
  ])('%d minutes read "%s"', (minutes, text) => {
    expect(formatGap(minutes)).toBe(text)
  })
})

describe('groupMeals', () => {
  it.each([
    [['12:00', '12:15', '12:30'], [['12:00', '12:15', '12:30']]],
    [['12:00', '12:20'], [['12:00', '12:20']]],
    [['12:00', '12:21'], [['12:21'], ['12:00']]],
    [['08:00', '12:30', '08:10', '19:00', '12:40'], [['19:00'], ['12:30', '12:40'], ['08:00', '08:10']]],
  ])('entries at %j form the meals %j, newest first', (input, expected) => {
    // The gap is measured from the previous entry, not the meal's first: 12:00 and 12:30 share a
    // meal thanks to 12:15.
    expect(times(groupMeals(input.map((t) => at(t))))).toEqual(expected)
  })

  it('joins an entry exactly 20 minutes after the previous one, not one 20 minutes and a second after', () => {
    const meals = groupMeals([at('2026-03-10T12:00:00.000Z'), at('2026-03-10T12:20:01.000Z')])
    expect(meals).toHaveLength(2)
  })

  it('leaves the given list untouched', () => {
    const list = [at('12:30'), at('12:00')]
    groupMeals(list)
    // Sorting works on a mapped copy, so the caller's order survives.
    expect(list.map((e) => e.eaten_at.slice(11, 16))).toEqual(['12:30', '12:00'])
  })
})

describe('mealEnd', () => {
  it('ends 20 minutes after the last entry when no end is stored', () => {
    const [meal] = groupMeals([at('12:00'), at('12:15')])
    expect(new Date(mealEnd(meal!)).toISOString()).toBe('2026-03-10T12:35:00.000Z')
  })

  it('uses the last entry’s stored end', () => {
    const [meal] = groupMeals([at('12:00'), at('12:15', { meal_end_at: '2026-03-10T13:00:00.000Z' })])
    expect(new Date(mealEnd(meal!)).toISOString()).toBe('2026-03-10T13:00:00.000Z')
  })
})

describe('dividers', () => {
  // Gives two meals, newest first: one from 13:00 ending at 13:30, and one at 08:00 ending at
  // 08:20.
  const day = groupMeals([at('08:00'), at('13:00'), at('13:10')])
  const clock = (time: string) => Date.parse(`2026-03-10T${time}:00.000Z`)

  it('tells the gap between neighbouring meals from the older one’s end', () => {
    // From 08:20 to 13:00 is 280 minutes.
    expect(mealDividers(day, null).between).toEqual(['~ 4 ч 40 мин'])
  })

  // The newest meal ends at 13:30, so 13:32 is 2 minutes on, under the limit of 3, and 13:33 is
  // the first minute with a line; its 3 minutes round to 5.
  it.each([
    ['13:32', null],
    ['13:33', '~ 5 мин'],
    ['14:30', '~ 1 ч'],
  ])('on today at %s the line above the newest meal reads %j', (now, text) => {
    expect(mealDividers(day, clock(now)).above).toBe(text)
  })

  it('has no line above the newest meal off the today tab', () => {
    expect(mealDividers(day, null).above).toBeNull()
  })

  // The previous entry also counts as lasting 20 minutes: 20:20 to 08:00 is 700 minutes. From 7
  // March the gap is 4300 minutes, above 2880, so the line stays but loses its text.
  it.each([
    [null, null],
    ['2026-03-09T20:00:00.000Z', { text: '~ 11 ч 40 мин' }],
    ['2026-03-07T08:00:00.000Z', { text: null }],
  ])('a previous last entry %j gives the line under the oldest meal %j', (prev, below) => {
    expect(mealDividers(day, null, prev).below).toEqual(below)
  })
})

/*
 * Checks how `sumNutrients` adds up diary entries: mixed decimal texts and numbers, the two
 * rounding steps, and the merged list of products without micronutrient data. The entries are
 * partial objects over zeros, so a case names just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { sumNutrients } from './totals'
import type { DiaryEntry } from './types'

const entry = (fields: Partial<DiaryEntry>) =>
  ({ kcal: 0, protein: 0, fat: 0, carbs: 0, ...fields }) as DiaryEntry

describe('sumNutrients', () => {
  // Kcal is 12.5 + 7.25 = 19.75, rounded to 19.8; null, undefined and the unreadable 'abc' add 0.
  it('adds decimal texts and numbers, rounding half up to 0.1', () => {
    const totals = sumNutrients([
      entry({ kcal: '12.5', protein: 0.05, fat: '1.25', fiber: '0.15', water_ml: '100.25' }),
      entry({ kcal: 7.25, protein: 0.1, fat: null, carbs: 'abc', water_ml: undefined }),
    ])
    expect(totals).toMatchObject({ kcal: 19.8, protein: 0.2, fat: 1.3, carbs: 0, fiber: 0.2, water: 100.3 })
  })

  // 1.005 + 0.5 is held in binary slightly under 1.505, so this sum also checks that the half
  // isn't lost in rounding.
  it('sums micronutrients to 0.01 and names each product without data once, in first-seen order', () => {
    const totals = sumNutrients([
      entry({ vitamins: { C: '1.005', Fe: 2, _no_vitamins: ['Соус', 'Хлеб'] } }),
      entry({ vitamins: { C: 0.5, Zn: '0.125', _no_vitamins: ['Хлеб', 'Чай'] } }),
      entry({ vitamins: null }),
    ])
    expect(totals.vitamins).toEqual({ C: 1.51, Fe: 2, Zn: 0.13, _no_vitamins: ['Соус', 'Хлеб', 'Чай'] })
  })

  it('always carries an empty list of products without data', () => {
    expect(sumNutrients([]).vitamins).toEqual({ _no_vitamins: [] })
  })
})

// Sums of nutrients over a list of diary entries.
import { round1, round2, toNumber } from '../core/numbers'
import type { SixValues } from './food'
import type { DiaryEntry } from './types'

/** Micronutrient amounts by key, with the names that had no micronutrient data. */
export interface SummedVitamins {
  /**
   * The index signature has to admit `string[]` as well, or `_no_vitamins` could not sit beside
   * the numeric keys.
   */
  [key: string]: number | string[]
  _no_vitamins: string[]
}

export interface NutrientTotals extends SixValues<number> {
  vitamins: SummedVitamins
}

type Summable = Pick<DiaryEntry, 'kcal' | 'protein' | 'fat' | 'carbs' | 'fiber' | 'water_ml' | 'vitamins'>

/**
 * Sums stay unrounded until the end, so small amounts aren't lost: three entries of 0.04 give 0.12
 * and then 0.1, where rounding each one first would give 0. An empty list gives zeros.
 */
export function sumNutrients(entries: readonly Summable[]): NutrientTotals {
  let kcal = 0
  let protein = 0
  let fat = 0
  let carbs = 0
  let fiber = 0
  let water = 0
  const sums = new Map<string, number>()
  const missing = new Set<string>()
  for (const entry of entries) {
    kcal += toNumber(entry.kcal)
    protein += toNumber(entry.protein)
    fat += toNumber(entry.fat)
    carbs += toNumber(entry.carbs)
    fiber += toNumber(entry.fiber)
    water += toNumber(entry.water_ml)
    const vitamins = entry.vitamins
    // Skips just the micronutrients; the entry's other amounts are already added above.
    if (!vitamins || typeof vitamins !== 'object') continue
    for (const [key, value] of Object.entries(vitamins)) {
      if (key === '_no_vitamins') {
        // The set drops repeated names and keeps the order of first appearance. A value that isn't
        // an array is ignored.
        if (Array.isArray(value)) for (const name of value) missing.add(String(name))
        continue
      }
      sums.set(key, (sums.get(key) ?? 0) + toNumber(value))
    }
  }
  const vitamins: SummedVitamins = { _no_vitamins: [] }
  for (const [key, sum] of sums) vitamins[key] = round2(sum)
  vitamins._no_vitamins = [...missing]
  return {
    kcal: round1(kcal),
    protein: round1(protein),
    fat: round1(fat),
    carbs: round1(carbs),
    fiber: round1(fiber),
    water: round1(water),
    vitamins,
  }
}

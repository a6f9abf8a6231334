// Period averages as the nutrient bars and the micronutrient block read them.
import { toNumber } from '../../core/numbers'
import type { PeriodAverages } from './summary'

export function averageTotals(a: PeriodAverages | null | undefined) {
  return {
    kcal: toNumber(a?.kcal),
    protein: toNumber(a?.protein),
    fat: toNumber(a?.fat),
    carbs: toNumber(a?.carbs),
    fiber: toNumber(a?.fiber),
    water: toNumber(a?.water),
  }
}

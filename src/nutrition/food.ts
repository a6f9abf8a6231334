// The editable form of one eaten thing between recognition and saving, and the
// arithmetic every editing step uses. Totals and per-100 g values carry one
// decimal, micronutrient amounts two; halves go upward.
import { round1, round2, roundTo, toNumber, toNumberOrNull } from '../core/numbers'
import type { VitaminTotals } from './types'

export type { VitaminTotals }

export type CookingMethod = 'raw' | 'boiling' | 'frying' | 'baking' | 'steaming' | 'stewing'

export const cookingMethods: readonly CookingMethod[] = ['raw', 'boiling', 'frying', 'baking', 'steaming', 'stewing']

export type FoodItemType = 'recipe' | 'direct' | 'package'

export interface Kbju {
  kcal?: number | null
  protein?: number | null
  fat?: number | null
  carbs?: number | null
}

export interface Per100 extends Kbju {
  fiber?: number | null
  water?: number | null
}

export const SIX_VALUES = ['kcal', 'protein', 'fat', 'carbs', 'fiber', 'water'] as const
export type SixValue = (typeof SIX_VALUES)[number]
/** A value for each of the six: energy, protein, fat, carbs, fibre and water. */
export type SixValues<T> = Record<SixValue, T>

/** A product's nutrient map: exact Russian name → amount per 100 g in `val`. */
export type NutrientMap = Record<string, { val?: number | string | null; [field: string]: unknown } | null | undefined>

export interface FoodIngredient {
  name: string
  weight_g: number
  per100?: Per100
  product_id?: number | null
  db_name?: string | null
  matched?: boolean | null
  source?: string | null
  vitamins?: VitaminTotals | null
  nutrients?: NutrientMap | null
  _dbSource?: string | null
  _source?: string | null
  [field: string]: unknown
}

export interface FoodItem {
  name?: string
  type?: FoodItemType | string
  weight_g?: number
  cooking_method?: CookingMethod | string
  fallback_kbju?: Kbju | null
  ingredients?: FoodIngredient[]
  product_id?: number | null
  db_name?: string | null
  matched?: boolean | null
  source?: string | null
  kcal?: number | null
  protein?: number | null
  fat?: number | null
  carbs?: number | null
  fiber?: number | null
  water?: number | null
  per100?: Per100
  vitamins?: VitaminTotals | null
  brand?: string | null
  barcode?: string | null
  ingredients_text?: string | null
  label_kbju?: Kbju | null

  _usedFallback?: boolean
  _submitted?: boolean
  _hasLabelData?: boolean
  _ingredientsEdited?: boolean
  _totalVitamins?: VitaminTotals | null
  _noVitamins?: string[]
  _dbSource?: string | null
  _source?: string | null
  _baseWeight?: number
  _baseVitamins?: VitaminTotals | null
  _prevWeight?: number
  /** The meal review's own handle on its copy, kept through merges and edits. */
  _reviewKey?: number
  [field: string]: unknown
}

/** Micronutrient key → its name in a product's nutrient map, in display order. */
export const vitaminNutrientNames = {
  A: 'Витамин А, РЭ',
  C: 'Витамин C, аскорбиновая',
  D: 'Витамин D, кальциферол',
  E: 'Витамин Е, альфа токоферол, ТЭ',
  K: 'Витамин К, филлохинон',
  B1: 'Витамин В1, тиамин',
  B2: 'Витамин В2, рибофлавин',
  B3: 'Витамин РР, НЭ',
  B5: 'Витамин В5, пантотеновая',
  B6: 'Витамин В6, пиридоксин',
  B7: 'Витамин Н, биотин',
  B9: 'Витамин В9, фолаты',
  B12: 'Витамин В12, кобаламин',
  Ca: 'Кальций, Ca',
  Fe: 'Железо, Fe',
  Mg: 'Магний, Mg',
  Zn: 'Цинк, Zn',
  I: 'Йод, I',
  Se: 'Селен, Se',
  Cu: 'Медь, Cu',
  Mn: 'Марганец, Mn',
  Cr: 'Хром, Cr',
  Mo: 'Молибден, Mo',
  K_m: 'Калий, K',
  Na: 'Натрий, Na',
  Cl: 'Хлор, Cl',
  P: 'Фосфор, P',
} as const

export type VitaminKey = keyof typeof vitaminNutrientNames

/** True when a micronutrient map holds at least one amount (the list of missing names does not count). */
export function hasVitaminAmounts(v: VitaminTotals | null | undefined): boolean {
  if (!v) return false
  return Object.keys(v).some((k) => k !== '_no_vitamins')
}

/** Multiplies every amount by `factor` (to 0.01); the list of names without data is copied unchanged. */
export function scaleVitamins(v: VitaminTotals, factor: number): VitaminTotals {
  const out: VitaminTotals = {}
  for (const [key, value] of Object.entries(v)) {
    if (key === '_no_vitamins') out._no_vitamins = Array.isArray(value) ? [...value] : (value as never)
    else out[key] = round2(toNumber(value) * factor)
  }
  return out
}

export function copyVitamins(v: VitaminTotals | null | undefined): VitaminTotals | null {
  if (!v) return null
  const out: VitaminTotals = { ...v }
  if (Array.isArray(v._no_vitamins)) out._no_vitamins = [...v._no_vitamins]
  return out
}

/** Micronutrients of `weight` grams of a product, from its nutrient map. Keys without a value are left out. */
export function nutrientsToVitamins(nutrients: NutrientMap | null | undefined, weight: number): VitaminTotals {
  const out: VitaminTotals = {}
  if (!nutrients) return out
  for (const [key, name] of Object.entries(vitaminNutrientNames)) {
    const entry = nutrients[name]
    const val = entry ? toNumberOrNull(entry.val) : null
    if (val !== null) out[key] = round2((val * toNumber(weight)) / 100)
  }
  return out
}

/** Per-100 g values from the item's totals and weight, to 0.1. Only meaningful for a weight above 0. */
export function roundedPer100(item: FoodItem): Per100 {
  const w = toNumber(item.weight_g)
  const per = (v: unknown) => round1((toNumber(v) / w) * 100)
  return {
    kcal: per(item.kcal),
    protein: per(item.protein),
    fat: per(item.fat),
    carbs: per(item.carbs),
    fiber: item.fiber == null ? null : per(item.fiber),
    water: item.water == null ? null : per(item.water),
  }
}

function hasPer100Kcal(p: Per100 | undefined): boolean {
  return !!p && p.kcal !== null && p.kcal !== undefined
}

/** Fills a missing `per100` from the totals at `_prevWeight`, unrounded. */
export function per100FromTotals(item: FoodItem): void {
  if (hasPer100Kcal(item.per100)) return
  const prev = toNumber(item._prevWeight)
  if (!(prev > 0)) return
  const per100: Per100 = {}
  for (const key of SIX_VALUES) per100[key] = (toNumber(item[key]) / prev) * 100
  item.per100 = per100
}

/** Brings an item's totals and micronutrients in line with its `weight_g` (after a weight change). */
export function recomputeItem(item: FoodItem): void {
  if (item.ingredients && item.ingredients.length > 0) {
    recomputeFromIngredients(item)
    return
  }
  per100FromTotals(item)
  const w = toNumber(item.weight_g)
  const per100 = item.per100 ?? {}
  for (const key of SIX_VALUES) {
    const v = per100[key]
    item[key] = v === null || v === undefined ? null : round1((toNumber(v) * w) / 100)
  }
  const prev = toNumber(item._prevWeight)
  if (item._totalVitamins && prev > 0 && w !== prev) item._totalVitamins = scaleVitamins(item._totalVitamins, w / prev)
}

/** Totals, `per100` and micronutrients of a dish from its ingredients; `takeWeight` also sets the dish's weight. */
export function recomputeFromIngredients(item: FoodItem, takeWeight = false): void {
  const ingredients = item.ingredients ?? []
  const anyKcal = ingredients.some((ing) => toNumber(ing.per100?.kcal) > 0)
  if (!anyKcal) {
    per100FromTotals(item)
    if (toNumber(item.per100?.kcal) > 0) {
      for (const ing of ingredients) {
        if (!(toNumber(ing.per100?.kcal) > 0)) ing.per100 = { ...item.per100 }
      }
    }
  }
  const sums: Record<SixValue, number> = { kcal: 0, protein: 0, fat: 0, carbs: 0, fiber: 0, water: 0 }
  for (const ing of ingredients) {
    for (const key of SIX_VALUES) sums[key] += (toNumber(ing.per100?.[key]) * toNumber(ing.weight_g)) / 100
  }
  for (const key of SIX_VALUES) item[key] = round1(sums[key])
  if (takeWeight) item.weight_g = roundTo(ingredients.reduce((s, ing) => s + toNumber(ing.weight_g), 0), 2)
  const w = toNumber(item.weight_g) || 1
  const per100: Per100 = {}
  for (const key of SIX_VALUES) per100[key] = round1((sums[key] / w) * 100)
  item.per100 = per100

  const total: Record<string, number> = {}
  for (const ing of ingredients) {
    if (ing.nutrients) ing.vitamins = nutrientsToVitamins(ing.nutrients, toNumber(ing.weight_g))
    if (!ing.vitamins) continue
    for (const [key, value] of Object.entries(ing.vitamins)) {
      if (key === '_no_vitamins') continue
      total[key] = round2((total[key] ?? 0) + toNumber(value))
    }
  }
  item._totalVitamins = Object.keys(total).length ? (total as VitaminTotals) : null
}

/** Scales every item of a cooked dish from the portion base to a new portion weight. */
export function scaleToPortion(items: FoodItem[], portionWeight: number, portionBase: number): void {
  if (!portionBase) return
  const ratio = toNumber(portionWeight) / portionBase
  for (const item of items) {
    if (item._baseWeight === undefined || item._baseWeight === null) continue
    const w = toNumber(item._baseWeight) * ratio
    const weight = w < 10 ? round1(w) : Math.floor(w + 0.5)
    item.weight_g = weight
    const per100 = item.per100 ?? {}
    for (const key of ['kcal', 'protein', 'fat', 'carbs'] as const) item[key] = round1((toNumber(per100[key]) * weight) / 100)
    for (const key of ['fiber', 'water'] as const) {
      const v = per100[key]
      item[key] = v === null || v === undefined || toNumber(v) === 0 ? null : round1((toNumber(v) * weight) / 100)
    }
    if (item._baseVitamins) item._totalVitamins = scaleVitamins(item._baseVitamins, ratio)
  }
}

function heaviestIndex(weights: number[]): number {
  let best = 0
  for (let i = 1; i < weights.length; i++) if (weights[i]! > weights[best]!) best = i
  return best
}

/**
 * Makes the ingredient weights sum exactly to `target`. The gap goes onto the
 * heaviest ingredient (the first of equally heavy ones). When that would leave
 * it at 0 g or less, every ingredient is scaled in proportion to the target
 * instead, and the rounding remainder goes onto the heaviest, so no ingredient
 * is ever made to weigh nothing.
 */
export function balanceIngredientWeights<T extends { weight_g?: number | null }>(ingredients: T[], target: number): T[] {
  if (!ingredients.length) return ingredients
  const weights = ingredients.map((ing) => toNumber(ing.weight_g))
  const sum = weights.reduce((s, w) => s + w, 0)
  const gap = roundTo(toNumber(target) - sum, 6)
  if (gap === 0) return ingredients
  const top = heaviestIndex(weights)
  const shifted = roundTo(weights[top]! + gap, 2)
  if (shifted > 0 || weights[top]! <= 0) {
    if (shifted > 0) ingredients[top]!.weight_g = shifted
    return ingredients
  }
  if (!(toNumber(target) > 0)) return ingredients
  const ratio = toNumber(target) / sum
  const scaled = weights.map((w) => (w > 0 ? Math.max(0.1, round1(w * ratio)) : 0))
  const scaledTop = heaviestIndex(scaled)
  const rest = roundTo(toNumber(target) - scaled.reduce((s, w) => s + w, 0), 2)
  scaled[scaledTop] = roundTo(scaled[scaledTop]! + rest, 2)
  ingredients.forEach((ing, i) => {
    ing.weight_g = scaled[i]!
  })
  return ingredients
}

/**
 * The leading decimal number of a typed text (white space before it skipped,
 * the first comma taken as a point, reading stopped at the first character that
 * cannot continue it: "1e9" reads 1), or null when the text does not begin with one.
 * A number of too many digits reads as Infinity; the limits of `foodLimits` refuse it.
 */
export function readDecimalText(text: string | null | undefined): number | null {
  const m = /^\s*(\d+(?:\.\d*)?|\.\d+)/.exec(String(text ?? '').replace(',', '.'))
  return m ? Number(m[1]) : null
}

/** The number typed in a weight or portion field: the first comma becomes a point, the leading number is read, else 0. */
export function parseDecimalInput(text: string | null | undefined): number {
  return readDecimalText(text) ?? 0
}

/** Sum of one value over the items, a missing or unreadable amount counting as 0. */
export function sumOf(items: FoodItem[], key: SixValue | 'weight_g'): number {
  return items.reduce((s, item) => s + toNumber(item[key]), 0)
}

// The meal review's own arithmetic on its working list: copies of the items
// handed in, the merge of later lists (the nutrient enrichment), the dish name
// and the change test.
import { round1, toNumber } from '../core/numbers'
import { copyVitamins, hasVitaminAmounts, roundedPer100, scaleVitamins, SIX_VALUES, type FoodIngredient, type FoodItem } from '../nutrition/food'
import type { DirectLookupResult } from './enrich'
import { readPer100 } from './enrich'

export type ReviewMode = 'photo' | 'repeat' | 'edit' | 'text'

function copyIngredient(ing: FoodIngredient): FoodIngredient {
  return { ...ing, per100: ing.per100 ? { ...ing.per100 } : ing.per100, _dbSource: ing._dbSource ?? ing.source ?? null }
}

let lastKey = 0

/** The review's own copy of an item handed in. */
export function normaliseItem(item: FoodItem): FoodItem {
  const copy: FoodItem = { ...item, _reviewKey: ++lastKey }
  const weight = toNumber(item.weight_g)
  const noKcal = !item.per100 || item.per100.kcal === null || item.per100.kcal === undefined
  if (noKcal && weight > 0 && toNumber(item.kcal) > 0) copy.per100 = roundedPer100(item)
  else copy.per100 = item.per100 ? { ...item.per100 } : {}
  copy._baseWeight = weight || 0
  copy._baseVitamins = copyVitamins(item.vitamins)
  copy._totalVitamins = copyVitamins(item.vitamins) ?? copyVitamins(item._totalVitamins) ?? null
  copy._dbSource = item._dbSource ?? item.source ?? null
  if (Array.isArray(item.ingredients)) copy.ingredients = item.ingredients.map(copyIngredient)
  return copy
}

/** Whether two records are the same item of the review: the item itself, or a fresh copy a merge put in its place. */
export function sameReviewItem(a: FoodItem, b: FoodItem): boolean {
  return a === b || (a._reviewKey !== undefined && a._reviewKey === b._reviewKey)
}

const isSet = (v: unknown) => v !== null && v !== undefined && v !== ''

/**
 * Merges a later list into the working list position by position and gives the
 * new working list. Items whose ingredients the user edited are left alone;
 * weights, types and ingredient weights are never taken over. Values computed
 * for another weight than the working one are rescaled to the working weight;
 * for the item at `editing`, whose weight field is open, to the weight the edit
 * started from, so that the end of the edit scales them once.
 */
export function mergeItemUpdates(working: FoodItem[], arriving: FoodItem[], editing: number | null = null): FoodItem[] {
  const next = [...working]
  const n = Math.min(working.length, arriving.length)
  for (let i = 0; i < n; i++) {
    const own = working[i]!
    const src = arriving[i]!
    if (own._ingredientsEdited) continue
    const item: FoodItem = { ...own }
    let changed = false
    const ownWeight = valuesWeight(own, i === editing)
    const srcWeight = toNumber(src.weight_g)
    const ratio = srcWeight > 0 && ownWeight !== srcWeight ? ownWeight / srcWeight : 1
    if (src.kcal !== null && src.kcal !== undefined && src.kcal !== own.kcal) {
      for (const key of SIX_VALUES) {
        const v = src[key]
        item[key] = ratio === 1 || v === null || v === undefined ? v : round1(toNumber(v) * ratio)
      }
      item.per100 = src.per100 ? { ...src.per100 } : {}
      changed = true
    }
    if (isSet(src.product_id)) {
      item.product_id = src.product_id
      changed = true
    }
    if (isSet(src.db_name)) {
      item.db_name = src.db_name
      item.name = src.name
      changed = true
    }
    if (src.matched !== null && src.matched !== undefined) {
      item.matched = src.matched
      changed = true
    }
    if (src._usedFallback !== null && src._usedFallback !== undefined) {
      item._usedFallback = src._usedFallback
      changed = true
    }
    if (src._totalVitamins) {
      item._totalVitamins = ratio === 1 ? copyVitamins(src._totalVitamins) : scaleVitamins(src._totalVitamins, ratio)
      changed = true
    }
    if (src._noVitamins) {
      item._noVitamins = [...src._noVitamins]
      changed = true
    }
    if (isSet(src._dbSource)) {
      item._dbSource = src._dbSource
      changed = true
    }
    if (own.ingredients?.length && src.ingredients?.length) {
      const m = Math.min(own.ingredients.length, src.ingredients.length)
      item.ingredients = own.ingredients.map((ing) => ({ ...ing }))
      for (let j = 0; j < m; j++) {
        const to = item.ingredients[j]!
        const from = src.ingredients[j]!
        if (from.per100 && from.per100.kcal !== null && from.per100.kcal !== undefined) to.per100 = { ...from.per100 }
        if (isSet(from.product_id)) to.product_id = from.product_id
        if (isSet(from.db_name)) to.db_name = from.db_name
        if (from.vitamins) to.vitamins = copyVitamins(from.vitamins)
        if (isSet(from._dbSource)) to._dbSource = from._dbSource
        if (from.matched !== null && from.matched !== undefined) to.matched = from.matched
      }
      changed = true
    }
    if (changed) next[i] = item
  }
  return next
}

/** The dish name the review derives from its items. */
export function dishNameFor(items: FoodItem[], dishNameProp: string | null | undefined): string {
  if (dishNameProp) return dishNameProp
  if (!items.length) return ''
  const first = items[0]!.name ?? ''
  if (items.length === 1) return first
  return `${first} и ещё ${items.length - 1}`
}

/** Whether the items or the dish name differ from what was handed in. */
export function compositionChanged(working: FoodItem[], snapshot: FoodItem[], dishName: string, startName: string): boolean {
  if (dishName !== startName) return true
  if (working.length !== snapshot.length) return true
  return working.some((item, i) => {
    const base = snapshot[i]
    return !base || base.name !== item.name || toNumber(base.weight_g) !== toNumber(item.weight_g) || item._ingredientsEdited === true
  })
}

/** The cooked-mode start: portion base and weight, or null outside the cooked mode. */
export function cookedStart(items: FoodItem[], isEditedCooking: boolean, cookedWeightG: number | null | undefined): number | null {
  const cooked = toNumber(cookedWeightG)
  if (!isEditedCooking && !(cooked > 0)) return null
  if (cooked > 0) return cooked
  const sum = Math.floor(items.reduce((s, it) => s + toNumber(it.weight_g), 0) + 0.5)
  return sum || 1
}

export function recipeKey(name: string | null | undefined): string {
  return String(name ?? '').trim().toLowerCase()
}

/**
 * The weight an item's totals stand for: its weight, or while its weight field
 * is open the weight the edit started from (the end of the edit rescales).
 */
export function valuesWeight(item: FoodItem, editing: boolean): number {
  return editing && item._prevWeight !== undefined ? toNumber(item._prevWeight) : toNumber(item.weight_g)
}

/** Totals and micronutrients looked up for `sentWeight`, brought to `weight` (by default the item's own). */
export function rescaleToWeight(item: FoodItem, sentWeight: number, weight = toNumber(item.weight_g)): void {
  if (!(sentWeight > 0) || weight === sentWeight) return
  const ratio = weight / sentWeight
  for (const key of SIX_VALUES) {
    const v = item[key]
    if (v !== null && v !== undefined) item[key] = round1(toNumber(v) * ratio)
  }
  if (item._totalVitamins) item._totalVitamins = scaleVitamins(item._totalVitamins, ratio)
}

/** The opening lookup of repeat mode: only a match with a product is taken. */
export function applyRepeatLookup(item: FoodItem, answer: DirectLookupResult): boolean {
  if (answer.matched !== true || !isSet(answer.product_id)) return false
  item.product_id = answer.product_id
  item.db_name = answer.db_name ?? null
  for (const key of ['kcal', 'protein', 'fat', 'carbs'] as const) item[key] = answer[key] === undefined || answer[key] === null ? null : toNumber(answer[key])
  item.per100 = readPer100(answer.per100)
  if (!hasVitaminAmounts(item._totalVitamins)) {
    item._totalVitamins = answer.vitamins && Object.keys(answer.vitamins).length ? { ...answer.vitamins } : null
    if (answer._no_vitamins?.length) item._noVitamins = [...answer._no_vitamins]
  }
  if (answer.source) item._dbSource = answer.source
  return true
}

/** The opening lookup of text mode: every answer is taken. */
export function applyTextLookup(item: FoodItem, answer: DirectLookupResult): void {
  item.product_id = answer.product_id ?? null
  item.db_name = answer.db_name ?? null
  for (const key of SIX_VALUES) item[key] = answer[key] === undefined || answer[key] === null ? null : toNumber(answer[key])
  item.per100 = readPer100(answer.per100)
  item._totalVitamins = answer.vitamins && Object.keys(answer.vitamins).length ? { ...answer.vitamins } : null
  if (answer._no_vitamins?.length) item._noVitamins = [...answer._no_vitamins]
  item._usedFallback = answer._usedFallback ?? false
  item.matched = answer.matched
  if (answer.source) item._dbSource = answer.source
}

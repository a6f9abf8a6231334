// Nutrient enrichment: every recognised item is looked up in the food database
// (a package by barcode, label or name, a simple product by name, a dish through
// its ingredients), with the model's estimate where the database has nothing.
import { fetchBarcodeProduct, postDirectLookup, postRecipeLookup, type BarcodeAnswer, type DirectLookupResult } from './api'
import { round1, round2, toNumber, toNumberOrNull } from '../core/numbers'
import { SIX_VALUES, type FoodItem, type Per100, type VitaminTotals } from '../nutrition/food'

export { postDirectLookup, postRecipeLookup, type DirectLookupRequest, type DirectLookupResult, type RecipeLookupRequest, type RecipeLookupResult, type RecipeLookupRow } from './api'

/** A per-100 g object read from the wire: decimal texts become numbers, the unreadable null. */
export function readPer100(raw: unknown): Per100 {
  // A key missing from the source stays missing here, while a present but unreadable one becomes
  // null. Code reading the result therefore has to treat undefined and null alike, as
  // applyDirectAnswer does.
  const out: Per100 = {}
  if (!raw || typeof raw !== 'object') return out
  const src = raw as Record<string, unknown>
  for (const key of SIX_VALUES) if (key in src) out[key] = toNumberOrNull(src[key])
  return out
}

/**
 * The four values the package steps write as item totals. Fiber and water belong only to
 * SIX_VALUES, so those steps leave the item's own fiber and water as they were.
 */
const KBJU = ['kcal', 'protein', 'fat', 'carbs'] as const

/**
 * Scales per-100 g values to the portion: 250 kcal per 100 g at 150 g gives 375. An unknown value
 * gives a null total, not 0, so it stays distinct from a real zero.
 */
function totalsFromPer100(item: FoodItem, per100: Per100, weight: number): void {
  for (const key of KBJU) {
    const v = per100[key]
    item[key] = v === null || v === undefined ? null : round1((toNumber(v) * weight) / 100)
  }
}

/** A dish's totals and per-100 g values from its ingredients; weight and vitamins stay as they are. */
export function totalsFromIngredients(item: FoodItem): void {
  const ingredients = item.ingredients
  if (!ingredients || !ingredients.length) return
  // Sums stay unrounded until all ingredients are in: 200 g at 50 kcal and 100 g at 130 kcal give
  // 100 + 130 = 230.
  const sums = { kcal: 0, protein: 0, fat: 0, carbs: 0, fiber: 0, water: 0 }
  for (const ing of ingredients) {
    for (const key of SIX_VALUES) sums[key] += (toNumber(ing.per100?.[key]) * toNumber(ing.weight_g)) / 100
  }
  // A weight that reads as 0 is replaced by 1 to keep the division below finite.
  const w = toNumber(item.weight_g) || 1
  const per100: Per100 = {}
  for (const key of SIX_VALUES) {
    item[key] = round1(sums[key])
    // Works from the total rounded on the line before, so the two must stay in this order: 230
    // kcal in a 300 g dish gives 76.7 per 100 g.
    per100[key] = round1((toNumber(item[key]) / w) * 100)
  }
  item.per100 = per100
}

/**
 * Returns true once the item is settled and false to let packageChain go on. Every write comes
 * after the last false return, so a miss or a failed request leaves the item untouched for the
 * next step.
 */
async function barcodeStep(item: FoodItem): Promise<boolean> {
  if (!item.barcode) return false
  let answer: BarcodeAnswer
  try {
    answer = (await fetchBarcodeProduct(item.barcode)) ?? {}
  } catch {
    return false
  }
  const product = answer.product
  if (!product || product.id === undefined || product.id === null) return false
  // Without a usable weight the totals are those of 100 g, equal to the per-100 g values; the
  // item's weight itself is not filled in.
  const weight = toNumber(item.weight_g) || 100
  const per100: Per100 = {}
  for (const key of KBJU) per100[key] = toNumberOrNull(product[key])
  item.product_id = product.id
  item.db_name = product.name ?? null
  if (product.name) item.name = product.name
  item.per100 = per100
  totalsFromPer100(item, per100, weight)
  item.matched = true
  item._usedFallback = false
  return true
}

function labelStep(item: FoodItem): boolean {
  const label = item.label_kbju
  // Kcal alone decides whether the label counts. A label with protein but no kcal is passed over,
  // while a kcal of 0 is accepted.
  if (!label || label.kcal === null || label.kcal === undefined) return false
  const weight = toNumber(item.weight_g) || 100
  const per100: Per100 = {}
  for (const key of KBJU) per100[key] = toNumberOrNull(label[key])
  item.per100 = per100
  totalsFromPer100(item, per100, weight)
  item._hasLabelData = true
  // The values come from the photo, not from a database product, so the item is unmatched even
  // though the step succeeded and ends the chain.
  item.matched = false
  item._usedFallback = false
  return true
}

async function nameStep(item: FoodItem): Promise<boolean> {
  let answer: DirectLookupResult
  try {
    answer = await postDirectLookup({
      name: item.name ?? '',
      weight_g: toNumber(item.weight_g),
      cooking_method: 'raw',
      fallback_kbju: item.fallback_kbju ?? null,
    })
  } catch {
    // Swallowing the failure here lets estimateStep still run. In directStep the same request's
    // failure travels up to enrichItem instead.
    return false
  }
  if (answer.matched !== true) return false
  item.product_id = answer.product_id ?? null
  item.db_name = answer.db_name ?? null
  item.name = answer.db_name || item.name
  // The totals are taken as the server worked them out for the weight sent, not recomputed from
  // per100.
  for (const key of KBJU) item[key] = toNumberOrNull(answer[key])
  item.per100 = readPer100(answer.per100)
  item.matched = true
  item._usedFallback = false
  return true
}

/**
 * The estimate describes the whole portion, so the per-100 g values are derived backwards: 300
 * kcal at 150 g gives 200. With no positive weight they are null, since there is nothing to divide
 * by.
 */
function estimateStep(item: FoodItem): void {
  const est = item.fallback_kbju
  if (!est) return
  const weight = toNumber(item.weight_g)
  const per100: Per100 = {}
  for (const key of KBJU) {
    item[key] = round1(toNumber(est[key]))
    per100[key] = weight > 0 ? round1((toNumber(est[key]) / weight) * 100) : null
  }
  item.per100 = per100
  item.matched = false
  item._usedFallback = true
  item._hasLabelData = false
}

/**
 * The order is the priority: each step runs only if the one before returned false. An item without
 * an estimate leaves the last step unchanged.
 */
async function packageChain(item: FoodItem): Promise<void> {
  if (await barcodeStep(item)) return
  if (labelStep(item)) return
  if (await nameStep(item)) return
  estimateStep(item)
}

/** Writes a direct lookup's answer into an item whose weight may have changed since it was sent. */
export function applyDirectAnswer(item: FoodItem, answer: DirectLookupResult, sentWeight: number): void {
  item.product_id = answer.product_id ?? null
  item.db_name = answer.db_name ?? null
  const per100 = readPer100(answer.per100)
  item.per100 = per100
  // Reads the weight the item has now, not the one sent, so totals follow an edit made while the
  // request was running.
  const weight = toNumber(item.weight_g)
  for (const key of SIX_VALUES) {
    const v = per100[key]
    item[key] = v === null || v === undefined ? null : round1((v * weight) / 100)
  }
  let vitamins: VitaminTotals | null = answer.vitamins && Object.keys(answer.vitamins).length ? { ...answer.vitamins } : null
  // Vitamin totals arrive for the sent weight and are scaled to the current one: 40 sent at 200 g
  // becomes 30 at 150 g. A sent weight of 0 gives no factor, so they are kept as received.
  if (vitamins && sentWeight > 0 && weight !== sentWeight) {
    const factor = weight / sentWeight
    const scaled: VitaminTotals = {}
    for (const [key, value] of Object.entries(vitamins)) {
      // This key holds a list of names among the numeric totals, so it is carried over unscaled.
      if (key === '_no_vitamins') scaled._no_vitamins = value as string[]
      else scaled[key] = round2(toNumber(value) * factor)
    }
    vitamins = scaled
  }
  item._totalVitamins = vitamins
  if (answer._no_vitamins && answer._no_vitamins.length) item._noVitamins = [...answer._no_vitamins]
  item._usedFallback = answer._usedFallback ?? false
  item.matched = answer.matched
  if (answer.source) item._dbSource = answer.source
}

async function directStep(item: FoodItem): Promise<void> {
  // Taken before the await, because the item can change meanwhile; the request and the later
  // scaling must use the same number.
  const sentWeight = toNumber(item.weight_g)
  const answer = await postDirectLookup({
    name: item.name ?? '',
    weight_g: sentWeight,
    cooking_method: item.cooking_method || 'raw',
    fallback_kbju: item.fallback_kbju ?? null,
  })
  applyDirectAnswer(item, answer, sentWeight)
}

async function recipeStep(item: FoodItem): Promise<void> {
  const ingredients = item.ingredients
  if (!ingredients || !ingredients.length) return
  const answer = await postRecipeLookup({
    items: ingredients.map((ing) => ({ name: ing.name, weight_g: toNumber(ing.weight_g) })),
    cooking_method: item.cooking_method || 'raw',
    dish_name: item.name ?? '',
    fallback_kbju: item.fallback_kbju ?? null,
  })
  if (Array.isArray(answer.items)) {
    // Rows are paired with ingredients by position, in the order sent. The shorter length keeps
    // both indexes in range, and ingredients beyond the answer keep their earlier data.
    const n = Math.min(answer.items.length, ingredients.length)
    for (let i = 0; i < n; i++) {
      const row = answer.items[i]!
      const ing = ingredients[i]!
      ing.per100 = readPer100(row.per100)
      ing.product_id = row.product_id ?? null
      ing.db_name = row.db_name ?? null
      ing.vitamins = row.vitamins ?? {}
      ing.matched = row.matched
      if (row.source) ing._dbSource = row.source
    }
    item._totalVitamins = answer.total_vitamins ?? null
    if (answer.no_vitamins && answer.no_vitamins.length) item._noVitamins = [...answer.no_vitamins]
  }
  // Must follow the loop, since it sums the per100 values just written.
  totalsFromIngredients(item)
  const est = item.fallback_kbju
  // The estimate replaces the totals only when the ingredients gave no kcal, the server reports a
  // fallback and an estimate exists.
  if ((item.kcal === 0 || item.kcal === null || item.kcal === undefined) && answer._usedFallback === true && est) {
    for (const key of KBJU) item[key] = round1(toNumber(est[key]))
    item._usedFallback = true
  }
}

/** The work of one item; failures stay inside and are written to the console. */
export async function enrichItem(item: FoodItem): Promise<void> {
  // A lookup would overwrite the ingredients edited by hand, so such an item is left alone.
  if (item._ingredientsEdited) return
  if (item._submitted && item.product_id) return
  // Catching per item keeps one failure from rejecting the Promise.all in enrichItems.
  try {
    if (item.type === 'package') await packageChain(item)
    else if (item.type === 'direct') await directStep(item)
    else await recipeStep(item)
  } catch (e) {
    console.error('Enrich error for', item.name, e)
  }
}

/**
 * Looks every item up at once, writing into the item records themselves, and
 * gives a new list holding the same items once every lookup has ended.
 */
export async function enrichItems(items: FoodItem[]): Promise<FoodItem[]> {
  await Promise.all(items.map((item) => enrichItem(item)))
  return [...items]
}

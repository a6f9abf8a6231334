// Refinement by words: the review's composition and the user's request go to
// the model, which answers with the whole updated list; every new item is then
// looked up in the food database again.
import { round1, toNumber } from '../core/numbers'
import { applyDirectAnswer, postDirectLookup, postRecipeLookup, readPer100 } from './enrich'
import { copyVitamins, recomputeFromIngredients, type FoodItem } from '../nutrition/food'
import { callGeminiProxy, geminiFeatures } from './gemini'
import { refinePrompt, type CompositionItem } from './prompts/refine'
import { mapRecognizedFood, OVERLOADED_TEXT, type RecognizedFood } from './recognize'

export const REFINE_FAILED_TEXT = 'Не удалось обновить состав. Попробуйте ещё раз.'

export function compositionOf(items: FoodItem[]): CompositionItem[] {
  return items.map((item) => ({
    name: item.name ?? '',
    type: item.type || 'recipe',
    weight_g: toNumber(item.weight_g),
    cooking_method: item.cooking_method || 'raw',
    ingredients: (item.ingredients ?? []).map((ing) => ({ name: ing.name, weight_g: toNumber(ing.weight_g) })),
  }))
}

/** The model's updated list, or null when its answer holds no items. */
export async function askRefinement(items: FoodItem[], request: string, photoBase64: string | null): Promise<FoodItem[] | null> {
  const answer = await callGeminiProxy<{ items?: RecognizedFood[] | null }>(refinePrompt(compositionOf(items), request), photoBase64, geminiFeatures.photoCorrection)
  const list = answer && typeof answer === 'object' && Array.isArray(answer.items) ? answer.items : []
  if (!list.length) return null
  // The answer has the same shape as a recognised item; packaging fields stay empty.
  return list.map((food) => {
    const item = mapRecognizedFood({ ...food, brand: null, barcode: null, label_kbju: null, ingredients_text: null })
    if (!food?.name) item.name = String(food?.name ?? '')
    for (const key of ['brand', 'barcode', 'label_kbju', 'ingredients_text'] as const) delete item[key]
    return item
  })
}

/** Looks one refined item up and writes the values into it; a failure leaves it without values. */
export async function lookupRefinedItem(item: FoodItem): Promise<void> {
  try {
    if (item.type === 'direct' || item.type === 'package') {
      const answer = await postDirectLookup({
        name: item.name ?? '',
        weight_g: toNumber(item.weight_g),
        cooking_method: item.cooking_method || 'raw',
        fallback_kbju: item.fallback_kbju ?? null,
      })
      applyDirectAnswer(item, answer, toNumber(item.weight_g))
      return
    }
    const ingredients = item.ingredients ?? []
    if (!ingredients.length) return
    const answer = await postRecipeLookup({
      items: ingredients.map((ing) => ({ name: ing.name, weight_g: toNumber(ing.weight_g) })),
      cooking_method: item.cooking_method || 'raw',
      dish_name: item.name ?? '',
      fallback_kbju: item.fallback_kbju ?? null,
    })
    const rows = Array.isArray(answer.items) ? answer.items : []
    const n = Math.min(rows.length, ingredients.length)
    for (let i = 0; i < n; i++) {
      const row = rows[i]!
      const ing = ingredients[i]!
      ing.per100 = readPer100(row.per100)
      ing.product_id = row.product_id ?? null
      ing.db_name = row.db_name ?? null
      ing.vitamins = row.vitamins ?? {}
      ing.matched = row.matched
      if (row.source) ing._dbSource = row.source
    }
    recomputeFromIngredients(item)
    if (answer.total_vitamins) item._totalVitamins = answer.total_vitamins
    if (answer.no_vitamins && answer.no_vitamins.length) item._noVitamins = [...answer.no_vitamins]
    const est = item.fallback_kbju
    if (!(toNumber(item.kcal) > 0) && answer._usedFallback === true && est) {
      for (const key of ['kcal', 'protein', 'fat', 'carbs'] as const) item[key] = round1(toNumber(est[key]))
      item._usedFallback = true
    }
  } catch (e) {
    console.warn('Enrich error for', item.name, e)
  }
}

/** Vitamin bases for the portion arithmetic, once the lookups have ended. */
export function settleRefinedVitamins(items: FoodItem[]): void {
  for (const item of items) {
    if (item._totalVitamins && !item._baseVitamins) {
      item._baseVitamins = copyVitamins(item._totalVitamins)
      item._baseWeight = toNumber(item.weight_g)
    }
  }
}

export function refineErrorText(reason: unknown): string {
  const message = reason instanceof Error ? (reason.message ?? '') : ''
  return message.includes('429') || message.includes('Resource exhausted') ? OVERLOADED_TEXT : REFINE_FAILED_TEXT
}

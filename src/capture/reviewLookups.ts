// The meal review's lookups on opening: the stored recipes of its items (edit and repeat), the
// database values of a repeated dish's unmatched simple items, and of every item named in a text.
import type { Ref } from 'vue'
import { fetchRecipes } from '../diary/api'
import { copyVitamins, hasVitaminAmounts, recomputeFromIngredients, type FoodIngredient, type FoodItem } from '../nutrition/food'
import { postDirectLookup } from './enrich'
import { applyRepeatLookup, applyTextLookup, recipeKey, rescaleToWeight, sameReviewItem, valuesWeight } from './review'

export interface ReviewLookupsContext {
  /** The review's working list; answers land on the item they were asked for, also in a fresh copy. */
  working: Ref<FoodItem[]>
  /** Lower-cased trimmed dish name to the ingredient rows of its stored recipe. */
  recipeCache: Ref<Record<string, FoodIngredient[]>>
  /** Set while the text lookups run. */
  textLookup: Ref<boolean>
  /** The index of the item whose weight field is open, if any. */
  openWeightField: () => number | null
}

export function useReviewLookups(ctx: ReviewLookupsContext) {
  const { working, recipeCache, textLookup } = ctx

  async function loadRecipes(): Promise<void> {
    const names = working.value.map((it) => recipeKey(it.name)).filter(Boolean)
    if (!names.length) return
    try {
      const data = await fetchRecipes(names)
      const cache: Record<string, FoodIngredient[]> = {}
      for (const [name, entry] of Object.entries(data?.recipes ?? {})) {
        if (entry?.ingredients?.length) cache[name] = entry.ingredients
      }
      recipeCache.value = cache
      for (const item of working.value) {
        if (recipeKey(item.name) in cache && !item.product_id) item.type = 'recipe'
      }
    } catch (e) {
      console.warn('Recipe fetch error:', e)
    }
  }

  /** The working item an answer belongs to, also when the list holds a fresh copy of it by now. */
  function currentItem(item: FoodItem): FoodItem | undefined {
    return working.value.find((it) => sameReviewItem(it, item))
  }

  /** The weight an item's values stand for, minding an open weight field. */
  function weightOfValues(item: FoodItem): number {
    return valuesWeight(item, ctx.openWeightField() === working.value.indexOf(item))
  }

  async function repeatLookups(): Promise<void> {
    const targets = working.value.filter((it) => !it.product_id && it.name && !(it.ingredients && it.ingredients.length))
    await Promise.all(
      targets.map(async (item) => {
        const sent = Number(item.weight_g) || 0
        try {
          const answer = await postDirectLookup({ name: item.name!, weight_g: sent, cooking_method: item.cooking_method || 'raw', fallback_kbju: null })
          const target = currentItem(item)
          if (target && applyRepeatLookup(target, answer)) rescaleToWeight(target, sent, weightOfValues(target))
        } catch {
          // the item keeps its own values
        }
      }),
    )
    working.value = [...working.value]
    for (const item of working.value) {
      if (!item.ingredients?.length) continue
      const before = copyVitamins(item._totalVitamins)
      recomputeFromIngredients(item)
      if (!hasVitaminAmounts(item._totalVitamins) && hasVitaminAmounts(before)) item._totalVitamins = before
    }
  }

  async function textLookups(): Promise<void> {
    textLookup.value = true
    await Promise.all(
      working.value.map(async (item) => {
        const sent = Number(item.weight_g) || 0
        try {
          const answer = await postDirectLookup({ name: item.name ?? '', weight_g: sent, cooking_method: item.cooking_method || 'raw', fallback_kbju: null })
          const target = currentItem(item)
          if (!target) return
          applyTextLookup(target, answer)
          rescaleToWeight(target, sent, weightOfValues(target))
        } catch (e) {
          console.warn('Text enrich error for', item.name, e)
        }
      }),
    )
    for (const item of working.value) {
      if (item._totalVitamins && !item._baseVitamins) {
        item._baseVitamins = copyVitamins(item._totalVitamins)
        item._baseWeight = item._baseWeight ?? weightOfValues(item)
      }
    }
    working.value = [...working.value]
    textLookup.value = false
  }

  return { loadRecipes, repeatLookups, textLookups }
}

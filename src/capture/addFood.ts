// The add-food sheet's records and the food items it builds for a repeat.
import { round1, toNumber, toNumberOrNull } from '../core/numbers'
import type { DiaryEntry, MatchedValues, NewEntryValues, VitaminTotals } from '../nutrition/types'
import type { FoodIngredient, FoodItem, Per100, SixValues } from '../nutrition/food'
import type { PickedProduct } from './products'

export interface DishListItem {
  dish_id: number | null
  name: string
  label: string
  photo_url: string | null
  total_kcal: number | string | null
  total_protein: number | string | null
  total_fat: number | string | null
  total_carbs: number | string | null
  is_favorite: boolean
  is_edited_cooking: boolean
  cooked_weight_g: number | string | null
  entries?: Array<Partial<DiaryEntry>>
}

export interface RecipeIngredientRow extends MatchedValues {
  product_name?: string | null
  name?: string | null
  weight_g?: number | string | null
  per100?: Per100 | null
  db_product_name?: string | null
  product_source?: string | null
  fiber?: number | string | null
  water?: number | string | null
  vitamins?: VitaminTotals | null
  cooking_method?: string | null
  ingredients?: Array<{
    name?: string
    weight_g?: number | string | null
    per100?: Per100 | null
    product_id?: number | null
    db_name?: string | null
    source?: string | null
    vitamins?: VitaminTotals | null
    nutrients?: FoodIngredient['nutrients']
  }> | null
}

export interface DishComposition {
  dish?: { cooked_weight_g?: number | string | null; is_edited_cooking?: boolean } | null
  recipe_ingredients?: RecipeIngredientRow[] | null
}

const nullIfZero = (v: unknown): number | null => {
  const n = toNumberOrNull(v)
  return n === null || n === 0 ? null : n
}

// The items a stored dish opens with in the meal review, for a repeat from a
// tile and for an edit from the diary alike: each keeps the values it was
// stored with, so that an item the user leaves alone is saved as it was.

/** One "direct" item per saved diary entry, with per-100 g values from its totals. */
export function itemsFromEntries(entries: Array<Partial<DiaryEntry>> | null | undefined): FoodItem[] {
  return (entries ?? []).map((e) => {
    const weight = toNumber(e.weight_g)
    const fiber = nullIfZero(e.fiber)
    const water = nullIfZero(e.water_ml)
    const item: FoodItem = {
      name: e.product_name ?? '',
      db_name: e.db_product_name || e.product_name || null,
      type: 'direct',
      weight_g: weight,
      product_id: e.product_id ?? null,
      matched: e.product_id != null,
      source: e.product_source ?? null,
      kcal: toNumber(e.kcal),
      protein: toNumber(e.protein),
      fat: toNumber(e.fat),
      carbs: toNumber(e.carbs),
      fiber,
      water,
      vitamins: e.vitamins ?? null,
    }
    if (weight > 0) {
      const per = (v: number) => round1((v / weight) * 100)
      item.per100 = {
        kcal: per(item.kcal!),
        protein: per(item.protein!),
        fat: per(item.fat!),
        carbs: per(item.carbs!),
        fiber: fiber === null ? null : per(fiber),
        water: water === null ? null : per(water),
      }
    } else {
      item.per100 = {}
    }
    return item
  })
}

export interface RecipeRowOptions {
  /**
   * Weights as stored, to 0.1 g: a meal being edited keeps them. Without it a
   * repeat takes weights below 10 g to 0.1 g and heavier ones to whole grams.
   */
  keepWeights?: boolean
}

function rowWeight(value: unknown, keep: boolean): number {
  const w = toNumber(value)
  return keep || w < 10 ? round1(w) : Math.floor(w + 0.5)
}

/**
 * One item per stored recipe row; rows with sub-rows become dishes with their
 * ingredients. A dish's stored rows carry per-100 g values and often no totals:
 * a missing total is the per-100 g value for the row's weight, never 0.
 */
export function itemsFromRecipeIngredients(rows: RecipeIngredientRow[] | null | undefined, options: RecipeRowOptions = {}): FoodItem[] {
  const keep = options.keepWeights === true
  return (rows ?? []).map((row) => {
    const weight = rowWeight(row.weight_g, keep)
    const per100: Per100 = row.per100 ? { ...row.per100 } : {}
    const sub = Array.isArray(row.ingredients) ? row.ingredients : []
    const item: FoodItem = {
      type: sub.length ? 'recipe' : 'direct',
      name: row.product_name || row.name || '',
      weight_g: weight,
      product_id: row.product_id ?? null,
      db_name: row.db_product_name || row.db_name || null,
      matched: row.product_id != null,
      source: row.product_source || row.source || null,
      per100,
      vitamins: row.vitamins ?? null,
    }
    for (const key of ['kcal', 'protein', 'fat', 'carbs'] as const) {
      const own = toNumberOrNull(row[key])
      item[key] = own !== null ? round1(own) : round1((toNumber(per100[key]) * weight) / 100)
    }
    for (const key of ['fiber', 'water'] as const) {
      const own = toNumberOrNull(row[key])
      const p = toNumber(per100[key])
      item[key] = own !== null ? round1(own) : p !== 0 ? round1((p * weight) / 100) : null
    }
    if (sub.length) {
      item.ingredients = sub.map((i) => ({
        name: i.name ?? '',
        weight_g: keep ? round1(toNumber(i.weight_g)) : Math.floor(toNumber(i.weight_g) + 0.5),
        per100: i.per100 ? { ...i.per100 } : {},
        product_id: i.product_id ?? null,
        db_name: i.db_name ?? null,
        source: i.source ?? null,
        vitamins: i.vitamins ?? null,
        nutrients: i.nutrients ?? null,
        matched: i.product_id != null,
      }))
    }
    if (row.cooking_method) item.cooking_method = row.cooking_method
    return item
  })
}

/** A portion's six values, null where the product lacks one. */
export type PortionAmounts = SixValues<number | null>

/** The chosen product's values for a portion: per-100 g value × portion ÷ 100, null where the product lacks it. */
export function portionAmounts(product: PickedProduct, grams: number): PortionAmounts {
  const at = (v: unknown) => {
    const n = toNumberOrNull(v)
    return n === null ? null : round1((n * grams) / 100)
  }
  return {
    kcal: at(product.kcal),
    protein: at(product.protein),
    fat: at(product.fat),
    carbs: at(product.carbs),
    fiber: at(product.fiber),
    water: at(product.water),
  }
}

export interface ManualEntry extends NewEntryValues {
  product_id: number
  source: 'manual'
}

export function manualEntryBody(product: PickedProduct, grams: number, eatenAt: string | null, now: Date = new Date()): ManualEntry {
  const p = portionAmounts(product, grams)
  return {
    product_id: product.id,
    product_name: product.name,
    weight_g: grams,
    kcal: p.kcal,
    protein: p.protein,
    fat: p.fat,
    carbs: p.carbs,
    fiber: p.fiber,
    water_ml: p.water,
    eaten_at: eatenAt ?? now.toISOString(),
    source: 'manual',
  }
}

/** The favourites list after a heart toggle: a new favourite goes in front once, an old one leaves. */
export function favouritesAfterToggle(list: DishListItem[], tile: DishListItem, isFavorite: boolean): DishListItem[] {
  if (isFavorite) {
    if (list.some((t) => t.dish_id === tile.dish_id)) return list
    return [{ ...tile, is_favorite: true }, ...list]
  }
  return list.filter((t) => t.dish_id !== tile.dish_id)
}

/** The cooked weight of a dish: none when 0 or missing. */
export function cookedWeightOf(value: unknown): number | null {
  const n = toNumberOrNull(value)
  return n !== null && n > 0 ? n : null
}

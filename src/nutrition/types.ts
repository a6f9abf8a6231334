// Diary records as the server sends them; numbers may arrive as decimal strings.
import type { NumberLike } from '../core/types'

export type VitaminTotals = Record<string, NumberLike | string[]> & { _no_vitamins?: string[] }

export interface DiaryEntry {
  id: number
  product_id?: number | null
  product_name: string
  db_product_name?: string | null
  product_source?: string | null
  product_image_url?: string | null
  weight_g: NumberLike
  kcal: NumberLike
  protein: NumberLike
  fat: NumberLike
  carbs: NumberLike
  fiber?: NumberLike
  water_ml?: NumberLike
  vitamins?: VitaminTotals | null
  eaten_at: string
  meal_end_at?: string | null
  note?: string | null
  hunger_before?: number | null
  satiety_after?: number | null
  dish_id?: number | null
  dish_name?: string | null
  is_favorite?: boolean
  dish_cooked_weight_g?: NumberLike
  photo_url?: string | null
  source?: string
}

export interface DiaryDay {
  entries: DiaryEntry[]
  prev_last_eaten_at?: string | null
}

/** The six values of a diary entry as a new entry sends them: the portion's amounts, none where unknown. */
export interface NewEntryValues {
  product_name: string
  weight_g: number
  kcal: number | null
  protein: number | null
  fat: number | null
  carbs: number | null
  fiber: number | null
  water_ml: number | null
  eaten_at: string
}

/** What a database lookup answers for one food: the matched product and its values for the weight sent. */
export interface MatchedValues {
  product_id?: number | null
  db_name?: string | null
  source?: string | null
  vitamins?: VitaminTotals | null
  kcal?: number | string | null
  protein?: number | string | null
  fat?: number | string | null
  carbs?: number | string | null
}

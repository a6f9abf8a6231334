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

// Records the barcode scanner reads and hands over, and its small display rules.
import type { NumberLike } from '../core/types'
import { round1, toNumberOrNull } from '../core/numbers'

/** A food-database product as GET /products/barcode/{code} gives it. */
export interface ScannedProduct {
  id?: number | null
  name: string
  brand?: string | null
  barcode?: string | null
  kcal?: NumberLike | null
  protein?: NumberLike | null
  fat?: NumberLike | null
  carbs?: NumberLike | null
  fiber?: NumberLike | null
  water?: NumberLike | null
  image_url?: string | null
  ingredients_text?: string | null
  source?: string | null
  is_own?: boolean
  [field: string]: unknown
}

/** The product handed to a picker in select-only mode. */
export interface ScannedSummary {
  id: number
  name: string
  kcal: NumberLike | null
  protein: NumberLike | null
  fat: NumberLike | null
  carbs: NumberLike | null
  fiber: NumberLike | null
  water: NumberLike | null
  source: string
}

/** Number text of a macro pill: missing or unreadable gives "0", whole numbers without decimals, else one decimal. */
export function formatMacro(value: unknown): string {
  const n = toNumberOrNull(value)
  if (n === null) return '0'
  return String(round1(n))
}

/** A value field of the review form: the leading decimal number of its text, or null when empty or not a number. */
export function readValueField(text: string): number | null {
  const m = /^\s*(\d+(?:\.\d*)?|\.\d+)/.exec(text.replace(',', '.'))
  return m ? Number(m[1]) : null
}

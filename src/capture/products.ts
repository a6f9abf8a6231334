// Food-database products as the product endpoints send them, the short record a
// picker hands over for a product made or scanned on the way, and the display
// rules every product list shares.
import { roundTo, toNumberOrNull } from '../core/numbers'
import type { NumberLike } from '../core/types'
import type { SixValues } from '../nutrition/food'

export interface ProductNutrient {
  val?: NumberLike
  [field: string]: unknown
}

export interface Product {
  id: number
  name: string
  brand?: string | null
  barcode?: string | null
  kcal?: NumberLike
  protein?: NumberLike
  fat?: NumberLike
  carbs?: NumberLike
  fiber?: NumberLike
  water?: NumberLike
  image_url?: string | null
  ingredients_text?: string | null
  source?: string | null
  is_own?: boolean
  nutrients?: Record<string, ProductNutrient | null | undefined> | null
  vitamins?: Record<string, NumberLike> | null
  extra?: Record<string, { value?: NumberLike; unit?: string | null } | null | undefined> | null
  [field: string]: unknown
}

export interface ProductSummary extends SixValues<number | null> {
  id: number
  name: string
  source: string
  is_own?: boolean
  nutrients?: Product['nutrients']
}

/** What a product picker hands over: a search result as the server sent it, or a summary. */
export type PickedProduct = Product | ProductSummary

/** The answer of every product save: {product}. */
export interface ProductAnswer {
  product?: Product | null
  [field: string]: unknown
}

export const AMOUNT_KEYS = ['kcal', 'protein', 'fat', 'carbs', 'fiber', 'water'] as const
export type AmountKey = (typeof AMOUNT_KEYS)[number]

/** The summary of a product just created in the label form; none without an id. */
export function summaryFromCreated(answer: ProductAnswer | null | undefined): ProductSummary | null {
  const product = answer?.product
  if (!product || product.id === null || product.id === undefined) return null
  const amount = (key: AmountKey): number | null => {
    const own = toNumberOrNull(product[key])
    if (own !== null) return own
    return toNumberOrNull(product.nutrients?.[key]?.val ?? (product.nutrients?.[key] as unknown as NumberLike))
  }
  const summary: ProductSummary = {
    id: product.id,
    name: product.name,
    kcal: amount('kcal'),
    protein: amount('protein'),
    fat: amount('fat'),
    carbs: amount('carbs'),
    fiber: amount('fiber'),
    water: amount('water'),
    source: product.source || 'user',
    is_own: true,
  }
  if (product.nutrients) summary.nutrients = product.nutrients
  return summary
}

export interface SourceBadge {
  label: string
  color: string
}

/** The data-source badge of a product list row, or none. */
export function sourceBadge(product: { source?: string | null; is_own?: boolean } | null | undefined): SourceBadge | null {
  const source = String(product?.source ?? '').toLowerCase()
  if (source.includes('скурихин') || source.includes('skurikhin')) return { label: 'Скурихин', color: '#2D6A4F' }
  if (source.includes('usda')) return { label: 'USDA', color: '#1A5A7A' }
  if (product?.is_own === true) return { label: 'Добавлено мной', color: '#7A6B5D' }
  return null
}

/** True for a product of the reference tables (Скурихин, USDA). */
export function isReferenceSource(source: string | null | undefined): boolean {
  const s = String(source ?? '').toLowerCase()
  return s.includes('скурихин') || s.includes('skurikhin') || s.includes('usda')
}

function readNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The number text of a macro pill: whole numbers bare, others with one decimal; unreadable gives "0". */
export function formatMacroValue(value: unknown): string {
  const n = readNumber(value)
  if (n === null) return '0'
  if (Number.isInteger(n)) return String(n)
  return String(roundTo(n, 1))
}

/** The text of a gram value in an item's card: below 10 to 0.1, from 10 whole grams; unreadable gives "0". */
export function formatGramValue(value: unknown): string {
  const n = readNumber(value)
  if (n === null) return '0'
  if (n < 10) return String(roundTo(n, 1))
  return String(roundTo(n, 0))
}

// The first dish: the editable rows built from the recognised items, their
// arithmetic, and its save (photo, one dish, one entry per row) that resumes
// after a failure without posting again what the server already has.
import { addEntry, createDish, uploadPhoto } from '../diary/api'
import { round1, toNumber } from '../core/numbers'
import { parseDecimalInput, type Per100 } from '../nutrition/food'
import type { FirstMealIngredient, FirstMealItem } from './firstMeal'
import { logFailure } from './log'

export const NO_WEIGHT_TEXT = 'Укажите вес хотя бы одного продукта больше 0 г.'
export const SAVE_FAILED_TEXT = 'Не удалось добавить в дневник. Проверьте подключение и попробуйте снова.'

export interface DishRow {
  key: number
  name: string
  weight_g: number
  kcal: number
  protein: number
  fat: number
  carbs: number
  per100: Per100 | null
  product_id: number | null
  source: string | null
  db_name: string | null
}

type SourceFields = { source?: string | null; _source?: string | null; _dbSource?: string | null }

let nextKey = 1

function rowOf(from: (FirstMealIngredient | FirstMealItem) & SourceFields, name: string): DishRow {
  return {
    key: nextKey++,
    name,
    weight_g: toNumber(from.weight_g),
    kcal: toNumber(from.kcal),
    protein: toNumber(from.protein),
    fat: toNumber(from.fat),
    carbs: toNumber(from.carbs),
    per100: from.per100 && typeof from.per100 === 'object' ? { ...from.per100 } : null,
    product_id: from.product_id ?? null,
    source: from.source ?? from._source ?? from._dbSource ?? null,
    db_name: from.db_name ?? null,
  }
}

/** One row per ingredient of an item that has them, else one row for the item. */
export function expandDishRows(items: FirstMealItem[] | null | undefined): DishRow[] {
  const rows: DishRow[] = []
  for (const item of items ?? []) {
    if (item.ingredients?.length) {
      for (const ing of item.ingredients) rows.push(rowOf(ing, ing.name || ing.db_name || 'Неизвестно'))
    } else {
      rows.push(rowOf(item, item.name))
    }
  }
  return rows
}

export interface DishTotals {
  kcal: number
  protein: number
  fat: number
  carbs: number
}

/** The portion's КБЖУ; none when the kcal and the protein sums are both 0. */
export function dishTotals(rows: DishRow[]): DishTotals | null {
  const sum = (key: keyof DishTotals) => rows.reduce((s, r) => s + toNumber(r[key]), 0)
  const totals = { kcal: sum('kcal'), protein: sum('protein'), fat: sum('fat'), carbs: sum('carbs') }
  return totals.kcal === 0 && totals.protein === 0 ? null : totals
}

export function isVerifiedSource(source: string | null | undefined): boolean {
  const s = (source ?? '').toLowerCase()
  return s.includes('usda') || s.includes('скурихин') || s.includes('skurikhin')
}

/** Typed grams: the first comma a point, the leading number rounded to whole grams, else 0. */
export function typedGrams(text: string): number {
  return Math.round(parseDecimalInput(text))
}

function valuesFor(row: DishRow, per100: Per100, grams: number): void {
  for (const key of ['kcal', 'protein', 'fat', 'carbs'] as const) row[key] = round1((toNumber(per100[key]) * grams) / 100)
}

/** After a gram edit: a row with per-100 g values is recomputed, one without keeps its values. */
export function recomputeRow(row: DishRow): void {
  if (row.per100) valuesFor(row, row.per100, row.weight_g)
}

export interface PickedProductValues {
  id?: number | string | null
  name?: string | null
  kcal?: unknown
  protein?: unknown
  fat?: unknown
  carbs?: unknown
  source?: string | null
}

/** The row takes the product; a row of 0 g is computed for 100 g and keeps its 0 g. */
export function replaceRowProduct(row: DishRow, product: PickedProductValues): void {
  const per100: Per100 = { kcal: toNumber(product.kcal), protein: toNumber(product.protein), fat: toNumber(product.fat), carbs: toNumber(product.carbs) }
  const grams = row.weight_g > 0 ? row.weight_g : 100
  row.name = product.name ?? row.name
  row.db_name = product.name ?? null
  row.product_id = product.id === undefined || product.id === null ? null : Number(product.id)
  row.per100 = per100
  row.source = product.source ?? null
  valuesFor(row, per100, grams)
}

const orNull = (value: number) => (value ? value : null)

/** Rows that go to the server: those above 0 g. */
export function postableRows(rows: DishRow[]): DishRow[] {
  return rows.filter((r) => r.weight_g > 0)
}

export function buildDishBody(rows: DishRow[], dishName: string | null | undefined, photoUrl: string | null) {
  return {
    name: dishName || rows[0]?.name || '',
    photo_url: photoUrl,
    ingredients: rows.map((r) => ({
      name: r.name,
      weight_g: r.weight_g,
      weight_per_100g: 100,
      per100: r.per100 ?? {},
      product_id: r.product_id ?? null,
      db_name: r.db_name ?? null,
      source: r.source ?? null,
    })),
  }
}

export function buildEntryBody(row: DishRow, extra: { photoUrl: string | null; eatenAt: string; dishId: number | null }) {
  return {
    product_id: row.product_id ?? null,
    product_name: row.name,
    weight_g: row.weight_g,
    kcal: orNull(row.kcal),
    protein: orNull(row.protein),
    fat: orNull(row.fat),
    carbs: orNull(row.carbs),
    photo_url: extra.photoUrl,
    eaten_at: extra.eatenAt,
    source: row.source ?? null,
    dish_id: extra.dishId,
  }
}

export interface FirstDishInput {
  rows: DishRow[]
  dishName?: string | null
  photoBase64?: string | null
  photoMime?: string | null
}

export type FirstDishOutcome = { kind: 'saved' } | { kind: 'nothing-saved'; reason: 'no-weight' | 'failed' }

/**
 * The first dish's save. The saver remembers what reached the server (the
 * photo's address, the dish, each posted row), so a try after a failure, or
 * after a completion that failed, posts only what is still missing.
 */
export function createFirstDishSaver(now: () => Date = () => new Date()) {
  let photoUrl: string | null | undefined
  let dishId: number | null | undefined
  let eatenAt: string | null = null
  const posted = new Set<number>()

  async function save(input: FirstDishInput): Promise<FirstDishOutcome> {
    const rows = postableRows(input.rows)
    if (!rows.length) return { kind: 'nothing-saved', reason: 'no-weight' }
    const nothingPosted = posted.size === 0
    try {
      if (photoUrl === undefined && input.photoBase64 && nothingPosted) {
        try {
          const data = await uploadPhoto({ base64: input.photoBase64, mimeType: input.photoMime || 'image/jpeg' })
          photoUrl = data?.url ?? null
        } catch (reason) {
          logFailure('Photo upload error:', reason)
        }
      }
      const url = photoUrl ?? null
      if (dishId === undefined && nothingPosted) {
        try {
          const data = await createDish(buildDishBody(rows, input.dishName, url))
          dishId = data?.dish?.id ?? null
        } catch (reason) {
          logFailure('Dish create error:', reason)
        }
      }
      if (!eatenAt || posted.size === 0) eatenAt = now().toISOString()
      for (const row of rows) {
        if (posted.has(row.key)) continue
        try {
          await addEntry(buildEntryBody(row, { photoUrl: url, eatenAt, dishId: dishId ?? null }))
          posted.add(row.key)
        } catch (reason) {
          logFailure('Diary entry error:', reason)
        }
      }
    } catch (reason) {
      logFailure('Add to diary error:', reason)
    }
    return posted.size > 0 ? { kind: 'saved' } : { kind: 'nothing-saved', reason: 'failed' }
  }

  return { save }
}

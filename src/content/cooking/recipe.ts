// The recipe editor's arithmetic: rows read from the server, their per-100 g
// values, the cooked weight that follows the ingredients until the user sets
// it, the change test, the water row and the body of a save.
import { roundTo, toNumber, toNumberOrNull } from '../../core/numbers'
import type { CookingMethod } from '../../nutrition/food'
import type { PickedProduct } from '../../capture/products'
import type { DishDetail, RecipeIngredient, RecipePer100, RecipeSave, RecipeSaveItem } from './api'

export const NEW_RECIPE_NAME = 'Новый рецепт'

/** The food database's water. */
export const WATER_PRODUCT_ID = 100239

export const METHOD_CHIPS: ReadonlyArray<{ key: CookingMethod; label: string }> = [
  { key: 'raw', label: 'Сырой' },
  { key: 'boiling', label: 'Варка' },
  { key: 'frying', label: 'Жарка' },
  { key: 'baking', label: 'Запекание' },
  { key: 'steaming', label: 'На пару' },
  { key: 'stewing', label: 'Тушение' },
]

/** An editor row: the server's row with its numbers read and its per-100 g values settled. */
export interface RecipeRow extends RecipeIngredient {
  weight_g: number
  kcal: number
  protein: number
  fat: number
  carbs: number
  per100: RecipePer100 | null
}

const MACROS = ['kcal', 'protein', 'fat', 'carbs'] as const
type Macro = (typeof MACROS)[number]

export const whole = (value: number): number => roundTo(value, 0)

const NUTRIENT_NAMES: Record<Macro, readonly string[]> = {
  kcal: ['Калорийность', 'Энергетическая ценность', 'energy', 'calories'],
  protein: ['Белки', 'protein', 'proteins'],
  fat: ['Жиры', 'fat', 'fats', 'total_fat'],
  carbs: ['Углеводы', 'carbs', 'carbohydrates', 'total_carbohydrate'],
}

/** The first usable entry under the names: an object with `val` (unreadable counts 0), a number, or a numeric text. */
function nutrientValue(map: Record<string, unknown>, names: readonly string[]): number | null {
  for (const name of names) {
    const entry = map[name]
    if (entry !== null && typeof entry === 'object') {
      if ('val' in entry && (entry as { val?: unknown }).val !== undefined) return toNumber((entry as { val?: unknown }).val)
      continue
    }
    if (typeof entry === 'number' && Number.isFinite(entry)) return entry
    if (typeof entry === 'string') {
      const n = toNumberOrNull(entry.trim())
      if (n !== null) return n
    }
  }
  return null
}

/** Per-100 g values of a row that brings none: from its nutrient map, else from its own values for its weight, else none. */
export function derivePer100(row: RecipeIngredient): RecipePer100 | null {
  const map = row.product_nutrients
  if (map && typeof map === 'object') {
    const m = map as Record<string, unknown>
    return { kcal: nutrientValue(m, NUTRIENT_NAMES.kcal), protein: nutrientValue(m, NUTRIENT_NAMES.protein), fat: nutrientValue(m, NUTRIENT_NAMES.fat), carbs: nutrientValue(m, NUTRIENT_NAMES.carbs) }
  }
  if (toNumber(row.kcal) !== 0) {
    const weight = toNumber(row.weight_g) || 100
    const of = (key: Macro) => roundTo((toNumber(row[key]) / weight) * 100, 1)
    return { kcal: of('kcal'), protein: of('protein'), fat: of('fat'), carbs: of('carbs') }
  }
  return null
}

/** A row as the editor keeps it; a row that carries its water under `water` keeps it as `water_ml`. */
export function rowFromServer(raw: RecipeIngredient): RecipeRow {
  const own = raw.per100 && typeof raw.per100 === 'object' ? raw.per100 : null
  const per100 = own
    ? { kcal: toNumberOrNull(own.kcal), protein: toNumberOrNull(own.protein), fat: toNumberOrNull(own.fat), carbs: toNumberOrNull(own.carbs) }
    : derivePer100(raw)
  const row: RecipeRow = {
    ...raw,
    weight_g: toNumber(raw.weight_g),
    kcal: toNumber(raw.kcal),
    protein: toNumber(raw.protein),
    fat: toNumber(raw.fat),
    carbs: toNumber(raw.carbs),
    per100,
  }
  if ((raw.water_ml === undefined || raw.water_ml === null || raw.water_ml === '') && raw.water !== undefined && raw.water !== null) row.water_ml = raw.water
  return row
}

/** The rows of a loaded dish: its recipe rows, else its diary entries. */
export function rowsOfDetail(detail: DishDetail): RecipeRow[] {
  const list = Array.isArray(detail.recipe_ingredients) ? detail.recipe_ingredients : Array.isArray(detail.entries) ? detail.entries : []
  return list.map(rowFromServer)
}

/** The row's four values for its weight from its per-100 g values; a row without them keeps its values. */
export function recomputeRow(row: RecipeRow): void {
  if (!row.per100) return
  for (const key of MACROS) row[key] = roundTo((toNumber(row.per100[key]) * row.weight_g) / 100, 1)
}

export function ingredientSum(rows: readonly RecipeRow[]): number {
  return rows.reduce((s, r) => s + toNumber(r.weight_g), 0)
}

/** Grams by which the cooked dish outweighs its ingredients. */
export function surplusOf(cookedWeight: number, sum: number): number {
  return whole(toNumber(cookedWeight) - sum)
}

export type Totals = Record<Macro, number>

export function totalsOf(rows: readonly RecipeRow[]): Totals {
  const sum = (key: Macro) => whole(rows.reduce((s, r) => s + toNumber(r[key]), 0))
  return { kcal: sum('kcal'), protein: sum('protein'), fat: sum('fat'), carbs: sum('carbs') }
}

/** Values per 100 g of the cooked dish. */
export function per100OfDish(totals: Totals, cookedWeight: number, sum: number): Totals {
  const divisor = cookedWeight > 0 ? cookedWeight : sum > 0 ? sum : 1
  const of = (key: Macro) => whole((totals[key] / divisor) * 100)
  return { kcal: of('kcal'), protein: of('protein'), fat: of('fat'), carbs: of('carbs') }
}

/** The cooked weight on loading and whether it counts as the user's own. */
export function settleCookedWeight(stored: number, sum: number): { cookedWeight: number; setByUser: boolean } {
  if (stored === 0) return { cookedWeight: whole(sum), setByUser: false }
  if (Math.abs(stored - sum) > 1) return { cookedWeight: stored, setByUser: true }
  return { cookedWeight: sum > 0 ? whole(sum) : stored, setByUser: false }
}

/** The cooked weight after the ingredient sum changed. */
export function followedCookedWeight(cookedWeight: number, setByUser: boolean, sum: number): number {
  return !setByUser && sum > 0 ? whole(sum) : cookedWeight
}

export interface RecipeState {
  name: string
  cookedWeight: number
  method: string
  rows: readonly RecipeRow[]
}

export interface RecipeSnapshot {
  name: string
  cookedWeight: number
  method: string
  rows: Array<{ product_name: unknown; weight_g: number; product_id: unknown }>
}

export function snapshotOf(state: RecipeState): RecipeSnapshot {
  return {
    name: state.name,
    cookedWeight: state.cookedWeight,
    method: state.method,
    rows: state.rows.map((r) => ({ product_name: r.product_name, weight_g: r.weight_g, product_id: r.product_id })),
  }
}

export function differsFrom(snapshot: RecipeSnapshot, state: RecipeState): boolean {
  if (snapshot.name !== state.name || snapshot.cookedWeight !== state.cookedWeight || snapshot.method !== state.method) return true
  if (snapshot.rows.length !== state.rows.length) return true
  return state.rows.some((r, i) => {
    const s = snapshot.rows[i]!
    return s.product_name !== r.product_name || s.weight_g !== r.weight_g || s.product_id !== r.product_id
  })
}

const orNull = (v: unknown): unknown => {
  if (v === undefined || v === null || v === '') return null
  if ((typeof v === 'number' || typeof v === 'string') && Number(v) === 0) return null
  return v
}

export function saveItemOf(row: RecipeRow): RecipeSaveItem {
  return {
    product_id: row.product_id ?? null,
    product_name: String(row.product_name ?? ''),
    weight_g: toNumber(row.weight_g),
    kcal: toNumber(row.kcal),
    protein: toNumber(row.protein),
    fat: toNumber(row.fat),
    carbs: toNumber(row.carbs),
    fiber: orNull(row.fiber),
    water_ml: orNull(row.water_ml),
    vitamins: orNull(row.vitamins),
    eaten_at: orNull(row.eaten_at),
  }
}

export function saveBodyOf(state: RecipeState): RecipeSave {
  return {
    name: state.name.trim(),
    cooked_weight_g: state.cookedWeight === 0 ? null : state.cookedWeight,
    cooking_method: state.method,
    items: state.rows.map(saveItemOf),
  }
}

/** The row of water that makes up the surplus of the cooked weight. */
export function waterRow(grams: number): RecipeRow {
  return {
    product_name: 'Вода',
    product_id: WATER_PRODUCT_ID,
    db_product_name: 'Вода',
    product_source: null,
    product_nutrients: null,
    weight_g: grams,
    per100: { kcal: 0, protein: 0, fat: 0, carbs: 0 },
    kcal: 0,
    protein: 0,
    fat: 0,
    carbs: 0,
    fiber: null,
    water_ml: grams,
  }
}

function pickedFields(product: PickedProduct): Partial<RecipeRow> {
  return {
    product_name: product.name,
    db_product_name: product.name,
    product_id: product.id,
    product_source: product.source ?? null,
    product_nutrients: (product.nutrients ?? null) as RecipeRow['product_nutrients'],
    per100: { kcal: toNumberOrNull(product.kcal), protein: toNumberOrNull(product.protein), fat: toNumberOrNull(product.fat), carbs: toNumberOrNull(product.carbs) },
  }
}

/** The row with another product: its weight (0 g becomes 100 g) and other fields stay, its values follow the new product. */
export function replacedRow(row: RecipeRow, product: PickedProduct): RecipeRow {
  const next: RecipeRow = { ...row, ...pickedFields(product), weight_g: row.weight_g > 0 ? row.weight_g : 100 } as RecipeRow
  recomputeRow(next)
  return next
}

/** A new row of 100 g of the product. */
export function rowOfProduct(product: PickedProduct): RecipeRow {
  const row = { kcal: 0, protein: 0, fat: 0, carbs: 0, ...pickedFields(product), weight_g: 100 } as RecipeRow
  recomputeRow(row)
  return row
}

/** The message of a failed save: the answer's `error`, else the general text, with its `detail` on a line of its own. */
export function saveFailureMessage(texts: { error: string | null; detail: string | null }): string {
  const head = texts.error ?? 'Ошибка сохранения'
  return texts.detail ? `${head}\n(${texts.detail})` : head
}

/** A dish just made by the cooking screen's "+": named so and empty. */
export function isFreshRecipe(name: string, rows: readonly RecipeRow[]): boolean {
  return name === NEW_RECIPE_NAME && rows.length === 0
}

export function cookingMethodOf(value: unknown): string {
  return typeof value === 'string' && value ? value : 'raw'
}

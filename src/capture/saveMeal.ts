// Saving a reviewed meal as one stored dish and one diary entry per item, and
// deleting an edited meal. A saver remembers what already reached the server,
// so a save that failed part-way can be retried without losing or doubling the
// meal, and the diary can be told what was done when the user gives up. A
// scanned product's portion is saved by the same writes, as a dish of its own.
import { isApiError } from '../core/api'
import { addEntry, createDish, removeEntry, saveRecipe, uploadPhoto } from '../diary/api'
import { round1, toNumber } from '../core/numbers'
import { flipDishFavorite } from '../diary/mealWrites'
import type { DiaryEntry, NewEntryValues } from '../nutrition/types'
import { roundedPer100, type FoodItem, type Per100, type VitaminTotals } from '../nutrition/food'
import type { ReviewMode } from './review'

/** One food of a stored dish, as the dish keeps it. */
export interface NewDishFood {
  name: string
  weight_per_100g: number
  weight_g: number
  per100: Per100
  product_id: number | null
  db_name: string | null
  source: string | null
}

/** An item of a stored dish, with the foods it is made of. */
export interface NewDishIngredient extends NewDishFood {
  ingredients?: NewDishFood[]
  cooking_method?: string
}

export interface NewDish {
  name: string
  photo_url: string | null
  ingredients: NewDishIngredient[]
  recipe_total_kcal?: number
  recipe_total_protein?: number
  recipe_total_fat?: number
  recipe_total_carbs?: number
  recipe_ingredients_weight?: number
  cooked_weight_g?: number
  is_edited_cooking?: boolean
}

export interface NewDiaryEntry {
  product_id: number | null
  product_name: string
  weight_g: number
  kcal: number | null | undefined
  protein: number | null | undefined
  fat: number | null | undefined
  carbs: number | null | undefined
  fiber: number | null
  water_ml: number | null
  photo_url: string | null
  eaten_at: string
  source: 'chat' | 'edit' | 'photo' | 'repeat'
  dish_id: number | null
  vitamins: VitaminTotals | null
}

export interface RecipeRow {
  product_name: string
  cooking_method: string
  ingredients: Array<{ name: string; weight_per_100g: number; per100: Per100; product_id: number | null; db_name: string | null }>
}

/** What the review knows when it saves. */
export interface SaveContext {
  mode: ReviewMode
  items: FoodItem[]
  dishName: string
  photoUrl: string | null
  /** The scaled photo to upload, with its type (photo mode, or a photo picked in edit mode). */
  upload: { base64: string; mimeType: string } | null
  dishId: number | null
  compositionChanged: boolean
  favorite: boolean
  isEditedCooking: boolean
  /** The portion weight in cooked mode, else null. */
  portionWeight: number | null
  entryIds: number[]
  eatenAt: string | null
}

const sourceOf = (x: { _dbSource?: string | null; _source?: string | null }) => x._dbSource ?? x._source ?? null

export function buildNewDish(ctx: SaveContext, photoUrl: string | null): NewDish {
  const items = ctx.items
  const total = items.reduce((s, it) => s + toNumber(it.weight_g), 0)
  const T = total || 1
  const dish: NewDish = {
    name: ctx.dishName || items[0]?.name || 'Блюдо',
    photo_url: photoUrl,
    ingredients: items.map((item) => {
      const w = toNumber(item.weight_g)
      const hasKcal = item.per100 && item.per100.kcal !== null && item.per100.kcal !== undefined
      const row: NewDishIngredient = {
        name: item.name ?? '',
        weight_per_100g: round1((w / T) * 100),
        weight_g: w,
        per100: hasKcal ? { ...item.per100 } : w > 0 ? roundedPer100(item) : {},
        product_id: item.product_id ?? null,
        db_name: item.db_name ?? null,
        source: sourceOf(item),
      }
      if (item.ingredients && item.ingredients.length) {
        row.ingredients = item.ingredients.map((ing) => ({
          name: ing.name,
          weight_per_100g: w ? round1((toNumber(ing.weight_g) / w) * 100) : 0,
          weight_g: toNumber(ing.weight_g),
          per100: ing.per100 ? { ...ing.per100 } : {},
          product_id: ing.product_id ?? null,
          db_name: ing.db_name ?? null,
          source: sourceOf(ing),
        }))
        if (item.cooking_method) row.cooking_method = item.cooking_method
      }
      return row
    }),
  }
  if (!(ctx.mode === 'edit' && ctx.isEditedCooking)) {
    dish.recipe_total_kcal = round1(items.reduce((s, it) => s + toNumber(it.kcal), 0))
    dish.recipe_total_protein = round1(items.reduce((s, it) => s + toNumber(it.protein), 0))
    dish.recipe_total_fat = round1(items.reduce((s, it) => s + toNumber(it.fat), 0))
    dish.recipe_total_carbs = round1(items.reduce((s, it) => s + toNumber(it.carbs), 0))
    dish.recipe_ingredients_weight = round1(total)
  }
  if (ctx.portionWeight !== null && ctx.portionWeight !== 0) {
    dish.cooked_weight_g = ctx.portionWeight
    dish.is_edited_cooking = false
  } else if (ctx.mode === 'edit') {
    dish.cooked_weight_g = 0
  }
  return dish
}

const entrySource = (mode: ReviewMode): NewDiaryEntry['source'] =>
  mode === 'text' ? 'chat' : mode === 'edit' ? 'edit' : mode === 'photo' ? 'photo' : 'repeat'

export function entryVitamins(item: FoodItem): VitaminTotals | null {
  const missing = item._noVitamins && item._noVitamins.length ? item._noVitamins : null
  if (!item._totalVitamins && !missing) return null
  const out: VitaminTotals = { ...(item._totalVitamins ?? {}) }
  if (missing) out._no_vitamins = [...missing]
  return out
}

export function buildEntry(item: FoodItem, ctx: SaveContext, extra: { photoUrl: string | null; eatenAt: string; dishId: number | null }): NewDiaryEntry {
  return {
    product_id: item.product_id ?? null,
    product_name: item.name ?? '',
    weight_g: toNumber(item.weight_g),
    kcal: item.kcal,
    protein: item.protein,
    fat: item.fat,
    carbs: item.carbs,
    fiber: item.fiber ?? null,
    water_ml: item.water ?? null,
    photo_url: extra.photoUrl,
    eaten_at: extra.eatenAt,
    source: entrySource(ctx.mode),
    dish_id: extra.dishId,
    vitamins: entryVitamins(item),
  }
}

export function buildRecipeRow(item: FoodItem): RecipeRow {
  const ingredients = item.ingredients ?? []
  const W = toNumber(item.weight_g) || ingredients.reduce((s, ing) => s + toNumber(ing.weight_g), 0)
  return {
    product_name: item.name ?? '',
    cooking_method: item.cooking_method || 'raw',
    ingredients: ingredients.map((ing) => ({
      name: ing.name,
      weight_per_100g: W ? round1((toNumber(ing.weight_g) / W) * 100) : 0,
      per100: ing.per100 ? { ...ing.per100 } : {},
      product_id: ing.product_id ?? null,
      db_name: ing.db_name ?? null,
    })),
  }
}

export function takesRecipeRow(item: FoodItem, cooked: boolean): boolean {
  if (cooked && !item._ingredientsEdited) return false
  const ingredients = item.ingredients ?? []
  if (!(ingredients.length > 1 && ingredients.some((ing) => toNumber(ing.per100?.kcal) > 0))) return false
  // A share of 0 would give that ingredient no weight in every later lookup of the name.
  return buildRecipeRow(item).ingredients.every((ing) => ing.weight_per_100g > 0)
}

/** The text of the alert after a failed save or delete; a save also shows the server's detail. */
export function failureText(reason: unknown, fallback: string, withDetail = true): string {
  const data = isApiError(reason) ? (reason.response?.data as { error?: unknown; detail?: unknown } | undefined) : undefined
  const error = typeof data?.error === 'string' && data.error ? data.error : fallback
  return withDetail && data?.detail ? `${error}\n(${String(data.detail)})` : error
}

function statusOf(reason: unknown): number | undefined {
  return isApiError(reason) ? reason.response?.status : undefined
}

function messageOf(reason: unknown): string {
  const data = isApiError(reason) ? (reason.response?.data as { error?: unknown } | undefined) : undefined
  if (typeof data?.error === 'string' && data.error) return data.error
  return reason instanceof Error ? reason.message : String(reason)
}

/** The dish of a scanned product: its name and picture, no recipe. */
export interface ProductDish {
  name: string
  photo_url: string | null
}

/** The diary entry of a scanned product's portion. */
export interface ProductEntry extends NewEntryValues {
  product_id: number | null
  source: 'barcode'
  dish_id: number | null
}

// The writes of a captured meal: the photo, the dish and the entries.

/** The stored photo's URL, or null when the answer has none. */
async function uploadMealPhoto(upload: { base64: string; mimeType: string }): Promise<string | null> {
  const data = await uploadPhoto(upload)
  return data?.url || null
}

/** The new dish's id, or null when the answer has none. */
async function createMealDish(dish: NewDish | ProductDish): Promise<number | null> {
  const data = await createDish(dish)
  return data?.dish?.id ?? null
}


export type SavedEntry = DiaryEntry

export interface SaveResult {
  entries: SavedEntry[]
  dishName: string
}

/** What reached the server so far, kept across the tries of one review. */
interface Progress {
  startedAt: string | null
  deleted: Set<number>
  upload: { url: string } | null
  dish: { id: number | null; created: boolean; reused: boolean } | null
  posted: Array<{ item: FoodItem; entry: DiaryEntry }>
}

export interface MealSaver {
  addAll(ctx: SaveContext): Promise<SaveResult>
  deleteMeal(entryIds: number[]): Promise<number[]>
  /** Entry ids already deleted on the server. */
  readonly deletedIds: number[]
  /** The entries already posted, as a finished save would hand them on. */
  postedResult(ctx: SaveContext): SaveResult
}

/** A failed save or delete; its message is the text to show. */
export class MealSaveError extends Error {
  constructor(message: string, cause: unknown) {
    super(message, { cause })
    this.name = 'MealSaveError'
  }
}

async function deleteEntry(id: number, skipTransfer: boolean): Promise<void> {
  try {
    await removeEntry(id, skipTransfer)
  } catch (reason) {
    // An entry that is already gone is what we wanted.
    if (statusOf(reason) !== 404) throw reason
  }
}

/** The same item of the review, also after the review replaced it by a fresh copy. */
function sameItem(a: FoodItem, b: FoodItem): boolean {
  return a === b || (a._reviewKey !== undefined && a._reviewKey === b._reviewKey)
}

export function createMealSaver(now: () => Date = () => new Date()): MealSaver {
  const progress: Progress = { startedAt: null, deleted: new Set(), upload: null, dish: null, posted: [] }

  function decorate(entry: DiaryEntry, ctx: SaveContext, favorite: boolean): SavedEntry {
    const saved: SavedEntry = { ...entry }
    if (ctx.portionWeight !== null && ctx.portionWeight !== 0) saved.dish_cooked_weight_g = ctx.portionWeight
    saved.is_favorite = favorite
    if (ctx.dishName) saved.dish_name = ctx.dishName
    return saved
  }

  async function addAll(ctx: SaveContext): Promise<SaveResult> {
    if (!progress.startedAt) progress.startedAt = now().toISOString()
    const nothingPosted = () => progress.posted.length === 0
    try {
      if (ctx.mode === 'edit') {
        for (const id of ctx.entryIds) {
          if (progress.deleted.has(id)) continue
          await deleteEntry(id, true)
          progress.deleted.add(id)
        }
      }

      let photoUrl = progress.upload?.url ?? ctx.photoUrl ?? null
      if (!progress.upload && ctx.upload && nothingPosted()) {
        try {
          const url = await uploadMealPhoto(ctx.upload)
          if (url) {
            progress.upload = { url }
            photoUrl = url
          }
        } catch (reason) {
          console.warn('S3 upload failed:', messageOf(reason))
        }
      }

      if (!progress.dish || (progress.dish.id === null && nothingPosted())) {
        if (ctx.mode === 'repeat' && ctx.dishId && !ctx.compositionChanged) {
          progress.dish = { id: ctx.dishId, created: false, reused: true }
        } else {
          let id: number | null = null
          try {
            id = await createMealDish(buildNewDish(ctx, photoUrl))
          } catch (reason) {
            console.warn('Dish create failed:', messageOf(reason))
          }
          progress.dish = { id, created: id !== null, reused: false }
          if (id !== null && !ctx.dishId && ctx.favorite) {
            await flipDishFavorite(id).catch(() => {})
          }
        }
      }
      const dishId = progress.dish.id

      for (const item of ctx.items) {
        if (!(toNumber(item.weight_g) > 0)) continue
        if (progress.posted.some((p) => sameItem(p.item, item))) continue
        const body = buildEntry(item, ctx, {
          photoUrl: nothingPosted() ? photoUrl : null,
          eatenAt: ctx.eatenAt ?? progress.startedAt,
          dishId,
        })
        const data = await addEntry(body)
        progress.posted.push({ item, entry: data.entry })
      }
    } catch (reason) {
      const status = statusOf(reason)
      const body = isApiError(reason) ? reason.response?.data : undefined
      console.error('addAll error:', status, body, reason instanceof Error ? reason.message : reason)
      throw new MealSaveError(failureText(reason, 'Ошибка добавления'), reason)
    }

    const cooked = ctx.portionWeight !== null
    for (const item of ctx.items) {
      if (!takesRecipeRow(item, cooked)) continue
      saveRecipe(buildRecipeRow(item)).catch((reason: unknown) => {
        console.warn('Recipe cache save error:', isApiError(reason) && reason.response ? reason.response.data : messageOf(reason))
      })
    }

    return postedResult(ctx)
  }

  function postedResult(ctx: SaveContext): SaveResult {
    const reused = progress.dish?.reused === true
    const favorite = ctx.mode === 'edit' ? false : ctx.dishId && !reused ? false : ctx.favorite
    return { entries: progress.posted.map((p) => decorate(p.entry, ctx, favorite)), dishName: ctx.dishName }
  }

  async function deleteMeal(entryIds: number[]): Promise<number[]> {
    try {
      for (const id of entryIds) {
        if (progress.deleted.has(id)) continue
        await deleteEntry(id, false)
        progress.deleted.add(id)
      }
    } catch (reason) {
      throw new MealSaveError(failureText(reason, 'Ошибка удаления', false), reason)
    }
    return entryIds.filter((id) => progress.deleted.has(id))
  }

  return {
    addAll,
    deleteMeal,
    get deletedIds() {
      return [...progress.deleted]
    },
    postedResult,
  }
}

/** What the scanner knows when it adds a product's portion to the diary. */
export interface ProductPortion {
  product: { id?: number | null; name: string; image_url?: string | null }
  grams: number
  /** The portion's values (null where the product has none). */
  values: { kcal: number | null; protein: number | null; fat: number | null; carbs: number | null; fiber: number | null; water: number | null }
  /** Eating time of the entry (ISO instant); null means the moment of adding. */
  eatenAt: string | null
}

/**
 * A scanned product's portion as a meal of its own: a dish named after the product (the entry goes
 * on without one when that fails) and its diary entry, handed back as the diary shows it. A failed
 * entry rejects.
 */
export async function saveProductPortion({ product, grams, values, eatenAt }: ProductPortion): Promise<DiaryEntry> {
  let dishId: number | null = null
  try {
    dishId = await createMealDish({ name: product.name, photo_url: product.image_url || null })
  } catch {
    // the entry goes on without a dish
  }
  const data: { entry?: DiaryEntry } | null | undefined = await addEntry({
    product_id: product.id ?? null,
    product_name: product.name,
    weight_g: grams,
    kcal: values.kcal,
    protein: values.protein,
    fat: values.fat,
    carbs: values.carbs,
    fiber: values.fiber,
    water_ml: values.water,
    eaten_at: eatenAt || new Date().toISOString(),
    source: 'barcode',
    dish_id: dishId,
  })
  const entry = data?.entry
  if (!entry || typeof entry !== 'object') throw new Error('answer without an entry')
  const added: DiaryEntry = { ...entry }
  if (product.image_url) added.product_image_url = product.image_url
  if (dishId != null) {
    added.dish_id = dishId
    added.dish_name = product.name
    added.is_favorite = false
  }
  return added
}

// The cooking screens' server calls: the two dish lists, a new recipe, one dish
// as a recipe with its save, photo, recipe text and removal from the recipes.
import { apiClient, isApiError } from '../../core/api'
import type { NumberLike } from '../../core/types'
import type { NutrientMap } from '../../nutrition/food'
import { createDish, uploadPhoto as uploadDiaryPhoto } from '../../diary/api'

/** One card of the cooking lists. */
export interface DishListItem {
  dish_id: number
  label?: string | null
  photo_url?: string | null
  total_kcal?: NumberLike
  total_protein?: NumberLike
  total_fat?: NumberLike
  total_carbs?: NumberLike
  is_favorite?: boolean
  is_edited_cooking?: boolean
  cooked_weight_g?: NumberLike
  [field: string]: unknown
}

export interface Dish {
  id?: number
  name?: string | null
  is_favorite?: boolean
  is_edited_cooking?: boolean
  photo_url?: string | null
  cooked_weight_g?: NumberLike
  recipe_text?: string | null
  cooking_method?: string | null
  [field: string]: unknown
}

export interface RecipePer100 {
  kcal: number | null
  protein: number | null
  fat: number | null
  carbs: number | null
}

/** One ingredient row of a recipe, as the server sends it. */
export interface RecipeIngredient {
  product_id?: number | null
  product_name?: string | null
  db_product_name?: string | null
  product_source?: string | null
  product_nutrients?: NutrientMap | Record<string, unknown> | null
  weight_g?: NumberLike
  kcal?: NumberLike
  protein?: NumberLike
  fat?: NumberLike
  carbs?: NumberLike
  per100?: Partial<Record<keyof RecipePer100, NumberLike>> | null
  fiber?: NumberLike
  water_ml?: NumberLike
  /** Some rows carry their water under this name instead. */
  water?: NumberLike
  vitamins?: Record<string, unknown> | null
  eaten_at?: string | null
  [field: string]: unknown
}

export interface DishDetail {
  dish?: Dish | null
  recipe_ingredients?: RecipeIngredient[] | null
  entries?: RecipeIngredient[] | null
}

/** One item of the recipe save. */
export interface RecipeSaveItem {
  product_id: number | null
  product_name: string
  weight_g: number
  kcal: number
  protein: number
  fat: number
  carbs: number
  fiber: unknown
  water_ml: unknown
  vitamins: unknown
  eaten_at: unknown
}

export interface RecipeSave {
  name: string
  cooked_weight_g: number | null
  cooking_method: string
  items: RecipeSaveItem[]
}

const dishPath = (id: number | string) => `/cooking/dish/${encodeURIComponent(String(id))}`

async function listOf(path: string): Promise<DishListItem[]> {
  const { data } = await apiClient.get<{ items?: DishListItem[] | null }>(path)
  return Array.isArray(data?.items) ? data.items : []
}

export const fetchMyRecipes = () => listOf('/cooking/my-recipes')
export const fetchFavoriteDishes = () => listOf('/cooking/favorites')

/** POST /diary/dishes for an empty recipe; the new dish's id, or null when the answer names none. */
export async function createRecipe(): Promise<number | null> {
  const data = await createDish({ name: 'Новый рецепт', is_edited_cooking: true })
  const id = data?.dish?.id
  return id === undefined || id === null ? null : id
}

export async function fetchDish(id: string): Promise<DishDetail> {
  const { data } = await apiClient.get<DishDetail>(dishPath(id))
  return data ?? {}
}

export async function saveRecipe(id: string, body: RecipeSave): Promise<void> {
  await apiClient.patch(dishPath(id), body)
}

export async function storeDishPhoto(id: string, photoUrl: string): Promise<void> {
  await apiClient.patch(dishPath(id), { photo_url: photoUrl })
}

export async function saveRecipeText(id: string, text: string): Promise<void> {
  await apiClient.patch(`${dishPath(id)}/recipe-text`, { text })
}

export async function removeFromRecipes(id: string): Promise<void> {
  await apiClient.delete(`${dishPath(id)}/from-recipes`)
}

/** POST /diary/upload-photo with a JPEG; the stored photo's path. */
export async function uploadPhoto(base64: string): Promise<string> {
  const data = await uploadDiaryPhoto({ base64, mimeType: 'image/jpeg' })
  if (!data?.url) throw new Error('Нет адреса фото')
  return data.url
}

/** The `error` and `detail` texts of a failed request's answer. */
export function failureTexts(reason: unknown): { error: string | null; detail: string | null } {
  if (!isApiError(reason)) return { error: null, detail: null }
  const data = reason.response?.data as { error?: unknown; detail?: unknown } | undefined
  const text = (v: unknown) => (typeof v === 'string' && v ? v : typeof v === 'number' ? String(v) : null)
  return { error: text(data?.error), detail: text(data?.detail) }
}

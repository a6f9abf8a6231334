// A meal photo read by the AI model: the model call, the answer turned into
// food items, the settling of the first packaged product by its barcode or by
// a product record, and the texts the sheet shows when recognition fails.
import { fetchBarcodeProduct } from './api'
import { round1, toNumber, toNumberOrNull } from '../core/numbers'
import { balanceIngredientWeights, type CookingMethod, type FoodIngredient, type FoodItem, type Kbju, type Per100 } from '../nutrition/food'
import { callGeminiProxy, geminiFeatures } from './gemini'
import { foodPhotoPrompt } from './prompts/foodPhoto'

export interface RecognizedFood {
  name?: string | null
  type?: 'recipe' | 'direct' | 'package' | string
  weight_g?: number | null
  cooking_method?: CookingMethod | string | null
  fallback_kbju?: Kbju | null
  ingredients?: Array<{ name?: string | null; weight_g?: number | null }> | null
  brand?: string | null
  barcode?: string | null
  label_kbju?: Kbju | null
  ingredients_text?: string | null
}

export interface RecognitionResult {
  confidence?: number | null
  dish_name?: string | null
  items?: RecognizedFood[] | null
}

/** A product as the barcode lookup and the product form hand it over: per-100 g values. */
export interface SettlingProduct {
  id?: number | null
  name?: string | null
  kcal?: unknown
  protein?: unknown
  fat?: unknown
  carbs?: unknown
}

export const NO_FOOD_TEXT = 'На фото не удалось найти еду. Попробуйте другое фото.'
export const OVERLOADED_TEXT = 'Сервис распознавания временно перегружен. Попробуйте через несколько секунд.'
export const TIMEOUT_TEXT = 'Сервер не ответил вовремя. Проверьте подключение и попробуйте снова.'
export const CONNECTION_TEXT = 'Проверьте подключение и попробуйте снова.'
export const LABEL_HEADER = 'Вижу этикетку продукта'

/** One call of the model with the food-photo prompt; the photo is always sent as JPEG. */
export function recognizeFoodPhoto(base64: string, mimeType = 'image/jpeg'): Promise<RecognitionResult> {
  void mimeType
  return callGeminiProxy<RecognitionResult>(foodPhotoPrompt, base64, geminiFeatures.photoRecognize)
}

function failureMessage(reason: unknown): string {
  if (reason instanceof Error) return reason.message ?? ''
  if (typeof reason === 'string') return reason
  return ''
}

/** The text the sheet shows for a failed recognition, sorted by the failure's message. */
export function recognitionErrorText(reason: unknown): string {
  const message = failureMessage(reason)
  if (message.includes('Resource exhausted') || message.includes('429')) return OVERLOADED_TEXT
  if (message.includes('timeout') || message.includes('TimeoutError')) return TIMEOUT_TEXT
  return CONNECTION_TEXT
}

const filled = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null)

/** The model sometimes writes the digits as a number; they are kept as text. */
const barcodeOf = (v: unknown): string | null => (typeof v === 'number' && Number.isFinite(v) ? String(v) : filled(v))

function itemName(food: RecognizedFood): string {
  const name = filled(food.name)
  if (name) return name
  const barcode = barcodeOf(food.barcode)
  return barcode ? `Продукт (${barcode})` : 'Неизвестный продукт'
}

function newIngredients(food: { ingredients?: RecognizedFood['ingredients'] }): FoodIngredient[] {
  return (food.ingredients ?? []).map((ing) => ({
    name: String(ing?.name ?? ''),
    weight_g: toNumber(ing?.weight_g),
    product_id: null,
    per100: {},
  }))
}

/** One recognised thing as an editable food item; a dish's ingredients sum exactly to its weight. */
export function mapRecognizedFood(food: RecognizedFood): FoodItem {
  const type = filled(food.type) ?? 'recipe'
  const weight = toNumber(food.weight_g) || 100
  const ingredients = type === 'direct' || type === 'package' ? [] : balanceIngredientWeights(newIngredients(food), weight)
  return {
    type,
    ingredients,
    weight_g: weight,
    name: itemName(food),
    cooking_method: filled(food.cooking_method) ?? 'raw',
    fallback_kbju: food.fallback_kbju ?? null,
    product_id: null,
    db_name: null,
    kcal: null,
    protein: null,
    fat: null,
    carbs: null,
    fiber: null,
    water: null,
    per100: {},
    brand: filled(food.brand),
    barcode: barcodeOf(food.barcode),
    label_kbju: food.label_kbju ?? null,
    ingredients_text: filled(food.ingredients_text),
  }
}

export function hasLabelKcal(item: FoodItem): boolean {
  const kcal = item.label_kbju?.kcal
  return kcal !== null && kcal !== undefined
}

/** The packaged item that has to be settled before the review: the first with label values or a barcode. */
export function packageToSettle(items: FoodItem[]): FoodItem | null {
  return items.find((item) => item.type === 'package' && (hasLabelKcal(item) || !!item.barcode)) ?? null
}

/** The product the database knows under this barcode, or null (unknown code or a failed lookup). */
export async function lookupBarcode(barcode: string): Promise<SettlingProduct | null> {
  try {
    const data = await fetchBarcodeProduct(barcode)
    const product = data?.product
    return product && product.id !== null && product.id !== undefined ? product : null
  } catch {
    return null
  }
}

/**
 * Writes a product's per-100 g values into the item for its own weight and
 * marks it as settled, so the enrichment leaves it alone.
 */
export function settleWithProduct(item: FoodItem, product: SettlingProduct): void {
  const per100: Per100 = {}
  for (const key of ['kcal', 'protein', 'fat', 'carbs'] as const) per100[key] = toNumberOrNull(product[key])
  const weight = toNumber(item.weight_g)
  item.product_id = product.id ?? null
  item.db_name = product.name ?? null
  if (product.name) item.name = product.name
  item.per100 = per100
  for (const key of ['kcal', 'protein', 'fat', 'carbs'] as const) {
    const v = per100[key]
    item[key] = v === null || v === undefined ? null : round1((v * weight) / 100)
  }
  item.matched = true
  item._usedFallback = false
  item._submitted = true
}

/** What the product form is opened with for a pending package. */
export function labelFormSettings(item: FoodItem): {
  barcode: string | null
  initialData: { name: string | undefined; brand: string | null; per100: Kbju | null; ingredients_text: string | null }
  headerText: string | undefined
} {
  return {
    barcode: item.barcode ?? null,
    initialData: { name: item.name, brand: item.brand ?? null, per100: item.label_kbju ?? null, ingredients_text: item.ingredients_text ?? null },
    headerText: hasLabelKcal(item) ? LABEL_HEADER : undefined,
  }
}

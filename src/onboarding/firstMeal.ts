// The first meal's recognition: the model's answer turned into items whose
// ingredient weights add up, each looked up in the food database with the
// model's estimate where the lookup fails, and the texts of its failures.
import { postDirectLookup, postRecipeLookup, readPer100, type RecipeLookupRow } from '../capture/enrich'
import { callGeminiProxy, geminiFeatures } from '../capture/gemini'
import { round1, toNumber, toNumberOrNull } from '../core/numbers'
import { balanceIngredientWeights, type Kbju, type Per100 } from '../nutrition/food'
import { logFailure } from './log'
import { onboardingPhotoPrompt } from './prompt'

export const NO_PHOTO_TEXT = 'Фото не найдено. Вернитесь назад и сделайте фото.'
export const NO_FOOD_TEXT = 'На фото не удалось найти еду. Попробуйте другое фото.'
export const OVERLOADED_TEXT = 'Сервис временно перегружен. Попробуйте через несколько секунд.'
export const TIMEOUT_TEXT = 'Сервер не ответил вовремя. Проверьте подключение.'
export const FAILED_TEXT = 'Не удалось распознать. Проверьте подключение и попробуйте снова.'

/**
 * The shape asked of the model, not a checked one: fields may be missing or null, and
 * buildFirstMealItems fills the gaps.
 */
export interface FirstMealAnswerItem {
  name?: string | null
  type?: string | null
  weight_g?: number | null
  cooking_method?: string | null
  /**
   * The model's own estimate. It is sent along with the lookup and becomes the item's values when
   * that lookup throws.
   */
  fallback_kbju?: Kbju | null
  ingredients?: Array<{ name?: string | null; weight_g?: number | null }> | null
}

export interface FirstMealAnswer {
  confidence?: number | null
  dish_name?: string | null
  items?: FirstMealAnswerItem[] | null
}

/**
 * Built with a name, a weight, no product and an empty per100; the nutrient fields appear once a
 * recipe lookup has replaced the ingredient.
 */
export interface FirstMealIngredient {
  name: string
  weight_g: number
  product_id: number | null
  per100: Per100
  db_name?: string | null
  source?: string | null
  kcal?: number | null
  protein?: number | null
  fat?: number | null
  carbs?: number | null
}

/**
 * The four nutrients are null until enrichOne fills them in on the same object. The optional
 * fields below are set on the direct and package path.
 */
export interface FirstMealItem {
  name: string
  type: string
  weight_g: number
  cooking_method: string
  fallback_kbju: Kbju | null
  ingredients: FirstMealIngredient[]
  kcal: number | null
  protein: number | null
  fat: number | null
  carbs: number | null
  fiber?: number | null
  water?: number | null
  product_id?: number | null
  db_name?: string | null
  source?: string | null
  per100?: Per100
  /**
   * True only when the lookup answered exactly true; left undefined on recipes and after a failed
   * lookup.
   */
  matched?: boolean
}

/** The failure's text for the user, chosen from its message. */
export function recognitionFailureText(reason: unknown): string {
  const message = reason instanceof Error ? reason.message : String(reason ?? '')
  // Checked before the timeout, so a message that mentions both reads as overload. The matching is
  // case-sensitive.
  if (message.includes('429') || message.includes('Resource exhausted')) return OVERLOADED_TEXT
  if (message.includes('timeout') || message.includes('TimeoutError')) return TIMEOUT_TEXT
  return FAILED_TEXT
}

/** One item record per answer item, in order, with its ingredient weights balanced to its own. */
export function buildFirstMealItems(answer: FirstMealAnswer): FirstMealItem[] {
  return (answer.items ?? []).map((raw) => {
    // An item without a type is treated as a recipe, so it is looked up through its ingredients.
    const type = raw.type || 'recipe'
    // A weight of 0 falls back to 100 just as a missing one does.
    const weight = toNumber(raw.weight_g) || 100
    // Direct and package items are looked up by their own name and weight, so ingredients the
    // model listed for them are dropped.
    const ingredients: FirstMealIngredient[] = type === 'direct' || type === 'package'
      ? []
      : (raw.ingredients ?? []).map((ing) => ({ name: ing.name || '', weight_g: toNumber(ing.weight_g), product_id: null, per100: {} }))
    // Changes the weights in place, so it must run before the record is handed out. For a dish of
    // 300 g, 140 and 140 become 160 and 140.
    balanceIngredientWeights(ingredients, weight)
    return {
      name: raw.name || 'Неизвестный продукт',
      type,
      weight_g: weight,
      cooking_method: raw.cooking_method || 'raw',
      fallback_kbju: raw.fallback_kbju ?? null,
      ingredients,
      kcal: null,
      protein: null,
      fat: null,
      carbs: null,
    }
  })
}

/**
 * Merges a lookup row with the ingredient sent at the same position. The row wins where it has a
 * value; a weight of 0 from the row is kept, and only a null or missing one falls back to the sent
 * weight. A row beyond the sent list has no ingredient to fall back on.
 */
function fromRecipeRow(row: RecipeLookupRow & { name?: string | null; weight_g?: unknown; _source?: string | null; _dbSource?: string | null }, sent: FirstMealIngredient | undefined): FirstMealIngredient {
  return {
    name: row.name || row.db_name || sent?.name || '',
    weight_g: row.weight_g !== undefined && row.weight_g !== null ? toNumber(row.weight_g) : toNumber(sent?.weight_g),
    product_id: row.product_id ?? null,
    per100: readPer100(row.per100),
    db_name: row.db_name ?? null,
    source: row.source ?? row._source ?? row._dbSource ?? null,
    kcal: toNumberOrNull(row.kcal),
    protein: toNumberOrNull(row.protein),
    fat: toNumberOrNull(row.fat),
    carbs: toNumberOrNull(row.carbs),
  }
}

/**
 * Fills the item in place and catches a failed lookup itself, so one item's failure does not
 * reject the Promise.all over the others.
 */
async function enrichOne(item: FirstMealItem): Promise<void> {
  try {
    if (item.type === 'direct' || item.type === 'package') {
      const answer = await postDirectLookup({ name: item.name, weight_g: item.weight_g, cooking_method: item.cooking_method || 'raw', fallback_kbju: item.fallback_kbju ?? null })
      // The answer's values are taken whether or not the product matched; matched is only recorded
      // beside them.
      item.kcal = toNumberOrNull(answer.kcal)
      item.protein = toNumberOrNull(answer.protein)
      item.fat = toNumberOrNull(answer.fat)
      item.carbs = toNumberOrNull(answer.carbs)
      item.fiber = toNumberOrNull(answer.fiber)
      item.water = toNumberOrNull(answer.water)
      item.product_id = answer.product_id ?? null
      item.db_name = answer.db_name ?? null
      item.source = answer.source ?? null
      item.per100 = readPer100(answer.per100)
      item.matched = answer.matched === true
      return
    }
    // No request for a recipe without ingredients: its nutrients stay null, since the estimate is
    // used only in the catch below.
    if (!item.ingredients.length) return
    const answer = await postRecipeLookup({
      items: item.ingredients.map((ing) => ({ name: ing.name, weight_g: ing.weight_g })),
      cooking_method: item.cooking_method || 'raw',
      dish_name: item.name,
      fallback_kbju: item.fallback_kbju ?? null,
    })
    // Without a list of rows the sent ingredients stay as they are and no sums are written.
    if (!Array.isArray(answer.items)) return
    const sent = item.ingredients
    // Rows are paired with the sent ingredients by index, so the name and weight fallbacks rely on
    // the answer keeping the request's order.
    item.ingredients = answer.items.map((row, i) => fromRecipeRow(row, sent[i]))
    // Reads item.ingredients when called, so it adds up the new rows and has to run after the
    // replacement. Kcal are rounded to whole numbers, the other three to one decimal.
    const sum = (key: 'kcal' | 'protein' | 'fat' | 'carbs') => item.ingredients.reduce((s, ing) => s + toNumber(ing[key]), 0)
    item.kcal = Math.round(sum('kcal'))
    item.protein = round1(sum('protein'))
    item.fat = round1(sum('fat'))
    item.carbs = round1(sum('carbs'))
  } catch (reason) {
    // Ingredients are replaced only after an answer has come, so a failed request leaves the
    // model's own list in place.
    logFailure(`Enrich error for ${item.name}`, reason)
    const est = item.fallback_kbju
    if (est) {
      item.kcal = toNumberOrNull(est.kcal)
      item.protein = toNumberOrNull(est.protein)
      item.fat = toNumberOrNull(est.fat)
      item.carbs = toNumberOrNull(est.carbs)
    }
  }
}

/** Looks every item up at once; resolves when every lookup has answered or failed. */
export async function enrichFirstMeal(items: FirstMealItem[]): Promise<FirstMealItem[]> {
  // The lookups write into the items passed in, and the same array is returned, not a copy.
  await Promise.all(items.map(enrichOne))
  return items
}

export interface FirstMealPayload {
  recognitionResult: FirstMealAnswer
  enrichedItems: FirstMealItem[]
  confidence: number
  dishName: string
}

export type RecognitionOutcome = { kind: 'done'; payload: FirstMealPayload } | { kind: 'error'; text: string } | { kind: 'cancelled' }

/** The whole run on one photo; a cancelled run ends without a text. */
export async function runFirstRecognition(photoBase64: string | undefined | null, signal: AbortSignal): Promise<RecognitionOutcome> {
  // Ends before a request is made.
  if (!photoBase64) return { kind: 'error', text: NO_PHOTO_TEXT }
  try {
    // Called once here; the repeated tries after a 429 happen inside callGeminiProxy, which gets
    // the signal so that a cancel can also stop its wait.
    const answer = await callGeminiProxy<FirstMealAnswer>(onboardingPhotoPrompt, photoBase64, geminiFeatures.onboardingPhoto, { signal })
    if (signal.aborted) return { kind: 'cancelled' }
    // The type argument checks nothing at run time, so the shape is tested here before the items
    // are read.
    if (!answer || typeof answer !== 'object' || !Array.isArray(answer.items) || !answer.items.length) return { kind: 'error', text: NO_FOOD_TEXT }
    const items = await enrichFirstMeal(buildFirstMealItems(answer))
    // The lookups are not given the signal, so a cancel during them is noticed only here, after
    // they have all settled.
    if (signal.aborted) return { kind: 'cancelled' }
    const confidence = toNumber(answer.confidence)
    // The name falls back to the first item of the raw answer, not to the built item with its
    // default name, so it can end up empty.
    return {
      kind: 'done',
      payload: { recognitionResult: answer, enrichedItems: items, confidence, dishName: answer.dish_name || answer.items[0]?.name || '' },
    }
  } catch (reason) {
    // Tested before logging, because an aborted call can land here too, and a cancel should leave
    // neither a console line nor an error text.
    if (signal.aborted) return { kind: 'cancelled' }
    logFailure('Recognition error:', reason)
    return { kind: 'error', text: recognitionFailureText(reason) }
  }
}

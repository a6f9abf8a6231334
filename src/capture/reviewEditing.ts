// Editing a meal's items and ingredients in the review: weight edits, removals,
// replacements by database products, added products, the product form's
// answers, and the cooked mode in which a portion weight scales the dish.
import { reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { useLatest } from '../core/latest'
import { fetchProduct } from './api'
import { round1, toNumber, toNumberOrNull } from '../core/numbers'
import { isPortionWithinLimit, MAX_PORTION_G, portionLimitMessage } from '../nutrition/limits'
import {
  balanceIngredientWeights,
  copyVitamins,
  hasVitaminAmounts,
  nutrientsToVitamins,
  recomputeFromIngredients,
  recomputeItem,
  scaleToPortion,
  scaleVitamins,
  type FoodIngredient,
  type FoodItem,
  type Per100,
  type VitaminTotals,
} from '../nutrition/food'
import type { LabelFormData } from './label'
import type { PickedProduct, Product, ProductAnswer } from './products'
import { normaliseItem, recipeKey, sameReviewItem } from './review'

export const PORTION_ZERO_MESSAGE = 'Размер порции не может быть равен 0. Укажите размер в граммах.'
export const PORTION_MESSAGE_MS = 3000

/** The heaviest item a meal can hold; a heavier weight is a typing slip. */
export const ITEM_WEIGHT_LIMIT_G = MAX_PORTION_G
export const ITEM_WEIGHT_ZERO_MESSAGE = 'Вес не может быть равен 0. Укажите вес в граммах.'
export const ITEM_WEIGHT_LIMIT_MESSAGE = `Вес не может быть больше ${ITEM_WEIGHT_LIMIT_G} г. Укажите вес в граммах.`

/** Why a typed item weight is refused, or null for a weight the item can take. */
export function itemWeightRefusal(weight: number | null | undefined): string | null {
  if (typeof weight !== 'number' || !Number.isFinite(weight) || weight <= 0) return ITEM_WEIGHT_ZERO_MESSAGE
  if (weight > ITEM_WEIGHT_LIMIT_G) return ITEM_WEIGHT_LIMIT_MESSAGE
  return null
}

type Ingredient = FoodIngredient & { _baseWeight?: number; _baseVitamins?: VitaminTotals | null }

// The age the product details weigh norms by is the diary's own.

/** True when the item's or ingredient's data comes from a reference table. */
export function hasReferenceMark(x: { _source?: string | null; _dbSource?: string | null }): boolean {
  const s = String(x._source || x._dbSource || '').toLowerCase()
  return s.includes('usda') || s.includes('скурихин') || s.includes('skurikhin')
}

/** Six per-100 g values of a picked product, each a number when present. */
export function productPer100(product: PickedProduct): Per100 {
  const out: Per100 = {}
  for (const key of ['kcal', 'protein', 'fat', 'carbs', 'fiber', 'water'] as const) out[key] = toNumberOrNull(product[key])
  return out
}

function totalsAt(per100: Per100, w: number) {
  const at = (v: number | null | undefined) => (v === null || v === undefined ? null : round1((toNumber(v) * w) / 100))
  return { kcal: at(per100.kcal), protein: at(per100.protein), fat: at(per100.fat), carbs: at(per100.carbs), fiber: at(per100.fiber), water: at(per100.water) }
}

function nutrientsOf(product: PickedProduct): FoodIngredient['nutrients'] {
  return (product.nutrients as FoodIngredient['nutrients']) ?? null
}

/**
 * The ingredient rows to show for an item: its own, or rows made from the
 * stored recipe of its name, which the item keeps once `attach` is set (the
 * list attaches them when the user first works on one of those rows).
 */
export function ingredientsForDisplay(item: FoodItem, cache: Record<string, FoodIngredient[]>, attach = true): FoodIngredient[] {
  if (item.ingredients && item.ingredients.length) return item.ingredients
  const rows = cache[recipeKey(item.name)]
  if (!rows || !rows.length || !rows.some((r) => toNumber(r.per100?.kcal) > 0)) return []
  const W = toNumber(item.weight_g) || 100
  const made: FoodIngredient[] = rows.map((row) => {
    const r = row as FoodIngredient & { weight_per_100g?: number | string | null }
    return {
      name: r.name,
      weight_g: Math.floor((toNumber(r.weight_per_100g) * W) / 100 + 0.5),
      per100: r.per100 ? { ...r.per100 } : {},
      product_id: r.product_id ?? null,
      db_name: r.db_name ?? null,
      _dbSource: r.source ?? r._dbSource ?? null,
      matched: r.matched !== null && r.matched !== undefined ? r.matched : true,
    }
  })
  balanceIngredientWeights(made, W)
  if (attach) item.ingredients = made
  return made
}

/** Sets an ingredient's weight; amounts that do not come from a nutrient map follow the weight. */
export function setIngredientWeight(ing: FoodIngredient, weight: number, from: number = toNumber(ing.weight_g)): void {
  if (!ing.nutrients && ing.vitamins && from > 0 && weight !== from) ing.vitamins = scaleVitamins(ing.vitamins, weight / from)
  ing.weight_g = weight
}

/**
 * Ingredient weights scaled from `from` to `to` grams of their dish, summing
 * to `to`. Whole grams, none below 1 g, while the dish weighs at least a gram
 * per ingredient; below that tenths of a gram, none below 0.1 g.
 */
export function scaledIngredientWeights(weights: readonly number[], from: number, to: number): number[] {
  const count = weights.filter((w) => w > 0).length
  const grams = to >= count
  const least = grams ? 1 : 0.1
  const rows = weights.map((w) => {
    if (!(w > 0)) return { weight_g: 0 }
    const x = (w * to) / from
    return { weight_g: Math.max(least, grams ? Math.floor(x + 0.5) : round1(x)) }
  })
  return balanceIngredientWeights(rows, to).map((r) => r.weight_g)
}

/**
 * The end of an item's weight edit, while `_prevWeight` still holds the weight
 * before it. A weight that is not above 0 or above the limit is refused: the
 * item goes back to the weight before the edit and the refusal's text is given.
 */
export function finishItemWeight(item: FoodItem): string | null {
  const prev = toNumber(item._prevWeight)
  const refusal = itemWeightRefusal(item.weight_g)
  if (refusal) {
    item.weight_g = prev
    return refusal
  }
  const w = toNumber(item.weight_g)
  const ings = item.ingredients ?? []
  if (ings.length && prev > 0) {
    const next = scaledIngredientWeights(ings.map((ing) => toNumber(ing.weight_g)), prev, w)
    ings.forEach((ing, i) => setIngredientWeight(ing, next[i]!))
  }
  recomputeItem(item)
  item._prevWeight = w
  return null
}

/** The end of an ingredient's weight edit: the dish takes the sum of its ingredients. */
export function finishIngredientWeight(item: FoodItem, ing: FoodIngredient, startWeight: number): void {
  const typed = toNumber(ing.weight_g)
  ing.weight_g = startWeight
  setIngredientWeight(ing, typed, startWeight)
  item._ingredientsEdited = true
  recomputeFromIngredients(item, true)
}

export function removeIngredient(item: FoodItem, index: number): void {
  const list = item.ingredients ?? []
  list.splice(index, 1)
  item._ingredientsEdited = true
  if (list.length) recomputeFromIngredients(item, true)
  else delete item.ingredients
}

export function replaceItem(item: FoodItem, product: PickedProduct): void {
  const per100 = productPer100(product)
  item.name = product.name
  item.db_name = product.name
  item.product_id = product.id
  item.per100 = per100
  item.matched = true
  item._usedFallback = false
  item._source = product.source ?? null
  item._dbSource = product.source ?? null
  if (item.type === 'recipe') {
    item.type = 'direct'
    delete item.ingredients
    item._ingredientsEdited = false
  }
  const w = toNumber(item.weight_g) || 100
  Object.assign(item, totalsAt(per100, w))
  const vitamins = nutrientsToVitamins(nutrientsOf(product), w)
  item._totalVitamins = hasVitaminAmounts(vitamins) ? vitamins : null
}

export function replaceIngredient(item: FoodItem, ing: FoodIngredient, product: PickedProduct): void {
  ing.name = product.name
  ing.db_name = product.name
  ing.product_id = product.id
  ing.per100 = productPer100(product)
  ing.matched = true
  ing.nutrients = nutrientsOf(product)
  ing._source = product.source ?? null
  ing._dbSource = product.source ?? null
  ing.vitamins = nutrientsToVitamins(ing.nutrients, toNumber(ing.weight_g))
  item._ingredientsEdited = true
  recomputeFromIngredients(item)
}

export function itemFromProduct(product: PickedProduct): FoodItem {
  const per100 = productPer100(product)
  const vitamins = nutrientsToVitamins(nutrientsOf(product), 100)
  const total = hasVitaminAmounts(vitamins) ? vitamins : null
  return {
    type: 'direct',
    name: product.name,
    db_name: product.name,
    product_id: product.id,
    weight_g: 100,
    per100,
    ...totalsAt(per100, 100),
    matched: true,
    _usedFallback: false,
    _baseWeight: 100,
    _source: product.source ?? null,
    _dbSource: product.source ?? null,
    _totalVitamins: total,
    _baseVitamins: copyVitamins(total),
  }
}

/** A saved product from the package form (or, with `rename`, from a correction) attached to the item. */
export function attachSavedProduct(item: FoodItem, product: Product, options: { rename: boolean; submitted: boolean }): void {
  item.product_id = product.id
  item.db_name = product.name
  if (options.rename) item.name = product.name
  item.matched = true
  if (options.submitted) item._submitted = true
  item._usedFallback = false
  item._hasLabelData = false
  const per100: Per100 = {
    kcal: toNumberOrNull(product.kcal),
    protein: toNumberOrNull(product.protein),
    fat: toNumberOrNull(product.fat),
    carbs: toNumberOrNull(product.carbs),
  }
  item.per100 = per100
  const t = totalsAt(per100, toNumber(item.weight_g) || 100)
  item.kcal = t.kcal
  item.protein = t.protein
  item.fat = t.fat
  item.carbs = t.carbs
}

/** Scales a cooked dish to a portion weight; ingredient rows follow their item, summing to its weight. */
export function scalePortion(items: FoodItem[], portionWeight: number, portionBase: number): void {
  if (!portionBase) return
  for (const item of items) {
    for (const ing of (item.ingredients ?? []) as Ingredient[]) {
      if (ing._baseWeight === undefined) {
        ing._baseWeight = toNumber(ing.weight_g)
        ing._baseVitamins = ing.nutrients ? null : copyVitamins(ing.vitamins)
      }
    }
  }
  scaleToPortion(items, portionWeight, portionBase)
  const ratio = portionWeight / portionBase
  for (const item of items) {
    const ings = (item.ingredients ?? []) as Ingredient[]
    if (!ings.length || item._baseWeight === undefined) continue
    for (const ing of ings) {
      const w = toNumber(ing._baseWeight) * ratio
      ing.weight_g = w < 10 ? round1(w) : Math.floor(w + 0.5)
      if (ing.nutrients) ing.vitamins = nutrientsToVitamins(ing.nutrients, ing.weight_g)
      else if (ing._baseVitamins) ing.vitamins = scaleVitamins(ing._baseVitamins, ratio)
    }
    balanceIngredientWeights(ings, toNumber(item.weight_g))
  }
}

/** Every item's (and ingredient's) base becomes its current weight and micronutrients. */
export function takeBases(items: FoodItem[]): void {
  for (const item of items) {
    item._baseWeight = toNumber(item.weight_g)
    item._baseVitamins = copyVitamins(item._totalVitamins)
    for (const ing of (item.ingredients ?? []) as Ingredient[]) {
      ing._baseWeight = toNumber(ing.weight_g)
      ing._baseVitamins = ing.nutrients ? null : copyVitamins(ing.vitamins)
    }
  }
}

/** After a weight edit or an added product: the bases follow the items and the portion base moves with them. */
export function rebasedPortion(items: FoodItem[], portionBase: number, portionWeight: number): number {
  const old = items.reduce((s, it) => s + toNumber(it._baseWeight), 0) || 1
  const now = items.reduce((s, it) => s + toNumber(it.weight_g), 0) || 1
  takeBases(items)
  const base = Math.floor((portionBase * now) / old + 0.5)
  return base || portionWeight || now
}

interface EditingOptions {
  items: Ref<FoodItem[]>
  recipeCache: Ref<Record<string, FoodIngredient[]>>
  /** Cooked mode: the portion eaten, null outside cooked mode. */
  portionWeight: Ref<number | null>
  portionBase: Ref<number>
}

export interface IngredientRef {
  item: number
  ing: number
}

/** The review's editing state and actions, shared by its item list and its portion box. */
export function useReviewEditing(o: EditingOptions) {
  const openItem = ref<number | null>(null)
  const openIngredient = ref<IngredientRef | null>(null)
  const itemWeightField = ref<number | null>(null)
  const ingredientWeightField = ref<IngredientRef | null>(null)
  let ingredientStartWeight = 0
  /** The text of the open weight field, kept as typed. */
  const fieldText = ref('')
  /** The item (and the position of its ingredient) that a product picked in the search replaces. */
  const searchTarget = shallowRef<{ item: FoodItem; ing?: number } | null>(null)
  const replaceSearchShown = ref(false)
  const replaceQuery = ref('')
  const addSearchShown = ref(false)
  const detailsProduct = shallowRef<Product | null>(null)
  const packageItem = shallowRef<FoodItem | null>(null)
  const correctionItem = shallowRef<FoodItem | null>(null)
  const portionText = ref(o.portionWeight.value === null ? '300' : String(o.portionWeight.value))
  const portionFieldShown = ref(false)
  const portionMessage = ref('')
  let messageTimer: ReturnType<typeof setTimeout> | null = null
  /** A refused item weight: its text, under the item at `weightMessageItem`. */
  const weightMessage = ref('')
  const weightMessageItem = ref<number | null>(null)
  let weightTimer: ReturnType<typeof setTimeout> | null = null

  const cooked = () => o.portionWeight.value !== null

  /**
   * The list's current record of an item recorded when a sheet opened: the
   * enrichment's merge may have put a fresh copy in its place meanwhile.
   */
  function inList(item: FoodItem | null): FoodItem | undefined {
    return item ? o.items.value.find((it) => sameReviewItem(it, item)) : undefined
  }

  function refresh(): void {
    o.items.value = [...o.items.value]
  }

  function setPortion(weight: number): void {
    o.portionWeight.value = weight
    portionText.value = String(weight)
  }

  function rebasePortion(): void {
    if (!cooked()) return
    const base = rebasedPortion(o.items.value, o.portionBase.value, o.portionWeight.value ?? 0)
    o.portionBase.value = base
    setPortion(base)
  }

  /** After a removal: the remaining items keep their weights and the portion base moves to the portion eaten. */
  function rebaseAfterRemoval(): void {
    if (!cooked() || !o.items.value.length) return
    takeBases(o.items.value)
    const portion = o.portionWeight.value ?? 0
    o.portionBase.value = portion
    scalePortion(o.items.value, portion, portion)
    takeBases(o.items.value)
  }

  function toggleItem(index: number): void {
    openIngredient.value = null
    openItem.value = openItem.value === index ? null : index
  }

  function toggleIngredient(item: number, ing: number): void {
    const same = openIngredient.value && openIngredient.value.item === item && openIngredient.value.ing === ing
    openIngredient.value = same ? null : { item, ing }
  }

  function startItemWeight(index: number): void {
    const item = o.items.value[index]
    if (!item) return
    // A dish showing its stored recipe's rows takes them, so the edit scales them and its totals follow them.
    ownRows(index)
    item._prevWeight = toNumber(item.weight_g)
    fieldText.value = String(toNumber(item.weight_g))
    itemWeightField.value = index
  }

  function typeItemWeight(index: number, text: string, parse: (t: string) => number): void {
    fieldText.value = text
    const item = o.items.value[index]
    if (item) item.weight_g = parse(text)
  }

  function endItemWeight(index: number): void {
    if (itemWeightField.value !== index) return
    itemWeightField.value = null
    const item = o.items.value[index]
    if (!item) return
    const refusal = finishItemWeight(item)
    if (refusal) showWeightMessage(index, refusal)
    else rebasePortion()
    refresh()
  }

  function showWeightMessage(index: number, text: string): void {
    weightMessage.value = text
    weightMessageItem.value = index
    if (weightTimer) clearTimeout(weightTimer)
    weightTimer = setTimeout(() => {
      weightMessage.value = ''
      weightMessageItem.value = null
      weightTimer = null
    }, PORTION_MESSAGE_MS)
  }

  /** Rows shown from the stored recipe become the item's own before they are changed. */
  function ownRows(index: number): FoodIngredient[] {
    const item = o.items.value[index]
    if (!item || item.type === 'direct' || item.type === 'package') return item?.ingredients ?? []
    return ingredientsForDisplay(item, o.recipeCache.value)
  }

  function startIngredientWeight(item: number, ing: number): void {
    const row = ownRows(item)[ing]
    if (!row) return
    ingredientStartWeight = toNumber(row.weight_g)
    fieldText.value = String(ingredientStartWeight)
    ingredientWeightField.value = { item, ing }
  }

  function typeIngredientWeight(item: number, ing: number, text: string, parse: (t: string) => number): void {
    fieldText.value = text
    const row = o.items.value[item]?.ingredients?.[ing]
    if (row) row.weight_g = parse(text)
  }

  function endIngredientWeight(item: number, ing: number): void {
    const f = ingredientWeightField.value
    if (!f || f.item !== item || f.ing !== ing) return
    ingredientWeightField.value = null
    const it = o.items.value[item]
    const row = it?.ingredients?.[ing]
    if (!it || !row) return
    finishIngredientWeight(it, row, ingredientStartWeight)
    rebasePortion()
    refresh()
  }

  function removeItem(index: number): void {
    openItem.value = null
    openIngredient.value = null
    weightMessage.value = ''
    weightMessageItem.value = null
    o.items.value = o.items.value.filter((_, i) => i !== index)
    rebaseAfterRemoval()
  }

  function removeIngredientAt(item: number, ing: number): void {
    openIngredient.value = null
    const it = o.items.value[item]
    if (!it || !ownRows(item)[ing]) return
    removeIngredient(it, ing)
    refresh()
    rebaseAfterRemoval()
  }

  function openReplace(item: number, ing?: number): void {
    const it = o.items.value[item]
    if (!it) return
    const row = ing === undefined ? undefined : ownRows(item)[ing]
    if (ing !== undefined && !row) return
    searchTarget.value = { item: it, ing }
    replaceQuery.value = (row ? row.name : it.name) ?? ''
    replaceSearchShown.value = true
  }

  function closeReplace(): void {
    replaceSearchShown.value = false
  }

  function applyReplacement(product: PickedProduct): void {
    replaceSearchShown.value = false
    openItem.value = null
    openIngredient.value = null
    const target = searchTarget.value
    searchTarget.value = null
    const item = inList(target?.item ?? null)
    if (!target || !item) return
    if (target.ing === undefined) replaceItem(item, product)
    else {
      const row = item.ingredients?.[target.ing]
      if (!row) return
      replaceIngredient(item, row, product)
    }
    refresh()
  }

  function addProductItem(product: PickedProduct): void {
    addSearchShown.value = false
    const made = itemFromProduct(product)
    // The review's own copy (with its handle), keeping the base micronutrients of 100 g.
    const item = { ...normaliseItem(made), _baseVitamins: copyVitamins(made._totalVitamins) }
    o.items.value = [...o.items.value, item]
    rebasePortion()
  }

  // Only the product asked for last is shown: an earlier one answering late is dropped.
  const detailsAsks = useLatest()

  async function showDetails(productId: number | null | undefined): Promise<void> {
    if (productId === null || productId === undefined) return
    const ask = detailsAsks.begin()
    try {
      const data = await fetchProduct(productId)
      if (ask.current) detailsProduct.value = data
    } catch (e) {
      console.error('Product details error:', e)
    }
  }

  function packageFormData(item: FoodItem): LabelFormData | null {
    if (!item._hasLabelData || !item.label_kbju) return null
    return { name: item.name ?? null, brand: item.brand ?? null, per100: { ...item.label_kbju } }
  }

  function correctionFormData(item: FoodItem): LabelFormData {
    return {
      name: item.db_name || item.name || null,
      brand: item.brand ?? null,
      per100: item.per100 ? { kcal: item.per100.kcal ?? null, protein: item.per100.protein ?? null, fat: item.per100.fat ?? null, carbs: item.per100.carbs ?? null } : null,
      ingredients_text: item.ingredients_text ?? null,
    }
  }

  function applyLabelSubmission(answer: ProductAnswer): void {
    const item = inList(packageItem.value)
    packageItem.value = null
    if (!item || !answer?.product) return
    attachSavedProduct(item, answer.product, { rename: false, submitted: true })
    refresh()
  }

  function applyProductCorrection(answer: ProductAnswer): void {
    const item = inList(correctionItem.value)
    correctionItem.value = null
    if (!item || !answer?.product) return
    attachSavedProduct(item, answer.product, { rename: true, submitted: false })
    refresh()
  }

  function typePortion(text: string, parse: (t: string) => number): void {
    portionText.value = text
    const weight = parse(text)
    o.portionWeight.value = weight
    if (isPortionWithinLimit(weight) && cooked()) {
      scalePortion(o.items.value, weight, o.portionBase.value)
      refresh()
    }
  }

  function endPortion(): void {
    if (!portionFieldShown.value) return
    portionFieldShown.value = false
    const weight = o.portionWeight.value
    if (weight === null || !isPortionWithinLimit(weight)) {
      portionMessage.value = (weight !== null && portionLimitMessage(weight)) || PORTION_ZERO_MESSAGE
      if (messageTimer) clearTimeout(messageTimer)
      messageTimer = setTimeout(() => {
        portionMessage.value = ''
        messageTimer = null
      }, PORTION_MESSAGE_MS)
      const base = o.portionBase.value || 1
      setPortion(base)
      scalePortion(o.items.value, base, o.portionBase.value || 1)
      refresh()
    }
  }

  watch(o.portionWeight, (weight) => {
    if (!portionFieldShown.value && weight !== null) portionText.value = String(weight)
  })

  const openPackageForm = (item: FoodItem) => (packageItem.value = item)
  const closePackageForm = () => (packageItem.value = null)
  const openCorrection = (item: FoodItem) => (correctionItem.value = item)
  const closeCorrection = () => (correctionItem.value = null)
  const openAddSearch = () => (addSearchShown.value = true)
  const closeAddSearch = () => (addSearchShown.value = false)
  const closeDetails = () => (detailsProduct.value = null)
  const showPortionField = () => (portionFieldShown.value = true)

  function dispose(): void {
    if (messageTimer) clearTimeout(messageTimer)
    if (weightTimer) clearTimeout(weightTimer)
  }

  return reactive({
    openItem,
    openIngredient,
    itemWeightField,
    ingredientWeightField,
    fieldText,
    replaceSearchShown,
    replaceQuery,
    addSearchShown,
    detailsProduct,
    packageItem,
    correctionItem,
    portionText,
    portionFieldShown,
    portionMessage,
    weightMessage,
    weightMessageItem,
    toggleItem,
    toggleIngredient,
    startItemWeight,
    typeItemWeight,
    endItemWeight,
    startIngredientWeight,
    typeIngredientWeight,
    endIngredientWeight,
    removeItem,
    removeIngredientAt,
    openReplace,
    closeReplace,
    applyReplacement,
    addProductItem,
    showDetails,
    packageFormData,
    correctionFormData,
    applyLabelSubmission,
    applyProductCorrection,
    typePortion,
    endPortion,
    rebasePortion,
    rebaseAfterRemoval,
    openPackageForm,
    closePackageForm,
    openCorrection,
    closeCorrection,
    openAddSearch,
    closeAddSearch,
    closeDetails,
    showPortionField,
    dispose,
  })
}

export type ReviewEditing = ReturnType<typeof useReviewEditing>

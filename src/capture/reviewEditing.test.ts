/*
 * Exercises the editing of a meal under review, first through the functions that change one item
 * or ingredient and then through useReviewEditing, which works on refs for the list, the stored
 * recipes and the cooked portion. Weight edits follow one path: the starting weight is remembered,
 * the new one is typed, and finishing the edit either scales the rows and totals or refuses and
 * restores. Later groups cover list merges that land between opening a form and applying it, the
 * portion base in cooked mode, and product answers that arrive out of order. Expected totals
 * follow from per100 times the weight in grams divided by 100.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fakeServer, type FakeAnswer } from '../core/testing/fakeServer'
import { parseDecimalInput, recomputeItem, type FoodIngredient, type FoodItem } from '../nutrition/food'
import { mergeItemUpdates, normaliseItem } from './review'
import {
  attachSavedProduct,
  finishIngredientWeight,
  finishItemWeight,
  ingredientsForDisplay,
  ITEM_WEIGHT_LIMIT_MESSAGE,
  ITEM_WEIGHT_ZERO_MESSAGE,
  rebasedPortion,
  removeIngredient,
  replaceIngredient,
  replaceItem,
  scaledIngredientWeights,
  scalePortion,
  useReviewEditing,
} from './reviewEditing'

/**
 * A fresh dish for each call, since the edits change it in place. The rows add up to the dish
 * weight, 140 + 140 + 20 = 300 g, and just the first one carries vitamins, which keeps the
 * expected vitamin sums easy to follow.
 */
const dish = (): FoodItem => ({
  type: 'recipe',
  name: 'Салат',
  weight_g: 300,
  per100: {},
  ingredients: [
    { name: 'Огурец', weight_g: 140, per100: { kcal: 15, protein: 0.8 }, vitamins: { C: 14 } },
    { name: 'Помидор', weight_g: 140, per100: { kcal: 20 } },
    { name: 'Масло', weight_g: 20, per100: { kcal: 899, fat: 99.9 } },
  ],
})

/**
 * Mixed value forms on purpose: kcal is text, fiber is null and the micronutrient sits in a nested
 * record. Values are per 100 g, so the tests expect C 10 for 100 g and C 14 for 140 g.
 */
const product = { id: 103, name: 'Огурец', kcal: '15', protein: 0.8, fat: 0.1, carbs: 2.8, fiber: null, water: 95, source: 'Скурихин', nutrients: { 'Витамин C, аскорбиновая': { val: 10 } } }

describe('item and ingredient edits', () => {
  it('a 300 g dish changed to 150 g halves every ingredient and recomputes its totals from them', () => {
    const item = dish()
    // The caller sets the old weight and the new one before finishing, because the scale factor is
    // the quotient of the two: 150 / 300 = 0.5.
    item._prevWeight = 300
    item.weight_g = 150
    finishItemWeight(item)
    expect(item.ingredients!.map((i) => i.weight_g)).toEqual([70, 70, 10])
    // 70 g at 15 kcal gives 10.5, 70 g at 20 gives 14 and 10 g at 899 gives 89.9, together 114.4.
    expect(item.kcal).toBe(114.4)
    // The remembered weight moves on to 150, so a following edit scales from the current state and
    // not from 300 again.
    expect(item._prevWeight).toBe(150)
  })

  // Plain rounding would lose small rows or miss the sum. Scaling 190, 100 and 10 g down to 10 g
  // gives 6.33, 3.33 and 0.33, and the result is 6, 3 and 1: the small row keeps a gram and the
  // sum is still 10. Below a gram per ingredient the rows go to tenths, and a row of 0 g gets no
  // share.
  it.each([
    ['300 g down to 1 g, below a gram per ingredient', [190, 100, 10], 300, 1, [0.6, 0.3, 0.1]],
    ['300 g down to 3 g, a gram per ingredient', [190, 100, 10], 300, 3, [1, 1, 1]],
    ['300 g down to 10 g', [190, 100, 10], 300, 10, [6, 3, 1]],
    ['300 g up to 450.5 g', [140, 140, 20], 300, 450.5, [210.5, 210, 30]],
    ['an ingredient of 0 g stays 0 g', [200, 0, 100], 300, 3, [2, 0, 1]],
  ])('scaled ingredient weights: %s', (_name, weights, from, to, expected) => {
    const scaled = scaledIngredientWeights(weights, from, to)
    expect(scaled).toEqual(expected)
    // The rows have to add up to the target weight. The comparison is approximate because tenths
    // such as 0.1 have no exact binary form.
    expect(scaled.reduce((s, w) => s + w, 0)).toBeCloseTo(to, 6)
  })

  // Negative, unreadable and infinite weights share the message for zero; the limit message is for
  // a finite weight above 5000 g.
  it.each([
    ['0', 0, ITEM_WEIGHT_ZERO_MESSAGE],
    ['a negative weight', -5, ITEM_WEIGHT_ZERO_MESSAGE],
    ['an unreadable weight', Number.NaN, ITEM_WEIGHT_ZERO_MESSAGE],
    ['an endless weight', Number.POSITIVE_INFINITY, ITEM_WEIGHT_ZERO_MESSAGE],
    ['5001 g', 5001, ITEM_WEIGHT_LIMIT_MESSAGE],
  ])('a dish weight of %s is refused and the dish keeps its weight, ingredients and totals', (_name, typed, message) => {
    const item = dish()
    // Totals are computed before the snapshot, so the comparison at the end also covers them. The
    // clone must be deep, otherwise a change to an ingredient row would alter the snapshot as well
    // and go unnoticed.
    recomputeItem(item)
    const before = structuredClone(item)
    item._prevWeight = 300
    item.weight_g = typed
    expect(finishItemWeight(item)).toBe(message)
    // Refusal puts back the 300 g that _prevWeight holds, in place of the typed value.
    expect(item).toEqual({ ...before, _prevWeight: 300 })
  })

  // The limit is inclusive: 5000 g returns null, meaning no message, and the rows add up to
  // exactly that weight.
  it('a dish weight of 5000 g is taken', () => {
    const item = dish()
    item._prevWeight = 300
    item.weight_g = 5000
    expect(finishItemWeight(item)).toBeNull()
    expect(item.ingredients!.reduce((s, i) => s + Number(i.weight_g), 0)).toBe(5000)
  })

  it('an ingredient without a nutrient map keeps its micronutrients proportional to its weight', () => {
    const item = dish()
    item._prevWeight = 300
    item.weight_g = 150
    finishItemWeight(item)
    expect(item.ingredients![0]!.vitamins).toEqual({ C: 7 })
    const ing = item.ingredients![0]!
    ing.weight_g = 35
    // The third argument is the row's weight before the edit. It has to be passed because weight_g
    // already holds the new 35 g; from 70 to 35 g the 7 units of C become 3.5.
    finishIngredientWeight(item, ing, 70)
    expect(ing.vitamins).toEqual({ C: 3.5 })
    // An ingredient edit works upwards: the dish weight becomes the sum of its rows, 35 + 70 + 10
    // = 115 g.
    expect(item.weight_g).toBe(115)
    // This flag makes mergeItemUpdates skip the dish, so a later list cannot overwrite the user's
    // composition.
    expect(item._ingredientsEdited).toBe(true)
    expect(item._totalVitamins).toEqual({ C: 3.5 })
  })

  it('removing the last ingredient drops the rows and keeps the last weight and totals', () => {
    const item: FoodItem = { ...dish(), ingredients: [{ name: 'Огурец', weight_g: 140, per100: { kcal: 15 } }], weight_g: 140, kcal: 21 }
    removeIngredient(item, 0)
    // The rows become undefined rather than an empty array, and the totals are not recomputed from
    // nothing: 140 g and 21 kcal stay instead of dropping to 0.
    expect(item.ingredients).toBeUndefined()
    expect(item).toMatchObject({ weight_g: 140, kcal: 21, _ingredientsEdited: true })
  })

  it('replacing a dish by a product makes a direct item; without a weight it gets the totals of 100 g and keeps 0 g', () => {
    // With 0 g the per100 values would scale to zero, so the totals expected are those of 100 g,
    // 15 kcal, while the weight itself stays 0.
    const item = { ...dish(), weight_g: 0 }
    replaceItem(item, product)
    // _ingredientsEdited is reset to false, since the old rows are gone; the item is open to
    // merges again.
    expect(item).toMatchObject({ type: 'direct', name: 'Огурец', db_name: 'Огурец', product_id: 103, matched: true, _usedFallback: false, _ingredientsEdited: false, weight_g: 0, kcal: 15, fiber: null, water: 95, _totalVitamins: { C: 10 }, _dbSource: 'Скурихин' })
    expect(item.ingredients).toBeUndefined()
  })

  it('replacing an ingredient keeps the dish, marks it edited and recomputes it with its weight unchanged', () => {
    const item = dish()
    replaceIngredient(item, item.ingredients![1]!, product)
    // The new row keeps the 140 g of the one it replaces: 21 kcal for each of the two 140 g rows
    // and 179.8 for 20 g of oil.
    expect(item).toMatchObject({ type: 'recipe', weight_g: 300, _ingredientsEdited: true, kcal: 21 + 21 + 179.8 })
    expect(item.ingredients![1]).toMatchObject({ name: 'Огурец', product_id: 103, vitamins: { C: 14 } })
  })

  it('rows of a stored recipe show for the dish weight, balanced to it', () => {
    // The spaces and the capital letter are deliberate: the stored recipe is found under the
    // trimmed, lower-case name.
    const item: FoodItem = { type: 'recipe', name: ' Салат ', weight_g: 250 }
    const cache = { салат: [{ name: 'Огурец', weight_per_100g: 33.3, per100: { kcal: 15 }, source: 'USDA' }, { name: 'Помидор', weight_per_100g: 66.7, per100: {} }] as unknown as FoodIngredient[] }
    const rows = ingredientsForDisplay(item, cache)
    // For 250 g the stored shares give 83.25 and 166.75 g, shown as 83 and 167, which again add up
    // to 250.
    expect(rows.map((r) => [r.name, r.weight_g, r.matched, r._dbSource])).toEqual([['Огурец', 83, true, 'USDA'], ['Помидор', 167, true, null]])
    // The displayed rows are also stored on the item as the same array, so an edit made to a shown
    // row reaches the dish. A dish with no stored recipe gives an empty list.
    expect(item.ingredients).toBe(rows)
    expect(ingredientsForDisplay({ name: 'суп' }, cache)).toEqual([])
  })

  it('a weight edit of a dish showing its stored recipe scales those rows and recomputes the dish from them', () => {
    const cache = { салат: [{ name: 'Огурец', weight_per_100g: 50, per100: { kcal: 100 } }, { name: 'Помидор', weight_per_100g: 50, per100: { kcal: 20 } }] as unknown as FoodIngredient[] }
    const working = ref([normaliseItem({ type: 'recipe', name: 'Салат', weight_g: 300, kcal: 250, per100: { kcal: 83.3 } })])
    const editor = useReviewEditing({ items: working, recipeCache: ref(cache), portionWeight: ref(null), portionBase: ref(0) })
    // Start, type and end belong in this order: the starting weight has to be noted before typing
    // replaces it, and the rows are scaled at the end.
    editor.startItemWeight(0)
    editor.typeItemWeight(0, '150', Number)
    editor.endItemWeight(0)
    expect(working.value[0]!.ingredients!.map((i) => i.weight_g)).toEqual([75, 75])
    // 75 g at 100 kcal and 75 g at 20 kcal give 75 + 15 = 90. Halving the earlier total of 250
    // would have given 125, so the rows decide and not the old total.
    expect(working.value[0]).toMatchObject({ weight_g: 150, kcal: 90 })
  })

  it('a refused weight shows its text under that item for 3 s', () => {
    // The fake clock must be in place before the message starts its timer; the finally block
    // brings real time back even when an expectation fails, so later tests are not left waiting.
    vi.useFakeTimers()
    try {
      const working = ref([normaliseItem(dish()), normaliseItem({ type: 'direct', name: 'Кофе', weight_g: 200, kcal: 4, per100: { kcal: 2 } })])
      const editor = useReviewEditing({ items: working, recipeCache: ref({}), portionWeight: ref(null), portionBase: ref(0) })
      editor.startItemWeight(1)
      // Number turns an empty field into 0, which is why the zero message is expected.
      editor.typeItemWeight(1, '', Number)
      editor.endItemWeight(1)
      expect([editor.weightMessage, editor.weightMessageItem]).toEqual([ITEM_WEIGHT_ZERO_MESSAGE, 1])
      expect(working.value[1]).toMatchObject({ weight_g: 200, kcal: 4 })
      vi.advanceTimersByTime(3000)
      expect(editor.weightMessage).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a correction renames the item, a package keeps its name and is marked as submitted', () => {
    const saved = { id: 9, name: 'Сырок «Утро»', kcal: 400, protein: '8', fat: null, carbs: 30 }
    const a: FoodItem = { name: 'сырок', weight_g: 50, fiber: 1 }
    attachSavedProduct(a, saved, { rename: false, submitted: true })
    // The saved values are per 100 g and the item weighs 50 g, so 400 kcal becomes 200 and the
    // text '8' becomes 4. A null fat is taken over as null, whereas fiber, absent from the saved
    // product, leaves the item's own 1 in place.
    expect(a).toMatchObject({ name: 'сырок', db_name: 'Сырок «Утро»', product_id: 9, _submitted: true, kcal: 200, protein: 4, fat: null, fiber: 1 })
    const b: FoodItem = { name: 'сырок', weight_g: 50 }
    attachSavedProduct(b, saved, { rename: true, submitted: false })
    expect(b.name).toBe('Сырок «Утро»')
    // Without a submission the flag stays absent rather than becoming false.
    expect(b._submitted).toBeUndefined()
  })

})

describe('answers that land after the enrichment merged its list', () => {
  // The merge puts fresh copies of the items it changed (and of their ingredients) in the list.
  const enriched = (): FoodItem[] => [
    { name: 'Сырок', kcal: 200, product_id: 50, matched: true },
    { kcal: 300, ingredients: [{ name: 'Огурец', weight_g: 150, per100: { kcal: 16 } }, { name: 'Помидор', weight_g: 150, per100: { kcal: 21 } }] },
  ]
  const saved = { id: 9, name: 'Сырок «Утро»', kcal: 400, protein: 8, fat: 25, carbs: 30 }

  function review() {
    // normaliseItem gives each item a _reviewKey, and the merge carries it into its fresh copy.
    // That key still links the two records after the merge, when comparing object references no
    // longer would.
    const working = ref([normaliseItem({ name: 'сырок', type: 'package', weight_g: 50, kcal: 180, barcode: '4601234567893', _submitted: true, product_id: 50 }), normaliseItem(dish())])
    const editor = useReviewEditing({ items: working, recipeCache: ref({}), portionWeight: ref(null), portionBase: ref(0) })
    // Replaces the whole array, as an enrichment landing during an open dialog would. The arriving
    // items have no weight, so their totals are taken unscaled.
    const merge = () => (working.value = mergeItemUpdates(working.value, enriched()))
    return { working, editor, merge }
  }

  it('a replacement of an item or of an ingredient reaches the item now in the list', () => {
    const { working, editor, merge } = review()
    editor.openReplace(0)
    merge()
    editor.applyReplacement(product)
    // The replacement is computed for the 50 g of the merged item: 15 × 50 / 100 = 7.5 kcal.
    expect(working.value[0]).toMatchObject({ name: 'Огурец', product_id: 103, kcal: 7.5 })

    // The second index picks an ingredient within the dish. The merge that follows copies the rows
    // again, so the row chosen here is no longer the one in the list.
    editor.openReplace(1, 1)
    merge()
    expect(working.value[1]!.ingredients![1]!.per100).toEqual({ kcal: 21 })
    editor.applyReplacement(product)
    expect(working.value[1]!.ingredients!.map((i) => [i.name, i.product_id])).toEqual([['Огурец', undefined], ['Огурец', 103], ['Масло', undefined]])
    // 140 g of the merged cucumber (16 kcal), 140 g of the product (15 kcal), 20 g of oil
    expect(working.value[1]).toMatchObject({ _ingredientsEdited: true, kcal: 223.2 })
  })

  it('the package form and the correction reach the item now in the list', () => {
    const { working, editor, merge } = review()
    editor.openPackageForm(working.value[0]!)
    merge()
    editor.applyLabelSubmission({ product: saved })
    // The merge also brings 200 kcal, so that number alone would prove little; product id 9 in
    // place of 50 shows that the submitted label reached the item.
    expect(working.value[0]).toMatchObject({ name: 'сырок', db_name: 'Сырок «Утро»', product_id: 9, kcal: 200 })

    editor.openCorrection(working.value[0]!)
    merge()
    editor.applyProductCorrection({ product: { ...saved, kcal: 420 } })
    // 420 kcal per 100 g gives 210 for 50 g. Unlike the label form, the correction also takes over
    // the product's name.
    expect(working.value[0]).toMatchObject({ name: 'Сырок «Утро»', product_id: 9, kcal: 210 })
  })

  it('an item that left the list meanwhile takes nothing', () => {
    const { working, editor } = review()
    editor.openReplace(0)
    editor.removeItem(0)
    // The dish has moved up to position 0 by now. Applying by the remembered position would turn
    // it into the product, so the replacement must be dropped instead.
    editor.applyReplacement(product)
    expect(working.value.map((i) => i.name)).toEqual(['Салат'])
  })
})

describe('cooked mode', () => {
  // _baseWeight is an item's weight at the portion base; the portion scales from it rather than
  // from the current weight.
  const items = () => [
    { name: 'Яйцо', weight_g: 200, _baseWeight: 200, per100: { kcal: 157 } },
    { name: 'Сыр', weight_g: 100, _baseWeight: 100, per100: { kcal: 364 } },
  ] as FoodItem[]

  it('a change from 200 to 300 g of raw items summing to 400 g moves the portion base from 300 to 375', () => {
    const list = [...items(), { name: 'Хлеб', weight_g: 100, _baseWeight: 100, per100: {} }] as FoodItem[]
    list[0]!.weight_g = 300
    // The new weight is already set while _baseWeight still holds the old one, which gives both
    // raw sums: 400 g before and 500 g after. The base grows in step, 300 × 500 / 400 = 375, and
    // the current weights then become the new base weights.
    expect(rebasedPortion(list, 300, 300)).toBe(375)
    expect(list.map((i) => i._baseWeight)).toEqual([300, 100, 100])
  })

  it('scaling the portion scales the ingredient rows of a dish so that they sum to its weight', () => {
    const d = { ...dish(), _baseWeight: 300 }
    scalePortion([d], 100, 300)
    expect(d.weight_g).toBe(100)
    expect(d.ingredients!.map((i) => i.weight_g)).toEqual([46.3, 47, 6.7])
    // A third of the portion gives a third of the vitamins, 14 / 3 = 4.67. Taking the row's
    // rounded 46.3 g instead would give 4.63.
    expect(d.ingredients![0]!.vitamins).toEqual({ C: 4.67 })
    // Returning to the full portion must restore the exact start. Tripling the rounded 46.3 g
    // would give 138.9 instead of 140, so rounding must not build up over repeated changes.
    scalePortion([d], 300, 300)
    expect(d.ingredients!.map((i) => i.weight_g)).toEqual([140, 140, 20])
    expect(d.ingredients![0]!.vitamins).toEqual({ C: 14 })
  })

  it('removing an item at a scaled portion keeps the other weights and moves the portion base', () => {
    const working = ref(items())
    const portionWeight = ref<number | null>(300)
    const portionBase = ref(300)
    const editor = useReviewEditing({ items: working, recipeCache: ref({}), portionWeight, portionBase })
    editor.typePortion('150', Number)
    expect(working.value.map((i) => i.weight_g)).toEqual([100, 50])
    editor.removeItem(1)
    expect(working.value.map((i) => [i.weight_g, i.kcal])).toEqual([[100, 157]])
    // The portion on screen stays at 150 g and the base drops from 300 to 150, so the egg's
    // present 100 g now belongs to 150 g. Typing 300 afterwards doubles it to 200 g.
    expect([portionWeight.value, portionBase.value]).toEqual([150, 150])
    editor.typePortion('300', Number)
    expect(working.value[0]!.weight_g).toBe(200)
  })

  // The text of 400 nines is far beyond the largest number a double can hold. It is expected to
  // get the limit message, unlike an infinite item weight, which gets the one for zero.
  it.each([
    ['5001', 'Размер порции не может быть больше 5000 г. Укажите размер в граммах.'],
    ['9'.repeat(400), 'Размер порции не может быть больше 5000 г. Укажите размер в граммах.'],
    ['0', 'Размер порции не может быть равен 0. Укажите размер в граммах.'],
  ])('a cooked portion typed as %s is refused with its message; the items keep their weights and the portion returns to its base', (text, message) => {
    const working = ref(items())
    const portionWeight = ref<number | null>(300)
    const portionBase = ref(300)
    const editor = useReviewEditing({ items: working, recipeCache: ref({}), portionWeight, portionBase })
    editor.showPortionField()
    editor.typePortion(text, parseDecimalInput)
    // Typing a refused value leaves the weights alone at once; ending the edit then shows the
    // message and puts the field back to 300.
    expect(working.value.map((i) => i.weight_g)).toEqual([200, 100])
    editor.endPortion()
    expect(editor.portionMessage).toBe(message)
    expect([portionWeight.value, working.value.map((i) => i.weight_g)]).toEqual([300, [200, 100]])
  })

  it('adding a product keeps the portion weight, since it enters at its own base', () => {
    const working = ref([...items(), { name: 'Хлеб', weight_g: 100, _baseWeight: 100, per100: {} }] as FoodItem[])
    const portionWeight = ref<number | null>(300)
    const portionBase = ref(300)
    const editor = useReviewEditing({ items: working, recipeCache: ref({}), portionWeight, portionBase })
    editor.addProductItem(product)
    expect(working.value).toHaveLength(4)
    // The raw sum grows here, yet the base does not move as it does after a weight change. The
    // product joins at the current scale, so the relation between portion and items already holds.
    expect([portionWeight.value, portionBase.value]).toEqual([300, 300])
  })
})

describe('product details from the review', () => {
  it('shows the product asked for last, even when an earlier one answers after it', async () => {
    const answers: Record<string, (v: FakeAnswer) => void> = {}
    // Each request stays open until the test calls the resolver stored under its URL, which lets
    // the test choose the order of the answers.
    const held = (call: { url: string }) => new Promise<FakeAnswer>((resolve) => (answers[call.url] = resolve))
    const server = fakeServer().on('GET /products/101', held).on('GET /products/102', held)
    const editor = useReviewEditing({ items: ref([]), recipeCache: ref({}), portionWeight: ref(null), portionBase: ref(0) })
    const first = editor.showDetails(101)
    const second = editor.showDetails(102)
    // Both requests must be waiting before either is answered; otherwise the resolver called next
    // might not exist yet.
    await vi.waitFor(() => expect(Object.keys(answers)).toHaveLength(2))
    answers['/products/102']!({ body: { id: 102, name: 'Кефир' } })
    await second
    // The answer to the older request comes last and must not replace the product already shown.
    answers['/products/101']!({ body: { id: 101, name: 'Творог' } })
    await first
    expect(editor.detailsProduct).toMatchObject({ id: 102 })
    server.restore()
  })
})

/*
 * Follows a meal photo from the model call to settled food items. The first group checks the
 * request, the retries and the token report against a fake server; the next ones feed failures and
 * recognised items straight into the pure functions that choose a text, map an item or pick the
 * package to settle. The last cases look a product up by its barcode and write it into an item,
 * which is changed in place. The fake server is renewed for each test, and real timers are
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so modules loaded below that use the auth store get
// this stub, whose updateTokenBudget does nothing.
vi.mock('../core/stores/auth', () => ({ useAuthStore: () => ({ updateTokenBudget: vi.fn() }) }))

import { fakeServer, type FakeServer } from '../core/testing/fakeServer'
import { GeminiAnswerError, GeminiCallError } from './gemini'
import { foodPhotoPrompt } from './prompts/foodPhoto'
import {
  CONNECTION_TEXT,
  labelFormSettings,
  lookupBarcode,
  mapRecognizedFood,
  OVERLOADED_TEXT,
  packageToSettle,
  recognitionErrorText,
  recognizeFoodPhoto,
  settleWithProduct,
  TIMEOUT_TEXT,
} from './recognize'

let server: FakeServer
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => {
  server.restore()
  // Done here and not at the end of a test, so a failed assertion cannot leave the fake clock
  // running for the next one.
  vi.useRealTimers()
})

/**
 * The model's answer is JSON written as text inside the first part of the first candidate, hence
 * the stringify within the body.
 */
const modelText = (value: unknown) => ({ body: { candidates: [{ content: { parts: [{ text: JSON.stringify(value) }] } }] } })

describe('recognizeFoodPhoto', () => {
  it('sends the food-photo prompt and the photo as JPEG to gemini-2.5-flash and reports the tokens as /photo/recognize', async () => {
    server.on('POST /ai/gemini-proxy?model=gemini-2.5-flash', modelText({ confidence: 80, dish_name: 'Обед', items: [] })).on('POST /ai/log-tokens', { body: {} })
    await expect(recognizeFoodPhoto('QUJD', 'image/jpeg')).resolves.toEqual({ confidence: 80, dish_name: 'Обед', items: [] })
    const [call] = server.callsTo('POST /ai/gemini-proxy?model=gemini-2.5-flash')
    expect(call!.body).toEqual({ contents: [{ parts: [{ text: foodPhotoPrompt }, { inline_data: { mime_type: 'image/jpeg', data: 'QUJD' } }] }] })
    // Polled because the token report may arrive after the recognition result has already been
    // returned.
    await vi.waitFor(() => expect(server.callsTo('POST /ai/log-tokens')[0]?.body).toMatchObject({ endpoint: '/photo/recognize' }))
  })

  it('tries three times after 429 answers, 3 s apart, and then fails with the overload text', async () => {
    vi.useFakeTimers()
    server.on('POST /ai/gemini-proxy?model=gemini-2.5-flash', { status: 429, body: {} })
    // The catch is attached at once: the rejection happens while the clock is being advanced, and
    // without a handler by then it would count as unhandled. It also turns the error into a plain
    // value to inspect.
    const outcome = recognizeFoodPhoto('QUJD').catch((e: unknown) => e)
    // Two pauses of 3 s lie between three tries, at 0, 3000 and 6000 ms, so this is just enough
    // for the last one.
    await vi.advanceTimersByTimeAsync(6000)
    const failure = await outcome
    expect(server.callsTo('POST /ai/gemini-proxy?model=gemini-2.5-flash')).toHaveLength(3)
    expect(recognitionErrorText(failure)).toBe(OVERLOADED_TEXT)
  })
})

describe('recognition failure texts', () => {
  // The text is chosen by the message alone, not by the status argument. A DOM Event is not an
  // Error, so its message counts as empty and it falls through to the connection text.
  it.each([
    ['the proxy’s Resource exhausted', new GeminiCallError('Resource exhausted', 429), OVERLOADED_TEXT],
    ['a 429 status in the message', new GeminiCallError('Request failed with status code 429', 429), OVERLOADED_TEXT],
    ['a time-out', new GeminiCallError('timeout of 120000ms exceeded', undefined), TIMEOUT_TEXT],
    ['a TimeoutError', new Error('TimeoutError: signal timed out'), TIMEOUT_TEXT],
    ['an unreadable answer', new GeminiAnswerError(), CONNECTION_TEXT],
    ['an unreadable picture (no message)', new Event('error'), CONNECTION_TEXT],
    ['a 500', new GeminiCallError('Request failed with status code 500', 500), CONNECTION_TEXT],
  ])('%s', (_name, failure, text) => {
    expect(recognitionErrorText(failure)).toBe(text)
  })
})

describe('mapping a recognised item', () => {
  it('a 300 g recipe whose ingredients sum to 280 g: the heaviest gains 20 g, the first of equals', () => {
    const item = mapRecognizedFood({
      name: 'Суп',
      type: 'recipe',
      weight_g: 300,
      ingredients: [{ name: 'Вода', weight_g: 100 }, { name: 'Бульон', weight_g: 100 }, { name: 'Морковь', weight_g: 80 }],
    })
    // 300 − 280 leaves 20 g, which goes to the first of the two 100 g ingredients.
    expect(item.ingredients!.map((i) => i.weight_g)).toEqual([120, 100, 80])
    expect(item.ingredients![0]).toEqual({ name: 'Вода', weight_g: 120, product_id: null, per100: {} })
  })

  it('ingredients heavier than the dish: the heaviest loses the difference', () => {
    // Without a type the item counts as a recipe, so its ingredients are kept and balanced: 90 +
    // 130 is 20 g over 200, and the heavier one drops to 110.
    const item = mapRecognizedFood({ name: 'Салат', weight_g: 200, ingredients: [{ name: 'Огурец', weight_g: 90 }, { name: 'Помидор', weight_g: 130 }] })
    expect(item.ingredients!.map((i) => i.weight_g)).toEqual([90, 110])
  })

  // A weight of 0 is replaced like a missing one, because the default is applied with ||. The
  // expected objects list just the fields each row is about.
  it.each([
    ['no weight gives 100 g and no type a recipe', { name: 'Каша' }, { weight_g: 100, type: 'recipe', cooking_method: 'raw', name: 'Каша' }],
    ['0 g gives 100 g', { name: 'Каша', weight_g: 0, type: 'direct' }, { weight_g: 100 }],
    ['a nameless package with a barcode', { type: 'package', barcode: '4601234567893', name: null }, { name: 'Продукт (4601234567893)' }],
    ['a nameless item without barcode', { type: 'direct', name: '' }, { name: 'Неизвестный продукт' }],
    ['a barcode written as a number is kept as its digits', { type: 'package', barcode: 4601234567893 as unknown as string, name: null }, { name: 'Продукт (4601234567893)', barcode: '4601234567893' }],
  ])('%s', (_name, food, expected) => {
    expect(mapRecognizedFood(food)).toMatchObject(expected)
  })

  it('direct and package items drop the ingredients they came with; empty package fields become null', () => {
    for (const type of ['direct', 'package']) {
      const item = mapRecognizedFood({ name: 'Йогурт', type, weight_g: 130, ingredients: [{ name: 'Молоко', weight_g: 130 }], brand: '', ingredients_text: '' })
      expect(item.ingredients).toEqual([])
      expect(item).toMatchObject({ brand: null, barcode: null, label_kbju: null, ingredients_text: null, product_id: null, kcal: null, per100: {} })
    }
  })
})

describe('the packaged product to settle', () => {
  // Builds new items on each call, so no test sees objects another one has changed.
  const items = () =>
    [
      { name: 'Хлеб', type: 'direct', barcode: '1' },
      { name: 'Йогурт', type: 'package', label_kbju: { kcal: null } },
      { name: 'Кефир', type: 'package', label_kbju: { kcal: 50 } },
      { name: 'Сок', type: 'package', barcode: '46012348' },
    ].map(mapRecognizedFood)

  it('is the first package with label kcal or a barcode; the others are left to the enrichment', () => {
    // The bread has a barcode but is not a package, and the yoghurt's label has null kcal and no
    // barcode beside it, so the kefir is the first match.
    expect(packageToSettle(items())?.name).toBe('Кефир')
    expect(packageToSettle(items().slice(3))?.name).toBe('Сок')
    expect(packageToSettle(items().slice(0, 2))).toBeNull()
  })

  it('opens the product form with "Вижу этикетку продукта" only for label values', () => {
    const [, , kefir, juice] = items()
    expect(labelFormSettings(kefir!)).toEqual({
      barcode: null,
      initialData: { name: 'Кефир', brand: null, per100: { kcal: 50 }, ingredients_text: null },
      headerText: 'Вижу этикетку продукта',
    })
    // A barcode without label kcal still opens the form, but without the header that claims a
    // label was seen.
    expect(labelFormSettings(juice!)).toMatchObject({ barcode: '46012348', headerText: undefined })
  })

  it('a product found by the barcode fills the item for its weight and marks it settled', async () => {
    server.on('GET /products/barcode/4601234567893', { body: { product: { id: 201, name: 'Йогурт греческий', kcal: '73', protein: 5.1, fat: 2, carbs: null }, source: 'db' } })
    const product = await lookupBarcode('4601234567893')
    const item = mapRecognizedFood({ name: 'Йогурт', type: 'package', weight_g: 130, barcode: '4601234567893' })
    settleWithProduct(item, product!)
    // Each value is per 100 g times 130 / 100, rounded to one decimal: 73 gives 94.9 and 5.1 gives
    // 6.6. The text '73' is stored as a number, and unknown carbs stay null instead of turning
    // into 0.
    expect(item).toMatchObject({
      product_id: 201, name: 'Йогурт греческий', db_name: 'Йогурт греческий', kcal: 94.9, protein: 6.6, fat: 2.6, carbs: null,
      per100: { kcal: 73, protein: 5.1, fat: 2, carbs: null }, matched: true, _usedFallback: false, _submitted: true,
    })
  })

  // lookupBarcode returns null both when the request throws and when the answer has no product id,
  // so callers cannot tell an unknown code from a failed lookup.
  it.each([
    ['an unknown code (404)', { status: 404, body: { error: 'Продукт не найден' } }],
    ['an answer without a product id', { body: { product: { name: 'x' } } }],
    ['a refused lookup', { status: 403, body: {} }],
  ])('%s counts as not found', async (_name, answer) => {
    // The slash in the code must be percent-encoded, or it would split the path into another
    // segment.
    server.on('GET /products/barcode/12%2F3', answer)
    await expect(lookupBarcode('12/3')).resolves.toBeNull()
  })
})

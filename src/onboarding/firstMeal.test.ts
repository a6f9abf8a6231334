/*
 * Runs the recognition path from the model's raw answer to enriched items, and checks the texts a
 * failure ends in. Replies are scripted on a fake server by method and path, and the same path
 * strings count how often a route was called. The hooks give each test its own store and server,
 * then undo timers and spies. Tests of the retry wait switch to fake timers before the run starts
 * and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeServer } from '../core/testing/fakeServer'
import { buildFirstMealItems, enrichFirstMeal, recognitionFailureText, runFirstRecognition } from './firstMeal'

const PROXY = 'POST /ai/gemini-proxy?model=gemini-2.5-flash'
let server: FakeServer

/**
 * The JSON sits in a fenced code block inside the candidate's text, so a run fed with this has to
 * get it out of the fence before it sees any items.
 */
function modelSays(json: unknown) {
  return { body: { candidates: [{ content: { parts: [{ text: '```json\n' + JSON.stringify(json) + '\n```' }] } }], usageMetadata: { promptTokenCount: 10, candidatesTokenCount: 5 } } }
}

// A new store and server for each test; the token log gets an empty answer here so that single
// tests need not script it.
beforeEach(() => {
  setActivePinia(createPinia())
  server = fakeServer().on('POST /ai/log-tokens', { body: {} })
})
// Tests that set fake timers or silence console.error do not undo it themselves; without these
// calls the next test would inherit a frozen clock or a mocked console.
afterEach(() => {
  server.restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('item records', () => {
  it('fills the defaults and balances a recipe to its weight on the first heaviest ingredient', () => {
    const [recipe, unnamed, drink] = buildFirstMealItems({
      items: [
        { name: 'Суп', type: 'recipe', weight_g: 300, ingredients: [{ name: 'Вода', weight_g: 140 }, { name: 'Мясо', weight_g: 140 }] },
        { weight_g: 0 },
        { name: 'Кофе', type: 'direct', weight_g: 200, ingredients: [{ name: 'x', weight_g: 5 }] },
      ],
    })
    // 140 + 140 is 280, 20 g short of 300. The two are equally heavy, so the first takes the
    // difference: 140 + 20 = 160.
    expect(recipe!.ingredients.map((i) => i.weight_g)).toEqual([160, 140])
    // A weight of 0 counts as missing and becomes 100, and a missing type becomes a recipe.
    expect(unnamed).toMatchObject({ name: 'Неизвестный продукт', type: 'recipe', weight_g: 100, cooking_method: 'raw', fallback_kbju: null, ingredients: [], kcal: null })
    // The answer did list an ingredient for the coffee, but a direct item is built without them.
    expect(drink!.ingredients).toEqual([])
  })

  it('never balances an ingredient to 0 g or less', () => {
    // Three times 60 is 180 against a dish of 100. Taking the surplus of 80 from one ingredient
    // alone would leave it at -20, which is the case this guards.
    const [recipe] = buildFirstMealItems({ items: [{ name: 'Каша', type: 'recipe', weight_g: 100, ingredients: [{ name: 'a', weight_g: 60 }, { name: 'b', weight_g: 60 }, { name: 'c', weight_g: 60 }] }] })
    const weights = recipe!.ingredients.map((i) => i.weight_g)
    expect(weights.every((w) => w > 0)).toBe(true)
    expect(weights.reduce((s, w) => s + w, 0)).toBeCloseTo(100, 6)
  })
})

describe('enrichment', () => {
  it('a recipe takes the lookup rows and their sums; a failed lookup takes the estimate and keeps the model\'s ingredients', async () => {
    server
      .on('POST /ai/recipe-lookup', { body: { items: [{ name: 'Гречка', weight_g: 200, kcal: 220.4, protein: 8.04, fat: 2.01, carbs: 40, per100: { kcal: 110.2 }, product_id: 5, db_name: 'Гречка', _source: 'Скурихин' }] } })
      .on('POST /ai/direct-lookup', { status: 500, body: {} })
    // Keeps the expected failure out of the test output and records the call for the last check.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const items = await enrichFirstMeal(buildFirstMealItems({
      items: [
        { name: 'Гречка', type: 'recipe', weight_g: 200, ingredients: [{ name: 'Гречка', weight_g: 200 }] },
        { name: 'Кофе', type: 'direct', weight_g: 200, fallback_kbju: { kcal: 4, protein: 0.2, fat: 0, carbs: 0 } },
      ],
    }))
    // Sums are rounded on the way in: 220.4 kcal to 220, protein 8.04 to 8 and fat 2.01 to 2.
    expect(items[0]).toMatchObject({ kcal: 220, protein: 8, fat: 2, carbs: 40 })
    // The scripted row has its origin under _source and has no source field, so this also covers
    // that fallback.
    expect(items[0]!.ingredients[0]).toMatchObject({ name: 'Гречка', weight_g: 200, product_id: 5, source: 'Скурихин' })
    expect(items[1]).toMatchObject({ kcal: 4, protein: 0.2, fat: 0, carbs: 0 })
    // The second argument must be a string: the log gets a description of the failure, not the
    // error object with its request.
    expect(console.error).toHaveBeenCalledWith('Enrich error for Кофе', expect.any(String))
  })
})

describe('the recognition run', () => {
  it('three 429 answers, 3 s apart, end in the overload text', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    server.on(PROXY, { status: 429, body: { error: { message: 'Resource exhausted' } } })
    // Not awaited yet, because the run cannot finish until the clock is moved below.
    const done = runFirstRecognition('AAAA', new AbortController().signal)
    // One millisecond short of the 3 s wait, so the second try must not have been sent yet.
    await vi.advanceTimersByTimeAsync(2999)
    expect(server.callsTo(PROXY)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.callsTo(PROXY)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await done).toEqual({ kind: 'error', text: 'Сервис временно перегружен. Попробуйте через несколько секунд.' })
    expect(server.callsTo(PROXY)).toHaveLength(3)
  })

  it('a cancel during the wait sends no further try and leaves no text', async () => {
    vi.useFakeTimers()
    server.on(PROXY, { status: 429, body: {} })
    const handle = new AbortController()
    const done = runFirstRecognition('AAAA', handle.signal)
    await vi.advanceTimersByTimeAsync(1000)
    handle.abort()
    // Long enough for both remaining tries, had the wait ignored the abort.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await done).toEqual({ kind: 'cancelled' })
    expect(server.callsTo(PROXY)).toHaveLength(1)
  })

  it.each([
    [undefined, 'Фото не найдено. Вернитесь назад и сделайте фото.', 0],
    ['AAAA', 'На фото не удалось найти еду. Попробуйте другое фото.', 1],
  ])('photo %s: %s', async (photo, text, calls) => {
    // Scripted for both rows, though without a photo the run returns before calling the proxy; an
    // empty item list costs one call and is not tried again.
    server.on(PROXY, modelSays({ items: [] }))
    expect(await runFirstRecognition(photo, new AbortController().signal)).toEqual({ kind: 'error', text })
    expect(server.callsTo(PROXY)).toHaveLength(calls)
  })

  it('hands on the first item\'s name without a dish name, and the confidence as 0 when missing', async () => {
    // The lookup found no match but still sends 70 kcal, and the item takes that value.
    server.on(PROXY, modelSays({ items: [{ name: 'Яблоко', type: 'direct', weight_g: 150 }] })).on('POST /ai/direct-lookup', { body: { matched: false, kcal: 70 } })
    const outcome = await runFirstRecognition('AAAA', new AbortController().signal)
    expect(outcome).toMatchObject({ kind: 'done', payload: { dishName: 'Яблоко', confidence: 0, enrichedItems: [{ name: 'Яблоко', kcal: 70, matched: false }] } })
  })

  it.each([
    ['Request failed with status code 429', 'Сервис временно перегружен. Попробуйте через несколько секунд.'],
    ['timeout of 120000ms exceeded', 'Сервер не ответил вовремя. Проверьте подключение.'],
    ['Gemini вернул некорректный ответ', 'Не удалось распознать. Проверьте подключение и попробуйте снова.'],
  ])('the failure "%s" reads "%s"', (message, text) => {
    expect(recognitionFailureText(new Error(message))).toBe(text)
  })
})

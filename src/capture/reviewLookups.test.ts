/*
 * Runs the review's lookups against a fake server and checks what they write into the working
 * items, the recipe cache and the text flag. A test sets the answers, builds fresh refs around its
 * items, runs one lookup and reads the refs afterwards. The answers sit in module variables that
 * the route handlers read at request time, so a test can assign them after the server has been set
 * up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fakeServer, type FakeServer } from '../core/testing/fakeServer'
import type { FoodIngredient, FoodItem } from '../nutrition/food'
import { useReviewLookups } from './reviewLookups'

/** Direct-lookup answers by item name; a name without one fails. */
let lookups: Record<string, Record<string, unknown>>
/**
 * Body of the recipe answer; null turns the answer into a 404.
 */
let recipes: unknown
const posted: string[] = []
let server: FakeServer

beforeEach(() => {
  lookups = {}
  recipes = { recipes: {} }
  // Emptied in place because the array is a constant shared by the tests.
  posted.length = 0
  server = fakeServer()
    .on('GET /diary/recipe', () => (recipes ? { body: recipes } : { status: 404 }))
    .on('POST /ai/direct-lookup', (call) => {
      const name = (call.body as { name: string }).name
      posted.push(name)
      const answer = lookups[name]
      return answer ? { body: answer } : { status: 500 }
    })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => server.restore())

/**
 * Has no `type` and no `product_id` unless `extra` gives them, so by default it counts as an
 * unmatched simple item.
 */
const item = (name: string, extra: Partial<FoodItem> = {}): FoodItem => ({ name, weight_g: 200, kcal: 100, protein: 1, fat: 1, carbs: 1, per100: {}, ...extra })

function review(items: FoodItem[]) {
  const working = ref(items)
  const recipeCache = ref<Record<string, FoodIngredient[]>>({})
  const textLookup = ref(false)
  const lookupsApi = useReviewLookups({ working, recipeCache, textLookup, openWeightField: () => null })
  return { working, recipeCache, textLookup, ...lookupsApi }
}

describe('the review’s opening lookups', () => {
  it('caches the stored recipes by name and makes unmatched items of that name recipes', async () => {
    recipes = { recipes: { котлета: { ingredients: [{ name: 'фарш', weight_g: 80 }] }, гречка: { ingredients: [] } } }
    const r = review([item(' Котлета '), item('Гречка'), item('котлета', { product_id: 3 })])
    await r.loadRecipes()
    // The key is trimmed and lower-cased, and a recipe with an empty ingredient list is not
    // cached. The third item shares the cached name but keeps its type because it already has a
    // product.
    expect(Object.keys(r.recipeCache.value)).toEqual(['котлета'])
    expect(r.working.value.map((it) => it.type)).toEqual(['recipe', undefined, undefined])
  })

  it('goes on without recipes when they cannot be fetched', async () => {
    recipes = null
    const r = review([item('Котлета')])
    await r.loadRecipes()
    expect(r.recipeCache.value).toEqual({})
    expect(console.warn).toHaveBeenCalledWith('Recipe fetch error:', expect.anything())
  })

  it('a repeated dish takes only matched answers, for unmatched simple items, into a new list', async () => {
    lookups = {
      Кефир: { matched: true, product_id: 9, db_name: 'Кефир 2,5%', kcal: 106, protein: 6, fat: 5, carbs: 8, fiber: 3, per100: { kcal: 53 } },
      Соус: { matched: false, product_id: 4, kcal: 999 },
    }
    const list = [item('Кефир'), item('Соус'), item('Хлеб', { product_id: 2 }), item('Салат', { ingredients: [{ name: 'огурец', weight_g: 200 }] })]
    const r = review(list)
    await r.repeatLookups()
    // Sorted so that the order in which the requests arrive does not matter. Хлеб has a product
    // and Салат has ingredients, so neither is asked for.
    expect(posted.sort()).toEqual(['Кефир', 'Соус'])
    expect(r.working.value).not.toBe(list)
    expect(r.working.value[0]).toMatchObject({ product_id: 9, db_name: 'Кефир 2,5%', kcal: 106, per100: { kcal: 53 } })
    // The answer carries fiber 3, yet a repeated dish does not take it over; the text lookup below
    // does.
    expect(r.working.value[0]!.fiber).toBeUndefined()
    expect(r.working.value[1]).toMatchObject({ kcal: 100 })
    expect(r.working.value[1]!.product_id).toBeUndefined()
  })

  it('a text takes every answer, keeps a failed item as handed in, and holds the flag until all have answered', async () => {
    lookups = { Яблоко: { matched: false, kcal: 94, protein: 0.8, fat: 0.8, carbs: 19.6, fiber: 3.6, water: 170, per100: { kcal: 47 }, vitamins: { C: 20 } } }
    const r = review([item('Яблоко'), item('Непонятное')])
    // Not awaited yet, so the flag can be seen raised while the answers are pending.
    const running = r.textLookups()
    expect(r.textLookup.value).toBe(true)
    await running
    expect(r.textLookup.value).toBe(false)
    expect(r.working.value[0]).toMatchObject({ matched: false, kcal: 94, fiber: 3.6, water: 170, _totalVitamins: { C: 20 }, _baseVitamins: { C: 20 } })
    expect(r.working.value[1]).toMatchObject({ name: 'Непонятное', kcal: 100 })
    expect(console.warn).toHaveBeenCalledWith('Text enrich error for', 'Непонятное', expect.anything())
  })
})

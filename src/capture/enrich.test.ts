/*
 * Checks how food items get their values from a barcode, a label, a lookup on the server or an
 * estimate, and how a dish is summed from its ingredients. A fake server answers from variables
 * that each test may replace, and it records the posted bodies in posts. An empty posts therefore
 * proves that no lookup was sent. The setup before each test restores unmatched answers, so a test
 * states just the data it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeAnswer, type FakeServer } from '../core/testing/fakeServer'
import { enrichItems, totalsFromIngredients } from './enrich'
import type { FoodItem } from '../nutrition/food'

let server: FakeServer
let barcodes: Record<string, unknown>
/**
 * The server looks up direct and recipe when a request arrives, so a test can reassign them after
 * the setup has run.
 */
let direct: (body: Record<string, unknown>) => unknown
let recipe: (body: Record<string, unknown>) => unknown
let posts: Array<{ url: string; body: Record<string, unknown> }>
/** A lookup body that the server fails with a 500. */
const FAILS = Symbol('fails')

beforeEach(() => {
  barcodes = {}
  posts = []
  // An unmatched answer by default, which lets a package go on to its estimate.
  direct = () => ({ matched: false, per100: {}, vitamins: {} })
  recipe = () => ({ items: [] })
  // Turns the FAILS marker into a 500; any other value, matched or not, is sent as a normal body.
  const reply = (body: unknown): FakeAnswer => (body === FAILS ? { status: 500, body: {} } : { body })
  server = fakeServer().otherwise((call) => {
    if (call.method === 'GET' && call.path.startsWith('/products/barcode/')) {
      // Undoes the encoding of the path, so that the keys of barcodes are the plain codes.
      const code = decodeURIComponent(call.path.replace('/products/barcode/', ''))
      return code in barcodes ? { body: barcodes[code] } : { status: 404, body: { error: 'Не найдено' } }
    }
    const body = call.body as Record<string, unknown>
    // Barcode reads return before this point, so posts does not include them.
    posts.push({ url: call.url, body })
    if (call.url === '/ai/direct-lookup') return reply(direct(body))
    if (call.url === '/ai/recipe-lookup') return reply(recipe(body))
    return undefined
  })
})
afterEach(() => server.restore())

/**
 * The 130 g default is the weight behind most of the package totals; extra is spread last and can
 * override any field.
 */
const pack = (extra: Partial<FoodItem>): FoodItem => ({ type: 'package', name: 'Йогурт', weight_g: 130, ...extra })

describe('the package chain', () => {
  it('fills a known barcode from the product, renames the item and ignores the label', async () => {
    barcodes['4601234567893'] = { product: { id: 201, name: 'Йогурт греческий', kcal: '92', protein: 6.2, fat: 2, carbs: 12.4 }, source: 'db' }
    // The label would give 50 × 130 / 100 = 65 kcal. The expected 119.6 is 92 × 130 / 100, so the
    // product has won over the label.
    const [item] = await enrichItems([pack({ barcode: '4601234567893', label_kbju: { kcal: 50, protein: 1, fat: 1, carbs: 1 } })])
    expect(item).toMatchObject({ product_id: 201, db_name: 'Йогурт греческий', name: 'Йогурт греческий', kcal: 119.6, protein: 8.1, matched: true, _usedFallback: false })
    // The text '92' has become a number, and values the product lacks are not filled in as 0.
    expect(item!.per100).toEqual({ kcal: 92, protein: 6.2, fat: 2, carbs: 12.4 })
    expect(posts).toEqual([])
  })

  it('uses the label values of 92 kcal per 100 g for 130 g when the barcode is unknown', async () => {
    // The code is not in barcodes, so the read answers 404 and the label is used next. Its values
    // are per 100 g: 5 × 130 / 100 = 6.5 g of protein. No name lookup is posted, because the label
    // comes before it.
    const [item] = await enrichItems([pack({ barcode: '000', label_kbju: { kcal: 92, protein: 5, fat: 2, carbs: 10 } })])
    expect(item).toMatchObject({ kcal: 119.6, protein: 6.5, _hasLabelData: true, matched: false, _usedFallback: false })
    expect(posts).toEqual([])
  })

  it('takes a name match as it comes, with cooking method "raw"', async () => {
    direct = () => ({ matched: true, product_id: 202, db_name: 'Батончик мюсли', kcal: 103, protein: 1.6, fat: 3.5, carbs: 15.8, per100: { kcal: 412 } })
    const [item] = await enrichItems([pack({ name: 'батончик', weight_g: 25, cooking_method: 'baking' })])
    // The request says 'raw' although the item was marked 'baking', and it carries null in place
    // of an estimate the item does not have.
    expect(posts[0]!.body).toMatchObject({ name: 'батончик', weight_g: 25, cooking_method: 'raw', fallback_kbju: null })
    expect(item).toMatchObject({ product_id: 202, name: 'Батончик мюсли', kcal: 103, matched: true, _usedFallback: false })
  })

  it('falls back to the estimate: 120 kcal for 130 g gives 92.3 kcal per 100 g', async () => {
    // Unlike a label, an estimate describes the whole portion. Its totals are taken as they are
    // and the per-100 g values are derived from them: 4 / 130 × 100 = 3.08, rounded to 3.1.
    const [item] = await enrichItems([pack({ fallback_kbju: { kcal: 120, protein: 4, fat: 3, carbs: 15 } })])
    expect(item).toMatchObject({ kcal: 120, matched: false, _usedFallback: true, _hasLabelData: false })
    expect(item!.per100).toEqual({ kcal: 92.3, protein: 3.1, fat: 2.3, carbs: 11.5 })
  })

  it('leaves a package without barcode, label, match or estimate with empty totals', async () => {
    const [item] = await enrichItems([pack({})])
    expect(item!.kcal).toBeUndefined()
    // Undefined, not false: the lookup did answer, but with nothing to apply the item's flag is
    // left unset.
    expect(item!.matched).toBeUndefined()
  })
})

describe('the direct step', () => {
  it('computes totals from per100 at the current weight; a missing fiber stays null', async () => {
    // The answer has per-100 g values and no totals. Water arrives as text and still scales: 74.9
    // × 150 / 100 = 112.35, rounded to 112.4.
    direct = () => ({ matched: true, product_id: 109, db_name: 'Банан', per100: { kcal: 68, protein: 1.1, fat: 0.3, carbs: 22.8, water: '74.9' }, vitamins: { K_m: 537 }, _no_vitamins: [], source: 'USDA' })
    const [item] = await enrichItems([{ type: 'direct', name: 'банан', weight_g: 150 }])
    // A direct item keeps the name it came with, whereas a matched package takes the database
    // name.
    expect(item).toMatchObject({ kcal: 102, protein: 1.7, fiber: null, water: 112.4, product_id: 109, name: 'банан', matched: true, _usedFallback: false, _dbSource: 'USDA' })
    expect(item!._totalVitamins).toEqual({ K_m: 537 })
    expect(item!._noVitamins).toBeUndefined()
  })

  it('rescales totals and micronutrients to a weight changed while the lookup ran', async () => {
    // Held in a variable so that the server's answer can change the same object while the request
    // is still running.
    const item: FoodItem = { type: 'direct', name: 'банан', weight_g: 150 }
    direct = () => {
      item.weight_g = 300
      return { matched: true, per100: { kcal: 68 }, vitamins: { K_m: 537, _no_vitamins: ['Йод, I'] } }
    }
    await enrichItems([item])
    expect(item.kcal).toBe(204)
    // The lookup was made for 150 g, so micronutrients are scaled by 300 / 150: 537 becomes 1074.
    // The list of missing vitamins is not a number and passes through as it is.
    expect(item._totalVitamins).toEqual({ K_m: 1074, _no_vitamins: ['Йод, I'] })
  })
})

describe('the recipe step', () => {
  // Builds a new dish on each call, because enrichment writes its results into the item it is
  // given.
  const dish = (): FoodItem => ({
    type: 'recipe', name: 'Гречка с маслом', weight_g: 210, fallback_kbju: { kcal: 300, protein: 9, fat: 12, carbs: 43 },
    ingredients: [{ name: 'гречка', weight_g: 200 }, { name: 'масло', weight_g: 10 }],
  })

  it('sums matched ingredients into the totals and derives the dish’s per100 from its weight', async () => {
    recipe = () => ({
      items: [
        { per100: { kcal: 110, protein: 4.2, fat: 1.1, carbs: 21.3, fiber: 2.7 }, product_id: 101, db_name: 'Гречка отварная', vitamins: { Mg: 102 }, matched: true, source: 'Скурихин' },
        { per100: { kcal: 899, fat: 99.9 }, product_id: 105, db_name: 'Масло подсолнечное', vitamins: { E: 4.4 }, matched: true },
      ],
      total_vitamins: { Mg: 102, E: 4.4 }, no_vitamins: [],
    })
    const [item] = await enrichItems([dish()])
    expect(posts[0]!.body).toEqual({ items: [{ name: 'гречка', weight_g: 200 }, { name: 'масло', weight_g: 10 }], cooking_method: 'raw', dish_name: 'Гречка с маслом', fallback_kbju: { kcal: 300, protein: 9, fat: 12, carbs: 43 } })
    // Kcal is 110 × 200 / 100 + 899 × 10 / 100 = 220 + 89.9. The oil has no fibre value and adds
    // 0, so the total is 5.4. Water, missing from both rows, sums to 0 and not to null.
    expect(item).toMatchObject({ kcal: 309.9, fat: 12.2, fiber: 5.4, water: 0, _totalVitamins: { Mg: 102, E: 4.4 } })
    // The dish's own weight is the divisor: 309.9 / 210 × 100 = 147.57, rounded to 147.6.
    expect(item!.per100!.kcal).toBe(147.6)
    expect(item!.ingredients![0]).toMatchObject({ product_id: 101, matched: true, _dbSource: 'Скурихин' })
    expect(item!._usedFallback).toBeUndefined()
  })

  it('takes the estimate for the four totals when no row has values and the server fell back', async () => {
    recipe = () => ({ items: [{ per100: {}, matched: false }, { per100: {}, matched: false }], _usedFallback: true })
    const [item] = await enrichItems([dish()])
    // The estimate holds four values, so fibre and water keep the sum of the rows, which is 0.
    expect(item).toMatchObject({ kcal: 300, protein: 9, fat: 12, carbs: 43, fiber: 0, water: 0, _usedFallback: true })
    expect(item!.per100!.kcal).toBe(0)
  })

  it('fills only the first ingredients when the answer has fewer rows', async () => {
    // One row for two ingredients: rows are paired by position, so the buckwheat gets 110 × 200 /
    // 100 = 220 kcal and the oil adds nothing.
    recipe = () => ({ items: [{ per100: { kcal: 110 }, product_id: 101, matched: true }] })
    const [item] = await enrichItems([dish()])
    expect(item!.ingredients![0]!.product_id).toBe(101)
    expect(item!.ingredients![1]!.product_id).toBeUndefined()
    expect(item!.kcal).toBe(220)
  })

  it('leaves a dish without ingredients alone', async () => {
    await enrichItems([{ type: 'recipe', name: 'Суп', weight_g: 300 }])
    expect(posts).toEqual([])
  })
})

describe('enrichItems', () => {
  it('skips submitted products with an id and items whose ingredients the user edited', async () => {
    // Two separate reasons to skip: the first item is a submitted product that already has its id,
    // and the second holds ingredients the user has changed, which a lookup would overwrite.
    const list = await enrichItems([
      { type: 'package', name: 'Сок', product_id: 203, _submitted: true, weight_g: 200 },
      { type: 'recipe', name: 'Салат', _ingredientsEdited: true, ingredients: [{ name: 'огурец', weight_g: 50 }] },
    ])
    expect(posts).toEqual([])
    expect(list).toHaveLength(2)
  })

  it('never fails as a whole: a failed lookup leaves its item as it was and writes the console line', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    direct = (body) => {
      if (body.name === 'кофе') return FAILS
      return { matched: true, per100: { kcal: 52 }, vitamins: {} }
    }
    const items: FoodItem[] = [{ type: 'direct', name: 'кофе', weight_g: 200, kcal: 4 }, { type: 'direct', name: 'молоко', weight_g: 100 }]
    const list = await enrichItems(items)
    // The array is new, but the items in it are the same objects, so a caller's reference to an
    // item sees the new values.
    expect(list).not.toBe(items)
    expect(list[0]).toBe(items[0])
    // The earlier 4 kcal survive, and the milk beside it is still filled: one failure does not
    // stop the others.
    expect(list[0]).toEqual({ type: 'direct', name: 'кофе', weight_g: 200, kcal: 4 })
    expect(list[1]!.kcal).toBe(52)
    expect(error).toHaveBeenCalledWith('Enrich error for', 'кофе', expect.any(Error))
  })

  it('starts every lookup at once', async () => {
    const started: string[] = []
    let release!: () => void
    // The promise runs its callback at once, so release is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r))
    // Holds each answer back until the gate opens, after noting that the request has arrived.
    server.on('POST /ai/direct-lookup', async (call) => {
      started.push((call.body as { name: string }).name)
      await gate
      return { body: { matched: false, per100: {} } }
    })
    const done = enrichItems(['а', 'б', 'в'].map((name) => ({ type: 'direct', name, weight_g: 10 })))
    // No answer has been given yet, so lookups run one after another would stop at the first name
    // and this wait would time out.
    await vi.waitFor(() => expect(started).toEqual(['а', 'б', 'в']))
    // Must come before awaiting done, which cannot finish while the gate is shut.
    release()
    await done
  })
})

describe('totalsFromIngredients', () => {
  it('does nothing without ingredients and counts a dish weight of 0 as 1', () => {
    const plain: FoodItem = { kcal: 5 }
    totalsFromIngredients(plain)
    expect(plain).toEqual({ kcal: 5 })
    // 50 g at 100 kcal per 100 g gives 50 kcal. Counting the weight of 0 as 1 avoids a division by
    // zero, so per100 is 50 / 1 × 100 = 5000.
    const zero: FoodItem = { weight_g: 0, ingredients: [{ name: 'а', weight_g: 50, per100: { kcal: 100 } }] }
    totalsFromIngredients(zero)
    expect(zero.kcal).toBe(50)
    expect(zero.per100!.kcal).toBe(5000)
  })
})

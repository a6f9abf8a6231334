/*
 * Checks the path from a recognised meal to saved diary entries, with a fake server in place of
 * the real one. Items are expanded into editable rows, rows are recomputed after a gram edit or a
 * product change, and a saver uploads the photo, creates the dish and posts one entry per row. The
 * saver keeps what has already succeeded, so the retry case calls the same instance several times
 * and counts the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '../core/testing/fakeServer'
import { createFirstDishSaver, dishTotals, expandDishRows, recomputeRow, replaceRowProduct, typedGrams, type DishRow } from './firstDish'
import type { FirstMealItem } from './firstMeal'

let server: FakeServer
/**
 * A fixed moment handed to the saver as its clock, so `eaten_at` can be compared exactly.
 */
const NOW = new Date('2026-12-26T07:00:00Z')

function item(fields: Partial<FirstMealItem>): FirstMealItem {
  return { name: 'x', type: 'recipe', weight_g: 100, cooking_method: 'raw', fallback_kbju: null, ingredients: [], kcal: null, protein: null, fat: null, carbs: null, ...fields }
}

/**
 * One item with an ingredient per weight, so each weight becomes its own row, with kcal equal to
 * its grams.
 */
function rowsOf(...weights: number[]): DishRow[] {
  return expandDishRows([item({ ingredients: weights.map((w, i) => ({ name: `ing${i}`, weight_g: w, product_id: i, per100: {}, kcal: w })) })])
}

// Each test starts with a server where all three calls succeed; a test that needs a failure
// registers another answer for the same route. `console.error` is silenced, and the spy also
// records its calls for the last test.
beforeEach(() => {
  server = fakeServer()
    .on('POST /diary/upload-photo', { body: { url: '/media/p.jpg' } })
    .on('POST /diary/dishes', { body: { dish: { id: 77 } } })
    .on('POST /diary', { body: { entry: {} } })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  server.restore()
  vi.restoreAllMocks()
})

describe('rows', () => {
  // The ingredient's empty name is filled from `db_name`, and its source is read from `_source`,
  // where a whole item uses `source`.
  it('one row per ingredient, or one for an item without them; no totals when kcal and protein are 0', () => {
    const rows = expandDishRows([
      item({ ingredients: [{ name: '', db_name: 'Гречка', weight_g: 180, product_id: 1, per100: {}, kcal: 200, _source: 'usda' } as never] }),
      item({ name: 'Кофе', weight_g: 200, kcal: 4, source: 'Скурихин' }),
    ])
    expect(rows.map((r) => [r.name, r.weight_g, r.kcal, r.source])).toEqual([['Гречка', 180, 200, 'usda'], ['Кофе', 200, 4, 'Скурихин']])
    expect(dishTotals(expandDishRows([item({ name: 'Суп' })]))).toBeNull()
  })

  // A decimal comma is accepted and the result is rounded to whole grams (12,7 gives 13). A
  // trailing unit is ignored, and text without a number reads 0.
  it.each([['12,7', 13], ['abc', 0], [' 250 г', 250]])('typed grams %s read %d', (text, grams) => {
    expect(typedGrams(text)).toBe(grams)
  })

  // At 150 g the factor is 1.5: 120 becomes 180, and 3.3 becomes 4.95, rounded to 5. Row 'b' has
  // no per-100 g record and keeps its 50, while the empty record of 'c' turns 9 into 0.
  it('a gram edit recomputes from per-100 g values, keeps a row without them, and zeroes an empty record', () => {
    const [withPer100, without, empty] = expandDishRows([item({ name: 'a', per100: { kcal: 120, protein: 3.3 }, kcal: 1 }), item({ name: 'b', kcal: 50 }), item({ name: 'c', per100: {}, kcal: 9 })])
    for (const row of [withPer100!, without!, empty!]) {
      row.weight_g = 150
      recomputeRow(row)
    }
    expect([withPer100!.kcal, withPer100!.protein, without!.kcal, empty!.kcal]).toEqual([180, 5, 50, 0])
  })

  // Scaling by the row's own 0 g would wipe out every value, so 100 g stands in for the
  // calculation while `weight_g` stays 0. The text '130,5' is read with its comma, and the null
  // fat becomes 0.
  it('a replaced product on a 0 g row is computed for 100 g and keeps 0 g', () => {
    const [row] = expandDishRows([item({ name: 'a', weight_g: 0 })])
    replaceRowProduct(row!, { id: 9, name: 'Рис', kcal: '130,5', protein: 2.7, fat: null, carbs: 28, source: 'user' })
    expect(row).toMatchObject({ name: 'Рис', db_name: 'Рис', product_id: 9, weight_g: 0, kcal: 130.5, protein: 2.7, fat: 0, carbs: 28, source: 'user' })
  })
})

describe('the save', () => {
  it('uploads, creates the dish and posts each row with the same photo, moment and dish', async () => {
    const saver = createFirstDishSaver(() => NOW)
    const rows = rowsOf(100, 50)
    // Sets up the last check of this test: a kcal of 0 is posted as null.
    rows[1]!.kcal = 0
    expect(await saver.save({ rows, dishName: 'Обед', photoBase64: 'AAAA' })).toEqual({ kind: 'saved' })
    expect(server.callsTo('POST /diary/upload-photo')[0]!.body).toEqual({ base64: 'AAAA', mimeType: 'image/jpeg' })
    const dish = server.callsTo('POST /diary/dishes')[0]!.body as { name: string; ingredients: Array<{ weight_per_100g: number }> }
    expect(dish.name).toBe('Обед')
    // The dish lists each ingredient per 100 g, so the 50 g row also shows 100.
    expect(dish.ingredients.map((i) => i.weight_per_100g)).toEqual([100, 100])
    const entries = server.callsTo('POST /diary').map((c) => c.body as Record<string, unknown>)
    expect(entries.map((e) => [e.photo_url, e.eaten_at, e.dish_id])).toEqual([
      ['/media/p.jpg', NOW.toISOString(), 77],
      ['/media/p.jpg', NOW.toISOString(), 77],
    ])
    expect(entries[1]!.kcal).toBeNull()
  })

  // The dish is built from the same filtered rows as the entries, so it has one ingredient here as
  // well.
  it('posts no row of 0 g or less, and with no row above 0 g saves nothing', async () => {
    const saver = createFirstDishSaver(() => NOW)
    await saver.save({ rows: rowsOf(100, 0, -5) })
    expect(server.callsTo('POST /diary')).toHaveLength(1)
    expect((server.callsTo('POST /diary/dishes')[0]!.body as { ingredients: unknown[] }).ingredients).toHaveLength(1)
    // A new saver, so nothing kept from the save above can affect this result.
    const empty = createFirstDishSaver(() => NOW)
    expect(await empty.save({ rows: rowsOf(0) })).toEqual({ kind: 'nothing-saved', reason: 'no-weight' })
  })

  // The photo is optional to the save: its failure leaves `photo_url` null and the later steps
  // still run.
  it('a failed photo upload still saves the dish and its entries without a photo', async () => {
    server.on('POST /diary/upload-photo', 'offline')
    expect(await createFirstDishSaver(() => NOW).save({ rows: rowsOf(100), photoBase64: 'AAAA' })).toEqual({ kind: 'saved' })
    expect((server.callsTo('POST /diary')[0]!.body as { photo_url: unknown }).photo_url).toBeNull()
  })

  it('when no entry was saved it says so, and the next try posts only what is missing', async () => {
    // The two failures use up the first try, one per row; from then on posting succeeds.
    server.on('POST /diary', { status: 500, body: {} }, { status: 500, body: {} }, { body: { entry: {} } })
    const saver = createFirstDishSaver(() => NOW)
    const rows = rowsOf(100, 50)
    expect(await saver.save({ rows, photoBase64: 'AAAA' })).toEqual({ kind: 'nothing-saved', reason: 'failed' })
    expect(await saver.save({ rows, photoBase64: 'AAAA' })).toEqual({ kind: 'saved' })
    // After a completion that failed, the button saves nothing twice.
    expect(await saver.save({ rows, photoBase64: 'AAAA' })).toEqual({ kind: 'saved' })
    // The photo and the dish from the first try are reused. Entry posts add up to 2 failed, 2
    // successful and 0 on the third call, which makes 4.
    expect(server.callsTo('POST /diary/upload-photo')).toHaveLength(1)
    expect(server.callsTo('POST /diary/dishes')).toHaveLength(1)
    expect(server.callsTo('POST /diary')).toHaveLength(4)
  })

  // The upload has to fail here, since that is when something is logged. The photo text is
  // distinctive so it can be searched for in all recorded calls.
  it('writes no photo data to the console', async () => {
    server.on('POST /diary/upload-photo', { status: 500, body: { error: 'x' } })
    await createFirstDishSaver(() => NOW).save({ rows: rowsOf(100), photoBase64: 'SECRET-PHOTO-DATA' })
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('SECRET-PHOTO-DATA')
    // Shows that the error really was logged, so the check above can't pass on silence. The second
    // argument must be a string: `JSON.stringify` turns an `Error` object into `{}` and would hide
    // its message from the search.
    expect(console.error).toHaveBeenCalledWith('Photo upload error:', expect.any(String))
  })
})

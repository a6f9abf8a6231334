/*
 * Drives the meal saver and the product portion save against a fake server, checking which
 * requests go out, in what order and with what bodies, and what is handed back. The server is
 * rebuilt before each test and logs its calls; the helpers read that log, so expectations are
 * written as lists of method and URL or as entry bodies. A test makes a request fail by
 * reassigning the fail hook, which the server consults before its standard answers. Progress lives
 * inside a saver, so retry tests keep one saver across calls, while independent saves create a new
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeAnswer, type FakeCall, type FakeServer } from '../core/testing/fakeServer'
import { addEntry } from '../diary/api'
import type { FoodItem } from '../nutrition/food'
import { buildNewDish, buildRecipeRow, createMealSaver, failureText, saveProductPortion, takesRecipeRow, type ProductPortion, type SaveContext } from './saveMeal'

let server: FakeServer
let calls: FakeCall[]
/**
 * Gives the answer that replaces the standard one for a call, or null to let the standard one
 * through. The server looks the variable up on every call, so a test can swap it halfway.
 */
let fail: (call: FakeCall) => FakeAnswer | null
/**
 * Raised before use, so the first entry booked in a test gets id 501. A refused post uses up no
 * id, because the fail hook answers first.
 */
let nextId: number

/**
 * With the default empty body there is no server error text, so the code under test has to show
 * its own fallback message.
 */
const failure = (status: number, body: unknown = {}): FakeAnswer => ({ status, body })

beforeEach(() => {
  nextId = 500
  fail = () => null
  // Order matters: the fail hook comes first, then the exact URLs. Deletions carry an id in the
  // URL and recipe rows have their own path, so both fall through to the plain ok answer. A posted
  // entry is echoed back with an id, which is why results can be checked by product_name and
  // dish_id.
  server = fakeServer().otherwise((call) => {
    const failed = fail(call)
    if (failed) return failed
    if (call.url === '/diary/upload-photo') return { body: { url: '/api/media/diary/1.jpg' } }
    if (call.url === '/diary/dishes') return { body: { dish: { id: 77 } } }
    if (call.url === '/diary') return { body: { entry: { id: ++nextId, ...(call.body as object) } } }
    if (call.url.endsWith('/favorite')) return { body: { dish_id: 77, is_favorite: true } }
    return { body: { ok: true } }
  })
  // This is the server's own log, not a copy, so a test that wants a clean log must empty it in
  // place with calls.length = 0; assigning a new array would cut the helpers off from later calls.
  calls = server.calls
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => server.restore())

/**
 * Calories equal the weight, so a dish's calorie total and its ingredient weight come out as the
 * same number, 300 for the default items.
 */
const item = (name: string, weight: number, extra: Partial<FoodItem> = {}): FoodItem => ({
  name, weight_g: weight, kcal: weight, protein: 1, fat: 2, carbs: 3, per100: { kcal: 100 }, ...extra,
})

/**
 * The default is a photo save whose middle item weighs 0 g: it belongs to the dish but gets no
 * diary entry. Items are built anew on each call, so a test may change them without touching
 * another.
 */
function ctx(extra: Partial<SaveContext> = {}): SaveContext {
  return {
    mode: 'photo', items: [item('Гречка', 200), item('Соус', 0), item('Огурец', 100)], dishName: 'Обед', photoUrl: null,
    upload: { base64: '/9j/AAA', mimeType: 'image/jpeg' }, dishId: null, compositionChanged: true, favorite: false,
    isEditedCooking: false, portionWeight: null, entryIds: [], eatenAt: null, ...extra,
  }
}

const summary = () => calls.map((c) => `${c.method} ${c.url}`)
/**
 * The exact match on /diary leaves only entry posts, since deletions, dishes and recipe rows have
 * longer URLs.
 */
const entryBodies = () => calls.filter((c) => c.url === '/diary').map((c) => c.body as Record<string, unknown>)

describe('addAll', () => {
  it('uploads, creates one dish with every item, posts entries above 0 g with the photo on the first only', async () => {
    const saver = createMealSaver(() => new Date('2026-12-26T09:30:00Z'))
    const result = await saver.addAll(ctx())
    expect(summary()).toEqual(['POST /diary/upload-photo', 'POST /diary/dishes', 'POST /diary', 'POST /diary'])
    const dish = calls[1]!.body as Record<string, unknown>
    expect(dish).toMatchObject({ name: 'Обед', photo_url: '/api/media/diary/1.jpg', recipe_total_kcal: 300, recipe_ingredients_weight: 300 })
    // Shares of the 300 g total: 200 / 300 gives 66.7, 0 g gives 0 and 100 / 300 gives 33.3.
    expect((dish.ingredients as Array<{ weight_per_100g: number }>).map((i) => i.weight_per_100g)).toEqual([66.7, 0, 33.3])
    // The photo goes on an entry only while nothing has been posted yet, so the second one carries
    // null. Both share the time taken from the injected clock when the save began.
    expect(entryBodies().map((b) => [b.product_name, b.photo_url, b.source, b.dish_id, b.eaten_at])).toEqual([
      ['Гречка', '/api/media/diary/1.jpg', 'photo', 77, '2026-12-26T09:30:00.000Z'],
      ['Огурец', null, 'photo', 77, '2026-12-26T09:30:00.000Z'],
    ])
    expect(result.entries.map((e) => [e.product_name, e.is_favorite, e.dish_name])).toEqual([['Гречка', false, 'Обед'], ['Огурец', false, 'Обед']])
  })

  it('edit mode deletes the old entries with skip_transfer first and books the new ones at the meal’s time', async () => {
    const saver = createMealSaver()
    await saver.addAll(ctx({ mode: 'edit', upload: null, photoUrl: '/p.jpg', entryIds: [11, 12], eatenAt: '2026-12-25T08:00:00Z', isEditedCooking: true }))
    expect(summary()).toEqual(['DELETE /diary/11?skip_transfer=1', 'DELETE /diary/12?skip_transfer=1', 'POST /diary/dishes', 'POST /diary', 'POST /diary'])
    // Recipe totals are left out only when edit mode and isEditedCooking come together; edit mode
    // without a portion weight also sends a cooked weight of 0.
    expect(calls[2]!.body).not.toHaveProperty('recipe_total_kcal')
    expect(calls[2]!.body).toMatchObject({ cooked_weight_g: 0, photo_url: '/p.jpg' })
    expect(entryBodies().map((b) => [b.source, b.eaten_at])).toEqual([['edit', '2026-12-25T08:00:00Z'], ['edit', '2026-12-25T08:00:00Z']])
  })

  // Reuse needs repeat mode, a dish id and an unchanged composition together. Once the composition
  // differs, the heart belongs to the old dish, so the new entries are not favourites even though
  // the context says favorite.
  it('an unchanged repeat reuses the stored dish; a changed one creates a new dish whose entries are not favourites', async () => {
    const reused = await createMealSaver().addAll(ctx({ mode: 'repeat', upload: null, dishId: 40, compositionChanged: false, favorite: true }))
    expect(summary()).toEqual(['POST /diary', 'POST /diary'])
    expect(entryBodies().every((b) => b.dish_id === 40 && b.source === 'repeat')).toBe(true)
    expect(reused.entries.every((e) => e.is_favorite === true)).toBe(true)
    calls.length = 0
    // A new saver is needed here, because the first one would remember dish 40 and create no
    // other.
    const changed = await createMealSaver().addAll(ctx({ mode: 'repeat', upload: null, dishId: 40, compositionChanged: true, favorite: true }))
    expect(summary()[0]).toBe('POST /diary/dishes')
    expect(changed.entries.every((e) => e.is_favorite === false && e.dish_id === 77)).toBe(true)
  })

  it('marks a new dish saved with the heart set as favourite right after creating it', async () => {
    const result = await createMealSaver().addAll(ctx({ favorite: true }))
    // The slice skips the photo upload at index 0. The favourite call is made only because the
    // context has no dish id.
    expect(summary().slice(1, 3)).toEqual(['POST /diary/dishes', 'PATCH /diary/dishes/77/favorite'])
    expect(result.entries.every((e) => e.is_favorite)).toBe(true)
  })

  it('carries on after a failed upload and a failed dish creation', async () => {
    // Neither failure is fatal: the entries are still booked, with a null photo and a null dish
    // id.
    fail = (c) => (c.url === '/diary/upload-photo' || c.url === '/diary/dishes' ? failure(500, { error: 'S3 down' }) : null)
    await createMealSaver().addAll(ctx())
    expect(entryBodies().map((b) => [b.photo_url, b.dish_id])).toEqual([[null, null], [null, null]])
    expect(console.warn).toHaveBeenCalledWith('S3 upload failed:', 'S3 down')
  })

  it('posts recipe rows in the background for dishes of more than one ingredient with values', async () => {
    // One ingredient with calories is enough for a recipe row, so the empty per100 of the second
    // does not prevent it. The other two dishes fall out: one has a single ingredient, the other
    // no calorie values.
    const dish = item('Салат', 150, {
      cooking_method: 'raw',
      ingredients: [{ name: 'огурец', weight_g: 100, per100: { kcal: 15 } }, { name: 'помидор', weight_g: 50, per100: {} }],
    })
    const single = item('Каша', 200, { ingredients: [{ name: 'гречка', weight_g: 200, per100: { kcal: 110 } }] })
    const empty = item('Суп', 300, { ingredients: [{ name: 'а', weight_g: 100 }, { name: 'б', weight_g: 200 }] })
    await createMealSaver().addAll(ctx({ items: [dish, single, empty], upload: null }))
    // The save does not wait for recipe rows, so the test polls until the row arrives.
    await vi.waitFor(() => expect(calls.filter((c) => c.url === '/diary/recipe')).toHaveLength(1))
    const rows = calls.filter((c) => c.url === '/diary/recipe').map((c) => c.body)
    expect(rows).toEqual([{
      product_name: 'Салат', cooking_method: 'raw',
      ingredients: [
        { name: 'огурец', weight_per_100g: 66.7, per100: { kcal: 15 }, product_id: null, db_name: null },
        { name: 'помидор', weight_per_100g: 33.3, per100: {}, product_id: null, db_name: null },
      ],
    }])
  })
})

describe('a save that fails part-way', () => {
  it('keeps its progress: a retry skips deletions done (404 counts as done), the upload, the dish and items already posted', async () => {
    const saver = createMealSaver()
    // Counts entry posts only, as the URL is tested before the increment. The 0 g item is never
    // posted, so the second post is the third item. The retry is post number three and passes
    // without resetting the hook.
    let entryPosts = 0
    fail = (c) => {
      // Compares the path because the URL of this deletion also carries skip_transfer.
      if (c.method === 'DELETE' && c.path === '/diary/12') return failure(404)
      if (c.url === '/diary' && ++entryPosts === 2) return failure(500, { error: 'База недоступна', detail: 'timeout' })
      return null
    }
    const context = ctx({ mode: 'edit', upload: { base64: '/9j/B', mimeType: 'image/jpeg' }, entryIds: [11, 12] })
    // The key lets the saver recognise an item after it has been copied. Without it the retry's
    // copies would match nothing posted, and the first item would be booked twice.
    context.items.forEach((i, n) => (i._reviewKey = n + 1))
    await expect(saver.addAll(context)).rejects.toThrow('База недоступна\n(timeout)')
    expect(saver.deletedIds).toEqual([11, 12])
    expect(saver.postedResult(context).entries.map((e) => e.product_name)).toEqual(['Гречка'])

    calls.length = 0
    // The review may have replaced its items by fresh copies in the meantime.
    const result = await saver.addAll({ ...context, items: context.items.map((i) => ({ ...i })) })
    expect(summary()).toEqual(['POST /diary'])
    // The photo stays null on the retry because the first item, posted in the earlier try, already
    // has it.
    expect(entryBodies()[0]).toMatchObject({ product_name: 'Огурец', photo_url: null, dish_id: 77 })
    expect(result.entries.map((e) => e.product_name)).toEqual(['Гречка', 'Огурец'])
  })

  it('a failed deletion stops the save before anything is posted, with the server’s text', async () => {
    fail = (c) => (c.method === 'DELETE' ? failure(500, {}) : null)
    const saver = createMealSaver()
    await expect(saver.addAll(ctx({ mode: 'edit', entryIds: [5] }))).rejects.toThrow('Ошибка добавления')
    expect(summary()).toEqual(['DELETE /diary/5?skip_transfer=1'])
    // The log keeps the status, the body and the client's own message, while the user sees only
    // the fallback text.
    expect(console.error).toHaveBeenCalledWith('addAll error:', 500, {}, 'Request failed with status code 500')
  })
})

describe('deleteMeal', () => {
  it('deletes every entry without skip_transfer and gives their ids', async () => {
    await expect(createMealSaver().deleteMeal([3, 4])).resolves.toEqual([3, 4])
    expect(summary()).toEqual(['DELETE /diary/3', 'DELETE /diary/4'])
  })

  it('failing part-way knows which ids are gone, counting a 404 as gone, and shows the server’s error without its detail', async () => {
    // The loop stops at id 5, so 6 is never requested.
    fail = (c) => (c.url === '/diary/4' ? failure(404) : c.url === '/diary/5' ? failure(500, { error: 'Сбой', detail: 'lock' }) : null)
    const saver = createMealSaver()
    // The anchored pattern is needed because a plain string also matches part of a message, and
    // would pass with the detail appended.
    await expect(saver.deleteMeal([3, 4, 5, 6])).rejects.toThrow(/^Сбой$/)
    expect(saver.deletedIds).toEqual([3, 4])
  })
})

describe('bodies', () => {
  it('gives a cooked dish its portion weight and leaves items without per-100 g kcal the rounded share', () => {
    // 10.02 kcal in 40 g is 25.05 per 100 g, rounded to 25.1.
    const dish = buildNewDish(ctx({ items: [{ name: 'Каша', weight_g: 40, kcal: 10.02, per100: {} }], portionWeight: 250 }), null)
    expect(dish).toMatchObject({ cooked_weight_g: 250, is_edited_cooking: false })
    expect(dish.ingredients[0]!.per100).toMatchObject({ kcal: 25.1 })
    expect(buildNewDish(ctx({ items: [], dishName: '' }), null).name).toBe('Блюдо')
  })

  it('writes recipe rows only for changed items in cooked mode, with shares of the ingredient sum when the item has no weight', () => {
    // With an item weight of 0 the shares use the ingredient sum of 40 g: 30 / 40 gives 75 and 10
    // / 40 gives 25.
    const it2 = item('Рагу', 0, { ingredients: [{ name: 'а', weight_g: 30, per100: { kcal: 50 } }, { name: 'б', weight_g: 10 }] })
    expect(takesRecipeRow(it2, true)).toBe(false)
    expect(takesRecipeRow({ ...it2, _ingredientsEdited: true }, true)).toBe(true)
    expect(buildRecipeRow(it2).ingredients.map((i) => i.weight_per_100g)).toEqual([75, 25])
  })

  // Both ingredients have calories and cooked mode is off, so only the share check can refuse. In
  // the second case 0.1 of 300.1 g is about 0.03 %, which rounds to 0.
  it.each([
    ['an ingredient of 0 g', [1, 0]],
    ['an ingredient too light for a share of 0.1 %', [300, 0.1]],
    ['a dish of 0 g', [0, 0]],
  ])('posts no recipe row whose share would be 0: %s', (_name, [a, b]) => {
    const dish = item('Гречка с курицей', a! + b!, { ingredients: [{ name: 'Гречка', weight_g: a, per100: { kcal: 110 } }, { name: 'Масло', weight_g: b, per100: { kcal: 899 } }] })
    expect(takesRecipeRow(dish, false)).toBe(false)
  })

  it('shows the server’s error and detail, else the fallback text', async () => {
    fail = () => failure(400, { error: 'Нет веса', detail: 'weight_g' })
    // A real refused request supplies the error, since server text is read only from API errors; a
    // plain Error gets the fallback instead of its own message.
    const refused = await addEntry({}).catch((e: unknown) => e)
    expect(failureText(refused, 'Ошибка добавления')).toBe('Нет веса\n(weight_g)')
    expect(failureText(new Error('x'), 'Ошибка удаления')).toBe('Ошибка удаления')
  })
})

describe('a scanned product’s portion', () => {
  // The values are those of the whole 150 g portion, not per 100 g, and are booked unchanged.
  const portion = (extra: Partial<ProductPortion> = {}): ProductPortion => ({
    product: { id: 7, name: 'Йогурт', image_url: '/img/7.jpg' },
    grams: 150,
    values: { kcal: 375, protein: 7.5, fat: 4.5, carbs: 15, fiber: null, water: 120 },
    eatenAt: '2026-03-10T09:00:00.000Z',
    ...extra,
  })

  it('creates a dish named after the product and books the portion in it, as the diary shows it', async () => {
    const entry = await saveProductPortion(portion())
    expect(summary()).toEqual(['POST /diary/dishes', 'POST /diary'])
    expect(calls[0]!.body).toEqual({ name: 'Йогурт', photo_url: '/img/7.jpg' })
    expect(entryBodies()[0]).toEqual({
      product_id: 7, product_name: 'Йогурт', weight_g: 150, kcal: 375, protein: 7.5, fat: 4.5, carbs: 15,
      fiber: null, water_ml: 120, eaten_at: '2026-03-10T09:00:00.000Z', source: 'barcode', dish_id: 77,
    })
    // The picture, dish name and favourite flag are added after the post; the request body did not
    // contain them.
    expect(entry).toMatchObject({ id: 501, product_image_url: '/img/7.jpg', dish_id: 77, dish_name: 'Йогурт', is_favorite: false })
  })

  it('books the portion without a dish when the dish fails, and rejects when the entry fails', async () => {
    fail = (call) => (call.url === '/diary/dishes' ? failure(500) : null)
    const entry = await saveProductPortion(portion({ product: { id: null, name: 'Кефир' }, eatenAt: null }))
    expect(entryBodies()[0]).toMatchObject({ product_id: null, dish_id: null, eaten_at: expect.any(String) })
    expect(entry.dish_name).toBeUndefined()
    expect(entry.product_image_url).toBeUndefined()
    // Replacing the hook lets the dish succeed again, so the rejection can only come from the
    // entry.
    fail = (call) => (call.url === '/diary' ? failure(500, { error: 'Нет места' }) : null)
    await expect(saveProductPortion(portion())).rejects.toBeTruthy()
  })
})

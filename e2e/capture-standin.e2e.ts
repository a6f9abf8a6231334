// The stand-in's capture endpoints as the client relies on them: the model
// proxy in Gemini's format with queued answers, token reports, lookups computed
// from the sample products, and the diary writes with stored photos.
import { test, expect, USER_TOKEN } from './fixtures'

test.describe('capture stand-in', () => {
  test('the model proxy answers in Gemini’s format, honours queued 429s and delays, and token reports return the budget', async ({ request, standIn }) => {
    const headers = { 'x-rv-ns': standIn.ns, authorization: `Bearer ${USER_TOKEN}` }
    const body = { contents: [{ parts: [{ text: 'Промпт' }] }] }
    // Answers are used up in queue order: the first request gets the 429, the second the delayed
    // JSON with its usage figures.
    await standIn.queueModelAnswers({ status: 429, body: { error: { message: 'Resource exhausted' } } }, { json: { ok: 1 }, delay: 300, usage: { promptTokenCount: 10, candidatesTokenCount: 5 } })
    const first = await request.post('/api/ai/gemini-proxy?model=gemini-2.5-flash', { headers, data: body })
    expect(first.status()).toBe(429)
    const started = Date.now()
    const second = await request.post('/api/ai/gemini-proxy?model=gemini-2.5-flash', { headers, data: body })
    // The bound sits 10 ms under the scripted 300 ms to tolerate timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    const answer = (await second.json()) as { candidates: Array<{ content: { parts: Array<{ text: string }> } }>; usageMetadata: Record<string, number> }
    // A queued object comes back as indented JSON inside a Markdown code fence, so a client has to
    // strip the fence before parsing.
    expect(answer.candidates[0]!.content.parts[0]!.text).toBe('```json\n{\n  "ok": 1\n}\n```')
    expect(answer.usageMetadata).toMatchObject({ promptTokenCount: 10, candidatesTokenCount: 5 })
    const report = await request.post('/api/ai/log-tokens', { headers, data: { endpoint: '/photo/recognize', model: 'gemini-2.5-flash', input_tokens: 1000, output_tokens: 500 } })
    // Input and output tokens are added: 1000 + 500 = 1500, which is 1 percent of the 150000
    // limit.
    expect(await report.json()).toMatchObject({ used: 1500, limit: 150000, pct: 1 })
  })

  test('lookups scale the sample products to the weight and repeat the estimate for unknown names', async ({ request, standIn }) => {
    const headers = { 'x-rv-ns': standIn.ns, authorization: `Bearer ${USER_TOKEN}` }
    const hit = await (await request.post('/api/ai/direct-lookup', { headers, data: { name: 'Гречка', weight_g: 200, cooking_method: 'boiling', fallback_kbju: null } })).json()
    // The values are scaled from 100 g to the requested weight: 110 kcal × 200 / 100 = 220. The
    // short name together with the boiling method finds the cooked product.
    expect(hit).toMatchObject({ matched: true, product_id: 101, db_name: 'Гречка отварная', kcal: 220, per100: { kcal: 110 }, vitamins: { Mg: 102 } })
    const miss = await (await request.post('/api/ai/direct-lookup', { headers, data: { name: 'Пирожок бабушкин', weight_g: 80, fallback_kbju: { kcal: 240, protein: 6, fat: 10, carbs: 30 } } })).json()
    // The fallback describes the whole portion, so it is repeated unchanged as the total, and the
    // per-100 value is worked back from it: 240 / 80 × 100 = 300.
    expect(miss).toMatchObject({ matched: false, product_id: null, kcal: 240, per100: { kcal: 300 }, _usedFallback: true })
    const dish = await (await request.post('/api/ai/recipe-lookup', { headers, data: { items: [{ name: 'рис', weight_g: 150 }, { name: 'неизвестное', weight_g: 20 }], cooking_method: 'raw', dish_name: 'Рис', fallback_kbju: null } })).json()
    // Without a fallback an unknown ingredient counts as 0 kcal but keeps its place in the list;
    // its name is also reported as lacking vitamins.
    expect(dish.items.map((r: { matched: boolean; kcal: number }) => [r.matched, r.kcal])).toEqual([[true, 195], [false, 0]])
    expect(dish.no_vitamins).toEqual(['неизвестное'])
  })

  test('a saved meal: photo stored and served back, dish, entries, recipe rows, favourite toggle and deletion', async ({ request, standIn }) => {
    const headers = { 'x-rv-ns': standIn.ns, authorization: `Bearer ${USER_TOKEN}` }
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64')
    const { url } = await (await request.post('/api/diary/upload-photo', { headers, data: { base64: jpeg, mimeType: 'image/jpeg' } })).json()
    // The photo is fetched with the namespace but no authorization header.
    const photo = await request.get(url, { headers: { 'x-rv-ns': standIn.ns } })
    expect(photo.headers()['content-type']).toBe('image/jpeg')
    expect(Buffer.from(await photo.body()).toString('base64')).toBe(jpeg)
    // The dish has to exist first, because the entry below refers to its id.
    const { dish } = await (await request.post('/api/diary/dishes', { headers, data: { name: 'Обед', photo_url: url, ingredients: [] } })).json()
    const { entry } = await (await request.post('/api/diary', { headers, data: { product_name: 'Гречка', weight_g: 200, kcal: 220, dish_id: dish.id, photo_url: url, source: 'photo', eaten_at: '2026-12-26T09:00:00Z' } })).json()
    expect(entry).toMatchObject({ product_name: 'Гречка', dish_id: dish.id, dish_name: 'Обед', photo_url: url })
    // The request has no body: it flips the current state, and the first flip of a new dish gives
    // true.
    expect(await (await request.patch(`/api/diary/dishes/${dish.id}/favorite`, { headers })).json()).toEqual({ dish_id: dish.id, is_favorite: true })
    await request.post('/api/diary/recipe', { headers, data: { product_name: 'Салат Весна', cooking_method: 'raw', ingredients: [{ name: 'огурец', weight_per_100g: 60 }] } })
    const recipes = await (await request.get('/api/diary/recipe?names=салат весна,борщ', { headers })).json()
    // Recipes are keyed by lower-cased name, so the row posted with capitals is found. A requested
    // name with no recipe is left out instead of being returned as null.
    expect(recipes).toEqual({ recipes: { 'салат весна': { ingredients: [{ name: 'огурец', weight_per_100g: 60 }] } } })
    expect((await request.delete(`/api/diary/${entry.id}?skip_transfer=1`, { headers })).status()).toBe(200)
    // The second deletion of the same entry gives 404, which shows that the first one really
    // removed it.
    expect((await request.delete(`/api/diary/${entry.id}`, { headers })).status()).toBe(404)
  })
})

// The stand-in's cooking endpoints: the favourite dishes, a recipe's save with
// its rows, its photo and text, and a dish's removal from the recipes. The
// list of own recipes and one dish's composition are served by lists.ts.
import { diaryOf, type StoredDish } from './diaryStore.ts'
import { route, type Req } from './http.ts'
import { latestEntries, sliceOf, tile } from './lists.ts'

/**
 * Compares the id as text because route params are strings. Another user's dish gives undefined
 * too, so callers answer 404 whether it is absent or foreign.
 */
function dishOf({ state, params, userId }: Req): StoredDish | undefined {
  return sliceOf(state).dishes.find((d) => String(d.id) === params.id && d.user_id === userId)
}

const notFound = { status: 404, body: { error: 'Блюдо не найдено' } }

const ROW_FIELDS = ['product_id', 'product_name', 'weight_g', 'kcal', 'protein', 'fat', 'carbs', 'fiber', 'water_ml', 'vitamins', 'eaten_at'] as const

export function registerCooking(): void {
  route('GET', '/cooking/favorites', ({ state, userId }) => {
    const slice = sliceOf(state)
    // The assertion on userId holds because the route keeps the default auth, and handleApi
    // answers 401 before a null id gets here.
    const items = slice.dishes.filter((d) => d.user_id === userId && d.is_favorite).map((d) => tile(slice, d, latestEntries(slice, userId!, d.id)))
    return { body: { items } }
  })

  route('PATCH', '/cooking/dish/:id', (req) => {
    const dish = dishOf(req)
    if (!dish) return notFound
    const b = (req.body ?? {}) as Record<string, unknown>
    // A body carrying photo_url is a photo change only: it returns before the recipe checks, so a
    // name or rows sent with it are ignored. An empty or non-string value clears the photo.
    if ('photo_url' in b) {
      dish.photo_url = typeof b.photo_url === 'string' && b.photo_url ? b.photo_url : null
      return { body: { ok: true } }
    }
    if (typeof b.name !== 'string' || !b.name.trim() || !Array.isArray(b.items)) return { status: 400, body: { error: 'Неверный рецепт' } }
    const rows = (b.items as Array<Record<string, unknown>>).map((item) => {
      const row: { dish_id: number; [field: string]: unknown } = { dish_id: dish.id }
      for (const key of ROW_FIELDS) row[key] = item[key] ?? null
      const weight = Number(item.weight_g) || 0
      // Converts a row's total to a per-100 g value with one decimal: 52 kcal in 150 g gives
      // 346.67, rounded to 347, then 34.7. Without a positive weight it gives 0 instead of
      // dividing by zero.
      const per = (key: string) => (weight > 0 ? Math.round((Number(item[key]) || 0) / weight * 1000) / 10 : 0)
      row.per100 = { kcal: per('kcal'), protein: per('protein'), fat: per('fat'), carbs: per('carbs') }
      return row
    })
    const slice = diaryOf(req.state)
    // Replaces the dish's whole row set, leaving other dishes' rows alone. The checks above come
    // first, so a rejected save keeps the old rows.
    slice.recipeRows = slice.recipeRows.filter((r) => r.dish_id !== dish.id).concat(rows)
    // Meal-review dishes keep their composition on the dish; the saved rows replace it.
    delete dish.ingredients
    dish.name = b.name.trim()
    dish.cooked_weight_g = typeof b.cooked_weight_g === 'number' && b.cooked_weight_g > 0 ? b.cooked_weight_g : null
    dish.cooking_method = typeof b.cooking_method === 'string' ? b.cooking_method : 'raw'
    dish.is_edited_cooking = true
    return { body: { ok: true } }
  })

  route('PATCH', '/cooking/dish/:id/recipe-text', (req) => {
    const dish = dishOf(req)
    if (!dish) return notFound
    const text = (req.body as { text?: unknown } | undefined)?.text
    dish.recipe_text = typeof text === 'string' ? text : ''
    return { body: { ok: true } }
  })

  route('DELETE', '/cooking/dish/:id/from-recipes', (req) => {
    const dish = dishOf(req)
    if (!dish) return notFound
    // Clears only the flag that a recipe save sets; the dish and its rows stay, so diary entries
    // pointing at it still find its name.
    dish.is_edited_cooking = false
    return { body: { ok: true } }
  })
}

// The add-food sheet's lists in the stand-in: favourite dishes, recently eaten
// dishes and products, the user's own recipes, and one dish's composition.
import { diaryOf, type DiarySlice, type StoredDish, type StoredEntry } from './diaryStore.ts'
import { seedCookingFixtures } from './fixtures/cooking.ts'
import { seedListFixtures } from './fixtures/lists.ts'
import { route } from './http.ts'
import { area, type State } from './state.ts'

/**
 * The diary slice with the list and cooking fixtures put into it. The seeding runs as the
 * initialiser of the 'listFixtures' area, and the true it returns is just a marker to store.
 * Handlers here take the slice from this function, not from diaryOf, so that the fixtures are in
 * place before they read.
 */
export function sliceOf(state: State): DiarySlice {
  const slice = diaryOf(state)
  area(state, 'listFixtures', () => {
    seedListFixtures(slice)
    seedCookingFixtures(slice)
    return true
  })
  return slice
}

/**
 * Missing, null and non-numeric fields count as 0, so one bad field cannot turn a whole total into
 * NaN.
 */
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const round0 = (v: number) => Math.floor(v + 0.5)

interface RecipeRow {
  dish_id: number
  [field: string]: unknown
}

/**
 * Separate recipe rows win; the composition kept on the dish is used when there are none. Both
 * forms come out under the same field names, so tile and the dish endpoint need not know the
 * source.
 */
function rowsOf(slice: DiarySlice, dish: StoredDish): RecipeRow[] {
  const rows = slice.recipeRows.filter((r) => r.dish_id === dish.id) as RecipeRow[]
  if (rows.length) return rows
  // Dishes saved by the meal review keep their composition on the dish itself:
  // rows with per-100 g values and weights, without totals, as the server gives them.
  const stored = Array.isArray(dish.ingredients) ? (dish.ingredients as Array<Record<string, unknown>>) : []
  return stored.map((i) => ({
    dish_id: dish.id,
    product_name: i.name,
    weight_g: i.weight_g,
    per100: i.per100 ?? {},
    product_id: i.product_id ?? null,
    db_product_name: i.db_name ?? null,
    product_source: i.source ?? null,
    ingredients: i.ingredients,
    cooking_method: i.cooking_method,
  }))
}

/** The entries of the dish's latest meal. */
export function latestEntries(slice: DiarySlice, userId: number, dishId: number): StoredEntry[] {
  // A meal is the set of entries with exactly the same eaten_at. The latest is found by sorting
  // the times as text, which follows time order as long as they share one ISO format. With entries
  // at 08:00, 08:00 and 12:30 of one day, the single 12:30 entry is returned.
  const all = slice.entries.filter((e) => e.user_id === userId && e.dish_id === dishId)
  if (!all.length) return []
  const last = all.map((e) => String(e.eaten_at)).sort().at(-1)
  return all.filter((e) => String(e.eaten_at) === last)
}

function entryView(e: StoredEntry) {
  const { user_id: _u, ...rest } = e
  return rest
}

/**
 * Totals come from the entries when there are some, otherwise from the composition: a row with 52
 * kcal per 100 g and a weight of 150 g adds 52 * 150 / 100 = 78. Rows without per100 add nothing
 * to the nutrients, though their weight still counts.
 */
export function tile(slice: DiarySlice, dish: StoredDish, entries: StoredEntry[]) {
  const rows = rowsOf(slice, dish)
  const sum = (key: string) =>
    entries.length
      ? entries.reduce((s, e) => s + num(e[key]), 0)
      : rows.reduce((s, r) => s + num((r.per100 as Record<string, unknown> | undefined)?.[key]) * num(r.weight_g) / 100, 0)
  const weight = entries.length ? entries.reduce((s, e) => s + num(e.weight_g), 0) : rows.reduce((s, r) => s + num(r.weight_g), 0)
  // A positive cooked weight replaces the summed weight in the label alone; the totals are not
  // scaled by it.
  const shown = num(dish.cooked_weight_g) > 0 ? num(dish.cooked_weight_g) : weight
  return {
    dish_id: dish.id,
    name: dish.name,
    label: `${dish.name}, ${round0(shown)} г`,
    photo_url: dish.photo_url,
    total_kcal: sum('kcal'),
    total_protein: sum('protein'),
    total_fat: sum('fat'),
    total_carbs: sum('carbs'),
    is_favorite: dish.is_favorite,
    is_edited_cooking: dish.is_edited_cooking,
    cooked_weight_g: dish.cooked_weight_g,
    entries: entries.map(entryView),
  }
}

/**
 * A missing, zero, negative or non-numeric limit gives the fallback, and 900 is cut to 500.
 */
function limitOf(query: Record<string, string>, fallback: number): number {
  const n = Number(query.limit)
  return Number.isFinite(n) && n > 0 ? Math.min(n, 500) : fallback
}

export function registerLists(): void {
  route('GET', '/diary/dishes/favorites', ({ state, userId, query }) => {
    const slice = sliceOf(state)
    const items = slice.dishes
      .filter((d) => d.user_id === userId && d.is_favorite)
      .map((d) => tile(slice, d, latestEntries(slice, userId!, d.id)))
    return { body: { items: items.slice(0, limitOf(query, 200)) } }
  })

  route('GET', '/diary/recent', ({ state, userId, query }) => {
    const slice = sliceOf(state)
    // Newest first, so the first entry met for a dish or product is its latest. filter returns a
    // new array, so the sort leaves the stored order alone.
    const entries = slice.entries.filter((e) => e.user_id === userId).sort((a, b) => String(b.eaten_at).localeCompare(String(a.eaten_at)))
    const seen = new Set<string>()
    const items: unknown[] = []
    for (const e of entries) {
      const dish = e.dish_id != null ? slice.dishes.find((d) => d.id === e.dish_id) : undefined
      // The prefixes keep dish 12 apart from a product named '12'. An entry whose dish cannot be
      // found is treated as a product, and names are compared in lower case, so 'Кефир' and
      // 'кефир' make one item.
      const key = dish ? `d${dish.id}` : `p${String(e.product_name).toLowerCase()}`
      if (seen.has(key)) continue
      seen.add(key)
      // The tile takes the dish's whole latest meal, not just the entry that led here.
      if (dish) items.push(tile(slice, dish, latestEntries(slice, userId!, dish.id)))
      else {
        // A product eaten without a dish gets the same shape as a tile, filled from its single
        // newest entry, with the dish flags off.
        items.push({
          dish_id: null,
          name: e.product_name,
          label: `${String(e.product_name)}, ${round0(num(e.weight_g))} г`,
          photo_url: e.photo_url ?? null,
          total_kcal: num(e.kcal),
          total_protein: num(e.protein),
          total_fat: num(e.fat),
          total_carbs: num(e.carbs),
          is_favorite: false,
          is_edited_cooking: false,
          cooked_weight_g: null,
          entries: [entryView(e)],
        })
      }
    }
    // The limit is applied after duplicates are gone, so it counts distinct items rather than
    // entries.
    return { body: { items: items.slice(0, limitOf(query, 60)) } }
  })

  route('GET', '/cooking/my-recipes', ({ state, userId }) => {
    const slice = sliceOf(state)
    const items = slice.dishes
      .filter((d) => d.user_id === userId && d.is_edited_cooking)
      .map((d) => tile(slice, d, latestEntries(slice, userId!, d.id)))
    return { body: { items } }
  })

  route('GET', '/cooking/dish/:id', ({ state, userId, params }) => {
    const slice = sliceOf(state)
    // Path parameters are strings, hence the String(). Another user's dish gives the same 404 as a
    // missing one.
    const dish = slice.dishes.find((d) => String(d.id) === params.id && d.user_id === userId)
    if (!dish) return { status: 404, body: { error: 'Блюдо не найдено' } }
    // The raw ingredients are taken off the dish because the composition is returned as
    // recipe_ingredients, in the common row form.
    const { user_id: _u, ingredients: _i, ...view } = dish
    const rows = rowsOf(slice, dish).map(({ dish_id: _d, ...row }) => row)
    return { body: { dish: view, recipe_ingredients: rows } }
  })
}

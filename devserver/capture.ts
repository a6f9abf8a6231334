// The stand-in's capture writes: diary entries, dishes, recipe rows, meal
// photos (stored and served back) and the favourite toggle. They write into
// the shared diary slice that the diary reads.
import { diaryOf, type StoredDish, type StoredEntry } from './diaryStore.ts'
import { route } from './http.ts'
import { area, newId, nowOf, type State } from './state.ts'

/**
 * Photos by generated file name, each with the type it is served under.
 */
interface PhotoSlice {
  photos: Map<string, { type: string; data: Buffer }>
}

function photosOf(state: State): PhotoSlice {
  return area(state, 'capture-photos', () => ({ photos: new Map() }))
}

/**
 * Must agree with the path of the media route below, which is written without /api.
 */
export const MEDIA_PREFIX = '/api/media/diary/'

/**
 * The only keys POST /diary copies from the request. A new entry field has to be added here, or it
 * is dropped without an error.
 */
const ENTRY_FIELDS = [
  'product_id', 'product_name', 'weight_g', 'kcal', 'protein', 'fat', 'carbs', 'fiber', 'water_ml',
  'photo_url', 'eaten_at', 'source', 'dish_id', 'vitamins',
] as const

/**
 * Makes recipe names comparable: " Борщ " and "борщ" give the same key, and null or undefined
 * gives "".
 */
function recipeKey(name: unknown): string {
  return String(name ?? '').trim().toLowerCase()
}

export function registerCapture(): void {
  route('POST', '/diary', ({ state, body, userId }) => {
    const b = (body ?? {}) as Record<string, unknown>
    if (typeof b.product_name !== 'string' || !b.product_name.trim()) return { status: 400, body: { error: 'Не указано название продукта' } }
    const slice = diaryOf(state)
    const entry: StoredEntry = { id: newId(state), user_id: userId! }
    // Absent fields become null, so every new entry has the full set of keys. The id and owner are
    // set above and are not in the list, so a request cannot replace them.
    for (const key of ENTRY_FIELDS) entry[key] = b[key] ?? null
    // Also replaces an empty string, not just a missing time.
    if (!entry.eaten_at) entry.eaten_at = new Date(nowOf(state)).toISOString()
    // Only a dish of the same user is looked up. If none is found, the name and weight become null
    // and the favourite flag false, and the entry is still stored.
    const dish = typeof b.dish_id === 'number' ? slice.dishes.find((d) => d.id === b.dish_id && d.user_id === userId) : undefined
    entry.dish_name = dish?.name ?? null
    entry.is_favorite = dish?.is_favorite ?? false
    entry.dish_cooked_weight_g = dish?.cooked_weight_g ?? null
    entry.note = null
    entry.hunger_before = null
    entry.satiety_after = null
    slice.entries.push(entry)
    // The owner's id is kept in the store but left out of the answer.
    const { user_id: _u, ...shown } = entry
    return { body: { entry: shown } }
  })

  route('DELETE', '/diary/:id', ({ state, params, query, userId }) => {
    const slice = diaryOf(state)
    const id = Number(params.id)
    // Another user's entry is treated like one that does not exist.
    const at = slice.entries.findIndex((e) => e.id === id && e.user_id === userId)
    if (at < 0) return { status: 404, body: { error: 'Запись не найдена' } }
    // Removed before the search below, so that the entry cannot be picked as its own heir.
    const [gone] = slice.entries.splice(at, 1)
    if (query.skip_transfer !== '1' && gone) {
      // The meal keeps its note, hunger and satiety on another of its entries.
      const heir = slice.entries.find((e) => e.user_id === userId && gone.dish_id != null && e.dish_id === gone.dish_id)
      // Fills gaps only. If the heir has a note but no hunger value, it keeps its note and takes
      // the deleted entry's hunger. An entry without a dish has no heir.
      if (heir) for (const key of ['note', 'hunger_before', 'satiety_after']) if (heir[key] == null && gone[key] != null) heir[key] = gone[key]
    }
    return { body: { ok: true } }
  })

  route('POST', '/diary/dishes', ({ state, body, userId }) => {
    const b = (body ?? {}) as Record<string, unknown>
    // The request is spread first, so the fields after it win: a client cannot choose the id, the
    // owner or the favourite flag. Other keys are stored as sent.
    const dish: StoredDish = {
      ...b,
      id: newId(state),
      user_id: userId!,
      name: typeof b.name === 'string' && b.name ? b.name : 'Блюдо',
      is_favorite: false,
      is_edited_cooking: b.is_edited_cooking === true,
      photo_url: typeof b.photo_url === 'string' ? b.photo_url : null,
      cooked_weight_g: typeof b.cooked_weight_g === 'number' ? b.cooked_weight_g : null,
    }
    diaryOf(state).dishes.push(dish)
    return { body: { dish: { id: dish.id, name: dish.name } } }
  })

  route('PATCH', '/diary/dishes/:id/favorite', ({ state, params, userId }) => {
    const dish = diaryOf(state).dishes.find((d) => d.id === Number(params.id) && d.user_id === userId)
    if (!dish) return { status: 404, body: { error: 'Блюдо не найдено' } }
    dish.is_favorite = !dish.is_favorite
    // Entries hold their own copy of the flag, taken when they were created, so each toggle has to
    // rewrite it on every entry of the dish.
    for (const e of diaryOf(state).entries) if (e.dish_id === dish.id) e.is_favorite = dish.is_favorite
    return { body: { dish_id: dish.id, is_favorite: dish.is_favorite } }
  })

  route('POST', '/diary/recipe', ({ state, body, userId }) => {
    const b = (body ?? {}) as Record<string, unknown>
    if (!recipeKey(b.product_name) || !Array.isArray(b.ingredients)) return { status: 400, body: { error: 'Неверный рецепт' } }
    const rows = diaryOf(state).recipeRows
    const key = recipeKey(b.product_name)
    // One recipe per user and normalised name; saving "Борщ" after "борщ" replaces the earlier
    // row.
    const at = rows.findIndex((r) => r.user_id === userId && recipeKey(r.product_name) === key)
    const row = { dish_id: 0, user_id: userId!, product_name: b.product_name, cooking_method: b.cooking_method ?? 'raw', ingredients: b.ingredients }
    // The whole row is swapped at its old position, so ingredients from the previous version are
    // not merged in.
    if (at >= 0) rows.splice(at, 1, row)
    else rows.push(row)
    return { body: { ok: true } }
  })

  route('GET', '/diary/recipe', ({ state, query, userId }) => {
    // Names arrive comma-separated and are normalised first: "Борщ, Суп," gives "борщ" and "суп",
    // the empty last part being dropped. The answer is keyed by these normalised names, and names
    // without a recipe are simply missing from it.
    const names = String(query.names ?? '').split(',').map(recipeKey).filter(Boolean)
    const recipes: Record<string, { ingredients: unknown[] }> = {}
    for (const name of names) {
      const row = diaryOf(state).recipeRows.find((r) => r.user_id === userId && recipeKey(r.product_name) === name)
      if (row) recipes[name] = { ingredients: row.ingredients as unknown[] }
    }
    return { body: { recipes } }
  })

  route('POST', '/diary/upload-photo', ({ state, body }) => {
    const b = (body ?? {}) as { base64?: unknown; mimeType?: unknown }
    if (typeof b.base64 !== 'string' || !b.base64 || !/^[A-Za-z0-9+/]+=*$/.test(b.base64)) return { status: 400, body: { error: 'Нет изображения' } }
    // Any type other than PNG or WebP, including a missing one, is recorded as JPEG.
    const type = b.mimeType === 'image/png' || b.mimeType === 'image/webp' ? b.mimeType : 'image/jpeg'
    // The name ends in .jpg whatever the image is; the recorded type, not the extension, decides
    // how it is served.
    const name = `${newId(state)}.jpg`
    photosOf(state).photos.set(name, { type, data: Buffer.from(b.base64, 'base64') })
    return { body: { url: MEDIA_PREFIX + name } }
  })

  route(
    'GET',
    '/media/diary/:file',
    ({ state, params }) => {
      const photo = photosOf(state).photos.get(params.file!)
      if (!photo) return { status: 404, body: { error: 'Не найдено' } }
      return { raw: photo }
    },
    { auth: false },
  )
}

// The stand-in's diary reads and edits: GET /diary, PATCH /diary/{id}, the favourite toggle, dish photos.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { diaryOf, type DiarySlice, type StoredEntry } from './diaryStore.ts'
import { bulkDay, FIXTURE_TZ, realisticDiary, registerDiaryFixtures, shiftDate, zonedDate } from './fixtures/diary.ts'
import { hook } from './hooks.ts'
import { route } from './http.ts'

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'media')
/**
 * Maps each servable photo name to its file in the media folder; a name without a key here gets
 * 404.
 */
const PHOTOS: Record<string, string> = { 'dish.jpg': 'dish.jpg' }

/**
 * Uses the Intl constructor as the test, since it throws on a zone it doesn't know. A missing or
 * rejected zone gives the fallback.
 */
function validZone(tz: string | undefined, fallback = 'UTC'): string {
  if (!tz) return fallback
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz })
    return tz
  } catch {
    return fallback
  }
}

/** An entry as GET /diary sends it: the stored record with its dish's fields. */
function present(slice: DiarySlice, entry: StoredEntry): Record<string, unknown> {
  const { user_id: _owner, ...fields } = entry
  void _owner
  // An entry with no dish_id, or with one that matches no dish, leaves this undefined, and the
  // dish fields below take null or false.
  const dish = entry.dish_id != null ? slice.dishes.find((d) => d.id === entry.dish_id) : undefined
  return {
    ...fields,
    dish_name: dish?.name ?? null,
    is_favorite: dish?.is_favorite ?? false,
    dish_cooked_weight_g: dish?.cooked_weight_g ?? null,
  }
}

/**
 * The fields a PATCH may write; others in the body, such as id, user_id or dish_id, are ignored.
 */
const EDITABLE = ['note', 'hunger_before', 'satiety_after', 'eaten_at', 'meal_end_at'] as const

export function registerDiary(): void {
  registerDiaryFixtures()

  route('GET', '/diary', ({ state, userId, query }) => {
    const date = query.date ?? ''
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return { status: 400, body: { error: 'Неверная дата' } }
    const tz = validZone(query.tz)
    const slice = diaryOf(state)
    const own = slice.entries.filter((e) => e.user_id === userId)
    const day = own.filter((e) => zonedDate(String(e.eaten_at), tz) === date)
    // Dates in YYYY-MM-DD form sort as text in calendar order, so a plain comparison finds the
    // days before. The last of the sorted times becomes prev_last_eaten_at, or null when nothing
    // precedes the day.
    const earlier = own
      .filter((e) => zonedDate(String(e.eaten_at), tz) < date)
      .map((e) => String(e.eaten_at))
      .sort()
    return { body: { entries: day.map((e) => present(slice, e)), prev_last_eaten_at: earlier[earlier.length - 1] ?? null } }
  })

  route('PATCH', '/diary/:id', ({ state, userId, params, body }) => {
    const slice = diaryOf(state)
    const entry = slice.entries.find((e) => String(e.id) === params.id && e.user_id === userId)
    if (!entry) return { status: 404, body: { error: 'Запись не найдена' } }
    const patch = (body ?? {}) as Record<string, unknown>
    // Tests for presence, not value: an explicit null is stored, while an omitted field keeps what
    // it had.
    for (const field of EDITABLE) if (field in patch) entry[field] = patch[field]
    return { body: present(slice, entry) }
  })

  // Open without a token because a browser's image element sends no Authorization header.
  route(
    'GET',
    '/diary/photo/:name',
    ({ params }) => {
      // The own-property check keeps inherited names such as "constructor" from yielding a
      // function instead of a file name.
      const file = Object.prototype.hasOwnProperty.call(PHOTOS, params.name ?? '') ? PHOTOS[params.name!] : undefined
      if (!file) return { status: 404, body: { error: 'Не найдено' } }
      return { raw: { type: 'image/jpeg', data: readFileSync(join(mediaDir, file)) } }
    },
    { auth: false },
  )

  // Test hooks: re-seed the diary around a given local date, or one bulk day for the bench.
  hook('POST', 'diary/seed', (state, body) => {
    const today = String(body.today ?? body.date ?? '')
    if (!/^\d{4}-\d{2}-\d{2}$/.test(today)) return { error: 'date needed' }
    const tz = validZone(typeof body.tz === 'string' ? body.tz : undefined, FIXTURE_TZ)
    const slice = diaryOf(state)
    // Empties the arrays in place, so the slice stays the same object for whatever reads it later,
    // and the seeding below starts from nothing.
    slice.entries.length = 0
    slice.dishes.length = 0
    slice.recipeRows.length = 0
    if (body.count !== undefined) {
      // `days` bulk days ending with `today`, each of `count` entries.
      const days = Math.max(1, Math.min(7, Number(body.days ?? 1)))
      for (let i = days - 1; i >= 0; i--) bulkDay(state, shiftDate(today, -i), Number(body.count), tz, slice)
    }
    else if (body.empty !== true) realisticDiary(state, today, tz, slice)
    return { entries: slice.entries.length }
  })
}

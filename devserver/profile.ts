// Profile endpoints of the stand-in: the weight log and the body-fat log. The profile patch
// and the activity factor live with the account endpoints in auth.ts.
import { BODY_FAT_HISTORY } from './fixtures/profile.ts'
import { hook } from './hooks.ts'
import { route } from './http.ts'
import { area, nowOf, type State } from './state.ts'

/**
 * The percentage may be a number or text; entries added through the POST route hold text.
 */
interface BodyFat {
  body_fat_percent: string | number
  logged_at: string
}

function bodyFatOf(state: State): Map<number, BodyFat[]> {
  // Object keys are text, so they become numbers to match user ids. The clone keeps each
  // namespace's entries apart from the shared fixture.
  return area(state, 'profile.bodyFat', () => new Map(Object.entries(BODY_FAT_HISTORY).map(([id, list]) => [Number(id), structuredClone(list)])))
}

interface Weighing {
  weight_kg: number
  logged_at: string
}

/** Each account's weighings, oldest first. */
function weightsOf(state: State): Map<number, Weighing[]> {
  return area(state, 'profile.weights', () => new Map<number, Weighing[]>())
}

/**
 * Numeric strings, NaN, Infinity and zero all fail, so "70" is refused while 70 passes.
 */
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0

export function registerProfile(): void {
  // The latest weighings, oldest first.
  route('GET', '/weight/history', ({ state, query, userId }) => {
    const list = weightsOf(state).get(userId!) ?? []
    const limit = Number(query.limit)
    // New weighings go to the end, so the latest are the tail: limit 2 of [70, 71, 72] gives [71,
    // 72]. A missing limit becomes NaN and returns the whole list.
    return { body: Number.isFinite(limit) && limit > 0 ? list.slice(-limit) : list }
  })

  route('POST', '/weight', ({ state, body, userId }) => {
    const kg = (body as { weight_kg?: unknown } | null)?.weight_kg
    if (!positive(kg)) return { status: 400, body: { error: 'weight_kg must be a positive number' } }
    const map = weightsOf(state)
    const entry = { weight_kg: kg, logged_at: new Date(nowOf(state)).toISOString() }
    // A new array replaces the old one, so a list already handed out as an answer does not change.
    map.set(userId!, [...(map.get(userId!) ?? []), entry])
    return { status: 201, body: entry }
  })

  route('POST', '/weight/body-fat', ({ state, body, userId }) => {
    const percent = (body as { body_fat_percent?: unknown } | null)?.body_fat_percent
    // The upper bound is exclusive: 59.9 is stored and 60 is refused.
    if (!positive(percent) || percent >= 60) return { status: 400, body: { error: 'body_fat_percent out of range' } }
    const map = bodyFatOf(state)
    const entry = { body_fat_percent: String(percent), logged_at: new Date(nowOf(state)).toISOString() }
    // The newest entry goes first, the reverse of the weight log. The history route depends on
    // this when it cuts its limit from the front.
    map.set(userId!, [entry, ...(map.get(userId!) ?? [])])
    return { status: 201, body: entry }
  })

  route('GET', '/weight/body-fat/history', ({ state, query, userId }) => {
    const list = bodyFatOf(state).get(userId!) ?? []
    const limit = Number(query.limit)
    return { body: Number.isFinite(limit) && limit > 0 ? list.slice(0, limit) : list }
  })

  // Test hook: {id, history} replaces an account's body-fat log (latest first).
  hook('POST', 'body-fat', (state, body) => {
    // Without a history the account ends up with an empty log, which also hides its seeded
    // entries.
    bodyFatOf(state).set(Number(body.id), (body.history ?? []) as BodyFat[])
    return { ok: true }
  })
}

// Profile endpoints of the stand-in: the body-fat log the hub reads. The profile patch
// and the activity factor live with the account endpoints in auth.ts.
import { BODY_FAT_HISTORY } from './fixtures/profile.ts'
import { hook } from './hooks.ts'
import { route } from './http.ts'
import { area, type State } from './state.ts'

interface BodyFat {
  body_fat_percent: string | number
  logged_at: string
}

function bodyFatOf(state: State): Map<number, BodyFat[]> {
  return area(state, 'profile.bodyFat', () => new Map(Object.entries(BODY_FAT_HISTORY).map(([id, list]) => [Number(id), structuredClone(list)])))
}

export function registerProfile(): void {
  route('GET', '/weight/body-fat/history', ({ state, query, userId }) => {
    const list = bodyFatOf(state).get(userId!) ?? []
    const limit = Number(query.limit)
    return { body: Number.isFinite(limit) && limit > 0 ? list.slice(0, limit) : list }
  })

  // Test hook: {id, history} replaces an account's body-fat log (latest first).
  hook('POST', 'body-fat', (state, body) => {
    bodyFatOf(state).set(Number(body.id), (body.history ?? []) as BodyFat[])
    return { ok: true }
  })
}

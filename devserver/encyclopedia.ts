// The encyclopedia's store in the stand-in: the administrator setting "encyclopedia" that the
// editor writes (PUT /admin/settings/encyclopedia) and GET /encyclopedia serves to readers.
import { adminOnly, route } from './http.ts'
import { seedEncyclopedia, type EncyclopediaSectionRecord } from './fixtures/knowledge.ts'
import { area, type State } from './state.ts'

interface EncyclopediaStore {
  sections: unknown[]
}

function store(state: State): EncyclopediaStore {
  return area<EncyclopediaStore>(state, 'encyclopedia', () => ({ sections: seedEncyclopedia() satisfies EncyclopediaSectionRecord[] }))
}

/** The sections readers get, as last saved (the seeded tree before any save). */
export function encyclopediaOf(state: State): unknown[] {
  return store(state).sections
}

function parsedList(value: unknown): unknown[] | null {
  if (typeof value !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** Registered before the administration's general settings, which would take the key as any other. */
export function registerEncyclopedia(): void {
  route('PUT', '/admin/settings/encyclopedia', adminOnly((req) => {
    const sections = parsedList((req.body as { value?: unknown } | undefined)?.value)
    if (!sections) return { status: 400, body: { error: 'value должен быть JSON-списком разделов' } }
    store(req.state).sections = sections
    return { body: { ok: true } }
  }))
}

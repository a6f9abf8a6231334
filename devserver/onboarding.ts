// The stand-in's onboarding endpoints: the start request, the saved state and
// the completions, and the canned answer to the first-meal photo prompt.
import { cannedAnswer } from './aiAnswers.ts'
import { recognitionAnswers } from './fixtures/recognition.ts'
import { route } from './http.ts'

const USER_TYPES: Record<string, string> = { berezh: 'rpp', control: 'control', sport: 'training' }

/** The photo road's meal, without the package fields this prompt does not ask for. */
function firstMeal() {
  const meal = structuredClone(recognitionAnswers.meal) as unknown as { items: Array<Record<string, unknown>> } & Record<string, unknown>
  for (const item of meal.items) {
    delete item.brand
    delete item.barcode
    delete item.label_kbju
    delete item.ingredients_text
  }
  return meal
}

export function registerOnboarding(): void {
  cannedAnswer({
    feature: 'onboarding-photo',
    matches: (req) => req.prompt.includes('Найди все продукты и блюда на фото'),
    answer: () => ({ json: firstMeal() }),
    usage: { promptTokenCount: 1700, candidatesTokenCount: 400 },
  })

  route('POST', '/onboarding/init', ({ state, body, userId }) => {
    const user = state.users.get(userId!)
    if (!user) return { status: 401, body: { error: 'Не авторизован' } }
    const segment = (body as { segment?: unknown } | undefined)?.segment
    if (typeof segment === 'string' && USER_TYPES[segment]) user.user_type = USER_TYPES[segment]
    return { body: { state: user.onboarding_state ?? null } }
  })

  route('POST', '/onboarding/save-state', ({ state, body, userId }) => {
    const user = state.users.get(userId!)
    if (!user) return { status: 401, body: { error: 'Не авторизован' } }
    const saved = (body as { state?: unknown } | undefined)?.state
    if (!saved || typeof saved !== 'object') return { status: 400, body: { error: 'Нет состояния' } }
    user.onboarding_state = saved
    return { body: { ok: true } }
  })

  // The activity factor: a fixed figure by the work type; tests script delays, failures and silence.
  route('POST', '/onboarding/calc-pal', ({ state, body, userId }) => {
    if (!state.users.get(userId!)) return { status: 401, body: { error: 'Не авторизован' } }
    const activity = ((body as { activity_data?: unknown } | undefined)?.activity_data ?? null) as { work_type?: unknown } | null
    if (!activity || typeof activity !== 'object') return { status: 400, body: { error: 'Нет данных об активности' } }
    const pal = activity.work_type === 'heavy' ? 1.75 : activity.work_type === 'moderate' ? 1.55 : 1.4
    return { body: { pal } }
  })

  route('POST', '/onboarding/complete', ({ state, body, userId }) => {
    const user = state.users.get(userId!)
    if (!user) return { status: 401, body: { error: 'Не авторизован' } }
    const profile = ((body as { profile?: unknown } | undefined)?.profile ?? {}) as Record<string, unknown>
    for (const key of ['name', 'address_form', 'sex', 'birth_date', 'height_cm', 'weight_kg', 'physical_activity', 'goals_data']) {
      if (profile[key] !== undefined && profile[key] !== null) user[key] = profile[key]
    }
    if (typeof profile.segment === 'string' && USER_TYPES[profile.segment]) user.user_type = USER_TYPES[profile.segment]
    user.onboarding_done = true
    return { body: { user } }
  })
}

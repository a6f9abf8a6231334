// The stand-in's onboarding endpoints: the start request, the saved state and
// the completions, and the canned answer to the first-meal photo prompt.
import { cannedAnswer } from './aiAnswers.ts'
import { recognitionAnswers } from './fixtures/recognition.ts'
import type { UserRecord } from './fixtures/users.ts'
import { route } from './http.ts'
import { nowOf } from './state.ts'

/**
 * From the segment in the request to the stored user_type. A segment not listed here leaves the
 * user's type as it was.
 */
const USER_TYPES: Record<string, string> = { berezh: 'rpp', control: 'control', sport: 'training' }

/** The photo road's meal, without the package fields this prompt does not ask for. */
function firstMeal() {
  // The copy is needed because the photo road answers with the same fixture; deleting the fields
  // on the original would remove them there too.
  const meal = structuredClone(recognitionAnswers.meal) as unknown as { items: Array<Record<string, unknown>> } & Record<string, unknown>
  for (const item of meal.items) {
    delete item.brand
    delete item.barcode
    delete item.label_kbju
    delete item.ingredients_text
  }
  return meal
}

/**
 * Accepts dates such as 1990-6-5 as well as 1990-06-05. Other input, or an age that works out at
 * zero or less, gives 30.
 */
function ageOf(birthDate: unknown, now: number): number {
  const match = typeof birthDate === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthDate) : null
  if (!match) return 30
  const today = new Date(now)
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // One year comes off while this year's birthday is still ahead, in UTC: born 1990-06-15 and
  // asked on 2020-06-14, the age is 30 - 1 = 29. getUTCMonth counts from 0, hence the + 1.
  const age = today.getUTCFullYear() - y - (today.getUTCMonth() + 1 < m || (today.getUTCMonth() + 1 === m && today.getUTCDate() < d) ? 1 : 0)
  return age > 0 ? age : 30
}

/** The server's own norms: Mifflin-St Jeor, a factor by the work type, fixed shares of the macros. */
function serverNorms(user: UserRecord, now: number): Record<string, number> {
  // Missing, zero or unreadable body data falls back to 70 kg and 170 cm, so the norms can be
  // worked out for an empty profile.
  const weight = Number(user.weight_kg) || 70
  const height = Number(user.height_cm) || 170
  const age = ageOf(user.birth_date, now)
  // With the defaults and age 30: 700 + 1062.5 - 150 - 161 = 1451.5, rounded to 1452. A sex other
  // than 'male', or none, takes the -161.
  const basal = Math.round(10 * weight + 6.25 * height - 5 * age + (user.sex === 'male' ? 5 : -161))
  const work = (user.physical_activity as { work_type?: unknown } | null)?.work_type
  // Unknown or absent work types count as the lightest. In the example above 1452 * 1.35 gives a
  // norm of 1960 kcal.
  const factor = work === 'heavy' ? 1.7 : work === 'moderate' ? 1.5 : 1.35
  const kcal = Math.round(basal * factor)
  // Protein goes by body weight, 84 to 112 g at 70 kg. Fat and carbohydrates are shares of the
  // energy turned into grams at 9 and 4 kcal per gram, so 1960 kcal gives 54 to 65 g of fat.
  return {
    basal_met: basal,
    activity_coefficient: factor,
    kcal_intake_norm: kcal,
    bmi: Math.round((weight / (height / 100) ** 2) * 10) / 10,
    protein_norm_min: Math.round(weight * 1.2),
    protein_norm_max: Math.round(weight * 1.6),
    fat_norm_min: Math.round((kcal * 0.25) / 9),
    fat_norm_max: Math.round((kcal * 0.3) / 9),
    carbs_norm_min: Math.round((kcal * 0.45) / 4),
    carbs_norm_max: Math.round((kcal * 0.55) / 4),
  }
}

export function registerOnboarding(): void {
  cannedAnswer({
    feature: 'onboarding-photo',
    // The request is recognised by this phrase, so the text must stay in step with the prompt that
    // is sent.
    matches: (req) => req.prompt.includes('Найди все продукты и блюда на фото'),
    answer: () => ({ json: firstMeal() }),
    usage: { promptTokenCount: 1700, candidatesTokenCount: 400 },
  })

  route('POST', '/onboarding/init', ({ state, body, userId }) => {
    const user = state.users.get(userId!)
    if (!user) return { status: 401, body: { error: 'Не авторизован' } }
    const segment = (body as { segment?: unknown } | undefined)?.segment
    if (typeof segment === 'string' && USER_TYPES[segment]) user.user_type = USER_TYPES[segment]
    // Returns the state stored by save-state, or null when there is none.
    return { body: { state: user.onboarding_state ?? null } }
  })

  route('POST', '/onboarding/save-state', ({ state, body, userId }) => {
    const user = state.users.get(userId!)
    if (!user) return { status: 401, body: { error: 'Не авторизован' } }
    const saved = (body as { state?: unknown } | undefined)?.state
    // typeof null is 'object', so the first test is what turns null away.
    if (!saved || typeof saved !== 'object') return { status: 400, body: { error: 'Нет состояния' } }
    // Replaces the earlier state as a whole; nothing is merged.
    user.onboarding_state = saved
    return { body: { ok: true } }
  })

  // The activity factor: a fixed figure by the work type; tests script delays, failures and silence.
  route('POST', '/onboarding/calc-pal', ({ state, body, userId }) => {
    if (!state.users.get(userId!)) return { status: 401, body: { error: 'Не авторизован' } }
    const activity = ((body as { activity_data?: unknown } | undefined)?.activity_data ?? null) as { work_type?: unknown } | null
    if (!activity || typeof activity !== 'object') return { status: 400, body: { error: 'Нет данных об активности' } }
    // These figures differ from the factors in serverNorms (1.7, 1.5 and 1.35), and the completion
    // does not use them.
    const pal = activity.work_type === 'heavy' ? 1.75 : activity.work_type === 'moderate' ? 1.55 : 1.4
    return { body: { pal } }
  })

  // A full completion (one that carries body data) also works out the user's norms.
  route('POST', '/onboarding/complete', ({ state, body, userId }) => {
    const user = state.users.get(userId!)
    if (!user) return { status: 401, body: { error: 'Не авторизован' } }
    const profile = ((body as { profile?: unknown } | undefined)?.profile ?? {}) as Record<string, unknown>
    // Just these fields are copied from the profile. One that is absent or null keeps the stored
    // value, so a short completion does not wipe earlier data.
    for (const key of ['name', 'address_form', 'sex', 'birth_date', 'height_cm', 'weight_kg', 'physical_activity', 'goals_data']) {
      if (profile[key] !== undefined && profile[key] !== null) user[key] = profile[key]
    }
    if (typeof profile.segment === 'string' && USER_TYPES[profile.segment]) user.user_type = USER_TYPES[profile.segment]
    // Must follow the copying above, since serverNorms reads weight, height, sex, birth date and
    // activity from the user. The presence of the goals_data key, even with a null value, marks a
    // full completion.
    if ('goals_data' in profile) Object.assign(user, serverNorms(user, nowOf(state)))
    user.onboarding_done = true
    return { body: { user } }
  })
}

// GET /diary/summary: period averages computed from the stored diary entries.
import { route } from './http.ts'
import { hook } from './hooks.ts'
import { diaryOf, type StoredEntry } from './diaryStore.ts'
import { newId, nowOf } from './state.ts'

const DAY_MS = 86_400_000

/** The local date of an instant in an IANA time zone. */
export function localDateIn(instant: number, tz: string): string {
  try {
    // The en-CA locale writes dates as YYYY-MM-DD, the form that the period comparison and the day
    // keys need.
    return new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant)
  } catch {
    // An unknown zone name makes Intl throw; the UTC date is used then.
    return new Date(instant).toISOString().slice(0, 10)
  }
}

/** Calendar arithmetic on "YYYY-MM-DD" texts, done in UTC so no zone shifts it. */
function addDays(date: string, days: number): string {
  // Date.UTC counts months from 0, hence m - 1.
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d) + days * DAY_MS).toISOString().slice(0, 10)
}

/**
 * Reads numbers and numeric text, with a decimal comma too: "700,5" gives 700.5. Null, absent and
 * unreadable values count as 0, so one of them cannot turn a sum into NaN.
 */
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').replace(',', '.'))
  return Number.isFinite(n) ? n : 0
}
const round = (v: number, decimals: number) => Math.round(v * 10 ** decimals) / 10 ** decimals

/**
 * How many days with entries a period needs before its averages are marked sufficient.
 */
const NEEDED_DAYS: Record<string, number> = { week: 5, month: 20, year: 30 }
const SPAN_DAYS: Record<string, number> = { week: 7, month: 30, year: 366 }

/**
 * Groups the entries by local day, adds them up, then divides by the number of days that have
 * entries. The current moment is a parameter, so a test can fix it.
 */
export function summarise(entries: StoredEntry[], query: Record<string, string>, now: number) {
  const period = query.period ?? 'week'
  const tz = query.tz || 'UTC'
  const today = localDateIn(now, tz)
  const end = query.end || today
  // Both ends belong to the period, hence the minus one: a week ending 2026-12-26 starts on
  // 2026-12-20. Explicit start and end dates replace this span.
  const start = query.start || addDays(end, -((SPAN_DAYS[period] ?? 7) - 1))
  const byDay = new Map<string, StoredEntry[]>()
  for (const e of entries) {
    const date = localDateIn(Date.parse(String(e.eaten_at)), tz)
    // Zero-padded dates sort as text in calendar order, so plain string comparison is enough.
    if (date < start || date > end) continue
    byDay.set(date, [...(byDay.get(date) ?? []), e])
  }
  const days = [...byDay.keys()].sort()
  const dayKcals: Record<string, number> = {}
  const sums = { kcal: 0, protein: 0, fat: 0, carbs: 0, fiber: 0, water: 0 }
  const vitamins = new Map<string, number>()
  const noVitamins = new Set<string>()
  for (const date of days) {
    let kcal = 0
    for (const e of byDay.get(date)!) {
      kcal += num(e.kcal)
      sums.kcal += num(e.kcal)
      sums.protein += num(e.protein)
      sums.fat += num(e.fat)
      sums.carbs += num(e.carbs)
      sums.fiber += num(e.fiber)
      sums.water += num(e.water_ml)
      const v = (e.vitamins ?? {}) as Record<string, unknown>
      for (const [key, value] of Object.entries(v)) {
        // This key holds a list of names rather than an amount, so it must stay out of the sums.
        // The set drops names repeated across entries.
        if (key === '_no_vitamins') for (const name of Array.isArray(value) ? value : []) noVitamins.add(String(name))
        else vitamins.set(key, (vitamins.get(key) ?? 0) + num(value))
      }
    }
    // Rounding happens on the way out; the period sums add the unrounded values.
    dayKcals[date] = round(kcal, 1)
  }
  // With no entries the divisor is 1, which gives averages of 0 instead of NaN.
  const n = days.length || 1
  const averages: Record<string, unknown> = Object.fromEntries(Object.entries(sums).map(([k, v]) => [k, round(v / n, 1)]))
  // Vitamins keep two decimals where the other averages keep one.
  averages.vitamins = { ...Object.fromEntries([...vitamins].map(([k, v]) => [k, round(v / n, 2)])), _no_vitamins: [...noVitamins] }
  return {
    days_with_entries: days,
    day_kcals: dayKcals,
    sufficient: days.length >= (NEEDED_DAYS[period] ?? 5),
    averages,
    days_tracked: days.length,
  }
}

export function registerSummary(): void {
  route('GET', '/diary/summary', ({ state, userId, query }) => {
    // The period is required here, so the 'week' default inside summarise serves direct callers.
    if (!['week', 'month', 'year'].includes(query.period ?? '')) return { status: 400, body: { error: 'Неизвестный период' } }
    const entries = diaryOf(state).entries.filter((e) => e.user_id === userId)
    return { body: summarise(entries, query, nowOf(state)) }
  })

  // Tests add stored entries for a user: {user_id, entries: [{eaten_at, kcal, ...}]}.
  hook('POST', 'diary/entries', (state, body) => {
    const userId = Number(body.user_id ?? 1)
    const list = Array.isArray(body.entries) ? (body.entries as Record<string, unknown>[]) : []
    const slice = diaryOf(state)
    // Order matters in this object: the test's fields override the defaults, while id and user_id
    // come last and cannot be overridden.
    const added = list.map((e) => ({
      product_name: 'Продукт', weight_g: 100, kcal: 0, protein: 0, fat: 0, carbs: 0, fiber: 0, water_ml: 0, vitamins: null,
      meal_end_at: null, note: null, hunger_before: null, satiety_after: null, dish_id: null, dish_name: null,
      is_favorite: false, dish_cooked_weight_g: null, photo_url: null, product_id: null, product_image_url: null,
      ...e, id: newId(state), user_id: userId,
    }))
    slice.entries.push(...added)
    return added
  })
}

// Meals: one day's entries eaten close together, grouped on the client and never stored.
import { roundTo } from '../core/numbers'
import type { DiaryEntry } from '../nutrition/types'

export interface Meal {
  /** Earliest first; the first carries the meal's note, hunger and satiety. */
  entries: DiaryEntry[]
}

/** A new meal starts when an entry follows the previous one by more than this. */
export const MEAL_GAP_MS = 20 * 60 * 1000
/** A meal without a stored end lasts this long after its last entry. */
export const MEAL_LENGTH_MS = 20 * 60 * 1000
/** The divider above the newest meal appears from this many minutes on. */
export const NOW_DIVIDER_MIN = 3
/** The divider under the oldest meal drops its text above this many minutes. */
export const PREV_DIVIDER_MAX = 2880

const instant = (iso: string | null | undefined): number => {
  const t = iso ? Date.parse(iso) : NaN
  return Number.isFinite(t) ? t : 0
}

/** The meals of a list of entries, newest meal first, entries inside each meal earliest first. */
export function groupMeals(entries: readonly DiaryEntry[]): Meal[] {
  const sorted = entries
    .map((entry) => ({ entry, t: instant(entry.eaten_at) }))
    .sort((a, b) => a.t - b.t)
  const meals: Meal[] = []
  let lastT = 0
  for (const { entry, t } of sorted) {
    const current = meals[meals.length - 1]
    if (current && t - lastT <= MEAL_GAP_MS) current.entries.push(entry)
    else meals.push({ entries: [entry] })
    lastT = t
  }
  return meals.reverse()
}

/** The instant (ms) at which a meal ends: its last entry's stored end, else 20 minutes after it. */
export function mealEnd(meal: Meal): number {
  const last = meal.entries[meal.entries.length - 1]
  if (!last) return 0
  if (last.meal_end_at) {
    const end = Date.parse(last.meal_end_at)
    if (Number.isFinite(end)) return end
  }
  return instant(last.eaten_at) + MEAL_LENGTH_MS
}

/** Whole minutes between two instants in ms. */
export function minutesBetween(from: number, to: number): number {
  return roundTo((to - from) / 60000, 0)
}

/** The text of a time gap, in steps of 5 minutes. */
export function formatGap(minutes: number): string {
  const m = Number.isFinite(minutes) && minutes > 0 ? minutes : 0
  const r = roundTo(m / 5, 0) * 5
  if (r === 0) return '< 5 мин'
  if (r >= 1440) {
    const t = Math.floor(r / 60)
    const d = Math.floor(t / 24)
    const h = t % 24
    const min = r % 60
    const parts: string[] = []
    if (d > 0) parts.push(`${d} д`)
    if (h > 0) parts.push(`${h} ч`)
    if (min > 0) parts.push(`${min} мин`)
    return `~ ${parts.join(' ')}`
  }
  if (r >= 60) {
    const h = Math.floor(r / 60)
    const min = r % 60
    return min === 0 ? `~ ${h} ч` : `~ ${h} ч ${min} мин`
  }
  return `~ ${r} мин`
}

export interface MealDividers {
  /** Text above the newest meal (today only), or null for none. */
  above: string | null
  /** Text between meal i and meal i + 1 (newer above older). */
  between: string[]
  /** The line under the oldest meal (null: no line; its text null: a line without text). */
  below: { text: string | null } | null
}

/**
 * The dividers of a list of meals (newest first). `clock` is given only on the "today" tab;
 * `prevLastEatenAt` is the list's previous last entry, if any.
 */
export function mealDividers(meals: readonly Meal[], clock: number | null, prevLastEatenAt?: string | null): MealDividers {
  const between: string[] = []
  for (let i = 0; i + 1 < meals.length; i++) {
    const newer = meals[i]!
    const older = meals[i + 1]!
    between.push(formatGap(minutesBetween(mealEnd(older), instant(newer.entries[0]!.eaten_at))))
  }
  let above: string | null = null
  if (clock !== null && meals.length > 0) {
    const gap = minutesBetween(mealEnd(meals[0]!), clock)
    if (gap >= NOW_DIVIDER_MIN) above = formatGap(gap)
  }
  let below: { text: string | null } | null = null
  const oldest = meals[meals.length - 1]
  if (oldest && prevLastEatenAt && Number.isFinite(Date.parse(prevLastEatenAt))) {
    const gap = minutesBetween(Date.parse(prevLastEatenAt) + MEAL_LENGTH_MS, instant(oldest.entries[0]!.eaten_at))
    below = { text: gap > PREV_DIVIDER_MAX ? null : formatGap(gap) }
  }
  return { above, between, below }
}

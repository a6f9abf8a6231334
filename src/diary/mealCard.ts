// Figures of a meal card: its tiles, pills, weights, captions and time range.
import { lightFormat as format } from 'date-fns'
import { round1, roundTo, toNumber } from '../core/numbers'
import type { DiaryEntry } from '../nutrition/types'

export interface DishTile {
  dish_id: number | null
  entries: DiaryEntry[]
  photo_url: string | null
  name: string | null
  is_favorite: boolean
}

export interface GroupTimeEdit {
  entryIds: number[]
  date: string
  startHour: number
  startMin: number
  endHour: number
  endMin: number
}

export interface Pills {
  kcal: number
  protein: number
  fat: number
  carbs: number
}

/** One tile per dish or single product, in the order their first entries appear. */
export function buildDishTiles(entries: readonly DiaryEntry[]): DishTile[] {
  const tiles = new Map<string, DishTile>()
  for (const entry of entries) {
    const hasDish = entry.dish_id !== null && entry.dish_id !== undefined
    const key = hasDish ? `dish-${entry.dish_id}` : `entry-${entry.id}`
    let tile = tiles.get(key)
    if (!tile) {
      tile = { dish_id: hasDish ? (entry.dish_id as number) : null, entries: [], photo_url: null, name: null, is_favorite: false }
      tiles.set(key, tile)
    }
    tile.entries.push(entry)
    if (!tile.photo_url) tile.photo_url = entry.photo_url || entry.product_image_url || null
    if (!tile.name && entry.dish_name) tile.name = entry.dish_name
    if (entry.is_favorite) tile.is_favorite = true
  }
  return [...tiles.values()]
}

/** Whole-number sums of kcal, protein, fat and carbs. */
export function pillSums(entries: readonly DiaryEntry[]): Pills {
  const sum = (field: keyof Pills) => roundTo(entries.reduce((acc, e) => acc + toNumber(e[field]), 0), 0)
  return { kcal: sum('kcal'), protein: sum('protein'), fat: sum('fat'), carbs: sum('carbs') }
}

/** The dish's cooked weight when above 0, else the sum of the entries' weights, to one decimal. */
export function tileWeight(tile: DishTile): number {
  const cooked = toNumber(tile.entries[0]?.dish_cooked_weight_g)
  if (cooked > 0) return round1(cooked)
  return round1(tile.entries.reduce((acc, e) => acc + toNumber(e.weight_g), 0))
}

export function hasCookedWeight(tile: DishTile): boolean {
  return toNumber(tile.entries[0]?.dish_cooked_weight_g) > 0
}

export function tileCaption(tile: DishTile, showWeight: boolean): string {
  const name = tile.name || tile.entries[0]?.product_name || 'Блюдо'
  return showWeight ? `${name}, ${tileWeight(tile)}\u00a0г` : name
}

/** Local minutes to the nearest multiple of 5 (58 → next hour), seconds and milliseconds to 0. */
export function roundToFiveMinutes(instant: Date): Date {
  const result = new Date(instant.getTime())
  const minutes = result.getMinutes()
  const remainder = minutes % 5
  result.setSeconds(0, 0)
  result.setMinutes(remainder >= 3 ? minutes - remainder + 5 : minutes - remainder)
  return result
}

export interface TimeRange {
  start: Date
  end: Date
  text: string
}

/** The card's range from the first entry's start and stored end (else 20 minutes on). */
export function mealTimeRange(first: DiaryEntry): TimeRange {
  const start = roundToFiveMinutes(new Date(first.eaten_at))
  const storedEnd = first.meal_end_at ? new Date(first.meal_end_at) : null
  const end =
    storedEnd && Number.isFinite(storedEnd.getTime())
      ? roundToFiveMinutes(storedEnd)
      : new Date(start.getTime() + 20 * 60 * 1000)
  return { start, end, text: `${format(start, 'HH:mm')} – ${format(end, 'HH:mm')}` }
}

export function groupTimeEdit(entries: readonly DiaryEntry[]): GroupTimeEdit | null {
  const first = entries[0]
  if (!first) return null
  const { start, end } = mealTimeRange(first)
  return {
    entryIds: entries.map((e) => e.id),
    date: format(start, 'yyyy-MM-dd'),
    startHour: start.getHours(),
    startMin: start.getMinutes(),
    endHour: end.getHours(),
    endMin: end.getMinutes(),
  }
}

/** A stored 1-10 scale value; missing or 0 counts as not set. */
export function scaleValue(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(value)
  return value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0 ? null : n
}

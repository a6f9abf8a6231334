// The diary's own rules for editing meals: the items a stored dish opens with
// in the meal review, the note, hunger and satiety a meal keeps when its first dish changes.
import { toNumber } from '../core/numbers'
import type { DishTile } from './mealCard'
import { groupMeals } from './meals'
import type { DiaryEntry } from '../nutrition/types'

export interface KeptMealInfo {
  note: string | null
  hunger_before: number
  satiety_after: number
}

/** The meal's own note, hunger and satiety, when the tile holds the meal's first entry and any of them is set. */
export function keptMealInfoFor(tile: DishTile, entries: readonly DiaryEntry[]): KeptMealInfo | null {
  const ids = new Set(tile.entries.map((e) => e.id))
  const meal = groupMeals(entries).find((m) => m.entries[0] && ids.has(m.entries[0].id))
  const first = meal?.entries[0]
  if (!first) return null
  const note = typeof first.note === 'string' && first.note.trim() ? first.note.trim() : null
  const hunger = toNumber(first.hunger_before)
  const satiety = toNumber(first.satiety_after)
  if (note === null && !hunger && !satiety) return null
  return { note, hunger_before: hunger, satiety_after: satiety }
}

// A stored dish opens in the meal review with the items the add-food sheet
// repeats it with; the diary keeps the weights as stored.
export { itemsFromEntries, itemsFromRecipeIngredients, type RecipeIngredientRow } from '../capture/addFood'

/** The fields a meal's new first entry takes over from the kept info. */
export function carriedFields(info: KeptMealInfo): Partial<Pick<DiaryEntry, 'note' | 'hunger_before' | 'satiety_after'>> {
  const fields: Partial<Pick<DiaryEntry, 'note' | 'hunger_before' | 'satiety_after'>> = {}
  if (info.note) fields.note = info.note
  if (info.hunger_before > 0) fields.hunger_before = info.hunger_before
  if (info.satiety_after > 0) fields.satiety_after = info.satiety_after
  return fields
}

/**
 * What deleting entries hands over on screen, as the server does: for each meal
 * whose first entry goes, its next remaining entry takes the note, hunger and
 * satiety it has none of. Gives the receiving entries with their new fields; an entry
 * that has all of them already receives nothing.
 */
export function handOverOnDelete(entries: readonly DiaryEntry[], ids: readonly number[]): Array<{ entry: DiaryEntry; fields: Partial<DiaryEntry> }> {
  const gone = new Set(ids)
  const out: Array<{ entry: DiaryEntry; fields: Partial<DiaryEntry> }> = []
  for (const meal of groupMeals(entries)) {
    const first = meal.entries[0]
    if (!first || !gone.has(first.id)) continue
    const note = typeof first.note === 'string' && first.note.trim() ? first.note : null
    const hunger = first.hunger_before ?? null
    const satiety = first.satiety_after ?? null
    if (note === null && !hunger && !satiety) continue
    const heir = meal.entries.find((e) => !gone.has(e.id))
    if (!heir) continue
    const fields: Partial<DiaryEntry> = {}
    if (note !== null && !(typeof heir.note === 'string' && heir.note.trim())) fields.note = note
    if (hunger && !heir.hunger_before) fields.hunger_before = hunger
    if (satiety && !heir.satiety_after) fields.satiety_after = satiety
    if (Object.keys(fields).length) out.push({ entry: heir, fields })
  }
  return out
}

/** The picker's date and times as the two instants PATCH /diary/group-time takes. */
export function groupTimeInstants(date: string, startHour: number, startMin: number, endHour: number, endMin: number): { eaten_at: string; meal_end_at: string } {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  return {
    eaten_at: new Date(y, m - 1, d, startHour, startMin, 0, 0).toISOString(),
    meal_end_at: new Date(y, m - 1, d, endHour, endMin, 0, 0).toISOString(),
  }
}

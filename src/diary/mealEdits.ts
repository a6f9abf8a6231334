// The diary's own rules for editing meals: the items a stored dish opens with
// in the meal review, the note, hunger and satiety a meal keeps when its first dish changes.
import { round1, toNumber } from '../core/numbers'
import type { FoodIngredient, FoodItem, Per100 } from '../nutrition/food'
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

/** A row of a stored dish's composition, as GET /cooking/dish/{id} lists it. */
export interface DishRecipeRow {
  product_name?: string
  weight_g?: unknown
  product_id?: number | null
  db_product_name?: string | null
  product_source?: string | null
  source?: string | null
  kcal?: unknown
  protein?: unknown
  fat?: unknown
  carbs?: unknown
  fiber?: unknown
  water?: unknown
  per100?: Per100 | null
  vitamins?: FoodItem['vitamins']
  cooking_method?: string | null
  ingredients?: Array<{ name?: string; weight_g?: unknown; per100?: Per100 | null; product_id?: number | null; db_name?: string | null; source?: string | null }> | null
}

const present = (v: unknown) => v !== null && v !== undefined && v !== ''

export function itemsFromDishRows(rows: readonly DishRecipeRow[]): FoodItem[] {
  return rows.map((row) => {
    const subRows = Array.isArray(row.ingredients) && row.ingredients.length ? row.ingredients : null
    const item: FoodItem = {
      name: row.product_name ?? '',
      type: subRows ? 'recipe' : 'direct',
      weight_g: round1(toNumber(row.weight_g)),
      product_id: row.product_id ?? null,
      db_name: row.db_product_name ?? null,
      matched: present(row.product_id),
      source: row.product_source ?? row.source ?? null,
      kcal: round1(toNumber(row.kcal)),
      protein: round1(toNumber(row.protein)),
      fat: round1(toNumber(row.fat)),
      carbs: round1(toNumber(row.carbs)),
      fiber: present(row.fiber) ? round1(toNumber(row.fiber)) : null,
      water: present(row.water) ? round1(toNumber(row.water)) : null,
      per100: row.per100 ? { ...row.per100 } : {},
      vitamins: row.vitamins ?? null,
    }
    if (subRows) {
      item.ingredients = subRows.map(
        (ing): FoodIngredient => ({
          name: ing.name ?? '',
          weight_g: round1(toNumber(ing.weight_g)),
          per100: ing.per100 ? { ...ing.per100 } : {},
          product_id: ing.product_id ?? null,
          db_name: ing.db_name ?? null,
          matched: present(ing.product_id),
          source: ing.source ?? null,
        }),
      )
      if (row.cooking_method) item.cooking_method = row.cooking_method
    }
    return item
  })
}

export function itemsFromTileEntries(entries: readonly DiaryEntry[]): FoodItem[] {
  return entries.map((entry) => {
    const weight = toNumber(entry.weight_g)
    const kcal = toNumber(entry.kcal)
    const protein = toNumber(entry.protein)
    const fat = toNumber(entry.fat)
    const carbs = toNumber(entry.carbs)
    const fiber = toNumber(entry.fiber)
    const water = toNumber(entry.water_ml)
    const per = (v: number) => (weight ? round1((v / weight) * 100) : null)
    return {
      name: entry.product_name,
      type: 'direct',
      weight_g: weight,
      product_id: entry.product_id ?? null,
      db_name: entry.db_product_name || entry.product_name,
      matched: present(entry.product_id),
      source: entry.product_source ?? null,
      kcal,
      protein,
      fat,
      carbs,
      fiber: fiber || null,
      water: water || null,
      per100: {
        kcal: per(kcal),
        protein: per(protein),
        fat: per(fat),
        carbs: per(carbs),
        fiber: weight && fiber ? per(fiber) : null,
        water: weight && water ? per(water) : null,
      },
      vitamins: entry.vitamins ?? null,
    }
  })
}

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

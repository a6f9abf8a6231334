// The cooking screen's cards and texts.
import { roundTo, toNumber } from '../../core/numbers'
import type { MacroPill } from '../../ui/macroPills'
import type { DishListItem } from './api'

export type CookingTab = 'favorites' | 'recipes'

/** The cooking-pot badge: an own recipe, or a dish with a cooked weight. */
export function hasPotBadge(item: DishListItem): boolean {
  return item.is_edited_cooking === true || toNumber(item.cooked_weight_g) > 0
}

/** The four totals of a card, whole numbers without units. */
export function cardPills(item: DishListItem): MacroPill[] {
  const text = (value: unknown) => String(roundTo(toNumber(value), 0))
  return [
    { key: 'kcal', text: text(item.total_kcal) },
    { key: 'protein', text: text(item.total_protein) },
    { key: 'fat', text: text(item.total_fat) },
    { key: 'carbs', text: text(item.total_carbs) },
  ]
}

/** The verbs of the empty texts in the user's form of address. */
export function emptyVerbs(addressForm: string | null | undefined) {
  const formal = addressForm === 'вы'
  return formal
    ? { add: 'Добавьте', edit: 'Отредактируйте', save: 'сохраните', create: 'Создайте' }
    : { add: 'Добавь', edit: 'Отредактируй', save: 'сохрани', create: 'Создай' }
}

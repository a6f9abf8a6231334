// What food and a meal can hold: the largest portion a weight field takes, the
// largest per-100 g values of a product, and the messages that refuse a typed
// number beyond them. Every number typed here is read by `readDecimalText`, so a
// text too long to be a number (Infinity) is refused as too large.
import { roundTo } from '../core/numbers'
import { readDecimalText } from './food'

/** The heaviest portion or item weight, in grams, that a field accepts (5 kg: no meal weighs more). */
export const MAX_PORTION_G = 5000
/** Energy per 100 g: pure fat has about 900 kcal, so nothing eaten has more than 1000. */
export const MAX_KCAL_PER_100G = 1000
/** Each of protein, fat, carbs and fibre per 100 g. */
export const MAX_NUTRIENT_PER_100G = 100
/** Protein, fat and carbs together per 100 g, with room for a label's rounding. */
export const MAX_MACROS_PER_100G = 102

export const PORTION_TOO_LARGE_MESSAGE = 'Размер порции не может быть больше 5000 г. Укажите размер в граммах.'

/** True for a weight that can be booked: a finite number of grams above 0 and at most `MAX_PORTION_G`. */
export function isPortionWithinLimit(grams: number): boolean {
  return Number.isFinite(grams) && grams > 0 && grams <= MAX_PORTION_G
}

/** The refusal of a weight above `MAX_PORTION_G` (or too long to be a number); null for any other, 0 included. */
export function portionLimitMessage(grams: number): string | null {
  return Number.isFinite(grams) && grams <= MAX_PORTION_G ? null : PORTION_TOO_LARGE_MESSAGE
}

export type Per100Field = 'kcal' | 'protein' | 'fat' | 'carbs' | 'fiber'

/** The field names the messages give, as the product forms label them. */
export const PER100_FIELD_LABELS: Record<Per100Field, string> = {
  kcal: 'Ккал',
  protein: 'Белки',
  fat: 'Жиры',
  carbs: 'Углеводы',
  fiber: 'Клетчатка',
}

const FIELD_ORDER: Per100Field[] = ['kcal', 'protein', 'fat', 'carbs', 'fiber']
const MACROS: Per100Field[] = ['protein', 'fat', 'carbs']

/**
 * The first thing wrong with a product's per-100 g values as typed, or null when
 * they can be saved. A blank field holds no value and is fine; a text that does
 * not begin with a number ("abc", "-5") is refused rather than saved as no value.
 */
export function per100Problem(texts: Partial<Record<Per100Field, string | null>>): string | null {
  const values: Partial<Record<Per100Field, number>> = {}
  for (const field of FIELD_ORDER) {
    const text = texts[field]
    if (text === undefined || text === null || text.trim() === '') continue
    const value = readDecimalText(text)
    if (value === null) return `В поле «${PER100_FIELD_LABELS[field]}» должно быть число.`
    if (field === 'kcal') {
      if (!(value <= MAX_KCAL_PER_100G)) return `Значение «Ккал» не может быть больше ${MAX_KCAL_PER_100G} ккал на 100 г.`
    } else if (!(value <= MAX_NUTRIENT_PER_100G)) {
      return `Значение «${PER100_FIELD_LABELS[field]}» не может быть больше ${MAX_NUTRIENT_PER_100G} г на 100 г.`
    }
    values[field] = value
  }
  const macros = roundTo(MACROS.reduce((sum, field) => sum + (values[field] ?? 0), 0), 6)
  if (macros > MAX_MACROS_PER_100G) return `Белки, жиры и углеводы вместе не могут быть больше ${MAX_MACROS_PER_100G} г на 100 г.`
  return null
}

// The body-parameters step's rules: the weight field's cleaning, the birth date and the age,
// and when the step may go on.
import { readDecimalText } from '../nutrition/food'
import { birthDateParts, birthDateText, daysInMonth } from '../profile/body'

export { MONTHS, birthYears } from '../profile/body'

export type Sex = 'female' | 'male'

export interface ParamsForm {
  sex: Sex | null
  day: number | null
  month: number | null
  year: number | null
  /** The number field's value: a number, or '' while empty. */
  height: number | string | null
  weight: string
}

export interface ParamsPayload {
  sex: Sex
  birth_date: string
  height_cm: number
  weight_kg: number
  age: number
}

/**
 * The weight field's text after an input: the first comma becomes a point, everything but
 * digits and points goes, and of several points only the first stays ("1,2,3" reads "1.23").
 */
export function cleanWeightText(text: string): string {
  const kept = text.replace(',', '.').replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '')
}

/** The number the weight text begins with, or null when it begins with none. */
export function weightNumber(text: string): number | null {
  const n = readDecimalText(text)
  return n !== null && Number.isFinite(n) ? n : null
}

/** The height field read as a decimal number, or null while it is empty or unreadable. */
export function heightNumber(value: number | string | null): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return readDecimalText(value)
}

/** A composed date the calendar has (no 31 April, no 29 February outside leap years). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)
}

/** Whole years from the birth date to `today`'s local date; the birthday itself counts the new year. */
export function ageOn(year: number, month: number, day: number, today: Date = new Date()): number {
  const m = today.getMonth() + 1
  const d = today.getDate()
  const before = m < month || (m === month && d < day)
  return today.getFullYear() - year - (before ? 1 : 0)
}

/** The form's starting values from the context; what it lacks starts unchosen or empty. */
export function formFromContext(ctx: Record<string, unknown>): ParamsForm {
  const born = birthDateParts(typeof ctx.birth_date === 'string' ? ctx.birth_date : null)
  const height = typeof ctx.height_cm === 'number' || typeof ctx.height_cm === 'string' ? ctx.height_cm : ''
  const weight = typeof ctx.weight_kg === 'number' || typeof ctx.weight_kg === 'string' ? String(ctx.weight_kg) : ''
  return {
    sex: ctx.sex === 'female' || ctx.sex === 'male' ? ctx.sex : null,
    day: born.day,
    month: born.month,
    year: born.year,
    height,
    weight,
  }
}

/** Why the form cannot go on yet, or null when it can: a missing value, or a date the calendar lacks. */
export function paramsBlock(form: ParamsForm): 'missing' | 'date' | null {
  const height = heightNumber(form.height)
  const weight = weightNumber(form.weight)
  if (!form.sex || !form.day || !form.month || !form.year || !height || !weight) return 'missing'
  return isCalendarDate(form.year, form.month, form.day) ? null : 'date'
}

/** What the step hands on, or null while it may not go on. */
export function paramsPayload(form: ParamsForm, today: Date = new Date()): ParamsPayload | null {
  if (paramsBlock(form) !== null) return null
  const { sex, day, month, year } = form as ParamsForm & { sex: Sex; day: number; month: number; year: number }
  return {
    sex,
    birth_date: birthDateText(year, month, day),
    height_cm: heightNumber(form.height)!,
    weight_kg: weightNumber(form.weight)!,
    age: ageOn(year, month, day, today),
  }
}

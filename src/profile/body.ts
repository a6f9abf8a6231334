// The body screen's arithmetic: the Navy body-fat formula, the birth-date lists, the weight wheel's rows and the log dates.
import { roundTo, toNumberOrNull } from '../core/numbers'

export const HEIGHT_MIN = 50
export const HEIGHT_MAX = 250

export const MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь']
const SHORT_MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек']

/** The wheel's weights: "30.0" to "200.0" in steps of 0.1. */
export const WEIGHT_TEXTS: readonly string[] = Array.from({ length: 1701 }, (_, i) => ((300 + i) / 10).toFixed(1))

export interface Circumferences {
  sex: string | null | undefined
  height: number | null
  neck: number | null
  waist: number | null
  hip: number | null
}

/** Body fat in % by the U.S. Navy formula (lengths in cm), one decimal; null when the input is short or the result is not between 0 and 60. */
export function bodyFatPercentNavy({ sex, height, neck, waist, hip }: Circumferences): number | null {
  if (!height || !neck || !waist) return null
  let p: number
  if (sex === 'female') {
    if (!hip || hip <= 0) return null
    const x = waist + hip - neck
    if (x <= 0) return null
    p = 163.205 * Math.log10(x) - 97.684 * Math.log10(height) - 104.912
  } else {
    const x = waist - neck
    if (x <= 0) return null
    p = 86.01 * Math.log10(x) - 70.041 * Math.log10(height) + 30.294
  }
  return p > 0 && p < 60 ? roundTo(p, 1) : null
}

/** A height that may be saved: 50 to 250 cm, fractions allowed. */
export function isSavableHeight(value: number | null): value is number {
  return value !== null && value >= HEIGHT_MIN && value <= HEIGHT_MAX
}

/** Years of birth, newest first: ten to a hundred years back from the given year. */
export function birthYears(currentYear: number): number[] {
  return Array.from({ length: 91 }, (_, i) => currentYear - 10 - i)
}

/** The days a month has; without a year February has 29, without a month every day up to 31 is offered. */
export function daysInMonth(year: number | null, month: number | null): number {
  if (!month) return 31
  return new Date(Date.UTC(year ?? 2000, month, 0)).getUTCDate()
}

/** "1990-05-07", or '' while a part is missing. */
export function birthDateText(year: number | null, month: number | null, day: number | null): string {
  if (!year || !month || !day) return ''
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** Day, month and year of a stored birth date, read in UTC so that every time zone shows the stored day. */
export function birthDateParts(value: string | null | undefined): { day: number | null; month: number | null; year: number | null } {
  const date = value ? new Date(value) : null
  if (!date || Number.isNaN(date.getTime())) return { day: null, month: null, year: null }
  return { day: date.getUTCDate(), month: date.getUTCMonth() + 1, year: date.getUTCFullYear() }
}

/** The wheel's text for a stored weight, "70.0" without one. */
export function weightText(value: unknown): string {
  const n = toNumberOrNull(value)
  return n === null ? '70.0' : roundTo(n, 1).toFixed(1)
}

/** "5 мая 2025": an instant in local time; a bare calendar date shows its own day in every time zone. */
export function formatLogDate(loggedAt: string): string {
  const date = new Date(loggedAt.includes('T') ? loggedAt : `${loggedAt}T12:00:00`)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()}`
}

// Days of the week strip and the month grid, and the colour of a day by its kcal.
import { addDays, getDaysInMonth, subDays } from 'date-fns'
import { localDate } from '../../core/dates'
import { toNumber } from '../../core/numbers'

export const WEEKDAY_LABELS = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'] as const
export const MONTH_TITLES = [
  'Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь',
  'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь',
] as const

export const COLOR_DEFICIT_BIG = '#CDCEAA'
export const COLOR_NORMAL = '#E7E8CF'
export const COLOR_SURPLUS_SMALL = '#F3D1C7'
export const COLOR_SURPLUS_BIG = '#E2B4A7'

export interface KcalColoring {
  dayKcals: Record<string, unknown>
  kcalNorm: number
  showKcalColors: boolean
}

/** Background of a day's square; null for a day without entries. */
export function dayKcalColor(date: string, hasEntries: boolean, coloring: KcalColoring): string | null {
  if (!hasEntries) return null
  const kcal = toNumber(coloring.dayKcals[date])
  if (!coloring.showKcalColors || !(coloring.kcalNorm > 0) || kcal === 0) return COLOR_NORMAL
  // kcal / norm is correctly rounded, so 1700 / 2000 compares equal to 0.85.
  const ratio = kcal / coloring.kcalNorm
  if (ratio < 0.85) return COLOR_DEFICIT_BIG
  if (ratio <= 1) return COLOR_NORMAL
  if (ratio <= 1.15) return COLOR_SURPLUS_SMALL
  return COLOR_SURPLUS_BIG
}

/** Monday 0 … Sunday 6. */
export function weekdayIndex(date: Date): number {
  return (date.getDay() + 6) % 7
}

export interface StripDay {
  date: string
  day: number
  weekday: string
  hasEntries: boolean
}

/** The seven days ending today, oldest first. */
export function weekStripDays(now: Date, daysWithEntries: readonly string[]): StripDay[] {
  const marked = new Set(daysWithEntries)
  const days: StripDay[] = []
  for (let back = 6; back >= 0; back--) {
    const d = subDays(now, back)
    const date = localDate(d)
    days.push({ date, day: d.getDate(), weekday: WEEKDAY_LABELS[weekdayIndex(d)]!, hasEntries: marked.has(date) })
  }
  return days
}

export interface MonthCell {
  date: string
  day: number
  hasEntries: boolean
  isToday: boolean
  isFuture: boolean
}

export interface MonthGrid {
  blanks: number
  days: MonthCell[]
}

/** The grid of a month (counted from 0), judged against the moment `now`. */
export function monthGrid(year: number, month: number, now: Date, daysWithEntries: readonly string[]): MonthGrid {
  const marked = new Set(daysWithEntries)
  const first = new Date(year, month, 1, 12)
  const today = localDate(now)
  const days: MonthCell[] = []
  const count = getDaysInMonth(first)
  for (let i = 0; i < count; i++) {
    const noon = addDays(first, i)
    const midnight = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate())
    const date = localDate(noon)
    days.push({ date, day: i + 1, hasEntries: marked.has(date), isToday: date === today, isFuture: midnight.getTime() > now.getTime() })
  }
  return { blanks: weekdayIndex(first), days }
}

export function stepMonth(year: number, month: number, delta: 1 | -1): { year: number; month: number } {
  const index = year * 12 + month + delta
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 }
}

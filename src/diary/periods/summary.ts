// Period summaries: their query, cache record, titles and texts.
import { getDaysInMonth } from 'date-fns'
import { parseLocalDate } from '../../core/dates'
import type { VitaminTotals } from '../../nutrition/types'

export type PeriodTab = 'week' | 'month' | 'year'

/**
 * The nutrient values are typed unknown, so a reader has to check or convert them before doing
 * arithmetic.
 */
export interface PeriodAverages {
  kcal?: unknown
  protein?: unknown
  fat?: unknown
  carbs?: unknown
  fiber?: unknown
  water?: unknown
  vitamins?: VitaminTotals | null
}

export interface PeriodSummary {
  days_with_entries?: string[]
  day_kcals?: Record<string, unknown>
  sufficient?: boolean
  averages?: PeriodAverages | null
  days_tracked?: number
}

/**
 * summaryQuery sets start and end together or leaves both out.
 */
export type SummaryQuery = {
  period: PeriodTab
  tz: string
  start?: string
  end?: string
}

export const SUMMARY_TTL = 3_600_000
/**
 * Six times as long as for the week and the month.
 */
export const YEAR_SUMMARY_TTL = 21_600_000

/**
 * Indexed by Date.getMonth(), so January must stay at 0; the same holds for the genitive list.
 */
export const MONTHS_NOMINATIVE = [
  'январь', 'февраль', 'март', 'апрель', 'май', 'июнь',
  'июль', 'август', 'сентябрь', 'октябрь', 'ноябрь', 'декабрь',
] as const
export const MONTHS_GENITIVE = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
  'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
] as const

export function isPeriodTab(tab: string): tab is PeriodTab {
  return tab === 'week' || tab === 'month' || tab === 'year'
}

/** The query of a period tab; a chosen past month gives its first and last day. */
export function summaryQuery(
  tab: PeriodTab,
  tz: string,
  today: string,
  monthStart: string | null,
  monthEnd: string | null,
): SummaryQuery {
  const query: SummaryQuery = { period: tab, tz }
  // Both ends are needed; with one missing the month goes out without dates, like the default one.
  if (tab === 'month' && monthStart && monthEnd) {
    query.start = monthStart
    query.end = monthEnd
  } else if (tab === 'year') {
    // For today 2026-12-26 the year runs from 2026-01-01 to 2026-12-26.
    query.start = `${today.slice(0, 4)}-01-01`
    query.end = today
  }
  return query
}

export function summaryCacheName(query: SummaryQuery): string {
  // A missing date leaves an empty part, so the default month is 'summary:month::' and cannot
  // share a record with a chosen month.
  return `summary:${query.period}:${query.start ?? ''}:${query.end ?? ''}`
}

export function summaryTtl(period: PeriodTab): number {
  return period === 'year' ? YEAR_SUMMARY_TTL : SUMMARY_TTL
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * The first and last day of a month (counted from 0); both null for the month
 * of `today`, which the server summarises as the last 30 days.
 */
export function monthRange(year: number, month: number, today: Date): { start: string | null; end: string | null } {
  if (year === today.getFullYear() && month === today.getMonth()) return { start: null, end: null }
  const prefix = `${year}-${pad2(month + 1)}`
  // month + 1 turns index 10 into '11'; the last day is the month's length, so February 2028 ends
  // on 29.
  return { start: `${prefix}-01`, end: `${prefix}-${pad2(getDaysInMonth(new Date(year, month, 1, 12)))}` }
}

export function summaryTitle(tab: PeriodTab, monthStart: string | null): string {
  // Week and year return first, so monthStart matters for the month tab only.
  if (tab === 'week') return 'В среднем за неделю'
  if (tab === 'year') return 'Средние показатели с начала года'
  if (monthStart) return `В среднем за ${MONTHS_NOMINATIVE[parseLocalDate(monthStart).getMonth()]}`
  return 'В среднем за последние 30 дней'
}

export function notEnoughDataText(tab: PeriodTab): string {
  if (tab === 'week') return 'Ведите дневник 5+ дней подряд и здесь вы увидите аналитику за неделю'
  if (tab === 'month') return 'Ведите дневник 20+ дней и здесь вы увидите аналитику за месяц'
  return 'Ведите дневник 30+ дней и здесь вы увидите статистику за год'
}

export function dayCountWord(n: number): string {
  const mod100 = n % 100
  const mod10 = n % 10
  // The teens go first: 112 gives mod100 12 and 'дней', where its last digit 2 alone would pick
  // 'дня'.
  if (mod100 >= 11 && mod100 <= 14) return 'дней'
  if (mod10 === 1) return 'день'
  if (mod10 >= 2 && mod10 <= 4) return 'дня'
  return 'дней'
}

/** "Всего за 5 марта": the date is read at local noon. */
export function daySheetTitle(date: string): string {
  const noon = parseLocalDate(date)
  noon.setHours(12)
  // The day number calls for the genitive: 5 and index 2 give '5 марта'.
  return `Всего за ${noon.getDate()} ${MONTHS_GENITIVE[noon.getMonth()]}`
}

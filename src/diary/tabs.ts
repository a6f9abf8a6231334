// The diary's five tabs: three period views and two day views.
import { subDays } from 'date-fns'
import { localDate } from '../core/dates'
import type { DiaryEntry } from '../nutrition/types'

export type PeriodTab = 'year' | 'month' | 'week'
export type DayTab = 'yesterday' | 'today'
export type DiaryTab = PeriodTab | DayTab

export const DIARY_TABS: readonly DiaryTab[] = ['year', 'month', 'week', 'yesterday', 'today']

export const isDayTab = (tab: DiaryTab): tab is DayTab => tab === 'today' || tab === 'yesterday'

export const SHORT_MONTHS = ['янв', 'фев', 'март', 'апр', 'май', 'июнь', 'июль', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const

/** The local date a tab shows: yesterday's on "yesterday", the current day's on every other tab. */
export function shownDateOf(tab: DiaryTab, currentDay: Date): string {
  return localDate(tab === 'yesterday' ? subDays(currentDay, 1) : currentDay)
}

function atTime(day: Date, hour: number, minute: number): Date {
  const at = new Date(day)
  at.setHours(hour, minute, 0, 0)
  return at
}

const HOUR_MS = 60 * 60 * 1000

/** Yesterday's eating time: an hour after the day's last entry, no later than 23:59; 12:00 on an empty day. */
export function defaultYesterdayTime(entries: readonly DiaryEntry[], currentDay: Date): string {
  const yesterday = subDays(currentDay, 1)
  const times = entries.map((e) => (e.eaten_at ? Date.parse(e.eaten_at) : NaN)).filter((t) => Number.isFinite(t))
  if (!times.length) return atTime(yesterday, 12, 0).toISOString()
  const next = new Date(Math.max(...times) + HOUR_MS)
  const latest = atTime(yesterday, 23, 59)
  return (next.getTime() > latest.getTime() ? latest : next).toISOString()
}

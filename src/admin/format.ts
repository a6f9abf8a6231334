// Formatting shared by the admin console's tabs and the error log.

type Instant = string | number | Date | null | undefined

function toDate(instant: Instant): Date | null {
  if (instant === null || instant === undefined || instant === '') return null
  const date = instant instanceof Date ? instant : new Date(instant)
  return Number.isNaN(date.getTime()) ? null : date
}

const moscowFormat = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Europe/Moscow',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** "05.03.2026 14:07" in Moscow time; "—" for an empty value. */
export function formatMoscowDateTime(instant: Instant): string {
  const date = toDate(instant)
  if (!date) return '—'
  const part = (type: Intl.DateTimeFormatPartTypes) => moscowFormat.formatToParts(date).find((p) => p.type === type)?.value ?? ''
  return `${part('day')}.${part('month')}.${part('year')} ${part('hour')}:${part('minute')}`
}

const MONTHS_SHORT = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек']
const two = (n: number) => String(n).padStart(2, '0')

/** "5 мая 09:03" in the device's time zone, no year. */
export function formatShortDateTime(instant: Instant): string {
  const date = toDate(instant)
  if (!date) return ''
  return `${date.getDate()} ${MONTHS_SHORT[date.getMonth()]} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/** "05.03": the category label of the time charts, in the device's time zone. */
export function formatDayMonth(day: Instant): string {
  const date = typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day) ? localMidnight(day) : toDate(day)
  if (!date) return ''
  return date.toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit' })
}

// A bare calendar date names that day wherever the device is.
function localMidnight(day: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y!, m! - 1, d!)
}

/** The token counts of the users table: "0" for nothing, else Russian digit grouping. */
export function formatTokenCount(n: unknown): string {
  const value = Number(n)
  if (n === null || n === undefined || n === '' || !Number.isFinite(value) || value === 0) return '0'
  return value.toLocaleString('ru-RU')
}

/** 1234567 → "1.2M", 15300 → "15.3K", 999 → "999". */
export function formatCompactNumber(n: unknown): string {
  const value = Number(n ?? 0)
  if (!Number.isFinite(value)) return String(n)
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`
  if (value >= 1_000) return `${(value / 1_000).toFixed(1)}K`
  return String(value)
}

/** The error log's time column: "только что", "N мин назад", "N ч назад", else a short local date. */
export function formatRelativeTime(instant: Instant, now: number = Date.now()): string {
  const date = toDate(instant)
  if (!date) return ''
  const d = now - date.getTime()
  if (d < 60_000) return 'только что'
  if (d < 3_600_000) return `${Math.floor(d / 60_000)} мин назад`
  if (d < 86_400_000) return `${Math.floor(d / 3_600_000)} ч назад`
  return date.toLocaleString('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' })
}

/** The error detail's time: day, full month, year and the time with seconds, local. */
export function formatFullDateTime(instant: Instant): string {
  const date = toDate(instant)
  if (!date) return ''
  return date.toLocaleString('ru-RU', { day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' })
}

/** The monitor's refresh stamp: local "HH:MM:SS". */
export function formatClockTime(date: Date): string {
  return date.toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit', second: '2-digit' })
}

/** The sparkline's category: local "HH:MM". */
export function formatHourMinute(instant: Instant): string {
  const date = toDate(instant)
  if (!date) return ''
  return date.toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' })
}

export interface Period {
  from: string
  to: string
}

const DAY_MS = 86_400_000

/** The periods' starting value: the UTC dates of 30 days ago and of now. */
export function defaultPeriod(now: number = Date.now()): Period {
  const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10)
  return { from: utcDate(now - 30 * DAY_MS), to: utcDate(now) }
}

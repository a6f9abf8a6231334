// Local calendar dates ("YYYY-MM-DD") never pass through UTC.
import { lightFormat } from 'date-fns'

/** The local calendar date of an instant. */
export function localDate(date: Date = new Date()): string {
  return lightFormat(date, 'yyyy-MM-dd')
}

/** Local midnight of a calendar date. */
export function parseLocalDate(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return new Date(Number.NaN)
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
}

/** The device's IANA time-zone name, sent as `tz` with day and period requests. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
  } catch {
    return 'UTC'
  }
}

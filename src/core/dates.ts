// Local calendar dates ("YYYY-MM-DD") never pass through UTC.
import { format, parse } from 'date-fns'

/** The local calendar date of an instant. */
export function localDate(date: Date = new Date()): string {
  return format(date, 'yyyy-MM-dd')
}

/** Local midnight of a calendar date. */
export function parseLocalDate(text: string): Date {
  return parse(text, 'yyyy-MM-dd', new Date())
}

/** The device's IANA time-zone name, sent as `tz` with day and period requests. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
  } catch {
    return 'UTC'
  }
}

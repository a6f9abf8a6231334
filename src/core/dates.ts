// Local calendar dates ("YYYY-MM-DD") never pass through UTC.
import { lightFormat } from 'date-fns'
import { whenIdle } from './platform/idle'
import { readLocal, TIME_ZONE_KEY, writeLocal } from './platform/storage'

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

interface TemporalNow {
  Now?: { timeZoneId?: () => string }
}

function temporalTimeZone(): string | null {
  try {
    const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal
    return temporal?.Now?.timeZoneId?.() || null
  } catch {
    return null
  }
}

function intlTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
  } catch {
    return 'UTC'
  }
}

// The zone as this device last reported it: kept because a page's first `Intl` formatter is slow.
const storedTimeZone = (): string | null => readLocal(TIME_ZONE_KEY)

// Storage unavailable: the next start asks Intl again.
const storeTimeZone = (zone: string): void => void writeLocal(TIME_ZONE_KEY, zone)

let refreshPlanned = false

/**
 * The device's IANA time-zone name, sent as `tz` with day and period requests.
 * Temporal answers at once where the browser has it; elsewhere the zone stored
 * on an earlier start serves, and Intl refreshes it once the page is idle.
 */
export function deviceTimeZone(): string {
  const temporal = temporalTimeZone()
  if (temporal) return temporal
  const stored = storedTimeZone()
  if (stored) {
    if (!refreshPlanned) {
      refreshPlanned = true
      whenIdle(() => storeTimeZone(intlTimeZone()))
    }
    return stored
  }
  const zone = intlTimeZone()
  storeTimeZone(zone)
  return zone
}

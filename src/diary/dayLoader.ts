// Loading one diary day: the cached copy at once, then the server's answer.
import { ref, type Ref } from 'vue'
import { fetchDay } from './api'
import { dropCache, readCache, writeCache } from '../core/cache'
import { localDate } from '../core/dates'
import type { DiaryDay, DiaryEntry } from '../nutrition/types'

export const TODAY_TTL = 600_000
export const PAST_TTL = 86_400_000

export const dayCacheName = (date: string) => `diary:${date}`

/** Ten minutes for today's local date, a day for any other. */
export function dayTtl(date: string, now: Date = new Date()): number {
  return date === localDate(now) ? TODAY_TTL : PAST_TTL
}

const readableInstant = (value: unknown) => typeof value === 'string' && !Number.isNaN(Date.parse(value))
const missingOrInstant = (value: unknown) => value === null || value === undefined || readableInstant(value)

/** A stored copy that the day view can show: every entry with an id and readable instants. */
export function isDiaryDay(value: unknown): value is DiaryDay {
  if (!value || typeof value !== 'object') return false
  const day = value as { entries?: unknown; prev_last_eaten_at?: unknown }
  if (!Array.isArray(day.entries) || !missingOrInstant(day.prev_last_eaten_at)) return false
  return day.entries.every((entry: unknown) => {
    if (!entry || typeof entry !== 'object') return false
    const e = entry as Record<string, unknown>
    return (typeof e.id === 'number' || typeof e.id === 'string') && readableInstant(e.eaten_at) && missingOrInstant(e.meal_end_at)
  })
}

/** The cached copy of a day; a record that does not read as a day is dropped, so the server's answer takes its place. */
export function readCachedDay(date: string): DiaryDay | null {
  const name = dayCacheName(date)
  const cached = readCache<unknown>(name)
  if (cached === null) return null
  if (isDiaryDay(cached)) return cached
  dropCache(name)
  return null
}

const isSet = (value: unknown) => value !== null && value !== undefined && value !== '' && value !== 0

const KEPT_FIELDS = ['note', 'hunger_before', 'satiety_after'] as const

/**
 * Keeps a note, hunger or satiety that the screen applied to the cached copy while its
 * background write had not yet reached the server: the cached value wins over an empty answer.
 */
export function mergeOnScreenChanges(answer: DiaryDay, cached: DiaryDay | null): DiaryDay {
  const entries = Array.isArray(answer?.entries) ? answer.entries : []
  const cachedEntries = Array.isArray(cached?.entries) ? cached.entries : []
  if (!entries.length || !cachedEntries.length) return { entries, prev_last_eaten_at: answer?.prev_last_eaten_at ?? null }
  const byId = new Map(cachedEntries.map((e) => [e.id, e]))
  const merged = entries.map((entry) => {
    const own = byId.get(entry.id)
    if (!own) return entry
    let copy: DiaryEntry | null = null
    for (const field of KEPT_FIELDS) {
      if (!isSet(entry[field]) && isSet(own[field])) {
        copy ??= { ...entry }
        ;(copy as unknown as Record<string, unknown>)[field] = own[field]
      }
    }
    return copy ?? entry
  })
  return { entries: merged, prev_last_eaten_at: answer?.prev_last_eaten_at ?? null }
}

export interface DayLoader {
  entries: Ref<DiaryEntry[]>
  prevLastEatenAt: Ref<string | null>
  loading: Ref<boolean>
  failed: Ref<boolean>
  /** The date whose entries the day list holds (of the last load). */
  loadedDate: Ref<string | null>
  loadDay(): Promise<void>
  cacheDayList(): void
  /** Empties everything shown and drops the answers of loads still under way. */
  clear(): void
}

export function useDayLoader(options: {
  shownDate: () => string
  /** A day tab is shown; off one, a load does nothing. */
  onDayTab: () => boolean
  signedIn: () => boolean
  tz: string
  /** Runs after the server's answer for the shown date is on screen. */
  onDayShown?: () => void
}): DayLoader {
  const entries = ref<DiaryEntry[]>([])
  const prevLastEatenAt = ref<string | null>(null)
  const loading = ref(false)
  const failed = ref(false)
  const loadedDate = ref<string | null>(null)
  let generation = 0
  let loads = 0
  /** Per date, the newest load whose answer has arrived: an older one that arrives after it is stale. */
  const landed = new Map<string, number>()

  function show(day: DiaryDay | null): void {
    entries.value = Array.isArray(day?.entries) ? day.entries : []
    prevLastEatenAt.value = day?.prev_last_eaten_at ?? null
  }

  async function loadDay(): Promise<void> {
    if (!options.onDayTab()) return
    const date = options.shownDate()
    if (!options.signedIn()) {
      show(null)
      loading.value = false
      failed.value = false
      loadedDate.value = date
      return
    }
    const session = generation
    const load = ++loads
    const overtaken = () => (landed.get(date) ?? 0) > load
    const name = dayCacheName(date)
    failed.value = false
    loadedDate.value = date
    const cached = readCachedDay(date)
    if (cached) {
      show(cached)
      loading.value = false
    } else {
      show(null)
      loading.value = true
    }
    // An answer counts for the screen only while its session and its date are still shown.
    const current = () => session === generation && options.shownDate() === date
    try {
      const data = await fetchDay(date, options.tz)
      if (session !== generation || overtaken()) return
      landed.set(date, load)
      const merged = mergeOnScreenChanges(data, readCachedDay(date))
      writeCache(name, merged, dayTtl(date))
      if (current()) {
        // An answer equal to the copy on screen keeps the shown records, so nothing re-renders.
        const same =
          prevLastEatenAt.value === (merged.prev_last_eaten_at ?? null) &&
          JSON.stringify(entries.value) === JSON.stringify(merged.entries)
        if (!same) show(merged)
        loadedDate.value = date
        options.onDayShown?.()
      }
    } catch {
      if (current() && !cached && !overtaken()) failed.value = true
    } finally {
      if (current()) loading.value = false
    }
  }

  function cacheDayList(): void {
    const date = loadedDate.value
    if (!date) return
    writeCache(dayCacheName(date), { entries: entries.value, prev_last_eaten_at: prevLastEatenAt.value }, dayTtl(date))
  }

  function clear(): void {
    generation += 1
    show(null)
    loading.value = false
    failed.value = false
    loadedDate.value = null
  }

  return { entries, prevLastEatenAt, loading, failed, loadedDate, loadDay, cacheDayList, clear }
}

// The period tabs' summary with its cache and month choice, and the day sheet.
// Answers that arrive for a tab, month or sheet date no longer shown still
// refresh their own cache record but are not shown.
import { ref, shallowRef } from 'vue'
import { fetchDay, fetchFeedback, fetchPeriodSummary } from '../api'
import { readCache, writeCache } from '../../core/cache'
import { parseLocalDate } from '../../core/dates'
import { useLatest, type Turn } from '../../core/latest'
import { afterPaint } from '../../core/platform/idle'
import type { DiaryEntry } from '../../nutrition/types'
import { readCachedDay } from '../dayLoader'
import {
  isPeriodTab,
  monthRange,
  summaryCacheName,
  summaryQuery,
  summaryTtl,
  type PeriodSummary,
  type PeriodTab,
} from './summary'

export const SHEET_DAY_TTL = 86_400_000
/** How long a day read started as a finger touched the day waits for the tap that takes it over. */
export const PRESS_FRESH_MS = 1000
/**
 * How long a tapped day waits for its entries before its sheet opens with the spinner. An answer
 * that comes sooner opens the sheet with the entries in one draw, without the spinner's draw before it.
 */
export const SHEET_HOLD_MS = 150

type DayAnswer = Awaited<ReturnType<typeof fetchDay>>

export interface PeriodContext {
  signedIn: () => boolean
  tz: string
  activeTab: () => string
  /** Today's local date. */
  today: () => string
  /** The session token: an answer that lands after it changed is neither shown nor cached. */
  session?: () => string | null
  /** Runs after a week or month summary from the server is shown. */
  onSummaryShown?: (tab: PeriodTab) => void
}

export function usePeriodSummary(ctx: PeriodContext) {
  const summary = shallowRef<PeriodSummary | null>(null)
  const summaryLoading = ref(false)
  const monthStart = ref<string | null>(null)
  const monthEnd = ref<string | null>(null)

  const sheetDate = ref<string | null>(null)
  const sheetEntries = ref<DiaryEntry[]>([])
  const sheetPrevLastEatenAt = ref<string | null>(null)
  const sheetLoading = ref(false)
  const sheetFeedback = ref('')

  const summaries = useLatest()
  const sheets = useLatest()
  const sheetReloads = useLatest()
  /** The turn of the sheet opened last; a reload counts only while it is current. */
  let openSheet: Turn | null = null
  /** The tapped day whose sheet waits for its entries (up to `SHEET_HOLD_MS`) before it opens. */
  let waitingDate: string | null = null
  /** The day read started as a finger touched a day, for the tap that follows. */
  let pressed: { date: string; asked: string | null; at: number; answer: Promise<DayAnswer> } | null = null

  const session = () => ctx.session?.() ?? null
  /** True while the session that asked is still the one signed in. */
  const sameSession = (asked: string | null) => session() === asked

  function closeDaySheet(): void {
    sheets.cancel()
    waitingDate = null
    sheetDate.value = null
    sheetLoading.value = false
    sheetEntries.value = []
    sheetPrevLastEatenAt.value = null
    sheetFeedback.value = ''
  }

  async function loadSummary(): Promise<void> {
    const tab = ctx.activeTab()
    if (!isPeriodTab(tab) || !ctx.signedIn()) return
    closeDaySheet()
    const turn = summaries.begin()
    const asked = session()
    const current = () => turn.current && ctx.activeTab() === tab && sameSession(asked)
    const query = summaryQuery(tab, ctx.tz, ctx.today(), monthStart.value, monthEnd.value)
    const name = summaryCacheName(query)
    const cached = readCache<PeriodSummary>(name)
    if (cached) {
      summary.value = cached
      summaryLoading.value = false
    } else {
      // Nothing of another period stays on screen while this one loads.
      summary.value = null
      summaryLoading.value = true
    }
    try {
      const data = await fetchPeriodSummary(query)
      if (!sameSession(asked)) return
      writeCache(name, data, summaryTtl(tab))
      if (!current()) return
      summary.value = data
      if (tab !== 'year') ctx.onSummaryShown?.(tab)
    } catch {
      if (current() && !cached) summary.value = null
    } finally {
      if (turn.newest) summaryLoading.value = false
    }
  }

  function selectMonth(year: number, month: number): Promise<void> {
    const range = monthRange(year, month, parseLocalDate(ctx.today()))
    monthStart.value = range.start
    monthEnd.value = range.end
    return loadSummary()
  }

  /**
   * A finger on a day of the strip: its read starts now, and the tap that opens the
   * sheet takes it over, so the sheet waits only for what is left of it. A press on
   * the open day (whose tap closes the sheet) reads nothing.
   */
  function pressDay(date: string): void {
    if (sheetDate.value === date || waitingDate === date || !ctx.signedIn()) return
    const answer = fetchDay(date, ctx.tz)
    // Its failure is the tap's to handle.
    answer.catch(() => {})
    pressed = { date, asked: session(), at: Date.now(), answer }
  }

  /** The pressed day's read when it is for this day and session and fresh; it is taken once. */
  function takePressed(date: string, asked: string | null): Promise<DayAnswer> | null {
    const press = pressed
    pressed = null
    if (!press || press.date !== date || press.asked !== asked || Date.now() - press.at > PRESS_FRESH_MS) return null
    return press.answer
  }

  /**
   * Opens the day's sheet. The day's read leaves before anything is drawn; the sheet opens with the
   * entries when they come within `SHEET_HOLD_MS`, else with the spinner until they come. A second
   * tap on the day, open or waiting, closes it.
   */
  async function openDaySheet(date: string): Promise<void> {
    if (sheetDate.value === date || waitingDate === date) {
      closeDaySheet()
      return
    }
    const turn = sheets.begin()
    openSheet = turn
    const asked = session()
    const current = () => turn.current && sameSession(asked)
    const read = takePressed(date, asked) ?? fetchDay(date, ctx.tz)
    // The day as the server gave it, cached even when the sheet has moved on meanwhile; null when the read failed.
    const answer = read.then(
      (data) => {
        const day = { entries: data?.entries ?? [], prev_last_eaten_at: data?.prev_last_eaten_at ?? null }
        if (sameSession(asked)) writeCache(`diary:${date}`, day, SHEET_DAY_TTL)
        return day
      },
      () => null,
    )
    waitingDate = date
    let hold: ReturnType<typeof setTimeout> | undefined
    const held = new Promise<'held'>((resolve) => (hold = setTimeout(() => resolve('held'), SHEET_HOLD_MS)))
    let outcome = await Promise.race([answer, held])
    clearTimeout(hold)
    if (!current()) return
    waitingDate = null
    sheetDate.value = date
    sheetFeedback.value = ''
    sheetEntries.value = []
    sheetPrevLastEatenAt.value = null
    if (outcome === 'held') {
      sheetLoading.value = true
      outcome = await answer
      if (!current()) return
    }
    // A failed read shows the cached copy of the day, else an empty day.
    const day = outcome ?? readCachedDay(date)
    sheetEntries.value = day?.entries ?? []
    sheetPrevLastEatenAt.value = day?.prev_last_eaten_at ?? null
    sheetLoading.value = false
    // The stored feedback is asked for once the sheet with its entries is on screen.
    await new Promise<void>((resolve) => afterPaint(resolve))
    if (!current()) return
    try {
      const data = await fetchFeedback(date)
      if (current() && typeof data?.feedback === 'string' && data.feedback) sheetFeedback.value = data.feedback
    } catch {
      // the sheet simply shows no feedback
    }
  }

  /** Fetches the open sheet's day again (after its meals moved); the sheet stays open with its feedback. */
  async function reloadDaySheet(): Promise<void> {
    const date = sheetDate.value
    if (!date) return
    const sheet = openSheet
    const reload = sheetReloads.begin()
    const asked = session()
    try {
      const data = await fetchDay(date, ctx.tz)
      if (!sameSession(asked)) return
      const day = { entries: data?.entries ?? [], prev_last_eaten_at: data?.prev_last_eaten_at ?? null }
      writeCache(`diary:${date}`, day, SHEET_DAY_TTL)
      if (!sheet?.current || !reload.current) return
      sheetEntries.value = day.entries
      sheetPrevLastEatenAt.value = day.prev_last_eaten_at
    } catch {
      // the sheet keeps what it shows
    }
  }

  /** The session ended: nothing of it stays on screen, and the month choice starts afresh. */
  function endSession(): void {
    summaries.cancel()
    closeDaySheet()
    summary.value = null
    summaryLoading.value = false
    monthStart.value = null
    monthEnd.value = null
  }

  return {
    endSession,
    reloadDaySheet,
    summary,
    summaryLoading,
    monthStart,
    monthEnd,
    sheetDate,
    sheetEntries,
    sheetPrevLastEatenAt,
    sheetLoading,
    sheetFeedback,
    loadSummary,
    selectMonth,
    pressDay,
    openDaySheet,
    closeDaySheet,
  }
}

export type PeriodSummaryState = ReturnType<typeof usePeriodSummary>

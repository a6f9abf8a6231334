// The assistant's analyses of the shown day and the shown period: loading the
// stored text, asking for a new one and polling until it is written.
//
// An analysis belongs to its key (the day's date, or the period's key). When
// the shown key changes, its poll stops and its block empties; every answer is
// checked against the turn it was sent in (a stop ends every turn), so an answer
// that arrives for a key no longer shown is dropped and starts nothing.
import { onScopeDispose, ref, watch } from 'vue'
import { serverErrorText } from '../../core/api'
import { useLatest, type Turn } from '../../core/latest'
import { fetchFeedback, requestFeedback } from '../api'
import { FAILED_TEXT, TOO_LONG_TEXT, analysisSections, periodFeedbackKey, type AssistantFeedback } from './feedback'

export const DAY_POLL_MS = 3000
export const DAY_POLL_LIMIT = 30
export const PERIOD_POLL_MS = 5000
export const PERIOD_POLL_LIMIT = 40

export interface PeriodTarget {
  period: 'week' | 'month'
  /** First and last day of a chosen past month; null for the default period. */
  monthStart: string | null
  monthEnd: string | null
}

export interface FeedbackContext {
  signedIn: () => boolean
  tz: string
  /** Today's local date. */
  today: () => string
  /** The shown day's date on a day tab, else null. */
  dayKey: () => string | null
  /** The shown period on the week and month tabs, else null. */
  periodTarget: () => PeriodTarget | null
}

const feedbackText = (data: AssistantFeedback | undefined | null) =>
  typeof data?.feedback === 'string' && data.feedback ? data.feedback : ''

export function useAssistantFeedback(ctx: FeedbackContext) {
  // ---- day ----
  const dayFeedback = ref('')
  const dayFeedbackWaiting = ref(false)
  const dayFeedbackError = ref('')
  let dayTimer: ReturnType<typeof setInterval> | null = null
  const dayTurns = useLatest()
  /** The user's request whose POST is on its way; its answer decides what the block shows next. */
  let dayRequest: { date: string; turn: Turn } | null = null

  function stopDayPoll(): void {
    if (dayTimer !== null) clearInterval(dayTimer)
    dayTimer = null
    dayFeedbackWaiting.value = false
    dayTurns.cancel()
  }

  async function loadDayFeedback(): Promise<void> {
    // A day reload that lands while the user's request for this day is on its way leaves it be.
    if (dayRequest?.turn.current && dayRequest.date === ctx.dayKey()) return
    stopDayPoll()
    dayFeedback.value = ''
    dayFeedbackError.value = ''
    const turn = dayTurns.begin()
    const date = ctx.dayKey()
    if (!ctx.signedIn() || !date) return
    try {
      const data = await fetchFeedback(date)
      if (!turn.current) return
      const text = feedbackText(data)
      if (text) dayFeedback.value = text
    } catch {
      // no stored feedback: the request button shows
    }
  }

  function startDayPoll(date: string, turn: Turn): void {
    let ticks = 0
    const end = (apply: () => void) => {
      stopDayPoll()
      apply()
    }
    dayTimer = setInterval(() => {
      ticks += 1
      const tick = ticks
      if (tick >= DAY_POLL_LIMIT && dayTimer !== null) {
        // The last tick is sent; its answer decides, no further tick follows.
        clearInterval(dayTimer)
        dayTimer = null
      }
      fetchFeedback(date)
        .then((data) => {
          if (!turn.current) return
          const text = feedbackText(data)
          if (text) end(() => (dayFeedback.value = text))
          else if (tick >= DAY_POLL_LIMIT) end(() => (dayFeedbackError.value = TOO_LONG_TEXT))
        })
        .catch(() => {
          if (turn.current && tick >= DAY_POLL_LIMIT) end(() => (dayFeedbackError.value = TOO_LONG_TEXT))
        })
    }, DAY_POLL_MS)
  }

  async function requestDayFeedback(): Promise<void> {
    stopDayPoll()
    const turn = dayTurns.begin()
    dayFeedbackError.value = ''
    dayFeedback.value = ''
    const date = ctx.dayKey()
    if (!date) return
    dayFeedbackWaiting.value = true
    const request = { date, turn }
    dayRequest = request
    try {
      const data = await requestFeedback({ tz: ctx.tz, date })
      if (!turn.current) return
      const text = feedbackText(data)
      if (text) {
        dayFeedback.value = text
        dayFeedbackWaiting.value = false
      } else {
        startDayPoll(date, turn)
      }
    } catch (e) {
      if (!turn.current) return
      dayFeedbackError.value = serverErrorText(e) ?? FAILED_TEXT
      dayFeedbackWaiting.value = false
    } finally {
      if (dayRequest === request) dayRequest = null
    }
  }

  // ---- period ----
  const periodFeedback = ref('')
  const periodFeedbackWaiting = ref(false)
  const periodFeedbackError = ref('')
  const periodRedo = ref(false)
  const selectedSections = ref<string[]>(analysisSections.filter((s) => s.ticked).map((s) => s.id))
  let periodTimer: ReturnType<typeof setInterval> | null = null
  let periodStopped = true
  const periodTurns = useLatest()
  /** The user's request whose POST is on its way, as for the day. */
  let periodRequest: { key: string; turn: Turn } | null = null

  const currentPeriodKey = (): string | null => {
    const target = ctx.periodTarget()
    return target ? periodFeedbackKey(target.period, ctx.today(), target.monthStart) : null
  }

  function stopPeriodPoll(): void {
    periodStopped = true
    if (periodTimer !== null) clearInterval(periodTimer)
    periodTimer = null
    periodFeedbackWaiting.value = false
    periodTurns.cancel()
  }

  /** Polls for the turn of the load or request that found the analysis still being written. */
  function pollPeriodAnalysis(turn: Turn = periodTurns.begin()): void {
    if (periodTimer !== null) clearInterval(periodTimer)
    periodStopped = false
    let ticks = 0
    const end = (apply: () => void) => {
      stopPeriodPoll()
      apply()
    }
    periodTimer = setInterval(() => {
      if (periodStopped || !turn.current) {
        stopPeriodPoll()
        return
      }
      ticks += 1
      const tick = ticks
      if (tick >= PERIOD_POLL_LIMIT && periodTimer !== null) {
        clearInterval(periodTimer)
        periodTimer = null
      }
      const key = currentPeriodKey()
      if (!key) {
        stopPeriodPoll()
        return
      }
      fetchFeedback(key)
        .then((data) => {
          if (!turn.current) return
          const text = feedbackText(data)
          if (text) end(() => (periodFeedback.value = text))
          else if (tick >= PERIOD_POLL_LIMIT) end(() => (periodFeedbackError.value = TOO_LONG_TEXT))
          else if (data?.status !== 'generating') end(() => (periodFeedbackError.value = FAILED_TEXT))
        })
        .catch(() => {
          if (turn.current && tick >= PERIOD_POLL_LIMIT) end(() => (periodFeedbackError.value = FAILED_TEXT))
        })
    }, PERIOD_POLL_MS)
  }

  async function loadPeriodFeedback(): Promise<void> {
    // A summary that lands while the user's request for this period is on its way leaves it be.
    if (periodRequest?.turn.current && periodRequest.key === currentPeriodKey()) return
    stopPeriodPoll()
    periodFeedback.value = ''
    periodFeedbackError.value = ''
    periodRedo.value = false
    const turn = periodTurns.begin()
    const key = currentPeriodKey()
    if (!ctx.signedIn() || !key) return
    try {
      const data = await fetchFeedback(key)
      if (!turn.current) return
      const text = feedbackText(data)
      if (text) {
        periodFeedback.value = text
      } else if (data?.status === 'generating') {
        periodFeedbackWaiting.value = true
        pollPeriodAnalysis(turn)
      }
    } catch {
      // no stored analysis: the chooser and the request button show
    }
  }

  async function requestPeriodAnalysis(): Promise<void> {
    stopPeriodPoll()
    const turn = periodTurns.begin()
    periodFeedbackError.value = ''
    const target = ctx.periodTarget()
    if (!target) return
    periodFeedbackWaiting.value = true
    const request = { key: currentPeriodKey() ?? '', turn }
    periodRequest = request
    const body: Record<string, unknown> = { tz: ctx.tz, date: ctx.today(), period: target.period }
    if (target.period === 'month' && target.monthStart && target.monthEnd) {
      body.start = target.monthStart
      body.end = target.monthEnd
      body.date = target.monthStart
    }
    if (target.period === 'week') {
      const ticked = analysisSections.filter((s) => selectedSections.value.includes(s.id)).map((s) => s.id)
      if (ticked.length) body.sections = ticked
    }
    try {
      const data = await requestFeedback(body)
      if (!turn.current) return
      const text = feedbackText(data)
      if (text) {
        periodFeedback.value = text
        periodFeedbackWaiting.value = false
      } else {
        pollPeriodAnalysis(turn)
      }
    } catch (e) {
      if (!turn.current) return
      periodFeedbackError.value = serverErrorText(e) ?? FAILED_TEXT
      periodFeedbackWaiting.value = false
    } finally {
      if (periodRequest === request) periodRequest = null
    }
  }

  /** The main button of the period block: a fresh request in place of what is shown. */
  function startPeriodAnalysis(): void {
    periodRedo.value = false
    periodFeedback.value = ''
    periodFeedbackError.value = ''
    void requestPeriodAnalysis()
  }

  function askPeriodRedo(): void {
    periodRedo.value = true
    periodFeedbackError.value = ''
  }

  function cancelPeriodRedo(): void {
    periodRedo.value = false
    periodFeedbackError.value = ''
  }

  /** Hiding or removing the screen: every poll stops and no spinner stays. */
  function stopAll(): void {
    stopDayPoll()
    stopPeriodPoll()
  }

  /** Stops every poll and empties both blocks. */
  function clearAll(): void {
    stopAll()
    dayFeedback.value = ''
    dayFeedbackError.value = ''
    periodFeedback.value = ''
    periodFeedbackError.value = ''
    periodRedo.value = false
  }

  watch(ctx.dayKey, () => {
    stopDayPoll()
    dayFeedback.value = ''
    dayFeedbackError.value = ''
  }, { flush: 'sync' })

  watch(currentPeriodKey, () => {
    stopPeriodPoll()
    periodFeedback.value = ''
    periodFeedbackError.value = ''
    periodRedo.value = false
  }, { flush: 'sync' })

  onScopeDispose(stopAll)

  return {
    dayFeedback,
    dayFeedbackWaiting,
    dayFeedbackError,
    loadDayFeedback,
    requestDayFeedback,
    stopDayPoll,
    periodFeedback,
    periodFeedbackWaiting,
    periodFeedbackError,
    periodRedo,
    selectedSections,
    loadPeriodFeedback,
    requestPeriodAnalysis,
    startPeriodAnalysis,
    pollPeriodAnalysis,
    stopPeriodPoll,
    askPeriodRedo,
    cancelPeriodRedo,
    clearAll,
    stopAll,
  }
}

export type AssistantFeedbackState = ReturnType<typeof useAssistantFeedback>

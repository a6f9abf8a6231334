// The diary's period tabs, day sheet and analyses, wired to the screen's state.
// The screen loads this part after its first paint and runs it inside an effect
// scope of its own, which ends with the screen.
import { onScopeDispose, watch } from 'vue'
import { useAssistantFeedback, type PeriodTarget } from './useAssistantFeedback'
import { usePeriodSummary } from './usePeriodSummary'

export interface DiaryPeriodsContext {
  signedIn: () => boolean
  tz: string
  activeTab: () => string
  /** The date of the shown day tab. */
  shownDate: () => string
  /** Today's local date. */
  today: () => string
  /** The session token; a new one reloads the shown period. */
  token: () => string | null
}

const isDayTab = (tab: string) => tab === 'today' || tab === 'yesterday'

export function useDiaryPeriods(ctx: DiaryPeriodsContext) {
  const periods = usePeriodSummary({
    signedIn: ctx.signedIn,
    tz: ctx.tz,
    activeTab: ctx.activeTab,
    today: ctx.today,
    session: ctx.token,
    onSummaryShown: () => void feedback.loadPeriodFeedback(),
  })
  const periodTarget = (): PeriodTarget | null => {
    const tab = ctx.activeTab()
    if (tab === 'week') return { period: 'week', monthStart: null, monthEnd: null }
    if (tab === 'month') return { period: 'month', monthStart: periods.monthStart.value, monthEnd: periods.monthEnd.value }
    return null
  }
  const feedback = useAssistantFeedback({
    signedIn: ctx.signedIn,
    tz: ctx.tz,
    today: ctx.today,
    dayKey: () => (isDayTab(ctx.activeTab()) ? ctx.shownDate() : null),
    periodTarget,
  })

  // The screen is kept alive while other routes show: hidden, it stops every
  // poll (`hide`); shown again, the screen catches up its date and then reloads
  // the shown period itself.
  onScopeDispose(() => feedback.stopAll())

  watch(ctx.activeTab, () => {
    periods.closeDaySheet()
    void periods.loadSummary()
  })
  watch(ctx.token, (token, previous) => {
    // A session that ends (or is replaced) takes its periods and analyses with it.
    if (previous && token !== previous) {
      periods.endSession()
      feedback.clearAll()
    }
    if (token) void periods.loadSummary()
  })

  return { periods, feedback, hide: () => feedback.stopAll() }
}

export type DiaryPeriods = ReturnType<typeof useDiaryPeriods>

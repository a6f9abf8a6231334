// The state of the admin console's tabs and their loaders; the console owns one set per visit.
import { computed, reactive, ref, shallowRef } from 'vue'
import { useLatest } from '../../core/latest'
import { adminApi, type AdminUserRow, type DashboardSummary, type DauMauDay, type Demographics, type MonitorPeriod, type ServerMetricsSnapshot, type TokenCategoryDay, type TokenStatsUser } from '../api'
import { defaultPeriod, formatClockTime } from '../format'
import { filterUsers, nextSort, sortTokenUsers, type SortOrder, type TokenOrder } from '../users'

/**
 * Turns a rejected request into null, so each result of a group can fall back separately.
 */
const settledValue = <T>(result: PromiseSettledResult<T>): T | null => (result.status === 'fulfilled' ? result.value : null)

/**
 * Nothing here watches the period: after a change the caller has to run loadDashboardMetrics. The
 * three parts fail independently, so a rejected summary becomes null while the days and
 * demographics are still shown.
 */
export function useDashboard() {
  const period = reactive(defaultPeriod())
  const dashboardLoading = ref(false)
  const summary = shallowRef<DashboardSummary | null>(null)
  const days = shallowRef<DauMauDay[]>([])
  const demographics = shallowRef<Demographics | null>(null)
  const turns = useLatest()

  async function loadDashboardMetrics(): Promise<void> {
    const turn = turns.begin()
    const query = { from: period.from, to: period.to }
    const o = { signal: turn.signal }
    dashboardLoading.value = true
    // allSettled does not reject when a request fails, so the lines below run without a try and
    // the loading flag is still dealt with.
    const [s, d, g] = await Promise.allSettled([adminApi.summary(query, o), adminApi.dauMau(query, o), adminApi.demographics(o)])
    // Data is stored only while the turn is current, and the flag below is cleared only by the
    // newest turn, so an older load that ends late does not switch off the indicator of the one
    // still running.
    if (turn.current) {
      summary.value = settledValue(s) ?? null
      days.value = settledValue(d) ?? []
      demographics.value = settledValue(g) ?? null
    }
    if (turn.newest) dashboardLoading.value = false
  }

  return { period, dashboardLoading, summary, days, demographics, loadDashboardMetrics }
}

/**
 * Sorting is done by the server and filtering in the browser: a new sort reloads the users, a new
 * filter only recomputes filteredUsers from the rows held.
 */
export function useUsers() {
  const users = shallowRef<AdminUserRow[]>([])
  const loading = ref(false)
  const sort = reactive<{ column: string; order: SortOrder }>({ column: 'created_at', order: 'desc' })
  const filters = reactive({ text: '', from: '', to: '' })
  const filteredUsers = computed(() => filterUsers(users.value, filters))
  const turns = useLatest()

  async function loadUsers(): Promise<void> {
    const turn = turns.begin()
    loading.value = true
    let list: AdminUserRow[]
    try {
      list = await adminApi.users(sort.column, sort.order, { signal: turn.signal })
    } catch {
      // A failed load empties the table. An outdated load that fails comes through here too, and
      // the check of turn.current below keeps its empty list from replacing newer rows.
      list = []
    }
    if (turn.current) users.value = list
    if (turn.newest) loading.value = false
  }

  function toggleUserSort(column: string): void {
    // The sort must be updated before the load, which reads column and order as it starts.
    // Assigning into the same reactive object keeps the references handed out by useUsers valid.
    Object.assign(sort, nextSort(sort, column))
    void loadUsers()
  }

  function resetFilters(): void {
    Object.assign(filters, { text: '', from: '', to: '' })
  }

  return { users, loading, sort, filters, filteredUsers, loadUsers, toggleUserSort, resetFilters }
}

export function useTokenStats() {
  const period = reactive(defaultPeriod())
  const loading = ref(false)
  const tokenUsers = shallowRef<TokenStatsUser[]>([])
  const categoryDays = shallowRef<TokenCategoryDay[]>([])
  const order = ref<TokenOrder>('tokens')
  // Changing the order sorts the held rows again and sends no request.
  const sortedTokenUsers = computed(() => sortTokenUsers(tokenUsers.value, order.value))
  const turns = useLatest()

  async function loadTokenStats(): Promise<void> {
    const turn = turns.begin()
    const query = { from: period.from, to: period.to }
    loading.value = true
    const [u, d] = await Promise.allSettled([adminApi.tokenUsers(query, { signal: turn.signal }), adminApi.tokenDays(query, { signal: turn.signal })])
    if (turn.current) {
      tokenUsers.value = settledValue(u) ?? []
      categoryDays.value = settledValue(d) ?? []
    }
    if (turn.newest) loading.value = false
  }

  return { period, loading, tokenUsers, categoryDays, order, sortedTokenUsers, loadTokenStats }
}

export const MONITOR_REFRESH_MS = 60_000

/**
 * isShown is a function so that toggleAuto can ask at the moment of the click. Whoever calls enter
 * must call stopTimer when the tab is left, since nothing in here ends the interval on its own.
 */
export function useServerMonitor(isShown: () => boolean) {
  const snapshot = shallowRef<ServerMetricsSnapshot | null>(null)
  const loading = ref(false)
  const period = ref<MonitorPeriod>('24h')
  const auto = ref(true)
  const stamp = ref('')
  const turns = useLatest()
  let timer: ReturnType<typeof setInterval> | null = null

  async function loadServerMetrics(): Promise<void> {
    const turn = turns.begin()
    loading.value = true
    try {
      const body = await adminApi.serverMetrics(period.value, { signal: turn.signal })
      if (turn.current) {
        snapshot.value = body ?? null
        stamp.value = formatClockTime(new Date())
      }
    } catch {
      // Clearing the snapshot also makes the next enter load again at once, because enter loads
      // only when none is held.
      if (turn.current) snapshot.value = null
    }
    if (turn.newest) loading.value = false
  }

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startTimer(): void {
    // Clearing the old interval first keeps at most one running, however often the tab is entered;
    // each start begins a full minute anew.
    stopTimer()
    timer = setInterval(() => void loadServerMetrics(), MONITOR_REFRESH_MS)
  }

  /** The tab was entered: load when nothing is held, then refresh every minute while "Авто" is on. */
  function enter(): void {
    if (!snapshot.value) void loadServerMetrics()
    if (auto.value) startTimer()
  }

  function toggleAuto(): void {
    stopTimer()
    auto.value = !auto.value
    // Switched on while the tab is hidden, only the flag changes, and the next enter starts the
    // timer. Switched on while shown, the first refresh comes a minute later, not immediately.
    if (auto.value && isShown()) startTimer()
  }

  function choosePeriod(next: MonitorPeriod): void {
    // Choosing the period already shown sends nothing. For another one the value is set before the
    // load that reads it, and a running timer keeps its rhythm.
    if (next === period.value) return
    period.value = next
    void loadServerMetrics()
  }

  return { snapshot, loading, period, auto, stamp, loadServerMetrics, enter, stopTimer, toggleAuto, choosePeriod }
}

export type Dashboard = ReturnType<typeof useDashboard>
export type Users = ReturnType<typeof useUsers>
export type TokenStats = ReturnType<typeof useTokenStats>
export type ServerMonitor = ReturnType<typeof useServerMonitor>

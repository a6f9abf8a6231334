// The nutrient audit page's state: the list of reference products with its search and controls, the
// summary, one open row with its comparison, manual and automatic matching and one-nutrient
// corrections. Every failure goes to the console only; the page keeps what it showed.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { useLatest } from '../../core/latest'
import {
  type AuditFilter,
  type AuditQuery,
  type AuditSort,
  auditApi,
  type AutoMatchResult,
  type Discrepancy,
  type NutrientAuditDetail,
  type NutrientAuditRow,
  type NutrientAuditSummary,
  type UsdaSearchHit,
} from './api'

export const AUDIT_PAGE_SIZE = 50
const SEARCH_DELAY_MS = 400
const USDA_DELAY_MS = 300

/** Pages of 50, never fewer than one. */
export const auditPageCount = (total: number): number => Math.max(1, Math.ceil((Number(total) || 0) / AUDIT_PAGE_SIZE))

/** The matched share in whole per cent; 0 without reference products. */
export function matchedShare(summary: NutrientAuditSummary | null): number {
  const total = Number(summary?.total_skurikhin) || 0
  return total ? Math.round(((Number(summary?.matched) || 0) / total) * 100) : 0
}

/** A nutrient's name up to its first comma. */
export const shortLabel = (label: string | null | undefined): string => (label ?? '').split(',')[0]!

/** The three largest discrepancies, highest ratio first; equal ratios keep the server's order. */
export function topDiscrepancies(discrepancies: Record<string, Discrepancy> | null | undefined): Array<[string, Discrepancy]> {
  if (!discrepancies) return []
  return Object.entries(discrepancies)
    .sort(([, a], [, b]) => (Number(b?.ratio) || 0) - (Number(a?.ratio) || 0))
    .slice(0, 3)
}

/** The list's query for a page and the controls. */
export function auditQuery(page: number, controls: { search: string; filter: AuditFilter; sort: AuditSort; minUses: number | string }): AuditQuery {
  const query: AuditQuery = { page, limit: AUDIT_PAGE_SIZE, sort: controls.sort, order: controls.sort === 'name' ? 'asc' : 'desc', filter: controls.filter }
  if (controls.search !== '') query.q = controls.search
  if (controls.minUses !== 0 && controls.minUses !== '') query.min_uses = controls.minUses
  return query
}

export function useNutrientAudit() {
  const listLoading = ref(false)
  const rows = shallowRef<NutrientAuditRow[]>([])
  const total = ref(0)
  const page = ref(1)
  const search = ref('')
  const filter = ref<AuditFilter>('all')
  const sort = ref<AuditSort>('uses')
  const minUses = ref<number | string>(0)
  const summary = shallowRef<NutrientAuditSummary | null>(null)
  const autoRunning = ref(false)
  const autoResult = shallowRef<AutoMatchResult | null>(null)
  const openId = ref<number | null>(null)
  const detailLoading = ref(false)
  const detail = shallowRef<NutrientAuditDetail | null>(null)
  const usdaQuery = ref('')
  const usdaHits = shallowRef<UsdaSearchHit[]>([])
  /** A match, unmatch or correction runs at a time, so a double tap sends one. */
  const writing = ref(false)

  const listTurns = useLatest()
  const summaryTurns = useLatest()
  const detailTurns = useLatest()
  const usdaTurns = useLatest()
  let searchTimer: ReturnType<typeof setTimeout> | undefined
  let usdaTimer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => {
    clearTimeout(searchTimer)
    clearTimeout(usdaTimer)
  })

  async function loadAuditPage(): Promise<void> {
    const turn = listTurns.begin()
    listLoading.value = true
    try {
      const answer = await auditApi.list(auditQuery(page.value, { search: search.value, filter: filter.value, sort: sort.value, minUses: minUses.value }), { signal: turn.signal })
      if (turn.current) {
        rows.value = answer.rows ?? []
        total.value = Number(answer.total) || 0
      }
    } catch (reason) {
      if (turn.current) console.error('Load audit error:', reason)
    }
    if (turn.newest) listLoading.value = false
  }

  async function loadAuditSummary(): Promise<void> {
    const turn = summaryTurns.begin()
    try {
      const answer = await auditApi.summary()
      if (turn.current) summary.value = answer
    } catch (reason) {
      if (turn.current) console.error('Load summary error:', reason)
    }
  }

  function start(): Promise<void> {
    return Promise.all([loadAuditPage(), loadAuditSummary()]).then(() => undefined)
  }

  /** Every edit of the search field: page 1 once 400 ms passed without another. */
  function searchEdited(): void {
    clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      page.value = 1
      void loadAuditPage()
    }, SEARCH_DELAY_MS)
  }

  /** The filter, the sort or the minimum changed: page 1 at once. */
  function controlsChanged(): Promise<void> {
    page.value = 1
    return loadAuditPage()
  }

  function closeRow(): void {
    openId.value = null
    detail.value = null
    detailTurns.cancel()
    detailLoading.value = false
    clearTimeout(usdaTimer)
    usdaTurns.cancel()
  }

  function goToAuditPage(n: number): Promise<void> | undefined {
    if (n < 1 || n > auditPageCount(total.value)) return undefined
    page.value = n
    closeRow()
    return loadAuditPage()
  }

  async function toggleAuditRow(id: number): Promise<void> {
    if (openId.value === id) {
      closeRow()
      return
    }
    closeRow()
    openId.value = id
    usdaHits.value = []
    usdaQuery.value = ''
    detailLoading.value = true
    const turn = detailTurns.begin()
    try {
      const answer = await auditApi.detail(id, { signal: turn.signal })
      if (turn.current) detail.value = answer
    } catch (reason) {
      if (turn.current) console.error('Load detail error:', reason)
    }
    if (turn.newest) detailLoading.value = false
  }

  async function runUsdaSearch(): Promise<void> {
    const q = usdaQuery.value.trim()
    if (!q) {
      usdaTurns.cancel()
      usdaHits.value = []
      return
    }
    const turn = usdaTurns.begin()
    try {
      const hits = await auditApi.searchUsda(q, { signal: turn.signal })
      if (turn.current) usdaHits.value = hits
    } catch (reason) {
      if (turn.current) console.error('USDA search error:', reason)
    }
  }

  /** Every edit of the USDA query: searched 300 ms after the last one. */
  function searchUsdaProducts(): void {
    clearTimeout(usdaTimer)
    usdaTimer = setTimeout(() => void runUsdaSearch(), USDA_DELAY_MS)
  }

  /** After a match, an unmatch or a correction: the row closes and the list and summary reload, not awaited. */
  function afterWrite(id: number): void {
    if (openId.value === id) {
      usdaHits.value = []
      usdaQuery.value = ''
      closeRow()
    }
    void loadAuditPage()
    void loadAuditSummary()
  }

  async function write(id: number, send: () => Promise<void>, failure: string): Promise<void> {
    if (writing.value) return
    writing.value = true
    try {
      await send()
      afterWrite(id)
    } catch (reason) {
      console.error(failure, reason)
    } finally {
      writing.value = false
    }
  }

  const matchUsdaProduct = (id: number, usdaId: number) => write(id, () => auditApi.match(id, usdaId), 'Manual match error:')
  const unmatchUsdaProduct = (id: number) => write(id, () => auditApi.unmatch(id), 'Unmatch error:')
  const applyNutrientCorrection = (id: number, key: string, usdaValue: number, unit: string | null | undefined) =>
    write(id, () => auditApi.applyCorrections([{ skurikhin_id: id, nutrient_key: key, usda_value: usdaValue, unit: unit || 'мг' }]), 'Apply correction error:')

  async function runAutoMatch(): Promise<void> {
    if (autoRunning.value) return
    autoRunning.value = true
    autoResult.value = null
    try {
      autoResult.value = await auditApi.autoMatch()
      await Promise.all([loadAuditPage(), loadAuditSummary()])
    } catch (reason) {
      console.error('Auto-match error:', reason)
    } finally {
      autoRunning.value = false
    }
  }

  return {
    listLoading, rows, total, page, search, filter, sort, minUses, summary, autoRunning, autoResult,
    openId, detailLoading, detail, usdaQuery, usdaHits, writing,
    start, loadAuditPage, loadAuditSummary, searchEdited, controlsChanged, goToAuditPage, toggleAuditRow,
    searchUsdaProducts, matchUsdaProduct, unmatchUsdaProduct, applyNutrientCorrection, runAutoMatch,
  }
}

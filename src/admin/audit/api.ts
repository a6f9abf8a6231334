// The nutrient audit: reference products against their USDA matches, the matching and corrections.
import { apiClient } from '../../core/api'

export type AuditFilter = 'all' | 'matched' | 'unmatched' | 'has_discrepancy' | 'critical'
export type AuditSort = 'uses' | 'max_ratio' | 'name'
export type Severity = 'critical' | 'warning'

/**
 * Any count may be absent or null, so matchedShare reads them through Number(…) || 0: 5 matched of
 * 120 gives 4 per cent, and no total gives 0.
 */
export interface NutrientAuditSummary {
  total_skurikhin?: number | null
  matched?: number | null
  with_discrepancies?: number | null
  critical_discrepancies?: number | null
  top_nutrients?: Array<{ key: string; label: string; count: number }> | null
}

export interface Discrepancy {
  /**
   * A missing ratio ranks as 0 in topDiscrepancies, so such a nutrient sorts last but is not
   * dropped.
   */
  ratio?: number | null
  severity?: Severity | string | null
}

export interface NutrientAuditRow {
  id: number
  name: string
  usda_name?: string | null
  verified?: boolean
  diary_uses?: number | null
  max_ratio?: number | null
  /**
   * Keyed by nutrient. The order of the keys matters, since it decides between equal ratios.
   */
  discrepancies?: Record<string, Discrepancy> | null
}

export interface NutrientComparisonRow {
  key: string
  label: string
  sk: number | null
  usda: number | null
  unit?: string | null
  ratio: number | null
  severity?: Severity | string | null
}

export interface NutrientAuditDetail {
  /**
   * Null for a product without a match, which the page has to tell apart from a detail that has
   * not loaded.
   */
  usda: { name?: string | null } | null
  comparison?: NutrientComparisonRow[] | null
}

export interface UsdaSearchHit {
  id: number
  name: string
  source?: string | null
}

export interface AutoMatchResult {
  matched: number
  unmatched: number
  total: number
}

export interface NutrientCorrection {
  /**
   * The id of the audit row, the same one that match and unmatch put in their path.
   */
  skurikhin_id: number
  nutrient_key: string
  usda_value: number
  /**
   * Belongs to usda_value; the audit page fills in "мг" when the comparison row has no unit.
   */
  unit: string
}

/** The list's query: `q` and `min_uses` only when set. */
export interface AuditQuery {
  /**
   * Counts from 1, unlike the offset of the article list.
   */
  page: number
  limit: number
  sort: AuditSort
  /**
   * The audit page asks for names ascending and for uses and ratios descending, so the largest
   * come first.
   */
  order: 'asc' | 'desc'
  filter: AuditFilter
  q?: string
  /**
   * May be a string because a cleared number field yields ''; auditQuery leaves out both '' and 0.
   */
  min_uses?: number | string
}

interface Options {
  signal?: AbortSignal
}

const id = (value: number) => encodeURIComponent(String(value))
/**
 * Drops the answer of a write, so callers get a promise of nothing and must reload to see the
 * effect.
 */
const nothing = () => undefined

/**
 * The answers are cast, not checked. A missing list body becomes {} and missing hits become [],
 * while summary, detail and autoMatch may hand on null. The reads with an options argument can be
 * aborted by their signal; the writes cannot. Failures are not caught here and reach the caller.
 */
export const auditApi = {
  list: (query: AuditQuery, o: Options = {}) =>
    apiClient.get('/admin/nutrient-audit', { ...query }, { signal: o.signal }).then((a) => (a.data ?? {}) as { rows?: NutrientAuditRow[] | null; total?: number | null }),
  summary: () => apiClient.get('/admin/nutrient-audit/summary').then((a) => a.data as NutrientAuditSummary | null),
  detail: (rowId: number, o: Options = {}) => apiClient.get(`/admin/nutrient-audit/${id(rowId)}/detail`, undefined, { signal: o.signal }).then((a) => a.data as NutrientAuditDetail | null),
  searchUsda: (q: string, o: Options = {}) =>
    apiClient.get('/admin/nutrient-audit/search-usda', { q }, { signal: o.signal }).then((a) => (a.data as { products?: UsdaSearchHit[] | null } | null)?.products ?? []),
  match: (rowId: number, usdaId: number) => apiClient.post(`/admin/nutrient-audit/${id(rowId)}/match`, { usda_id: usdaId }).then(nothing),
  unmatch: (rowId: number) => apiClient.post(`/admin/nutrient-audit/${id(rowId)}/unmatch`).then(nothing),
  applyCorrections: (corrections: NutrientCorrection[]) => apiClient.post('/admin/nutrient-audit/apply-corrections', { corrections }).then(nothing),
  autoMatch: () => apiClient.post('/admin/nutrient-audit/auto-match').then((a) => a.data as AutoMatchResult | null),
}

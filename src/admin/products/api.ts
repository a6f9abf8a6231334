// The server calls of the console's food-database tabs: user products, search overrides, the mapping log.
import { apiClient } from '../../core/api'

/**
 * Figures may come as text or be missing, so convert them before doing arithmetic.
 */
type Num = number | string | null | undefined
interface Options {
  signal?: AbortSignal
}

/** A product a user sent from the capture screens, as the moderation list gets it. */
export interface UserProductSubmission {
  id: number
  name: string
  brand?: string | null
  barcode?: string | null
  kcal?: Num
  protein?: Num
  fat?: Num
  carbs?: Num
  image_url?: string | null
  submitted_by?: number | string | null
  created_at?: string | null
  verified?: boolean
}

export interface SearchOverride {
  id: number
  search_term: string
  product_name: string
  source?: string | null
}

export interface NewOverride {
  search_term: string
  product_id: number
  product_name: string
}

/**
 * Has no id, unlike MappingLogEntry, so code handling both row kinds can't rely on one.
 */
export interface MappingLogAggregate {
  search_name: string
  db_product_name?: string | null
  has_override?: boolean
  is_override?: boolean
  source?: string | null
  kcal?: Num
  protein?: Num
  fat?: Num
  carbs?: Num
  hit_count?: Num
  avg_similarity?: Num
  always_matched?: boolean
  ever_matched?: boolean
  endpoints?: string[] | null
  last_seen?: string | null
}

export interface MappingLogEntry {
  id: number
  search_name: string
  db_product_name?: string | null
  source?: string | null
  kcal?: Num
  protein?: Num
  fat?: Num
  carbs?: Num
  similarity?: Num
  matched?: boolean
  endpoint?: string | null
  created_at?: string | null
}

/**
 * The empty string means no filter; mappingLog leaves it undefined in the query.
 */
export type MappingFilter = '' | 'matched' | 'unmatched'
export type MappingMode = 'aggregated' | 'individual'
export type MappingSort = 'hits' | 'recent'

export interface MappingQuery {
  page: number
  filter: MappingFilter
  mode: MappingMode
  q: string
  sort: MappingSort
}

/**
 * Sent as the limit of each mappingLog call, so page counts must be worked out from this same
 * number: a total of 120 makes 3 pages.
 */
export const MAPPING_PAGE_SIZE = 50

/** A product of the pickers' search, as far as they read it. */
export interface PickerProduct {
  id: number
  name: string
  source?: string | null
}

const PICKER_LIMIT = 15

/**
 * A cast only: nothing checks the answer's shape at run time. The callers therefore include null
 * in the type they ask for.
 */
const body = <T>(answer: { data: unknown }) => answer.data as T
const id = (n: number) => encodeURIComponent(String(n))

/**
 * The reads take an optional signal, so a caller can cancel a request it no longer needs; the
 * writes take none. Nothing is caught here, so a failed request rejects and the caller has to
 * handle it.
 */
export const foodAdminApi = {
  // An empty body or a missing list reads as an empty array, so callers can loop over the result
  // without a check.
  userProducts: (o: Options = {}) =>
    apiClient.get('/admin/user-products', undefined, { signal: o.signal }).then((a) => body<{ products?: UserProductSubmission[] } | null>(a)?.products ?? []),
  // The answer's body is dropped, so a caller that wants the changed record has to load the list
  // again.
  verifyUserProduct: (productId: number) => apiClient.put(`/admin/user-products/${id(productId)}/verify`).then(() => undefined),
  deleteUserProduct: (productId: number) => apiClient.delete(`/admin/user-products/${id(productId)}`).then(() => undefined),
  overrides: (o: Options = {}) =>
    apiClient.get('/admin/overrides', undefined, { signal: o.signal }).then((a) => body<{ overrides?: SearchOverride[] } | null>(a)?.overrides ?? []),
  addOverride: (fields: NewOverride) => apiClient.post('/admin/overrides', fields).then(() => undefined),
  deleteOverride: (overrideId: number) => apiClient.delete(`/admin/overrides/${id(overrideId)}`).then(() => undefined),
  // Unlike the other reads, this hands back the body as it came: it may be null, and rows or total
  // may be absent. A row doesn't say which of the two kinds it is, so the caller has to go by the
  // mode it asked for.
  mappingLog: (q: MappingQuery, o: Options = {}) =>
    apiClient
      .get(
        '/admin/mapping-log',
        { page: q.page, limit: MAPPING_PAGE_SIZE, filter: q.filter || undefined, mode: q.mode, q: q.q || undefined, sort: q.sort },
        { signal: o.signal },
      )
      .then((a) => body<{ rows?: Array<MappingLogAggregate | MappingLogEntry>; total?: Num } | null>(a)),
  // Asks for at most 15 matches and sends the query as given, with no trimming or minimum length,
  // so such checks belong to the caller.
  searchProducts: (query: string, o: Options = {}) =>
    apiClient.get('/products/search', { q: query, limit: PICKER_LIMIT }, { signal: o.signal }).then((a) => body<{ products?: PickerProduct[] } | null>(a)?.products ?? []),
}

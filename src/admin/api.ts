// The administration's server calls.
import { apiClient } from '../core/api'
import type { Period } from './format'

/**
 * A count may arrive as a number, a numeric string or nothing at all, so convert it before doing
 * arithmetic: "5" + 1 would give "51".
 */
type Num = number | string | null | undefined
interface Options {
  signal?: AbortSignal
}

export interface DashboardSummary {
  dau?: Num
  registrations?: Num
  guests?: Num
}

export interface DauMauDay {
  day: string
  dau?: Num
  mau?: Num
  registrations?: Num
  guests?: Num
}

export type CountMap = Record<string, Num>

export interface Demographics {
  sex?: CountMap
  user_types?: CountMap
  age_groups?: CountMap
  bmi_groups?: CountMap
}

export interface AdminUserRow {
  id: number
  name?: string | null
  email?: string | null
  telegram_username?: string | null
  telegram_id?: number | string | null
  created_at?: string | null
  is_admin?: boolean
  tokens_input?: Num
  tokens_output?: Num
  tokens_total?: Num
  api_calls?: Num
}

export interface TokenStatsUser {
  user_id: number
  name?: string | null
  email?: string | null
  telegram_username?: string | null
  tokens_total?: Num
  photo_recognitions?: Num
}

export interface TokenCategoryDay {
  day: string
  chat?: Num
  recognition?: Num
  analytics?: Num
  other?: Num
}

export type MonitorPeriod = '24h' | '7d' | '30d'

export interface ServerMetricsSnapshot {
  current?: Record<string, Num>
  /**
   * The intersection leaves `bucket` typed as a string while other keys read as `Num`, so a metric
   * name has to be looked up by key and may be absent.
   */
  buckets?: Array<Record<string, Num> & { bucket?: string }>
}

export type UserSortOrder = 'asc' | 'desc'

/**
 * A cast, not a check: whatever the server sent passes through as T. That is why several callers
 * below still guard with `?.`, `??` or `Array.isArray` before handing out a list.
 */
const body = <T>(answer: { data: unknown }) => answer.data as T

export const adminApi = {
  // The spread turns the period into a plain query object. `body` goes to `then` directly, so
  // nothing is defaulted here: a caller must expect missing fields.
  summary: (period: Period, o: Options = {}) => apiClient.get('/admin/metrics/summary', { ...period }, { signal: o.signal }).then(body<DashboardSummary>),
  // Unwraps `days`; an empty answer or one without the field becomes [], so callers can iterate
  // without a null check.
  dauMau: (period: Period, o: Options = {}) =>
    apiClient.get('/admin/metrics/dau-mau', { ...period }, { signal: o.signal }).then((a) => body<{ days?: DauMauDay[] }>(a)?.days ?? []),
  demographics: (o: Options = {}) => apiClient.get('/admin/metrics/demographics', undefined, { signal: o.signal }).then(body<Demographics>),
  // Sends a fixed limit of 500 and no offset, so a caller asks for one batch and cannot page
  // further through this method.
  users: (sort: string, order: UserSortOrder, o: Options = {}) =>
    apiClient.get('/admin/users', { sort, order, limit: 500 }, { signal: o.signal }).then((a) => body<{ users?: AdminUserRow[] }>(a)?.users ?? []),
  tokenUsers: (period: Period, o: Options = {}) =>
    apiClient.get('/admin/token-stats/users', { ...period }, { signal: o.signal }).then((a) => body<{ users?: TokenStatsUser[] }>(a)?.users ?? []),
  tokenDays: (period: Period, o: Options = {}) =>
    apiClient.get('/admin/token-stats/by-category', { ...period }, { signal: o.signal }).then((a) => body<{ days?: TokenCategoryDay[] }>(a)?.days ?? []),
  // Unlike the list calls, an empty answer is passed on as null, so the caller has to handle it.
  serverMetrics: (period: MonitorPeriod, o: Options = {}) =>
    apiClient.get('/admin/metrics', { period }, { signal: o.signal }).then(body<ServerMetricsSnapshot | null>),
  // Encoding keeps a key within one path segment: "a/b" becomes "a%2Fb". Because of `??`, an empty
  // string is returned as a stored value, and only a missing value becomes null.
  setting: (key: string) => apiClient.get(`/admin/settings/${encodeURIComponent(key)}`).then((a) => body<{ value?: string | null } | null>(a)?.value ?? null),
  // The final `then` drops the server's answer, so the promise tells success or failure and
  // nothing else. The other writes that end this way do the same.
  saveSetting: (key: string, value: string) => apiClient.put(`/admin/settings/${encodeURIComponent(key)}`, { value }).then(() => undefined),
}

export type ErrorSource = 'backend' | 'frontend'

export interface ErrorLogEntry {
  id: number
  /**
   * The union with `string` widens to plain string for the type checker, so a comparison with an
   * `ErrorSource` value is not checked for completeness.
   */
  source: ErrorSource | string
  level: string
  message: string
  url?: string | null
  method?: string | null
  status_code?: number | null
  user_id?: number | null
  ip?: string | null
  user_agent?: string | null
  stack?: string | null
  meta?: unknown
  created_at: string
}

/**
 * An empty string means "no filter"; `errorLogApi.list` then leaves that parameter out.
 */
export interface ErrorFilters {
  source: string
  level: string
  search: string
}

export const ERROR_PAGE_SIZE = 50

export const errorLogApi = {
  list: (page: number, filters: ErrorFilters, o: Options = {}) => {
    // Page and limit are sent on every request, filters only when non-empty. Page 2 with source
    // "backend" and the rest empty sends page=2, limit=50, source=backend, so the server never
    // sees a blank filter.
    const params: Record<string, string | number> = { page, limit: ERROR_PAGE_SIZE }
    if (filters.source) params.source = filters.source
    if (filters.level) params.level = filters.level
    if (filters.search) params.search = filters.search
    return apiClient.get('/errors', params, { signal: o.signal }).then(body<{ errors?: ErrorLogEntry[]; total?: Num }>)
  },
  detail: (id: number) => apiClient.get(`/errors/${encodeURIComponent(String(id))}`).then(body<ErrorLogEntry>),
  // `days` travels in the query string: `delete` takes it inside an options object, whereas `get`
  // takes the query as its second argument.
  cleanup: (days: number) => apiClient.delete('/errors/cleanup', { query: { days } }).then((a) => body<{ deleted?: Num }>(a)),
}

export interface AppVersion {
  id: number
  version: string
  platform: string
  force_update?: boolean
  changelog?: string | null
  apk_url?: string | null
  rustore_url?: string | null
  created_at?: string | null
}

/** The six fields a version is created or replaced with. */
export interface AppVersionForm {
  version: string
  platform: string
  force_update: boolean
  changelog: string
  apk_url: string
  rustore_url: string
}

export const versionsApi = {
  list: () => apiClient.get('/app/versions').then((a) => body<{ versions?: AppVersion[] } | null>(a)?.versions ?? []),
  create: (form: AppVersionForm) => apiClient.post('/app/versions', form).then(() => undefined),
  replace: (id: number, form: AppVersionForm) => apiClient.put(`/app/versions/${encodeURIComponent(String(id))}`, form).then(() => undefined),
  remove: (id: number) => apiClient.delete(`/app/versions/${encodeURIComponent(String(id))}`).then(() => undefined),
}

export interface BugReportEntry {
  id: number
  user_id?: number | null
  user_name?: string | null
  user_email?: string | null
  created_at?: string | null
  description?: string | null
  screenshot_url?: string | null
  browser_info?: string | null
  admin_reply?: string | null
  replied_at?: string | null
}

export const bugReportsApi = {
  // This endpoint answers with a bare array rather than a wrapped one, so the shape is tested at
  // run time; null or an object becomes [].
  list: () => apiClient.get('/bug-reports').then((a) => {
    const list = body<unknown>(a)
    return Array.isArray(list) ? (list as BugReportEntry[]) : []
  }),
  reply: (id: number, reply: string) => apiClient.put(`/bug-reports/${encodeURIComponent(String(id))}/reply`, { reply }).then(() => undefined),
}

/** A knowledge-base article as the administration endpoints give it. */
export interface AdminArticle {
  id: number
  title: string
  slug: string
  excerpt?: string | null
  content?: string | null
  cover_url?: string | null
  category?: string | null
  tags?: string[] | null
  published_at?: string | null
}

/** What an article is created or replaced with. */
export interface AdminArticleBody {
  title: string
  slug: string
  excerpt: string
  content: string
  cover_url: string | null
  category: string | null
  tags: string[]
  published_at: string | null
}

export interface ArticleListQuery {
  q: string
  offset: number
  tag: string
}

export const ARTICLE_ADMIN_PAGE_SIZE = 30

export type UploadFolder = 'images' | 'covers'

/**
 * Accepts a string because the editor passes the id straight from the route. Encoding it keeps an
 * odd id from changing the path.
 */
const articlePath = (id: number | string) => `/admin/articles/${encodeURIComponent(String(id))}`

export const articlesApi = {
  list: (query: ArticleListQuery, o: Options = {}) => {
    // `q` is sent even when empty, while `tag` is added only when one is chosen.
    const params: Record<string, string | number> = { q: query.q, limit: ARTICLE_ADMIN_PAGE_SIZE, offset: query.offset }
    if (query.tag) params.tag = query.tag
    return apiClient.get('/admin/articles', params, { signal: o.signal }).then((a) => {
      const answer = body<{ articles?: AdminArticle[]; total?: Num } | null>(a)
      // Both fields are normalised so that paging can rely on them: a total of "57" becomes 57,
      // while a missing or non-numeric one gives NaN and then 0.
      return { articles: Array.isArray(answer?.articles) ? answer.articles : [], total: Number(answer?.total) || 0 }
    })
  },
  tags: () => apiClient.get('/admin/articles/tags').then((a) => {
    const tags = body<{ tags?: unknown } | null>(a)?.tags
    // Entries that are not strings are converted, so a tag sent as 2024 comes out as "2024".
    return Array.isArray(tags) ? tags.map(String) : []
  }),
  read: (id: number | string) => apiClient.get(articlePath(id)).then(body<AdminArticle>),
  // Creation alone among the article writes keeps its answer, because the editor needs the new id
  // to move from "new" to the article's own address.
  create: (article: AdminArticleBody) => apiClient.post('/admin/articles', article).then((a) => body<{ id: number | string }>(a)),
  replace: (id: number | string, article: AdminArticleBody) => apiClient.put(articlePath(id), article).then(() => undefined),
  remove: (id: number | string) => apiClient.delete(articlePath(id)).then(() => undefined),
  // The file travels as base64 inside JSON, without a data-URL prefix. The editor puts the media
  // site's origin before the returned `url` for an inline image, but stores it as it is for a
  // cover.
  uploadImage: (base64: string, mimeType: string, folder: UploadFolder) =>
    apiClient.post('/admin/articles/upload-image', { base64, mimeType, folder }).then((a) => body<{ url: string }>(a)),
}

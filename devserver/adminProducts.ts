// The food database's administration: the users' product submissions (verify, delete), the search
// overrides and the food-mapping log (pages, filters, two modes, two orders). Every endpoint answers
// 403 to a user who is not an administrator. Products that users submit from the capture screens join
// the seeded submissions. Failures and delays come from the generic scripted answers (hooks.ts);
// a hook puts a mapping log of a given size in place of the seeded one.
import { seeded } from './fixtures/admin.ts'
import { SKURIKHIN, USDA, USER_SOURCE, type ProductRecord } from './fixtures/products.ts'
import { hook } from './hooks.ts'
import { adminOnly, route } from './http.ts'
import { productsOf } from './productStore.ts'
import { area, nowOf, type State } from './state.ts'

interface Submission {
  id: number
  name: string
  brand: string | null
  barcode: string | null
  /**
   * The four nutrient fields may hold a number, a number as text or null. The seeds use all three
   * forms ('310', 413, null), so code that calculates with them must convert first.
   */
  kcal: number | string | null
  protein: number | string | null
  fat: number | string | null
  carbs: number | string | null
  image_url: string | null
  submitted_by: number
  created_at: string
  verified: boolean
}

interface Override {
  id: number
  search_term: string
  product_id: number
  /**
   * The name to show for the product, stored with the override. It can be the client's wording and
   * differ from the product's own name.
   */
  product_name: string
  source: string | null
}

interface Lookup {
  id: number
  search_name: string
  product_id: number | null
  db_product_name: string | null
  source: string | null
  kcal: number | string | null
  protein: number | string | null
  fat: number | string | null
  carbs: number | string | null
  /**
   * From 0 to 1, or null when the lookup found no product.
   */
  similarity: number | null
  matched: boolean
  is_override: boolean
  endpoint: string
  created_at: string
}

interface FoodAdminSlice {
  submissions: Submission[]
  /** Ids of the capture screens' own submissions that an administrator confirmed. */
  verifiedStore: Set<number>
  /** When the moderation list first saw each of them. */
  storeSeen: Map<number, string>
  overrides: Override[]
  /**
   * Id for the next override. It grows by one per created record and does not go back after a
   * deletion, so ids are not reused.
   */
  nextOverrideId: number
  log: Lookup[]
}

const HOUR = 3_600_000
const MINUTE = 60_000
const ENDPOINTS = ['/ai/direct-lookup', '/ai/recipe-lookup', '/ai/analyze-photo']

/**
 * Builds new objects on each call, because the verify endpoint writes to them directly. Times
 * count back from the given clock: at(26) is 26 hours before now. The middle row mixes an empty
 * brand, text numbers and a null fat.
 */
function seedSubmissions(now: number): Submission[] {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString()
  return [
    { id: 501, name: 'Сырок глазированный ваниль', brand: 'Савушкин', barcode: '4810268031234', kcal: 413, protein: 8.5, fat: 27.8, carbs: 32, image_url: '/demo.jpg', submitted_by: 1, created_at: at(3), verified: false },
    { id: 502, name: 'Хлебцы ржаные', brand: '', barcode: '4607012345678', kcal: '310', protein: '0', fat: null, carbs: '58.1', image_url: null, submitted_by: 42, created_at: at(26), verified: false },
    { id: 503, name: 'Кефир 1%', brand: 'Простоквашино', barcode: '4600605012345', kcal: 40, protein: 3, fat: 1, carbs: 4, image_url: null, submitted_by: 1, created_at: at(80), verified: true },
  ]
}

function seedOverrides(): Override[] {
  return [
    { id: 1, search_term: 'Огурец маринованный', product_id: 103, product_name: 'Огурец', source: SKURIKHIN },
    { id: 2, search_term: 'Куриное бедро', product_id: 102, product_name: 'Куриная грудка', source: USDA },
    { id: 3, search_term: 'Кофе с молоком', product_id: 111, product_name: 'Кофе чёрный', source: null },
  ]
}

/** Names the model produced, each with the product its lookups found (null: none) and how sure they were. */
const LOG_NAMES: Array<[string, number | null, number]> = [
  ['Гречка', 101, 0.95], ['Гречневая каша', 101, 0.8], ['Куриная грудка', 102, 1], ['Курица жареная', 102, 0.55],
  ['Огурец', 103, 1], ['Огурец маринованный', 103, 0.5], ['Помидор', 104, 1], ['Томаты черри', 104, 0.62],
  ['Масло подсолнечное', 105, 0.9], ['Рис', 106, 0.7], ['Яйцо варёное', 107, 0.85], ['Хлеб', 108, 0.75],
  ['Банан', 109, 1], ['Молоко', 110, 0.9], ['Кофе с молоком', 111, 0.45], ['Сыр', 112, 0.8],
  ['Киноа', null, 0], ['Соус терияки', null, 0], ['Хумус', null, 0], ['Авокадо', null, 0],
  ['Спагетти вареные', 106, 0.35], ['Борщ', null, 0], ['Сырники', 112, 0.4], ['Овсянка на воде', 101, 0.52],
]

/**
 * Taken from the seeded overrides when the module loads. Overrides that are added or deleted later
 * do not change how a new log is generated.
 */
const OVERRIDDEN = new Set(seedOverrides().map((o) => o.search_term))

/**
 * Generates the lookups row by row and returns them newest first. A name whose product is no
 * longer in the store becomes a lookup without a product, just like a name listed with null.
 */
function seedLog(state: State, now: number, size = 320): Lookup[] {
  const products = productsOf(state)
  // All random choices for the log draw from this one generator. Rows without a product or
  // answered by an override skip the similarity draw, so changing those conditions shifts the
  // values of the rows after them.
  const rnd = seeded(24)
  const rows: Lookup[] = []
  for (let i = 0; i < size; i++) {
    // Earlier names come up more often.
    const [name, productId, sure] = LOG_NAMES[Math.floor(rnd() * rnd() * LOG_NAMES.length)]!
    const product = productId === null ? undefined : products.find((p) => p.id === productId)
    // Every other lookup of a name with a seeded override was answered by that override.
    const byOverride = product !== undefined && OVERRIDDEN.has(name) && i % 2 === 0
    // The base certainty moves by at most 0.1 either way, is rounded to two decimals and is kept
    // within 0 to 1. With sure 0.55 and a draw of 0.9 the sum is 0.55 + 0.08 = 0.63, which
    // lookupRow counts as matched; a draw of 0.5 leaves 0.55, which it does not.
    const similarity = byOverride ? 1 : product ? Math.max(0, Math.min(1, Math.round((sure + (rnd() - 0.5) * 0.2) * 100) / 100)) : null
    // Ids follow the order of generation, not of time: each row gets its own moment, a whole
    // number of minutes back within the last 14 days.
    rows.push(lookupRow(i + 1, name, product, similarity, ENDPOINTS[Math.floor(rnd() * ENDPOINTS.length)]!, now - Math.floor(rnd() * 14 * 24 * 60) * MINUTE, byOverride))
  }
  // ISO timestamps in UTC have a fixed width, so comparing them as text gives the order in time.
  // aggregate relies on this newest-first order.
  return rows.sort((a, b) => b.created_at.localeCompare(a.created_at))
}

/**
 * Copies the product's values into the row, so it shows them as they were when the log was made. A
 * similarity of 0.6 counts as matched, 0.59 does not, and an override matches whatever its
 * similarity.
 */
function lookupRow(id: number, name: string, product: ProductRecord | undefined, similarity: number | null, endpoint: string, at: number, isOverride: boolean): Lookup {
  return {
    id,
    search_name: name,
    product_id: product?.id ?? null,
    db_product_name: product?.name ?? null,
    source: product?.source ?? null,
    kcal: product?.kcal ?? null,
    protein: product?.protein ?? null,
    fat: product?.fat ?? null,
    carbs: product?.carbs ?? null,
    similarity,
    matched: isOverride || (similarity !== null && similarity >= 0.6),
    is_override: isOverride,
    endpoint,
    created_at: new Date(at).toISOString(),
  }
}

/**
 * Gives the endpoints and the hook their shared state under one key. The next override id starts
 * at 4 because the seeds take 1 to 3.
 */
function sliceOf(state: State): FoodAdminSlice {
  return area<FoodAdminSlice>(state, 'admin-products', () => {
    const now = nowOf(state)
    return { submissions: seedSubmissions(now), verifiedStore: new Set(), storeSeen: new Map(), overrides: seedOverrides(), nextOverrideId: 4, log: seedLog(state, now) }
  })
}

/** Products users sent from the capture screens, as the moderation list shows them. */
function storeSubmissions(state: State, slice: FoodAdminSlice): Submission[] {
  // Read directly from the areas, so a missing owner map is not created here. Without the map, or
  // without an entry for the product, the submission counts as sent by user 1.
  const owners = state.areas.get('productOwners') as Map<number, number> | undefined
  return productsOf(state)
    .filter((p) => p.source === USER_SOURCE)
    .map((p) => {
      // Listing has a side effect: the first time a product appears, its moment is stored and
      // later serves as created_at. Without this the date would move with the clock on every
      // request.
      if (!slice.storeSeen.has(p.id)) slice.storeSeen.set(p.id, new Date(nowOf(state)).toISOString())
      return {
        id: p.id,
        name: p.name,
        brand: p.brand,
        barcode: p.barcode,
        kcal: p.kcal,
        protein: p.protein,
        fat: p.fat,
        carbs: p.carbs,
        image_url: p.image_url,
        submitted_by: owners?.get(p.id) ?? 1,
        created_at: slice.storeSeen.get(p.id)!,
        verified: slice.verifiedStore.has(p.id),
      }
    })
}

/**
 * Lower-casing comes before the letter replacement, so a capital Ё is covered too: ' Ёлка '
 * becomes 'елка'. Override terms and the log search are compared in this form.
 */
const normal = (text: string) => text.trim().toLowerCase().replace(/ё/g, 'е')
const hasOverride = (slice: FoodAdminSlice, name: string) => slice.overrides.some((o) => normal(o.search_term) === normal(name))

interface Aggregate {
  search_name: string
  db_product_name: string | null
  /**
   * True when an override for this name exists now, even if none of the grouped lookups used it.
   */
  has_override: boolean
  /**
   * True when at least one lookup in the group was answered by an override, even if that override
   * has since been deleted.
   */
  is_override: boolean
  source: string | null
  kcal: number | string | null
  protein: number | string | null
  fat: number | string | null
  carbs: number | string | null
  hit_count: number
  avg_similarity: number | null
  always_matched: boolean
  ever_matched: boolean
  endpoints: string[]
  last_seen: string
}

/**
 * Folds lookups into one row per pair of search name and found product. The source and nutrients
 * come from the group's first row, which is its newest as long as the caller keeps the log's
 * order.
 */
function aggregate(slice: FoodAdminSlice, rows: Lookup[]): Aggregate[] {
  const groups = new Map<string, Lookup[]>()
  for (const row of rows) {
    // The zero character keeps the two names apart: without it 'ab' + 'c' and 'a' + 'bc' would
    // share a key. Names are compared exactly here, without normal.
    const key = `${row.search_name}\u0000${row.db_product_name ?? ''}`
    groups.set(key, [...(groups.get(key) ?? []), row])
  }
  return [...groups.values()].map((list) => {
    const first = list[0]!
    // Lookups without a product carry no similarity and stay out of the average; a group with none
    // at all gets null, not 0. For 0.5, 0.55 and 0.62 the average is 1.67 / 3, rounded to 0.557.
    const sims = list.map((r) => r.similarity).filter((s): s is number => s !== null)
    return {
      search_name: first.search_name,
      db_product_name: first.db_product_name,
      has_override: hasOverride(slice, first.search_name),
      is_override: list.some((r) => r.is_override),
      source: first.source,
      kcal: first.kcal,
      protein: first.protein,
      fat: first.fat,
      carbs: first.carbs,
      hit_count: list.length,
      avg_similarity: sims.length ? Math.round((sims.reduce((a, b) => a + b, 0) / sims.length) * 1000) / 1000 : null,
      always_matched: list.every((r) => r.matched),
      ever_matched: list.some((r) => r.matched),
      endpoints: [...new Set(list.map((r) => r.endpoint))],
      last_seen: list.map((r) => r.created_at).sort().at(-1)!,
    }
  })
}

export function registerAdminProducts(): void {
  route('GET', '/admin/user-products', adminOnly(({ state }) => {
    const slice = sliceOf(state)
    // The spread makes a new array, so sorting does not reorder the stored submissions.
    const all = [...slice.submissions, ...storeSubmissions(state, slice)].sort((a, b) => b.created_at.localeCompare(a.created_at))
    return { body: { products: all } }
  }))
  route('PUT', '/admin/user-products/:id/verify', adminOnly(({ state, params }) => {
    const slice = sliceOf(state)
    // Path parameters are text, so ids are compared as text. Seeded submissions are tried first
    // and would win if a store product had the same id.
    const own = slice.submissions.find((s) => String(s.id) === params.id)
    // A seeded submission keeps the flag itself. Rows from the store are rebuilt on every call, so
    // their confirmation has to be remembered in verifiedStore.
    if (own) own.verified = true
    else if (storeSubmissions(state, slice).some((s) => String(s.id) === params.id)) slice.verifiedStore.add(Number(params.id))
    else return { status: 404, body: { error: 'Продукт не найден' } }
    return { body: { ok: true } }
  }))
  route('DELETE', '/admin/user-products/:id', adminOnly(({ state, params }) => {
    const slice = sliceOf(state)
    const at = slice.submissions.findIndex((s) => String(s.id) === params.id)
    if (at >= 0) {
      slice.submissions.splice(at, 1)
      return { body: { ok: true } }
    }
    const store = productsOf(state)
    // The source check limits deletion to products submitted by users; the id of any other product
    // gets the 404.
    const inStore = store.findIndex((p) => p.source === USER_SOURCE && String(p.id) === params.id)
    if (inStore < 0) return { status: 404, body: { error: 'Продукт не найден' } }
    store.splice(inStore, 1)
    return { body: { ok: true } }
  }))

  // The list leaves out product_id, while the answer to a newly created override includes it.
  route('GET', '/admin/overrides', adminOnly(({ state }) => ({ body: { overrides: sliceOf(state).overrides.map(({ product_id: _p, ...row }) => row) } })))
  route('POST', '/admin/overrides', adminOnly(({ state, body }) => {
    const b = (body ?? {}) as { search_term?: unknown; product_id?: unknown; product_name?: unknown }
    const term = typeof b.search_term === 'string' ? b.search_term.trim() : ''
    // A numeric id sent as text also works. A missing id becomes NaN, which equals nothing, so no
    // product is found.
    const product = productsOf(state).find((p) => p.id === Number(b.product_id))
    if (!term) return { status: 400, body: { error: 'Укажите поисковое слово' } }
    if (!product) return { status: 400, body: { error: 'Продукт не найден' } }
    const slice = sliceOf(state)
    // Reached after both checks, so a refused request does not use up an id. The source comes from
    // the product, whatever the client sent.
    const record: Override = { id: slice.nextOverrideId++, search_term: term, product_id: product.id, product_name: typeof b.product_name === 'string' ? b.product_name : product.name, source: product.source }
    // Keeps one override per normalised term. Saving 'кофе с молоком' over the seeds removes the
    // record with id 3 and appends a new one with id 4.
    slice.overrides = [...slice.overrides.filter((o) => normal(o.search_term) !== normal(term)), record]
    return { status: 201, body: { override: record } }
  }))
  route('DELETE', '/admin/overrides/:id', adminOnly(({ state, params }) => {
    const slice = sliceOf(state)
    const before = slice.overrides.length
    slice.overrides = slice.overrides.filter((o) => String(o.id) !== params.id)
    return slice.overrides.length < before ? { body: { ok: true } } : { status: 404, body: { error: 'Замена не найдена' } }
  }))

  route('GET', '/admin/mapping-log', adminOnly(({ state, query }) => {
    const slice = sliceOf(state)
    const q = normal(query.q ?? '')
    // An unknown or absent filter value lets all rows through, and so does a search text that is
    // empty after trimming.
    const filtered = slice.log.filter(
      (r) => (query.filter === 'matched' ? r.matched : query.filter === 'unmatched' ? !r.matched : true) && (!q || normal(r.search_name).includes(q)),
    )
    // Missing, non-numeric and zero limits become 50; -5 becomes 1 and 500 becomes 200.
    const limit = Math.max(1, Math.min(Number(query.limit) || 50, 200))
    const page = Math.max(1, Number(query.page) || 1)
    const recent = query.sort === 'recent'
    let rows: unknown[]
    if (query.mode === 'individual') {
      // Counted over the filtered rows, so the filter and search also affect the order. The count
      // is by search name alone, whatever product was found.
      const hits = new Map<string, number>()
      for (const r of filtered) hits.set(r.search_name, (hits.get(r.search_name) ?? 0) + 1)
      // The 0 for 'recent' falls through to the date comparison. Otherwise rows of a name with 12
      // hits precede those of a name with 5, and equal counts are ordered by date, newest first.
      const ordered = [...filtered].sort((a, b) => (recent ? 0 : hits.get(b.search_name)! - hits.get(a.search_name)!) || b.created_at.localeCompare(a.created_at))
      rows = ordered.map(({ product_id: _p, is_override: _o, ...row }) => row)
    } else {
      rows = aggregate(slice, filtered).sort((a, b) => (recent ? 0 : b.hit_count - a.hit_count) || b.last_seen.localeCompare(a.last_seen))
    }
    // Pages start at 1: page 2 with limit 50 takes rows 50 to 99. The total is counted before the
    // cut, in groups or in single lookups depending on the mode.
    return { body: { rows: rows.slice((page - 1) * limit, page * limit), total: rows.length } }
  }))

  // A mapping log of {size} lookups (seeded as usual) in place of the seeded one; {size: 0} empties it.
  hook('POST', 'admin-products/log', (state, body) => {
    const slice = sliceOf(state)
    // Replaces the log alone; submissions and overrides stay as they are. A negative size is
    // raised to 0, and a missing one gives the usual 320.
    slice.log = seedLog(state, nowOf(state), Math.max(0, Number(body.size ?? 320)))
    return { size: slice.log.length }
  })
}

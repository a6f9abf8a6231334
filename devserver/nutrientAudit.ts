// The nutrient audit: reference products (Скурихин) against USDA products, under /admin/nutrient-audit.
// The stand-in grades as the server does: the ratio is the larger value over the smaller one, to 0.1;
// above 5 is critical, above 2 a warning. Administrators only (403 otherwise). The hook
// GET /__devserver/nutrient-audit shows the stored reference products.
import { hook } from './hooks.ts'
import { adminOnly, route } from './http.ts'
import { area, type State } from './state.ts'

/**
 * A missing key or null means that no figure is given; 0 is a real figure.
 */
type Values = Partial<Record<string, number | null>>

interface Nutrient { key: string; label: string; unit: string }
/**
 * usda_id is null while the product is unmatched. verified is true after a match by hand and false
 * after an automatic one. candidate is the USDA id that auto-match will put into usda_id.
 */
interface Reference { id: number; name: string; diary_uses: number; usda_id: number | null; verified: boolean; values: Values; candidate?: number }
interface Usda { id: number; name: string; source: string; values: Values }

/**
 * The order here is the order of the comparison lines, and a value whose key is not listed takes
 * no part in the comparison.
 */
const NUTRIENTS: Nutrient[] = [
  { key: 'kcal', label: 'Энергия, ккал', unit: 'ккал' },
  { key: 'protein', label: 'Белки, г', unit: 'г' },
  { key: 'fat', label: 'Жиры, г', unit: 'г' },
  { key: 'carbs', label: 'Углеводы, г', unit: 'г' },
  { key: 'fiber', label: 'Пищевые волокна', unit: 'г' },
  { key: 'calcium', label: 'Кальций, Ca', unit: 'мг' },
  { key: 'iron', label: 'Железо, Fe', unit: 'мг' },
  { key: 'vit_c', label: 'Витамин C, аскорбиновая кислота', unit: 'мг' },
  { key: 'vit_a', label: 'Витамин A, ретинол', unit: '' },
]

/**
 * Read by the handlers but not changed by them; corrections go into the reference products'
 * values.
 */
const USDA: Usda[] = [
  { id: 9001, name: 'Milk, whole, 3.25% milkfat', source: 'SR Legacy', values: { kcal: 61, protein: 3.2, fat: 3.3, carbs: 4.8, calcium: 113 } },
  { id: 9002, name: 'Buckwheat groats, roasted, dry', source: 'SR Legacy', values: { kcal: 346, protein: 5.7, fat: 0.8, carbs: 75, fiber: 3.8, calcium: 8, iron: 2.2, vit_c: 0 } },
  { id: 9003, name: 'Spinach, raw', source: 'Foundation', values: { kcal: 23, protein: 2.9, fat: 0.4, carbs: 3.6, fiber: 2.2, calcium: 99, iron: 2.2, vit_c: 28.1, vit_a: 250 } },
  { id: 9004, name: 'Cottage cheese, creamed', source: 'SR Legacy', values: { kcal: 98, protein: 11.1, fat: 4.3, carbs: 3.4, calcium: 83 } },
  { id: 9005, name: 'Apples, raw, with skin', source: 'Foundation', values: { kcal: 52, protein: 0.3, carbs: 13.8, fiber: 2.4, vit_c: 4.6, iron: 0.44 } },
  { id: 9006, name: 'Pears, raw', source: 'Foundation', values: { kcal: 57, protein: 0.4, carbs: 15.2, fiber: 3.1, vit_c: 4.3 } },
  { id: 9007, name: 'Cottage cheese, lowfat, 2% milkfat', source: 'SR Legacy', values: { kcal: 81, protein: 10.5, fat: 2.3, carbs: 4.8 } },
  { id: 9008, name: 'Oats, raw', source: 'SR Legacy', values: { kcal: 389, protein: 16.9, fat: 6.9, carbs: 66.3, fiber: 10.6 } },
]

/**
 * Builds new objects on each call, so changes made to one seeded list do not reach another.
 */
function seedReferences(): Reference[] {
  // The named products cover the grading cases. Spinach has a critical iron ratio, 13.5 / 2.2 =
  // 6.1; buckwheat has warnings but nothing critical. Two sit on the limits: apple iron, 2.2 /
  // 0.44 = 5, is still a warning, and pear vitamin C, 8.6 / 4.3 = 2, is not graded. Cottage cheese
  // is unmatched with a candidate, oat flakes unmatched without one.
  const named: Reference[] = [
    { id: 1, name: 'Молоко 3,2%', diary_uses: 310, usda_id: 9001, verified: true, values: { kcal: 60, protein: 2.9, fat: 3.2, carbs: 4.7, calcium: 120 } },
    { id: 2, name: 'Гречка ядрица', diary_uses: 250, usda_id: 9002, verified: false, values: { kcal: 313, protein: 12.6, fat: 3.3, carbs: 62.1, fiber: 11.3, calcium: 20, iron: 6.7, vit_c: 0 } },
    { id: 3, name: 'Шпинат', diary_uses: 40, usda_id: 9003, verified: false, values: { kcal: 22, protein: 2.9, fat: 0.3, carbs: 2, fiber: 1.3, calcium: 106, iron: 13.5, vit_c: 55, vit_a: 750 } },
    { id: 4, name: 'Творог 9%', diary_uses: 180, usda_id: null, verified: false, values: { kcal: 159, protein: 16.7, fat: 9, carbs: 2 }, candidate: 9004 },
    { id: 5, name: 'Яблоко', diary_uses: 220, usda_id: 9005, verified: true, values: { kcal: 47, protein: 0.4, carbs: 9.8, fiber: 1.8, vit_c: 10, iron: 2.2 } },
    { id: 6, name: 'Груша', diary_uses: 90, usda_id: 9006, verified: true, values: { kcal: 47, protein: 0.4, carbs: 10.3, fiber: 2.8, vit_c: 8.6 } },
    { id: 7, name: 'Овсяные хлопья', diary_uses: 160, usda_id: null, verified: false, values: { kcal: 352, protein: 12.3, fat: 6.2, carbs: 61.8, fiber: 6 } },
  ]
  const filler: Reference[] = []
  // The 113 fillers bring the list to 120, enough for three pages at the default size of 50. The
  // padded numbers make names sort in numeric order, and (n * 7) % 60 scatters the uses over 0 to
  // 59: n = 9 gives 63 % 60 = 3.
  for (let n = 1; n <= 113; n++) {
    filler.push({ id: 100 + n, name: `Продукт ${String(n).padStart(3, '0')}`, diary_uses: (n * 7) % 60, usda_id: null, verified: false, values: { kcal: 100 + n } })
  }
  return [...named, ...filler]
}

const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * An unmatched product has nothing to compare with and gives an empty list, which rowOf then turns
 * into a null max_ratio and null discrepancies.
 */
function comparisonOf(ref: Reference) {
  const usda = USDA.find((u) => u.id === ref.usda_id)
  if (!usda) return []
  // A nutrient is kept when either side has the key, so a figure known on one side still shows,
  // with null opposite and no ratio.
  return NUTRIENTS.filter((n) => ref.values[n.key] !== undefined || usda.values[n.key] !== undefined).map((n) => {
    const sk = ref.values[n.key] ?? null
    const other = usda.values[n.key] ?? null
    // Both figures must be above zero, otherwise the division would give Infinity or NaN.
    // Buckwheat's vitamin C, 0 on both sides, therefore has no ratio.
    const ratio = sk !== null && other !== null && Math.min(sk, other) > 0 ? round1(Math.max(sk, other) / Math.min(sk, other)) : null
    // The limits are tested on the rounded ratio: 5.04 has already become 5 and stays a warning,
    // and 2.04 becomes 2 and gets no grade.
    const severity = ratio === null ? null : ratio > 5 ? 'critical' : ratio > 2 ? 'warning' : null
    return { key: n.key, label: n.label, sk, usda: other, unit: n.unit, ratio, severity }
  })
}

/**
 * Derived afresh from the reference, so a match or a correction shows in the next request.
 * max_ratio looks at ungraded ratios too, so a product can have a max_ratio of 1.1 and null
 * discrepancies. An empty usda_name is what marks a row as unmatched for the filters and the
 * summary.
 */
function rowOf(ref: Reference) {
  const comparison = comparisonOf(ref)
  const ratios = comparison.map((c) => c.ratio).filter((r): r is number => r !== null)
  const discrepancies: Record<string, { ratio: number; severity: string }> = {}
  for (const c of comparison) if (c.severity && c.ratio !== null) discrepancies[c.key] = { ratio: c.ratio, severity: c.severity }
  return {
    id: ref.id,
    name: ref.name,
    usda_name: USDA.find((u) => u.id === ref.usda_id)?.name ?? '',
    verified: ref.verified,
    diary_uses: ref.diary_uses,
    max_ratio: ratios.length ? Math.max(...ratios) : null,
    discrepancies: Object.keys(discrepancies).length ? discrepancies : null,
  }
}

/**
 * The handlers change these objects in place and write nothing back, so they must work on the
 * stored references and not on copies.
 */
const refsOf = (state: State) => area<Reference[]>(state, 'nutrient-audit', seedReferences)

const notFound = { status: 404, body: { error: 'Продукт не найден' } }

export function registerNutrientAudit(): void {
  route('GET', '/admin/nutrient-audit', adminOnly(({ state, query }) => {
    // Rows are worked out before filtering because the filters and one of the sorts use derived
    // fields such as usda_name and max_ratio.
    let rows = refsOf(state).map(rowOf)
    const filter = query.filter ?? 'all'
    // Without a severity, a warning or a critical grade will do; with one, at least one nutrient
    // must have that grade.
    const has = (r: ReturnType<typeof rowOf>, severity?: string) => !!r.discrepancies && Object.values(r.discrepancies).some((d) => !severity || d.severity === severity)
    // 'all' and unknown filter names match no branch and leave the list whole.
    if (filter === 'matched') rows = rows.filter((r) => r.usda_name)
    else if (filter === 'unmatched') rows = rows.filter((r) => !r.usda_name)
    else if (filter === 'has_discrepancy') rows = rows.filter((r) => has(r))
    else if (filter === 'critical') rows = rows.filter((r) => has(r, 'critical'))
    const q = (query.q ?? '').trim().toLowerCase()
    if (q) rows = rows.filter((r) => r.name.toLowerCase().includes(q))
    // A missing parameter becomes NaN, which fails the > 0 test, so no limit on uses applies.
    const minUses = Number(query.min_uses)
    if (minUses > 0) rows = rows.filter((r) => r.diary_uses >= minUses)
    // An unknown or missing sort key means diary uses. Products without a ratio count as 0 and so
    // come last in descending order.
    const by = query.sort === 'name' ? (a: typeof rows[0], b: typeof rows[0]) => a.name.localeCompare(b.name, 'ru')
      : query.sort === 'max_ratio' ? (a: typeof rows[0], b: typeof rows[0]) => (a.max_ratio ?? 0) - (b.max_ratio ?? 0)
        : (a: typeof rows[0], b: typeof rows[0]) => a.diary_uses - b.diary_uses
    // Descending is the default for names as well; 'asc' alone gives ascending order.
    rows.sort((a, b) => (query.order === 'asc' ? by(a, b) : by(b, a)))
    // Zero or text gives 50, and a negative number gives 1.
    const limit = Math.max(1, Number(query.limit) || 50)
    const page = Math.max(1, Number(query.page) || 1)
    // Page 3 at 50 a page takes rows 100 to 149, the last 20 of the full 120. total is the count
    // after filtering and before paging.
    return { body: { rows: rows.slice((page - 1) * limit, page * limit), total: rows.length } }
  }))

  route('GET', '/admin/nutrient-audit/summary', adminOnly(({ state }) => {
    const rows = refsOf(state).map(rowOf)
    // Counts, for each nutrient, the products where it is graded; a product adds at most one per
    // nutrient. The keys stem from NUTRIENTS by way of comparisonOf, so the label lookup below
    // finds its entry.
    const counts = new Map<string, number>()
    for (const r of rows) for (const key of Object.keys(r.discrepancies ?? {})) counts.set(key, (counts.get(key) ?? 0) + 1)
    return {
      body: {
        total_skurikhin: rows.length,
        matched: rows.filter((r) => r.usda_name).length,
        with_discrepancies: rows.filter((r) => r.discrepancies).length,
        critical_discrepancies: rows.filter((r) => Object.values(r.discrepancies ?? {}).some((d) => d.severity === 'critical')).length,
        top_nutrients: [...counts].sort((a, b) => b[1] - a[1]).map(([key, count]) => ({ key, label: NUTRIENTS.find((n) => n.key === key)!.label, count })),
      },
    }
  }))

  route('GET', '/admin/nutrient-audit/search-usda', adminOnly(({ query }) => {
    // An empty search gives an empty list instead of the whole table.
    const q = (query.q ?? '').trim().toLowerCase()
    const products = q ? USDA.filter((u) => u.name.toLowerCase().includes(q)).slice(0, 20).map(({ id, name, source }) => ({ id, name, source })) : []
    return { body: { products } }
  }))

  route('POST', '/admin/nutrient-audit/apply-corrections', adminOnly(({ state, body }) => {
    const list = (body as { corrections?: unknown } | undefined)?.corrections
    if (!Array.isArray(list) || !list.length) return { status: 400, body: { error: 'Нет исправлений' } }
    for (const c of list as Array<Record<string, unknown>>) {
      // Ids are compared strictly, so the number 3 finds the spinach and the string '3' leads to
      // the 400.
      const ref = refsOf(state).find((r) => r.id === c.skurikhin_id)
      if (!ref || typeof c.nutrient_key !== 'string' || typeof c.usda_value !== 'number') return { status: 400, body: { error: 'Неверное исправление' } }
      // Overwrites the reference figure with the one from the request; nothing is looked up in
      // USDA. Setting spinach iron to 2.2 takes its ratio from 6.1 to 1, and the product's
      // max_ratio falls to 3, from vitamin A.
      ref.values[c.nutrient_key] = c.usda_value
    }
    return { body: { applied: list.length } }
  }))

  // On the freshly seeded list this matches the cottage cheese alone and answers matched 1,
  // unmatched 114, total 120.
  route('POST', '/admin/nutrient-audit/auto-match', adminOnly(({ state }) => {
    const refs = refsOf(state)
    let matched = 0
    for (const ref of refs) {
      // Existing matches are left alone. The candidate is kept after use, so a product unmatched
      // later can be matched by this call again.
      if (ref.usda_id === null && ref.candidate) {
        ref.usda_id = ref.candidate
        // An automatic match stays unverified until someone confirms it through the match
        // endpoint.
        ref.verified = false
        matched += 1
      }
    }
    return { body: { matched, unmatched: refs.filter((r) => r.usda_id === null).length, total: refs.length } }
  }))

  route('GET', '/admin/nutrient-audit/:id/detail', adminOnly(({ state, params }) => {
    const ref = refsOf(state).find((r) => String(r.id) === params.id)
    if (!ref) return notFound
    const usda = USDA.find((u) => u.id === ref.usda_id)
    // For an unmatched product, usda is null and comparison is empty.
    return { body: { skurikhin: { id: ref.id, name: ref.name }, usda: usda ? { id: usda.id, name: usda.name, source: usda.source } : null, comparison: comparisonOf(ref) } }
  }))

  route('POST', '/admin/nutrient-audit/:id/match', adminOnly(({ state, params, body }) => {
    const ref = refsOf(state).find((r) => String(r.id) === params.id)
    if (!ref) return notFound
    // Must be a numeric id from the table. Sending the id the product already has is valid and
    // confirms an automatic match.
    const usda = USDA.find((u) => u.id === (body as { usda_id?: unknown } | undefined)?.usda_id)
    if (!usda) return { status: 400, body: { error: 'USDA-продукт не найден' } }
    ref.usda_id = usda.id
    ref.verified = true
    return { body: { ok: true } }
  }))

  route('POST', '/admin/nutrient-audit/:id/unmatch', adminOnly(({ state, params }) => {
    const ref = refsOf(state).find((r) => String(r.id) === params.id)
    if (!ref) return notFound
    // Undoes just the link: figures changed by corrections stay as they are.
    ref.usda_id = null
    ref.verified = false
    return { body: { ok: true } }
  }))

  hook('GET', 'nutrient-audit', (state) => refsOf(state))
}

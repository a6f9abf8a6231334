// Product endpoints of the stand-in: name search, one product, barcode lookup,
// and the user's own products (submit, edit by the owner, corrections).
import { cannedAnswer } from './aiAnswers.ts'
import { route } from './http.ts'
import { productsOf } from './productStore.ts'
import { publicProduct, USER_SOURCE, type ProductRecord } from './fixtures/products.ts'
import { area, newId, type State } from './state.ts'

/** Who added which product; the user-added fixture belongs to the sample user Анна. */
function ownersOf(state: State): Map<number, number> {
  // The map lives in the namespace's own areas, so a reset brings back this seed. The submit and
  // correct routes write into the same map, and ids missing from it have no owner.
  return area(state, 'productOwners', () => new Map<number, number>([[201, 1]]))
}

/**
 * Ownership is worked out for each request and laid over the public form, because a stored user
 * product carries is_own: true whoever is asking. A request without a user gets false.
 */
function served(state: State, p: ProductRecord, userId: number | null) {
  return { ...publicProduct(p), is_own: userId !== null && ownersOf(state).get(p.id) === userId }
}

/**
 * Used on both sides of the search comparison. Lower-casing comes first, so a capital Ё also ends
 * up as "е" and «мёд», «Мед» and «МЁД» compare equal.
 */
function normal(text: string): string {
  return text.trim().toLowerCase().replace(/ё/g, 'е')
}

/**
 * Request bodies are cast to this shape, not parsed into it. invalid() looks at the name, kcal and
 * protein; the other fields reach the record as they were sent.
 */
interface Submission {
  barcode?: string | null
  name?: string
  brand?: string | null
  per100?: { kcal?: number | null; protein?: number | null; fat?: number | null; carbs?: number | null } | null
  ingredients_text?: string | null
  image_url?: string | null
  original_product_id?: number
}

/**
 * Returns the text for a 400 answer, or null when the body can be used. fromSubmission relies on
 * this having passed, since it trims the name without checking it.
 */
function invalid(body: Submission): string | null {
  if (!body || typeof body.name !== 'string' || !body.name.trim()) return 'Укажите название продукта'
  const p = body.per100 ?? {}
  // Zero counts as a given value: {kcal: 0} passes, and so does protein alone. The refusal comes
  // when both are null or absent.
  if ((p.kcal === null || p.kcal === undefined) && (p.protein === null || p.protein === undefined)) return 'Укажите калорийность или белки'
  return null
}

/**
 * Builds a whole record; base is the product being edited or corrected. With ?? a null in the body
 * also falls back, so an edit that sends barcode: null keeps the old barcode. Brand, ingredients
 * and the four main values do not fall back and become null when left out. The nutrient and
 * vitamin maps are copied so that the two records do not share them.
 */
function fromSubmission(id: number, body: Submission, base?: ProductRecord): ProductRecord {
  const p = body.per100 ?? {}
  return {
    id,
    name: body.name!.trim(),
    brand: body.brand ?? null,
    barcode: body.barcode ?? base?.barcode ?? null,
    kcal: p.kcal ?? null,
    protein: p.protein ?? null,
    fat: p.fat ?? null,
    carbs: p.carbs ?? null,
    fiber: base?.fiber ?? null,
    water: base?.water ?? null,
    image_url: body.image_url ?? base?.image_url ?? null,
    ingredients_text: body.ingredients_text ?? null,
    source: USER_SOURCE,
    is_own: true,
    nutrients: base ? { ...base.nutrients } : {},
    vitamins: base ? { ...base.vitamins } : {},
    extra: {},
  }
}

export function registerProducts(): void {
  route('GET', '/products/search', ({ state, query, userId }) => {
    const q = normal(query.q ?? '')
    // The fallback applies before the clamp: "abc" and "0" give 20, "500" gives 100 and "-5" gives
    // 0.
    const limit = Math.max(0, Math.min(100, Number(query.limit ?? 20) || 20))
    const offset = Math.max(0, Number(query.offset ?? 0) || 0)
    // Every name includes the empty string, so without this return a blank query would list the
    // whole database.
    if (!q) return { body: { products: [] } }
    const hits = productsOf(state).filter((p) => normal(p.name).includes(q) || normal(p.brand ?? '').includes(q))
    // The total counts the hits before the page is cut out, so it stays the same from page to
    // page.
    return { body: { products: hits.slice(offset, offset + limit).map((p) => served(state, p, userId)), total: hits.length } }
  })

  route('GET', '/products/barcode/:code', ({ state, params, userId }) => {
    // The first record in list order wins, so a seeded product comes before a later one with the
    // same barcode.
    const p = productsOf(state).find((x) => x.barcode !== null && x.barcode === params.code)
    if (!p) return { status: 404, body: { error: 'Продукт не найден' } }
    return { body: { product: served(state, p, userId), source: p.source } }
  })

  route('GET', '/products/:id', ({ state, params, userId }) => {
    const p = productsOf(state).find((x) => String(x.id) === params.id)
    if (!p) return { status: 404, body: { error: 'Продукт не найден' } }
    return { body: served(state, p, userId) }
  })

  route('POST', '/products/user-submit', ({ state, body, userId }) => {
    const sub = (body ?? {}) as Submission
    const problem = invalid(sub)
    if (problem) return { status: 400, body: { error: problem } }
    // The id is taken after validation, so a refused submission uses none up.
    const product = fromSubmission(newId(state), sub)
    productsOf(state).push(product)
    ownersOf(state).set(product.id, userId!)
    return { body: { product: served(state, product, userId) } }
  })

  route('PUT', '/products/:id', ({ state, params, body, userId }) => {
    const list = productsOf(state)
    // The position is needed rather than the record, because the edit puts a new object in its
    // place.
    const at = list.findIndex((x) => String(x.id) === params.id)
    if (at < 0) return { status: 404, body: { error: 'Продукт не найден' } }
    // A product without an owner yields undefined here, so seeded products other than the owned
    // one answer 403.
    if (ownersOf(state).get(list[at]!.id) !== userId) return { status: 403, body: { error: 'Изменять можно только свои продукты' } }
    const sub = (body ?? {}) as Submission
    const problem = invalid(sub)
    if (problem) return { status: 400, body: { error: problem } }
    const updated = fromSubmission(list[at]!.id, sub, list[at])
    // fromSubmission returns an empty extra and no aliases, so both are carried over. The right
    // side is evaluated while list[at] is still the old record.
    list[at] = { ...updated, extra: list[at]!.extra, aliases: list[at]!.aliases }
    return { body: { product: served(state, list[at]!, userId) } }
  })

  route('POST', '/products/correct', ({ state, body, userId }) => {
    const sub = (body ?? {}) as Submission
    const original = productsOf(state).find((x) => x.id === Number(sub.original_product_id))
    if (!original) return { status: 404, body: { error: 'Исходный продукт не найден' } }
    const problem = invalid(sub)
    if (problem) return { status: 400, body: { error: problem } }
    // Nulling the barcode makes fromSubmission take the original's, whatever the body sent. The
    // original stays in the list; the correction is a separate record pointing back to it.
    const product = { ...fromSubmission(newId(state), { ...sub, barcode: null }, original), original_product_id: original.id }
    productsOf(state).push(product)
    ownersOf(state).set(product.id, userId!)
    return { body: { product: served(state, product, userId) } }
  })
}

// The model's readings of a label photo and of a barcode photo in the product form.
cannedAnswer({
  feature: 'label',
  // The prompt is recognised by this phrase, so rewording it in the prompt means changing it here
  // too.
  matches: (r) => r.prompt.includes('маркировке пищевых продуктов'),
  answer: () => ({
    json: {
      confidence: 92,
      product_name: 'Творожок ванильный 5%',
      brand: 'Простые продукты',
      per100: { kcal: 230, protein: 7.5, fat: 13, carbs: 20.5 },
      ingredients_text: 'Творог, сахар, сливки, ванилин',
    },
  }),
})
cannedAnswer({
  feature: 'barcode-digits',
  matches: (r) => r.prompt.includes('Прочитай цифры, напечатанные под штрихкодом'),
  answer: () => ({ json: { barcode: '4600000000017' } }),
})

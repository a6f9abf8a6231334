// Knowledge-base endpoints of the stand-in: nutrient rankings over the food
// database, the public article list and article pages, and the encyclopedia.
import { route } from './http.ts'
import { productsOf } from './productStore.ts'
import { encyclopediaOf } from './encyclopedia.ts'
import { seedArticles, type ArticleRecord } from './fixtures/knowledge.ts'
import { area, type State } from './state.ts'

/** The stored articles, which the administration endpoints (devserver/articles.ts) write. */
export function articlesOf(state: State): ArticleRecord[] {
  return area(state, 'articles', seedArticles)
}

// Units in which the reference tables give each nutrient.
const MICROGRAMS = new Set([
  'Витамин А, РЭ', 'Витамин D, кальциферол', 'Витамин К, филлохинон', 'Витамин Н, биотин', 'Витамин В9, фолаты',
  'Витамин В12, кобаламин', 'Йод, I', 'Селен, Se', 'Хром, Cr', 'Молибден, Mo', 'Медь, Cu', 'Ретинол',
])
const GRAMS = new Set(['Пищевые волокна', 'Омега-3 жирные кислоты', 'Полиненасыщенные жирные кислоты', 'Насыщенные жирные кислоты'])

/**
 * The two sets list the exceptions, and a name in neither falls through to milligrams: 'Селен, Se'
 * gives мкг, 'Пищевые волокна' г, 'Кальций, Ca' мг. Names must match exactly, so an unknown or
 * empty one also comes out as мг.
 */
function unitOf(nutrient: string): string {
  if (MICROGRAMS.has(nutrient)) return 'мкг'
  if (GRAMS.has(nutrient)) return 'г'
  return 'мг'
}

/**
 * Takes numbers and numeric strings. The trim test matters because Number('') is 0, which would
 * turn a blank value into a real zero; '3,2' with a comma is not a number and gives null.
 */
function amountOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * The short form for lists. word_count is left out when null, so the key is absent there instead
 * of carrying null.
 */
function summary(a: ArticleRecord) {
  const { id, slug, title, excerpt, cover_url, category, word_count } = a
  return { id, slug, title, excerpt, cover_url, category, ...(word_count === null ? {} : { word_count }) }
}

export function registerKnowledge(): void {
  route('GET', '/products/ranking', ({ state, query }) => {
    const nutrient = query.nutrient ?? ''
    // Zero or text falls back to 250, -5 becomes 0 and 1000 is cut to 500.
    const limit = Math.max(0, Math.min(500, Number(query.limit ?? 250) || 250))
    // Fibre is read from the product's own field, other nutrients from its nutrients table.
    // Products with no readable amount or with zero drop out, and the sort comes before the cut so
    // that the limit keeps the richest ones.
    const rows = productsOf(state)
      .map((p) => ({ p, value: amountOf(nutrient === 'Пищевые волокна' ? p.fiber : p.nutrients[nutrient]?.val) }))
      .filter((r): r is { p: (typeof r)['p']; value: number } => r.value !== null && r.value > 0)
      .sort((a, b) => b.value - a.value)
      .slice(0, limit)
      .map(({ p, value }) => ({ id: p.id, name: p.name, source: p.source, value, unit: unitOf(nutrient) }))
    return { body: { products: rows } }
  })

  route('GET', '/articles', ({ state, query }) => {
    const q = (query.q ?? '').trim().toLowerCase()
    const limit = Math.max(0, Math.min(100, Number(query.limit ?? 20) || 20))
    const offset = Math.max(0, Number(query.offset ?? 0) || 0)
    // An empty search keeps the whole list; otherwise the text must occur in the title or the
    // excerpt, in either letter case.
    const hits = articlesOf(state).filter((a) => !q || a.title.toLowerCase().includes(q) || a.excerpt.toLowerCase().includes(q))
    // total counts the matches before paging, so a client can tell whether more pages follow.
    return { body: { articles: hits.slice(offset, offset + limit).map(summary), total: hits.length } }
  })

  route('GET', '/articles/:slug', ({ state, params }) => {
    const article = articlesOf(state).find((a) => a.slug === params.slug)
    if (!article) return { status: 404, body: { error: 'Статья не найдена' } }
    return { body: article }
  })

  route('GET', '/encyclopedia', ({ state }) => ({ body: { sections: encyclopediaOf(state) } }))
}

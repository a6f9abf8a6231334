// The administration's article endpoints: the list with its search, tag filter and pages, one
// article, create, replace, delete, and the image and cover uploads to the media site. They write the
// same articles that the knowledge base's public endpoints (devserver/knowledge.ts) read.
import type { ArticleRecord } from './fixtures/knowledge.ts'
import { adminOnly, route } from './http.ts'
import { articlesOf } from './knowledge.ts'
import { area, nowOf, type State } from './state.ts'

/** Tags are the administrators' own: the public answers carry none. */
const SEED_TAGS: Array<[number, string[]]> = [
  [1, ['минералы', 'сон', 'магний', 'здоровье', 'витамины']],
  [3, ['белок', 'спорт']],
  [4, ['разное']],
  ...Array.from({ length: 41 }, (_, i): [number, string[]] => [101 + i, i % 2 ? ['заметки'] : ['заметки', 'питание']]),
]

interface Upload {
  url: string
  mimeType: string
  /**
   * Size of the decoded picture, not of the base64 text.
   */
  bytes: number
  time: string
}

interface ArticleAdmin {
  /**
   * Keyed by article id and kept outside the article records, so the records themselves carry no
   * tags.
   */
  tags: Map<number, string[]>
  uploads: Upload[]
}

/**
 * The map is new for each state, but its seeded lists are the arrays of SEED_TAGS themselves.
 * Replace a list as store does; pushing into one would change the seeds for other states.
 */
function adminOf(state: State): ArticleAdmin {
  return area<ArticleAdmin>(state, 'articleAdmin', () => ({ tags: new Map(SEED_TAGS), uploads: [] }))
}

/**
 * Swaps the calculated word count for the article's tags; an article without an entry gets an
 * empty list.
 */
function adminView(state: State, a: ArticleRecord) {
  const { word_count: _words, ...fields } = a
  return { ...fields, tags: adminOf(state).tags.get(a.id) ?? [] }
}

/** Words of the text that the HTML shows. */
function wordCount(html: string): number {
  // Tags become spaces, not nothing, so '<p>a</p><p>b</p>' counts as two words instead of one.
  const text = html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ')
  // A piece counts if it holds a letter or digit, so a lone dash is skipped: 'сон — 8 часов' gives
  // 3.
  return text.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length
}

type Fields = Omit<ArticleRecord, 'id' | 'word_count'> & { tags: string[] }

/**
 * Returns the cleaned fields, or the error message as a string, so callers must test the type
 * before going on. Other fields of the wrong type become empty or null, and tags that are not
 * strings are dropped.
 */
function fieldsOf(body: unknown): Fields | string {
  const b = (body ?? {}) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const orNull = (v: unknown) => (typeof v === 'string' && v ? v : null)
  if (!text(b.title) || !text(b.slug)) return 'Заголовок и slug обязательны'
  const published = orNull(b.published_at)
  // A missing or empty date is allowed and stored as null; a given one must parse and is kept as
  // sent.
  if (published !== null && Number.isNaN(Date.parse(published))) return 'Неверная дата публикации'
  return {
    title: text(b.title),
    slug: text(b.slug),
    excerpt: text(b.excerpt),
    content: text(b.content),
    cover_url: orNull(b.cover_url),
    category: orNull(b.category),
    published_at: published,
    tags: Array.isArray(b.tags) ? b.tags.filter((t): t is string => typeof t === 'string') : [],
  }
}

/**
 * Saves the tags at once but just returns the record; the caller has to put it into the list. Call
 * it after all checks, or a refused request would still change the tags.
 */
function store(state: State, id: number, fields: Fields): ArticleRecord {
  const { tags, ...record } = fields
  adminOf(state).tags.set(id, tags)
  return { id, ...record, word_count: wordCount(record.content) }
}

/**
 * Serves both as the list of accepted picture types and as the source of the file ending.
 */
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif', 'image/svg+xml': 'svg' }

export function registerArticles(): void {
  // This path also fits the pattern '/admin/articles/:id' below, so keep it registered ahead of
  // that route.
  route('GET', '/admin/articles/tags', adminOnly(({ state }) => {
    const tags = new Set<string>()
    // Goes through the existing articles, so a tag appears once, in the order it is first met, and
    // vanishes with its last article.
    for (const a of articlesOf(state)) for (const t of adminOf(state).tags.get(a.id) ?? []) tags.add(t)
    return { body: { tags: [...tags] } }
  }))

  route('GET', '/admin/articles', adminOnly(({ state, query }) => {
    const q = (query.q ?? '').trim().toLowerCase()
    const tag = query.tag ?? ''
    // Missing, non-numeric and zero limits become 30; 500 becomes 100.
    const limit = Math.max(0, Math.min(100, Number(query.limit ?? 30) || 30))
    const offset = Math.max(0, Number(query.offset ?? 0) || 0)
    // Sorts a copy, because the public endpoints read the same list and its order must not change.
    const hits = [...articlesOf(state)]
      .sort((a, b) => b.id - a.id)
      .filter((a) => !q || a.title.toLowerCase().includes(q) || a.slug.toLowerCase().includes(q))
      .filter((a) => !tag || (adminOf(state).tags.get(a.id) ?? []).includes(tag))
    return { body: { articles: hits.slice(offset, offset + limit).map((a) => adminView(state, a)), total: hits.length } }
  }))

  route('GET', '/admin/articles/:id', adminOnly(({ state, params }) => {
    const article = articlesOf(state).find((a) => String(a.id) === params.id)
    if (!article) return { status: 404, body: { error: 'Статья не найдена' } }
    return { body: adminView(state, article) }
  }))

  route('POST', '/admin/articles', adminOnly(({ state, body }) => {
    const fields = fieldsOf(body)
    if (typeof fields === 'string') return { status: 400, body: { error: fields } }
    const articles = articlesOf(state)
    if (articles.some((a) => a.slug === fields.slug)) return { status: 409, body: { error: 'Статья с таким slug уже есть' } }
    // One above the highest id in use, or 1 for an empty list.
    const id = articles.reduce((max, a) => Math.max(max, a.id), 0) + 1
    articles.push(store(state, id, fields))
    return { status: 201, body: { id } }
  }))

  route('PUT', '/admin/articles/:id', adminOnly(({ state, params, body }) => {
    const articles = articlesOf(state)
    const index = articles.findIndex((a) => String(a.id) === params.id)
    if (index < 0) return { status: 404, body: { error: 'Статья не найдена' } }
    const fields = fieldsOf(body)
    if (typeof fields === 'string') return { status: 400, body: { error: fields } }
    const id = articles[index]!.id
    // The article itself is left out of the comparison, so it can be saved again with its slug
    // unchanged.
    if (articles.some((a) => a.slug === fields.slug && a.id !== id)) return { status: 409, body: { error: 'Статья с таким slug уже есть' } }
    // A full replacement under the old id and position: fields the client leaves out become empty
    // or null rather than keeping their earlier values.
    articles[index] = store(state, id, fields)
    return { body: { ok: true } }
  }))

  route('DELETE', '/admin/articles/:id', adminOnly(({ state, params }) => {
    const articles = articlesOf(state)
    const index = articles.findIndex((a) => String(a.id) === params.id)
    if (index < 0) return { status: 404, body: { error: 'Статья не найдена' } }
    // Must come before the splice, since afterwards the index points at the next article or past
    // the end.
    adminOf(state).tags.delete(articles[index]!.id)
    articles.splice(index, 1)
    return { body: { ok: true } }
  }))

  // The picture goes to the media site; the answer is its path there.
  route('POST', '/admin/articles/upload-image', adminOnly(({ state, body }) => {
    const b = (body ?? {}) as Record<string, unknown>
    const folder = b.folder === 'covers' ? 'covers' : b.folder === 'images' ? 'images' : null
    const extension = EXTENSIONS[String(b.mimeType ?? '')]
    const base64 = typeof b.base64 === 'string' ? b.base64 : ''
    if (!folder) return { status: 400, body: { error: 'Неизвестная папка' } }
    if (!extension) return { status: 400, body: { error: 'Неподдерживаемый тип файла' } }
    // A comma does not occur in base64 and shows that a data URL prefix such as
    // 'data:image/png;base64,' was left on.
    if (!base64 || base64.includes(',')) return { status: 400, body: { error: 'Пустой файл' } }
    const uploads = adminOf(state).uploads
    // The number comes from one count shared by both folders: a cover after one image becomes
    // /covers/article-2.
    const url = `/${folder}/article-${uploads.length + 1}.${extension}`
    // Keeps a record of the upload, not the picture's content.
    uploads.push({ url, mimeType: String(b.mimeType), bytes: Buffer.from(base64, 'base64').length, time: new Date(nowOf(state)).toISOString() })
    return { body: { url } }
  }))
}

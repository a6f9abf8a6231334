// The companion media site's home page records under /admin/fl/: modules, sections, links and the
// footer's columns, seeded with every module type. Administrators only (403 otherwise). The hook
// GET /__devserver/fl-home shows the stored records.
import { hook } from './hooks.ts'
import { adminOnly, route } from './http.ts'
import { area, type State } from './state.ts'

/**
 * A position is unknown here and in the other records because handlers store what the client sent
 * without checking its type. A null title and an empty one are distinct, and the seed has both.
 */
interface Module { id: number; type: string; position: unknown; enabled: boolean; title: string | null }
interface Section { id: number; module_id: number; title: string; position: unknown; anchor_slug: string | null }
/**
 * The note may be a text, null or absent, and the seeded links cover all three.
 */
interface Link { id: number; section_id: number; label: string; url: string; position: unknown; is_featured: boolean; note?: string | null }
interface Column { id: number; title: string; html: string; position: unknown; width_span: unknown }

/**
 * Links point to sections by section_id and sections to modules by module_id. Nothing enforces
 * this but the handlers, which check the parent on creation and remove children on deletion.
 * Footer columns stand alone. One nextId counter serves sections, links and columns.
 */
interface HomeDoc {
  modules: Module[]
  sections: Section[]
  links: Link[]
  footer: Column[]
  nextId: number
}

/**
 * Builds new objects on every call. The handlers change records in place, so a shared constant
 * would carry one state's edits into another.
 */
function seedHome(): HomeDoc {
  return {
    modules: [
      { id: 1, type: 'header', position: 0, enabled: true, title: null },
      { id: 2, type: 'top_sections', position: 1, enabled: true, title: 'Популярное' },
      { id: 3, type: 'guides', position: 2, enabled: false, title: 'Гиды по питанию' },
      { id: 4, type: 'substances', position: 3, enabled: true, title: '' },
      { id: 5, type: 'articles', position: 4, enabled: true, title: 'Свежие статьи' },
      { id: 6, type: 'footer', position: 5, enabled: true, title: null },
      { id: 7, type: 'promo_banner', position: 6, enabled: false, title: 'Акция' },
    ],
    sections: [
      { id: 11, module_id: 2, title: 'Витамины', position: 1, anchor_slug: 'vitamins' },
      { id: 12, module_id: 2, title: 'Минералы', position: 2, anchor_slug: null },
      { id: 21, module_id: 4, title: 'Кофеин', position: 1, anchor_slug: 'caffeine' },
    ],
    links: [
      { id: 101, section_id: 11, label: 'Витамин D', url: '/vitamin-d', position: 1, is_featured: true, note: null },
      { id: 102, section_id: 11, label: 'Витамин C', url: '/vitamin-c', position: 2, is_featured: false, note: 'сезонная' },
      { id: 103, section_id: 11, label: 'Группа B', url: 'https://media.invalid/b', position: 3, is_featured: false },
      { id: 201, section_id: 12, label: 'Магний', url: '/magnesium', position: 1, is_featured: false, note: null },
    ],
    footer: [
      { id: 301, title: 'О проекте', html: '<ul>\n  <li><a href="/about">О нас</a></li>\n</ul>', position: 1, width_span: 2 },
      { id: 302, title: '', html: '<p>© Ruvi</p>', position: 2, width_span: 1 },
    ],
    nextId: 1000,
  }
}

const docOf = (state: State) => area<HomeDoc>(state, 'fl-home', seedHome)

type Fields = Record<string, unknown>
/**
 * A missing body arrives as undefined and a non-JSON one as a string; both become an empty object,
 * so handlers can read fields without checking first.
 */
const fieldsOf = (body: unknown): Fields => (body && typeof body === 'object' ? (body as Fields) : {})
/**
 * Turns non-strings into an empty string, which makes the trim calls below possible on any input.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')
const notFound = { status: 404, body: { error: 'Не найдено' } }

export function registerFlHome(): void {
  route('GET', '/admin/fl/modules', adminOnly(({ state }) => ({ body: docOf(state).modules })))
  route('PUT', '/admin/fl/modules', adminOnly(({ state, body }) => {
    const list = fieldsOf(body).modules
    if (!Array.isArray(list)) return { status: 400, body: { error: 'Нужен список модулей' } }
    // Matches by id and skips unknown ids silently. Modules left out of the list keep their
    // values, and a module's type and place in the array don't change, only its position field.
    for (const m of list as Fields[]) {
      const module = docOf(state).modules.find((x) => x.id === m.id)
      // Only a literal true enables a module; 1 or "true" is stored as false. An empty title stays
      // empty, while a non-string becomes null.
      if (module) Object.assign(module, { position: m.position, enabled: m.enabled === true, title: typeof m.title === 'string' ? m.title : null })
    }
    return { body: { ok: true } }
  }))

  route('GET', '/admin/fl/module/:id/sections', adminOnly(({ state, params }) => {
    const doc = docOf(state)
    // Tells an unknown module, which gets 404, from one that has no sections, which gets an empty
    // list.
    if (!doc.modules.some((m) => String(m.id) === params.id)) return notFound
    const sections = doc.sections.filter((s) => String(s.module_id) === params.id)
    // Drops the parent id the caller already gave in the path. The link count is worked out on
    // each read, so it follows link edits: in the seed, section 11 shows 3 and section 21 shows 0.
    return { body: sections.map(({ module_id: _m, ...s }) => ({ ...s, link_count: doc.links.filter((l) => l.section_id === s.id).length })) }
  }))
  route('POST', '/admin/fl/sections', adminOnly(({ state, body }) => {
    const b = fieldsOf(body)
    const doc = docOf(state)
    // The module id is compared strictly with numeric ids, so "2" sent as text is refused. A title
    // of spaces alone is refused too, but an accepted one is stored untrimmed.
    if (!doc.modules.some((m) => m.id === b.module_id) || !text(b.title).trim()) return { status: 400, body: { error: 'Нужны модуль и название' } }
    // The counter is raised before use, so from the seeded 1000 the first new record gets 1001,
    // clear of the seeded ids.
    const section: Section = { id: ++doc.nextId, module_id: b.module_id as number, title: text(b.title), position: b.position, anchor_slug: text(b.anchor_slug) || null }
    doc.sections.push(section)
    const { module_id: _m, ...shown } = section
    return { status: 201, body: shown }
  }))
  route('PUT', '/admin/fl/section/:id', adminOnly(({ state, params, body }) => {
    const section = docOf(state).sections.find((s) => String(s.id) === params.id)
    if (!section) return notFound
    const b = fieldsOf(body)
    // Overwrites these fields rather than merging: an omitted title becomes empty and an omitted
    // anchor null, so the client must send the full set. The section stays in its module.
    Object.assign(section, { title: text(b.title), position: b.position, anchor_slug: text(b.anchor_slug) || null })
    return { body: { ok: true } }
  }))
  route('DELETE', '/admin/fl/section/:id', adminOnly(({ state, params }) => {
    const doc = docOf(state)
    const section = doc.sections.find((s) => String(s.id) === params.id)
    if (!section) return notFound
    doc.sections = doc.sections.filter((s) => s !== section)
    // Removes the section's links with it; otherwise they would stay in the document with no
    // section to list them under.
    doc.links = doc.links.filter((l) => l.section_id !== section.id)
    return { body: { ok: true } }
  }))

  route('GET', '/admin/fl/section/:id/links', adminOnly(({ state, params }) => {
    const doc = docOf(state)
    if (!doc.sections.some((s) => String(s.id) === params.id)) return notFound
    return { body: doc.links.filter((l) => String(l.section_id) === params.id).map(({ section_id: _s, ...l }) => l) }
  }))
  route('POST', '/admin/fl/links', adminOnly(({ state, body }) => {
    const b = fieldsOf(body)
    const doc = docOf(state)
    // Requires an existing section, again by numeric id, and a label and address that aren't
    // blank.
    if (!doc.sections.some((s) => s.id === b.section_id) || !text(b.label).trim() || !text(b.url).trim()) return { status: 400, body: { error: 'Нужны секция, текст и адрес' } }
    const link: Link = { id: ++doc.nextId, section_id: b.section_id as number, label: text(b.label), url: text(b.url), position: b.position, is_featured: b.is_featured === true, note: null }
    doc.links.push(link)
    const { section_id: _s, ...shown } = link
    return { status: 201, body: shown }
  }))
  route('PUT', '/admin/fl/link/:id', adminOnly(({ state, params, body }) => {
    const link = docOf(state).links.find((l) => String(l.id) === params.id)
    if (!link) return notFound
    const b = fieldsOf(body)
    Object.assign(link, { label: text(b.label), url: text(b.url), position: b.position, is_featured: b.is_featured === true })
    // Unlike the fields above, the note changes only when sent, so a client that leaves it out
    // doesn't erase it. Null or another non-string clears it.
    if ('note' in b) link.note = typeof b.note === 'string' ? b.note : null
    return { body: { ok: true } }
  }))
  route('DELETE', '/admin/fl/link/:id', adminOnly(({ state, params }) => {
    const doc = docOf(state)
    // Checked before filtering, because the filter alone would report success for an unknown id; a
    // repeated delete therefore gets 404.
    if (!doc.links.some((l) => String(l.id) === params.id)) return notFound
    doc.links = doc.links.filter((l) => String(l.id) !== params.id)
    return { body: { ok: true } }
  }))

  route('GET', '/admin/fl/footer', adminOnly(({ state }) => ({ body: docOf(state).footer })))
  route('POST', '/admin/fl/footer', adminOnly(({ state, body }) => {
    const b = fieldsOf(body)
    const doc = docOf(state)
    // The width falls back to 1 when it is omitted or null.
    const column: Column = { id: ++doc.nextId, title: text(b.title), html: text(b.html), position: b.position, width_span: b.width_span ?? 1 }
    doc.footer.push(column)
    return { status: 201, body: column }
  }))
  route('PUT', '/admin/fl/footer/:id', adminOnly(({ state, params, body }) => {
    const column = docOf(state).footer.find((c) => String(c.id) === params.id)
    if (!column) return notFound
    const b = fieldsOf(body)
    Object.assign(column, { title: text(b.title), html: text(b.html), position: b.position, width_span: b.width_span })
    return { body: { ok: true } }
  }))
  route('DELETE', '/admin/fl/footer/:id', adminOnly(({ state, params }) => {
    const doc = docOf(state)
    if (!doc.footer.some((c) => String(c.id) === params.id)) return notFound
    doc.footer = doc.footer.filter((c) => String(c.id) !== params.id)
    return { body: { ok: true } }
  }))

  // Returns the whole document, including the parent ids and the counter that the admin replies
  // leave out, and needs no administrator.
  hook('GET', 'fl-home', (state) => docOf(state))
}

// The media site's home page records: modules, the sections and links inside them, the footer's columns.
import { apiClient } from '../../core/api'

/** A position or span field: the number typed, or "" when the field was cleared. */
export type FieldNumber = number | string

export interface SiteModule {
  id: number
  type: string
  position: FieldNumber
  enabled: boolean
  title: string | null
}

export interface SiteSection {
  id: number
  title: string
  position: FieldNumber
  anchor_slug: string | null
  /**
   * May be absent from a record, so code that shows the count needs a value of its own for that
   * case.
   */
  link_count?: number
}

export interface SiteLink {
  id: number
  label: string
  url: string
  position: FieldNumber
  is_featured: boolean
  /** Not edited here: sent back exactly as loaded (a record without it sends none). */
  note?: unknown
}

export interface FooterColumn {
  id: number
  title: string
  html: string
  position: FieldNumber
  width_span: FieldNumber
}

/**
 * The body of a section's creation. It carries the parent's module_id, while the id comes back in
 * the answer.
 */
export interface NewSection {
  module_id: number
  title: string
  position: FieldNumber
  anchor_slug: string
}

export interface NewLink {
  section_id: number
  label: string
  url: string
  position: FieldNumber
  is_featured: boolean
}

export interface NewColumn {
  title: string
  html: string
  position: FieldNumber
  /**
   * The literal type admits no other span at creation; a different width goes through saveColumn
   * afterwards.
   */
  width_span: 1
}

/**
 * Only the list reads take these options; a caller can abort a read that is no longer wanted,
 * while the writes offer no signal.
 */
interface Options {
  signal?: AbortSignal
}

/**
 * Makes the id a single path segment: 11 stays "11", and a character such as "/" would be escaped
 * instead of splitting the path.
 */
const id = (value: number) => encodeURIComponent(String(value))
/**
 * An answer whose data is not an array, such as null or an object, becomes an empty list, so
 * callers can iterate without a check. The elements are only cast, so a wrong shape inside the
 * array goes unnoticed here.
 */
const listOf = <T>(answer: { data: unknown }): T[] => (Array.isArray(answer.data) ? (answer.data as T[]) : [])
/**
 * Resolves a write to undefined, so callers can't come to depend on the answer's body. It runs on
 * success only; a rejected request still reaches the caller as a rejection.
 */
const nothing = () => undefined

export const flHomeApi = {
  modules: (o: Options = {}) => apiClient.get('/admin/fl/modules', undefined, { signal: o.signal }).then(listOf<SiteModule>),
  // Takes the rows together in one request, each with its id in the body, unlike the other saves,
  // which address one record by path.
  saveModules: (modules: Array<Pick<SiteModule, 'id' | 'position' | 'enabled' | 'title'>>) => apiClient.put('/admin/fl/modules', { modules }).then(nothing),
  sections: (moduleId: number, o: Options = {}) => apiClient.get(`/admin/fl/module/${id(moduleId)}/sections`, undefined, { signal: o.signal }).then(listOf<SiteSection>),
  // The answer's data is the created record, and its id is what later saves and deletions need.
  // The cast checks nothing at run time.
  addSection: (fields: NewSection) => apiClient.post('/admin/fl/sections', fields).then((a) => a.data as SiteSection),
  saveSection: (sectionId: number, fields: Pick<SiteSection, 'title' | 'position' | 'anchor_slug'>) => apiClient.put(`/admin/fl/section/${id(sectionId)}`, fields).then(nothing),
  deleteSection: (sectionId: number) => apiClient.delete(`/admin/fl/section/${id(sectionId)}`).then(nothing),
  links: (sectionId: number, o: Options = {}) => apiClient.get(`/admin/fl/section/${id(sectionId)}/links`, undefined, { signal: o.signal }).then(listOf<SiteLink>),
  addLink: (fields: NewLink) => apiClient.post('/admin/fl/links', fields).then((a) => a.data as SiteLink),
  // The id belongs in the path only. TypeScript would still accept a variable holding a whole
  // SiteLink here, so the caller has to pick the fields for the body itself.
  saveLink: (linkId: number, fields: Omit<SiteLink, 'id'>) => apiClient.put(`/admin/fl/link/${id(linkId)}`, fields).then(nothing),
  deleteLink: (linkId: number) => apiClient.delete(`/admin/fl/link/${id(linkId)}`).then(nothing),
  footer: (o: Options = {}) => apiClient.get('/admin/fl/footer', undefined, { signal: o.signal }).then(listOf<FooterColumn>),
  addColumn: (fields: NewColumn) => apiClient.post('/admin/fl/footer', fields).then((a) => a.data as FooterColumn),
  saveColumn: (columnId: number, fields: Omit<FooterColumn, 'id'>) => apiClient.put(`/admin/fl/footer/${id(columnId)}`, fields).then(nothing),
  deleteColumn: (columnId: number) => apiClient.delete(`/admin/fl/footer/${id(columnId)}`).then(nothing),
}

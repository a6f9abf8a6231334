// The encyclopedia editor's server calls: the readers' own read and the administrator's save.
import { apiClient } from '../../core/api'
import { sanitizeHtml } from '../../core/html'
import { fetchEncyclopedia } from '../../content/knowledge/api'
import { editableSections, type EditorSection } from './tree'

export async function loadEncyclopedia(): Promise<EditorSection[]> {
  return editableSections(await fetchEncyclopedia())
}

/**
 * The whole tree as one compact JSON text in `value`, the way the setting is stored; every entry's
 * HTML passes the HTML policy first, so nothing the policy refuses is ever stored for readers.
 */
export async function saveEncyclopedia(sections: readonly EditorSection[]): Promise<void> {
  const clean = sections.map((s) => ({ id: s.id, title: s.title, children: s.children.map((c) => ({ id: c.id, title: c.title, html: sanitizeHtml(c.html) })) }))
  await apiClient.put('/admin/settings/encyclopedia', { value: JSON.stringify(clean) })
}

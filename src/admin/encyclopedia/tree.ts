// The encyclopedia tree as the editor holds it, and the edits that keep the selection on the same node.
import type { EncyclopediaSection } from '../../content/knowledge/api'

export interface EditorEntry {
  id: string
  title: string
  html: string
}

export interface EditorSection {
  id: string
  title: string
  children: EditorEntry[]
}

/** A section index and an entry index within it; `entry` null selects the section itself. */
export interface Selection {
  section: number | null
  entry: number | null
}

export const NOTHING_SELECTED: Selection = { section: null, entry: null }

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The server's sections with every field present as text, so the editor and the module never meet a missing one. */
export function editableSections(sections: readonly EncyclopediaSection[]): EditorSection[] {
  return sections.map((s) => ({
    id: text(s.id),
    title: text(s.title),
    children: (Array.isArray(s.children) ? s.children : []).map((c) => ({ id: text(c.id), title: text(c.title), html: text(c.html) })),
  }))
}

/**
 * The prefix and the epoch milliseconds; when that id is taken already (two nodes added within one
 * millisecond), the next free millisecond, so ids stay unique across sections and entries.
 */
export function freshId(prefix: string, now: number, sections: readonly EditorSection[]): string {
  const taken = new Set<string>()
  for (const s of sections) {
    taken.add(s.id)
    for (const c of s.children) taken.add(c.id)
  }
  let n = now
  while (taken.has(`${prefix}${n}`)) n += 1
  return `${prefix}${n}`
}

/** Appends "Новый раздел" and selects it. */
export function addSection(sections: EditorSection[], now: number): Selection {
  sections.push({ id: freshId('section-', now, sections), title: 'Новый раздел', children: [] })
  return { section: sections.length - 1, entry: null }
}

/** Appends "Новый подраздел" to a section and selects it. */
export function addEntry(sections: EditorSection[], section: number, now: number): Selection {
  const children = sections[section]!.children
  children.push({ id: freshId('child-', now, sections), title: 'Новый подраздел', html: '' })
  return { section, entry: children.length - 1 }
}

/** Removes a section with its entries; the selection stays on the node it was on, or goes when that node went. */
export function removeSection(sections: EditorSection[], section: number, selection: Selection): Selection {
  sections.splice(section, 1)
  if (selection.section === null) return selection
  if (selection.section === section) return NOTHING_SELECTED
  if (selection.section > section) return { ...selection, section: selection.section - 1 }
  return selection
}

/** Removes an entry; deleting the selected entry selects its section. */
export function removeEntry(sections: EditorSection[], section: number, entry: number, selection: Selection): Selection {
  sections[section]!.children.splice(entry, 1)
  if (selection.section !== section || selection.entry === null) return selection
  if (selection.entry === entry) return { section, entry: null }
  if (selection.entry > entry) return { section, entry: selection.entry - 1 }
  return selection
}

/** Swaps an entry with its neighbour above (-1) or below (1); a selected one of the two is followed. */
export function moveEntry(sections: EditorSection[], section: number, entry: number, direction: -1 | 1, selection: Selection): Selection {
  const children = sections[section]!.children
  const other = entry + direction
  if (other < 0 || other >= children.length) return selection
  ;[children[entry], children[other]] = [children[other]!, children[entry]!]
  if (selection.section !== section || selection.entry === null) return selection
  if (selection.entry === entry) return { section, entry: other }
  if (selection.entry === other) return { section, entry }
  return selection
}
